// Screens inside the app's real providers, a real screen stack and (at its bottom) a real tab navigator,
// as a phone of 412 × 915 shows them. Each screen harness names its stores, tabs, screens and start.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChangeNotifier } from '../../core/change_notifier';
import { NoticeHost } from '../../core/notice';
import { StoresProvider } from '../../core/stores';
import { AppTheme } from '../../core/theme';
import type { MainTabParamList, RootRouteName, RootStackParamList } from '../navigation';

/** The stack of every screen harness, for reading the routes from a test. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack's route names from bottom to top. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** A route of the starting stack. */
export type StartRoute = { name: RootRouteName; params?: object };

/** One of the app's screens (each types its own route props; the navigators hand them over). */
type AnyScreen = ComponentType<never>;

export type ScreenStackOptions = {
  stores: readonly ChangeNotifier[];
  /** The tabs of the main navigation at the bottom of the stack, in bar order. */
  tabs?: Partial<Record<keyof MainTabParamList, AnyScreen>>;
  /** A stand-in for the whole main navigation, instead of `tabs`. */
  main?: AnyScreen;
  /** The screens that can be on the stack above it. */
  screens: Partial<Record<RootRouteName, AnyScreen>>;
  /** The stack at start, bottom first (the main navigation alone when absent). */
  routes?: readonly StartRoute[];
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

const phone = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderScreenStack({
  stores,
  tabs = {},
  main,
  screens,
  routes = [{ name: 'MainNavigationScreen' }],
}: ScreenStackOptions) {
  const tabEntries = Object.entries(tabs) as [keyof MainTabParamList, AnyScreen][];
  const screenEntries = Object.entries(screens) as [RootRouteName, AnyScreen][];
  function Tabs() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
        {tabEntries.map(([name, component]) => (
          <Tab.Screen key={name} name={name} component={component as ComponentType<object>} />
        ))}
      </Tab.Navigator>
    );
  }
  return await render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider theme={AppTheme.darkTheme}>
        <StoresProvider stores={stores}>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigationTheme}
            initialState={{ index: routes.length - 1, routes: [...routes] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MainNavigationScreen" component={(main ?? Tabs) as ComponentType<object>} />
              {screenEntries.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <NoticeHost />
        </StoresProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
