// Pull-to-refresh of the dues tabs in the browser, where the toolkit's control draws nothing and never
// calls its handler: a downward touch drag that starts with the list at its top shows the gold
// indicator, and a release past the threshold starts the reload. The indicator goes at once, as on the
// phone, because the handler only starts the loads. The scroll view hands this control its own style
// and itself as the only child.
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { accentGold, borderSubtle, surfaceCard } from '../../core/theme';
import type { DuesRefreshProps } from './dues_refresh';

export type { DuesRefreshProps } from './dues_refresh';

/** How far the finger travels before a release reloads. */
const threshold = 72;
const indicatorSize = 40;

export function DuesRefresh({ onRefresh, style, children }: DuesRefreshProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const [pulled, setPulled] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (node == null || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    const scrollTop = () => (node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;

    const start = (event: TouchEvent) => {
      startY = event.touches.length === 1 && scrollTop() <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const next = event.touches[0].clientY - startY;
      if (next <= 0 || scrollTop() > 0) {
        // An upward drag scrolls the list as usual.
        if (distance > 0) setPulled(0);
        startY = next < 0 ? null : startY;
        distance = 0;
        return;
      }
      distance = next;
      if (event.cancelable) event.preventDefault();
      setPulled(Math.min(distance, threshold));
    };
    const end = () => {
      if (startY !== null && distance >= threshold) onRefreshRef.current();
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

  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {pulled > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { opacity: pulled / threshold, transform: [{ translateY: pulled * 0.75 }] },
          ]}
          testID="dues-refresh-indicator"
        >
          <ActivityIndicator color={accentGold} size="small" animating={pulled >= threshold} />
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
