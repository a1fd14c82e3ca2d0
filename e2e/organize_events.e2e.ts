// Officers manage events in a chapter started without the demo, in the browser: the first officer
// (made with create-officer) creates an event with a cover photo, members answer up to its quota,
// the officer checks two members in from pictures of their cards (one twice, one while the phone has
// no signal and sent later), cancels another event, and the members' inboxes hold each item.
import type { APIRequestContext, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import QRCode from 'qrcode';

import { QUOTA_FULL } from '../protocol/events';
import { expect, keepScreenshot, otherPhone, signInAs, test } from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';

/**
 * Resolved from the folder of this file, so the paths below hold whatever directory the tests are
 * started from.
 */
const root = path.resolve(__dirname, '..');
const OFFICER = { username: 'ketua_orvani', password: 'gaspol-ketua-2026' };
/**
 * The order matters: ridersOf uses the index to pick the full name and the last digit of the phone
 * number. Index 0 gives Raka Pratama and 081377001100.
 */
const RIDERS = ['raka_gas', 'sekar_ride', 'bima_jap'] as const;
const RIDER_PASSWORD = 'gasspol99';

/** The first officer of a new chapter, as its chairman makes it on the server's machine. */
function createOfficer(server: ReferenceServer): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs the command-line source through tsx, with no build step. DATA_DIR points at the
    // directory of the running server, so the account lands in the database that server uses.
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'node'),
      [
        path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(root, 'server', 'src', 'cli.ts'),
        'create-officer',
        OFFICER.username,
        '--role',
        'admin',
        '--name',
        'Ketua Orvani',
      ],
      { cwd: root, env: { ...process.env, DATA_DIR: server.dataDir }, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    // Both streams go into one text, which is shown if the command fails.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The password goes in through standard input, not as an argument. The newline completes the
    // answer, and end() closes the stream so the command cannot wait for more.
    child.stdin.end(`${OFFICER.password}\n`);
    // A process ended by a signal reports null as its code and is therefore rejected too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`create-officer: ${code} ${output}`)),
    );
  });
}

/**
 * Fails at the sign-in itself when it is refused, so a missing token does not surface later as a
 * puzzling error in another request.
 */
async function tokenOf(request: APIRequestContext, username: string, password: string): Promise<string> {
  const login = await request.post('/api/auth/login', { data: { username_or_email: username, password } });
  expect(login.ok()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The chapter has worker scope: one server and one database serve whatever tests run in that
 * worker, so data written by one of them stays for the next.
 */
const chapterTest = test.extend<object, { chapter: ReferenceServer }>({
  chapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      // The server starts first because createOfficer needs its data directory.
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: { KRV_SEED: 'none' },
      });
      await createOfficer(server);
      // Playwright holds the fixture here while the tests run; what follows is the teardown.
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Points relative addresses of both `page` and `request` at this chapter's own server.
  baseURL: async ({ chapter }, provide) => provide(chapter.url),
});

/** Registers the riders and has the officer accept them; answers their tokens. */
async function ridersOf(request: APIRequestContext, officer: string): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  // The riders are registered one after another, each accepted before the next, so they enter the
  // database in the order of RIDERS.
  for (const [k, username] of RIDERS.entries()) {
    const registered = await request.post('/api/auth/register', {
      multipart: {
        username,
        email: `${username}@orvani.id`,
        password: RIDER_PASSWORD,
        full_name: ['Raka Pratama', 'Sekar Ayu', 'Bima Saputra'][k],
        phone_wa: `08137700110${k}`,
        brand_base: 'Honda CB100',
        custom_style: 'Japstyle',
      },
    });
    expect(registered.ok()).toBe(true);
    const { user } = (await registered.json()) as { user: { id: number } };
    const accepted = await request.post(`/api/desk/registrations/${user.id}/accept`, {
      headers: bearer(officer),
    });
    expect(accepted.ok()).toBe(true);
    // The sign-in comes after the acceptance, so the token belongs to an accepted member.
    tokens[username] = await tokenOf(request, username, RIDER_PASSWORD);
  }
  return tokens;
}

/**
 * Draws the picture from the code in the member's own profile, so the scanner meets the text that
 * the server issued. The margin of four modules is the quiet zone a QR reader needs, and each
 * module is eight pixels wide.
 */
