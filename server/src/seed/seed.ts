// Fills a fresh database with the chapter's demo data. Everything is placed relative to the clock
// (payments, events, news, the new member's join date), so two seeds at the same moment are equal.
// Dates are the chapter's own (Asia/Jakarta), whatever the machine's zone.
import { hashPassword } from '../auth/passwords';
import type { Database } from '../db/database';
import { appendDecision } from '../decisions';
import { defaultDuesYear, MONTHLY_FEE } from '../dues';
import { PAYMENT_INFO_DEFAULTS } from '../payment_info';
import { monthList } from '../treasury';
import { currentMonthOf, MONTH_NAMES } from '../time';
import {
  EVENTS,
  MERCHANDISE,
  NEWS,
  RELATIVE_OFFSETS,
  RIDERS,
  seasonOf,
  type DemoRider,
  type Season,
} from './demo_data';
import { DEMO_MEMBER_COUNT, fillerRiders, MAX_SEED_MEMBERS } from './filler';
import { seedCashLedger } from './cash_ledger';
import { seedProspects } from './pending_registrations';
import {
  addDays,
  DAY,
  dayOf,
  earliest,
  HOUR,
  wallAt as at,
  wallDate as formatDate,
  wallOf,
  wallStamp as formatDateTime,
} from './wib';

export const DEMO_USERNAMES = ['arvel', 'dirga', 'sakti', 'juno', 'tomas', 'galih'];
/**
 * The user row with this name is looked up once the riders are inserted, and the payments step
 * cannot do without it, so the riders must include this username.
 */
export const TREASURER_USERNAME = 'laras';
export const EMAIL_DOMAIN = 'krvorvani.example';
const TREASURER_NAME = 'Larasati Kembangjati';
/** The rider who registered this year and whom the treasurer accepted. */
const NEWEST_MEMBER = 'sakti';

/** The new member joined at least this many days before the seed: the acceptance, the first month
 * paid and verified, then the next two months submitted, each on a day of its own. */
const NEWEST_MEMBER_DAYS = 5;
/** Payments are made at least this long before the seed, and verified within its last hour. */
const PAYMENT_MARGIN = 6 * HOUR;
/** Payments made ahead of their usual day are spread over this many days before the seed. */
const AHEAD_DAYS = 7;

/**
 * A payment before it has an invoice number. `rider` is the index into riders, memberIds and
 * joinMonth, not a database id; `months` are months 1 to 12 of the dues year.
 */
type SeedPayment = {
  rider: number;
  months: number[];
  created: Date;
  status: 'verified' | 'pending' | 'rejected';
  method: 'transfer_bank' | 'qris' | 'tunai_bendahara';
  notes: string | null;
  adminNotes: string | null;
};

const DESTINATION = {
  transfer_bank: 'BCA (6140-3372-905)',
  qris: 'QRIS Kas KRV Orvani',
  tunai_bendahara: 'Kas Tunai Bendahara',
} as const;

/**
 * Both ends are included and a start above the end gives an empty list: range(3, 5) is [3, 4, 5],
 * range(13, 12) is []. The monthly plan relies on the empty case for a rider who has paid nothing.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let m = from; m <= to; m++) out.push(m);
  return out;
}

/**
 * Gives the last paid month of the dues year, 0 for none. A positive plan.through is a fixed
 * month; zero or below counts back from the current month. With current 5 and through -1 the
 * result is 4, and a rider who also owes drops to 3.
 */
function paidThrough(rider: DemoRider, relativeOffset: number, current: number): number {
  const plan = rider.dues;
  const cm = Math.min(current, 12);
  let through: number;
  if (plan === 'relative') through = cm + relativeOffset;
  else if (plan.kind === 'yearly') through = 12;
  else through = plan.through > 0 ? plan.through : cm + plan.through;
  // Leaves at least the current month and the one before it unpaid. In January this gives -1,
  // which the clamp below raises to 0.
  if (rider.owes === true) through = Math.min(through, cm - 2);
  return Math.max(0, Math.min(12, through));
}

/**
 * A verified payment is made on its usual day (early in the month it pays, or in the first month of
 * the months it pays) once that day is past; one whose usual day has not come yet was made ahead of
 * it, in the days before the seed: those are spread over the last AHEAD_DAYS days, from seven in
 * the morning to ten at night, in the order of their usual days. No two verified payments share a
 * second, and none is later than `latest`.
 */
