// The chapter's cash book for every member: the balance with the total income and expense, the year's
// chart with its year switcher (a tap on a month lists that month's entries, paged from the server),
// and the latest mutations with who recorded and approved them. Officers also reach "Catat Kas", the
// officers' cash book and the correction of an entry from here.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Button, IconButton } from 'react-native-paper';

import { formatRupiah, monthName } from '../../core/format';
import { showNotice } from '../../core/notice';
import { useShownRef } from '../../core/use_shown';
import type { StackNavigation, StackScreenProps } from '../navigation';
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
import type { CashMutationModel, CashSummaryModel } from '../../models/cash_summary_model';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { KasProvider } from '../../providers/kas_provider';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';
import { CashChart } from './cash_chart';
import { CashEntryCard } from './cash_entry_card';
import { PullRefresh } from '../../widgets/pull_refresh';
import { useAwaitedRefresh } from '../../core/use_refresh';
import { SectionTitle } from '../../widgets/section_title';
import { TitleBar } from '../../widgets/title_bar';
import {
  LoadFailedNote,
  Skeleton,
  SkeletonBlock,
  SkeletonCards,
} from '../../widgets/loading_state/loading_state';
import type { LoadPhase } from '../../core/load_phase';

/** Row keys from the mutation ids, or from positions when the ids are missing or repeated. */
function keysFor(
  mutations: readonly CashMutationModel[],
): (item: CashMutationModel, index: number) => string {
  // A set drops repeats, so ids 1, 2, 2 give a size of 2 against a length of 3 and count as not
  // unique. The null test is needed as well: a single entry without an id gives a size of 1 for a
  // length of 1 and would otherwise pass.
  const ids = new Set(mutations.map((mutation) => mutation.id));
  const unique = ids.size === mutations.length && !ids.has(null);
  // Two rows with the same key would confuse React, so one bad id switches the whole list to
  // positions. Position keys have a price: when entries shift, a card's own state, such as its
  // open receipt, stays with the position and not with the entry.
  return unique ? (item) => String(item.id) : (_item, index) => `#${index}`;
}

/**
 * One shared array, so that while no summary is loaded `mutations` keeps its identity and the
 * memoised values below are not rebuilt on each render.
 */
const noMutations: readonly CashMutationModel[] = [];

/**
 * Draws one list from one of two sources: the entries of the month opened in KasProvider, or else
 * the latest mutations of the summary in CommunityProvider. The balance, the year panel and the
 * title are the list's header, so they scroll with it and stay in place while the rows change.
 * Tapping a month in the chart changes kas.month, and that alone switches the rows, the title, the
 * empty state and the footer.
 */