async function cardPicture(request: APIRequestContext, token: string): Promise<Buffer> {
  const profile = (await (await request.get('/api/auth/profile', { headers: bearer(token) })).json()) as {
    member: { qr_code: string };
  };
  return QRCode.toBuffer(profile.member.qr_code, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

async function checkInPicture(page: Page, png: Buffer): Promise<void> {
  // The wait starts before the click, since the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /PILIH FOTO/ }).click();
  await (await chooser).setFiles({ name: 'kta.png', mimeType: 'image/png', buffer: png });
  // Waits for a result of whatever kind; the caller checks its text. An earlier result has to be
  // dismissed before the next call, or it would satisfy this wait at once.
  await expect(page.getByTestId('checkin-result')).toBeVisible({ timeout: 15_000 });
}

/**
 * The parts of the organizer's event answer that the test reads. It is applied by a cast, so
 * nothing checks the shape at run time.
 */
type View = {
  data: { id: number; banner_url: string | null; state: string };
  counts: { siap_gas: number; ragu: number; hadir: number };
  attendance: { full_name: string; checked_in_at: string }[];
};

// One long test, because each step rests on the state left by the one before: the answers fill the
// quota, the check-ins need the answers, and the inbox check at the end needs both events. `page`
// is the officer's browser and `rider` a second one, while the other members act through the API.
chapterTest(
  'an officer of a new chapter creates an event, checks members in by card, offline too, and cancels another',
  async ({ page, request, browser, baseURL, chapter }) => {
    const officer = await tokenOf(request, OFFICER.username, OFFICER.password);
    const riders = await ridersOf(request, officer);

    // The officer creates the event on the events tab, with a cover photo and a quota of two.
    await signInAs(page, OFFICER.username, OFFICER.password);
    await page.getByRole('tab', { name: 'Touring' }).click();
    await page.getByRole('button', { name: 'Buat Acara' }).click();
    await expect(page.getByTestId('event-form-screen')).toBeVisible({ timeout: 15_000 });
    await page.getByLabel('Judul Acara').fill('Kopdar Perdana Orvani');
    await page.getByLabel('Mulai (WIB)').fill('2026-12-20T19:30');
    await page.getByLabel('Selesai (WIB, boleh kosong)').fill('2026-12-20T23:00');
    await page.getByLabel('Tikum (titik kumpul)').fill('Alun-alun Lembah Orvani');
    await page.getByLabel('Destinasi').fill('Markas KRV');
    await page.getByLabel('Rundown (satu baris per acara)').fill('19.30 kumpul\n20.00 ngopi');
    // Two places for three riders, so that the third meets a full event.
    await page.getByLabel('Kuota rider Siap Gas (boleh kosong)').fill('2');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /PILIH FOTO SAMPUL/ }).click();
    // Any valid PNG will do as a cover, so one is drawn in memory and no picture file has to be
    // kept beside the tests.
    await (
      await chooser
    ).setFiles({
      name: 'sampul.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('Kopdar Perdana', { scale: 12 }),
    });
    await expect(page.getByRole('img', { name: 'Foto sampul terpilih' }).first()).toBeVisible();
    await keepScreenshot(page, 'organize-event-form');
    await page.getByRole('button', { name: /TERBITKAN/ }).click();
    await expect(page.getByTestId('organize-event-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('organize-counts')).toHaveText('Hadir 0 · Siap Gas 0');
    // The form does not give the test the new id, so it is looked up by title in the officer's
    // list.
    const events = (await (
      await request.get('/api/organize/events', { headers: bearer(officer) })
    ).json()) as {
      data: { id: number; title: string }[];
    };
    const eventId = events.data.find((e) => e.title === 'Kopdar Perdana Orvani')!.id;
    const created = (await (
      await request.get(`/api/organize/events/${eventId}`, { headers: bearer(officer) })
    ).json()) as View;
    // State and cover are compared as a pair, so a failure shows both. A null cover fails, as the
    // matcher accepts strings alone.
    expect([created.data.state, created.data.banner_url]).toEqual([
      'published',
      expect.stringMatching(/^\/api\/events\/banners\//),
    ]);

    // Riders answer: two "siap gas" fill the quota; the third is refused and may still say "ragu".
    const answer = (username: string, status: string) =>
      request.post(`/api/events/${eventId}/rsvp`, {
        headers: bearer(riders[username]),
        data: { status, note: '' },
      });
    expect((await answer('raka_gas', 'siap_gas')).ok()).toBe(true);
    // This takes the second of the two places; the third rider's attempt below must come after it.
    expect((await answer('sekar_ride', 'siap_gas')).ok()).toBe(true);
    const rider = await otherPhone(browser, baseURL);
    await signInAs(rider, 'bima_jap', RIDER_PASSWORD);
    await rider.goto(`/touring/${eventId}`);
    await expect(rider.getByTestId('event-detail-screen')).toBeVisible({ timeout: 15_000 });
    await rider.getByRole('button', { name: /ISI RSVP/ }).click();
    await rider.getByRole('radio', { name: 'Siap Gas!' }).click();
    await rider.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }).click();
    // The expected text is the protocol's own constant, so a change of wording there does not
    // break this check.
    await expect(rider.getByText(QUOTA_FULL)).toBeVisible({ timeout: 15_000 });
    await keepScreenshot(rider, 'event-detail-quota-full');
    // The undecided answer takes no place in the quota. It does add a third entry to the RSVP
    // list, which is counted further down.
    expect((await answer('bima_jap', 'ragu')).ok()).toBe(true);

    // Check-in at the meeting point: Raka by a picture of his card, twice.
    await page.getByRole('button', { name: /CHECK-IN/ }).click();
    // Bima's "ragu" is left out of this line: three riders answered, two of them with "siap gas".
    await expect(page.getByTestId('checkin-counts')).toHaveText('Hadir 0 · Siap Gas 2', { timeout: 15_000 });
    await checkInPicture(page, await cardPicture(request, riders.raka_gas));
    await expect(page.getByTestId('checkin-result')).toContainText('CHECK-IN TERCATAT');
    await expect(page.getByTestId('checkin-result')).toContainText('Raka Pratama');
    await expect(page.getByTestId('checkin-result')).toContainText('RSVP: Siap Gas');
    await keepScreenshot(page, 'checkin-recorded');
    await page.getByRole('button', { name: /PINDAI KARTU BERIKUTNYA/ }).click();
    await checkInPicture(page, await cardPicture(request, riders.raka_gas));
    await expect(page.getByTestId('checkin-result')).toContainText('SUDAH CHECK-IN');
    // Asks the server and not the screen, to make sure that two scans of one card left one
    // attendance.
    await expect
      .poll(
        async () =>
          (
            (await (
              await request.get(`/api/organize/events/${eventId}`, { headers: bearer(officer) })
            ).json()) as View
          ).counts.hadir,
      )
      .toBe(1);
    const first = (
      (await (
        await request.get(`/api/organize/events/${eventId}`, { headers: bearer(officer) })
      ).json()) as View
    ).attendance[0];
    // Cuts hours and minutes out of the stored text without converting a time zone:
    // "2026-12-20T19:42:10" gives "19:42" and then "19.42". The repeated scan has to name the time
    // of the first check-in.
    const time = first.checked_in_at.slice(11, 16).replace(':', '.');
    await expect(page.getByTestId('checkin-result')).toContainText(`sudah check-in pukul ${time}`);

    // Sekar's card while the phone has no signal: shown at once, kept, sent when the signal returns.
    const sekarCard = await cardPicture(request, riders.sekar_ride);
    await page.getByRole('button', { name: /PINDAI KARTU BERIKUTNYA/ }).click();
    // This takes the officer's browser offline and nothing else. The `request` client keeps its
    // connection, which lets the test ask the server for its own count in the meantime.
    await page.context().setOffline(true);
    await checkInPicture(page, sekarCard);
    await expect(page.getByTestId('checkin-result')).toContainText('Sekar Ayu');
    await expect(page.getByTestId('checkin-result')).toContainText('dikirim saat ada sinyal');
    await expect(page.getByTestId('checkin-waiting')).toHaveText('1 check-in menunggu sinyal');
    // The screen adds the waiting check-in to the recorded one, 1 + 1 = 2, whereas the server
    // still answers 1 below.
    await expect(page.getByTestId('checkin-counts')).toHaveText('Hadir 2 · Siap Gas 2');
    await keepScreenshot(page, 'checkin-offline');
    const offlineCount = (
      (await (
        await request.get(`/api/organize/events/${eventId}`, { headers: bearer(officer) })
      ).json()) as View
    ).counts.hadir;
    expect(offlineCount).toBe(1);
    await page.context().setOffline(false);
    // The note disappears without any tap from the officer; the return of the network alone has to
    // send the kept check-in.
    await expect(page.getByTestId('checkin-waiting')).toHaveCount(0, { timeout: 15_000 });
    const after = (await (
      await request.get(`/api/organize/events/${eventId}`, { headers: bearer(officer) })
    ).json()) as View;
    // Comparing the full list of names shows that the late check-in arrived, that it arrived once,
    // and that it stands after Raka's.
    expect(after.attendance.map((a) => a.full_name)).toEqual(['Raka Pratama', 'Sekar Ayu']);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('organize-counts')).toHaveText('Hadir 2 · Siap Gas 2', { timeout: 15_000 });
    // Raka, Sekar and Bima: the list includes the undecided answer, unlike the "Siap Gas" count of
    // 2.
    await expect(page.getByText('DAFTAR RSVP (3)')).toBeVisible();
    await keepScreenshot(page, 'organize-event-view');

    // Another event, answered by Raka, is cancelled with its reason from the officers' list.
    const other = await request.post('/api/organize/events', {
      headers: bearer(officer),
      data: {
        title: 'Touring Pantai Selatan',
        event_type: 'touring',
        start_date: '2026-12-27T06:00',
        tikul_location: 'Pom Bensin Simpang Lima',
        destination_location: 'Pantai Selatan',
        fee_amount: 50000,
        publish: true,
      },
    });
    expect(other.status()).toBe(201);
    const otherId = ((await other.json()) as View).data.id;
    // Raka's answer matters for the end of the test, where the cancellation item is addressed to
    // him and to no other rider.
    expect(
      (
        await request.post(`/api/events/${otherId}/rsvp`, {
          headers: bearer(riders.raka_gas),
          data: { status: 'siap_gas', note: 'gas!' },
        })
      ).ok(),
    ).toBe(true);
    // From the event's own page, where officers find "Kelola Acara".
    await page.goto(`/touring/${otherId}`);
    await expect(page.getByTestId('event-detail-screen')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Kelola Acara' }).click();
    await expect(page.getByTestId('organize-event-screen')).toBeVisible({ timeout: 20_000 });
    // More than one control may match this loose pattern, so the first is taken; it leads to the
    // field for the reason. The confirming button is found further down by its longer label.
    await page
      .getByRole('button', { name: /BATALKAN/ })
      .first()
      .click();
    await page.getByLabel('Alasan pembatalan').fill('Jalur pantai ditutup karena ombak tinggi');
    await keepScreenshot(page, 'organize-event-cancel');
    await page.getByRole('button', { name: /BATALKAN ACARA/ }).click();
    await expect(page.getByText('Alasan: Jalur pantai ditutup karena ombak tinggi')).toBeVisible({
      timeout: 15_000,
    });

    // The rider sees it cancelled, with the reason, and can no longer answer.
    await rider.goto(`/touring/${otherId}`);
    await expect(rider.getByTestId('event-cancelled')).toContainText(
      'Jalur pantai ditutup karena ombak tinggi',
      { timeout: 15_000 },
    );
    // The exact match looks for the label itself, in capitals, and passes over longer sentences
    // that contain the word.
    await expect(rider.getByText('DIBATALKAN', { exact: true })).toBeVisible();
    await keepScreenshot(rider, 'event-detail-cancelled');

    // Attendance on a member's detail: Raka came once.
    const rakaId = (
      (await (await request.get('/api/auth/profile', { headers: bearer(riders.raka_gas) })).json()) as {
        member: { id: number };
      }
    ).member.id;
    await rider.goto(`/anggota/${rakaId}`);
    await expect(rider.getByTestId('member-detail-screen')).toBeVisible({ timeout: 15_000 });
    // Raka's card was scanned twice and he also answered the cancelled event, yet one attended
    // event is all that may count.
    await expect(rider.getByLabel('Ikut acara: 1 kali')).toBeVisible({ timeout: 15_000 });
    // Closes the second browser context, which was opened for the rider and is separate from the
    // one behind `page`.
    await rider.context().close();

    // The inboxes: both events announced to everyone, the cancellation to Raka who had answered.
    const db = new DatabaseSync(path.join(chapter.dataDir, 'krv.sqlite'), { readOnly: true });
    try {
      // The LEFT JOIN keeps items that belong to no single user; their username comes out as null.
      // An inner join would drop both announcements. Ordering by id gives the order in which the
      // items were written.
      const items = db
        .prepare(
          'SELECT i.kind, i.target_id, u.username FROM inbox_items i LEFT JOIN users u ON u.id = i.user_id ORDER BY i.id',
        )
        .all();
      // Items of other kinds are filtered out, so the registrations before cannot disturb the
      // comparison. Each announcement is one row without a user, not one row per member.
      expect(items.filter((i) => String(i.kind).startsWith('event_'))).toEqual([
        { kind: 'event_published', target_id: eventId, username: null },
        { kind: 'event_published', target_id: otherId, username: null },
        { kind: 'event_cancelled', target_id: otherId, username: 'raka_gas' },
      ]);
    } finally {
      // Runs even when the comparison fails, so the database file is not left open.
      db.close();
    }
  },
);
