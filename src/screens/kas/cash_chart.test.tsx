/*
 * Checks the yearly cash chart from its arithmetic up to its buttons, then the model that feeds
 * it. The number helpers and chartLayout are called directly, so positions are compared as plain
 * numbers without drawing; one test renders the component to read its labels and press a month.
 * monthsOf supplies consistent months to the layout and component tests, while the model tests
 * start from raw JSON.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { CashYearModel, type CashMonthModel } from '../../models/cash_year_model';
import { CashChart, chartLayout, monthFiguresText, niceStep, shortAmount } from './cash_chart';

/** Twelve months from [income, expense] pairs, the balance carried from `opening`. */
function monthsOf(pairs: readonly [number, number][], opening = 0): CashMonthModel[] {
  let balance = opening;
  return pairs.map(([income, expense], i) => {
    // The balance runs on from month to month: with an opening of 200_000 and 700_000 spent in
    // February, January ends at 200_000 and February and all later months at -500_000.
    balance += income - expense;
    return { month: i + 1, income, expense, balance };
  });
}

/**
 * Shared by several tests, so each copies the array and replaces whole pairs in the copy; writing
 * into a pair would leak into the other tests.
 */
const quiet: [number, number][] = Array.from({ length: 12 }, () => [0, 0]);

describe('the chart of the year', () => {
  it.each([
    [0, 4, 1],
    [1_000_000, 4, 500_000],
    [1_200_000, 4, 500_000],
    [3_000_000, 4, 1_000_000],
    [7_500_000, 4, 2_000_000],
    [90, 4, 50],
  ])('a range of %d in about %d steps has grid steps of %d', (range, count, step) => {
    // For 7_500_000 in 4 steps the raw step is 1_875_000, which is 1.875 times 1_000_000 and goes
    // up to 2_000_000. For 90 it is 22.5, or 2.25 tens, which goes up to 50. A range of 0 has no
    // logarithm to work with and returns 1.
    expect(niceStep(range, count)).toBe(step);
  });

  it.each([
    [0, '0'],
    [950, '950'],
    [500_000, '500 rb'],
    [1_500_000, '1,5 jt'],
    [12_000_000, '12 jt'],
    [-200_000, '-200 rb'],
    [2_500_000_000, '2,5 M'],
  ])('the grid names %d as "%s"', (amount, text) => {
    // The size without its sign picks the unit, so -200_000 becomes 200 "rb" with the minus put
    // back in front. One decimal is kept, with a comma.
    expect(shortAmount(amount)).toBe(text);
  });

  it('bars stand on the zero line with heights in proportion; the line passes every month-end balance', () => {
    const pairs = [...quiet];
    pairs[0] = [2_000_000, 0];
    pairs[2] = [0, 500_000];
    pairs[5] = [1_000_000, 1_000_000];
    const months = monthsOf(pairs);
    // At width 400 the plot is 360 wide after the 40 for the axis, so a column is 30 and a bar
    // 9.6. January starts at 40: income spans 44.4 to 54, expense 56 to 65.6, and the column ends
    // at 70.
    const layout = chartLayout(months, 400);

    // The grid runs from 0 to the year's highest figure rounded up to a whole step.
    expect(layout.ticks.map((tick) => tick.value)).toEqual([0, 500_000, 1_000_000, 1_500_000, 2_000_000]);
    const zero = layout.ticks[0].y;
    expect(layout.zeroY).toBe(zero);
    // Height per rupiah, taken from the distance between the two lowest grid lines; here 38 for
    // 500_000.
    const unit = (zero - layout.ticks[1].y) / 500_000;
    for (const [bars, figure] of [
      [layout.income, (m: CashMonthModel) => m.income],
      [layout.expense, (m: CashMonthModel) => m.expense],
    ] as const) {
      bars.forEach((bar, i) => {
        expect(bar.y + bar.height).toBeCloseTo(zero, 6);
        expect(bar.height).toBeCloseTo(figure(months[i]) * unit, 6);
      });
    }
    // Each month's bars stay inside its own column, income left of expense.
    layout.income.forEach((bar, i) => {
      const left = layout.columnX(i + 1);
      expect(bar.x).toBeGreaterThanOrEqual(left);
      expect(layout.expense[i].x + layout.expense[i].width).toBeLessThanOrEqual(left + layout.columnWidth);
      expect(bar.x + bar.width).toBeLessThanOrEqual(layout.expense[i].x);
    });
    // Turns each point's height back into rupiah. The points are used because the path's
    // coordinates are rounded to one decimal, too coarse for this.
    expect(layout.balancePoints.map((p) => Math.round((zero - p.y) / unit))).toEqual(
      months.map((m) => m.balance),
    );
    // Eleven " L" separators cut the path into twelve pieces, one per month.
    expect(layout.balancePath.split(' L').length).toBe(12);
  });

  it('a balance below zero takes the grid below zero, and bars still start at zero', () => {
    const pairs = [...quiet];
    pairs[1] = [0, 700_000];
    const layout = chartLayout(monthsOf(pairs, 200_000), 300);
    expect(layout.ticks[0].value).toBeLessThanOrEqual(-500_000);
    expect(layout.ticks.some((tick) => tick.value === 0)).toBe(true);
    expect(layout.expense[1].y + layout.expense[1].height).toBeCloseTo(layout.zeroY, 6);
    // Heights grow downward in SVG, so the lowest point has the largest y.
    const lowest = Math.max(...layout.balancePoints.map((p) => p.y));
    expect(lowest).toBeGreaterThan(layout.zeroY);
  });

  it('a year without money draws flat at zero without dividing by nothing', () => {
    // With every figure at 0 the step falls back to 1 and the scale runs from 0 to 1, which keeps
    // the divisor at 1.
    const layout = chartLayout(monthsOf(quiet), 320);
    expect(layout.income.every((bar) => bar.height === 0 && Number.isFinite(bar.y))).toBe(true);
    expect(layout.balancePath).not.toMatch(/NaN|Infinity/);
  });

  it('names each month with its figures for screen readers, and a tap chooses that month', async () => {
    const pairs = [...quiet];
    pairs[0] = [150_000, 0];
    pairs[7] = [0, 75_000];
    const months = monthsOf(pairs, 1_000_000);
    const chosen: number[] = [];
    await render(
      <CashChart year={2026} months={months} selected={8} onSelectMonth={(m) => chosen.push(m)} />,
    );

    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(12);
    expect(buttons[0]).toHaveAccessibleName(
      'Jan: Januari 2026, masuk Rp 150.000, keluar Rp 0, saldo akhir Rp 1.150.000',
    );
    expect(buttons[7]).toHaveAccessibleName(
      'Agu: Agustus 2026, masuk Rp 0, keluar Rp 75.000, saldo akhir Rp 1.075.000',
    );
    expect(buttons[7]).toBeSelected();
    expect(buttons[0]).not.toBeSelected();
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(
      months.map((m) => monthFiguresText(m, 2026)),
    );

    // Labels open with the short month name and a colon, so the anchored pattern matches one
    // button.
    await userEvent.setup().press(screen.getByRole('button', { name: /^Mar:/ }));
    expect(chosen).toEqual([3]);
  });
});

