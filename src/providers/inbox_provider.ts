import { currentSignInPeriod, holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { devLog } from '../core/device/dev_log';
import { errorText } from '../core/errors';
import { asObject, readEach, readInt, readOptInt } from '../core/json';
import { InboxItemModel } from '../models/inbox_model';

/** Items asked for per page. */
export const INBOX_PAGE = 20;

/**
 * The member's inbox: the unread count of the home bell (asked for at every foreground and pull)
 * and the items of "KABAR UNTUK ANDA", a page at a time, newest first. Read state lives on the
 * server, per account.
 */
export class InboxProvider extends ChangeNotifier {
  /** Null before the first count. */
  unread: number | null = null;
  items: readonly InboxItemModel[] = [];
  loaded = false;
  loading = false;
  error: string | null = null;
  /** The id to page on from; null when there are no older items. */
  nextBefore: number | null = null;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  forgetAccount(): void {
    this.unread = null;
    this.items = [];
    this.loaded = false;
    this.loading = false;
    this.error = null;
    this.nextBefore = null;
    this.notifyListeners();
  }

  private counting: Promise<void> | null = null;

  /**
   * Asks the server for the unread count; a failure keeps the last count. Asked again while an
   * answer is awaited (home shown and the app in the foreground at once), it waits for that one.
   */
  refreshCount(): Promise<void> {
    this.counting ??= this.askCount().finally(() => {
      this.counting = null;
    });
    return this.counting;
  }

  private async askCount(): Promise<void> {
    const period = currentSignInPeriod();
    try {
      const unread = readInt(asObject(await this.api.get('inbox/unread'), 'answer'), 'unread', 0);
      if (period !== currentSignInPeriod() || unread === this.unread) return;
      this.unread = unread;
      this.notifyListeners();
    } catch (error) {
      devLog(`Error counting inbox: ${String(error)}`);
    }
  }

  /** The first page again (pull, opening); `more` the next older page. */
  async load(more = false): Promise<void> {
    if (this.loading || (more && this.nextBefore === null)) return;
    const period = currentSignInPeriod();
    this.loading = true;
    this.notifyListeners();
    const query = more ? `?limit=${INBOX_PAGE}&before=${this.nextBefore}` : `?limit=${INBOX_PAGE}`;
    try {
      const answer = asObject(await this.api.get(`inbox${query}`), 'answer');
      if (period !== currentSignInPeriod()) return;
      const data = Array.isArray(answer.data) ? answer.data : [];
      const page = readEach(data, InboxItemModel.fromJson, 'data');
      this.items = more
        ? [...this.items, ...page.filter((i) => !this.items.some((o) => o.id === i.id))]
        : page;
      this.unread = readInt(answer, 'unread', 0);
      this.nextBefore = readOptInt(answer, 'next_before');
      this.loaded = true;
      this.error = null;
    } catch (error) {
      if (period !== currentSignInPeriod()) return;
      this.error = errorText(error);
    } finally {
      if (period === currentSignInPeriod()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Marks items read (the ones given, or every item); the count follows the server's answer. */
  async markRead(which: 'all' | readonly number[]): Promise<void> {
    const ids = which === 'all' ? null : which.filter((id) => this.items.some((i) => i.id === id && !i.read));
    if (ids !== null && ids.length === 0) return;
    const period = currentSignInPeriod();
    // Shown read at once; the server's count then settles it.
    this.items = this.items.map((i) => (ids === null || ids.includes(i.id) ? { ...i, read: true } : i));
    this.notifyListeners();
    try {
      const answer = asObject(
        await this.api.post('inbox/read', ids === null ? { all: true } : { ids: [...ids] }),
        'answer',
      );
      if (period !== currentSignInPeriod()) return;
      this.unread = readInt(answer, 'unread', 0);
      this.notifyListeners();
    } catch (error) {
      devLog(`Error marking inbox read: ${String(error)}`);
    }
  }
}
