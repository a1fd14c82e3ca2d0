// The member directory: a live search over the chapter's members and one card per member shown, each
// opening that member's page. The list is the community store's; this screen loads it only on a pull.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { StackNavigation, StackScreenProps } from '../navigation';
import { useRead, useWatch } from '../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { MemberModel } from '../../models/member_model';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { TitleBar } from '../../widgets/title_bar';
import { MemberListCard } from './member_list_card';
import { PullRefresh } from '../../widgets/pull_refresh';
import { useAwaitedRefresh } from '../../core/use_refresh';
import { LoadFailedNote, SkeletonCards } from '../../widgets/loading_state/loading_state';
import { decorative } from '../../widgets/decorative_icon';

export const searchHint = 'Cari nama rider, NRA, atau aliran motor...';
export const noMatchText = 'Tidak ada anggota yang cocok dengan pencarian.';
/** The directory loaded and holds nobody. */
export const noMembersText = 'Belum ada anggota yang terdaftar.';

/** A member with the lower-cased texts the search looks in: name, card number, each make and style. */
type SearchEntry = { member: MemberModel; texts: readonly string[] };

/** The search texts of each loaded list, made once per list. */
const entriesByList = new WeakMap<readonly MemberModel[], SearchEntry[]>();

function searchEntries(members: readonly MemberModel[]): SearchEntry[] {
  let entries = entriesByList.get(members);
  if (entries === undefined) {
    entries = makeEntries(members);
    entriesByList.set(members, entries);
  }
  return entries;
}

function makeEntries(members: readonly MemberModel[]): SearchEntry[] {
  return members.map((member) => {
    const texts = [member.full_name.toLowerCase(), member.nra.toLowerCase()];
    for (const motorcycle of member.motorcycles) {
      texts.push(motorcycle.brand_base.toLowerCase(), motorcycle.custom_style.toLowerCase());
    }
    return { member, texts };
  });
}

/**
 * The members whose search texts contain `query` (already trimmed, not empty), lower-cased, as a plain
 * substring anywhere, in the list's order.
 */
function filterEntries(entries: readonly SearchEntry[], query: string): MemberModel[] {
  const needle = query.toLowerCase();
  const shown: MemberModel[] = [];
  for (const entry of entries) {
    if (entry.texts.some((text) => text.includes(needle))) shown.push(entry.member);
  }
  return shown;
}

/**
 * A field icon drawn as a glyph hidden from assistive technology: the field and the clear button carry
 * the names, and Paper's own icon would be an unnamed image on the web.
 */
function glyph(name: 'magnify' | 'close') {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} {...decorative} />;
  };
}

const magnifyGlyph = glyph('magnify');
const closeGlyph = glyph('close');

const keyOf = (member: MemberModel, index: number) => (member.id !== 0 ? `m${member.id}` : `i${index}`);

function CardGap() {
  return <View style={styles.gap} />;
}

export function MemberDirectoryScreen(_props: StackScreenProps<'MemberDirectoryScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const community = useWatch(CommunityProvider);
  const auth = useRead(AuthProvider);
  const officer = auth.user !== null && isOfficer(auth.user);
  const [text, setText] = useState('');
  const query = text.trim();
  const members = community.members;

  // The search texts are made once per loaded list: while the screen is idle after it was drawn, or at
  // the first keystroke if that comes sooner. The first frame does not wait for them.
  const searching = query !== '';
  useEffect(() => {
    if (members.length === 0 || typeof requestIdleCallback !== 'function') return;
    const task = requestIdleCallback(() => searchEntries(members), { timeout: 2000 });
    return () => cancelIdleCallback(task);
  }, [members]);
  const entries = useMemo(() => (searching ? searchEntries(members) : null), [members, searching]);
  const shown = useMemo(
    () => (entries === null ? members : filterEntries(entries, query)),
    [entries, members, query],
  );

  const openMember = useCallback(
    (member: MemberModel) => navigation.push('MemberDetailScreen', { member }),
    [navigation],
  );
  const renderCard = useCallback<ListRenderItem<MemberModel>>(
    ({ item }) => <MemberListCard member={item} onOpen={openMember} />,
    [openMember],
  );
  const reload = useCallback(() => community.fetchMembers(), [community]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);

  return (
    <View style={styles.page} testID="member-directory-screen">
      <TitleBar
        title="DIREKTORI RIDERS KRV"
        onBack={() => navigation.goBack()}
        actions={
          officer
            ? [
                {
                  icon: 'account-off-outline',
                  tooltip: 'Keanggotaan Ditutup',
                  onPress: () => navigation.push('ClosedMembersScreen'),
                  testID: 'directory-closed-members',
                },
              ]
            : []
        }
      />
      <View style={styles.top}>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          placeholder={searchHint}
          placeholderTextColor={textMuted}
          accessibilityLabel="Cari nama rider, NRA, atau aliran motor"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          outlineColor={borderSubtle}
          activeOutlineColor={accentGold}
          outlineStyle={styles.outline}
          textColor={textPrimary}
          style={styles.search}
          testID="member-search"
          left={<TextInput.Icon icon={magnifyGlyph} color={accentGold} aria-hidden focusable={false} />}
          right={
            searching ? (
              <TextInput.Icon
                icon={closeGlyph}
                color={textMuted}
                onPress={() => setText('')}
                forceTextInputFocus={false}
                accessibilityLabel="Hapus pencarian"
                style={styles.clear}
                testID="member-search-clear"
              />
            ) : undefined
          }
        />
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityRole="header">
            DAFTAR ANGGOTA RESMI
          </Text>
          <Text style={styles.count} testID="member-count">
            {members.length === 0 && community.membersPhase === 'loading' ? '' : `${shown.length} Riders`}
          </Text>
        </View>
      </View>
      <FlatList
        // Each search starts a fresh list at the top, drawing only its first screen of cards, however
        // many members matched and however far the previous list had been drawn.
        key={query}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={CardGap}
        ListEmptyComponent={
          members.length === 0 && community.membersPhase === 'loading' ? (
            <SkeletonCards count={5} height={96} testID="member-loading" />
          ) : members.length === 0 && community.membersPhase === 'failed' ? (
            <LoadFailedNote style={styles.empty} />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{searching ? noMatchText : noMembersText}</Text>
            </View>
          )
        }
        contentContainerStyle={[styles.list, shown.length === 0 && styles.listEmpty]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={9}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} testID="member-refresh" />}
        testID="member-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  top: { paddingHorizontal: 16, paddingTop: 4 },
  search: { backgroundColor: surfaceCard, fontFamily: fontFamilies.body, fontSize: 15 },
  outline: { borderRadius: 12 },
  clear: { width: 48, height: 48, margin: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 12,
  },
  heading: { fontFamily: fontFamilies.headingBold, fontSize: 16, letterSpacing: 1, color: accentGold },
  count: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  listEmpty: { flexGrow: 1 },
  gap: { height: 12 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 48,
  },
  emptyText: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
});
