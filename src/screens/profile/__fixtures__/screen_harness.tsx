// The real screens inside a real stack and tab navigator, over a real AuthProvider that talks to a
// loopback HTTP server. Only the device stores are in-memory fakes (enabled by each test file).
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiService } from '../../../core/api_service';
import type { MainTabParamList, RootRouteName } from '../../navigation';
import type { JsonValue } from '../../../core/json';
import { userJson } from '../../../models/__fixtures__/account';
import { AuthProvider } from '../../../providers/auth_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { KtaScreen } from '../../kta/kta_screen';
import { EditProfileScreen } from '../edit_profile_screen';
import { ProfileScreen } from '../profile_screen';
import { renderScreenStack } from '../../__fixtures__/screen_stack';

export { navigationRef, stackRoutes } from '../../__fixtures__/screen_stack';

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
  return renderScreenStack({
    stores: [auth],
    tabs: { KtaScreen, ProfileScreen },
    screens: {
      EditProfileScreen,
      KtaScreen,
      LoginScreen: function LoginScreen() {
        return <LoginStandIn onMount={onLoginMount} />;
      },
    },
    routes,
  });
}
