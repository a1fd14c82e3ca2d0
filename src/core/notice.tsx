// The app's transient notice: one message bar at the root of the tree, so a notice shown just before a
// navigation (a success notice and then a pop or a stack reset) stays on screen while the screens change.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from './theme';

/** How long a notice stays, in milliseconds. */
export const noticeDuration = 4000;

export type Notice = { id: number; message: string; color: string | null };

type Listener = (notice: Notice) => void;

let nextId = 1;
let current: Notice | null = null;
const listeners = new Set<Listener>();

/**
 * Shows `message` in the notice bar for four seconds, on `color` when given (the toolkit's standard
 * notice colour otherwise). A newer notice replaces the one on screen and starts its own four seconds.
 */
export function showNotice(message: string, color?: string): void {
  current = { id: nextId++, message, color: color ?? null };
  for (const listener of listeners) listener(current);
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Black or white, whichever reads better on a `#RRGGBB` background. */
function textOn(color: string): string {
  const hex = /^#([0-9a-f]{6})/i.exec(color);
  if (hex == null) return '#FFFFFF';
  const value = parseInt(hex[1], 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.18 ? '#000000' : '#FFFFFF';
}

export type NoticeHostProps = {
  /** The bottom bar of the main navigation is on screen: the bar sits above it, so the tabs stay tappable. */
  aboveTabs?: boolean;
};

/** The notice bar; mounted once, above the navigation container's screens. */
export function NoticeHost({ aboveTabs = false }: NoticeHostProps) {
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<Notice | null>(current);
  const [visible, setVisible] = useState(current != null);

  useEffect(() => {
    const unsubscribe = subscribe((next) => {
      setNotice(next);
      setVisible(true);
    });
    return () => {
      unsubscribe();
      // The notice belongs to the host that showed it; a host mounted later starts empty.
      current = null;
    };
  }, []);

  const background = notice?.color ?? null;
  return (
    <View
      pointerEvents="box-none"
      // A strip along the bottom edge, as tall as its bar: nothing of the screen lies under it while no
      // notice is shown (a full-screen layer would hide the page from assistive checks).
      style={[styles.area, { bottom: insets.bottom + (aboveTabs ? AppTheme.bottomBarHeight : 0) }]}
      testID="notice-area"
    >
      {notice != null ? (
        <Snackbar
          // A new key per notice restarts the four seconds when a notice replaces another.
          key={notice.id}
          visible={visible}
          duration={noticeDuration}
          onDismiss={() => {
            setVisible(false);
            if (current?.id === notice.id) current = null;
          }}
          style={background != null ? { backgroundColor: background } : undefined}
          theme={background != null ? { colors: { inverseOnSurface: textOn(background) } } : undefined}
          accessibilityLiveRegion="polite"
          testID="notice"
        >
          {notice.message}
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ area: { position: 'absolute', left: 0, right: 0 } });
