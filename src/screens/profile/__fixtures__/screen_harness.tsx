// The real screens inside a real stack and tab navigator, over a real AuthProvider that talks to a
// loopback HTTP server. Only the device stores are in-memory fakes (enabled by each test file).
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../../../core/api_service';
import type { MainTabParamList, RootRouteName, RootStackParamList } from '../../navigation';
import { NoticeHost } from '../../../core/notice';
import { StoresProvider } from '../../../core/stores';
import { AppTheme } from '../../../core/theme';
import type { JsonValue } from '../../../core/json';
import { userJson } from '../../../models/__fixtures__/account';
import { AuthProvider } from '../../../providers/auth_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { KtaScreen } from '../../kta/kta_screen';
import { EditProfileScreen } from '../edit_profile_screen';
import { ProfileScreen } from '../profile_screen';

/** An AuthProvider signed in through "auth/login" with the given answer members. */
export async function signedInAuth(
  server: LoopbackServer,
  answer: { user?: JsonValue; member?: JsonValue; motorcycles?: JsonValue },
): Promise<AuthProvider> {
  const auth = new AuthProvider(new ApiService(server.baseUrl));
  server.on('POST auth/login', { json: { token: 'tok-test', user: userJson(), ...answer } });
  const ok = await auth.login('bagas', 'rahasia');
  if (!ok) throw new Error(`test sign-in failed: ${auth.errorMessage}`);
  server.reset();
  return auth;
}

/** Records what the login screen saw when it came up. */
export const loginMounts: { count: number } = { count: 0 };

function LoginStandIn({ onMount }: { onMount?: () => void }) {
  useEffect(() => {
    loginMounts.count += 1;
    onMount?.();
  }, [onMount]);
  return <Text>LOGIN SCREEN</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tab.Screen name="KtaScreen" component={KtaScreen} />
      <Tab.Screen name="ProfileScreen" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack's route names from bottom to top. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export type HarnessOptions = {
  auth: AuthProvider;
  /** The tab shown first; the profile when absent. */
  tab?: keyof MainTabParamList;
  /** Pushed on top of the main navigation at start. */
  pushed?: RootRouteName;
  onLoginMount?: () => void;
};

export async function renderScreens({ auth, tab = 'ProfileScreen', pushed, onLoginMount }: HarnessOptions) {
  loginMounts.count = 0;
  const routes: { name: 'MainNavigationScreen' | RootRouteName; params?: object }[] = [
    { name: 'MainNavigationScreen', params: { screen: tab } },
  ];
  if (pushed !== undefined) routes.push({ name: pushed });
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.darkTheme}>
        <StoresProvider stores={[auth]}>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigationTheme}
            initialState={{ index: routes.length - 1, routes }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MainNavigationScreen" component={Tabs} />
              <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
              <Stack.Screen name="KtaScreen" component={KtaScreen} />
              <Stack.Screen name="LoginScreen">{() => <LoginStandIn onMount={onLoginMount} />}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          <NoticeHost />
        </StoresProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
