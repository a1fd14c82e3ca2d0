// "MATRIKS 32 MBR" (the count is the chapter's, from the matrix answer): every member's year of dues as a
// strip of twelve coloured cells, with a search by name or registration number, the member count and the
// cash collected, and the amounts per month.
// The rows are a virtualised list with the boxes above and below as its header and footer, so the
// page still scrolls as one and its cost stays flat as the chapter grows.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { formatGrouping, formatRupiah } from '../../core/format';
import { useRead, useWatch } from '../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { CommunityMatrixRow } from '../../models/iuran_model';
import { ChapterModel } from '../../models/chapter_model';
import { AuthProvider } from '../../providers/auth_provider';
import { IuranProvider } from '../../providers/iuran_provider';
import { minTouchTarget } from '../../widgets/form_fields';
import { instantRefresh, listKeys, type DuesTabProps } from './dues_parts';
import { decorative } from '../../widgets/decorative_icon';
import { YearSwitcher } from './year_switcher';
import { LoadFailedNote, SkeletonCards } from '../../widgets/loading_state/loading_state';

/** A search that matches no member of the matrix. */
export const matrixNoMatchText = 'Tidak ada anggota yang cocok.';

/**
 * The strip is drawn from this fixed list rather than from a row's own entries, so a member with
 * no dues at all still gets twelve cells.
 */
const months = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

/** The lower-case name and registration number of every row, made once per load for the search. */
export type MatrixSearchIndex = { readonly names: readonly string[]; readonly nras: readonly string[] };

/**
 * Both lists run parallel to the rows: entry i belongs to rows[i]. An index made from another
 * array would match the wrong members, or fail on a missing entry if it is shorter.
 */
export function matrixSearchIndex(rows: readonly CommunityMatrixRow[]): MatrixSearchIndex {
  return {
    names: rows.map((row) => row.full_name.toLowerCase()),
    nras: rows.map((row) => row.nra.toLowerCase()),
  };
}

/**
 * The rows a search shows, in the store's order: all of them for an empty search, otherwise those whose
 * name or registration number contains the search text, ignoring letter case (blanks count).
 */
export function filterMatrixRows(
  rows: readonly CommunityMatrixRow[],
  search: string,
  index: MatrixSearchIndex = matrixSearchIndex(rows),
): readonly CommunityMatrixRow[] {
  // Hands back the same array, not a copy, so the list's data keeps its identity while nothing is
  // searched.
  if (search === '') return rows;
  // The index is lower-case already, so only the search text needs converting, once per search. It
  // is not trimmed: 'Juno ' finds Juno Baskara, but 'Baskara ' finds nobody because no name goes
  // on after it.
  const needle = search.toLowerCase();
  // The position i counts in the unfiltered rows, which is what the index is built on. For 'lo-02'
  // the names give nothing and the numbers give only KRV-LO-020.
  return rows.filter((_, i) => index.names[i].includes(needle) || index.nras[i].includes(needle));
}

/** The colour of one month's cell (the matrix never consults the calendar). */
export function matrixCellColor(row: CommunityMatrixRow, month: number): string {
  // A month without an entry is read as unpaid without highlight and so ends in the faint white of
  // the last line.
  const item = row.dues.get(month);
  const status = item?.status ?? 'unpaid';
  const highlight = item?.highlight_color ?? 'none';
  // Status is tested before highlight, so a paid month marked red is still green. Yellow has an
  // effect only here; on an unpaid month it is ignored.
  if (status === 'paid') return highlight === 'yellow' ? accentGold : successGreen;
  if (status === 'pending') return '#03A9F4';
  if (status === 'exempt') return '#FFFFFF3D';
  // Unpaid months and unknown statuses both get this far. Red therefore comes only from the
  // server's highlight: an unpaid January without it stays faint, however late in the year it is.
  if (highlight === 'red') return dangerRed;
  return '#FFFFFF1F';
}

