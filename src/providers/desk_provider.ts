import { currentSignInPeriod, holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConstants } from '../core/constants';
import { downloadToDevice } from '../core/device/download';
import { secureStore } from '../core/device/secure_store';
import { errorText } from '../core/errors';
import { asObject, readEach, readFlag, readInt, readOptInt, type JsonObject } from '../core/json';
import {
  ArrearsEntry,
  DecisionEntry,
  DeskRegistration,
  DeskSubmission,
  type DecisionKind,
} from '../models/desk_model';

/** The answer of a decision: done, or refused with the server's message. */
export type DecisionOutcome = { ok: true; message: string } | { ok: false; message: string };

/** What a list of the desk holds: its rows, whether it is loading, the last load's failure. */
type ListState<T> = { items: readonly T[]; loading: boolean; loaded: boolean; error: string | null };

const emptyList = <T>(): ListState<T> => ({ items: [], loading: false, loaded: false, error: null });

/** A page of the decisions log. */
export const DECISIONS_PAGE = 30;

/**
 * The officers' desk: submissions and registrations waiting, members in arrears, the decisions
 * log, and the decisions themselves. After every decision, successful or refused (another officer
 * may have decided first), the lists and counts are loaded again.
 */
export class DeskProvider extends ChangeNotifier {
  /** Waiting submissions and registrations, for the home badge and the tabs (null before the first load). */
  waitingSubmissions: number | null = null;
  waitingRegistrations: number | null = null;
  submissions: ListState<DeskSubmission> = emptyList();
  registrations: ListState<DeskRegistration> = emptyList();
  arrears: ListState<ArrearsEntry> = emptyList();
  /** The year the arrears list runs up to (the year asked for, else the current dues year). */
  arrearsYear: number | null = null;
  /** Whether the list counts every year up to `arrearsYear` (no year asked for). */
  arrearsAllYears = true;
  /** The year the list is narrowed to; null for every year. */
  arrearsFilter: number | null = null;
  /** The years the list can be narrowed to, ascending (from the last list of every year). */
  arrearsYears: readonly number[] = [];
  decisions: ListState<DecisionEntry> = emptyList();
  decisionKind: DecisionKind | null = null;
  /** The id to page on from, null when the log has no older entries. */
  decisionsNextBefore: number | null = null;
  isDeciding = false;
  isExporting = false;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  /** Empties the desk at sign-out: the lists, counts and log of the officer who signed out. */
  forgetAccount(): void {
    this.waitingSubmissions = null;
    this.waitingRegistrations = null;
    this.submissions = emptyList();
    this.registrations = emptyList();
    this.arrears = emptyList();
    this.arrearsYear = null;
    this.decisions = emptyList();
    this.decisionKind = null;
    this.decisionsNextBefore = null;
    this.isDeciding = false;
    this.isExporting = false;
    this.notifyListeners();
  }

  get waitingTotal(): number {
    return (this.waitingSubmissions ?? 0) + (this.waitingRegistrations ?? 0);
  }

  async loadSummary(): Promise<void> {
    const period = currentSignInPeriod();
    try {
      const answer = asObject(await this.api.get('desk/summary'), 'answer');
      if (period !== currentSignInPeriod()) return;
      const data = asObject(answer.data, 'data');
      this.waitingSubmissions = readInt(data, 'pending_submissions', 0);
      this.waitingRegistrations = readInt(data, 'pending_registrations', 0);
    } catch {
      // The badge keeps its last count; the desk itself shows the failure.
    }
    this.notifyListeners();
  }

  async loadSubmissions(): Promise<void> {
    await this.loadList('submissions', 'desk/submissions', (answer) =>
      readEach(Array.isArray(answer.data) ? answer.data : [], DeskSubmission.fromJson, 'data'),
    );
    if (this.submissions.error === null) this.waitingSubmissions = this.submissions.items.length;
    this.notifyListeners();
  }

  async loadRegistrations(): Promise<void> {
    await this.loadList('registrations', 'desk/registrations', (answer) =>
      readEach(Array.isArray(answer.data) ? answer.data : [], DeskRegistration.fromJson, 'data'),
    );
    if (this.registrations.error === null) this.waitingRegistrations = this.registrations.items.length;
    this.notifyListeners();
  }

  /**
   * The members in arrears: over every year up to the current one (null), or in one year. The
   * choice is kept for the reloads after decisions.
   */
  loadArrears(year: number | null = this.arrearsFilter): Promise<void> {
    this.arrearsFilter = year;
    return this.loadList(
      'arrears',
      year === null ? 'desk/arrears' : `desk/arrears?year=${year}`,
      (answer) => {
        // An answer to an earlier choice is not this list's.
        if (this.arrearsFilter !== year) return this.arrears.items;
        const items = readEach(Array.isArray(answer.data) ? answer.data : [], ArrearsEntry.fromJson, 'data');
        const to = readOptInt(answer, 'year');
        this.arrearsYear = to;
        // A server that does not say counts the year it names.
        this.arrearsAllYears = year === null && readFlag(answer, 'all_years');
        if (year === null && to !== null) {
          const from = Math.min(readOptInt(answer, 'from_year') ?? to, to);
          const years: number[] = [];
          for (let y = Math.max(from, to - 50); y <= to; y++) years.push(y);
          this.arrearsYears = years;
        } else if (year !== null && !this.arrearsYears.includes(year)) {
          this.arrearsYears = [...this.arrearsYears, year].sort((a, b) => a - b);
        }
        return items;
      },
    );
  }

