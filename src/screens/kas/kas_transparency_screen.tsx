// The chapter's cash book for every member: the balance with the total income and expense, and the latest
// mutations with who recorded them. It only reads the community store's cash summary.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { formatRupiah } from '../../core/format';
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
import { CommunityProvider } from '../../providers/community_provider';
import { DecorativeIcon } from '../../widgets/decorative_icon';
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

/** Only the exact type "in" is income; every other value is an expense. */
export function isIncome(mutation: CashMutationModel): boolean {
  // Strict and case-sensitive: "IN" and an empty text both count as expenses. The sign, colour and
  // arrow all go through this one rule, so they cannot disagree.
  return mutation.type === 'in';
}

/** The signed amount as the card shows it: "+ Rp 50.000" or "- Rp 50.000". */
export function mutationAmountText(mutation: CashMutationModel): string {
  // The sign comes from the type and not from the number, so 50000 with type "out" gives "- Rp
  // 50.000".
  return `${isIncome(mutation) ? '+' : '-'} ${formatRupiah(mutation.amount)}`;
}

/** Row keys from the mutation ids, or from positions when the ids are missing or repeated. */
function keysFor(
  mutations: readonly CashMutationModel[],
): (item: CashMutationModel, index: number) => string {
  // A set drops repeats, so its size equals the list's length only when all ids differ. A single
  // null would pass that test, hence the separate check for null.
  const ids = new Set(mutations.map((mutation) => mutation.id));
  const unique = ids.size === mutations.length && !ids.has(null);
  // One bad id switches the whole list to positions: ids 1, 2, 2 give a set of 2 for 3 rows, so
  // the keys are "#0", "#1", "#2". Mixing both kinds is avoided, and repeated keys would make
  // React confuse rows.
  return unique ? (item) => String(item.id) : (_item, index) => `#${index}`;
}

/**
 * One shared array for the time without a summary. A fresh [] on each render would give the list
 * new data and rebuild the key function every time.
 */
const noMutations: readonly CashMutationModel[] = [];

export function KasTransparencyScreen(_props: StackScreenProps<'KasTransparencyScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const community = useWatch(CommunityProvider);
  // Null until a load has succeeded. That is distinct from a summary with an empty mutation list,
  // and the empty area and the amounts depend on the difference.
  const summary = community.cashSummary;
  const mutations = summary?.recent_mutations ?? noMutations;

  // The screen starts no load on mount; this runs only when the member pulls. It is memoised on
  // the store so that the refresh hook receives a stable function.
  const reload = useCallback(() => community.fetchCashTransparency(), [community]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  // Rebuilt only when the list changes, since deciding between ids and positions goes through all
  // mutations.
  const keyExtractor = useMemo(() => keysFor(mutations), [mutations]);

  // When there are no rows, the empty slot has three cases: no summary while loading shows
  // skeleton cards, no summary otherwise shows the failure note, and a loaded summary shows the
  // empty box. The order matters, because only the last may say that the book is empty.
  return (
    <View style={styles.page} testID="kas-transparency-screen">
      <TitleBar title="TRANSPARANSI KAS KRV" onBack={() => navigation.goBack()} />
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={mutations}
        keyExtractor={keyExtractor}
        renderItem={renderMutation}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={<BalanceHeader summary={summary} phase={community.cashPhase} />}
        ListEmptyComponent={
          summary === null && community.cashPhase === 'loading' ? (
            <SkeletonCards count={4} height={76} testID="kas-loading" />
          ) : summary === null ? (
            <LoadFailedNote />
          ) : (
            <EmptyMutations />
          )
        }
        alwaysBounceVertical
        // The cards are not controls, so the page itself takes the focus for scrolling by keyboard.
        focusable
        testID="kas-list"
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} testID="kas-refresh" />}
      />
    </View>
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
   * Null means unknown, while 0 is a real amount and is shown as such.
   */
  value: number | null;
  phase: LoadPhase;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  // A known value is shown whatever the phase, so a reload or a failed refresh does not hide an
  // amount that is already there.
  if (value !== null) {
    return (
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {formatRupiah(value)}
      </Text>
    );
  }
  // The placeholder has its own id with "-loading" added, so the plain id exists only once there
  // is text to read.
  if (phase === 'loading') {
    return (
      <Skeleton style={styles.amountSkeleton} testID={`${testID}-loading`}>
        <SkeletonBlock height={18} width={110} />
      </Skeleton>
    );
  }
  // Nothing is known and nothing is loading: a muted dash stands in, so that no invented figure
  // appears. The muted style comes last in the array to win over the amount's own colour.
  return (
    <Text style={[style, styles.unknown]} numberOfLines={1} testID={testID}>
      –
    </Text>
  );
}

