// "BUKTI BAYAR": the member's payment submissions with their verification status.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, type ComponentProps } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { isServerStamp, stampDate } from '../../core/dates';
import { formatRupiah } from '../../core/format';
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
  warningAmber,
} from '../../core/theme';
import type { IuranTransactionModel } from '../../models/iuran_model';
import { IuranProvider } from '../../providers/iuran_provider';
import type { StackNavigation } from '../navigation';
import { instantRefresh, listKeys, withOpacity, type DuesTabProps } from './dues_parts';
import { LoadFailedNote } from '../../widgets/loading_state/loading_state';
import { decorative } from '../../widgets/decorative_icon';

/**
 * Taken from the component's own props, so a misspelt icon name fails the type check instead of
 * showing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The badge of a submission's status, by exact comparison of the text. */
export function statusBadgeLook(status: string): { icon: IconName; text: string; color: string } {
  // Whatever matches neither text falls through to the refused look, so 'Verified' with a capital
  // and an empty text both read "Ditolak". `isRejected` below draws the same line and has to
  // change together with this.
  if (status === 'verified') return { icon: 'check-circle', text: 'Disetujui Admin', color: successGreen };
  if (status === 'pending') return { icon: 'timer-sand', text: 'Menunggu Verifikasi', color: warningAmber };
  return { icon: 'close-circle', text: 'Ditolak', color: dangerRed };
}

/**
 * The badge's fill: the status colour at 15 %, but red at 10 %: on the card a 15 % red fill leaves the
 * red text at 4.4 : 1, under the 4.5 : 1 small text needs; at 10 % it reads at 4.7 : 1.
 */
function badgeFill(color: string): number {
  return color === dangerRed ? 0.1 : 0.15;
}

/**
 * One colour from `statusBadgeLook` feeds icon, text, border and fill, so the four cannot drift
 * apart. It is called as a plain function, not used as a component, and so must stay free of hooks
 * unless each caller can run them unconditionally.
 */
export function buildStatusBadge(status: string) {
  const look = statusBadgeLook(status);
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: withOpacity(look.color, badgeFill(look.color)),
          borderColor: withOpacity(look.color, 0.4),
        },
      ]}
      testID="status-badge"
    >
      <MaterialCommunityIcons name={look.icon} size={13} color={look.color} {...decorative} />
      <Text style={[styles.badgeText, { color: look.color }]}>{look.text}</Text>
    </View>
  );
}

/** What a card shows of a submission, with its fallbacks. */
export function transactionTexts(transaction: IuranTransactionModel) {
  // A missing stamp becomes an empty text, so the search and the cut below have a string to work
  // on.
  const created = transaction.created_at ?? '';
  // The day of the stamp in the app's date form; another text up to its first blank.
  const blank = created.indexOf(' ');
  // The stamp test has to come first, because a full stamp contains a blank too: '2026-08-02
  // 19:30:00' would be cut to '2026-08-02' instead of reading '2 Agu 2026'. 'kemarin sore' is no
  // stamp and has its blank at index 7, which leaves 'kemarin'. A text without a blank is shown
  // whole.
  const date = isServerStamp(created) ? stampDate(created) : blank >= 0 ? created.slice(0, blank) : created;
  const notes = transaction.member_notes;
  // `??` replaces only null and undefined, so an empty category or destination stays empty. Note
  // and reason are null when there is nothing to say, which lets the card drop the row together
  // with its margin.
  return {
    invoice: transaction.invoice_no,
    category: transaction.category_name ?? 'Iuran Wajib Bulanan',
    amount: formatRupiah(transaction.amount),
    note: notes != null && notes !== '' ? `"${notes}"` : null,
    destination: transaction.bank_destination ?? 'BCA Kas KRV',
    date,
    reason: rejectionLine(transaction),
  };
}

/** Whether the officers refused the submission (any status but verified and pending). */
export function isRejected(status: string): boolean {
  // Steers both the struck-through amount and the reason line. A new status that is not a refusal
  // has to be added here and in `statusBadgeLook`, or the badge would contradict the rest of the
  // card.
  return status !== 'verified' && status !== 'pending';
}

/** "Alasan: " and the first line of a refusal's reason; null for other submissions or no reason. */
export function rejectionLine(transaction: IuranTransactionModel): string | null {
  // The status is checked before the notes are read, so a note the officers left on a verified or
  // pending submission does not appear as a refusal.
  if (!isRejected(transaction.status)) return null;
  // `split` gives at least one piece, even for an empty text, so index 0 is always a string.
  // 'Nominal kurang\r\nKirim ulang' gives 'Nominal kurang'.
  const first = (transaction.admin_notes ?? '').split(/\r?\n/, 1)[0].trim();
  // Only the first line counts: when it is blank the result is null, even if later lines hold
  // text.
  return first === '' ? null : `Alasan: ${first}`;
}

/**
 * Keeps no state of its own: the texts come from `transactionTexts`, and a tap hands the whole
 * transaction to `onOpen`, so the caller decides where it leads. The test id is built from the
 * invoice number, not from the id that keys the list.
 */
