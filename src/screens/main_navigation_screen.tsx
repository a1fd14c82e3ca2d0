// The frame of the signed-in app: five tabs over a bottom bar. The tab shown is drawn with the bar on
// the first frame, the four behind it right after; every tab is kept alive once created.
import { CommonActions, type NavigationHelpers, type TabNavigationState } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { createMainTabNavigator } from './main_tab_navigator';
import type { MainTabParamList, StackScreenProps } from './navigation';
import { keepTryingWhileUnreachable } from '../core/reconnect';
import { useRead } from '../core/stores';
import { AuthProvider } from '../providers/auth_provider';
import { BottomTabBar, type BottomTab } from '../widgets/bottom_tab_bar';
import type { GlyphName } from '../widgets/decorative_icon';
import { OfflineBanner, useServerUnreachable } from '../widgets/offline_banner/offline_banner';
import { backgroundDeep } from '../core/theme';
import { ChapterProvider } from '../providers/chapter_provider';
import { CommunityProvider } from '../providers/community_provider';
import { EventProvider } from '../providers/event_provider';
import { IuranProvider } from '../providers/iuran_provider';
import { EventsScreen } from './events/events_screen';
import { HomeScreen } from './home/home_screen';
import { IuranScreen } from './iuran/iuran_screen';
import { KtaScreen } from './kta/kta_screen';
import { ProfileScreen } from './profile/profile_screen';

/** The tabs in bar order: route, label, idle icon, selected icon. */
export const mainTabs: readonly {
  name: keyof MainTabParamList;
  label: string;
  idle: GlyphName;
  selected: GlyphName;
}[] = [
  { name: 'HomeScreen', label: 'Beranda', idle: 'home-outline', selected: 'home' },
  { name: 'IuranScreen', label: 'Iuran Kas', idle: 'wallet-outline', selected: 'wallet' },
  {
    name: 'KtaScreen',
    label: 'KTA Digital',
    idle: 'card-account-details-outline',
    selected: 'badge-account-horizontal',
  },
  { name: 'EventsScreen', label: 'Touring', idle: 'motorbike', selected: 'motorbike' },
  { name: 'ProfileScreen', label: 'Garasi & Saya', idle: 'account-outline', selected: 'account' },
];

/**
 * Runs `step` in a task of its own once `frames` frames from now have been painted (1: the frame now
 * being drawn); gives a cancel.
 */
