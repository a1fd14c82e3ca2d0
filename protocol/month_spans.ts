// Months owed as the treasurer's reminder, the desk and the dues tab name them.
import { MONTH_NAMES } from './calendar';

const monthName = (month: number): string => MONTH_NAMES[month - 1] ?? '';

/**
 * "April–Desember" for a run of three months or more, "November, Desember" for fewer, runs and
 * single months in calendar order; months outside 1 to 12 are left out.
 */
export function monthRunsText(months: readonly number[]): string {
  const sorted = [...new Set(months)].filter((m) => monthName(m) !== '').sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const run = sorted.slice(i, j + 1).map(monthName);
    parts.push(run.length >= 3 ? `${run[0]}–${run[run.length - 1]}` : run.join(', '));
    i = j + 1;
  }
  return parts.join(', ');
}

/** Each year after its months: "April–Desember 2026, Januari 2027"; a year without months is left out. */
export function monthSpansText(years: readonly { year: number; months: readonly number[] }[]): string {
  return years
    .map((y) => ({ year: y.year, text: monthRunsText(y.months) }))
    .filter((y) => y.text !== '')
    .map((y) => `${y.text} ${y.year}`)
    .join(', ');
}