export function KasTransparencyScreen(_props: StackScreenProps<'KasTransparencyScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const community = useWatch(CommunityProvider);
  const kas = useWatch(KasProvider);
  const auth = useWatch(AuthProvider);
  // Without a signed-in user nobody is an officer; this one flag decides both the title bar's
  // actions and the correction buttons.
  const officer = auth.user !== null && isOfficer(auth.user);
  const summary = community.cashSummary;
  const open = kas.month;
  // An open month wins even while it has no items, so its loading or failure is shown in place of
  // the latest mutations. With no month open and no summary yet, the list is empty and the phase
  // decides between skeletons and the failure note.
  const mutations = open !== null ? open.items : (summary?.recent_mutations ?? noMutations);

  // Asks for a year just when none is chosen, so a provider that already holds one is not asked
  // again when the screen is opened anew. Until a year is set, YearPanel draws nothing.
  useEffect(() => {
    if (kas.year === null) void kas.showYear();
  }, [kas]);

  // Starts both loads at once and settles when both have, so the pull indicator covers the summary
  // and the year together. It is memoised because useAwaitedRefresh receives it as an input.
  const reload = useCallback(
    () => Promise.all([community.fetchCashTransparency(), kas.showYear()]),
    [community, kas],
  );
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  // Checking the ids walks the whole list, so it is done again only when the list itself changes.
  const keyExtractor = useMemo(() => keysFor(mutations), [mutations]);
  const list = useRef<FlatList<CashMutationModel>>(null);
  // Holds an id and not a position, so the mark stays on the same entry when more rows are loaded.
  // Null marks nothing.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // A correction's link scrolls to the entry it names when the list holds it.
  const openEntry = useCallback(
    (id: number) => {
      // Searches just the rows the list holds now. For a list of 5, 4 and 3, a link to entry 6
      // gives -1, and the notice takes the place of the scroll, leaving any earlier highlight as
      // it was.
      const index = mutations.findIndex((entry) => entry.id === id);
      if (index < 0) {
        showNotice(`Catatan #${id} ada di bulan lain: pilih bulannya pada grafik.`);
        return;
      }
      setHighlighted(id);
      // The 0.3 places the row about a third of the way down the visible area instead of at its
      // edge. FlatList cannot jump to a row it has not measured yet; it then calls
      // onScrollToIndexFailed, which scrolls to an estimate: the average row length times the
      // index.
      list.current?.scrollToIndex({ index, viewPosition: 0.3 });
    },
    [mutations],
  );
  // FlatList redraws its rows when renderItem changes, so `highlighted` has to be a dependency
  // here; without it a tapped link would scroll but the border would not appear. An entry without
  // an id is never highlighted, even though `highlighted` also starts as null.
  const renderMutation = useCallback<ListRenderItem<CashMutationModel>>(
    ({ item }) => (
      <CashEntryCard
        mutation={item}
        onOpenEntry={openEntry}
        highlighted={item.id !== null && item.id === highlighted}
      >
        {officer && correctable(item) ? (
          <Button
            mode="outlined"
            compact
            icon={decorativeIcon('undo-variant')}
            textColor={textPrimary}
            style={styles.correct}
            contentStyle={styles.correctContent}
            onPress={() => navigation.push('KoreksiKasScreen', { entry: item })}
            testID="kas-correct"
          >
            Koreksi
          </Button>
        ) : null}
      </CashEntryCard>
    ),
    [officer, navigation, openEntry, highlighted],
  );

  return (
    <View style={styles.page} testID="kas-transparency-screen">
      <TitleBar
        title="TRANSPARANSI KAS KRV"
        onBack={() => navigation.goBack()}
        actions={
          officer
            ? [
                {
                  icon: 'plus-circle-outline',
                  tooltip: 'Catat Kas',
                  onPress: () => navigation.push('CatatKasScreen'),
                  testID: 'kas-record',
                },
                {
                  icon: 'book-open-variant',
                  tooltip: 'Buku Kas Pengurus',
                  onPress: () => navigation.push('LedgerScreen'),
                  testID: 'kas-ledger',
                },
              ]
            : []
        }
      />
      <FlatList
        ref={list}
        onScrollToIndexFailed={({ averageItemLength, index }) =>
          list.current?.scrollToOffset({ offset: averageItemLength * index })
        }
        style={styles.page}
        contentContainerStyle={styles.content}
        data={mutations}
        keyExtractor={keyExtractor}
        renderItem={renderMutation}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View>
            <BalanceHeader summary={summary} phase={community.cashPhase} />
            <YearPanel kas={kas} />
            <ListTitle kas={kas} />
          </View>
        }
        ListEmptyComponent={
          open !== null ? (
            open.loading ? (
              <SkeletonCards count={3} height={76} testID="kas-month-loading" />
            ) : open.error !== null ? (
              <LoadFailedNote />
            ) : (
              <EmptyMutations text={`Tidak ada catatan kas pada ${monthName(open.month)} ${open.year}.`} />
            )
          ) : summary === null && community.cashPhase === 'loading' ? (
            <SkeletonCards count={4} height={76} testID="kas-loading" />
          ) : summary === null ? (
            <LoadFailedNote />
          ) : (
            <EmptyMutations text="Belum ada catatan mutasi kas." />
          )
        }
        ListFooterComponent={open !== null && open.items.length > 0 ? <MonthFooter kas={kas} /> : undefined}
        onEndReached={() => void kas.loadMoreOfMonth()}
        alwaysBounceVertical
        // The cards are not controls, so the page itself takes the focus for scrolling by keyboard.
        focusable
        testID="kas-list"
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} testID="kas-refresh" />}
      />
    </View>
  );
}

