// Whether the chapter server answered lately: every request of the API client reports here, the offline
// banner listens, and a pull-to-refresh asks whether any of its loads failed.
import { ChangeNotifier } from './change_notifier';

/** The server's reachability as the requests of this app saw it. */
export class Reachability extends ChangeNotifier {
  /** The last request got no answer (no connection, or none in time), and none has answered since. */
  unreachable = false;
  /** Loads (GET requests) that failed, for any reason, since the app started. */
  failedLoads = 0;

  /** The server answered (whatever it answered). */
  noteAnswer(): void {
    if (!this.unreachable) return;
    this.unreachable = false;
    this.notifyListeners();
  }

  /** A request got no answer. */
  noteNoAnswer(): void {
    if (this.unreachable) return;
    this.unreachable = true;
    this.notifyListeners();
  }

  /** A load failed: no answer, an error answer, or an answer that could not be read. */
  noteFailedLoad(): void {
    this.failedLoads += 1;
  }

  /**
   * Runs `work` and tells whether a load failed while it ran. Loads of other screens running at the
   * same time count as well; the question only decides whether a notice is shown.
   */
  async anyLoadFailedDuring(work: () => Promise<unknown>): Promise<boolean> {
    const before = this.failedLoads;
    try {
      await work();
    } catch {
      this.noteFailedLoad();
    }
    return this.failedLoads > before;
  }
}

/** The app's one reachability record. */
export const reachability = new Reachability();
