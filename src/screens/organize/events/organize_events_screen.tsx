// The officers' list of events: drafts, published and cancelled ones, the latest first, and
// "BUAT ACARA". A row opens the event's officer view.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../../core/theme';
import type { EventItemModel } from '../../../models/event_model';
import { OrganizeEventProvider } from '../../../providers/organize_event_provider';
import { SubmitButton, minTouchTarget } from '../../../widgets/form_fields';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackNavigation } from '../../navigation';
import { STATE_LABELS } from './organize_event_screen';

/**
 * Both props are compared by reference, so memo skips a row when its event object and `onOpen` are
 * the same as in the previous render. The screen passes an inline `renderItem`, which is a new
 * function on each render, so this comparison is what spares unchanged rows. It works only while
 * `onOpen` stays the same function, which `useCallback` in the screen takes care of.
 */
const EventRow = memo(function EventRow({
  event,
  onOpen,
}: {
  event: EventItemModel;
  onOpen: (id: number) => void;
}) {
  // A state without an entry in STATE_LABELS is shown as its raw value instead of an empty line.
  // The red colour below tests `event.state`, not the label, so rewording a label does not affect
  // it.
  const label = STATE_LABELS[event.state] ?? event.state;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(event.id)}
      style={styles.row}
      testID={`organize-event-${event.id}`}
    >
      <Text style={[styles.state, event.state === 'cancelled' ? styles.cancelled : null]}>{label}</Text>
      <Text style={styles.title}>{event.title}</Text>
      <Text style={styles.muted}>{`${event.start_date} · ${event.count_siap_gas} Siap Gas`}</Text>
    </Pressable>
  );
});

/**
 * The screen keeps no list of its own: rows, loading flag and error text come from the store, and
 * `loadEvents` is called on focus and on pull. The error sits in the list header, so rows already
 * in the store stay visible beneath it. The empty text is held back while a load runs, so a first
 * visit does not claim that there are no events.
 */
export function OrganizeEventsScreen() {
  const navigation = useNavigation<StackNavigation>();
  const store = useWatch(OrganizeEventProvider);
  // Focus returns when a pushed screen is closed, so the list is loaded again after an event was
  // created or opened. The callback has to be memoised: `useFocusEffect` runs again whenever it
  // receives a new function, and an inline one would start a load after each render.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose, since an effect may return only a cleanup function or
      // nothing.
      void store.loadEvents();
    }, [store]),
  );
  const open = useCallback((id: number) => navigation.push('OrganizeEventScreen', { id }), [navigation]);
  return (
    <View style={styles.page} testID="organize-events-screen">
      <TitleBar title="KELOLA ACARA" onBack={() => navigation.goBack()} />
      <FlatList
        data={store.events}
        keyExtractor={(event) => String(event.id)}
        renderItem={({ item }) => <EventRow event={item} onOpen={open} />}
        refreshControl={
          <RefreshControl
            refreshing={store.loadingEvents}
            onRefresh={() => void store.loadEvents()}
            tintColor={accentGold}
          />
        }
        ListHeaderComponent={
          <View style={styles.header}>
            <SubmitButton
              label="BUAT ACARA"
              icon="calendar-plus"
              loading={false}
              onPress={() => navigation.push('OrganizeEventFormScreen', {})}
              testID="organize-create"
            />
            {store.eventsError !== null ? <Text style={styles.error}>{store.eventsError}</Text> : null}
          </View>
        }
        ListEmptyComponent={
          store.loadingEvents ? undefined : (
            <Text style={styles.muted}>Belum ada acara. Buat acara pertama chapter!</Text>
          )
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * `cancelled` holds a colour and nothing else. It comes after `state` in the row's style array,
 * where later entries win, so a cancelled event turns red but keeps the font, size and spacing of
 * `state`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40, gap: 10 },
  header: { gap: 10, marginBottom: 4 },
  row: {
    minHeight: minTouchTarget,
    gap: 4,
    padding: 14,
    borderRadius: 12,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  state: { color: accentGold, fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.8 },
  cancelled: { color: dangerRed },
  title: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 18 },
  muted: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  error: { color: dangerRed, fontFamily: fontFamilies.body, fontSize: 14 },
});