/** A counted entry of the ledger that nothing corrects yet; verified dues are corrected on the desk. */
function correctable(entry: CashMutationModel): boolean {
  // All four conditions must hold. Of three entries, a counted ledger entry passes, one with
  // reversed_by_id 6 fails, and one whose source is "dues" fails. The status test excludes just
  // "waiting", so other statuses pass.
  return (
    entry.id !== null &&
    entry.source === 'ledger' &&
    entry.status !== 'waiting' &&
    entry.reversed_by_id === null
  );
}

/** The year switcher, the year's chart and the published report of the year. */
function YearPanel({ kas }: { kas: KasProvider }) {
  // The chosen year and the loaded data are two values and may differ while a newly chosen year is
  // loading. The title follows `year` at once, while the totals and the chart wait until
  // shown.year matches it, so figures of one year never stand under the heading of another.
  const year = kas.year;
  const shown = kas.shown;
  const [downloading, setDownloading] = useState(false);
  const shownRef = useShownRef();
  if (year === null) return null;
  // Taken from whatever year is loaded, matching or not, so the arrows can keep working during a
  // switch. With nothing loaded the list is just the current year, and both arrows are disabled.
  const years = shown?.years ?? [year];
  // Takes the last of the smaller years, which is the nearest one only if the list is in ascending
  // order. For [2024, 2026] and 2026 it gives 2024, skipping the missing 2025. With no smaller
  // year, at(-1) gives undefined, which becomes null and disables the arrow.
  const earlier = years.filter((y) => y < year).at(-1) ?? null;
  // The first greater year, relying on the same ascending order: from 2024 in [2024, 2026] it is
  // 2026.
  const later = years.find((y) => y > year) ?? null;
  const download = async () => {
    // Set before the request starts, which disables the button and shows its spinner, so a second
    // tap does not start another download.
    setDownloading(true);
    // The result is null on success and otherwise the message to show. `year` is the one from the
    // render in which the button was pressed, so the notice names the right report even if the
    // year is switched meanwhile.
    const failure = await kas.downloadReport(year);
    // The download may outlast the panel. Once it is no longer shown, neither its state is touched
    // nor a notice raised over another screen.
    if (!shownRef.current) return;
    setDownloading(false);
    showNotice(failure ?? `Laporan kas ${year} diunduh.`, failure === null ? successGreen : dangerRed);
  };
  return (
    <View style={styles.yearPanel} testID="kas-year-panel">
      <View style={styles.yearRow}>
        <IconButton
          icon={decorativeIcon('chevron-left')}
          iconColor={textPrimary}
          disabled={earlier === null}
          onPress={() => earlier !== null && void kas.showYear(earlier)}
          accessibilityLabel="Tahun sebelumnya"
          style={styles.yearButton}
          testID="kas-year-prev"
        />
        <Text style={styles.yearTitle} role="heading" testID="kas-year">
          {`ARUS KAS ${year}`}
        </Text>
        <IconButton
          icon={decorativeIcon('chevron-right')}
          iconColor={textPrimary}
          disabled={later === null}
          onPress={() => later !== null && void kas.showYear(later)}
          accessibilityLabel="Tahun berikutnya"
          style={styles.yearButton}
          testID="kas-year-next"
        />
      </View>
      {shown !== null && shown.year === year ? (
        <>
          <Text style={styles.yearTotals} testID="kas-year-totals">
            {`Saldo awal ${formatRupiah(shown.opening_balance)} · akhir ${formatRupiah(shown.closing_balance)}`}
          </Text>
          <CashChart
            year={year}
            months={shown.months}
            selected={kas.month?.month ?? null}
            onSelectMonth={(month) => void kas.openMonth(month)}
          />
          {shown.report_published ? (
            <Button
              mode="outlined"
              icon={decorativeIcon('file-pdf-box')}
              textColor={accentGold}
              style={styles.report}
              loading={downloading}
              disabled={downloading}
              onPress={() => void download()}
              testID="kas-report"
            >
              {`Laporan Kas Tahunan ${year}`}
            </Button>
          ) : null}
        </>
      ) : kas.yearPhase === 'failed' ? (
        <Text style={styles.yearFailed} testID="kas-year-failed">
          Grafik kas belum dapat dimuat. Tarik layar ke bawah untuk mencoba lagi.
        </Text>
      ) : (
        <Skeleton style={styles.chartSkeleton} testID="kas-chart-loading">
          <SkeletonBlock height={200} />
        </Skeleton>
      )}
    </View>
  );
}

