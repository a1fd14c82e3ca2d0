import { holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { devLog } from '../core/device/dev_log';
import { asObject, readEach, type JsonObject, type JsonValue } from '../core/json';
import { phaseAfter, type LoadPhase } from '../core/load_phase';
import { loadRemembered } from '../core/stored_answers';
import { CashSummaryModel } from '../models/cash_summary_model';
import { MemberModel } from '../models/member_model';
import { MerchandiseItemModel } from '../models/merchandise_model';
import { NewsItemModel } from '../models/news_model';

/** The chapter-wide data: news, the cash book, the member directory and the merchandise catalogue. */
export class CommunityProvider extends ChangeNotifier {
  members: readonly MemberModel[] = [];
  news: readonly NewsItemModel[] = [];
  merchandise: readonly MerchandiseItemModel[] = [];
  cashSummary: CashSummaryModel | null = null;
  newsPhase: LoadPhase = 'loading';
  cashPhase: LoadPhase = 'loading';
  membersPhase: LoadPhase = 'loading';
  merchandisePhase: LoadPhase = 'loading';

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  /** Empties the store at sign-out: the next account sees nothing of this one's lists. */
  forgetAccount(): void {
    this.members = [];
    this.news = [];
    this.merchandise = [];
    this.cashSummary = null;
    this.newsPhase = 'loading';
    this.cashPhase = 'loading';
    this.membersPhase = 'loading';
    this.merchandisePhase = 'loading';
    this.notifyListeners();
  }

  async fetchNews(): Promise<void> {
    let list: NewsItemModel[] | null;
    try {
      list = await this.readList('news', NewsItemModel.fromJson);
    } catch (error) {
      devLog(`Error fetching news: ${String(error)}`);
      this.failed('newsPhase');
      return;
    }
    if (list !== null) this.news = list;
    this.newsPhase = 'ready';
    this.notifyListeners();
  }

  async fetchCashTransparency(): Promise<void> {
    let summary: CashSummaryModel;
    try {
      const path = 'kas/transparency';
      summary = (await loadRemembered(path, () => this.api.get(path), CashSummaryModel.fromJson)).value;
    } catch (error) {
      devLog(`Error fetching cash: ${String(error)}`);
      this.failed('cashPhase');
      return;
    }
    this.cashSummary = summary;
    this.cashPhase = 'ready';
    this.notifyListeners();
  }

  async fetchMembers(): Promise<void> {
    this.notifyListeners();
    let succeeded = true;
    try {
      const list = await this.readList('members', MemberModel.fromJson);
      if (list !== null) this.members = list;
    } catch {
      // A failed directory load shows as the previous list.
      succeeded = false;
    }
    this.membersPhase = phaseAfter(this.membersPhase, succeeded);
    this.notifyListeners();
  }

  /** A picture of the server (a news or product photo) as a full address; null without one. */
  fileUrl(pathOrUrl: string | null): string | null {
    return pathOrUrl === null ? null : this.api.fileUrl(pathOrUrl);
  }

  async fetchMerchandise(): Promise<void> {
    let list: MerchandiseItemModel[] | null;
    try {
      list = await this.readList('merchandise', MerchandiseItemModel.fromJson);
    } catch (error) {
      devLog(`Error fetching merch: ${String(error)}`);
      this.failed('merchandisePhase');
      return;
    }
    if (list !== null) this.merchandise = list;
    this.merchandisePhase = 'ready';
    this.notifyListeners();
  }

  /**
   * A failed load: only a first one changes what the screens show (its loading state ends), so only
   * it notifies; a failed reload keeps the data and stays silent.
   */
  private failed(phase: 'newsPhase' | 'cashPhase' | 'merchandisePhase'): void {
    if (this[phase] !== 'loading') return;
    this[phase] = 'failed';
    this.notifyListeners();
  }

  /**
   * The answer's `data` list, every element read; null when `data` is absent or not an array. With
   * no answer from the server, the last stored answer is read.
   */
  private async readList<T>(path: string, read: (json: JsonObject) => T): Promise<T[] | null> {
    const { value } = await loadRemembered(
      path,
      () => this.api.get(path),
      (json) => {
        const data: JsonValue | undefined = asObject(json, 'answer').data;
        return Array.isArray(data) ? readEach(data, read, 'data') : null;
      },
    );
    return value;
  }
}