/** The subtotal chips: months 1 to 10 only, each month whose amount is greater than 0. */
export function subtotalChips(subtotals: ReadonlyMap<number, number>): { month: number; text: string }[] {
  // Built in calendar order whatever the order of the map. Amounts of 100000 for month 1, 0 for
  // month 2 and 1250000 for month 10 give 'Bln 1: 100.000' and 'Bln 10: 1.250.000'.
  const chips: { month: number; text: string }[] = [];
  for (let month = 1; month <= 10; month++) {
    // A month missing from the map counts as 0 and is dropped by the next test, as a negative
    // amount would be.
    const amount = subtotals.get(month) ?? 0;
    if (amount > 0) chips.push({ month, text: `Bln ${month}: ${formatGrouping(amount)}` });
  }
  return chips;
}

/** "MATRIKS 32 MBR" with the chapter's count; "MATRIKS" alone before the first matrix answer. */
export function matrixTabLabel(count: number | null): string {
  return count === null ? 'MATRIKS' : `MATRIKS ${count} MBR`;
}

/** The search field's hint: "Cari nama dari 32 anggota KRV..." with the chapter's count. */
export function matrixSearchHint(count: number | null): string {
  return count === null ? 'Cari nama anggota KRV...' : `Cari nama dari ${count} anggota KRV...`;
}

/** How many members the loaded matrix lists; null while its first answer is awaited or none came. */
function matrixCountNow(iuran: IuranProvider): number | null {
  return iuran.matrixRows.length > 0 || iuran.matrixPhase === 'ready' ? iuran.matrixRows.length : null;
}

/**
 * The member count of the matrix answer, redrawing the caller only when it changes. While another
 * year loads, the count of the year shown before stays (the label does not blink).
 */
export function useMatrixMemberCount(): number | null {
  const iuran = useRead(IuranProvider);
  const subscribe = useCallback(
    (onChange: () => void) => {
      iuran.addListener(onChange);
      return () => iuran.removeListener(onChange);
    },
    [iuran],
  );
  const read = useCallback(() => matrixCountNow(iuran), [iuran]);
  const count = useSyncExternalStore(subscribe, read, read);
  const [lastKnown, setLastKnown] = useState(count);
  if (count !== null && count !== lastKnown) setLastKnown(count);
  return count ?? lastKnown;
}

/**
 * The position is the place among the shown cards, counted from 1, and not the member's id. A
 * search can change it while the row stays the same object.
 */
type CardProps = { position: number; row: CommunityMatrixRow };

