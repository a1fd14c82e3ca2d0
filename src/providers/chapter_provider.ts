// What the chapter's server tells anyone, signed in or not: whether it answers at all, and whether it is
// the demo chapter, whose six demo accounts the sign-in screen offers (asked once the answer is
// needed, kept for the app's life).
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { devLog } from '../core/device/dev_log';
import { asObject, readFlag } from '../core/json';

export class ChapterProvider extends ChangeNotifier {
  /** Whether the server holds the demo chapter; null until it has said so (or when it could not). */
  demoChapter: boolean | null = null;
  private asking: Promise<void> | null = null;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
  }

  /** Whether the server answers now (any answer counts); ends the "unreachable" state when it does. */
  ping(): Promise<boolean> {
    return this.api.ping();
  }

  /**
   * Asks the server, unless it has answered already (one question at a time); notifies when the
   * answer is known. A failure leaves it unknown, to be asked again on the next call.
   */
  fetchPublic(): Promise<void> {
    if (this.demoChapter !== null) return Promise.resolve();
    this.asking ??= (async () => {
      try {
        const answer = asObject(await this.api.get('chapter/public'), 'answer');
        this.demoChapter = readFlag(asObject(answer.data, 'data'), 'demo');
        this.notifyListeners();
      } catch (error) {
        devLog(`Error fetching the chapter: ${String(error)}`);
      } finally {
        this.asking = null;
      }
    })();
    return this.asking;
  }
}