/**
 * Names the source of the rows below it. An open month also gets the button that closes it, which
 * is the way back to the latest mutations; month 12 of 2026 reads "CATATAN DESEMBER 2026".
 */
function ListTitle({ kas }: { kas: KasProvider }) {
  const open = kas.month;
  if (open === null) return <SectionTitle title="CATATAN MUTASI KAS TERKINI" />;
  return (
    <View style={styles.listTitle}>
      <SectionTitle title={`CATATAN ${monthName(open.month).toUpperCase()} ${open.year}`} />
      <Button
        mode="text"
        textColor={accentGold}
        onPress={() => kas.closeMonth()}
        style={styles.closeMonth}
        testID="kas-month-close"
      >
        Lihat terkini
      </Button>
    </View>
  );
}

/**
 * The end of a month's list, decided in this order: loading, failed, nothing more, more to load.
 * The screen mounts it only when the month already has rows; the loading and failure of a first
 * page are drawn by the list's empty state instead.
 */
function MonthFooter({ kas }: { kas: KasProvider }) {
  const open = kas.month;
  if (open === null) return null;
  if (open.loading)
    return <ActivityIndicator color={accentGold} style={styles.more} accessibilityLabel="Memuat" />;
  // Tested before the cursor, so a page that failed offers a retry. The rows loaded earlier stay
  // above it, and the retry makes the same call as the ordinary button.
  if (open.error !== null) {
    return (
      <Button
        mode="text"
        textColor={accentGold}
        onPress={() => void kas.loadMoreOfMonth()}
        style={styles.more}
      >
        Coba lagi
      </Button>
    );
  }
  // A null cursor means the last page has been read, so the button disappears.
  if (open.nextBefore === null) return null;
  // Reaching the end of the list makes the same call through onEndReached; the button also allows
  // it without scrolling, for instance when the rows do not fill the screen.
  return (
    <Button
      mode="text"
      textColor={accentGold}
      onPress={() => void kas.loadMoreOfMonth()}
      style={styles.more}
      testID="kas-month-more"
    >
      Muat lebih banyak
    </Button>
  );
}

/** An amount of the balance card, or its placeholder while nothing is loaded. */
function Amount({
  value,
  phase,
  style,
  testID,
}: {
  /**
   * Null means that nothing is known yet. Zero is a real amount and is printed as one.
   */
  value: number | null;
  /**
   * Looked at only when the value is null, to choose between the skeleton and the dash.
   */
  phase: LoadPhase;
  style: StyleProp<TextStyle>;
  /**
   * The figure and the dash both carry this id; the skeleton adds "-loading" to it, which tells a
   * placeholder from a result.
   */
  testID: string;
}) {
  // A known value comes before the phase, so a refresh or a failed reload leaves the last amount
  // on screen instead of replacing it with a placeholder.
  if (value !== null) {
    return (
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {formatRupiah(value)}
      </Text>
    );
  }
  if (phase === 'loading') {
    return (
      <Skeleton style={styles.amountSkeleton} testID={`${testID}-loading`}>
        <SkeletonBlock height={18} width={110} />
      </Skeleton>
    );
  }
  // Reached when there is no value and no load under way, as after a failed first load. A dash is
  // shown because "Rp 0" would state a balance nobody has read.
  return (
    <Text style={[style, styles.unknown]} numberOfLines={1} testID={testID}>
      –
    </Text>
  );
}

