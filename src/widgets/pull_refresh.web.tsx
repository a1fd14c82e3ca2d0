// Pull-to-refresh in the browser, where the toolkit's control draws nothing and never calls its handler.
// The scroll view hands this control its style and itself as the only child. A touch drag that starts
// with the list at its top and goes down (more down than sideways, so a tab pager's swipe stays the
// pager's) pulls the gold indicator on surfaceCard; released past the threshold it reloads, and the
// indicator stays while `refreshing` holds.
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { accentGold, borderSubtle, surfaceCard } from '../core/theme';
import type { PullRefreshProps } from './pull_refresh';

export type { PullRefreshProps } from './pull_refresh';

/** Finger travel that reloads on release. */
const threshold = 70;
/** Travel before the drag is taken as a pull rather than a tap or a sideways swipe. */
const slop = 8;
/** Where the indicator rests while the reload runs. */
const restingOffset = 56;
const indicatorSize = 40;

export function PullRefresh({ refreshing, onRefresh, style, children, testID }: PullRefreshProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node == null || typeof node.addEventListener !== 'function') return;
    const scrollTop = () => (node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;

    const reset = () => {
      start = null;
      pulling = false;
      distance = 0;
      setPulled(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && scrollTop() <= 0 ? { x: touch.clientX, y: touch.clientY } : null;
      pulling = false;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (start === null) return;
      const touch = event.touches[0];
      const down = touch.clientY - start.y;
      const sideways = Math.abs(touch.clientX - start.x);
      if (!pulling) {
        if (Math.max(Math.abs(down), sideways) < slop) return;
        // An upward or sideways drag scrolls the list or swipes the tabs as usual.
        if (down <= sideways || scrollTop() > 0) {
          start = null;
          return;
        }
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, down);
      setPulled(Math.min(distance, threshold * 1.5));
    };
    const onEnd = () => {
      if (pulling && distance >= threshold && !latest.current.refreshing) latest.current.onRefresh();
      reset();
    };

    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const showing = refreshing || pulled > 0;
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

// The typecheck holds these exports to the native module's.
void ({ PullRefresh } satisfies typeof import('./pull_refresh'));