function spreadPaymentsAhead(payments: SeedPayment[], latest: Date): void {
  const verified = payments.filter((p) => p.status === 'verified');
  const ahead = verified
    .filter((p) => p.created.getTime() > latest.getTime())
    .sort((a, b) => b.created.getTime() - a.created.getTime() || b.rider - a.rider);
  const perDay = Math.max(4, Math.ceil(ahead.length / AHEAD_DAYS));
  const step = (15 * HOUR) / perDay;
  let day = dayOf(latest);
  let slot = perDay - 1;
  for (const p of ahead) {
    for (;;) {
      const at = new Date(day.getTime() + 7 * HOUR + Math.floor((slot * step) / 60_000) * 60_000);
      slot -= 1;
      if (slot < 0) {
        slot = perDay - 1;
        day = addDays(day, -1);
      }
      if (at.getTime() + 60_000 <= latest.getTime()) {
        p.created = new Date(at.getTime() + ((p.rider * 13 + 7) % 60) * 1000);
        break;
      }
    }
  }
  // Generated riders of a large chapter may meet on a second: the later ones move a second back.
  const taken = new Set<number>();
  for (const p of verified.sort((a, b) => a.created.getTime() - b.created.getTime() || a.rider - b.rider)) {
    let t = p.created.getTime();
    while (taken.has(t)) t -= 1000;
    taken.add(t);
    p.created = new Date(t);
  }
}

export type SeedOptions = {
  demoPassword: string;
  now: Date;
  /** Members of the chapter: the demo riders, then generated riders up to this number. */
  members?: number;
  /**
   * The year the demo chapter's story is told in: the data are those of a seed at the same day
   * and hour of that year. By default the year of `now` (Asia/Jakarta).
   */
  year?: number;
  /** Where the receipts of the seeded cash entries are drawn (the server's folder of them); none: named only. */
  receiptsDir?: string;
};

/** The same day and time of another year (29 February becomes the 28th in a common year). */
export function sameMomentIn(now: Date, year: number): Date {
  const shift = year - defaultDuesYear(now);
  if (shift === 0) return now;
  // The day and hour in Jakarta, whatever the machine's zone.
  const wall = wallOf(now);
  const moved = new Date(wall.getTime());
  moved.setUTCFullYear(wall.getUTCFullYear() + shift);
  if (moved.getUTCMonth() !== wall.getUTCMonth()) moved.setUTCDate(0);
  return new Date(moved.getTime() - (wall.getTime() - now.getTime()));
}

