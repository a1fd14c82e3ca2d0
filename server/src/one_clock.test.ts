// Every date the chapter reads is on its clock (WIB), whatever the machine's zone: at 18:30 UTC on
// 31 December it is already 01:30 on 1 January in Jakarta, and a payment then is a 2027 payment.
import { pngImage } from './__fixtures__/images';
import { startHarness } from './__fixtures__/harness';
import { formatDate, formatDateTime } from './time';

/**
 * In December these are 7 hours behind WIB, on it, and 12 hours behind it.
 */
const ZONES = ['UTC', 'Asia/Jakarta', 'America/New_York'];
const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe.each(ZONES)('with the machine in %s', (zone) => {
  beforeAll(() => {
    // Set in a hook, not in the describe body: the bodies of all zones run before the first test,
    // and the last zone would win.
    process.env.TZ = zone;
  });

  it.each([
    ['the last minute of the year in Jakarta', '2026-12-31T16:59:00Z', '2026-12-31 23:59:00'],
    ['the first minute of the next, still 31 December in UTC', '2026-12-31T17:00:00Z', '2027-01-01 00:00:00'],
    ['01:30 in Jakarta, 13:30 the day before in New York', '2026-12-31T18:30:00Z', '2027-01-01 01:30:00'],
  ])('%s reads as WIB', (_, moment, stamp) => {
    expect(formatDateTime(new Date(moment))).toBe(stamp);
    expect(formatDate(new Date(moment))).toBe(stamp.slice(0, 10));
  });

  it('a payment and its decision at 01:30 WIB on 1 January are stamped and numbered in 2027', async () => {
    const moment = new Date('2026-12-31T18:30:00Z');
    // The clock stands still, so the submission and its decision must both carry exactly this
    // moment.
    const h = await startHarness({ now: () => moment });
    try {
      const juno = await h.login('juno');
      const sent = await h.postForm(
        '/api/iuran/pay',
        {
          fields: { category_id: '1', months: '1', amount: '50000.0', payment_method: 'qris', year: '2027' },
          file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
        },
        juno,
      );
      expect(sent.statusCode).toBe(201);
      const tx = sent.json<{ data: { id: number; invoice_no: string; created_at: string } }>().data;
      // A year taken from the UTC date would number this INV-2026.
      expect(tx.invoice_no).toMatch(/^INV-2027-\d{4}$/);
      expect(tx.created_at).toBe('2027-01-01 01:30:00');

      const laras = await h.login('laras');
      const verified = await h.postJson(
        `/api/desk/submissions/${tx.id}/verify`,
        { amount_received: 50000 },
        laras,
      );
      expect(verified.statusCode).toBe(200);
      const mine = (await h.get('/api/iuran/my-transactions', juno)).json<{
        data: { id: number; processed_at: string | null }[];
      }>().data;
      expect(mine.find((t) => t.id === tx.id)?.processed_at).toBe('2027-01-01 01:30:00');
    } finally {
      await h.close();
    }
  });

  it('the database stamps an account closed on the chapter’s clock as well', async () => {
    // No clock is passed: this stamp does not come from the server's `now`.
    const h = await startHarness();
    try {
      const before = Date.now();
      // The statement sets only the status; status_changed_at has to be filled in by the database
      // itself.
      await h.app.krv.db.run("UPDATE users SET status = 'inactive' WHERE username = 'juno'");
      const row = await h.app.krv.db.get<{ stamp: string }>(
        "SELECT status_changed_at AS stamp FROM users WHERE username = 'juno'",
      );
      // The database's own clock: the machine's, read in WIB.
      const stamped = Date.parse(`${row!.stamp.replace(' ', 'T')}+07:00`);
      // The stamp has whole seconds, so the lower bound is rounded down: an update at 10:00:05.700
      // is stamped 10:00:05, earlier than `before` in milliseconds.
      expect(stamped).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(stamped).toBeLessThanOrEqual(Date.now());
    } finally {
      await h.close();
    }
  });
});
