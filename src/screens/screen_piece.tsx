// A part of the app fetched apart from the start-up bundle (the web build splits each dynamic import
// into a file of its own), and the stand-in a stack screen draws until the part has arrived: a
// spinner, or after a failed fetch (the web app without signal before the file was kept) the failure
// with "COBA LAGI", and "KEMBALI" where there is a screen to go back to. Unlike `React.lazy`, a
// failed fetch is not kept: the next opening tries again.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { accentGold, backgroundDeep, dangerRed, fontFamilies, textMuted } from '../core/theme';
import { DecorativeIcon } from '../widgets/decorative_icon';

/** Shown when a part of the app could not be fetched. */
export const screensNotLoadedText =
  'Halaman belum dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

export type ScreenPiece<T> = {
  /** Loads the part (once; after a failure the next call tries again). */
  load(): Promise<T>;
  /** The part when it has arrived, else null. */
  loaded(): T | null;
  /**
   * Starts loading after the frame now being drawn has been painted, in a task of its own, so that
   * the load never holds up that frame. A failure is tried again when one of its screens is opened.
   */
  loadAfterThisFrame(): void;
};

export function screenPiece<T>(importer: () => Promise<T>): ScreenPiece<T> {
  let arrived: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (piece) => {
        arrived = piece;
        return piece;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    loaded: () => arrived,
    loadAfterThisFrame() {
      if (loading !== null || arrived !== null) return;
      requestAnimationFrame(() => setTimeout(() => void load().catch(() => undefined), 0));
    },
  };
}

/**
 * A stack screen's component that draws `pick(piece)` once the piece is there; until then the
 * spinner, or the failure with "COBA LAGI".
 */
export function screenFrom<T, P extends object>(
  piece: ScreenPiece<T>,
  pick: (loaded: T) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  function PieceRoute(props: P) {
    const navigation = useNavigation();
    const [screens, setScreens] = useState(piece.loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens !== null || failed) return undefined;
      let shown = true;
      piece.load().then(
        (arrived) => {
          if (shown) setScreens(arrived);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [screens, failed]);
    if (screens !== null) {
      const Screen = pick(screens);
      return <Screen {...props} />;
    }
    if (!failed) {
      return (
        <View style={styles.page} testID="screen-loading">
          <ActivityIndicator color={accentGold} size="large" accessibilityLabel="Memuat" />
        </View>
      );
    }
    return (
      <View style={styles.page} testID="screen-load-failed">
        <DecorativeIcon name="cloud-alert" size={48} color={dangerRed} />
        <Text style={styles.text} role="alert">
          {screensNotLoadedText}
        </Text>
        <Button mode="outlined" onPress={() => setFailed(false)} textColor={accentGold} style={styles.retry}>
          COBA LAGI
        </Button>
        {navigation.canGoBack() ? (
          <Button mode="text" onPress={() => navigation.goBack()} textColor={textMuted}>
            KEMBALI
          </Button>
        ) : null}
      </View>
    );
  }
  PieceRoute.displayName = `PieceRoute(${name})`;
  return PieceRoute;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: backgroundDeep,
  },
  text: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
  retry: { borderColor: accentGold },
});