export async function seedDemoData(db: Database, options: SeedOptions): Promise<void> {
  const year = options.year ?? defaultDuesYear(options.now);
  if (!Number.isInteger(year) || year < 2000 || year > 2100) {
    throw new Error(`the demo chapter is seeded in a year from 2000 to 2100, not ${year}`);
  }
  const moment = sameMomentIn(options.now, year);
  // The seed's clock as a rider in Jakarta reads it.
  const now = wallOf(moment);
  const total = options.members ?? DEMO_MEMBER_COUNT;
  if (!Number.isInteger(total) || total < DEMO_MEMBER_COUNT || total > MAX_SEED_MEMBERS) {
    throw new Error(
      `the chapter is seeded with ${DEMO_MEMBER_COUNT} to ${MAX_SEED_MEMBERS} members, not ${total}`,
    );
  }
  const fillers = fillerRiders(total - RIDERS.length);
  const riders = [...RIDERS, ...fillers];
  const current = currentMonthOf(year, moment);
  const today = dayOf(now);
  const latestPayment = new Date(now.getTime() - PAYMENT_MARGIN);

  // Generated riders share one hash: hashing thousands of passwords would take minutes.
  const hashes = await Promise.all(RIDERS.map(() => hashPassword(options.demoPassword)));
  if (fillers.length > 0) {
    const shared = await hashPassword(options.demoPassword);
    hashes.push(...fillers.map(() => shared));
  }

  await db.transaction(async () => {
    await db.run(
      `INSERT INTO iuran_categories (id, name, code, description, suggested_amount, is_flexible, is_active)
       VALUES (1, 'Iuran Wajib Bulanan', 'IWB', 'Iuran wajib anggota KRV Lembah Orvani, Rp 50.000 per bulan.', ?, 0, 1)`,
      MONTHLY_FEE,
    );
    await db.run(
      "INSERT INTO settings (key, value) VALUES ('payment_info', ?)",
      JSON.stringify(PAYMENT_INFO_DEFAULTS),
    );

    // Riders.
    const memberIds: number[] = [];
    const byUsername = new Map<string, number>();
    const joinMonth: number[] = [];
    const joinDay: Date[] = [];
    let nra = 0;
    let newest = null as { id: number; join: string; number: string } | null;
    for (const [i, rider] of riders.entries()) {
      let join = rider.join_date;
      if (join === null) {
        // The new member joined a few months ago, within the dues year when the year is old enough
        // for the acceptance, the first payment and the next submission to have happened since.
        const month = Math.max(1, Math.min(current, 12) - 3);
        join = formatDate(earliest(at(year, month, 12), addDays(today, -NEWEST_MEMBER_DAYS)));
      } else if (join > formatDate(today)) {
        join = formatDate(today);
      }
      const user = await db.insert(
        'INSERT INTO users (username, email, password_hash, role, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        rider.username,
        `${rider.username}@${EMAIL_DOMAIN}`,
        hashes[i],
        rider.role,
        rider.hasNra ? 'active' : 'pending',
        `${join} 10:00:00`,
      );
      const number = rider.nra ?? (rider.hasNra ? `KRV-LO-${String(++nra).padStart(3, '0')}` : null);
      const member = await db.insert(
        `INSERT INTO members (user_id, nra, full_name, nickname, phone_wa, blood_type, address, city, position, join_date,
           photo, qr_code, is_verified, bio, is_active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 1)`,
        user,
        number,
        rider.full_name,
        rider.nickname,
        `08137770${String(101 + i).padStart(4, '0')}`,
        rider.blood_type,
        rider.address,
        rider.city,
        rider.position,
        join,
        number === null ? null : `${number}-VERIFIED-KRV-ORVANI`,
        number === null ? 0 : 1,
        rider.bio,
      );
      for (const [k, b] of rider.bikes.entries()) {
        await db.run(
          `INSERT INTO motorcycles (member_id, brand_base, model_year, custom_style, engine_cc, plate_number, builder_garage,
             specs_description, photo_front, is_primary)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
          member,
          b.brand_base,
          b.model_year,
          b.custom_style,
          b.engine_cc,
          b.plate_number,
          b.builder_garage,
          b.specs_description,
          k === 0 ? 1 : 0,
        );
      }
      memberIds.push(member);
      byUsername.set(rider.username, member);
      joinMonth.push(join.startsWith(String(year)) ? Number(join.slice(5, 7)) : 1);
      const [joinYear, joinMonthOfYear, joinDate] = join.split('-').map(Number);
      joinDay.push(at(joinYear, joinMonthOfYear, joinDate));
      if (rider.username === NEWEST_MEMBER && number !== null) newest = { id: member, join, number };
    }
    // The newest member's registration was accepted by the treasurer on the day it came in.
    if (newest !== null) {
      const treasurer = await db.get<{ id: number }>(
        'SELECT id FROM users WHERE username = ?',
        TREASURER_USERNAME,
      );
      await appendDecision(
        db,
        {
          kind: 'registration_accepted',
          officerUserId: treasurer?.id ?? null,
          officerName: TREASURER_NAME,
          subjectMemberId: newest.id,
          subjectName: riders.find((r) => r.username === NEWEST_MEMBER)!.full_name,
          detail: `${NEWEST_MEMBER} → ${newest.number}`,
        },
        new Date(`${newest.join}T16:00:00+07:00`),
      );
    }
    await seedProspects(db, hashes[0], EMAIL_DOMAIN, now);

    // Dues payments of the year.
    const payments: SeedPayment[] = [];
    let relative = 0;
    riders.forEach((rider, i) => {
      const offset = rider.dues === 'relative' ? RELATIVE_OFFSETS[relative++ % RELATIVE_OFFSETS.length] : 0;
      const method = (
        ['transfer_bank', 'transfer_bank', 'qris', 'transfer_bank', 'tunai_bendahara'] as const
      )[i % 5];
      const paid = (months: number[], created: Date, notes: string | null = null) =>
        payments.push({
          rider: i,
          months,
          created,
          status: 'verified',
          method,
          notes,
          adminNotes: null,
        });

      if (rider.username === NEWEST_MEMBER) {
        // The new member: the join month paid the day after joining, the next two awaiting the treasurer.
        const first = joinMonth[i];
        if (current >= 1) paid([first], new Date(addDays(joinDay[i], 1).getTime() + 16 * HOUR + 40 * 60_000));
        const next = range(first + 1, Math.min(first + 2, 12));
        if (next.length > 0 && current >= 1) {
          payments.push({
            rider: i,
            months: next,
            created: new Date(now.getTime() - 2 * DAY),
            status: 'pending',
            method: 'transfer_bank',
            notes: `Iuran ${monthList(next)} ${year}`,
            adminNotes: null,
          });
        }
        return;
      }
      const through = paidThrough(rider, offset, current);
      // Months before joining are exempt: payments start at the join month.
      const from = joinMonth[i];
      const plan = rider.dues === 'relative' ? (['monthly', 2, 3] as const)[relative % 3] : rider.dues.kind;
      if (plan === 'yearly') {
        paid(range(1, 12), at(year, 1, 3, 20, 15), `Lunas setahun ${year}`);
      } else if (plan === 'monthly') {
        for (const m of range(from, through)) paid([m], at(year, m, 2 + ((i + m) % 6), 19, 5 + (i % 50)));
      } else {
        const size =
          typeof plan === 'number'
            ? plan
            : rider.dues !== 'relative' && rider.dues.kind === 'chunks'
              ? rider.dues.size
              : 3;
        for (let a = from; a <= through; a += size) {
          const months = range(a, Math.min(a + size - 1, through));
          // Half past eight in the evening, each rider a little later than the one before.
          paid(
            months,
            at(year, a, 4 + (i % 3), 20, 30, (i % 36) * 50),
            months.length > 1 ? `Iuran ${monthList(months)}` : null,
          );
        }
      }
      const nextMonth = through + 1;
      if (rider.username === 'dirga' && nextMonth <= 12 && current >= 1) {
        payments.push({
          rider: i,
          months: [nextMonth],
          created: new Date(now.getTime() - 9 * DAY),
          status: 'rejected',
          method: 'transfer_bank',
          notes: `Iuran ${MONTH_NAMES[nextMonth - 1]}`,
          adminNotes: 'Foto struk buram dan nominal tidak terbaca, mohon kirim ulang.',
        });
      }
      if ((rider.username === 'putra' || rider.pendingNext === true) && nextMonth <= 12 && current >= 1) {
        payments.push({
          rider: i,
          months: [nextMonth],
          created: new Date(now.getTime() - 1 * DAY),
          status: 'pending',
          method: 'qris',
          notes: null,
          adminNotes: null,
        });
      }
    });

    spreadPaymentsAhead(payments, latestPayment);
    payments.sort((a, b) => a.created.getTime() - b.created.getTime() || a.rider - b.rider);
    const sequence = new Map<number, number>();
    const treasurerUser = (await db.get<{ id: number }>(
      'SELECT id FROM users WHERE username = ?',
      TREASURER_USERNAME,
    ))!.id;
    for (const p of payments) {
      const invoiceYear = p.created.getUTCFullYear();
      const n = (sequence.get(invoiceYear) ?? 0) + 1;
      sequence.set(invoiceYear, n);
      const invoice = `INV-${invoiceYear}-${String(n).padStart(4, '0')}`;
      const amount = MONTHLY_FEE * p.months.length;
      const processed =
        p.status === 'pending'
          ? null
          : earliest(new Date(p.created.getTime() + 15 * HOUR), new Date(now.getTime() - HOUR));
      const tx = await db.insert(
        `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount, payment_method,
           bank_destination, proof_image, proof_original_name, status, member_notes, admin_notes, created_at,
           processed_at, processed_by)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?)`,
        invoice,
        memberIds[p.rider],
        year,
        JSON.stringify(p.months),
        amount,
        p.method,
        DESTINATION[p.method],
        p.status,
        p.notes,
        p.adminNotes,
        formatDateTime(p.created),
        processed === null ? null : formatDateTime(processed),
        processed === null ? null : treasurerUser,
      );
      if (p.status !== 'rejected') {
        for (const m of p.months) {
          await db.run(
            'INSERT INTO iuran_months (member_id, year, month, transaction_id) VALUES (?, ?, ?, ?)',
            memberIds[p.rider],
            year,
            m,
            tx,
          );
        }
      }
      if (p.status === 'verified' && processed !== null) {
        await db.run(
          `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name,
             iuran_transaction_id, created_at, source, recorded_by)
           VALUES ('in', ?, 'Iuran Anggota', ?, ?, ?, ?, ?, 'dues', ?)`,
          amount,
          `Iuran ${monthList(p.months)} ${year} - ${riders[p.rider].full_name} (${invoice})`,
          formatDate(processed),
          TREASURER_NAME,
          tx,
          formatDateTime(processed),
          treasurerUser,
        );
      }
    }

    // The ledger's own entries besides the dues.
    const chairman = (await db.get<{ id: number }>("SELECT id FROM users WHERE username = 'arvel'"))!.id;
    await seedCashLedger(db, {
      year,
      now,
      treasurer: { id: treasurerUser, name: TREASURER_NAME },
      chairman: { id: chairman, name: 'Arvel Wiranegara' },
      receiptsDir: options.receiptsDir ?? null,
    });

    // Events and answers.
    const starts = EVENTS.map((event) => {
      const [h, mi] = event.startTime.split(':').map(Number);
      let day = addDays(today, event.dayOffset);
      if (event.weekday !== undefined) day = addDays(day, (event.weekday - day.getUTCDay() + 7) % 7);
      return new Date(day.getTime() + h * HOUR + mi * 60_000);
    });
    // The big ride of the coming weeks is named after the season it falls in, and so are the texts
    // that speak of it; news of the dues year name the year they were seeded in.
    const seasonal = EVENTS.findIndex((event) => event.seasonal === true);
    const season: Season = seasonOf(seasonal < 0 ? 0 : starts[seasonal].getUTCMonth() + 1);
    const filled = (text: string) =>
      text
        .replaceAll('{tahun}', String(year))
        .replaceAll('{Musim}', season.title)
        .replaceAll('{musim}', season.text)
        .replaceAll('{musim-slug}', season.slug);
    for (const [e, event] of EVENTS.entries()) {
      const start = starts[e];
      const end = new Date(start.getTime() + event.durationHours * HOUR);
      const row = await db.insert(
        `INSERT INTO events (title, slug, event_type, start_date, end_date, tikul_location, destination_location, maps_url,
           rundown, fee_amount, safety_requirements, pic_name, pic_phone, banner_url)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
        filled(event.title),
        filled(event.slug),
        event.event_type,
        formatDateTime(start),
        formatDateTime(end),
        event.tikul_location,
        event.destination_location,
        event.maps_url,
        event.rundown === null ? null : filled(event.rundown),
        event.fee_amount,
        event.safety_requirements,
        event.pic_name,
        event.pic_phone,
      );
      for (const [k, [username, status, note]] of event.rsvps.entries()) {
        const answered = earliest(
          new Date(start.getTime() - (6 - (k % 5)) * DAY - k * HOUR),
          new Date(now.getTime() - (k + 1) * HOUR),
        );
        await db.run(
          'INSERT INTO event_rsvps (event_id, member_id, status, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          row,
          byUsername.get(username)!,
          status,
          note,
          formatDateTime(answered),
          formatDateTime(answered),
        );
        // Riders who said "siap gas" to a ride already held checked in before it left.
        if (status === 'siap_gas' && start.getTime() < now.getTime()) {
          await db.run(
            `INSERT INTO event_attendance (event_id, member_id, checked_in_at, officer_user_id, officer_name, recorded_at)
             VALUES (?, ?, ?, NULL, 'Pengurus KRV', ?)`,
            row,
            byUsername.get(username)!,
            formatDateTime(new Date(start.getTime() - (30 - k) * 60_000)),
            formatDateTime(start),
          );
        }
      }
    }

    // News.
    for (const item of NEWS) {
      const day = addDays(today, item.dayOffset);
      await db.run(
        `INSERT INTO news (title, slug, category, summary, content, image_url, author_name, views, created_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
        filled(item.title),
        filled(item.slug),
        item.category,
        filled(item.summary),
        filled(item.content),
        item.author_name,
        item.views,
        formatDateTime(new Date(day.getTime() + 9 * HOUR + 15 * 60_000)),
      );
    }

    for (const [name, category, price, description, stock, available] of MERCHANDISE) {
      await db.run(
        `INSERT INTO merchandise (name, category, price, description, stock, image_url, wa_order_phone, is_available)
         VALUES (?, ?, ?, ?, ?, NULL, '081377700011', ?)`,
        name,
        category,
        price,
        description,
        stock,
        available,
      );
    }
  });
}
