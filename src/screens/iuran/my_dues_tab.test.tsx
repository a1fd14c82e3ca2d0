/*
 * Checks which months count as due and how their tiles read, first as plain calls with fixed
 * dates, then through the rendered tab against a loopback server. The tables hand the present
 * month in; the rendered test pins the clock instead, so the tab has to read it by itself. The
 * store is emptied and given a token before a test starts, and the server's answers are registered
 * before the tab is rendered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import type { MonthlyDueItem } from '../../models/iuran_model';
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
  // `Date` counts months from 0, so 4 is May and comes out of `presentMonthOf` as month 5.
  const may2026 = presentMonthOf(new Date(2026, 4, 15));
  const jan2027 = presentMonthOf(new Date(2027, 0, 2));

  // The rows around New Year guard the order of the comparison: December 2026 is due in January
  // 2027 although 12 is greater than 1, and January 2027 is not due in May 2026 although 1 is less
  // than 5.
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

  // The month is 3 and the present is May 2026 throughout. The first two rows are decided by the
  // calendar; in the last two the status or the red mark must win over it.
  it.each<[string, MonthlyDueItem | undefined, number, string]>([
    ['unpaid in a past year', undefined, 2025, 'Nunggak'],
    ['unpaid in a future year', undefined, 2027, 'Belum'],
    [
      'paid in a future year',
      { month: 3, amount: 50000, status: 'paid', highlight_color: 'none', paid_at: null, proof_image: null },
      2027,
      'Lunas',
    ],
    [
      'marked red in a future year',
      { month: 3, amount: 50000, status: 'unpaid', highlight_color: 'red', paid_at: null, proof_image: null },
      2027,
      'Nunggak',
    ],
  ])('a month %s shows %s', (_, item, year, label) => {
    expect(monthTileLook(3, item, year, may2026).label).toBe(label);
  });
});

describe('the year switcher of the own dues', () => {
  beforeEach(() => {
    // On 2 January 2027 only January of that year is due. The listed timer and queue functions
    // stay real so that the server's replies and the polling of `waitFor` still run.
    jest.useFakeTimers({
      now: new Date(2027, 0, 2, 9, 0, 0),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it("opens on the chapter's year with its fee, steps to the years around it and pays the shown year", async () => {
    answerDues(server, { dues: { total_paid: 0, total_arrears: 60000, months: {} } }, 2027);
    // Only December has an entry, so November falls back to the calendar while December follows
    // its status.
    server.on('GET iuran/my-dues?year=2026', {
      json: { dues: { total_paid: 600000, total_arrears: 0, months: { 12: monthJson('pending') } } },
    });
    const iuran = duesStore(server);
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
    await waitFor(() => expect(screen.getByTestId('my-dues-paid')).toHaveTextContent('Rp 600.000'));
    // Every unpaid month of a past year is in arrears; the waiting one is not.
    expect(within(screen.getByTestId('month-tile-11')).getByText('Nunggak')).toBeOnTheScreen();
    expect(within(screen.getByTestId('month-tile-12')).getByText('Verifikasi')).toBeOnTheScreen();
    // 2026 is the first year, so there is nothing to step back to and the button's name carries no
    // year.
    expect(screen.getByRole('button', { name: 'Tahun sebelumnya' })).toBeDisabled();

    await fireEvent.press(screen.getByTestId('month-tile-11'));
    // The tile hands over just [11]. The year in the params must be the shown 2026, not the
    // present 2027.
    expect(topParams()).toEqual({ preselectedMonths: [11], year: 2026 });
  });
});
