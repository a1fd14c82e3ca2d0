// "KABAR UNTUK ANDA": the member's inbox, newest first, a page at a time. An unread item says BARU;
// tapping one marks it read and opens its screen (the payment, the event, the news item, the
// profile). "Tandai semua dibaca" marks every item. Loaded when it is first opened.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InboxKind } from '../../../protocol/inbox';
import { useWatch } from '../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import { useAwaitedRefresh } from '../../core/use_refresh';
import type { InboxItemModel } from '../../models/inbox_model';
import { InboxProvider } from '../../providers/inbox_provider';
import { DecorativeIcon, type GlyphName } from '../../widgets/decorative_icon';
import { LoadFailedNote, SkeletonCards } from '../../widgets/loading_state/loading_state';
import { PullRefresh } from '../../widgets/pull_refresh';
import { TitleBar } from '../../widgets/title_bar';
import type { StackNavigation } from '../navigation';

/**
 * The Record type demands an entry for each InboxKind, so a kind added to the protocol fails the
 * type check until it has a look here. Colours must be six-digit hex, because InboxRow appends two
 * alpha digits to them.
 */
const KIND_LOOK: Record<InboxKind, { icon: GlyphName; color: string }> = {
  payment_verified: { icon: 'check-decagram', color: successGreen },
  payment_rejected: { icon: 'close-octagon', color: dangerRed },
  registration_accepted: { icon: 'card-account-details-star', color: accentGold },
  event_published: { icon: 'calendar-star', color: accentGold },
  event_updated: { icon: 'calendar-edit', color: accentGold },
  event_cancelled: { icon: 'calendar-remove', color: dangerRed },
  news_pinned: { icon: 'pin', color: accentGold },
};

export const inboxEmptyText =
  'Belum ada kabar untuk Anda. Kabar pembayaran, agenda dan berita penting muncul di sini.';

/** Opens the screen an item is about; false when it names none this app knows. */
export function openInboxItem(navigation: StackNavigation, item: InboxItemModel): boolean {
  const id = item.target_id;
  // The payment, event and news screens need an id, so a null one returns false before anything is
  // pushed. The profile needs none.
  switch (item.target) {
    case 'payment':
      if (id === null) return false;
      navigation.push('PaymentDetailScreen', { id });
      return true;
    case 'event':
      if (id === null) return false;
      navigation.push('EventDetailScreen', { id });
      return true;
    case 'news':
      if (id === null) return false;
      // This screen reads its id from "news", not from "id" as the two above do.
      navigation.push('NewsDetailScreen', { news: id });
      return true;
    case 'profile':
      // The profile is a tab inside the main frame, so it is reached by naming the frame and the
      // nested screen.
      navigation.navigate('MainNavigationScreen', { screen: 'ProfileScreen' });
      return true;
    default:
      return false;
  }
}

/**
 * Keeps no list of its own: items, loaded and error come from the watched store, so a page added
 * or a read mark shows without extra state here. An empty list has three meanings, told apart
 * below: not loaded and no error shows skeletons, not loaded with an error shows the failure note,
 * and loaded shows the empty text.
 */
export function InboxScreen() {
  const navigation = useNavigation<StackNavigation>();
  const inbox = useWatch(InboxProvider);
  useEffect(() => {
    // Without an argument load starts from the newest page. The promise is dropped because the
    // outcome is read from the store's loaded and error.
    void inbox.load();
  }, [inbox]);
  // Returns the promise, unlike the effect above, so that the pull has something to wait for.
  const reload = useCallback(() => inbox.load(), [inbox]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  // Kept stable across renders, since a new function each time would defeat the memo on InboxRow.
  const open = useCallback(
    (item: InboxItemModel) => {
      // Not awaited, so the screen opens without waiting for the server. It runs whatever
      // openInboxItem returns, so an item that opens nothing is still marked read.
      void inbox.markRead([item.id]);
      openInboxItem(navigation, item);
    },
    [inbox, navigation],
  );
  // Derived from the items loaded so far, not from the server's unread count, and it decides
  // whether the header offers its button.
  const unread = inbox.items.some((i) => !i.read);
  return (
    <View style={styles.page} testID="inbox-screen">
      <TitleBar
        title="KABAR UNTUK ANDA"
        onBack={() => navigation.goBack()}
        actions={
          unread
            ? [
                {
                  icon: 'email-open-multiple-outline',
                  tooltip: 'Tandai semua dibaca',
                  onPress: () => void inbox.markRead('all'),
                  testID: 'inbox-read-all',
                },
              ]
            : []
        }
      />
      <FlatList
        data={inbox.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <InboxRow item={item} onOpen={open} />}
        contentContainerStyle={styles.content}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} testID="inbox-refresh" />}
        onEndReached={() => void inbox.load(true)}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={
          !inbox.loaded && inbox.error === null ? (
            <SkeletonCards count={3} height={72} testID="inbox-loading" />
          ) : !inbox.loaded ? (
            <LoadFailedNote />
          ) : (
            <Text style={styles.empty} testID="inbox-empty">
              {inboxEmptyText}
            </Text>
          )
        }
      />
    </View>
  );
}

/**
 * Redrawn only when item or onOpen is a different reference. The store must therefore replace an
 * item's object when it becomes read; changing it in place would leave BARU on the row.
 */
const InboxRow = memo(function InboxRow({
  item,
  onOpen,
}: {
  item: InboxItemModel;
  onOpen: (item: InboxItemModel) => void;
}) {
  // A null kind gets the grey bell. Any other kind must have an entry in KIND_LOOK, or reading
  // look.icon below would throw.
  const look =
    item.kind === null ? { icon: 'bell-outline' as const, color: textMuted } : KIND_LOOK[item.kind];
  // The icon's disc uses the look's own colour with the alpha 26 in hex, 38 of 255 or about 15
  // percent. The date is cut by position, so "2026-12-20 09:00:00" shows as "2026-12-20 09:00",
  // which relies on that fixed layout.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, !item.read && styles.unreadRow, pressed && styles.pressed]}
      testID={`inbox-item-${item.id}`}
    >
      <View style={[styles.icon, { backgroundColor: `${look.color}26` }]}>
        <DecorativeIcon name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.text}>
        {!item.read ? <Text style={styles.fresh}>BARU</Text> : null}
        <Text style={[styles.title, !item.read && styles.unreadTitle]}>{item.title}</Text>
        {item.body !== null ? <Text style={styles.body}>{item.body}</Text> : null}
        <Text style={styles.date}>{item.created_at.slice(0, 16)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The content's flexGrow lets a short or empty list fill the height. unreadRow and unreadTitle
 * hold just what differs, because they are applied after row and title and override them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { flexGrow: 1, padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  unreadRow: { borderColor: '#E5A93C80' },
  pressed: { opacity: 0.75 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 4 },
  title: { color: textPrimary, fontFamily: fontFamilies.bodySemiBold, fontSize: 15 },
  unreadTitle: { fontFamily: fontFamilies.bodyBold },
  body: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, lineHeight: 19 },
  date: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12 },
  fresh: { color: accentGold, fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.8 },
  empty: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14, textAlign: 'center', padding: 24 },
});
