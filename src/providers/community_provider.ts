import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { devLog } from '../core/device/dev_log';
import { asObject, readEach, type JsonObject, type JsonValue } from '../core/json';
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

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
  }

  async fetchNews(): Promise<void> {
    let list: NewsItemModel[] | null;
    try {
      list = await this.readList('news', NewsItemModel.fromJson);
    } catch (error) {
      devLog(`Error fetching news: ${String(error)}`);
      return;
    }
    if (list !== null) this.news = list;
    this.notifyListeners();
  }

  async fetchCashTransparency(): Promise<void> {
    let summary: CashSummaryModel;
    try {
      summary = CashSummaryModel.fromJson(await this.api.get('kas/transparency'));
    } catch (error) {
      devLog(`Error fetching cash: ${String(error)}`);
      return;
    }
    this.cashSummary = summary;
    this.notifyListeners();
  }

  async fetchMembers(): Promise<void> {
    this.notifyListeners();
    try {
      const list = await this.readList('members', MemberModel.fromJson);
      if (list !== null) this.members = list;
    } catch {
      // A failed directory load shows as the previous list.
    }
    this.notifyListeners();
  }

  async fetchMerchandise(): Promise<void> {
    let list: MerchandiseItemModel[] | null;
    try {
      list = await this.readList('merchandise', MerchandiseItemModel.fromJson);
    } catch (error) {
      devLog(`Error fetching merch: ${String(error)}`);
      return;
    }
    if (list !== null) this.merchandise = list;
    this.notifyListeners();
  }

  /** The answer's `data` list, every element read; null when `data` is absent or not an array. */
  private async readList<T>(path: string, read: (json: JsonObject) => T): Promise<T[] | null> {
    const answer = asObject(await this.api.get(path), 'answer');
    const data: JsonValue | undefined = answer.data;
    return Array.isArray(data) ? readEach(data, read, 'data') : null;
  }
}
