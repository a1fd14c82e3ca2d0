// The app's root: packaged fonts, the dark theme, the four stores, the screen stack and the notice bar.
import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_600SemiBold } from '@expo-google-fonts/oswald/600SemiBold';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { enableScreens } from 'react-native-screens';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { ChangeNotifier } from './core/change_notifier';
import { AppConstants } from './core/constants';
import { mainNavigationOnTop, rootNavigation, type RootStackParamList } from './screens/navigation';
import { NoticeHost } from './core/notice';
import { StoresProvider, useStoreLookup } from './core/stores';
import { AppTheme, backgroundDeep, dangerRed } from './core/theme';
import { AuthProvider } from './providers/auth_provider';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { afterSignIn } from './screens/after_sign_in';
import { LazyDeskScreen, LazyDeskSubmissionScreen } from './screens/desk/lazy_desk';
import {
  LazyChapterSettingsScreen,
  LazyExemptionScreen,
} from './screens/chapter/settings/lazy_chapter_settings';
import {
  LazyMerchandiseFormScreen,
  LazyNewsFormScreen,
  LazyOrganizeMerchandiseScreen,
  LazyOrganizeNewsScreen,
} from './screens/organize/lazy_organize';
import {
  LazyOrganizeCheckinScreen,
  LazyOrganizeEventFormScreen,
  LazyOrganizeEventScreen,
  LazyOrganizeEventsScreen,
  officerScreens,
} from './screens/organize/events/lazy_organize_events';
import { LazyCatatKasScreen, LazyKoreksiKasScreen, LazyLedgerScreen } from './screens/ledger/lazy_ledger';
import { LazyClosedMembersScreen, LazyMemberAdminScreen } from './screens/chapter/members/lazy_member_admin';
import {
  LazyChangePasswordScreen,
  LazyResetSignInScreen,
  LazySetPasswordScreen,
} from './screens/auth/lazy_password';
import { screenFrom } from './screens/screen_piece';
import { SplashScreen } from './screens/splash_screen';
import { webLinking } from './screens/web_linking';
import { paperSettings } from './widgets/decorative_icon';

/** The application title. */
export const appTitle = 'KRV Lembah Orvani';

/** The packaged faces, registered under the family names of `AppTheme.fonts`. */
export const appFonts = {
  [AppTheme.fonts.headingRegular]: Oswald_400Regular,
  [AppTheme.fonts.headingSemiBold]: Oswald_600SemiBold,
  [AppTheme.fonts.headingBold]: Oswald_700Bold,
  [AppTheme.fonts.body]: Outfit_400Regular,
  [AppTheme.fonts.bodyMedium]: Outfit_500Medium,
  [AppTheme.fonts.bodySemiBold]: Outfit_600SemiBold,
  [AppTheme.fonts.bodyBold]: Outfit_700Bold,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// The tabs that are not shown stay created but are taken out of the page's layout, as Android takes
// them out of its view tree: the first drawing of the main navigation lays out one tab, not five.
if (Platform.OS === 'web') enableScreens(true);

/** The addresses of the screens shown while nobody is signed in. */
const signedOutPaths = new Set(['/', '/masuk', '/daftar']);

/**
 * The browser's forward button can still reach entries that a sign-out or a registration left
 * behind (the stack was cleared, the entries after it stay in the browser). Such an entry would
 * bring back screens of the signed-in app after the sign-out, or the registration after it: it is
 * refused before the navigation sees it, and the browser steps back to where it was. Steps the app
 * takes itself (the navigation moves through the history when a stack is cleared) pass untouched.
 */
function ForwardGuard() {
  const lookUp = useStoreLookup();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const { history } = window;
    const go = history.go.bind(history);
    let ownSteps = 0;
    history.go = (delta?: number) => {
      ownSteps += 1;
      go(delta);
    };
    const onPopState = (event: PopStateEvent) => {
      if (ownSteps > 0) {
        ownSteps -= 1;
        return;
      }
      const signedIn = lookUp(AuthProvider).user !== null;
      if (signedIn !== signedOutPaths.has(window.location.pathname)) return;
      // Listening in the capture phase runs before the navigation's own listener.
      event.stopImmediatePropagation();
      history.go(-1);
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      window.removeEventListener('popstate', onPopState, true);
      history.go = go;
    };
  }, [lookUp]);
  return null;
}

