import { jakartaMonth } from '../../protocol/calendar';
import { currentSignInPeriod, holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/errors';
import { asObject, readEach, readOptInt } from '../core/json';
import type { LoadPhase } from '../core/load_phase';
import { CashMutationModel } from '../models/cash_summary_model';
import { CashYearModel } from '../models/cash_year_model';

/** How many entries of a month one request brings. */
export const MONTH_PAGE = 50;

/** The entries of one month as far as they are loaded, newest first. */
export type MonthEntries = {
  readonly year: number;
  readonly month: number;
  readonly items: readonly CashMutationModel[];
  /** The id to page on from; null when the month has no older entries. */
  readonly nextBefore: number | null;
  readonly loading: boolean;
  readonly error: string | null;
};

/**
 * The cash book's year for every member: the month totals the server added up (the phone never adds
 * up entries), the year shown, and the entries of the month tapped on the chart. A year once loaded
 * is kept, so switching back to it draws at once while it is loaded again.
 */
export class KasProvider extends ChangeNotifier {
  /** The year on show; null before the first load chose one. */
  year: number | null = null;
  yearPhase: LoadPhase = 'loading';
  month: MonthEntries | null = null;
  private readonly years = new Map<number, CashYearModel>();

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  forgetAccount(): void {
    this.year = null;
    this.yearPhase = 'loading';
    this.month = null;
    this.years.clear();
    this.notifyListeners();
  }

  /** The figures of the year on show, when they are loaded. */
  get shown(): CashYearModel | null {
    return this.year === null ? null : (this.years.get(this.year) ?? null);
  }

  /** Loads `year` (the chapter's current year when absent) and shows it; the month list closes. */
  async showYear(year: number = this.year ?? jakartaMonth(new Date()).year): Promise<void> {
    const switched = year !== this.year;
    this.year = year;
    if (switched) this.month = null;
    this.yearPhase = this.years.has(year) ? 'ready' : 'loading';
    this.notifyListeners();
    const period = currentSignInPeriod();
    try {
      const answer = asObject(await this.api.get(`kas/year/${year}`), 'answer');
      if (period !== currentSignInPeriod()) return;
      this.years.set(year, CashYearModel.fromJson(answer.data ?? null));
      if (this.year === year) this.yearPhase = 'ready';
    } catch {
      if (period !== currentSignInPeriod() || this.year !== year) return;
      // A year shown before stays on screen; only a year never loaded shows the failure.
      if (!this.years.has(year)) this.yearPhase = 'failed';
    }
    this.notifyListeners();
  }

  /** Opens the entries of a month of the year on show (the same month again closes them). */
  async openMonth(month: number): Promise<void> {
    const year = this.year;
    if (year === null) return;
    if (this.month?.year === year && this.month.month === month && this.month.error === null) {
      this.month = null;
      this.notifyListeners();
      return;
    }
    this.month = { year, month, items: [], nextBefore: null, loading: true, error: null };
    await this.loadMonthPage(null);
  }

  closeMonth(): void {
    this.month = null;
    this.notifyListeners();
  }

  /** The month's next older page, appended. */
  async loadMoreOfMonth(): Promise<void> {
    const open = this.month;
    if (open === null || open.loading || open.nextBefore === null) return;
    this.month = { ...open, loading: true, error: null };
    await this.loadMonthPage(open.nextBefore);
  }

  /** The yearly report that the chairman published, as a PDF for the member to keep. */
  async downloadReport(year: number): Promise<string | null> {
    try {
      await this.api.download(`kas/report/${year}.pdf`, {
        fileName: `Laporan-Kas-KRV-${year}.pdf`,
        mimeType: 'application/pdf',
      });
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  private async loadMonthPage(before: number | null): Promise<void> {
    const open = this.month;
    if (open === null) return;
    this.notifyListeners();
    const query = [`year=${open.year}`, `month=${open.month}`, `limit=${MONTH_PAGE}`];
    if (before !== null) query.push(`before=${before}`);
    const period = currentSignInPeriod();
    const isStill = () =>
      period === currentSignInPeriod() && this.month?.year === open.year && this.month.month === open.month;
    try {
      const answer = asObject(await this.api.get(`kas/entries?${query.join('&')}`), 'answer');
      if (!isStill()) return;
      const page = readEach(
        Array.isArray(answer.data) ? answer.data : [],
        CashMutationModel.fromJson,
        'data',
      );
      this.month = {
        ...open,
        items: before === null ? page : [...open.items, ...page],
        nextBefore: readOptInt(answer, 'next_before'),
        loading: false,
        error: null,
      };
    } catch (error) {
      if (!isStill()) return;
      this.month = { ...open, loading: false, error: errorText(error) };
    }
    this.notifyListeners();
  }
}
