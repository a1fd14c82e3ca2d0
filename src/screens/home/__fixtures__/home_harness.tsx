// The dashboard, the cash book and the news article inside a real stack and tab navigator, over real
// account, event and community stores that talk to a loopback HTTP server. Screens that other parts of
// the app draw are stand-ins that show their route and parameters.
import type { RouteProp } from '@react-navigation/native';
import { Text } from 'react-native';

import { ApiService } from '../../../core/api_service';
import type { RootRouteName, RootStackParamList } from '../../navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { CommunityProvider } from '../../../providers/community_provider';
import { EventProvider } from '../../../providers/event_provider';
import { KasProvider } from '../../../providers/kas_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { KasTransparencyScreen } from '../../kas/kas_transparency_screen';
import { NewsDetailScreen } from '../../news/news_detail_screen';
import { HomeScreen } from '../home_screen';
import { navigationRef, renderScreenStack } from '../../__fixtures__/screen_stack';

export { navigationRef };

export type HomeStores = {
  auth: AuthProvider;
  events: EventProvider;
  community: CommunityProvider;
  kas: KasProvider;
};

/** The three stores the dashboard reads, each with a client of the loopback server. */
export function homeStores(server: LoopbackServer): HomeStores {
  const api = () => new ApiService(server.baseUrl);
  return {
    auth: new AuthProvider(api()),
    events: new EventProvider(api()),
    community: new CommunityProvider(api()),
    kas: new KasProvider(api()),
  };
}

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

const standIns = [
  'BayarIuranScreen',
  'MemberDirectoryScreen',
  'MerchandiseScreen',
  'EventDetailScreen',
  'CheckScreen',
  'DeskScreen',
  'CatatKasScreen',
  'LedgerScreen',
  'KoreksiKasScreen',
  'OrganizeNewsScreen',
] as const satisfies readonly RootRouteName[];

type Start =
  | { name: 'MainNavigationScreen' }
  | { name: 'KasTransparencyScreen' }
  | { name: 'NewsDetailScreen'; params: RootStackParamList['NewsDetailScreen'] };

/** Renders the stack with the dashboard at its bottom and, when given, another screen on top. */
export async function renderHome(stores: HomeStores, top?: Start) {
  const routes: { name: RootRouteName; params?: object }[] = [{ name: 'MainNavigationScreen' }];
  if (top !== undefined && top.name !== 'MainNavigationScreen') routes.push(top);
  return renderScreenStack({
    stores: [stores.auth, stores.events, stores.community, stores.kas],
    tabs: { HomeScreen },
    screens: {
      KasTransparencyScreen,
      NewsDetailScreen,
      ...Object.fromEntries(standIns.map((name) => [name, StandIn])),
    },
    routes,
  });
}