/**
 * The page's own first look (background and logo, drawn before the JavaScript ran) fades out
 * once the app draws; the app's splash is underneath by then.
 */
function handOffBootLook(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const boot = document.getElementById('krv-boot');
  if (boot === null) return;
  boot.classList.add('krv-boot-done');
  setTimeout(() => boot.remove(), 400);
}

/**
 * A reset of the stack ("clear to a screen") keeps the stack's own identity instead of making a new
 * stack: the browser's history then sees the same stack shrink and steps back over the removed
 * screens' entries, so back cannot return to them (registration and sign-out clear the stack).
 */
const keepStackIdentityOnReset: NonNullable<ComponentProps<typeof Stack.Navigator>['UNSTABLE_router']> = (
  original,
) => ({
  getStateForAction(state, action, options) {
    const next = original.getStateForAction(state, action, options);
    if (action.type !== 'RESET' || next === null || next.stale === false) return next;
    return { ...original.getRehydratedState(next, options), key: state.key };
  },
});

// The card check is fetched when an officer first opens it, so the members' start-up JavaScript does
// not carry it.
const CheckScreenRoute = screenFrom(officerScreens, (piece) => piece.CheckScreen, 'CheckScreen');

// The signed-in app's screens load after the first screen is on show (see screens/after_sign_in).
const signedIn = {
  MainNavigationScreen: afterSignIn('MainNavigationScreen'),
  EditProfileScreen: afterSignIn('EditProfileScreen'),
  KtaScreen: afterSignIn('KtaScreen'),
  BayarIuranScreen: afterSignIn('BayarIuranScreen'),
  PaymentDetailScreen: afterSignIn('PaymentDetailScreen'),
  KasTransparencyScreen: afterSignIn('KasTransparencyScreen'),
  MemberDirectoryScreen: afterSignIn('MemberDirectoryScreen'),
  MemberDetailScreen: afterSignIn('MemberDetailScreen'),
  MerchandiseScreen: afterSignIn('MerchandiseScreen'),
  EventDetailScreen: afterSignIn('EventDetailScreen'),
  NewsDetailScreen: afterSignIn('NewsDetailScreen'),
  InboxScreen: afterSignIn('InboxScreen'),
};

/** The screen stack, starting at the splash screen. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      UNSTABLE_router={keepStackIdentityOnReset}
      // Every screen draws its own title bar (widgets/title_bar).
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: backgroundDeep } }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="MainNavigationScreen" component={signedIn.MainNavigationScreen} />
      <Stack.Screen name="EditProfileScreen" component={signedIn.EditProfileScreen} />
      <Stack.Screen name="KtaScreen" component={signedIn.KtaScreen} />
      <Stack.Screen name="BayarIuranScreen" component={signedIn.BayarIuranScreen} />
      <Stack.Screen name="PaymentDetailScreen" component={signedIn.PaymentDetailScreen} />
      <Stack.Screen name="KasTransparencyScreen" component={signedIn.KasTransparencyScreen} />
      <Stack.Screen name="MemberDirectoryScreen" component={signedIn.MemberDirectoryScreen} />
      <Stack.Screen name="MemberDetailScreen" component={signedIn.MemberDetailScreen} />
      <Stack.Screen name="MerchandiseScreen" component={signedIn.MerchandiseScreen} />
      <Stack.Screen name="EventDetailScreen" component={signedIn.EventDetailScreen} />
      <Stack.Screen name="NewsDetailScreen" component={signedIn.NewsDetailScreen} />
      <Stack.Screen name="CheckScreen" component={CheckScreenRoute} />
      <Stack.Screen name="DeskScreen" component={LazyDeskScreen} />
      <Stack.Screen name="DeskSubmissionScreen" component={LazyDeskSubmissionScreen} />
      <Stack.Screen name="ChapterSettingsScreen" component={LazyChapterSettingsScreen} />
      <Stack.Screen name="ExemptionScreen" component={LazyExemptionScreen} />
      <Stack.Screen name="InboxScreen" component={signedIn.InboxScreen} />
      <Stack.Screen name="OrganizeNewsScreen" component={LazyOrganizeNewsScreen} />
      <Stack.Screen name="NewsFormScreen" component={LazyNewsFormScreen} />
      <Stack.Screen name="OrganizeMerchandiseScreen" component={LazyOrganizeMerchandiseScreen} />
      <Stack.Screen name="MerchandiseFormScreen" component={LazyMerchandiseFormScreen} />
      <Stack.Screen name="OrganizeEventsScreen" component={LazyOrganizeEventsScreen} />
      <Stack.Screen name="OrganizeEventScreen" component={LazyOrganizeEventScreen} />
      <Stack.Screen name="OrganizeEventFormScreen" component={LazyOrganizeEventFormScreen} />
      <Stack.Screen name="OrganizeCheckinScreen" component={LazyOrganizeCheckinScreen} />
      <Stack.Screen name="LedgerScreen" component={LazyLedgerScreen} />
      <Stack.Screen name="CatatKasScreen" component={LazyCatatKasScreen} />
      <Stack.Screen name="KoreksiKasScreen" component={LazyKoreksiKasScreen} />
      <Stack.Screen name="MemberAdminScreen" component={LazyMemberAdminScreen} />
      <Stack.Screen name="ClosedMembersScreen" component={LazyClosedMembersScreen} />
      <Stack.Screen name="ChangePasswordScreen" component={LazyChangePasswordScreen} />
      <Stack.Screen name="ResetSignInScreen" component={LazyResetSignInScreen} />
      <Stack.Screen name="SetPasswordScreen" component={LazySetPasswordScreen} />
    </Stack.Navigator>
  );
}

type AppRootProps = {
  /** Store instances to use instead of new ones (tests pass stores with their own client). */
  stores?: readonly ChangeNotifier[];
  /** The stack to start with instead of the splash screen (tests start at a later screen). */
  initialState?: InitialState;
  /** The window's size and insets before the first measurement (the device's own when absent). */
  initialMetrics?: Metrics;
};

