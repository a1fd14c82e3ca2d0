// The home dashboard, the first tab of the main navigation: the member's header card, the quick actions,
// the next event, the chapter's cash balance and the latest news. It has no title bar and no state of its
// own; everything is drawn from the account, event and community stores.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatRupiah } from '../../core/format';
import type { StackNavigation } from '../navigation';
import { useRead, useStoreLookup, useWatchValue } from '../../core/stores';
import {
  accentGold,
  accentOrange,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  successGreen,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { EventItemModel } from '../../models/event_model';
import type { MemberModel } from '../../models/member_model';
import type { MotorcycleModel } from '../../models/motorcycle_model';
import type { NewsItemModel } from '../../models/news_model';
import { isOfficer, type UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { EventProvider } from '../../providers/event_provider';
import { InboxProvider } from '../../providers/inbox_provider';
import { minTouchTarget } from '../../widgets/form_fields';
import { DecorativeIcon, type GlyphName as IconName } from '../../widgets/decorative_icon';
import { PullRefresh } from '../../widgets/pull_refresh';
import { useAwaitedRefresh } from '../../core/use_refresh';
import { SectionTitle } from '../../widgets/section_title';
import {
  LoadFailedNote,
  Skeleton,
  SkeletonBlock,
  SkeletonCards,
} from '../../widgets/loading_state/loading_state';
import { DeskQuickAction } from '../desk/desk_quick_action';
import { EventTypeBadge } from '../events/event_parts';
import { InboxBell } from '../inbox/inbox_bell';

/** How many news items the dashboard shows. */
const newsShown = 3;

/** The header card's texts, with the fallbacks for a missing member, user or motorcycle. */
export function homeHeaderValues(
  user: UserModel | null,
  member: MemberModel | null,
  firstMotorcycle: MotorcycleModel | null,
) {
  // Each text falls back on its own, so a partly loaded account still gives a full header. The
  // name has two steps: a missing member moves on to the username, and a missing user to the fixed
  // text. With a user named "budi", no member and no motorcycle, the result is PROSPEK, Member,
  // budi and Custom Bike Enthusiast. The loose != null checks cover undefined as well as null.
  return {
    badge: member != null && member.nra !== '' ? member.nra : 'PROSPEK',
    position: member != null ? member.position : 'Member',
    name: member != null ? member.full_name : user != null ? user.username : 'Biker Orvani',
    // The separator is written out as these characters, not drawn as a bullet sign.
    motorcycle:
      firstMotorcycle != null
        ? `${firstMotorcycle.custom_style} &bull; ${firstMotorcycle.brand_base}`
        : 'Custom Bike Enthusiast',
  };
}

/** The fee as the event card shows it: Rupiah when there is one, "Gratis" otherwise. */
export function eventFeeText(fee: number): string {
  // The test is strictly above zero: 50000 goes through formatRupiah, while 0 and any negative
  // amount read "Gratis".
  return fee > 0 ? formatRupiah(fee) : 'Gratis';
}

/**
 * Draws the dashboard from values selected out of three stores and sends every tap to a stack
 * screen. Each section settles by itself: data that is already there wins over the loading phase,
 * so a refresh keeps the old cards on the page instead of swapping them for skeletons. The fetch
 * calls written here all sit in reload, and their outcome comes back through the watched values,
 * not through a return value.
 */
export function HomeScreen() {
  // The type argument is there for the compiler, which checks route names and their params against
  // it. Every tap below uses push, which adds a new screen on top of the stack even when one of
  // the same route is already there.
  const navigation = useNavigation<StackNavigation>();
  // The three stores taken with useRead serve just for calling their fetch methods in reload.
  // Whatever is drawn must come through a useWatchValue selector instead, so that a change reaches
  // the page.
  const auth = useRead(AuthProvider);
  const events = useRead(EventProvider);
  const community = useRead(CommunityProvider);
  // Only what the page shows redraws it: the first loads' notices that they started change none of it.
  const user = useWatchValue(AuthProvider, (store) => store.user);
  // Watched apart from the user because the two can be missing independently: the header prefers
  // the member, while the officer check below needs only the user.
  const member = useWatchValue(AuthProvider, (store) => store.member);
  // An empty list gives undefined at index 0; the ?? null turns that into the null
  // homeHeaderValues accepts. The selector hands back the stored element itself, not a newly built
  // object, so the value keeps its identity for as long as the store holds the same element.
  const firstMotorcycle = useWatchValue(AuthProvider, (store) => store.motorcycles[0] ?? null);
  // While this is set the event card is drawn, whatever the phase says. Without it the section is
  // either a skeleton or left out altogether.
  const nextEvent = useWatchValue(EventProvider, (store) => store.nextEvent);
  // Consulted only when there is no next event: 'loading' draws one skeleton card, and every other
  // phase draws nothing, so neither a failed load nor an empty agenda leaves a heading behind.
  const eventsPhase = useWatchValue(EventProvider, (store) => store.eventsPhase);
  // Null means no summary is held, which is different from a balance of zero: the card tests the
  // summary object and not the amount, so a balance of 0 is still formatted and shown as money.
  const summary = useWatchValue(CommunityProvider, (store) => store.cashSummary);
  // Matters only while the summary is null: 'loading' shows the skeleton bar, and any other phase,
  // failed or not, shows "Belum termuat". The card itself stays tappable in all three cases.
  const cashPhase = useWatchValue(CommunityProvider, (store) => store.cashPhase);
  // The selector returns the whole stored list, and the cut to a few items is made later in the
  // body. Slicing inside the selector would build a new array at each call, which never has the
  // identity of the one before.
  const allNews = useWatchValue(CommunityProvider, (store) => store.news);
  // Chooses between skeletons, the failure note and the "no news" text, and only while the list is
  // empty. Once there is any item the phase is ignored, so a failed refresh leaves the cards
  // already shown in place.
  const newsPhase = useWatchValue(CommunityProvider, (store) => store.newsPhase);
  // The null check comes first, so isOfficer is called only with a real user. The flag adds three
  // things to the page: the CEK KTA tile, the desk action and the "Kelola Berita" link. It rests
  // on the user alone, so a missing member record does not hide them.
  const officer = user !== null && isOfficer(user);

  // Gives a function for finding a store later: the inbox store is looked up when reload runs, not
  // while the page is being drawn. Nothing of the inbox is watched here, as the bell in the header
  // is its own component.
  const lookUp = useStoreLookup();
  // Four loads at once, in this order (and the inbox's count); the indicator stays until every one
  // of them has settled.
  const reload = useCallback(
    () =>
      Promise.allSettled([
        auth.fetchProfile(),
        events.fetchEvents(),
        community.fetchCashTransparency(),
        community.fetchNews(),
        lookUp(InboxProvider).refreshCount(),
      ]),
    [auth, events, community, lookUp],
  );
  // The promise from reload fulfils even when some of its loads reject, because allSettled records
  // a rejection as a result. One failed load therefore neither cuts short the wait for the others
  // nor reaches this hook as an error. The list of results is not read here.
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);

  // Worked out again at each redraw from the three watched values, so the header has no copy that
  // could fall behind the store.
  const header = homeHeaderValues(user, member, firstMotorcycle);
  // Takes the first items in the store's own order, with no sorting here, and leaves the store's
  // array untouched. Five stored items give the first three, two give both, and an empty list
  // gives an empty one. The short list is thus empty exactly when the full one is, which lets the
  // empty checks below use it.
  const news = allNews.slice(0, newsShown);

  // One function serves all the cards by taking the item as an argument. It must stay wrapped in
  // useCallback: a new function at each redraw would defeat the memo around NewsCard. The whole
  // item travels as the route's param, whereas the event card passes just an id.
  const openNews = useCallback(
    (item: NewsItemModel) => navigation.push('NewsDetailScreen', { news: item }),
    [navigation],
  );

  // The bottom edge is left out, so the safe area adds no space there and the room under the last
  // card comes from the content's own padding. A news item without an id gets its position as key,
  // such as "#0"; the sign keeps it apart from a numeric id, since React compares keys as strings
  // and an id of 0 would be "0".
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="home-screen">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        testID="home-scroll"
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} testID="home-refresh" />}
      >
        <LinearGradient
          colors={['#1C202C', '#13161F']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.headerCard}
          testID="home-header"
        >
          <View style={styles.avatar}>
            <DecorativeIcon name="motorbike" size={30} color={accentGold} />
          </View>
          <View style={styles.headerText}>
            <View style={styles.badgeRow}>
              <View style={styles.badge}>
                <Text style={styles.badgeText} numberOfLines={1} testID="home-badge">
                  {header.badge}
                </Text>
              </View>
              <Text style={styles.position} numberOfLines={1} testID="home-position">
                {header.position}
              </Text>
            </View>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="home-name">
              {header.name}
            </Text>
            <Text style={styles.motorcycle} numberOfLines={1} testID="home-motorcycle">
              {header.motorcycle}
            </Text>
          </View>
          <InboxBell />
        </LinearGradient>

        <SectionTitle title="MENU CEPAT" />
        <View style={styles.quickRow} testID="home-quick-actions">
          {buildQuickAction(accentGold, 'wallet', 'Bayar Iuran', () => navigation.push('BayarIuranScreen'))}
          {buildQuickAction(successGreen, 'library', 'Kas Terbuka', () =>
            navigation.push('KasTransparencyScreen'),
          )}
          {buildQuickAction('#448AFF', 'account-group', 'Riders KRV', () =>
            navigation.push('MemberDirectoryScreen'),
          )}
          {buildQuickAction(accentOrange, 'shopping', 'Lapak Merch', () =>
            navigation.push('MerchandiseScreen'),
          )}
          {officer
            ? buildQuickAction('#26C6DA', 'qrcode-scan', 'CEK KTA', () => navigation.push('CheckScreen'))
            : null}
          {officer ? <DeskQuickAction /> : null}
        </View>

        {nextEvent != null ? (
          <NextEventSection
            event={nextEvent}
            onOpen={() => navigation.push('EventDetailScreen', { id: nextEvent.id })}
          />
        ) : eventsPhase === 'loading' ? (
          <SkeletonCards count={1} height={150} style={styles.eventSkeleton} testID="home-event-loading" />
        ) : null}

        <Pressable
          onPress={() => navigation.push('KasTransparencyScreen')}
          accessibilityRole="button"
          style={({ pressed }) => [styles.cashCard, pressed && styles.pressed]}
          testID="home-cash-card"
        >
          <View style={styles.vault}>
            <DecorativeIcon name="safe" size={26} color={successGreen} />
          </View>
          <View style={styles.cashText}>
            <Text style={styles.cashCaption}>TRANSPARANSI KAS KRV</Text>
            {summary !== null ? (
              <Text style={styles.cashBalance} numberOfLines={1} testID="home-cash-balance">
                {formatRupiah(summary.current_balance)}
              </Text>
            ) : cashPhase === 'loading' ? (
              <Skeleton style={styles.cashSkeleton} testID="home-cash-loading">
                <SkeletonBlock height={24} width={150} />
              </Skeleton>
            ) : (
              <Text style={styles.cashUnknown} testID="home-cash-balance">
                Belum termuat
              </Text>
            )}
          </View>
          <DecorativeIcon name="chevron-right" size={24} color={textMuted} />
        </Pressable>

        {officer ? (
          <View style={styles.sectionRow}>
            <SectionTitle title="KABAR & CERITA KRV" style={styles.rowTitle} />
            <Pressable
              onPress={() => navigation.push('OrganizeNewsScreen')}
              accessibilityRole="button"
              style={styles.moreLink}
              hitSlop={4}
              testID="home-organize-news"
            >
              <Text style={styles.moreText}>Kelola Berita &gt;</Text>
            </Pressable>
          </View>
        ) : (
          <SectionTitle title="KABAR & CERITA KRV" />
        )}
        {news.length === 0 && newsPhase === 'loading' ? (
          <SkeletonCards count={2} height={78} testID="home-news-loading" />
        ) : news.length === 0 && newsPhase === 'failed' ? (
          <LoadFailedNote style={styles.emptyBox} />
        ) : news.length === 0 ? (
          <View style={styles.emptyBox}>
            <Text style={styles.emptyText}>Belum ada berita atau artikel terbaru.</Text>
          </View>
        ) : (
          <View style={styles.newsList}>
            {news.map((item, index) => (
              <NewsCard key={item.id ?? `#${index}`} item={item} onOpen={openNews} />
            ))}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/** One quick-action tile: a round badge in the tile's colour with its icon, and the label below. */
function buildQuickAction(color: string, icon: IconName, label: string, onPress: () => void) {
  // The colour must be written as # and six hex digits, because two more are appended for the
  // circle's opacity: '#448AFF' becomes '#448AFF26', and hex 26 is 38 of 255, about 15%. A colour
  // name or a short form would turn into an invalid value. This is a plain function called during
  // HomeScreen's render, once under a condition, so it must not use hooks. The label doubles as
  // the key and has to be unique within the row.
  return (
    <Pressable
      key={label}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.quickTile, pressed && styles.pressed]}
    >
      <View style={[styles.quickCircle, { backgroundColor: `${color}26` }]}>
        <DecorativeIcon name={icon} size={24} color={color} />
      </View>
      <Text style={styles.quickLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Mounted only when there is an event, so the event is never null in here. The link beside the
 * heading and the whole card share the same onOpen, which the parent has already bound to the
 * event's id.
 */
function NextEventSection({ event, onOpen }: { event: EventItemModel; onOpen: () => void }) {
  // The RSVP pill is a plain view without a handler of its own, so a tap on it counts as a tap on
  // the card and opens the details; no reply is sent from here. The start date is printed just as
  // the model holds it. The meeting place needs the shrink style, because text in a row does not
  // shrink by default and a long one would run past the card instead of ending in dots.
  return (
    <View testID="home-next-event">
      <View style={styles.sectionRow}>
        <SectionTitle title="AGENDA GAS TERDEKAT" style={styles.rowTitle} />
        <Pressable onPress={onOpen} accessibilityRole="button" style={styles.moreLink} hitSlop={4}>
          <Text style={styles.moreText}>Lihat Detail &gt;</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={({ pressed }) => pressed && styles.pressed}
        testID="home-event-card"
      >
        <LinearGradient
          colors={['#241C12', '#161922']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.eventCard}
        >
          <View style={styles.eventTop}>
            {/* The events list's badge: black on the orange, as white there is too faint to read. */}
            <EventTypeBadge type={event.event_type} />
            <View style={styles.inline}>
              <DecorativeIcon name="account-multiple" size={16} color={accentGold} />
              <Text style={styles.siapGas}>{`${event.count_siap_gas} Siap Gas`}</Text>
            </View>
          </View>
          <Text style={styles.eventTitle}>{event.title}</Text>
          <View style={styles.inline}>
            <DecorativeIcon name="clock-outline" size={15} color={textMuted} />
            <Text style={styles.eventMeta}>{event.start_date}</Text>
          </View>
          <View style={styles.inline}>
            <DecorativeIcon name="map-marker" size={15} color={dangerRed} />
            <Text style={[styles.eventMeta, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
              {`Tikul: ${event.tikul_location}`}
            </Text>
          </View>
          <View style={styles.eventBottom}>
            <Text style={styles.fee}>{eventFeeText(event.fee_amount)}</Text>
            <View style={styles.rsvpPill}>
              <Text style={styles.rsvpText}>RSVP SIAP GAS</Text>
            </View>
          </View>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The memo compares both props by identity and skips the card when neither has changed. A redraw
 * of the dashboard for, say, a new cash balance then leaves the news cards alone, provided the
 * store still holds the same item objects.
 */
const NewsCard = memo(function NewsCard({
  item,
  onOpen,
}: {
  /**
   * An item has to be replaced, not altered in place, for a change to show: the same object with a
   * new title still counts as equal to the memo.
   */
  item: NewsItemModel;
  /**
   * Receives the item back, so the parent need not build a separate closure for each card.
   */
  onOpen: (item: NewsItemModel) => void;
}) {
  // The small closure for onPress is made inside the card, where it does not count as a changed
  // prop. The pinned mark appears next to the category only for pinned items; their place in the
  // list is not decided here.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.newsCard, pressed && styles.pressed]}
      testID="home-news-card"
    >
      <View style={styles.newsIcon}>
        <DecorativeIcon name="newspaper-variant-outline" size={24} color={accentGold} />
      </View>
      <View style={styles.newsText}>
        <View style={styles.newsChips}>
          <View style={styles.newsChip}>
            <Text style={styles.newsCategory} numberOfLines={1}>
              {item.category}
            </Text>
          </View>
          {item.is_pinned ? (
            <Text style={styles.newsPinned} testID="home-news-pinned">
              DISEMATKAN
            </Text>
          ) : null}
        </View>
        <Text style={styles.newsTitle} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Colours with eight hex digits carry their opacity in the last two: 59 is 89 of 255, about 35%,
 * and 14 is 20 of 255, about 8%. The quick tiles have a fixed width of 76: a 360-wide screen
 * leaves 328 after the page padding, so four tiles take 304 and share the other 24 as three gaps
 * of 8, while a fifth would need 380 and wraps. Widening the tiles or the padding changes how many
 * fit in a row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  // Grows to the screen's height so a short page can still be pulled.
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  pressed: { opacity: 0.75 },

  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#E5A93C59',
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: surfaceRaised,
    borderWidth: 2,
    borderColor: accentGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 4 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    backgroundColor: accentGold,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    flexShrink: 1,
  },
  badgeText: { color: onAccent, fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.5 },
  position: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12, flexShrink: 1 },
  name: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 22, letterSpacing: 0.5 },
  motorcycle: { color: '#F3B94D', fontFamily: fontFamilies.bodyMedium, fontSize: 13 },

  // Officers have more actions than fit one row of a phone: the row wraps, every label stays whole.
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  quickTile: {
    width: 76,
    minHeight: 92,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 8,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
  },
  quickCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  quickLabel: {
    color: textPrimary,
    fontFamily: fontFamilies.bodySemiBold,
    fontSize: 12,
    lineHeight: 15,
    textAlign: 'center',
  },

  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  rowTitle: { marginTop: 12, marginBottom: 12 },
  moreLink: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center' },
  moreText: { color: textMuted, fontFamily: fontFamilies.bodySemiBold, fontSize: 13 },
  eventCard: {
    padding: 16,
    gap: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5A93C66',
  },
  eventTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  siapGas: { color: accentGold, fontFamily: fontFamilies.bodyBold, fontSize: 13 },
  eventTitle: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 20, letterSpacing: 0.5 },
  eventMeta: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  eventBottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  fee: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 18 },
  rsvpPill: { backgroundColor: accentGold, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  rsvpText: { color: onAccent, fontFamily: fontFamilies.bodyBold, fontSize: 12, letterSpacing: 0.5 },

  cashCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 24,
    padding: 16,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  vault: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: '#2ED57326',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cashText: { flex: 1, gap: 2 },
  cashCaption: { color: textMuted, fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.8 },
  cashBalance: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 24 },
  cashSkeleton: { paddingVertical: 4 },
  cashUnknown: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 15, paddingVertical: 6 },
  eventSkeleton: { marginTop: 24 },

  emptyBox: {
    padding: 20,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  emptyText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, textAlign: 'center' },
  newsList: { gap: 10 },
  newsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
  },
  newsIcon: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newsText: { flex: 1, gap: 6 },
  newsChip: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF14',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  newsCategory: { color: accentGold, fontFamily: fontFamilies.bodyBold, fontSize: 10, letterSpacing: 0.5 },
  newsChips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  newsPinned: { color: accentOrange, fontFamily: fontFamilies.bodyBold, fontSize: 10, letterSpacing: 0.5 },
  newsTitle: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 14, lineHeight: 19 },
});
