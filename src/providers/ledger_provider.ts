// The officers' cash book: the ledger's settings, the entries waiting for a second officer, and the
// writes — "Catat Kas", approvals, corrections, the ledger's settings, the yearly report. Loaded with
// the officers' screens only. Every write answers with the server's message, done or refused.
import type { CashSettingsJson, CashType } from '../../protocol/cash';
import { currentSignInPeriod, holdsAccountData } from '../core/account_data';
import { ApiService, type UploadOptions } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import type { DeviceFile } from '../core/device/files';
import { errorText } from '../core/errors';
import { asObject, readEach, readInt, type JsonObject, type JsonValue } from '../core/json';
import { CashMutationModel } from '../models/cash_summary_model';
import { EventItemModel } from '../models/event_model';

/** The answer of a write: done (with the entry it made, if any), or refused with the server's message. */
export type LedgerOutcome =
  { ok: true; message: string; entry: CashMutationModel | null } | { ok: false; message: string };

/** What "Catat Kas" sends. */
export type CashRecord = {
  type: CashType;
  amount: number;
  /** YYYY-MM-DD on the chapter's calendar. */
  transactionDate: string;
  category: string;
  description: string;
  /**
   * When null, the form carries no `event_id` field at all.
   */
  eventId: number | null;
  receipt: DeviceFile | null;
};

/** The ledger's settings as sent; categories that are not text are left out. */
const CashSettingsModel = {
  // Reads the `data` part of the settings answer. Categories that are no array give an empty list,
  // and `["Iuran", 5]` gives `["Iuran"]`.
  fromJson(value: JsonValue): CashSettingsJson {
    const json = asObject(value, 'data');
    return {
      approval_threshold: readInt(json, 'approval_threshold', 0),
      categories: Array.isArray(json.categories)
        ? json.categories.filter((c): c is string => typeof c === 'string')
        : [],
    };
  },
};

/**
 * A value with the state of its latest load. Starting a reload or failing one keeps the earlier
 * `value`, so a screen can go on showing it beside the spinner or the error.
 */
type Loaded<T> = { value: T; loading: boolean; error: string | null };

/**
 * Holds three separately loaded parts: settings, waiting entries and events. The writes share
 * `write`, which turns a failed request into a refused outcome and then reloads the waiting
 * entries.
 */
export class LedgerProvider extends ChangeNotifier {
  settings: Loaded<CashSettingsJson | null> = { value: null, loading: false, error: null };
  /**
   * `loaded` turns true with the first successful load and stays true through later reloads and
   * failures until the account is forgotten. It tells an empty waiting list from one that has not
   * been fetched yet.
   */
  waiting: Loaded<readonly CashMutationModel[]> & { loaded: boolean } = {
    value: [],
    loading: false,
    error: null,
    loaded: false,
  };
  /** Events an entry may be linked to, newest first. */
  events: readonly EventItemModel[] = [];
  /**
   * True while the request of a write is under way; the reloads that follow it and report
   * downloads are not covered.
   */
  isWriting = false;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  forgetAccount(): void {
    this.settings = { value: null, loading: false, error: null };
    this.waiting = { value: [], loading: false, error: null, loaded: false };
    this.events = [];
    this.isWriting = false;
    this.notifyListeners();
  }

  async loadSettings(): Promise<void> {
    this.settings = { ...this.settings, loading: true, error: null };
    this.notifyListeners();
    // Taken before the request, so that an answer arriving in another sign-in period can be
    // recognised. Such an answer is dropped without changing the state or notifying listeners.
    const period = currentSignInPeriod();
    try {
      const answer = asObject(await this.api.get('kas/settings'), 'answer');
      if (period !== currentSignInPeriod()) return;
      this.settings = { value: CashSettingsModel.fromJson(answer.data ?? null), loading: false, error: null };
    } catch (error) {
      // A failure from an earlier sign-in period is dropped too; otherwise its error would show up
      // in the next account's state.
      if (period !== currentSignInPeriod()) return;
      this.settings = { ...this.settings, loading: false, error: errorText(error) };
    }
    this.notifyListeners();
  }

  async loadWaiting(): Promise<void> {
    this.waiting = { ...this.waiting, loading: true, error: null };
    this.notifyListeners();
    const period = currentSignInPeriod();
    try {
      // One request for up to 200 entries; no further page is asked for.
      const answer = asObject(await this.api.get('kas/entries?status=waiting&limit=200'), 'answer');
      if (period !== currentSignInPeriod()) return;
      const items = readEach(
        Array.isArray(answer.data) ? answer.data : [],
        CashMutationModel.fromJson,
        'data',
      );
      this.waiting = { value: items, loading: false, error: null, loaded: true };
    } catch (error) {
      if (period !== currentSignInPeriod()) return;
      this.waiting = { ...this.waiting, loading: false, error: errorText(error) };
    }
    this.notifyListeners();
  }

