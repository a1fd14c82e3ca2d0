import { holdsAccountData } from '../core/account_data';
import { ApiService, type UploadOptions } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { downloadAndOpen } from '../core/device/download_file';
import type { DeviceFile } from '../core/device/files';
import { errorText } from '../core/errors';
import { phaseAfter, type LoadPhase } from '../core/load_phase';
import { loadRemembered } from '../core/stored_answers';
import {
  asObject,
  entriesInSourceOrder,
  isJsonObject,
  parseDecimal,
  parseWhole,
  readEach,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import {
  CommunityMatrixRow,
  IuranCategoryModel,
  IuranTransactionModel,
  MemberDuesSummary,
  PaymentInfoModel,
} from '../models/iuran_model';
import { ChapterModel } from '../models/chapter_model';

/** A dues payment as the pay-dues screen sends it. */
export type DuesPayment = {
  readonly bankDestination: string;
  readonly memberNotes: string;
  /** Month numbers in the order they are sent. */
  readonly months: readonly number[];
  readonly paymentMethod: string;
  readonly proofImage: DeviceFile | null;
  /** Rupiah. */
  readonly amount: number;
  /** The dues year the months belong to; absent: the server's dues year. */
  readonly year?: number;
  /** The refused submission this one sends again; absent for a new payment. */
  readonly resubmissionOf?: number;
};

/**
 * An amount as the server's form expects it: the shortest decimal text of the number, always with a
 * fractional part (50000 → "50000.0", 0.5 → "0.5"). Exponent forms such as "1e+21" stay as they are.
 */
export function amountText(amount: number): string {
  const text = String(amount);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The year a load asks for when its caller names none and none was loaded before: the present one. */
const defaultYear = (): number => ChapterModel.fallback().dues_year;

/** The dues store: payment details, own submissions, own dues for the year, the chapter's matrix. */
export class IuranProvider extends ChangeNotifier {
  transactions: readonly IuranTransactionModel[] = [];
  myDues: MemberDuesSummary | null = null;
  matrixRows: readonly CommunityMatrixRow[] = [];
  monthlySubtotals: ReadonlyMap<number, number> = new Map();
  grandTotal = 0;
  /** The year `myDues` is (being) loaded for; null before the first load. */
  myDuesYear: number | null = null;
  /** The year the matrix is (being) loaded for; null before the first load. */
  matrixYear: number | null = null;
  paymentDetails: PaymentInfoModel | null = null;
  categories: readonly IuranCategoryModel[] = [];
  /** One flag for the transactions, my-dues and matrix loads: the first of them to finish clears it. */
  isLoading = false;
  isSubmitting = false;
  lastError: string | null = null;
  categoriesPhase: LoadPhase = 'loading';
  transactionsPhase: LoadPhase = 'loading';
  myDuesPhase: LoadPhase = 'loading';
  matrixPhase: LoadPhase = 'loading';

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  /** Empties the store at sign-out: the own dues and submissions, the matrix, the payment details. */
  forgetAccount(): void {
    this.transactions = [];
    this.myDues = null;
    this.matrixRows = [];
    this.monthlySubtotals = new Map();
    this.grandTotal = 0;
    this.myDuesYear = null;
    this.matrixYear = null;
    this.paymentDetails = null;
    this.categories = [];
    this.isLoading = false;
    this.isSubmitting = false;
    this.lastError = null;
    this.categoriesPhase = 'loading';
    this.transactionsPhase = 'loading';
    this.myDuesPhase = 'loading';
    this.matrixPhase = 'loading';
    this.notifyListeners();
  }

  async fetchCategories(): Promise<void> {
    let succeeded = true;
    try {
      const path = 'iuran/categories';
      const { value } = await loadRemembered(
        path,
        () => this.api.get(path),
        (json) => {
          const answer = asObject(json, 'answer');
          const categories = Array.isArray(answer.categories)
            ? readEach(answer.categories, IuranCategoryModel.fromJson, 'categories')
            : null;
          const paymentDetails =
            answer.payment_info !== undefined && answer.payment_info !== null
              ? PaymentInfoModel.fromJson(answer.payment_info)
              : null;
          return { categories, paymentDetails };
        },
      );
      if (value.categories !== null) this.categories = value.categories;
      if (value.paymentDetails !== null) this.paymentDetails = value.paymentDetails;
    } catch (error) {
      succeeded = false;
      this.lastError = errorText(error);
    }
    this.categoriesPhase = phaseAfter(this.categoriesPhase, succeeded);
    this.notifyListeners();
  }

  fetchMyTransactions(): Promise<void> {
    return this.load('iuran/my-transactions', 'transactionsPhase', (answer) => {
      if (Array.isArray(answer.data)) {
        this.transactions = readEach(answer.data, IuranTransactionModel.fromJson, 'data');
      }
    });
  }

  /**
   * The own dues of `year` (by default the year loaded last). Another year than the one shown drops
   * the shown summary at once, so one year's months never show under another year.
   */
  fetchMyDues(year: number = this.myDuesYear ?? defaultYear()): Promise<void> {
    if (year !== this.myDuesYear) {
      this.myDuesYear = year;
      this.myDues = null;
      this.myDuesPhase = 'loading';
    }
    return this.load(`iuran/my-dues?year=${year}`, 'myDuesPhase', (answer) => {
      if (this.myDuesYear !== year) return;
      if (answer.dues !== undefined && answer.dues !== null) {
        this.myDues = MemberDuesSummary.fromJson(answer.dues);
      }
    });
  }

  /** The chapter's matrix of `year` (by default the year loaded last); another year drops the shown one. */
  fetchCommunityMatrix(year: number = this.matrixYear ?? defaultYear()): Promise<void> {
    if (year !== this.matrixYear) {
      this.matrixYear = year;
      this.matrixRows = [];
      this.monthlySubtotals = new Map();
      this.grandTotal = 0;
      this.matrixPhase = 'loading';
    }
    return this.load(`iuran/matrix?year=${year}`, 'matrixPhase', (answer) => {
      // An answer for a year the member has switched away from meanwhile is not taken over.
      if (this.matrixYear !== year) return;
      if (answer.data === undefined || answer.data === null) return;
      const data = asObject(answer.data, 'data');
      if (data.matrix === undefined || data.matrix === null) return;
      if (!Array.isArray(data.matrix)) {
        throw new TypeError('Expected "matrix" to be an array');
      }
      this.matrixRows = readEach(data.matrix, CommunityMatrixRow.fromJson, 'matrix');
      if (isJsonObject(data.subtotals)) {
        const subtotals = new Map<number, number>();
        for (const [key, amount] of entriesInSourceOrder(data.subtotals)) {
          const month = parseWhole(key) ?? 0;
          if (month >= 1) subtotals.set(month, parseDecimal(amount) ?? 0);
        }
        this.monthlySubtotals = subtotals;
      }
      this.grandTotal = parseDecimal(data.grand_total) ?? 0;
    });
  }

  /** The full address of a file the server names (receipts, the QRIS picture); null when unreadable. */
  fileUrl(pathOrUrl: string | null): string | null {
    return pathOrUrl === null ? null : this.api.fileUrl(pathOrUrl);
  }

  /**
   * Downloads the receipt of a verified submission and opens it (the web: a download); the failure's
   * text, or null when it opened.
   */
  async downloadReceipt(transaction: IuranTransactionModel): Promise<string | null> {
    const url = this.api.fileUrl(`iuran/transactions/${transaction.id}/receipt.pdf`);
    if (url === null) return 'Alamat kuitansi tidak valid.';
    try {
      await downloadAndOpen({
        url,
        token: await this.api.getToken(),
        fileName: `Kuitansi-${transaction.invoice_no.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`,
        mimeType: 'application/pdf',
      });
      return null;
    } catch (error) {
      return `Gagal mengunduh kuitansi: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  /** Sends a payment with its receipt photo; on acceptance reloads the own dues and submissions. */
  async payWithProof(payment: DuesPayment, upload: UploadOptions = {}): Promise<boolean> {
    this.isSubmitting = true;
    this.lastError = null;
    this.notifyListeners();
    const fields: Record<string, string> = {
      category_id: '1',
      months: payment.months.join(','),
      amount: amountText(payment.amount),
      payment_method: payment.paymentMethod,
      bank_destination: payment.bankDestination,
      member_notes: payment.memberNotes,
    };
    if (payment.year !== undefined) fields.year = String(payment.year);
    if (payment.resubmissionOf !== undefined) fields.resubmission_of = String(payment.resubmissionOf);
    try {
      await this.api.postMultipart('iuran/pay', fields, payment.proofImage, 'proof_image', upload);
    } catch (error) {
      this.isSubmitting = false;
      this.lastError = errorText(error);
      this.notifyListeners();
      return false;
    }
    await this.fetchMyDues(this.myDuesYear ?? payment.year);
    await this.fetchMyTransactions();
    this.isSubmitting = false;
    this.notifyListeners();
    return true;
  }

  /**
   * The shared steps of the three flagged loads. `takeOver` reads the whole answer before it takes
   * any of it over; with no answer from the server it is given the last stored one.
   */
  private async load(
    path: string,
    phase: 'transactionsPhase' | 'myDuesPhase' | 'matrixPhase',
    takeOver: (answer: JsonObject) => void,
  ): Promise<void> {
    this.isLoading = true;
    this.lastError = null;
    this.notifyListeners();
    let succeeded = true;
    try {
      await loadRemembered(
        path,
        () => this.api.get(path),
        (answer: JsonValue) => takeOver(asObject(answer, 'answer')),
      );
    } catch (error) {
      succeeded = false;
      this.lastError = errorText(error);
    }
    this.isLoading = false;
    this[phase] = phaseAfter(this[phase], succeeded);
    this.notifyListeners();
  }
}