  /** The newest page of the log, of one kind or of all (null). */
  loadDecisions(kind: DecisionKind | null = this.decisionKind): Promise<void> {
    this.decisionKind = kind;
    this.decisionsNextBefore = null;
    return this.loadList('decisions', this.decisionsPath(kind, null), (answer) => {
      this.decisionsNextBefore = readInt(answer, 'next_before', 0) || null;
      return readEach(Array.isArray(answer.data) ? answer.data : [], DecisionEntry.fromJson, 'data');
    });
  }

  /** The next older page, appended. */
  async loadMoreDecisions(): Promise<void> {
    const before = this.decisionsNextBefore;
    if (before === null || this.decisions.loading) return;
    const kind = this.decisionKind;
    const kept = this.decisions.items;
    await this.loadList(
      'decisions',
      this.decisionsPath(kind, before),
      (answer) => {
        this.decisionsNextBefore = readInt(answer, 'next_before', 0) || null;
        return [
          ...kept,
          ...readEach(Array.isArray(answer.data) ? answer.data : [], DecisionEntry.fromJson, 'data'),
        ];
      },
      kept,
    );
  }

  verify(submission: DeskSubmission, amountReceived: number, notes: string): Promise<DecisionOutcome> {
    const body: JsonObject = { amount_received: amountReceived };
    if (notes.trim() !== '') body.admin_notes = notes;
    return this.decide(`desk/submissions/${submission.id}/verify`, body, () => this.afterSubmission());
  }

  reject(submission: DeskSubmission, reason: string): Promise<DecisionOutcome> {
    return this.decide(`desk/submissions/${submission.id}/reject`, { reason }, () => this.afterSubmission());
  }

  accept(registration: DeskRegistration): Promise<DecisionOutcome> {
    return this.decide(`desk/registrations/${registration.user_id}/accept`, {}, () =>
      this.afterRegistration(),
    );
  }

  refuse(registration: DeskRegistration, reason: string): Promise<DecisionOutcome> {
    return this.decide(`desk/registrations/${registration.user_id}/refuse`, { reason }, () =>
      this.afterRegistration(),
    );
  }

  /** Downloads the dues book of the year as a CSV file; the server logs the export. */
  async exportCsv(year: number | null = this.arrearsYear): Promise<DecisionOutcome> {
    this.isExporting = true;
    this.notifyListeners();
    // Without a year the server exports its current dues year.
    const query = year === null ? '' : `?year=${year}`;
    try {
      const token = await secureStore.getItem(AppConstants.tokenKey);
      await downloadToDevice(
        `${AppConstants.baseUrl}/desk/export.csv${query}`,
        token,
        year === null ? 'Buku-Iuran-KRV.csv' : `Buku-Iuran-KRV-${year}.csv`,
        'text/csv',
      );
    } catch (error) {
      this.isExporting = false;
      this.notifyListeners();
      return { ok: false, message: errorText(error instanceof Error ? error.message : error) };
    }
    this.isExporting = false;
    this.notifyListeners();
    // The export is a line of the log.
    void this.loadDecisions();
    return { ok: true, message: year === null ? 'Buku iuran diunduh.' : `Buku iuran ${year} diunduh.` };
  }

  private decisionsPath(kind: DecisionKind | null, before: number | null): string {
    const query = [`limit=${DECISIONS_PAGE}`];
    if (kind !== null) query.push(`kind=${kind}`);
    if (before !== null) query.push(`before=${before}`);
    return `desk/decisions?${query.join('&')}`;
  }

  private afterSubmission(): Promise<unknown> {
    return Promise.allSettled([this.loadSubmissions(), this.loadArrears(), this.loadDecisions()]);
  }

  private afterRegistration(): Promise<unknown> {
    return Promise.allSettled([this.loadRegistrations(), this.loadDecisions()]);
  }

  private async decide(
    path: string,
    body: JsonObject,
    reload: () => Promise<unknown>,
  ): Promise<DecisionOutcome> {
    this.isDeciding = true;
    this.notifyListeners();
    let outcome: DecisionOutcome;
    try {
      const answer = asObject(await this.api.post(path, body), 'answer');
      outcome = {
        ok: true,
        message: typeof answer.message === 'string' ? answer.message : 'Keputusan tersimpan.',
      };
    } catch (error) {
      outcome = { ok: false, message: errorText(error) };
    }
    // Refused or not, the lists show what the server holds now (another officer may have decided).
    await reload();
    this.isDeciding = false;
    this.notifyListeners();
    return outcome;
  }

  private async loadList<K extends 'submissions' | 'registrations' | 'arrears' | 'decisions'>(
    key: K,
    path: string,
    read: (answer: JsonObject) => this[K]['items'],
    keep: this[K]['items'] | null = null,
  ): Promise<void> {
    const before = this[key];
    this[key] = { ...before, items: keep ?? before.items, loading: true, error: null } as this[K];
    this.notifyListeners();
    const period = currentSignInPeriod();
    try {
      const answer = await this.api.get(path);
      // The officer signed out meanwhile: the desk stays empty.
      if (period !== currentSignInPeriod()) return;
      const items = read(asObject(answer, 'answer'));
      this[key] = { items, loading: false, loaded: true, error: null } as this[K];
    } catch (error) {
      this[key] = { ...this[key], loading: false, error: errorText(error) } as this[K];
    }
    this.notifyListeners();
  }
}
