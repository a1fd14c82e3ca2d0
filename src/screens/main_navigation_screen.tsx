// The frame of the signed-in app: five tabs over a bottom bar, all created at once and kept alive.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabParamList, StackScreenProps } from './navigation';
import { keepTryingWhileUnreachable } from '../core/reconnect';
import { useRead } from '../core/stores';
import { AuthProvider } from '../providers/auth_provider';
import { OfflineBanner, useServerUnreachable } from '../widgets/offline_banner/offline_banner';
import { AppTheme, accentGold, backgroundDeep, fontFamilies, textMuted } from '../core/theme';
import { ChapterProvider } from '../providers/chapter_provider';
import { CommunityProvider } from '../providers/community_provider';
import { EventProvider } from '../providers/event_provider';
import { IuranProvider } from '../providers/iuran_provider';
import { EventsScreen } from './events/events_screen';
import { HomeScreen } from './home/home_screen';
import { IuranScreen } from './iuran/iuran_screen';
import { KtaScreen } from './kta/kta_screen';
import { ProfileScreen } from './profile/profile_screen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tabs in bar order: route, label, idle icon, selected icon. */
export const mainTabs: readonly {
  name: keyof MainTabParamList;
  label: string;
  idle: IconName;
  selected: IconName;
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

/** Runs `step` in a task of its own once the frame now being drawn has been painted; gives a cancel. */
function afterThisFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * A tab's screen that draws at once when it is the tab shown, and otherwise from the `order`th frame
 * after the main navigation's first one: the frame with the bar and the shown tab is not held up by
 * the four tabs behind it, which are created at the same time and fill in one per frame right after
 * (or at once when the member opens one of them before that).
 */
function drawnWhenShownOrSoonAfter<P extends object>(Screen: ComponentType<P>, order: number) {
  function TabContent(props: P) {
    const focused = useIsFocused();
    const [drawn, setDrawn] = useState(focused);
    // Opened before its turn: drawn from now on (kept when the member moves on).
    if (focused && !drawn) setDrawn(true);
    useEffect(() => {
      if (drawn) return undefined;
      let frames = order;
      let frame = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const next = () => {
        frames -= 1;
        // After the frame has been painted, in a task of its own.
        if (frames <= 0) timer = setTimeout(() => setDrawn(true), 0);
        else frame = requestAnimationFrame(next);
      };
      frame = requestAnimationFrame(next);
      return () => {
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [drawn]);
    return drawn || focused ? <Screen {...props} /> : <View style={styles.notYetDrawn} />;
  }
  TabContent.displayName = `TabContent(${Screen.displayName ?? Screen.name})`;
  return TabContent;
}

const screens = {
  HomeScreen: drawnWhenShownOrSoonAfter(HomeScreen, 1),
  IuranScreen: drawnWhenShownOrSoonAfter(IuranScreen, 2),
  KtaScreen: drawnWhenShownOrSoonAfter(KtaScreen, 3),
  EventsScreen: drawnWhenShownOrSoonAfter(EventsScreen, 4),
  ProfileScreen: drawnWhenShownOrSoonAfter(ProfileScreen, 5),
} satisfies Record<keyof MainTabParamList, unknown>;

/** Below this width the bar's labels are drawn a size smaller. */
const narrowPhoneWidth = 380;

const Tab = createBottomTabNavigator<MainTabParamList>();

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
      screenOptions={{
        headerShown: false,
        lazy: false,
        freezeOnBlur: false,
        sceneStyle: { backgroundColor: backgroundDeep },
        tabBarActiveTintColor: accentGold,
        tabBarInactiveTintColor: textMuted,
        tabBarStyle: {
          ...AppTheme.bottomBar,
          height: AppTheme.bottomBarHeight + insetBottom,
          paddingTop: 6,
          paddingBottom: 6 + insetBottom,
        },
        tabBarItemStyle: { minHeight: 52 },
        // A size smaller on narrow phones: the longest label ("Garasi & Saya") stays whole at 360 px.
        tabBarLabelStyle: {
          fontFamily: fontFamilies.bodyMedium,
          fontSize: narrow ? 10 : 11,
          // At 360 px "Garasi & Saya" is a quarter pixel wider than its box at 10 units; a hair of
          // tighter letters keeps it whole.
          letterSpacing: narrow ? -0.2 : 0,
          lineHeight: 16,
        },
        tabBarLabelPosition: 'below-icon',
      }}
    >
      {mainTabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={screens[tab.name]}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused, color, size }) => (
              <MaterialCommunityIcons name={focused ? tab.selected : tab.idle} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: backgroundDeep },
  notYetDrawn: { flex: 1, backgroundColor: backgroundDeep },
});
