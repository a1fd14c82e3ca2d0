// The directory, the member page and the catalogue inside a real stack, over a real CommunityProvider
// whose client talks to a loopback HTTP server, with the app's notice bar.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../../../core/api_service';
import type { JsonObject } from '../../../core/json';
import type { RootRouteName, RootStackParamList } from '../../navigation';
import { NoticeHost } from '../../../core/notice';
import { StoresProvider } from '../../../core/stores';
import { AppTheme } from '../../../core/theme';
import { MemberModel } from '../../../models/member_model';
import { CommunityProvider } from '../../../providers/community_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { MerchandiseScreen } from '../../merchandise/merchandise_screen';
import { MemberDetailScreen } from '../member_detail_screen';
import { MemberDirectoryScreen } from '../member_directory_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack's route names from bottom to top. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export function communityFor(server: LoopbackServer): CommunityProvider {
  return new CommunityProvider(new ApiService(server.baseUrl));
}

type Start =
  | { screen: 'MemberDirectoryScreen' }
  | { screen: 'MerchandiseScreen' }
  | { screen: 'MemberDetailScreen'; member: JsonObject };

/** Renders `start` pushed over a stand-in of the main navigation, so back has somewhere to go. */
export async function renderCommunityScreen(community: CommunityProvider, start: Start) {
  const pushed: { name: RootRouteName; params?: object } =
    start.screen === 'MemberDetailScreen'
      ? { name: start.screen, params: { member: MemberModel.fromJson(start.member) } }
      : { name: start.screen };
  return await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.darkTheme}>
        <StoresProvider stores={[community]}>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigationTheme}
            initialState={{ index: 1, routes: [{ name: 'MainNavigationScreen' }, pushed] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MainNavigationScreen">{() => <Text>MAIN NAVIGATION</Text>}</Stack.Screen>
              <Stack.Screen name="MemberDirectoryScreen" component={MemberDirectoryScreen} />
              <Stack.Screen name="MemberDetailScreen" component={MemberDetailScreen} />
              <Stack.Screen name="MerchandiseScreen" component={MerchandiseScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <NoticeHost />
        </StoresProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
