// The dashboard, the cash book and the news article inside a real stack and tab navigator, over real
// account, event and community stores that talk to a loopback HTTP server. Screens that other parts of
// the app draw are stand-ins that show their route and parameters.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../../../core/api_service';
import type { MainTabParamList, RootRouteName, RootStackParamList } from '../../navigation';
import { NoticeHost } from '../../../core/notice';
import { StoresProvider } from '../../../core/stores';
import { AppTheme } from '../../../core/theme';
import { AuthProvider } from '../../../providers/auth_provider';
import { CommunityProvider } from '../../../providers/community_provider';
import { EventProvider } from '../../../providers/event_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { KasTransparencyScreen } from '../../kas/kas_transparency_screen';
import { NewsDetailScreen } from '../../news/news_detail_screen';
import { HomeScreen } from '../home_screen';

export type HomeStores = { auth: AuthProvider; events: EventProvider; community: CommunityProvider };

/** The three stores the dashboard reads, each with a client of the loopback server. */
export function homeStores(server: LoopbackServer): HomeStores {
  const api = () => new ApiService(server.baseUrl);
  return {
    auth: new AuthProvider(api()),
    events: new EventProvider(api()),
    community: new CommunityProvider(api()),
  };
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack's routes from bottom to top, with their parameters. */
export function stackRoutes(): { name: string; params?: object }[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) =>
    route.params === undefined || route.name === 'MainNavigationScreen'
      ? { name: route.name }
      : { name: route.name, params: route.params as object },
  );
}

function StandIn({ route }: { route: RouteProp<RootStackParamList> }) {
  return <Text>{`STAND-IN ${route.name}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tab.Screen name="HomeScreen" component={HomeScreen} />
    </Tab.Navigator>
  );
}

const standIns = [
  'BayarIuranScreen',
  'MemberDirectoryScreen',
  'MerchandiseScreen',
  'EventDetailScreen',
] as const satisfies readonly RootRouteName[];

type Start =
  | { name: 'MainNavigationScreen' }
  | { name: 'KasTransparencyScreen' }
  | { name: 'NewsDetailScreen'; params: RootStackParamList['NewsDetailScreen'] };

/** Renders the stack with the dashboard at its bottom and, when given, another screen on top. */
export async function renderHome(stores: HomeStores, top?: Start) {
  const routes: { name: RootRouteName; params?: object }[] = [{ name: 'MainNavigationScreen' }];
  if (top !== undefined && top.name !== 'MainNavigationScreen') routes.push(top);
  return await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.darkTheme}>
        <StoresProvider stores={[stores.auth, stores.events, stores.community]}>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigationTheme}
            initialState={{ index: routes.length - 1, routes }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MainNavigationScreen" component={Tabs} />
              <Stack.Screen name="KasTransparencyScreen" component={KasTransparencyScreen} />
              <Stack.Screen name="NewsDetailScreen" component={NewsDetailScreen} />
              {standIns.map((name) => (
                <Stack.Screen key={name} name={name} component={StandIn} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <NoticeHost />
        </StoresProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
