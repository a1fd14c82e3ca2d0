// The directory, the member page and the catalogue inside a real stack, over a real CommunityProvider
// whose client talks to a loopback HTTP server, with the app's notice bar.
import { Text } from 'react-native';

import { ApiService } from '../../../core/api_service';
import type { JsonObject } from '../../../core/json';
import type { RootRouteName } from '../../navigation';
import { MemberModel } from '../../../models/member_model';
import { CommunityProvider } from '../../../providers/community_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { MerchandiseScreen } from '../../merchandise/merchandise_screen';
import { MemberDetailScreen } from '../member_detail_screen';
import { MemberDirectoryScreen } from '../member_directory_screen';
import { renderScreenStack } from '../../__fixtures__/screen_stack';

export { navigationRef, stackRoutes } from '../../__fixtures__/screen_stack';

export function communityFor(server: LoopbackServer): CommunityProvider {
  return new CommunityProvider(new ApiService(server.baseUrl));
}

type Start =
  | { screen: 'MemberDirectoryScreen' }
  | { screen: 'MerchandiseScreen' }
  | { screen: 'MemberDetailScreen'; member: JsonObject | number };

/** Renders `start` pushed over a stand-in of the main navigation, so back has somewhere to go. */
export async function renderCommunityScreen(community: CommunityProvider, start: Start) {
  const pushed: { name: RootRouteName; params?: object } =
    start.screen === 'MemberDetailScreen'
      ? {
          name: start.screen,
          // A number: the page opened by its address, with the member's id only.
          params: {
            member: typeof start.member === 'number' ? start.member : MemberModel.fromJson(start.member),
          },
        }
      : { name: start.screen };
  return renderScreenStack({
    stores: [community],
    main: MainNavigationStandIn,
    screens: { MemberDirectoryScreen, MemberDetailScreen, MerchandiseScreen },
    routes: [{ name: 'MainNavigationScreen' }, pushed],
  });
}

function MainNavigationStandIn() {
  return <Text>MAIN NAVIGATION</Text>;
}
