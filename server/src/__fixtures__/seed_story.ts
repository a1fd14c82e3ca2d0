// The demo chapter as it is seeded at one moment: the rows of every table the seed fills with its
// story, in columns named here, for comparing seeds (the password hashes are left out: they are
// salted; so are the settings: the payment details are the server's defaults, not the seed's). Run
// as a script (`tsx seed_story.ts 2027-01-02T09:00:00+07:00`) it prints the rows as JSON, so that a
// test can seed in a process with another time zone.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDataDir } from '../app';

/** The columns the seed writes, per table, and the order of the rows. */
const STORY: Record<string, { columns: string; order: string }> = {
  users: {
    columns: 'id, username, email, role, status, created_at, refusal_reason, status_changed_at',
    order: 'id',
  },
  members: {
    columns:
      'id, user_id, nra, full_name, nickname, phone_wa, blood_type, address, city, position, join_date, photo, qr_code, is_verified, bio, is_active',
    order: 'id',
  },
  motorcycles: {
    columns:
      'id, member_id, brand_base, model_year, custom_style, engine_cc, plate_number, builder_garage, specs_description, photo_front, is_primary',
    order: 'id',
  },
  iuran_categories: {
    columns: 'id, name, code, description, suggested_amount, is_flexible, is_active',
    order: 'id',
  },
  decisions: {
    columns:
      'id, kind, officer_user_id, officer_name, subject_member_id, subject_name, transaction_id, invoice_no, amount, amount_received, reason, detail, created_at',
    order: 'id',
  },
  iuran_transactions: {
    columns:
      'id, invoice_no, member_id, category_id, year, months_json, amount, payment_method, bank_destination, proof_image, proof_original_name, status, member_notes, admin_notes, created_at, processed_at, processed_by',
    order: 'id',
  },
  iuran_months: { columns: 'member_id, year, month, transaction_id', order: 'member_id, year, month' },
  cash_mutations: {
    columns:
      'id, type, amount, category, description, transaction_date, recorder_name, iuran_transaction_id, created_at, source, status, recorded_by, approver_name, approved_at, receipt_image, reverses_id, reason',
    order: 'id',
  },
  events: {
    columns:
      'id, title, slug, event_type, start_date, end_date, tikul_location, destination_location, maps_url, rundown, fee_amount, safety_requirements, pic_name, pic_phone, banner_url',
    order: 'id',
  },
  event_rsvps: { columns: 'id, event_id, member_id, status, note, created_at, updated_at', order: 'id' },
  news: {
    columns: 'id, title, slug, category, summary, content, image_url, author_name, views, created_at',
    order: 'id',
  },
  merchandise: {
    columns: 'id, name, category, price, description, stock, image_url, wa_order_phone, is_available',
    order: 'id',
  },
};

export type Row = Record<string, string | number | null>;
export type Story = Record<string, Row[]>;

/** Seeds a fresh SQLite database at `now` and answers its rows. */
export async function seededStory(now: Date): Promise<Story> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-seed-story-'));
  try {
    const db = await openDataDir({ dataDir: dir, databaseUrl: null, demoPassword: 'x-123456', now });
    try {
      const story: Story = {};
      for (const [table, { columns, order }] of Object.entries(STORY)) {
        story[table] = await db.all<Row>(`SELECT ${columns} FROM ${table} ORDER BY ${order}`);
      }
      return story;
    } finally {
      await db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** SHA-256 of the rows; `hourOnly` lists table.column stamps that count only to their hour. */
export function fingerprint(story: Story, hourOnly: readonly string[] = []): string {
  const cut = Object.fromEntries(
    Object.entries(story).map(([table, rows]) => [
      table,
      rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([column, value]) => [
            column,
            hourOnly.includes(`${table}.${column}`) && typeof value === 'string' ? value.slice(0, 13) : value,
          ]),
        ),
      ),
    ]),
  );
  return createHash('sha256').update(JSON.stringify(cut)).digest('hex');
}

if (require.main === module) {
  void seededStory(new Date(process.argv[2])).then((story) => process.stdout.write(JSON.stringify(story)));
}