export const TransactionCard = memo(function TransactionCard({
  transaction,
  onOpen,
}: {
  transaction: IuranTransactionModel;
  onOpen: (transaction: IuranTransactionModel) => void;
}) {
  const texts = transactionTexts(transaction);
  const rejected = isRejected(transaction.status);
  return (
    <Pressable
      onPress={() => onOpen(transaction)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      testID={`transaction-${texts.invoice}`}
    >
      <View style={styles.row}>
        <Text style={styles.invoice} numberOfLines={1}>
          {texts.invoice}
        </Text>
        {buildStatusBadge(transaction.status)}
      </View>
      <View style={[styles.row, styles.second]}>
        <Text style={styles.category} numberOfLines={2}>
          {texts.category}
        </Text>
        <Text style={[styles.amount, rejected && styles.amountRejected]}>{texts.amount}</Text>
      </View>
      {texts.note !== null ? <Text style={styles.note}>{texts.note}</Text> : null}
      {texts.reason !== null ? (
        <Text style={styles.reason} numberOfLines={2} testID="transaction-reason">
          {texts.reason}
        </Text>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text style={styles.small} numberOfLines={1}>
          {texts.destination}
        </Text>
        <Text style={styles.small}>{texts.date}</Text>
      </View>
    </Pressable>
  );
});

/** The tab's content (the screen's `buildTransactionsTab`). */
export const HistoryTab = memo(function HistoryTab({ onRefresh }: DuesTabProps) {
  // Watched, not just read: the tab has to redraw when a load changes the list or its phase.
  const iuran = useWatch(IuranProvider);
  const navigation = useNavigation<StackNavigation>();
  const { height } = useWindowDimensions();
  const transactions = iuran.transactions;
  // The key function is made from the whole list, so it is rebuilt when the store hands over
  // another array and kept through other redraws, such as a change of window height.
  const keyOf = useMemo(() => listKeys(transactions, (t) => t.id), [transactions]);
  // Its identity changes only with `navigation`, so a redraw of the tab does not give the list a
  // new renderer. The route carries just the id, not the transaction itself.
  const renderCard = useCallback<ListRenderItem<IuranTransactionModel>>(
    ({ item }) => (
      <TransactionCard
        transaction={item}
        onOpen={(transaction) => navigation.push('PaymentDetailScreen', { id: transaction.id })}
      />
    ),
    [navigation],
  );

  // Both conditions are needed. A reload with cards on show keeps them, and an empty list that is
  // no longer loading goes on to the failure note or the empty state. This return has to stay
  // below the hooks, which must run in the same order on each render.
  if (transactions.length === 0 && iuran.transactionsPhase === 'loading') {
    return (
      <View style={styles.centered} testID="history-loading">
        <ActivityIndicator color={accentGold} size="large" />
      </View>
    );
  }

  // The list is also drawn when it has no items, so pull-to-refresh stays available after a failed
  // load. The empty component shows only without items: a failed reload leaves the old cards in
  // place.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={transactions}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={
        iuran.transactionsPhase === 'failed' ? (
          <LoadFailedNote />
        ) : (
          <View style={[styles.empty, { height: height * 0.6 }]} testID="history-empty">
            <MaterialCommunityIcons name="receipt" size={64} color={textMuted} {...decorative} />
            <Text style={styles.emptyTitle}>Belum Ada Pengajuan Pembayaran</Text>
            <Text style={styles.emptyText}>
              Tekan tombol Bayar Iuran di bawah untuk melunasi iuran wajib kas KRV Anda.
            </Text>
          </View>
        )
      }
      refreshControl={instantRefresh(onRefresh)}
      testID="history-tab"
    />
  );
});

/**
 * Declared outside the tab so that its identity is stable; a component created during render would
 * be remounted on each redraw. The list puts it between items only, not after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The bottom padding of 96 lets the last card scroll clear of the frame's floating button, which
 * takes at least 52 of height plus 16 from the edge, 68 in all, and leaves 28 free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 96 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 10 },
  emptyTitle: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 18,
    letterSpacing: 0.5,
    color: textPrimary,
    textAlign: 'center',
  },
  emptyText: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted, textAlign: 'center' },
  card: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  second: { marginTop: 10 },
  invoice: { flexShrink: 1, fontFamily: fontFamilies.headingBold, fontSize: 15, color: accentGold },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    borderWidth: 1,
  },
  badgeText: { fontFamily: fontFamilies.bodySemiBold, fontSize: 11 },
  category: { flexShrink: 1, fontFamily: fontFamilies.body, fontSize: 14, color: '#FFFFFF' },
  amount: { fontFamily: fontFamilies.headingBold, fontSize: 17, color: successGreen },
  // A refused amount was never received: muted and struck through rather than green.
  amountRejected: { color: textMuted, textDecorationLine: 'line-through' },
  reason: { fontFamily: fontFamilies.bodySemiBold, fontSize: 13, color: dangerRed, marginTop: 8 },
  cardPressed: { opacity: 0.8 },
  note: { fontFamily: fontFamilies.body, fontStyle: 'italic', fontSize: 13, color: textMuted, marginTop: 8 },
  divider: { height: 1, backgroundColor: borderSubtle, marginVertical: 10 },
  small: { flexShrink: 1, fontFamily: fontFamilies.body, fontSize: 12, color: textMuted },
  gap: { height: 10 },
});
