// The slim strip under the status bar while the chapter server cannot be reached: the screens then show
// the last data the app loaded, and the strip says from when.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { momentDateTime, momentTime, sameJakartaDay } from '../../core/dates';
import { reachability } from '../../core/reachability';
import { storedAnswers } from '../../core/stored_answers';
import { fontFamilies, onAccent, warningAmber } from '../../core/theme';

/** "15.30" for a time of today, "18 Des 2026 15.30" for an earlier day (the chapter's clock). */
export function lastDataTime(savedAt: number, now: number = Date.now()): string {
  return sameJakartaDay(savedAt, now) ? momentTime(savedAt) : momentDateTime(savedAt);
}

/** The strip's text; without any stored answer, without the time. */
export function offlineBannerText(savedAt: number | null, now: number = Date.now()): string {
  const base = 'Offline — menampilkan data terakhir';
  return savedAt === null ? base : `${base} (${lastDataTime(savedAt, now)})`;
}

/** Whether the server is unreachable now, redrawing the caller when that changes. */
export function useServerUnreachable(): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    reachability.addListener(onChange);
    return () => reachability.removeListener(onChange);
  }, []);
  const read = useCallback(() => reachability.unreachable, []);
  return useSyncExternalStore(subscribe, read, read);
}

/** The strip, `topInset` below the screen's top edge (the status bar); nothing while reachable. */
export function OfflineBanner({ topInset }: { topInset: number }) {
  const unreachable = useServerUnreachable();
  if (!unreachable) return null;
  return (
    <View
      style={[styles.strip, { paddingTop: topInset + 4 }]}
      accessibilityRole="alert"
      testID="offline-banner"
    >
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {offlineBannerText(storedAnswers.newestSavedAt())}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: warningAmber, paddingBottom: 4, paddingHorizontal: 12 },
  text: { color: onAccent, fontFamily: fontFamilies.bodySemiBold, fontSize: 12, textAlign: 'center' },
});
