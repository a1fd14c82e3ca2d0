// The merchandise catalogue: a two-column grid of the community store's items, loaded once the screen
// is drawn and again on a pull. Ordering happens on WhatsApp; the screen only names the number to call.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../navigation';
import { showNotice } from '../../core/notice';
import { useRead, useWatch } from '../../core/stores';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { backgroundDeep, fontFamilies, successGreen, textMuted } from '../../core/theme';
import type { MerchandiseItemModel } from '../../models/merchandise_model';
import { CommunityProvider } from '../../providers/community_provider';
import { TitleBar } from '../../widgets/title_bar';
import { PullRefresh } from '../../widgets/pull_refresh';
import { useAwaitedRefresh } from '../../core/use_refresh';
import { LoadFailedNote, SkeletonCards } from '../../widgets/loading_state/loading_state';
import { MerchandiseProductCard, orderNoticeText } from './merchandise_product_card';

/**
 * Shown only when there are no items and the last load is neither running nor failed.
 */
export const emptyCatalogueText = 'Belum ada produk merchandise yang tersedia.';

/**
 * Both numbers go into the cell width and into the grid's styles. A padding or gap changed in the
 * styles alone would make two cells no longer fit the row.
 */
const sidePadding = 16;
const cellGap = 12;

/**
 * The prefixes keep the two kinds apart: an item with id 3 gets `p3`, one without an id at index 3
 * gets `i3`. An id of 0 counts as an id.
 */
const keyOf = (item: MerchandiseItemModel, index: number) => (item.id != null ? `p${item.id}` : `i${index}`);

/**
 * Kept outside the component so that its identity stays the same from one render to the next.
 */
const order = (item: MerchandiseItemModel) => showNotice(orderNoticeText(item), successGreen);

export function MerchandiseScreen(_props: StackScreenProps<'MerchandiseScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const community = useWatch(CommunityProvider);
  // Officers keep the catalogue from here (the server decides the right).
  const user = useRead(AuthProvider).user;
  // Without a signed-in user there is no officer action either.
  const officer = user !== null && isOfficer(user);
  const { width } = useWindowDimensions();
  // At a width of 393: 393 - 32 - 12 = 349, half is 174.5, floored to 174. Rounding down keeps two
  // cells and their gap inside the row.
  const cellWidth = Math.floor((width - 2 * sidePadding - cellGap) / 2);

  // Every opening loads the catalogue again, after the first frame; the items of an earlier visit show
  // meanwhile.
  useEffect(() => {
    // Leaving before the frame comes cancels it, and no load starts; a load already started is not
    // stopped by the cleanup.
    const frame = requestAnimationFrame(() => void community.fetchMerchandise());
    return () => cancelAnimationFrame(frame);
  }, [community]);

  // Hands the promise on, unlike the effect above, because the refresh hook needs it to know when
  // to end the indicator.
  const reload = useCallback(() => community.fetchMerchandise(), [community]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  // A new width, as after a rotation, gives a new function, which makes the list draw its cells
  // again at that width.
  const renderCard = useCallback<ListRenderItem<MerchandiseItemModel>>(
    ({ item }) => <MerchandiseProductCard item={item} width={cellWidth} onOrder={order} />,
    [cellWidth],
  );
  // The list's empty component is used only while this is empty, so a reload or a failure with
  // items present shows neither skeleton nor failure note.
  const items = community.merchandise;

  return (
    <View style={styles.page} testID="merchandise-screen">
      <TitleBar
        title="LAPAK MERCHANDISE KRV"
        onBack={() => navigation.goBack()}
        actions={
          officer
            ? [
                {
                  icon: 'store-edit-outline',
                  tooltip: 'Kelola Lapak',
                  // Pushed on top, so this screen stays mounted and coming back does not run the
                  // load effect again.
                  onPress: () => navigation.push('OrganizeMerchandiseScreen'),
                  testID: 'merch-organize',
                },
              ]
            : []
        }
      />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderCard}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ListEmptyComponent={
          community.merchandisePhase === 'loading' ? (
            <SkeletonCards count={3} height={180} testID="merch-loading" />
          ) : community.merchandisePhase === 'failed' ? (
            <LoadFailedNote style={styles.empty} />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{emptyCatalogueText}</Text>
            </View>
          )
        }
        contentContainerStyle={[styles.grid, items.length === 0 && styles.gridEmpty]}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} testID="merch-refresh" />}
        testID="merch-grid"
      />
    </View>
  );
}

/**
 * `gridEmpty` stretches the content to the list's height; without it the `flex: 1` of `empty`
 * would have no spare room to centre its text in. `grid.gap` separates rows, `row.gap` the two
 * columns.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  grid: { paddingHorizontal: sidePadding, paddingTop: 8, paddingBottom: 24, gap: cellGap },
  gridEmpty: { flexGrow: 1 },
  row: { gap: cellGap },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 48,
  },
  emptyText: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
});
