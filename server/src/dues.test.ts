/*
 * Checks the year grid at two levels. The first tests call memberYear directly with handmade
 * claims and a given clock; the last one goes through the HTTP routes, where the harness reads a
 * clock variable that the test moves forward. That route test depends on its order: register,
 * accept, pay, verify one payment, then advance the clock and read the grid and the matrix again.
 */
import { type MultipartForm, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { memberYear, type MonthClaim } from './dues';
import { acceptRegistration } from './registrations';

/**
 * Status and highlight are compared as a pair, since "paid" alone does not tell an early payment,
 * nor "unpaid" alone a month in arrears.
 */
const cell = (status: string, highlight: string) => `${status}:${highlight}`;

describe('memberYear', () => {
  // A member who joined on 14 February 2026: February and March paid (March before it began),
  // April waiting for the treasurer, the rest unpaid.
  const claims = new Map<number, MonthClaim>([
    [2, { status: 'verified', created_at: '2026-02-01 00:00:00', proof_image: null }],
    [3, { status: 'verified', created_at: '2026-02-28 23:59:59', proof_image: 'a.png' }],
    [4, { status: 'pending', created_at: '2026-01-05 10:00:00', proof_image: 'b.png' }],
  ]);
  // January to April stay the same at every clock, because a claim or the join month settles them
  // before the current month is looked at. February was paid at the very start of the month, which
  // is not early; March was paid one second before it began, so it is yellow. April was also sent
  // early, but a pending month gets no highlight.
  const fixed = ['exempt:none', 'paid:none', 'paid:yellow', 'pending:none'];
  // The counts of red and none in a row add up to 8, for May to December.
  const red = (n: number) => Array<string>(n).fill('unpaid:red');
  const none = (n: number) => Array<string>(n).fill('unpaid:none');

  // The months the app's grid shows "Nunggak" at each clock, written out: unpaid months up to and
  // including the current one of the current year, every unpaid month of a past year, none of a
  // future year. The clock is the chapter's (Asia/Jakarta, UTC+7).
  it.each([
    ['in the middle of June', new Date('2026-06-20T03:00:00Z'), [...fixed, ...red(2), ...none(6)]],
    [
      'on the first of June, just after midnight WIB',
      new Date('2026-05-31T17:00:01Z'),
      [...fixed, ...red(2), ...none(6)],
    ],
    [
      'on the last of May, just before midnight WIB',
      new Date('2026-05-31T16:59:59Z'),
      [...fixed, ...red(1), ...none(7)],
    ],
    ['in January, before the member joined', new Date('2026-01-10T03:00:00Z'), [...fixed, ...none(8)]],
    ['on 31 December', new Date('2026-12-31T10:00:00Z'), [...fixed, ...red(8)]],
    ['in the next year', new Date('2027-01-02T03:00:00Z'), [...fixed, ...red(8)]],
    ['in an earlier year', new Date('2025-12-31T10:00:00Z'), [...fixed, ...none(8)]],
    [
      'at 1 January 2026 00:30 WIB, still 2025 in UTC',
      new Date('2025-12-31T17:30:00Z'),
      [...fixed, ...none(8)],
    ],
  ])('judges 2026 %s and counts exactly its red months as arrears', (_when, now, cells) => {
    // The second fee differs from the default of 50000, so a calculation that ignored the fee
    // passed in would fail: two red months must come to 100000 and then 150000.
    for (const fee of [50000, 75000]) {
      const year = memberYear(2026, '2026-02-14', claims, 100000, now, fee);
      // Keys that look like integers are enumerated in ascending order, so the cells line up from
      // January to December.
      const shown = Object.values(year.months).map((m) => cell(m.status, m.highlight_color));
      expect(shown).toEqual(cells);
      const nunggak = cells.filter((c) => c === 'unpaid:red').length;
      expect(year.total_arrears).toBe(nunggak * fee);
      // Months still to come count as unpaid though they are not in arrears: in the middle of June
      // 8 are unpaid and only 2 are red.
      expect(year.unpaid_count).toBe(cells.filter((c) => c.startsWith('unpaid')).length);
      expect(year.months['1']).toMatchObject({ amount: 0, status: 'exempt' });
      expect(year.months['5'].amount).toBe(fee);
      expect(year.months['3']).toMatchObject({ paid_at: '2026-02-28 23:59:59', proof_image: 'a.png' });
      expect(year.total_paid).toBe(100000);
    }
  });

  it('counts nothing as exempt for a member who joined in an earlier year', () => {
    // The month given to wibDate counts from zero, so 2 is March and three months are in arrears.
    // No fee is passed, which makes this the check of the default.
    const year = memberYear(2026, '2024-07-01', new Map(), 0, wibDate(2026, 2, 10, 12));
    expect(Object.values(year.months).map((m) => m.status)).toEqual(Array(12).fill('unpaid'));
    expect(year.total_arrears).toBe(3 * 50000);
    expect(year.unpaid_count).toBe(12);
  });
});

describe('a rider’s year through the routes, on a fixed clock', () => {
  it('shows paid, paid early, pending, exempt and arrears months', async () => {
    // This is 10 February, inside the first month paid for and before March begins; hence February
    // shows no highlight later and March shows yellow.
    let clock = wibDate(2026, 1, 10, 9, 30, 0);
    // The clock jumps four months between two uses of the rider's token.
    const h = await startHarness({ now: () => clock, tokenIdleDays: 365 });
    try {
      const form: MultipartForm = {
        fields: {
          username: 'rider_feb',
          email: 'rider.feb@contoh.test',
          password: 'rahasia1',
          full_name: 'Rider Februari',
          nickname: '',
          phone_wa: '0812',
          blood_type: 'O',
          city: 'Sarwana Raya',
          address: '',
          brand_base: 'Honda CB100',
          custom_style: 'Japstyle',
          engine_cc: '100',
          plate_number: '',
          builder_garage: '',
          specs_description: '',
        },
      };
      const registered = (await h.postForm('/api/auth/register', form)).json<{
        token: string;
        user: { id: number };
      }>();
      const token = registered.token;
      const laras = await h.login('laras');
      // Accepted by the chapter: in the matrix from now on.
      await acceptRegistration(h.app.krv.db, registered.user.id, { userId: null, name: 'Ketua' }, clock);
      const pay = (months: string, amount: string) =>
        h.postForm(
          '/api/iuran/pay',
          {
            fields: {
              category_id: '1',
              months,
              amount,
              payment_method: 'qris',
              bank_destination: 'QRIS Kas KRV Orvani',
              member_notes: '',
            },
            file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
          },
          token,
        );
      const paid = (await pay('2,3', '100000.0')).json<{ data: { id: number } }>().data;
      await h.postJson(`/api/iuran/admin/transactions/${paid.id}/verify`, {}, laras);
      // This payment is left unverified, so April must stay pending and count neither as paid nor
      // as arrears.
      expect((await pay('4', '50000.0')).statusCode).toBe(201);

      // Now 20 June: May and June are owed, 2 × 50000 = 100000. That equals the verified payment
      // for February and March only by coincidence.
      clock = wibDate(2026, 5, 20, 8, 0, 0);
      const { dues } = (await h.get('/api/iuran/my-dues?year=2026', token)).json<{
        dues: {
          months: Record<string, { status: string; highlight_color: string }>;
          total_paid: number;
          total_arrears: number;
        };
      }>();
      expect(
        Object.entries(dues.months).map(([m, d]) => `${m} ${cell(d.status, d.highlight_color)}`),
      ).toEqual([
        '1 exempt:none',
        '2 paid:none',
        '3 paid:yellow',
        '4 pending:none',
        '5 unpaid:red',
        '6 unpaid:red',
        '7 unpaid:none',
        '8 unpaid:none',
        '9 unpaid:none',
        '10 unpaid:none',
        '11 unpaid:none',
        '12 unpaid:none',
      ]);
      expect([dues.total_paid, dues.total_arrears]).toEqual([100000, 100000]);

      // The matrix answer follows the clock too: in July, July is in arrears.
      const row = async () =>
        (await h.get('/api/iuran/matrix?year=2026', token)).json<{
          data: {
            matrix: { member: { full_name: string }; dues: Record<string, { highlight_color: string }> }[];
            subtotals: Record<string, number>;
          };
        }>().data;
      // The rider is found by name among the members listed, which works only because the
      // registration was accepted above; the matrix leaves out members not yet verified.
      const mine = (data: Awaited<ReturnType<typeof row>>) =>
        data.matrix.find((r) => r.member.full_name === 'Rider Februari')!;
      expect(mine(await row()).dues['7'].highlight_color).toBe('none');
      // On 2 July the current month becomes 7, and a month is in arrears from its first day, so
      // July turns red with no change to the stored data.
      clock = wibDate(2026, 6, 2, 8, 0, 0);
      const july = await row();
      expect(mine(july).dues['7'].highlight_color).toBe('red');
    } finally {
      // Runs even when an expectation above fails, so the harness is closed either way.
      await h.close();
    }
  });
});
