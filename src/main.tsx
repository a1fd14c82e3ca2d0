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
import { useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { ChangeNotifier } from './core/change_notifier';
import { AppConstants } from './core/constants';
import { rootNavigation, type RootStackParamList } from './core/navigation';
import { NoticeHost } from './core/notice';
import { StoresProvider } from './core/stores';
import { AppTheme, backgroundDeep, dangerRed } from './core/theme';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { EventDetailScreen } from './screens/events/event_detail_screen';
import { BayarIuranScreen } from './screens/iuran/bayar_iuran_screen';
import { KasTransparencyScreen } from './screens/kas/kas_transparency_screen';
import { MainNavigationScreen } from './screens/main_navigation_screen';
import { KtaScreen } from './screens/kta/kta_screen';
import { MemberDetailScreen } from './screens/members/member_detail_screen';
import { MemberDirectoryScreen } from './screens/members/member_directory_screen';
import { MerchandiseScreen } from './screens/merchandise/merchandise_screen';
import { NewsDetailScreen } from './screens/news/news_detail_screen';
import { EditProfileScreen } from './screens/profile/edit_profile_screen';
import { SplashScreen } from './screens/splash_screen';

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

/** The screen stack, starting at the splash screen. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      // Every screen draws its own title bar (widgets/title_bar).
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: backgroundDeep } }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="MainNavigationScreen" component={MainNavigationScreen} />
      <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
      <Stack.Screen name="KtaScreen" component={KtaScreen} />
      <Stack.Screen name="BayarIuranScreen" component={BayarIuranScreen} />
      <Stack.Screen name="KasTransparencyScreen" component={KasTransparencyScreen} />
      <Stack.Screen name="MemberDirectoryScreen" component={MemberDirectoryScreen} />
      <Stack.Screen name="MemberDetailScreen" component={MemberDetailScreen} />
      <Stack.Screen name="MerchandiseScreen" component={MerchandiseScreen} />
      <Stack.Screen name="EventDetailScreen" component={EventDetailScreen} />
      <Stack.Screen name="NewsDetailScreen" component={NewsDetailScreen} />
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
  if (!fontsLoaded && fontError == null) {
    return <View style={styles.fontWait} testID="font-wait" />;
  }
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialMetrics ?? initialWindowMetrics}>
      <StoresProvider stores={stores}>
        <PaperProvider theme={AppTheme.darkTheme}>
          <StatusBar style="light" />
          <NavigationContainer
            ref={rootNavigation}
            initialState={initialState}
            theme={AppTheme.navigationTheme}
            documentTitle={{ formatter: () => appTitle }}
          >
            <AppNavigator />
          </NavigationContainer>
          <NoticeHost />
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: registers `KrvApp` as the root of the screen tree and does nothing else. */
export function main(): void {
  registerRootComponent(KrvApp);
}

export default KrvApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundDeep },
  fontWait: { flex: 1, backgroundColor: backgroundDeep },
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: backgroundDeep },
  configErrorText: { color: dangerRed, fontSize: 15 },
});
