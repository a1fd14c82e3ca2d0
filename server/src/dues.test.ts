import { startHarness, type MultipartForm } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { memberYear, type MonthClaim } from './dues';

const cell = (status: string, highlight: string) => `${status}:${highlight}`;

describe('memberYear', () => {
  const claims = new Map<number, MonthClaim>([
    [2, { status: 'verified', created_at: '2026-02-01 00:00:00', proof_image: null }],
    [3, { status: 'verified', created_at: '2026-02-28 23:59:59', proof_image: 'a.png' }],
    [4, { status: 'pending', created_at: '2026-01-05 10:00:00', proof_image: 'b.png' }],
  ]);

  it.each([
    [
      'the middle of the year',
      new Date(2026, 5, 20),
      ['paid:none', 'paid:yellow', 'pending:none', 'unpaid:red', 'unpaid:none', 'unpaid:none'],
      50000,
    ],
    [
      'the first day of a month',
      new Date(2026, 5, 1, 0, 0, 1),
      ['paid:none', 'paid:yellow', 'pending:none', 'unpaid:red', 'unpaid:none', 'unpaid:none'],
      50000,
    ],
    [
      'a later year',
      new Date(2027, 0, 2),
      ['paid:none', 'paid:yellow', 'pending:none', 'unpaid:red', 'unpaid:red', 'unpaid:red'],
      8 * 50000,
    ],
    [
      'an earlier year',
      new Date(2025, 11, 31),
      ['paid:none', 'paid:yellow', 'pending:none', 'unpaid:none', 'unpaid:none', 'unpaid:none'],
      0,
    ],
  ])('judges months 1–6 of a member who joined in February at %s', (_name, now, firstSix, arrears) => {
    const year = memberYear(2026, '2026-02-14', claims, 100000, now);
    expect(
      Object.values(year.months)
        .slice(0, 6)
        .map((m) => cell(m.status, m.highlight_color)),
    ).toEqual(['exempt:none', ...firstSix.slice(0, 5)]);
    expect(year.months['1']).toMatchObject({ amount: 0, status: 'exempt' });
    expect(year.months['3']).toMatchObject({ paid_at: '2026-02-28 23:59:59', proof_image: 'a.png' });
    expect(year.total_arrears).toBe(arrears);
    expect(year.total_paid).toBe(100000);
  });

  it('counts nothing as exempt for a member who joined in an earlier year', () => {
    const year = memberYear(2026, '2024-07-01', new Map(), 0, new Date(2026, 2, 10));
    expect(Object.values(year.months).map((m) => m.status)).toEqual(Array(12).fill('unpaid'));
    expect(year.total_arrears).toBe(2 * 50000);
    expect(year.unpaid_count).toBe(12);
  });
});

describe('a rider’s year through the routes, on a fixed clock', () => {
  it('shows paid, paid early, pending, exempt and arrears months', async () => {
    let clock = new Date(2026, 1, 10, 9, 30, 0);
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
      const token = (await h.postForm('/api/auth/register', form)).json<{ token: string }>().token;
      const laras = await h.login('laras');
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
      expect((await pay('4', '50000.0')).statusCode).toBe(201);

      clock = new Date(2026, 5, 20, 8, 0, 0);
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
        '6 unpaid:none',
        '7 unpaid:none',
        '8 unpaid:none',
        '9 unpaid:none',
        '10 unpaid:none',
        '11 unpaid:none',
        '12 unpaid:none',
      ]);
      expect([dues.total_paid, dues.total_arrears]).toEqual([100000, 50000]);

      // The matrix answer follows the clock too: a month later June is in arrears.
      const row = async () =>
        (await h.get('/api/iuran/matrix?year=2026', token)).json<{
          data: {
            matrix: { member: { full_name: string }; dues: Record<string, { highlight_color: string }> }[];
            subtotals: Record<string, number>;
          };
        }>().data;
      const mine = (data: Awaited<ReturnType<typeof row>>) =>
        data.matrix.find((r) => r.member.full_name === 'Rider Februari')!;
      expect(mine(await row()).dues['6'].highlight_color).toBe('none');
      clock = new Date(2026, 6, 2, 8, 0, 0);
      const july = await row();
      expect(mine(july).dues['6'].highlight_color).toBe('red');
    } finally {
      await h.close();
    }
  });
});
