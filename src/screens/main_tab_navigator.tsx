// The main navigation's own tab navigator: the tab router of React Navigation with a view of ours.
// It draws the tabs' scenes in one plain container over the bar, without the bottom-tab library's
// frame-size listener (which measures the frame while the first commit is still being made, forcing
// a layout of the whole new tree in the middle of it), its cross-fade values and its headers: the
// tabs have no header and no animation. A tab is drawn once it is shown or preloaded, and kept.
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { TabBarEventMap, TabBarProps } from '../widgets/bottom_tab_bar';

/** What each tab says about itself. */
export type MainTabOptions = {
  /** The tab's label. */
  title?: string;
  /** The test id of the tab's button in the bar. */
  tabBarButtonTestID?: string;
  /** The style of the tab's scene. */
  sceneStyle?: StyleProp<ViewStyle>;
};

/** The events of the tabs: a press on a tab's button (which a listener may prevent). */
export type MainTabEventMap = TabBarEventMap;

export type MainTabNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = NavigationProp<
  ParamList,
  RouteName,
  string | undefined,
  TabNavigationState<ParamList>,
  MainTabOptions,
  MainTabEventMap
> &
  TabActionHelpers<ParamList>;

export type MainTabScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = {
  navigation: MainTabNavigationProp<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
};

export type MainTabDescriptors = Record<
  string,
  Descriptor<MainTabOptions, MainTabNavigationProp<ParamListBase>, RouteProp<ParamListBase>>
>;

type MainTabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  MainTabOptions,
  MainTabEventMap,
  MainTabNavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    /** Draws the bar below the scenes. */
    tabBar: (props: TabBarProps) => ReactNode;
  };

function MainTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  UNSTABLE_routeNamesChangeBehavior,
  tabBar,
}: MainTabNavigatorProps) {
  const { state, navigation, descriptors, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    MainTabOptions,
    MainTabEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
    UNSTABLE_routeNamesChangeBehavior,
  });
  // Every tab drawn so far: it stays mounted (and keeps its state) when another one is shown. A tab
  // shown or preloaded for the first time joins it during the same render.
  const focusedKey = state.routes[state.index].key;
  const [drawn, setDrawn] = useState<readonly string[]>([focusedKey]);
  const joining = [focusedKey, ...state.preloadedRouteKeys].filter((key) => !drawn.includes(key));
  if (joining.length > 0) setDrawn([...drawn, ...joining]);
  return render(
    <View style={styles.frame}>
      <View style={styles.scenes}>
        {state.routes.map((route) =>
          drawn.includes(route.key) || joining.includes(route.key) ? (
            <TabScene
              key={route.key}
              focused={route.key === focusedKey}
              descriptor={descriptors[route.key] as MainTabDescriptors[string]}
            />
          ) : null,
        )}
      </View>
      {tabBar({ state, navigation, descriptors })}
    </View>,
  );
}

/** One tab's scene: shown when focused, out of the layout and of the accessibility tree otherwise. */
const TabScene = memo(function TabScene({
  focused,
  descriptor,
}: {
  focused: boolean;
  descriptor: MainTabDescriptors[string];
}) {
  return (
    <View
      style={[styles.scene, descriptor.options.sceneStyle, !focused && styles.hidden]}
      pointerEvents={focused ? 'box-none' : 'none'}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {descriptor.render()}
    </View>
  );
});

export type MainTabTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: MainTabOptions;
  EventMap: MainTabEventMap;
  NavigationList: { [RouteName in keyof ParamList]: MainTabNavigationProp<ParamList, RouteName> };
  Navigator: typeof MainTabNavigator;
};

export function createMainTabNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = MainTabTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(MainTabNavigator)(config);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
