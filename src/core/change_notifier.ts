import { devLog } from './device/dev_log';

export type Listener = () => void;

/**
 * A store's change signal. `version` grows with every notification, so a screen hook can use it as
 * the snapshot that tells React to redraw.
 *
 * A listener that throws is reported to the developer log and the others are still called: a store
 * operation never fails because of one of its listeners (the operations that screens await must answer
 * yes or no). A listener removed while a notification runs is not called by it.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionValue = 0;

  get version(): number {
    return this.versionValue;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.versionValue += 1;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        devLog(`Error in a listener of ${this.constructor.name}: ${String(error)}`);
      }
    }
  }
}