/**
 * Memoised because the screen creates a new header element on every render; the card with its
 * gradient is redrawn only when the summary or the phase changes, not when the refresh spinner
 * toggles.
 */
const BalanceHeader = memo(function BalanceHeader({
  summary,
  phase,
}: {
  /**
   * Each amount is read with "?? null", so a missing summary turns all three into unknown values
   * for Amount to handle.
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
      <SectionTitle title="CATATAN MUTASI KAS TERKINI" />
    </View>
  );
});

/**
 * Kept outside the component so that its identity never changes; an inline function would give the
 * list a new renderItem on every render.
 */
const renderMutation: ListRenderItem<CashMutationModel> = ({ item }) => <MutationCard mutation={item} />;

/**
 * Memoised on the mutation object: a card is drawn again only when the list holds a different
 * object for it.
 */
const MutationCard = memo(function MutationCard({ mutation }: { mutation: CashMutationModel }) {
  const income = isIncome(mutation);
  // The arrow box appends "26" to this colour as the alpha part of an eight-digit hex value: 0x26
  // is 38, and 38 of 255 is about 15 percent. Both theme colours must therefore stay in the
  // six-digit hex form; a named or rgb() colour would break the tint.
  const color = income ? successGreen : dangerRed;
  return (
    <View style={styles.mutationCard} testID="kas-mutation">
      <View style={[styles.arrowBox, { backgroundColor: `${color}26` }]}>
        <DecorativeIcon
          name={income ? 'arrow-down' : 'arrow-up'}
          size={22}
          color={color}
          testID={income ? 'kas-arrow-in' : 'kas-arrow-out'}
        />
      </View>
      <View style={styles.mutationText}>
        <Text style={styles.category}>{mutation.category}</Text>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {mutation.description}
        </Text>
        {/* The separator is written out as these characters, not drawn as a bullet sign. */}
        <Text style={styles.recorded}>{`${mutation.transaction_date} &bull; ${mutation.recorder_name}`}</Text>
      </View>
      <Text style={[styles.amount, { color }]} testID="kas-amount">
        {mutationAmountText(mutation)}
      </Text>
    </View>
  );
});

/**
 * Drawn by the list between rows only, so there is no extra space after the last card. It is
 * defined at module level because a component created during rendering would be a new type each
 * time and be remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Used only when a summary has been loaded and its list is empty; the failed case has its own
 * note.
 */
function EmptyMutations() {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyText}>Belum ada catatan mutasi kas.</Text>
    </View>
  );
}

/**
 * Colours with eight digits end in their alpha: "66" is 102 of 255, or 40 percent, for the card's
 * border, and "1A" is 26 of 255, about 10 percent, for the two total boxes. The totals each take
 * flex 1, so they share the width equally whatever the length of the amounts, which shrink to fit
 * one line.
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
  mutationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
  },
  arrowBox: { width: 42, height: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  mutationText: { flex: 1, gap: 2 },
  category: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 14 },
  description: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  recorded: { color: accentGold, fontFamily: fontFamilies.body, fontSize: 11, marginTop: 2 },
  amount: { fontFamily: fontFamilies.headingBold, fontSize: 15 },
  emptyBox: {
    padding: 20,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  emptyText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, textAlign: 'center' },
});
