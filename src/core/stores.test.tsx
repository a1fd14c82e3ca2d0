/*
 * Renders small probe components under StoresProvider to pin down how stores are made, shared and
 * watched. Some tests let the registry construct the store; others pass in a ready Counter, so the
 * test can change the very instance the components look up. Draw counts kept outside the
 * components show which notifications caused a redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider } from '../providers/auth_provider';
import { EventProvider } from '../providers/event_provider';
import { ChangeNotifier } from './change_notifier';
import { StoresProvider, useRead, useStoreLookup, useWatch, useWatchValue } from './stores';

jest.mock('./device/secure_store');

/**
 * The value changes before the listeners are told, so a component redrawn by the notice reads the
 * new one.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('stores', () => {
  it('make a store only when a deferred lookup is called, then keep that one', async () => {
    let made = 0;
    class Counted extends ChangeNotifier {
      constructor() {
        super();
        made += 1;
      }
    }
    let lookUp: ReturnType<typeof useStoreLookup> | null = null;
    // Carries the lookup function out of the render, so the test can call it later, outside any
    // component.
    function Probe() {
      lookUp = useStoreLookup();
      return null;
    }
    await render(
      <StoresProvider>
        <Probe />
      </StoresProvider>,
    );
    // Drawing the probe has fetched only the lookup function; no store exists until that is
    // called.
    expect(made).toBe(0);
    const first = lookUp!(Counted);
    expect(lookUp!(Counted)).toBe(first);
    expect(made).toBe(1);
  });

  it('hand every component the same instance of a class, made on first lookup', async () => {
    const seen: ChangeNotifier[] = [];
    function Probe() {
      seen.push(useRead(AuthProvider), useWatch(AuthProvider), useRead(EventProvider));
      return null;
    }
    const { rerender } = await render(
      <StoresProvider>
        <Probe />
        <Probe />
      </StoresProvider>,
    );
    // The provider stays mounted here, so its registry, held in state, must survive the new
    // render.
    await rerender(
      <StoresProvider>
        <Probe />
      </StoresProvider>,
    );

    const auth = seen.filter((s) => s instanceof AuthProvider);
    const events = seen.filter((s) => s instanceof EventProvider);
    // Guards the size checks below: a set built from a single sighting would hold one instance
    // whatever the registry did.
    expect(auth.length).toBeGreaterThan(2);
    expect(new Set(auth).size).toBe(1);
    expect(new Set(events).size).toBe(1);
  });

  it('redraw watchers on every notification and leave readers alone', async () => {
    const counter = new Counter();
    const draws = { watcher: 0, reader: 0 };
    function Watcher() {
      draws.watcher += 1;
      return <Text>watched {useWatch(Counter).value}</Text>;
    }
    function Reader() {
      draws.reader += 1;
      return <Text>read {useRead(Counter).value}</Text>;
    }
    // The registry files the counter under its constructor, which is why looking up Counter finds
    // this instance.
    await render(
      <StoresProvider stores={[counter]}>
        <Watcher />
        <Reader />
      </StoresProvider>,
    );
    expect(screen.getByText('watched 0')).toBeTruthy();

    // Each bump has its own act, since two in one could share a single redraw and spoil the count.
    await act(() => {
      counter.bump();
    });
    await act(() => {
      counter.bump();
    });

    expect(screen.getByText('watched 2')).toBeTruthy();
    expect(screen.getByText('read 0')).toBeTruthy();
    // Three watcher draws are the first one plus one per bump; the reader keeps its first text,
    // though the value is now 2.
    expect(draws).toEqual({ watcher: 3, reader: 1 });
  });

  it('redraw a value watcher only when a notification changes its value', async () => {
    const counter = new Counter();
    let draws = 0;
    function ValueWatcher() {
      draws += 1;
      return <Text>value {useWatchValue(Counter, (store) => store.value)}</Text>;
    }
    await render(
      <StoresProvider stores={[counter]}>
        <ValueWatcher />
      </StoresProvider>,
    );
    // A notice with nothing changed (as a load that starts gives), then a change, then a notice again.
    const steps: [string, () => void, number, string][] = [
      ['a notice alone', () => counter.notifyListeners(), 1, 'value 0'],
      ['a change', () => counter.bump(), 2, 'value 1'],
      ['a notice after it', () => counter.notifyListeners(), 2, 'value 1'],
    ];
    for (const [what, step, expectedDraws, shown] of steps) {
      await act(step);
      // Carrying the step's name in the compared object makes a failure say which step broke.
      expect({ what, draws, shown: screen.getByText(shown) !== null }).toEqual({
        what,
        draws: expectedDraws,
        shown: true,
      });
    }
  });

  it('stop listening when a watcher goes away', async () => {
    const counter = new Counter();
    const added = jest.spyOn(counter, 'addListener');
    const removed = jest.spyOn(counter, 'removeListener');
    function Watcher() {
      return <Text>{useWatch(Counter).value}</Text>;
    }
    const view = await render(
      <StoresProvider stores={[counter]}>
        <Watcher />
      </StoresProvider>,
    );
    expect(added).toHaveBeenCalled();
    await view.unmount();
    const subscribed = added.mock.calls.map(([listener]) => listener);
    const unsubscribed = removed.mock.calls.map(([listener]) => listener);
    // The same functions must come off as went on: removing a different one would leave the first
    // still listening.
    expect(unsubscribed).toEqual(subscribed);
  });
});
