// "DETAIL PEMBAYARAN": one of the member's own submissions in full, with the receipt photo and what
// the officers decided: a refused one can be sent again, a verified one has its receipt as a PDF.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { stampDateTime } from '../../core/dates';
import { useServerImage } from '../../core/device/server_image';
import { formatRupiah, monthName } from '../../core/format';
import { showNotice } from '../../core/notice';
import { useWatch } from '../../core/stores';
import { useShownRef } from '../../core/use_shown';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  successGreen,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { IuranTransactionModel } from '../../models/iuran_model';
import { IuranProvider } from '../../providers/iuran_provider';
import { decorative } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';
import { InfoRowsBox, type InfoRowItem } from '../../widgets/info_rows';
import { TitleBar } from '../../widgets/title_bar';
import type { StackNavigation, StackScreenProps } from '../navigation';
import { withOpacity } from './dues_parts';
import { buildStatusBadge } from './history_tab';
import { canResend, resendRefusal } from './resend';
import { PhotoViewer } from './photo_viewer';

/**
 * Keys are the payment_method codes a transaction carries. A code without an entry here is shown
 * raw by detailRows, so a new method still gets a row before it has a name.
 */
const methodNames: Record<string, string> = {
  transfer_bank: 'Transfer Bank (BCA / BRI)',
  qris: 'QRIS Kas Komunitas',
  tunai_bendahara: 'Tunai Langsung ke Bendahara',
};

/** The months of a submission by name, with the year when it is known: "Juli, Agustus 2026". */
export function monthsText(transaction: IuranTransactionModel): string {
  // Numbers outside 1 to 12 are dropped before naming, so [7, 13] with year 2026 reads "Juli
  // 2026". The order of months_json is kept as it comes; nothing is sorted here.
  const names = transaction.months_json
    .filter((month) => month >= 1 && month <= 12)
    .map((month) => monthName(month));
  // Covers an empty list as well as one whose numbers were all dropped. The year is left off too,
  // since it would stand there without a month.
  if (names.length === 0) return '-';
  return transaction.year === null ? names.join(', ') : `${names.join(', ')} ${transaction.year}`;
}

/** The detail's rows, in reading order; what the server did not send is left out. */
export function detailRows(transaction: IuranTransactionModel): InfoRowItem[] {
  const rows: InfoRowItem[] = [
    { icon: 'calendar-month', label: 'Bulan', value: monthsText(transaction) },
    { icon: 'cash', label: 'Nominal diajukan', value: formatRupiah(transaction.amount) },
  ];
  // Compared with null and not by truthiness, so a received amount of 0 still gets its row. The
  // submitted amount stays in the row above, which lets the member compare the two.
  if (transaction.amount_received !== null) {
    rows.push({
      icon: 'cash-check',
      label: 'Nominal diterima',
      value: formatRupiah(transaction.amount_received),
      valueColor: successGreen,
    });
  }
  rows.push({
    icon: 'bank-transfer',
    label: 'Metode',
    value: methodNames[transaction.payment_method] ?? transaction.payment_method,
  });
  // Unlike the optional rows, this one is pushed in each case: a missing destination falls back to
  // the fixed text.
  rows.push({ icon: 'bank', label: 'Rekening tujuan', value: transaction.bank_destination ?? 'BCA Kas KRV' });
  // An empty note counts as no note; without the second check the box would show a label with
  // nothing beside it.
  if (transaction.member_notes !== null && transaction.member_notes !== '') {
    rows.push({ icon: 'note-text-outline', label: 'Catatan Anda', value: transaction.member_notes });
  }
  rows.push({ icon: 'send-clock', label: 'Dikirim', value: stampDateTime(transaction.created_at) });
  // A pending submission has no decision yet, so both decision rows wait for any other status. A
  // decided one without an officer's name keeps its row and shows "-".
  if (transaction.status !== 'pending') {
    rows.push({
      icon: 'clock-check-outline',
      label: 'Diputuskan',
      value: stampDateTime(transaction.processed_at),
    });
    rows.push({ icon: 'account-tie', label: 'Diputuskan oleh', value: transaction.processed_by_name ?? '-' });
  }
  return rows;
}

