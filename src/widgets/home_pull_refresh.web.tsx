// Pull-to-refresh in the browser, where the toolkit's control draws nothing: a downward drag that starts
// with the page at its top shows the gold indicator on surfaceCard and, past the threshold, reloads.
// The scroll view hands this control its own style and itself as the only child.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { accentGold, borderSubtle, surfaceCard } from '../core/theme';

export type PullRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** How far the finger travels before a release reloads. */
const threshold = 72;
/** Where the indicator rests while the reload runs. */
const restingOffset = 56;
const indicatorSize = 40;

/**
 * The drag lives in two places: the touch handlers keep the exact start and distance in
 * effect-local variables, while `pulled` holds only what the indicator needs for drawing.
 */
export function PullRefresh({ refreshing, onRefresh, style, children, testID }: PullRefreshProps) {
  const host = useRef<HostInstance>(null);
  const [pulled, setPulled] = useState(0);
  // The listeners are attached once, so they would keep the first render's props; this ref,
  // rewritten after each render, lets `end` read the current ones.
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node == null || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    // Read afresh on each call from the first child, the scrolling element; with no child it
    // counts as being at the top.
    const scrollTop = () => (node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;

    const start = (event: TouchEvent) => {
      // A touch with more than one finger, or on a scrolled page, leaves `startY` null, which
      // makes `move` ignore the gesture.
      startY = event.touches.length === 1 && scrollTop() <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const next = event.touches[0].clientY - startY;
      if (next <= 0 || scrollTop() > 0) {
        // An upward drag scrolls the page as usual.
        startY = null;
        distance = 0;
        setPulled(0);
        return;
      }
      distance = next;
      // Stops the browser from scrolling along with the pull; this works only because `touchmove`
      // is registered with `passive: false`.
      if (event.cancelable) event.preventDefault();
      // Capped at 108, past which the state stops changing; `distance` itself stays uncapped.
      setPulled(Math.min(distance, threshold * 1.5));
    };
    const end = () => {
      // Tests `distance`, not `pulled`, which this closure would see as 0 forever. A reload
      // already running blocks a second one.
      if (startY !== null && distance >= threshold && !latest.current.refreshing) latest.current.onRefresh();
      startY = null;
      distance = 0;
      setPulled(0);
    };

    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const showing = refreshing || pulled > 0;
  // A pull of 36 gives 36 * 56 / 72 = 28 and half opacity; at 72 it reaches 56, exactly the
  // resting place, so the indicator doesn't jump when the reload takes over.
  const offset = refreshing ? restingOffset : Math.min(pulled, threshold) * (restingOffset / threshold);
  return (
    <View ref={host} style={[styles.host, style]} testID={testID}>
      {children}
      {showing ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              opacity: refreshing ? 1 : Math.min(1, pulled / threshold),
              transform: [{ translateY: offset }],
            },
          ]}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            color={accentGold}
            size="small"
            animating={refreshing || pulled >= threshold}
            accessibilityLabel="Memuat ulang"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * At offset 0 the indicator sits 40 above the host's top edge, clipped by `overflow: 'hidden'`; at
 * 56 its top is 16 below that edge.
 */
const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden', position: 'relative' },
  indicator: {
    position: 'absolute',
    top: -indicatorSize,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