  /** The chapter's events for the optional link of an entry; without them the link is only left out. */
  async loadEvents(): Promise<void> {
    const read = (json: JsonValue) => {
      const answer = asObject(json, 'answer');
      return Array.isArray(answer.data) ? readEach(answer.data, EventItemModel.fromJson, 'data') : [];
    };
    // `allSettled` waits for both lists and does not reject when one fails, so the other still
    // supplies its events. If both fail, the list becomes empty and no error is recorded.
    const lists = await Promise.allSettled([
      this.api.get('events?type=upcoming'),
      this.api.get('events?type=past'),
    ]);
    const events = lists.flatMap((list) => (list.status === 'fulfilled' ? read(list.value) : []));
    // Keeps one event per id, in case both lists name it. The first occurrence sets the position
    // and the last one the content: upcoming 7, 5 and past 5, 3 give 7, 5, 3, with event 5 as the
    // past list has it.
    this.events = [...new Map(events.map((event) => [event.id, event])).values()];
    this.notifyListeners();
  }

  record(entry: CashRecord, upload: UploadOptions = {}): Promise<LedgerOutcome> {
    // Form fields are text, so the amount is converted: 50000 is sent as "50000".
    const fields: Record<string, string> = {
      type: entry.type,
      amount: String(entry.amount),
      transaction_date: entry.transactionDate,
      category: entry.category,
      description: entry.description,
    };
    if (entry.eventId !== null) fields.event_id = String(entry.eventId);
    return this.write(
      () => this.api.postMultipart('kas/entries', fields, entry.receipt, 'receipt', upload),
      'Catatan kas tersimpan.',
    );
  }

  approve(entry: CashMutationModel): Promise<LedgerOutcome> {
    return this.write(() => this.api.post(`kas/entries/${entry.id}/approve`, {}), 'Catatan kas disetujui.');
  }

  /**
   * Sends the reason to the server and leaves the local lists alone; what changed comes back with
   * the reload in `write`.
   */
  reverse(entry: CashMutationModel, reason: string): Promise<LedgerOutcome> {
    return this.write(
      () => this.api.post(`kas/entries/${entry.id}/reverse`, { reason }),
      'Koreksi tercatat.',
    );
  }

  async saveSettings(settings: CashSettingsJson): Promise<LedgerOutcome> {
    const body: JsonObject = {
      approval_threshold: settings.approval_threshold,
      categories: [...settings.categories],
    };
    // `write` has already reloaded the waiting entries when this returns. The settings are fetched
    // again only after an accepted save, so the ones shown come from the server and not from
    // `settings`. Should that fetch fail, the outcome is still `ok` and the error appears in
    // `this.settings.error`.
    const outcome = await this.write(() => this.api.put('kas/settings', body), 'Pengaturan kas tersimpan.');
    if (outcome.ok) await this.loadSettings();
    return outcome;
  }

  /**
   * Bypasses `write`, because a download changes nothing in the ledger: `isWriting` stays as it is
   * and the waiting entries are not reloaded.
   */
  async downloadReport(year: number, kind: 'pdf' | 'csv'): Promise<LedgerOutcome> {
    try {
      await this.api.download(`kas/report/${year}.${kind}`, {
        fileName: `Laporan-Kas-KRV-${year}.${kind}`,
        mimeType: kind === 'pdf' ? 'application/pdf' : 'text/csv',
      });
      return { ok: true, message: `Laporan kas ${year} diunduh.`, entry: null };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }

  publishReport(year: number): Promise<LedgerOutcome> {
    return this.write(
      () => this.api.post(`kas/report/${year}/publish`, {}),
      `Laporan kas ${year} kini dapat dibaca anggota.`,
    );
  }

  /**
   * The common path of the writes. `send` is a function so that the request starts only after
   * `isWriting` is set and listeners have been told. `done` is the message for an accepted write
   * whose answer has no text `message`.
   */
  private async write(send: () => Promise<JsonValue>, done: string): Promise<LedgerOutcome> {
    this.isWriting = true;
    this.notifyListeners();
    let outcome: LedgerOutcome;
    try {
      const answer = asObject(await send(), 'answer');
      const data = answer.data;
      // Only an object with an `amount` is read as an entry; settings such as `{
      // approval_threshold, categories }` give null. The checks before it matter because `typeof
      // null` is also "object" and `in` throws on a plain text or number.
      const entry =
        data !== undefined &&
        data !== null &&
        typeof data === 'object' &&
        !Array.isArray(data) &&
        'amount' in data
          ? CashMutationModel.fromJson(data)
          : null;
      outcome = { ok: true, message: typeof answer.message === 'string' ? answer.message : done, entry };
    } catch (error) {
      outcome = { ok: false, message: errorText(error) };
    }
    // No notification is needed here: `loadWaiting` notifies before its request, and that shows
    // the cleared flag as well.
    this.isWriting = false;
    // Done or refused, the waiting list shows what the server holds now (another officer may have acted).
    await this.loadWaiting();
    // A failed reload is recorded in `waiting.error` and does not alter the outcome of the write
    // itself.
    return outcome;
  }
}