/** The receipt photo at full width; a tap shows it over the whole screen. */
function ReceiptPhoto({ url }: { url: string }) {
  // The hook's state picks one of three views: the photo in "ready", a spinner in "loading", and
  // the failure text for anything else.
  const image = useServerImage(url);
  // Can only turn true from the ready photo, as the other two views have nothing to press. The
  // viewer is rendered outside that choice and gets the url, not the loaded image, so it stays up
  // until its onClose even if the state here changes.
  const [open, setOpen] = useState(false);
  return (
    <>
      {image.state === 'ready' ? (
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Foto bukti pembayaran, ketuk untuk memperbesar"
          testID="detail-proof"
        >
          <Image source={image.source} style={styles.photo} resizeMode="cover" testID="detail-proof-image" />
        </Pressable>
      ) : image.state === 'loading' ? (
        <View style={[styles.photo, styles.photoState]}>
          <ActivityIndicator color={accentGold} />
        </View>
      ) : (
        <View style={[styles.photo, styles.photoState]}>
          <Text style={styles.muted}>Foto bukti tidak dapat dimuat.</Text>
        </View>
      )}
      {open ? (
        <PhotoViewer
          url={url}
          label="Foto bukti pembayaran"
          onClose={() => setOpen(false)}
          testID="detail-proof-full"
        />
      ) : null}
    </>
  );
}

/**
 * The button shared by resending and downloading. While busy it is disabled, so a second tap
 * cannot start the same work twice, and a spinner takes the icon's place while the label stays
 * readable.
 */
function ActionButton({
  label,
  icon,
  busy,
  onPress,
  testID,
}: {
  label: string;
  icon: 'send' | 'file-pdf-box';
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={onAccent} />
      ) : (
        <MaterialCommunityIcons name={icon} size={20} color={onAccent} {...decorative} />
      )}
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows one transaction found by id in the provider's list and keeps no copy of it in state, so a
 * reloaded list shows up here at the next render. The status then decides what follows the rows:
 * the refusal reason, a way to resend, or the receipt download.
 */