/** One member's card (the screen's `buildMatrixMemberCard`): position, name, total and the months. */
export const MatrixMemberCard = memo(function MatrixMemberCard({ position, row }: CardProps) {
  // memo compares position and row by identity, so a card is redrawn when it moves or gets a new
  // row object; changing a row in place would leave the old card on screen. The test ids follow
  // the position too: after searching 'lo-02', the fifth member is matrix-card-1.
  return (
    <View style={styles.card} testID={`matrix-card-${position}`}>
      <View style={styles.cardTop}>
        <View style={styles.position}>
          <Text style={styles.positionText}>{position}</Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {row.full_name}
        </Text>
        <Text style={styles.total}>Rp {formatGrouping(row.total_paid)}</Text>
      </View>
      <View style={styles.cells}>
        {months.map((month) => (
          <View key={month} style={styles.cell}>
            <Text style={styles.cellMonth}>{month}</Text>
            <View
              style={[styles.cellSquare, { backgroundColor: matrixCellColor(row, month) }]}
              testID={`matrix-cell-${position}-${month}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * A plain function that returns an element, called from the list's renderItem. It must stay free
 * of hooks, since it is not a component itself.
 */
export function buildMatrixMemberCard(position: number, row: CommunityMatrixRow) {
  return <MatrixMemberCard position={position} row={row} />;
}

type SearchProps = { value: string; onChange: (text: string) => void; count: number | null };

function SearchField({ value, onChange, count }: SearchProps) {
  // Focus shows as the gold outline of the box, as on every text field.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialCommunityIcons name="magnify" size={22} color={accentGold} {...decorative} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={matrixSearchHint(count)}
        placeholderTextColor={textMuted}
        accessibilityLabel="Cari anggota"
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
        testID="matrix-search"
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel="Hapus pencarian"
          style={styles.clear}
          testID="matrix-search-clear"
        >
          <MaterialCommunityIcons name="close" size={20} color={textMuted} {...decorative} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The props are plain numbers, so memo can skip this box on keystrokes, which change none of them.
 */
const SummaryBox = memo(function SummaryBox({
  count,
  total,
  year,
}: {
  /**
   * The number of all loaded rows, not of those the search shows.
   */
  count: number;
  /**
   * Comes from the store's grand total; it is not added up from the cards or the chips.
   */
  total: number;
  year: number;
}) {
  return (
    <View style={styles.summary}>
      <View>
        <Text style={styles.summaryLabel}>TOTAL ANGGOTA</Text>
        <Text style={styles.summaryCount} testID="matrix-member-count">
          {count} Riders
        </Text>
      </View>
      <View style={styles.summaryRight}>
        <Text style={styles.summaryLabel}>TOTAL KAS TERKUMPUL {year}</Text>
        <Text style={styles.summaryTotal} testID="matrix-grand-total">
          {formatRupiah(total)}
        </Text>
      </View>
    </View>
  );
});

/**
 * memo compares the map by identity, so new amounts appear only when a new map is passed in; one
 * altered in place would leave the old chips standing.
 */
const SubtotalBox = memo(function SubtotalBox({
  subtotals,
  year,
}: {
  subtotals: ReadonlyMap<number, number>;
  year: number;
}) {
  // The result may be empty. The title, the divider and the correction note are still drawn then,
  // with no chips between them.
  const chips = subtotalChips(subtotals);
  return (
    <View style={styles.subtotals}>
      <Text style={styles.subtotalTitle}>SUBTOTAL PENERIMAAN PER BULAN ({year}):</Text>
      <View style={styles.chips}>
        {chips.map((chip) => (
          <View key={chip.month} style={styles.chip} testID={`subtotal-chip-${chip.month}`}>
            <Text style={styles.chipText}>{chip.text}</Text>
          </View>
        ))}
      </View>
      <View style={styles.divider} />
      <Text style={styles.correction}>* Mohon Koreksi dan Konfirmasi Jika ada yang keliru.</Text>
    </View>
  );
});

/** The tab's content (the screen's `buildCommunityMatrixTab`). */
export const MatrixTab = memo(function MatrixTab({ onRefresh }: DuesTabProps) {
  const iuran = useWatch(IuranProvider);
  const chapter = useWatch(AuthProvider).chapter;
  const year = iuran.matrixYear ?? chapter.dues_year;
  const years = ChapterModel.matrixYears(chapter);
  const rows = iuran.matrixRows;
  const loading = rows.length === 0 && iuran.matrixPhase === 'loading';
  const failed = rows.length === 0 && iuran.matrixPhase === 'failed';
  // The tab lives as long as the dues screen, and with it the search text.
  const [search, setSearch] = useState('');
  const count = useMatrixMemberCount();

  const index = useMemo(() => matrixSearchIndex(rows), [rows]);
  const shown = useMemo(() => filterMatrixRows(rows, search, index), [rows, search, index]);
  const keyOf = useMemo(() => listKeys(rows, (row) => row.id), [rows]);
  const renderCard = useCallback<ListRenderItem<CommunityMatrixRow>>(
    ({ item, index }) => buildMatrixMemberCard(index + 1, item),
    [],
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View style={styles.header}>
          <YearSwitcher
            year={year}
            years={years.includes(year) ? years : [...years, year].sort((a, b) => a - b)}
            onChange={(next) => void iuran.fetchCommunityMatrix(next)}
            testID="matrix-year"
          />
          <SearchField value={search} onChange={setSearch} count={count} />
          {loading ? (
            <SkeletonCards count={1} height={76} testID="matrix-summary-loading" />
          ) : failed ? null : (
            <SummaryBox count={rows.length} total={iuran.grandTotal} year={year} />
          )}
        </View>
      }
      ListEmptyComponent={
        loading ? (
          <SkeletonCards count={4} height={88} testID="matrix-loading" />
        ) : failed ? (
          <LoadFailedNote />
        ) : rows.length > 0 ? (
          <Text style={styles.noMatch} testID="matrix-no-match">
            {matrixNoMatchText}
          </Text>
        ) : undefined
      }
      ListFooterComponent={
        loading || failed ? undefined : <SubtotalBox subtotals={iuran.monthlySubtotals} year={year} />
      }
      refreshControl={instantRefresh(onRefresh)}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      // Few cards drawn beyond the screen: a keystroke redraws every drawn card, so a small window keeps
      // a search as quick in a large chapter as in a small one.
      windowSize={3}
      testID="matrix-tab"
    />
  );
});

/**
 * Declared at module level so that its identity never changes between renders. The list puts
 * separators only between cards, which is why the header and the subtotal box bring their own
 * margins.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The bottom padding of 96 lets the last content scroll clear of the frame's floating button,
 * which sits 16 above the edge and is at least 52 high, so it reaches 68 or more. A taller button
 * needs a larger padding here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 96 },
  header: { gap: 12, marginBottom: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
    gap: 8,
  },
  searchFocused: { borderColor: accentGold, borderWidth: 1.5, paddingLeft: 13.5 },
  searchInput: {
    flex: 1,
    minHeight: minTouchTarget,
    fontFamily: fontFamilies.body,
    fontSize: 15,
    color: textPrimary,
    paddingVertical: 8,
  },
  clear: {
    width: minTouchTarget + 4,
    height: minTouchTarget + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
    gap: 12,
  },
  summaryRight: { alignItems: 'flex-end', flexShrink: 1 },
  summaryLabel: { fontFamily: fontFamilies.bodySemiBold, fontSize: 11, letterSpacing: 0.5, color: textMuted },
  summaryCount: { fontFamily: fontFamilies.headingBold, fontSize: 22, color: '#FFFFFF', marginTop: 2 },
  summaryTotal: { fontFamily: fontFamilies.headingBold, fontSize: 22, color: accentGold, marginTop: 2 },
  card: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  position: {
    width: 28,
    height: 28,
    borderRadius: 8,
    backgroundColor: surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { fontFamily: fontFamilies.bodyBold, fontSize: 12, color: textMuted },
  name: { flex: 1, fontFamily: fontFamilies.bodyBold, fontSize: 14, color: '#FFFFFF' },
  total: { fontFamily: fontFamilies.headingBold, fontSize: 15, color: successGreen },
  cells: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  cell: { flex: 1, alignItems: 'center', gap: 3 },
  cellMonth: { fontFamily: fontFamilies.body, fontSize: 10, color: textMuted },
  cellSquare: { width: 16, height: 16, borderRadius: 4 },
  gap: { height: 8 },
  noMatch: {
    fontFamily: fontFamilies.body,
    fontSize: 14,
    color: textMuted,
    textAlign: 'center',
    paddingVertical: 32,
  },
  subtotals: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: accentGold,
    backgroundColor: '#1B202C',
  },
  subtotalTitle: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 14,
    letterSpacing: 0.5,
    color: accentGold,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, backgroundColor: surfaceCard },
  chipText: { fontFamily: fontFamilies.body, fontSize: 12, color: '#FFFFFFB3' },
  divider: { height: 1, backgroundColor: borderSubtle, marginVertical: 12 },
  correction: { fontFamily: fontFamilies.body, fontStyle: 'italic', fontSize: 12, color: dangerRed },
});
