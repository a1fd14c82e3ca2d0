// The chapter's settings as the officers' screen keeps them: the name and code, the payment
// details, the merchandise number and the fee's history, with the saves of each part. Loaded only
// with the settings screen (officers), so it stays out of the members' start-up.
import type { BankAccount, ChapterSettingsJson } from '../../protocol/chapter_settings';
import { sortedFees, type FeeEntry } from '../../protocol/fees';
import { ApiService } from '../core/api_service';
import { holdsAccountData } from '../core/account_data';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/errors';
import { isJsonObject, readInt, readOptText, readText, type JsonObject, type JsonValue } from '../core/json';

/** The answer of a save: done, or refused with the server's message. */
export type SaveOutcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * Anything but an array gives no accounts, and entries that are not objects are dropped, so one
 * bad row does not cost the others.
 */
function readAccounts(value: JsonValue | undefined): BankAccount[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((a) => ({
    bank: readText(a, 'bank', ''),
    number: readText(a, 'number', ''),
    holder: readText(a, 'holder', ''),
  }));
}

/** The settings answer, read leniently. */
export function readChapterSettings(value: JsonValue): ChapterSettingsJson {
  // A value that is not an object is read as {}, so null gives a null chapter and an empty account
  // list instead of an exception. Both load() and save() pass their answers through here.
  const json = isJsonObject(value) ? value : {};
  // Stays null instead of becoming {}, so a chapter the server did not send can be told from one
  // whose name and code are blank.
  const chapter = isJsonObject(json.chapter) ? json.chapter : null;
  const payment = isJsonObject(json.payment) ? json.payment : {};
  return {
    chapter:
      chapter === null ? null : { name: readText(chapter, 'name', ''), code: readText(chapter, 'code', '') },
    payment: {
      bank_accounts: readAccounts(payment.bank_accounts),
      qris_payload: readOptText(payment, 'qris_payload'),
      qris_merchant_name: readOptText(payment, 'qris_merchant_name'),
      contact_wa: readOptText(payment, 'contact_wa'),
    },
    merchandise_whatsapp: readOptText(json, 'merchandise_whatsapp'),
  };
}

/**
 * The rows pass through sortedFees, so callers need not depend on the order the server sent.
 * Anything but an array gives an empty history.
 */
export function readFees(value: JsonValue | undefined): FeeEntry[] {
  if (!Array.isArray(value)) return [];
  return sortedFees(
    value.filter(isJsonObject).map((f) => ({
      from_year: readInt(f, 'from_year', 0),
      from_month: readInt(f, 'from_month', 0),
      amount: readInt(f, 'amount', 0),
    })),
  );
}

/**
 * Screens read the fields and learn of changes through notifyListeners(). Load failures go to
 * `error`; a failed save is told by the SaveOutcome it returns and leaves `error` as it was.
 */
