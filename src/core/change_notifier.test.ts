/*
 * Drives the notifier through a bare subclass to pin who is called, in what order, and what
 * happens when a listener throws or removes another mid-notification. Each test builds its own
 * store, so no listeners or counts carry over.
 */
import { ChangeNotifier } from './change_notifier';
import { captureDevLog } from './device/dev_log';

/**
 * The class name matters: the expected log line below contains it.
 */
class Store extends ChangeNotifier {}

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, until it is removed', () => {
    const store = new Store();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    store.addListener(a);
    store.addListener(b);
    store.notifyListeners();
    store.removeListener(a);
    store.notifyListeners();
    // Round one reaches a then b, round two only b: three calls, but version counts the two
    // rounds.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(store.version).toBe(2);
  });

  it('keeps notifying the others when a listener throws, and reports it to the developer log', () => {
    const store = new Store();
    const log = captureDevLog();
    let reached = 0;
    try {
      store.addListener(() => {
        throw new Error('redraw failed');
      });
      store.addListener(() => {
        reached += 1;
      });
      expect(() => store.notifyListeners()).not.toThrow();
    } finally {
      log.restore();
    }
    expect(reached).toBe(1);
    expect(log.lines).toEqual(['Error in a listener of Store: Error: redraw failed']);
  });

  it('does not call a listener that an earlier one removed during the same notification', () => {
    const store = new Store();
    const calls: string[] = [];
    const second = () => calls.push('second');
    store.addListener(() => {
      calls.push('first');
      store.removeListener(second);
    });
    // Added after the remover on purpose: listeners run in insertion order, so the removal happens
    // first.
    store.addListener(second);
    store.notifyListeners();
    expect(calls).toEqual(['first']);
  });
});
