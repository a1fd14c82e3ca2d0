// The first screen: the chapter's brand fading and growing in, then the start-up decision.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { sinceAppStart } from '../core/device/app_start';
import { preferences } from '../core/device/preferences';
import { secureStore } from '../core/device/secure_store';
import { loadSignedInScreensAfterThisFrame } from './after_sign_in';
import type { StackScreenProps } from './navigation';
import { leaveSplash, preloadSignedOut } from './web_linking';
import { AppConstants } from '../core/constants';
import { showNotice } from '../core/notice';
import { useStoreLookup } from '../core/stores';
import {
  accentGold,
  accentOrange,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  textMuted,
  textPrimary,
} from '../core/theme';
import { AuthProvider } from '../providers/auth_provider';

/** Length of the entrance animation. */
export const entranceDuration = 1400;
/** The fixed wait before the stored sign-in is tried, counted from the app's start. */
export const splashWait = 2000;

/** Shown over the login screen when the stored sign-in could not reach the server. */
export const serverUnreachableNotice =
  'Server KRV tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.';

/**
 * What is left of the two seconds when the splash is drawn `elapsed` ms after the app's start (the
 * native splash, or the web page's own first look, covered the time before).
 */
export function remainingWait(elapsed: number): number {
  return Math.min(splashWait, Math.max(0, splashWait - elapsed));
}

const useNativeDriver = Platform.OS !== 'web';

/** An interpolation of the 0→1 clock along `curve`, sampled finely so the native driver can run it. */
function along(clock: Animated.Value, curve: (t: number) => number, from: number, to: number) {
  const steps = 40;
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return clock.interpolate({ inputRange, outputRange: inputRange.map((t) => from + (to - from) * curve(t)) });
}

const easeIn = Easing.in(Easing.ease);
const easeOutBack = Easing.out(Easing.back(1.70158));

export function SplashScreen({ navigation }: StackScreenProps<'SplashScreen'>) {
  const lookUp = useStoreLookup();
  const [{ animController, fadeAnimation, scaleAnimation }] = useState(() => {
    const clock = new Animated.Value(0);
    return {
      animController: clock,
      fadeAnimation: along(clock, easeIn, 0, 1),
      scaleAnimation: along(clock, easeOutBack, 0.85, 1),
    };
  });

  useEffect(() => {
    let shown = true;
    Animated.timing(animController, {
      toValue: 1,
      duration: entranceDuration,
      easing: Easing.linear,
      useNativeDriver,
    }).start();

    // The device's credential store opens during the wait; the token itself is read after it.
    secureStore.prepare?.();
    // A stored sign-in opens the signed-in screens after the wait: their code loads during it. Without
    // one the sign-in screen is drawn during it, hidden, in slices between the animation's frames (a
    // transition), and the signed-in code loads once that screen is on show.
    preferences
      .getString(AppConstants.userDataKey)
      .then((user) => {
        if (!shown) return;
        if (user !== null) loadSignedInScreensAfterThisFrame();
        else startTransition(() => preloadSignedOut(navigation));
      })
      .catch(() => undefined);
    const checkAuth = async () => {
      await new Promise((resolve) => setTimeout(resolve, remainingWait(sinceAppStart())));
      if (!shown) return;
      // The account store is first asked for here, after the wait.
      const auth = lookUp(AuthProvider);
      const signedIn = await auth.tryAutoLogin();
      if (!shown) return;
      // The stored sign-in is kept for the next start; the member learns why it did not work now.
      if (!signedIn && auth.serverUnreachable) showNotice(serverUnreachableNotice, dangerRed);
      // A session opened with a reset code sets the new password before anything else.
      if (signedIn && auth.mustChangePassword) navigation.replace('SetPasswordScreen');
      else leaveSplash(navigation, signedIn);
    };
    void checkAuth();

    return () => {
      shown = false;
      animController.stopAnimation();
    };
  }, [animController, lookUp, navigation]);

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View
        style={[styles.column, { opacity: fadeAnimation, transform: [{ scale: scaleAnimation }] }]}
      >
        <LinearGradient
          colors={[accentGold, accentOrange]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logoTile}
        >
          <MaterialCommunityIcons name="motorbike" size={64} color={onAccent} />
        </LinearGradient>
        <Text style={styles.title}>KRV LEMBAH ORVANI</Text>
        <Text style={styles.tagline}>KUSTOM RETRO VARIASI</Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>Chapter Sarwana Raya - Tanah Kelir</Text>
        </View>
        <ActivityIndicator size={28} color={accentGold} style={styles.spinner} accessibilityLabel="Memuat" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  logoTile: {
    width: 120,
    height: 120,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 10px 30px 2px rgba(229, 169, 60, 0.35)',
    marginBottom: 28,
  },
  title: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 30,
    letterSpacing: 1.5,
    color: textPrimary,
    textAlign: 'center',
  },
  tagline: {
    fontFamily: fontFamilies.bodySemiBold,
    fontSize: 13,
    letterSpacing: 4,
    color: accentGold,
    marginTop: 6,
    textAlign: 'center',
  },
  pill: {
    marginTop: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  pillText: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted },
  spinner: { marginTop: 56 },
});