/** The base-URL setting's refusal, or null when the compiled-in server address is usable. */
function configurationProblem(): string | null {
  try {
    void AppConstants.baseUrl;
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The root component: nothing but the splash background until the packaged fonts are loaded. A build
 * whose server address is refused (plain http to a remote host) stops here with the reason instead of
 * sending the sign-in token in the clear.
 */
export function KrvApp() {
  const [problem] = useState(configurationProblem);
  useEffect(() => {
    if (problem !== null) handOffBootLook();
  }, [problem]);
  if (problem !== null) {
    return (
      <View style={styles.configError} accessible accessibilityRole="alert">
        <Text style={styles.configErrorText}>{problem}</Text>
      </View>
    );
  }
  return <AppRoot />;
}

/** `KrvApp`'s tree, with the stores optionally given. */
export function AppRoot({ stores, initialState, initialMetrics }: AppRootProps) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const drawn = fontsLoaded || fontError != null;
  useEffect(() => {
    if (drawn) handOffBootLook();
  }, [drawn]);
  if (!drawn) {
    return <View style={styles.fontWait} testID="font-wait" />;
  }
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialMetrics ?? initialWindowMetrics}>
      <StoresProvider stores={stores}>
        <PaperProvider theme={AppTheme.darkTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <ForwardGuard />
          <NavigationContainer
            ref={rootNavigation}
            initialState={initialState}
            linking={webLinking}
            theme={AppTheme.navigationTheme}
            documentTitle={{ formatter: () => appTitle }}
          >
            <AppNavigator />
          </NavigationContainer>
          <AppNoticeHost />
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}

/**
 * On the web every animation runs in JavaScript, which is what the app asks for there; only the
 * toolkit's text fields (react-native-paper) ask for the native driver regardless, and the web's
 * Animated then reports its fallback on the console. That one message is dropped; all else passes.
 */
export function quietWebNativeDriverNotice(): void {
  if (Platform.OS !== 'web') return;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && first.startsWith('Animated: `useNativeDriver` is not supported')) return;
    warn(...args);
  };
}

/** The notice bar, lifted above the bottom bar while the main navigation is on top of the stack. */
function AppNoticeHost() {
  const [aboveTabs, setAboveTabs] = useState(mainNavigationOnTop);
  useEffect(() => rootNavigation.addListener('state', () => setAboveTabs(mainNavigationOnTop())), []);
  return <NoticeHost aboveTabs={aboveTabs} />;
}

/** Entry point: registers `KrvApp` as the root of the screen tree and does nothing else. */
export function main(): void {
  quietWebNativeDriverNotice();
  registerRootComponent(KrvApp);
}

export default KrvApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundDeep },
  fontWait: { flex: 1, backgroundColor: backgroundDeep },
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: backgroundDeep },
  configErrorText: { color: dangerRed, fontSize: 15 },
});