describe('CashYearModel', () => {
  it('always holds twelve months in order; a month left out carries the balance before it', () => {
    const year = CashYearModel.fromJson({
      year: 2026,
      opening_balance: 100_000,
      closing_balance: 130_000,
      months: [
        { month: 3, income: '50000', expense: 20000, balance: 130_000 },
        { month: 13, income: 999, expense: 0, balance: 0 },
        { month: 1, income: 0, expense: 0, balance: 100_000 },
      ],
      years: [2026, 2024, 'x', 2025],
      report_published: true,
    });
    // Month 13 is dropped, the text '50000' becomes a number and the order is restored. February
    // repeats January's 100_000, and April to December repeat March's 130_000.
    expect(year.months.map((m) => [m.month, m.income, m.expense, m.balance])).toEqual([
      [1, 0, 0, 100_000],
      [2, 0, 0, 100_000],
      [3, 50_000, 20_000, 130_000],
      ...Array.from({ length: 9 }, (_, i) => [i + 4, 0, 0, 130_000]),
    ]);
    expect(year.years).toEqual([2024, 2025, 2026]);
    expect(year.report_published).toBe(true);
  });

  it('a year the server names outside its list of years is still in the switcher', () => {
    expect(CashYearModel.fromJson({ year: 2027, months: [], years: [2025] }).years).toEqual([2025, 2027]);
  });
});