export class ChapterSettingsProvider extends ChangeNotifier {
  settings: ChapterSettingsJson | null = null;
  fees: readonly FeeEntry[] = [];
  loading = false;
  error: string | null = null;
  /** Which part is being saved, while one is. */
  saving: 'chapter' | 'payment' | 'merchandise' | 'fee' | 'exemption' | null = null;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    // Enrols the store for forgetAccount() at sign-out, so that one officer's bank details are not
    // left for the next account.
    holdsAccountData(this);
  }

  forgetAccount(): void {
    this.settings = null;
    this.fees = [];
    this.loading = false;
    this.error = null;
    this.saving = null;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      // Both requests run side by side and nothing is assigned until both have answered. If either
      // fails, the settings and the fees keep what they held before.
      const [settings, fees] = await Promise.all([
        this.api.get('chapter/settings'),
        this.api.get('chapter/fees'),
      ]);
      this.settings = readChapterSettings(isJsonObject(settings) ? (settings.data ?? null) : null);
      this.fees = readFees(isJsonObject(fees) ? fees.data : undefined);
      this.error = null;
    } catch (error) {
      this.error = errorText(error);
    }
    // Reached after success and failure alike: the catch does not rethrow, so callers look at
    // `error` instead of handling a rejection.
    this.loading = false;
    this.notifyListeners();
  }

  saveChapter(name: string, code: string): Promise<SaveOutcome> {
    return this.save('chapter', () => this.api.put('chapter/settings/chapter', { name, code }));
  }

  saveMerchandise(number: string): Promise<SaveOutcome> {
    return this.save('merchandise', () => this.api.put('chapter/settings/merchandise', { number }));
  }

  /**
   * The two texts are trimmed, and blank ones are sent as null: ' 0812 ' goes out as '0812', '   '
   * as null. Accounts are rebuilt field by field, so other properties on the objects are not sent.
   */
  savePayment(accounts: readonly BankAccount[], qrisPayload: string, contact: string): Promise<SaveOutcome> {
    return this.save('payment', () =>
      this.api.put('chapter/settings/payment', {
        bank_accounts: accounts.map((a) => ({ bank: a.bank, number: a.number, holder: a.holder })),
        qris_payload: qrisPayload.trim() === '' ? null : qrisPayload.trim(),
        contact_wa: contact.trim() === '' ? null : contact.trim(),
      }),
    );
  }

  addFee(fromYear: number, fromMonth: number, amount: number): Promise<SaveOutcome> {
    return this.save('fee', async () => {
      const answer = await this.api.post('chapter/fees', {
        from_year: fromYear,
        from_month: fromMonth,
        amount,
      });
      // The answer's data has to be the whole history, not just the new entry, because it replaces
      // `fees`. This runs before save() clears `saving`, so listeners get the new list and the end
      // of the save in one notification.
      if (isJsonObject(answer)) this.fees = readFees(answer.data);
      return answer;
    });
  }

  /** A member's exempt months of one year, as the desk shows them. */
  exemptions: readonly { month: number; reason: string }[] = [];

  /**
   * The list holds one member's year at a time and is replaced by the next load. Adding or lifting
   * exemptions does not touch it, so a change shows only after another call here.
   */
  async loadExemptions(memberId: number, year: number): Promise<void> {
    try {
      const answer = await this.api.get(`desk/exemptions?member_id=${memberId}&year=${year}`);
      const list = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
      this.exemptions = list
        .filter(isJsonObject)
        .map((e) => ({ month: readInt(e, 'month', 0), reason: readText(e, 'reason', '') }));
      this.error = null;
    } catch (error) {
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** Lifts exemptions: the months are owed again. */
  removeExemption(memberId: number, year: number, months: readonly number[]): Promise<SaveOutcome> {
    // The months travel in the query as one comma-separated value: [1, 2, 3] becomes months=1,2,3.
    return this.save('exemption', () =>
      this.api.delete(`desk/exemptions?member_id=${memberId}&year=${year}&months=${months.join(',')}`),
    );
  }

  /** Exempts months of a member's year with the reason (the desk's arrears list). */
  setExemption(
    memberId: number,
    year: number,
    months: readonly number[],
    reason: string,
  ): Promise<SaveOutcome> {
    return this.save('exemption', () =>
      this.api.post('desk/exemptions', { member_id: memberId, year, months: [...months], reason }),
    );
  }

  /**
   * The common path of the saves. `run` is a function, not a started promise, so a refused save
   * sends no request. Failures of `run` come back as an outcome with ok false.
   */
  private async save(
    part: NonNullable<ChapterSettingsProvider['saving']>,
    run: () => Promise<JsonValue>,
  ): Promise<SaveOutcome> {
    // One save at a time across all parts: a fee cannot be added while the payment details are
    // being saved. `saving` is set before the first await, so a second tap finds it taken.
    if (this.saving !== null) return { ok: false, message: 'Masih menyimpan, tunggu sebentar.' };
    this.saving = part;
    this.notifyListeners();
    let outcome: SaveOutcome;
    try {
      const answer = await run();
      const json: JsonObject = isJsonObject(answer) ? answer : {};
      // An object in `data` is read as the full settings and replaces them. A fee's data is the
      // fee history, which addFee() has already read, so it is left out here.
      if (isJsonObject(json.data) && part !== 'fee') this.settings = readChapterSettings(json.data);
      outcome = { ok: true, message: readText(json, 'message', 'Tersimpan.') };
    } catch (error) {
      outcome = { ok: false, message: errorText(error) };
    }
    this.saving = null;
    this.notifyListeners();
    return outcome;
  }
}
