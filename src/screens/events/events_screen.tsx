// The events tab of the main navigation: the upcoming events and the archive of past ones, each as a list
// of cards that open the event's detail. It shows what the events store holds and loads nothing itself
// until the member pulls a list down.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { EventsTabParamList, StackNavigation } from '../navigation';
import { useWatch } from '../../core/stores';
import { accentGold, backgroundDeep, borderSubtle, fontFamilies, textMuted } from '../../core/theme';
import type { EventItemModel } from '../../models/event_model';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { EventProvider } from '../../providers/event_provider';
import { innerPageLayout } from '../../widgets/inner_pager';
import { TitleBar } from '../../widgets/title_bar';
import { EventCard } from './event_card';
import { keysFor } from './event_parts';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { PullRefresh } from '../../widgets/pull_refresh';
import { useAwaitedRefresh } from '../../core/use_refresh';
import type { LoadPhase } from '../../core/load_phase';
import { LoadFailedNote, SkeletonCards } from '../../widgets/loading_state/loading_state';

/**
 * Created once at module level, so the navigator keeps its identity between renders. Made inside
 * `EventsScreen` it would be a new component on each render, and React would unmount both lists,
 * losing their scroll position.
 */
const Tabs = createMaterialTopTabNavigator<EventsTabParamList>();

/**
 * Reached only when a list is empty and the phase is neither 'loading' nor 'failed', so a member
 * isn't told that there are no events while the answer is still open.
 */
const emptyTexts = {
  upcoming: 'Belum ada agenda touring mendatang.',
  past: 'Belum ada riwayat kegiatan.',
} as const;

type EventListProps = {
  events: readonly EventItemModel[];
  upcoming: boolean;
  /**
   * The phase of the events load, the same value for both tabs. It matters only while `events` is
   * empty: a list with cards keeps showing them during a reload or after a failed one.
   */
  phase: LoadPhase;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (id: number) => void;
};

/** One tab's content: the cards in the store's order, or the empty text; both can be pulled down. */
function EventList({ events, upcoming, phase, refreshing, onRefresh, onOpen }: EventListProps) {
  // Depends on `onOpen` alone, so a redraw for a new phase or refresh state hands the list the
  // same function.
  const renderItem = useCallback(
    ({ item }: { item: EventItemModel }) => <EventCard event={item} onOpen={onOpen} />,
    [onOpen],
  );
  // FlatList draws `ListEmptyComponent` only without rows, so the phase is checked there and not
  // around the list. That also keeps the refresh control in place for the empty, loading and
  // failed states, and a member can pull to try again.
  return (
    <FlatList
      data={events}
      keyExtractor={keysFor(events, (event) => event.id)}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={events.length === 0 ? styles.emptyContent : styles.content}
      ListEmptyComponent={
        phase === 'loading' ? (
          <SkeletonCards count={3} height={150} testID="events-loading" />
        ) : phase === 'failed' ? (
          <LoadFailedNote />
        ) : (
          <EmptyEvents text={upcoming ? emptyTexts.upcoming : emptyTexts.past} />
        )
      }
      refreshControl={
        <PullRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          testID={upcoming ? 'events-upcoming-refresh' : 'events-past-refresh'}
        />
      }
      testID={upcoming ? 'events-upcoming-list' : 'events-past-list'}
    />
  );
}

/**
 * A named component rather than an inline function, so its identity is stable. FlatList puts it
 * between rows, not before the first or after the last; the outer spacing comes from the content
 * padding.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The centring needs `emptyContent` on the list: its `flexGrow: 1` stretches the content to the
 * full height, which `flex: 1` here then fills.
 */
function EmptyEvents({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <DecorativeIcon name="calendar-remove" size={72} color={textMuted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

export function EventsScreen() {
  const events = useWatch(EventProvider);
  const auth = useWatch(AuthProvider);
  // The null check comes first because `isOfficer` is given a user; signed out, the title bar gets
  // an empty list of actions.
  const officer = auth.user !== null && isOfficer(auth.user);
  const navigation = useNavigation<StackNavigation>();
  // The pager knows its width from the first frame, so both tabs are laid out at once.
  const { width } = useWindowDimensions();
  // Both lists reload, whichever tab was pulled.
  const reload = useCallback(() => events.fetchEvents(), [events]);
  // One `refreshing` flag serves both lists, so pulling one tab also shows the other as refreshing
  // until the shared reload ends.
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);

  // `push` adds a new entry to the stack each time, and only the id travels with it, not the event
  // held by the store.
  const onOpen = useCallback((id: number) => navigation.push('EventDetailScreen', { id }), [navigation]);

  // A plain function returning an element, called from the render callbacks of both tabs. As a
  // component declared here it would get a new identity on each render and remount its list. The
  // callbacks read `events` and `refreshing` from this render, so the tabs follow the store
  // without passing anything through route parameters.
  const buildEventList = (list: readonly EventItemModel[], upcoming: boolean) => (
    <EventList
      events={list}
      upcoming={upcoming}
      phase={events.eventsPhase}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onOpen={onOpen}
    />
  );

  return (
    <View style={styles.page} testID="events-screen">
      <TitleBar
        title="AGENDA TOURING & KOPDAR"
        actions={
          officer
            ? [
                {
                  icon: 'calendar-plus',
                  tooltip: 'Buat Acara',
                  onPress: () => navigation.push('OrganizeEventFormScreen', {}),
                  testID: 'events-create',
                },
                {
                  icon: 'calendar-edit',
                  tooltip: 'Kelola Acara',
                  onPress: () => navigation.push('OrganizeEventsScreen'),
                  testID: 'events-organize',
                },
              ]
            : []
        }
      />
      <Tabs.Navigator
        initialLayout={{ width }}
        screenLayout={innerPageLayout}
        screenOptions={{
          tabBarActiveTintColor: accentGold,
          tabBarInactiveTintColor: textMuted,
          tabBarIndicatorStyle: styles.indicator,
          tabBarStyle: styles.tabBar,
          tabBarLabelStyle: styles.tabLabel,
          tabBarPressColor: '#E5A93C22',
          sceneStyle: styles.page,
        }}
      >
        <Tabs.Screen name="EventsUpcomingTab" options={{ title: 'AGENDA MENDATANG' }}>
          {() => buildEventList(events.upcomingEvents, true)}
        </Tabs.Screen>
        <Tabs.Screen name="EventsPastTab" options={{ title: 'RIWAYAT / ARSIP' }}>
          {() => buildEventList(events.pastEvents, false)}
        </Tabs.Screen>
      </Tabs.Navigator>
    </View>
  );
}

/**
 * `page` is used twice, for the screen and for the pager's scenes, so both share one background.
 * In `tabBar`, `elevation: 0` removes the Android shadow and `shadowOpacity: 0` the iOS one,
 * leaving the hairline border as the only edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  tabBar: {
    backgroundColor: backgroundDeep,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderSubtle,
  },
  tabLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 13, lineHeight: 20, letterSpacing: 0.5 },
  indicator: { backgroundColor: accentGold, height: 3 },
  content: { padding: 16, paddingBottom: 32 },
  emptyContent: { flexGrow: 1, padding: 16 },
  gap: { height: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  emptyText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14, textAlign: 'center' },
});
