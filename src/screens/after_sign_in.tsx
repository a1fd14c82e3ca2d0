// The signed-in app's screens in the start-up bundle: one loader for all of them, started once the
// first screen is on show (or at once when a stored sign-in will open them), and a stand-in per screen
// that draws the real one as soon as the piece has arrived.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { accentGold, backgroundDeep, dangerRed, fontFamilies, textMuted } from '../core/theme';
import { DecorativeIcon } from '../widgets/decorative_icon';

type SignedInScreens = typeof import('./signed_in_screens');

/** The name of one screen of the signed-in piece. */
export type SignedInScreenName = keyof SignedInScreens;

/** Shown when the piece could not be fetched (the web app without signal before it was kept). */
export const screensNotLoadedText =
  'Halaman belum dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

/** Loads the signed-in screens (once; after a failure the next call tries again). */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signed_in_screens').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the signed-in screens after the frame now being drawn has been painted, in a task
 * of its own, so that they never hold up that frame.
 */
export function loadSignedInScreensAfterThisFrame(): void {
  if (loading !== null || loaded !== null) return;
  const start = () => {
    // A failure is tried again when a signed-in screen is opened.
    loadSignedInScreens().catch(() => undefined);
  };
  requestAnimationFrame(() => setTimeout(start, 0));
}

/**
 * The stack's component for the signed-in screen `name`: the screen itself once the piece is loaded;
 * until then a spinner that turns into it, or the failure with "COBA LAGI".
 */
export function afterSignIn(name: SignedInScreenName): ComponentType<object> {
  function SignedInRoute(props: object) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screens !== null || failed) return undefined;
      let shown = true;
      loadSignedInScreens().then(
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
      const Screen = screens[name] as ComponentType<object>;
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
      </View>
    );
  }
  SignedInRoute.displayName = `SignedInRoute(${name})`;
  return SignedInRoute;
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