function afterFrames(frames: number, step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  let left = frames;
  const next = () => {
    left -= 1;
    if (left <= 0) timer = setTimeout(step, 0);
    else frame = requestAnimationFrame(next);
  };
  frame = requestAnimationFrame(next);
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `step` in a task of its own once the frame now being drawn has been painted; gives a cancel. */
const afterThisFrame = (step: () => void) => afterFrames(1, step);

const screens = {
  HomeScreen,
  IuranScreen,
  KtaScreen,
  EventsScreen,
  ProfileScreen,
} satisfies Record<keyof MainTabParamList, unknown>;

/** The bar's tabs by route name. */
const barTabs: Readonly<Record<string, BottomTab>> = Object.fromEntries(
  mainTabs.map((tab) => [tab.name, tab]),
);

/**
 * The navigator's frame: the first frame draws the bar and the tab shown alone. The tabs behind it
 * are created from the second frame after it on, one per frame, each in a task of its own once the
 * frame before has been painted: the frame after the first one is left to the first loads, so that
 * neither waits for a tab's drawing. A tab opened before its turn is drawn at once; once created, a
 * tab stays mounted.
 */
function HiddenTabsAfterFirstFrame({
  state,
  navigation,
  children,
}: {
  state: TabNavigationState<MainTabParamList>;
  navigation: NavigationHelpers<MainTabParamList>;
  children: ReactNode;
}) {
  const [first] = useState(state);
  // The latest state and every tab shown so far (a shown tab is mounted already and keeps its params).
  const latest = useRef(state);
  const shown = useRef(new Set<string>());
  useLayoutEffect(() => {
    latest.current = state;
    shown.current.add(state.routes[state.index].key);
  }, [state]);
  useEffect(() => {
    const hidden = first.routes.filter((_, index) => index !== first.index).map((route) => route.key);
    let cancel = () => {};
    const next = (left: readonly string[], frames: number) => {
      const [key, ...rest] = left;
      if (key === undefined) return;
      cancel = afterFrames(frames, () => {
        const route = latest.current.routes.find((candidate) => candidate.key === key);
        if (route !== undefined && !shown.current.has(key)) {
          navigation.dispatch(CommonActions.preload(route.name, route.params));
        }
        next(rest, 1);
      });
    };
    next(hidden, 2);
    return () => cancel();
  }, [first, navigation]);
  return children;
}

/** Below this width the bar's labels are drawn a size smaller. */
const narrowPhoneWidth = 380;

const Tab = createMainTabNavigator<MainTabParamList>();

export function MainNavigationScreen(_props: StackScreenProps<'MainNavigationScreen'>) {
  const auth = useRead(AuthProvider);
  const events = useRead(EventProvider);
  const iuran = useRead(IuranProvider);
  const community = useRead(CommunityProvider);
  const chapter = useRead(ChapterProvider);
  const insets = useSafeAreaInsets();
  const narrow = useWindowDimensions().width < narrowPhoneWidth;
  const offline = useServerUnreachable();
  // Under the offline strip the tabs start below it: it takes the status bar's inset for them.
  const tabInsets = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);

  // The chapter's first loads, once per frame, after its first drawing (in a task of their own once
  // that frame is painted: the frame does not wait for the requests to be made); none is awaited.
  useEffect(
    () =>
      afterThisFrame(() => {
        void events.fetchEvents();
        void iuran.fetchCategories();
        void iuran.fetchMyTransactions();
        void community.fetchCashTransparency();
        void community.fetchNews();
        void community.fetchMembers();
      }),
    [events, iuran, community],
  );

  // While the server cannot be reached the app keeps asking whether it answers again (and at once
  // back in the foreground or on the network); at its first answer the strip goes, and the account
  // and the chapter's data reload once.
  useEffect(() => {
    let reloading = false;
    return keepTryingWhileUnreachable({
      ping: () => chapter.ping(),
      reload: async () => {
        if (reloading) return;
        reloading = true;
        try {
          await Promise.allSettled([
            auth.fetchProfile(),
            events.fetchEvents(),
            iuran.fetchCategories(),
            iuran.fetchMyTransactions(),
            iuran.fetchMyDues(),
            iuran.fetchCommunityMatrix(),
            community.fetchCashTransparency(),
            community.fetchNews(),
            community.fetchMembers(),
          ]);
        } finally {
          reloading = false;
        }
      },
    });
  }, [auth, events, iuran, community, chapter]);

  return (
    <View style={styles.frame}>
      <OfflineBanner topInset={insets.top} />
      <SafeAreaInsetsContext.Provider value={tabInsets}>
        <MainTabs insetBottom={insets.bottom} narrow={narrow} />
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** The five tabs and their bar. */
function MainTabs({ insetBottom, narrow }: { insetBottom: number; narrow: boolean }) {
  return (
    <Tab.Navigator
      // The frame is the bottom of the stack: back leaves the app instead of visiting earlier tabs.
      backBehavior="none"
      layout={({ state, navigation, children }) => (
        <HiddenTabsAfterFirstFrame state={state} navigation={navigation}>
          {children}
        </HiddenTabsAfterFirstFrame>
      )}
      tabBar={(props) => <BottomTabBar {...props} tabs={barTabs} insetBottom={insetBottom} narrow={narrow} />}
      // Each tab is drawn when first shown or when created after the first frame (above).
      screenOptions={{ sceneStyle: { backgroundColor: backgroundDeep } }}
    >
      {mainTabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={screens[tab.name]}
          options={{ title: tab.label, tabBarButtonTestID: `tab-${tab.name}` }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: backgroundDeep },
});
