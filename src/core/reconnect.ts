// While the chapter server cannot be reached (the offline strip shows), the app keeps asking whether it
// answers again: a few seconds after it went, then twice as long each time up to a minute, and at once
// when the app returns to the foreground or the device gets its network back. The first answer ends
// the strip (every answer does) and reloads what the screens show. Without this, a server that came
// back while the phone kept its own connection would leave the strip up until the member did something.
import { onConnectivityRegained } from './device/connectivity';
import { inForeground, onForeground } from './device/foreground';
import { reachability as appReachability, type Reachability } from './reachability';

/** The first wait after the server went, and the longest one between two tries. */
export const firstRetryMs = 5_000;
export const longestRetryMs = 60_000;

export type ReconnectOptions = {
  /** Asks the server whether it answers (true when it did). */
  ping: () => Promise<boolean>;
  /** Reloads the screens' data once the server answers again. */
  reload: () => Promise<unknown>;
  reachability?: Reachability;
  /** The app's foreground, injectable for tests. */
  inForeground?: () => boolean;
  onForeground?: (listener: () => void) => () => void;
  onConnectivityRegained?: (listener: () => void) => () => void;
  firstDelayMs?: number;
  maxDelayMs?: number;
};

/** The waits between tries: `first`, doubling, at most `max`: 5, 10, 20, 40, 60, 60… seconds. */
export function retryDelays(count: number, first = firstRetryMs, max = longestRetryMs): number[] {
  const delays: number[] = [];
  for (let delay = first; delays.length < count; delay = Math.min(delay * 2, max)) delays.push(delay);
  return delays;
}

/** Starts asking whenever the server becomes unreachable; returns the stop. */
export function keepTryingWhileUnreachable(options: ReconnectOptions): () => void {
  const {
    ping,
    reload,
    reachability = appReachability,
    firstDelayMs = firstRetryMs,
    maxDelayMs = longestRetryMs,
  } = options;
  const foreground = options.inForeground ?? inForeground;
  let delay = firstDelayMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let trying = false;
  /** A reason to ask came while a try was out: if that try finds no answer, the next one goes at once. */
  let askAgain = false;
  let stopped = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const schedule = () => {
    cancel();
    if (stopped || !reachability.unreachable) return;
    timer = setTimeout(() => {
      timer = undefined;
      void attempt();
    }, delay);
    delay = Math.min(delay * 2, maxDelayMs);
  };

  const attempt = async () => {
    if (stopped || trying || !reachability.unreachable) return;
    // In the background nothing is asked: the return to the foreground asks at once.
    if (!foreground()) return;
    trying = true;
    askAgain = false;
    let answered: boolean;
    try {
      answered = await ping();
    } catch {
      answered = false;
    } finally {
      trying = false;
    }
    if (stopped) return;
    if (answered) {
      await reload().catch(() => undefined);
      return;
    }
    if (askAgain) {
      void attempt();
      return;
    }
    schedule();
  };

  /** A reason to ask now rather than at the next try (the foreground, the network back). */
  const tryNow = () => {
    if (!reachability.unreachable) return;
    if (trying) {
      askAgain = true;
      return;
    }
    cancel();
    void attempt();
  };

  const onChange = () => {
    if (reachability.unreachable) {
      if (timer === undefined && !trying) {
        delay = firstDelayMs;
        schedule();
      }
    } else {
      // Answered, by a try or by any other request: the next outage starts from the first wait.
      cancel();
      delay = firstDelayMs;
    }
  };

  reachability.addListener(onChange);
  const stopForeground = (options.onForeground ?? onForeground)(tryNow);
  const stopConnectivity = (options.onConnectivityRegained ?? onConnectivityRegained)(tryNow);
  // Already unreachable (a start without signal).
  onChange();
  return () => {
    stopped = true;
    cancel();
    reachability.removeListener(onChange);
    stopForeground();
    stopConnectivity();
  };
}