export function PaymentDetailScreen({ route }: StackScreenProps<'PaymentDetailScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const iuran = useWatch(IuranProvider);
  const shown = useShownRef();
  // The list is matched with ===, so the route's id has to become a number first. Text that is no
  // number turns into NaN, which equals no id and ends in the not-found view.
  const id = Number(route.params.id);
  const transaction = iuran.transactions.find((item) => item.id === id) ?? null;
  const [downloading, setDownloading] = useState(false);

  // The empty dependency list keeps this to one attempt per mount. An id that is still absent
  // after loading therefore does not set off request after request.
  useEffect(() => {
    // Opened from its address: the list is not loaded yet.
    if (transaction === null) void iuran.fetchMyTransactions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A screen opened directly from its address has nothing beneath it in the stack, so the back
  // button leads to the dues tab instead of doing nothing.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('MainNavigationScreen', { screen: 'IuranScreen' });
  };

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render. Past it transaction is known to be non-null, also inside resend and
  // download, since it is a const.
  if (transaction === null) {
    return (
      <View style={styles.page} testID="payment-detail-screen">
        <TitleBar title="DETAIL PEMBAYARAN" onBack={goBack} />
        <View style={styles.centered}>
          {iuran.isLoading ? (
            <ActivityIndicator color={accentGold} size="large" />
          ) : (
            <Text style={styles.muted}>Pengajuan pembayaran ini tidak ditemukan.</Text>
          )}
        </View>
      </View>
    );
  }

  // Every status besides the two named ones counts as refused for the reason box and the resent
  // box. The resend button asks canResend instead, which goes by isRejected.
  const rejected = transaction.status !== 'verified' && transaction.status !== 'pending';
  const proofUrl = iuran.fileUrl(transaction.proof_image_url);

  // Uses push, so the form opens as a new screen on top and going back returns to this detail.
  // Only the id and, when known, the year are handed over; with a null year the key is absent from
  // the params altogether.
  const resend = () => {
    navigation.push('BayarIuranScreen', {
      resubmitId: transaction.id,
      ...(transaction.year !== null ? { year: transaction.year } : {}),
    });
  };

  // The provider reports failure as a returned message and success as null, so the notice appears
  // only when something went wrong.
  const download = async () => {
    setDownloading(true);
    const failure = await iuran.downloadReceipt(transaction);
    // The member may have left while the download ran. The ref is read after the await because a
    // value captured before it would be out of date; when it is false, neither the state nor a
    // notice is touched.
    if (!shown.current) return;
    setDownloading(false);
    if (failure !== null) showNotice(failure, dangerRed);
  };

  // The resent box needs resubmitted_in to be set and canResend needs it to be null, so the two
  // cannot appear together. In the box, resendRefusal names the later invoice if that submission
  // is in the loaded list and otherwise only says it was sent again.
  return (
    <View style={styles.page} testID="payment-detail-screen">
      <TitleBar title="DETAIL PEMBAYARAN" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <Text style={styles.invoice} selectable>
            {transaction.invoice_no}
          </Text>
          {buildStatusBadge(transaction.status)}
        </View>
        {rejected && transaction.admin_notes !== null && transaction.admin_notes !== '' ? (
          <View style={styles.reason} testID="detail-reason">
            <Text style={styles.reasonTitle}>ALASAN PENOLAKAN</Text>
            <Text style={styles.reasonText}>{transaction.admin_notes}</Text>
          </View>
        ) : null}
        <InfoRowsBox rows={detailRows(transaction)} />

        <Text style={styles.heading} accessibilityRole="header">
          BUKTI PEMBAYARAN
        </Text>
        {proofUrl !== null ? (
          <ReceiptPhoto url={proofUrl} />
        ) : (
          <Text style={styles.muted}>Tidak ada foto bukti.</Text>
        )}

        {rejected && transaction.resubmitted_in !== null ? (
          <View style={styles.resent} testID="detail-resent">
            <MaterialCommunityIcons name="send-check" size={20} color={accentGold} {...decorative} />
            <Text style={styles.resentText}>{resendRefusal(transaction, iuran.transactions)}</Text>
          </View>
        ) : null}
        {canResend(transaction) ? (
          <ActionButton
            label="KIRIM ULANG"
            icon="send"
            busy={false}
            onPress={resend}
            testID="detail-resend"
          />
        ) : null}
        {transaction.status === 'verified' ? (
          <ActionButton
            label="UNDUH KUITANSI (PDF)"
            icon="file-pdf-box"
            busy={downloading}
            onPress={() => void download()}
            testID="detail-receipt"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The photo, its spinner and its failure text share the 240 high frame, so the content below does
 * not jump when loading ends. photoState must come after photo in the style array for its border
 * colour to win. In the head row, flexShrink lets a long invoice number give way to the status
 * badge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  invoice: { flexShrink: 1, fontFamily: fontFamilies.headingBold, fontSize: 18, color: accentGold },
  reason: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(dangerRed, 0.5),
    backgroundColor: surfaceCard,
    gap: 4,
  },
  reasonTitle: { fontFamily: fontFamilies.bodyBold, fontSize: 12, letterSpacing: 0.5, color: dangerRed },
  reasonText: { fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20, color: textPrimary },
  heading: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 15,
    letterSpacing: 0.6,
    color: textPrimary,
    marginTop: 12,
  },
  photo: {
    width: '100%',
    height: 240,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: accentGold,
  },
  photoState: { alignItems: 'center', justifyContent: 'center', borderColor: borderSubtle },
  muted: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
  action: {
    marginTop: 12,
    minHeight: 52,
    minWidth: minTouchTarget,
    borderRadius: 12,
    backgroundColor: accentGold,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  actionPressed: { opacity: 0.85 },
  resent: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(accentGold, 0.4),
    backgroundColor: surfaceCard,
  },
  resentText: { flex: 1, fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20, color: textPrimary },
  actionLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 15, letterSpacing: 0.5, color: onAccent },
});
