import { jakartaMonth } from '../../protocol/calendar';
import { feeIn, type FeeEntry } from '../../protocol/fees';
import { isJsonObject, readInt, readOptText, type JsonValue } from '../core/json';

/** The chapter's dues settings, as the profile answer carries them under `chapter`. */
export type ChapterModel = {
  /** The year the chapter's dues are kept for now. */
  readonly dues_year: number;
  /** Rupiah per month: the fee of the current month. */
  readonly monthly_fee: number;
  /** The fee's history (empty from a server that keeps none): a month's dues are the fee in force for it. */
  readonly fees: readonly FeeEntry[];
  /** The chapter's name; null while nobody has named it. */
  readonly name: string | null;
  /** The chapter's first year with dues records. */
  readonly first_year: number;
};

/** Rupiah per month when the server names no fee. */
const FALLBACK_FEE = 50000;

/** What a server that sends no `chapter` means: the present year in Asia/Jakarta at Rp 50.000 a month. */
function fallback(now: Date = new Date()): ChapterModel {
  const { year } = jakartaMonth(now);
  return { dues_year: year, monthly_fee: FALLBACK_FEE, fees: [], name: null, first_year: year };
}

/** A plausible calendar year for dues (the server refuses others as well). */
function isDuesYear(year: number): boolean {
  return Number.isInteger(year) && year >= 2000 && year <= 2100;
}

export const ChapterModel = {
  fallback,
  fallbackFee: FALLBACK_FEE,

  /**
   * The settings from the answer's `chapter`; absent, null or not an object gives the fallback. A year
   * that cannot be a dues year or a fee that is not positive falls back on its own; a first year
   * after the dues year is taken as the dues year.
   */
  fromJson(value: JsonValue | undefined, now: Date = new Date()): ChapterModel {
    const absent = fallback(now);
    if (!isJsonObject(value)) return absent;
    const duesYear = readInt(value, 'dues_year', absent.dues_year);
    const dues_year = isDuesYear(duesYear) ? duesYear : absent.dues_year;
    const fee = readInt(value, 'monthly_fee', absent.monthly_fee);
    const firstYear = readInt(value, 'first_year', dues_year);
    const first_year = isDuesYear(firstYear) ? Math.min(firstYear, dues_year) : dues_year;
    const monthly_fee = fee > 0 ? fee : absent.monthly_fee;
    return {
      dues_year,
      monthly_fee,
      fees: readFees(value.fees),
      name: readOptText(value, 'name'),
      first_year,
    };
  },

  /** The fee of a month: its entry of the history, else the current fee. */
  feeOf(chapter: ChapterModel, year: number, month: number): number {
    return feeIn(chapter.fees, year, month, chapter.monthly_fee);
  },

  /**
   * The years the member's own dues can be looked at: from the later of the chapter's first year and
   * the member's join year to the year after the dues year (paid in advance in December).
   */
  memberYears(chapter: ChapterModel, joinDate: string | null | undefined): number[] {
    const joined = /^(\d{4})/.exec(joinDate ?? '');
    const joinYear = joined === null ? null : Number(joined[1]);
    const from =
      joinYear !== null && isDuesYear(joinYear) ? Math.max(chapter.first_year, joinYear) : chapter.first_year;
    return yearRange(Math.min(from, chapter.dues_year), chapter.dues_year + 1);
  },

  /** The years of the chapter's matrix: its first year to the year after the dues year. */
  matrixYears(chapter: ChapterModel): number[] {
    return yearRange(chapter.first_year, chapter.dues_year + 1);
  },
};

/** The entries that read as whole months and positive amounts; anything else is left out. */
function readFees(value: JsonValue | undefined): FeeEntry[] {
  if (!Array.isArray(value)) return [];
  const out: FeeEntry[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const entry = {
      from_year: readInt(item, 'from_year', 0),
      from_month: readInt(item, 'from_month', 0),
      amount: readInt(item, 'amount', 0),
    };
    if (isDuesYear(entry.from_year) && entry.from_month >= 1 && entry.from_month <= 12 && entry.amount > 0) {
      out.push(entry);
    }
  }
  return out;
}

function yearRange(from: number, to: number): number[] {
  const years: number[] = [];
  for (let year = from; year <= to; year++) years.push(year);
  return years;
}
