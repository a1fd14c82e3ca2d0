/*
 * Checks the own-dues tab in two ways: the calendar and label functions directly, and the rendered
 * screen against answers from a loopback server. The screen tests fix the date at the start of
 * January 2027, because whether an unpaid month is in arrears depends on the present month as well
 * as on the answer. They set the answers first, render, and wait until the store holds the own
 * dues before reading the screen. The last group covers an account still awaiting acceptance and
 * runs on the real date, as it checks no tile that depends on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import type { MonthlyDueItem } from '../../models/iuran_model';
import { UserModel } from '../../models/user_model';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import {
  answerDues,
  duesStore,
  monthJson,
  renderDues,
  signedInWith,
  topParams,
} from './__fixtures__/dues_harness';
import { isMonthDue, monthTileLook, presentMonthOf } from './my_dues_tab';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-dues');
});

describe('the calendar rule across years', () => {
  // `Date` counts months from 0, so 4 is May and 0 is January, while the month numbers in the
  // cases below run from 1 to 12.
  const may2026 = presentMonthOf(new Date(2026, 4, 15));
  const jan2027 = presentMonthOf(new Date(2027, 0, 2));

  // The year has to be compared before the month. December 2026 seen from January 2027 is due
  // although 12 is greater than 1, and January 2027 seen from May 2026 is not due although 1 is
  // less than 5. The present month itself already counts as due.
  it.each<[string, number, number, ReturnType<typeof presentMonthOf>, boolean]>([
    ['a past month of the present year', 2026, 4, may2026, true],
    ['the present month', 2026, 5, may2026, true],
    ['a later month of the present year', 2026, 6, may2026, false],
    ['December of a past year', 2026, 12, jan2027, true],
    ['January of the present year on 2 January', 2027, 1, jan2027, true],
    ['February of the present year on 2 January', 2027, 2, jan2027, false],
    ['January of the next year', 2027, 1, may2026, false],
    ['any month of a year long past', 2024, 12, may2026, true],
  ])('%s is due: %p', (_, year, month, present, due) => {
    expect(isMonthDue(year, month, present)).toBe(due);
  });

  // The calendar decides only when the entry does not. Without an entry, March is in arrears in
  // 2025 and merely open in 2027, but a paid status or a red mark holds even in a year that has
  // not begun.
  it.each<[string, MonthlyDueItem | undefined, number, string]>([
    ['unpaid in a past year', undefined, 2025, 'Nunggak'],
    ['unpaid in a future year', undefined, 2027, 'Belum'],
    [
      'paid in a future year',
      {
        month: 3,
        amount: 50000,
        status: 'paid',
        highlight_color: 'none',
        paid_at: null,
        proof_image: null,
        exempt_reason: null,
      },
      2027,
      'Lunas',
    ],
    [
      'marked red in a future year',
      {
        month: 3,
        amount: 50000,
        status: 'unpaid',
        highlight_color: 'red',
        paid_at: null,
        proof_image: null,
        exempt_reason: null,
      },
      2027,
      'Nunggak',
    ],
  ])('a month %s shows %s', (_, item, year, label) => {
    expect(monthTileLook(3, item, year, may2026).label).toBe(label);
  });
});

describe('the year switcher of the own dues', () => {
  beforeEach(() => {
    // The date is fixed, but the listed timer functions stay real, so the loopback requests and
    // the polling in `waitFor` can still make progress. On 2 January 2027 January is due and
    // February is not, which the first two tiles rely on.
    jest.useFakeTimers({
      now: new Date(2027, 0, 2, 9, 0, 0),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout'],
    });
  });
  // Puts the real clock back, so the fixed date does not reach the groups that follow.
  afterEach(() => jest.useRealTimers());

  it("opens on the chapter's year with its fee, steps to the years around it and pays the shown year", async () => {
    answerDues(server, { dues: { total_paid: 0, total_arrears: 60000, months: {} } }, 2027);
    // Only December has an entry; the other months of 2026 are absent and must be read as unpaid.
    // The answer is set up before the switch, since stepping back a year sends this request.
    server.on('GET iuran/my-dues?year=2026', {
      json: { dues: { total_paid: 600000, total_arrears: 0, months: { 12: monthJson('pending') } } },
    });
    const iuran = duesStore(server);
    // `first_year` is the lower end of the switcher: from 2027 there is one step back to 2026 and
    // no further.
    const auth = signedInWith({ dues_year: 2027, monthly_fee: 60000, first_year: 2026 });
    await renderDues({ iuran, auth });
    await waitFor(() => expect(iuran.myDues).not.toBeNull());

    expect(screen.getByText('STATUS IURAN TAHUN 2027')).toBeOnTheScreen();
    expect(screen.getByText('Tarif Wajib: Rp 60.000 / Bulan')).toBeOnTheScreen();
    expect(server.routes).toContain('GET iuran/matrix?year=2027');
    expect(within(screen.getByTestId('month-tile-1')).getByText('Nunggak')).toBeOnTheScreen();
    expect(within(screen.getByTestId('month-tile-2')).getByText('Belum')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Tahun sebelumnya (2026)' }));
    await screen.findByText('STATUS IURAN TAHUN 2026');
    // The heading can change before the new year's answer is in, so the test also waits for the
    // paid total, which was 0 for 2027. Reading the tiles earlier could show them without the
    // December entry.
    await waitFor(() => expect(screen.getByTestId('my-dues-paid')).toHaveTextContent('Rp 600.000'));
    // Every unpaid month of a past year is in arrears; the waiting one is not.
    expect(within(screen.getByTestId('month-tile-11')).getByText('Nunggak')).toBeOnTheScreen();
    expect(within(screen.getByTestId('month-tile-12')).getByText('Verifikasi')).toBeOnTheScreen();
    // At the first year the button names no target year and is disabled.
    expect(screen.getByRole('button', { name: 'Tahun sebelumnya' })).toBeDisabled();

    // The year handed to the pay screen is the one on display, 2026, not the chapter's current
    // 2027. Without it the payment would be for November of the wrong year.
    await fireEvent.press(screen.getByTestId('month-tile-11'));
    expect(topParams()).toEqual({ preselectedMonths: [11], year: 2026 });
  });
});

describe('each month its own fee, and the months an officer exempted', () => {
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date(2027, 0, 2, 9, 0, 0),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('shows the year’s fees, each month’s amount and the reason of an exempt month, which is not payable', async () => {
    // `amount` is the month's own fee as the server gives it, so tiles can differ within one year.
    const month = (status: string, amount: number, extra: object = {}) => ({
      status,
      highlight_color: 'none',
      amount,
      ...extra,
    });
    answerDues(
      server,
      {
        dues: {
          total_paid: 50000,
          total_arrears: 0,
          months: {
            1: month('paid', 50000),
            2: month('exempt', 0, { exempt_reason: 'Sakit, dirawat di rumah' }),
            6: month('unpaid', 55000),
            7: month('unpaid', 60000),
          },
        },
      },
      2027,
    );
    const iuran = duesStore(server);
    // Each entry holds from its month until the next one starts. January 2027 therefore still has
    // the 50.000 set in 2026, February to June have 55.000, and July onwards 60.000. The headline
    // gives the first amount without a start month, as it already applied when the year began.
    const fees = [
      { from_year: 2026, from_month: 1, amount: 50000 },
      { from_year: 2027, from_month: 2, amount: 55000 },
      { from_year: 2027, from_month: 7, amount: 60000 },
    ];
    await renderDues({
      iuran,
      auth: signedInWith({ dues_year: 2027, monthly_fee: 50000, first_year: 2026, fees }),
    });
    await waitFor(() => expect(iuran.myDues).not.toBeNull());

    expect(screen.getByTestId('my-dues-fee')).toHaveTextContent(
      'Tarif Wajib: Rp 50.000, Rp 55.000 mulai Februari 2027, Rp 60.000 mulai Juli 2027 / Bulan',
    );
    // Looks inside one tile, because the same amounts also occur in the fee line above the grid.
    const tile = (m: number) => within(screen.getByTestId(`month-tile-${m}`));
    expect(tile(6).getByText('Rp 55.000')).toBeOnTheScreen();
    expect(tile(7).getByText('Rp 60.000')).toBeOnTheScreen();
    expect(tile(2).getByText('Bebas (-)')).toBeOnTheScreen();
    expect(screen.getByTestId('month-reason-2')).toHaveTextContent('Sakit, dirawat di rumah');
    // The exempt month opens nothing; an unpaid one opens the pay screen.
    expect(screen.queryByRole('button', { name: /Februari/ })).toBeNull();
    // July is not yet due on 2 January, yet its tile opens the pay screen: an unpaid month can be
    // paid ahead.
    await fireEvent.press(screen.getByTestId('month-tile-7'));
    expect(topParams()).toEqual({ preselectedMonths: [7], year: 2027 });
  });
});

describe('the headline across the year’s turn', () => {
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date(2027, 0, 1, 9, 0, 0),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout'],
    });
  });
  afterEach(() => jest.useRealTimers());

  // The figures must agree with each other: nine months of 2026 at 50.000 make 450.000, and
  // January 2027 adds 50.000, giving ten months and 500.000.
  const debt = {
    total: 500000,
    month_count: 10,
    up_to_year: 2027,
    years: [
      { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12], amount: 450000 },
      { year: 2027, months: [1], amount: 50000 },
    ],
  };

  it('shows the whole debt with the shown year’s share, and names the other years’ months', async () => {
    answerDues(
      server,
      { dues: { total_paid: 0, total_arrears: 50000, months: { 1: monthJson('unpaid', 'red') }, debt } },
      2027,
    );
    // Both years' answers carry the same `debt`; only `total_arrears` differs. That is why the
    // headline stays at 500.000 across the switch while the year's share goes from 50.000 to
    // 450.000.
    server.on('GET iuran/my-dues?year=2026', {
      json: {
        dues: { total_paid: 150000, total_arrears: 450000, months: { 4: monthJson('unpaid', 'red') }, debt },
      },
    });
    const iuran = duesStore(server);
    await renderDues({
      iuran,
      auth: signedInWith({ dues_year: 2027, monthly_fee: 50000, first_year: 2026 }),
    });
    await waitFor(() => expect(iuran.myDues).not.toBeNull());

    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 500.000');
    expect(screen.getByTestId('my-dues-arrears-year')).toHaveTextContent('Tahun 2027: Rp 50.000');
    // The note leaves out the shown year and writes the unbroken run 4 to 12 as a range. After the
    // switch it names January 2027 instead, a single month without a dash.
    expect(screen.getByTestId('my-dues-other-years')).toHaveTextContent(
      'Termasuk tunggakan April–Desember 2026 (Rp 450.000). Pilih tahunnya di atas untuk membayar.',
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Tahun sebelumnya (2026)' }));
    await screen.findByText('STATUS IURAN TAHUN 2026');
    // Waits on the year's share because the headline reads the same for both years and could not
    // show that the new answer has arrived.
    await waitFor(() =>
      expect(screen.getByTestId('my-dues-arrears-year')).toHaveTextContent('Tahun 2026: Rp 450.000'),
    );
    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 500.000');
    expect(screen.getByTestId('my-dues-other-years')).toHaveTextContent(
      /^Termasuk tunggakan Januari 2027 \(Rp 50\.000\)\. /,
    );
  });

  it('without other years’ debt shows no note; an older server’s answer counts the year’s own', async () => {
    // Without a `debt` object the headline falls back to `total_arrears`, so total and year's
    // share are both 50.000 and there are no other years to name.
    answerDues(
      server,
      { dues: { total_paid: 0, total_arrears: 50000, months: { 1: monthJson('unpaid', 'red') } } },
      2027,
    );
    const iuran = duesStore(server);
    await renderDues({
      iuran,
      auth: signedInWith({ dues_year: 2027, monthly_fee: 50000, first_year: 2026 }),
    });
    await waitFor(() => expect(iuran.myDues).not.toBeNull());
    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 50.000');
    expect(screen.getByTestId('my-dues-arrears-year')).toHaveTextContent('Tahun 2027: Rp 50.000');
    expect(screen.queryByTestId('my-dues-other-years')).toBeNull();
  });
});

describe('a prospect’s dues', () => {
  // The user is replaced before rendering by one whose status is pending, which is all the screen
  // can go by until the dues answer arrives.
  const prospectAuth = () => {
    const auth = signedInWith({ dues_year: 2026, monthly_fee: 50000, first_year: 2026 });
    auth.user = UserModel.fromJson({ id: 40, username: 'rendra', role: 'member', status: 'pending' });
    return auth;
  };

  it('says dues start at acceptance instead of a grid with arrears', async () => {
    // Builds the keys "1" to "12", each exempt with amount 0. A grid could be drawn from this, so
    // its absence below comes from the prospect state and not from missing months.
    const months = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [
        String(i + 1),
        { status: 'exempt', highlight_color: 'none', amount: 0 },
      ]),
    );
    answerDues(server, {
      dues: {
        total_paid: 0,
        total_arrears: 0,
        months,
        is_prospect: true,
        debt: { total: 0, month_count: 0, years: [] },
      },
    });
    const iuran = duesStore(server);
    await renderDues({ iuran, auth: prospectAuth() });
    await waitFor(() => expect(iuran.myDues).not.toBeNull());
    expect(screen.getByText('Iuran Dimulai Setelah Pendaftaran Diterima')).toBeOnTheScreen();
    expect(screen.getByTestId('my-dues-prospect')).toHaveTextContent(/belum ada iuran yang perlu dibayar/);
    expect(screen.queryByText('SISA TUNGGAKAN')).toBeNull();
    expect(screen.queryByText('Nunggak')).toBeNull();
    expect(screen.queryByTestId('month-tile-1')).toBeNull();
  });

  it('follows the server once it answers: an account accepted meanwhile gets its grid', async () => {
    // The answer contradicts the account: `is_prospect` is false while the stored user is still
    // pending. The answer has to win, or an accepted member would not see the arrears until the
    // user was loaded again.
    answerDues(server, {
      dues: {
        total_paid: 0,
        total_arrears: 50000,
        months: { 12: monthJson('unpaid', 'red') },
        is_prospect: false,
      },
    });
    const iuran = duesStore(server);
    await renderDues({ iuran, auth: prospectAuth() });
    // Before the answer the account's status decides.
    expect(screen.getByTestId('my-dues-prospect')).toBeOnTheScreen();
    // The first check had to run before this wait, while no answer was stored; from here on the
    // server's flag decides and the grid replaces the notice.
    await waitFor(() => expect(iuran.myDues).not.toBeNull());
    expect(screen.queryByTestId('my-dues-prospect')).toBeNull();
    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 50.000');
  });
});