/**
 * Memoised on the summary and the phase, so opening a month, highlighting an entry or switching
 * the year does not redraw the gradient and the three amounts.
 */
const BalanceHeader = memo(function BalanceHeader({
  summary,
  phase,
}: {
  /**
   * Null until the first load succeeds; each of the three amounts then receives null and picks its
   * own placeholder.
   */
  summary: CashSummaryModel | null;
  phase: LoadPhase;
}) {
  return (
    <View>
      <LinearGradient
        colors={['#1E261A', '#14171E']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.balanceCard}
        testID="kas-balance-card"
      >
        <Text style={styles.balanceCaption}>SALDO KAS SAAT INI</Text>
        <Amount
          value={summary?.current_balance ?? null}
          phase={phase}
          style={styles.balance}
          testID="kas-balance"
        />
        <View style={styles.totals}>
          <View style={[styles.totalBox, styles.incomeBox]}>
            <Text style={styles.totalLabel}>Total Masuk</Text>
            <Amount
              value={summary?.total_income ?? null}
              phase={phase}
              style={[styles.totalAmount, styles.income]}
              testID="kas-income"
            />
          </View>
          <View style={[styles.totalBox, styles.expenseBox]}>
            <Text style={styles.totalLabel}>Total Keluar</Text>
            <Amount
              value={summary?.total_expense ?? null}
              phase={phase}
              style={[styles.totalAmount, styles.expense]}
              testID="kas-expense"
            />
          </View>
        </View>
      </LinearGradient>
    </View>
  );
});

/**
 * Declared at module level so the list gets the same component on each render; one created inside
 * the screen would be a new type each time, and the separators would be mounted again.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Stands for a list that was loaded and found empty. Loading and failure have their own views, so
 * this text may state that there are no entries.
 */
function EmptyMutations({ text }: { text: string }) {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Colours with eight hex digits carry their opacity in the last two: the 1A behind the two totals
 * is 26 of 255, about 10%. The buttons take their minimum height from minTouchTarget, so a smaller
 * label does not shrink the area that can be pressed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  amountSkeleton: { paddingVertical: 6 },
  unknown: { color: textMuted },
  // Grows to the screen's height so a short page can still be pulled.
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  balanceCard: {
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#2ED57366',
    gap: 6,
  },
  balanceCaption: { color: textMuted, fontFamily: fontFamilies.bodyBold, fontSize: 12, letterSpacing: 1.5 },
  balance: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 34, letterSpacing: 0.5 },
  totals: { flexDirection: 'row', gap: 12, marginTop: 10 },
  totalBox: { flex: 1, borderRadius: 12, padding: 12, gap: 4 },
  incomeBox: { backgroundColor: '#2ED5731A' },
  expenseBox: { backgroundColor: '#FF47571A' },
  totalLabel: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12 },
  totalAmount: { fontFamily: fontFamilies.bodyBold, fontSize: 15 },
  income: { color: successGreen },
  expense: { color: dangerRed },
  gap: { height: 10 },
  yearPanel: {
    marginTop: 16,
    padding: 12,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  yearButton: { width: minTouchTarget, height: minTouchTarget, margin: 0 },
  yearTitle: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 16, letterSpacing: 1 },
  yearTotals: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12, textAlign: 'center' },
  chartSkeleton: { marginTop: 12 },
  yearFailed: {
    color: textMuted,
    fontFamily: fontFamilies.body,
    fontSize: 13,
    textAlign: 'center',
    padding: 16,
  },
  report: { marginTop: 12, borderColor: accentGold, minHeight: minTouchTarget, justifyContent: 'center' },
  listTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  closeMonth: { minHeight: minTouchTarget, justifyContent: 'center' },
  more: { marginTop: 12, minHeight: minTouchTarget, justifyContent: 'center' },
  correct: { borderColor: borderSubtle, minHeight: minTouchTarget, justifyContent: 'center' },
  correctContent: { minHeight: minTouchTarget },
  emptyBox: {
    padding: 20,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  emptyText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, textAlign: 'center' },
});
