// Paying monthly dues of the dues year: months, the total, the treasurer's accounts (with copy buttons),
// the payment method, a note for the administrator and the receipt photo, sent in one form.
import type { PaymentMethod } from '../../../protocol/transaction';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useReducer, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { copyText } from '../../core/device/clipboard';
import { devLog } from '../../core/device/dev_log';
import type { DeviceFile } from '../../core/device/files';
import { pickImage as pickDeviceImage } from '../../core/device/image_picker';
import { RECEIPT_PHOTO, scaleForUpload } from '../../core/device/image_pipeline';
import { uploadShare, type UploadProgress } from '../../core/upload';
import { formatGrouping, MONTH_NAMES } from '../../core/format';
import { NOT_SET } from '../../../protocol/chapter_settings';
import { yearFeesText } from '../../../protocol/fees';
import { readRupiahInput } from '../../core/rupiah_input';
import type { StackNavigation, StackScreenProps } from '../navigation';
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
  surfaceRaised,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import { ChapterModel } from '../../models/chapter_model';
import {
  PaymentInfoModel,
  type IuranTransactionModel,
  type MemberDuesSummary,
} from '../../models/iuran_model';
import { AuthProvider } from '../../providers/auth_provider';
import { IuranProvider } from '../../providers/iuran_provider';
import { FormDropdown, FormTextField, minTouchTarget } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import { withOpacity } from './dues_parts';
import { resendRefusal } from './resend';
import { QrisCode } from './qris_code';
import { decorative } from '../../widgets/decorative_icon';

/**
 * Taken from the icon component's own props, so an icon name it doesn't know fails type checking
 * in OutlinedButton.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const pendingBlue = '#03A9F4';
const defaultFee = ChapterModel.fallbackFee;

/** The fee of each month: one amount for every month, or each month's own (the fee's history). */
export type MonthFee = number | ((month: number) => number);
const feeFor = (fee: MonthFee, month: number) => (typeof fee === 'number' ? fee : fee(month));

/** The drop-down's methods in order, with the value sent and the bank destination each one sets. */
export const paymentMethods = [
  { label: 'Transfer Bank (BCA / BRI)', method: 'transfer_bank', destination: 'BCA (6140-3372-905)' },
  { label: 'QRIS Kas Komunitas', method: 'qris', destination: 'QRIS Kas KRV Orvani' },
  { label: 'Tunai Langsung ke Bendahara', method: 'tunai_bendahara', destination: 'Kas Tunai Bendahara' },
] as const satisfies readonly { label: string; method: PaymentMethod; destination: string }[];

/**
 * Built from the `as const` table, so a label added to or changed in paymentMethods changes this
 * type with it, and a comparison with a label that no longer exists fails to compile.
 */
type MethodLabel = (typeof paymentMethods)[number]['label'];
/**
 * The options shown in the drop-down, in the table's order. The table's first entry is also the
 * fallback of methodOf and of the lookups by label.
 */
const methodLabels: readonly MethodLabel[] = paymentMethods.map((choice) => choice.label);

/** The months and the amount text: every change of the months rewrites the amount. */
type Selection = { months: ReadonlySet<number>; amount: string };

type SelectionAction =
  | { type: 'toggle'; month: number; fee: MonthFee; taken: ReadonlyMap<number, TakenLabel> }
  | { type: 'edit'; amount: string }
  | { type: 'restrict'; taken: ReadonlyMap<number, TakenLabel>; fallback: number | null; fee: MonthFee };

/**
 * Months and amount sit in one state and change through this reducer, so a redraw can't show new
 * months beside the previous amount. It must stay pure: the helpers return a new selection or the
 * given one, and never alter the set they receive.
 */
function selectionReducer(current: Selection, action: SelectionAction): Selection {
  if (action.type === 'toggle') return toggleMonth(current, action.month, action.fee, action.taken);
  // The text is kept exactly as typed, even when empty or not a number; submitPayment judges it
  // later. The months keep their set, so an edit never alters which chips are selected.
  if (action.type === 'edit') return { months: current.months, amount: action.amount };
  return restrictSelection(current, action.taken, action.fallback, action.fee);
}

/**
 * Why a month cannot be paid (again): paid already, a payment for it awaits verification, or an
 * officer exempted it.
 */
export type TakenLabel = 'Lunas' | 'Verifikasi' | 'Bebas';

/** The months of the year's summary that cannot be chosen, with their chip's mark. */
export function takenMonths(dues: MemberDuesSummary | null): Map<number, TakenLabel> {
  const taken = new Map<number, TakenLabel>();
  if (dues === null) return taken;
  for (const [month, item] of dues.months) {
    if (month < 1 || month > 12) continue;
    if (item.status === 'paid') taken.set(month, 'Lunas');
    else if (item.status === 'pending') taken.set(month, 'Verifikasi');
    else if (item.status === 'exempt' && item.exempt_reason !== null) taken.set(month, 'Bebas');
  }
  return taken;
}

/** The amount field's text for the selected months: the sum of their fees, without grouping. */
export function recalculateAmount(months: ReadonlySet<number>, fee: MonthFee = defaultFee): string {
  let total = 0;
  for (const month of months) total += feeFor(fee, month);
  return String(total);
}

/**
 * Selects or deselects one month (`toggleMonth`); the last selected month stays selected, and a month
 * already paid or waiting cannot be selected. Either way the amount is recalculated, overwriting an
 * edited amount.
 */
export function toggleMonth(
  selection: Selection,
  month: number,
  fee: MonthFee = defaultFee,
  taken: ReadonlyMap<number, TakenLabel> = new Map(),
): Selection {
  const months = new Set(selection.months);
  if (months.has(month)) {
    if (months.size > 1) months.delete(month);
  } else if (!taken.has(month)) {
    months.add(month);
  }
  return { months, amount: recalculateAmount(months, fee) };
}

/**
 * Drops the months that turned out to be taken; when none is left, the fallback month (if any) is
 * selected. The amount is recalculated only when the months changed, so an edit or a prefilled amount
 * stays otherwise.
 */
export function restrictSelection(
  selection: Selection,
  taken: ReadonlyMap<number, TakenLabel>,
  fallback: number | null,
  fee: MonthFee = defaultFee,
): Selection {
  const months = new Set([...selection.months].filter((month) => !taken.has(month)));
  if (months.size === 0 && fallback !== null) months.add(fallback);
  const same = months.size === selection.months.size && [...months].every((m) => selection.months.has(m));
  if (same) return selection;
  return { months, amount: recalculateAmount(months, fee) };
}

/**
 * The month a screen without (usable) preselection starts with: the device's present month when the
 * screen pays the present year, else January; the first free month after it when that one is taken.
 */
export function startMonth(
  year: number,
  taken: ReadonlyMap<number, TakenLabel>,
  now: Date = new Date(),
): number | null {
  // getMonth() counts from 0 while months here count from 1, hence the + 1.
  const first = year === now.getFullYear() ? now.getMonth() + 1 : 1;
  // Twelve steps visit each month once, starting with `first` itself and wrapping from December to
  // January of the same dues year.
  for (let step = 0; step < 12; step++) {
    // The arithmetic is done from 0 and shifted back to 1 to 12. With first = 11, steps 0 to 3
    // give 11, 12, 1 and 2; for step 3 that is (10 + 3) % 12 + 1 = 2.
    const month = ((first - 1 + step) % 12) + 1;
    if (!taken.has(month)) return month;
  }
  // All twelve months are taken. restrictSelection then has no fallback to select.
  return null;
}

/** The start: the preselected months, or the device's present month when there are none. */
export function initialSelection(
  preselected: readonly number[] | undefined,
  now = new Date(),
  fee: MonthFee = defaultFee,
): Selection {
  const months = new Set(
    preselected !== undefined && preselected.length > 0 ? preselected : [now.getMonth() + 1],
  );
  return { months, amount: recalculateAmount(months, fee) };
}

/** The number as the clipboard gets it: every "-" removed, nothing else changed. */
export function clipboardText(accountNumber: string): string {
  // Both bank rows copy through this: "12-34-5" becomes "12345". Spaces and other characters would
  // stay in the copied text.
  return accountNumber.replaceAll('-', '');
}

/**
 * The header role lets a screen reader announce the text as a heading. Section 5 builds its
 * heading by hand instead, because a second text shares its row.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * `taken` is undefined for a free month. When it is set, it wins over `selected` and the chip
 * ignores `onToggle`.
 */
type MonthChipProps = {
  month: number;
  selected: boolean;
  taken: TakenLabel | undefined;
  onToggle: (month: number) => void;
};

/** One month: selectable, or marked "Lunas" / "Verifikasi" and not selectable. */
function MonthChip({ month, selected, taken, onToggle }: MonthChipProps) {
  const name = MONTH_NAMES[month - 1];
  if (taken !== undefined) {
    const color = taken === 'Lunas' ? successGreen : taken === 'Bebas' ? textMuted : pendingBlue;
    return (
      <View style={styles.chipTarget} testID={`month-chip-${month}`}>
        <View
          style={[styles.chip, styles.chipTaken, { borderColor: withOpacity(color, 0.5) }]}
          accessible
          accessibilityLabel={`${name} ${taken}`}
        >
          <MaterialCommunityIcons
            name={taken === 'Lunas' ? 'check-circle' : taken === 'Bebas' ? 'minus-circle' : 'timer-sand'}
            size={14}
            color={color}
            {...decorative}
          />
          <Text style={[styles.chipLabel, styles.chipLabelTaken]}>{name}</Text>
          <Text style={[styles.chipMark, { color }]}>{taken}</Text>
        </View>
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onToggle(month)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={name}
      testID={`month-chip-${month}`}
      style={styles.chipTarget}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}>
        {selected ? <MaterialCommunityIcons name="check" size={16} color={onAccent} {...decorative} /> : null}
        <Text style={[styles.chipLabel, selected ? styles.chipLabelSelected : styles.chipLabelIdle]}>
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

/** The upload's progress under the send button, with the button that stops it. */
function UploadBar({ progress, onCancel }: { progress: UploadProgress | null; onCancel: () => void }) {
  // One rounded number feeds the bar's width, the accessibility value and the text, so the three
  // agree: a share of 0.456 shows as 46. `progress` is null until the first report arrives, and
  // uploadShare is given that null as it is.
  const percent = Math.round(uploadShare(progress) * 100);
  return (
    <View style={styles.upload} testID="upload-progress">
      <View style={styles.uploadRow}>
        <View
          style={styles.uploadTrack}
          accessibilityRole="progressbar"
          accessibilityLabel="Mengunggah bukti pembayaran"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          aria-valuenow={percent}
        >
          <View style={[styles.uploadFill, { width: `${percent}%` }]} />
        </View>
        <Text style={styles.uploadPercent} testID="upload-percent">
          {percent}%
        </Text>
      </View>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        testID="upload-cancel"
        style={({ pressed }) => [styles.cancel, pressed && styles.outlinedPressed]}
      >
        <Text style={styles.cancelLabel}>BATALKAN</Text>
      </Pressable>
    </View>
  );
}

/** One bank account line with its copy button (`buildBankRow`). */
function buildBankRow(bank: string, accountNumber: string) {
  // The screen calls buildBankRow as a plain function instead of rendering it as a component, so a
  // hook added here would become one of the screen's own hooks.
  const copy = async () => {
    try {
      // The clipboard gets the number without dashes, while the row and the notice below keep it
      // as given.
      await copyText(clipboardText(accountNumber));
    } catch (error) {
      // A failed copy is only logged. Returning here keeps the notice from claiming that the
      // number was copied.
      devLog(`Error copying account number: ${String(error)}`);
      return;
    }
    showNotice(`Nomor rekening ${bank} (${accountNumber}) disalin!`);
  };
  return (
    <View style={styles.bankRow}>
      <View style={styles.bankInfo}>
        <View style={styles.bankTag}>
          <Text style={styles.bankTagText}>{bank}</Text>
        </View>
        <Text style={styles.bankNumber} selectable>
          {accountNumber}
        </Text>
      </View>
      <Pressable
        onPress={() => void copy()}
        accessibilityRole="button"
        accessibilityLabel={`Salin nomor rekening ${bank}`}
        testID={`copy-${bank}`}
        style={styles.copyButton}
      >
        <MaterialCommunityIcons name="content-copy" size={20} color={accentGold} {...decorative} />
      </Pressable>
    </View>
  );
}

/**
 * The label serves both as the visible text and as the accessibility label.
 */
type OutlinedButtonProps = { icon: IconName; label: string; onPress: () => void; testID: string };

/**
 * The style is a function so that the tinted background shows just while the button is held down.
 */
function OutlinedButton({ icon, label, onPress, testID }: OutlinedButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.outlined, pressed && styles.outlinedPressed]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={accentGold} {...decorative} />
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/** The method drop-down's label of a submission's method (the first one for an unknown method). */
function methodOf(value: string | undefined) {
  // An ordinary payment has no earlier method, so it passes undefined and starts with the first
  // entry. The label and the destination both start from this lookup, so they belong to the same
  // entry.
  return paymentMethods.find((item) => item.method === value) ?? paymentMethods[0];
}

/**
 * The pay screen. Sent again from a refused submission (`resubmitId`), it first finds that submission
 * (loading the list when the screen was opened by its address) and opens the form only when the
 * submission may still be sent again; the form then stays, also when its own send marks the
 * submission as sent again.
 */
export function BayarIuranScreen(props: StackScreenProps<'BayarIuranScreen'>) {
  const resubmitId = props.route.params?.resubmitId;
  if (resubmitId === undefined) return <PayForm {...props} resubmit={undefined} />;
  return <ResendGate {...props} resubmitId={resubmitId} />;
}

function ResendGate(props: StackScreenProps<'BayarIuranScreen'> & { resubmitId: number }) {
  const navigation = useNavigation<StackNavigation>();
  const iuran = useWatch(IuranProvider);
  const { resubmitId } = props;
  const shown = useShownRef();
  const found = iuran.transactions.find((item) => item.id === resubmitId);
  // Not in the list when the screen opened: the list is asked for once, and its answer decides.
  const [asked, setAsked] = useState(found !== undefined);
  const listed = found !== undefined || asked;
  const refusal = resendRefusal(found, iuran.transactions);
  // The submission as it was when the form opened.
  const [opened, setOpened] = useState<IuranTransactionModel | null>(null);

  useEffect(() => {
    if (found !== undefined) return;
    void iuran.fetchMyTransactions().then(() => shown.current && setAsked(true));
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept from the render that first finds it resendable (React's way to keep what an earlier render
  // saw), so the form stays when the list reloads after its own send.
  if (opened === null && listed && refusal === null && found !== undefined) setOpened(found);

  if (opened !== null) return <PayForm {...props} resubmit={opened} />;
  const year = props.route.params?.year;
  return (
    <View style={styles.page} testID="bayar-iuran-screen">
      <TitleBar
        title={year === undefined ? 'PEMBAYARAN IURAN WAJIB' : `PEMBAYARAN IURAN WAJIB ${year}`}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.content}>
        {!listed || refusal === null ? (
          <ActivityIndicator color={accentGold} size="large" testID="resend-loading" />
        ) : (
          <View style={[styles.doneBox, styles.closedBox]} testID="resend-closed">
            <MaterialCommunityIcons name="information" size={26} color={accentGold} {...decorative} />
            <Text style={styles.doneText}>{refusal}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

function PayForm({
  route,
  resubmit,
}: StackScreenProps<'BayarIuranScreen'> & { resubmit: IuranTransactionModel | undefined }) {
  const navigation = useNavigation<StackNavigation>();
  const iuran = useWatch(IuranProvider);
  const auth = useWatch(AuthProvider);
  const shown = useShownRef();
  const chapter = auth.chapter;
  const year = route.params?.year ?? resubmit?.year ?? chapter.dues_year;
  // Each month of the year its own fee.
  const fee = (month: number) => ChapterModel.feeOf(chapter, year, month);
  const [selection, dispatch] = useReducer(selectionReducer, undefined, () => {
    // Sent again: exactly the refused months and amount; the months paid or waiting since then are
    // dropped below, never replaced by another month.
    if (resubmit !== undefined) {
      const months = resubmit.months_json.filter((month) => month >= 1 && month <= 12);
      return { months: new Set(months), amount: String(resubmit.amount) };
    }
    const preselected = route.params?.preselectedMonths;
    const now = new Date();
    const start =
      preselected !== undefined && preselected.length > 0
        ? preselected
        : [year === now.getFullYear() ? now.getMonth() + 1 : 1];
    return initialSelection(start, now, fee);
  });
  const [amountError, setAmountError] = useState<string | null>(null);
  const [note, setNote] = useState(resubmit?.member_notes ?? '');
  const [methodLabel, setMethodLabel] = useState<MethodLabel>(methodOf(resubmit?.payment_method).label);
  const [bankDestination, setBankDestination] = useState<string>(
    methodOf(resubmit?.payment_method).destination,
  );
  const [photo, setPhoto] = useState<DeviceFile | null>(null);
  const [qrisOpen, setQrisOpen] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  // Set while the form goes out, until the answer: the progress bar and "BATALKAN" show meanwhile.
  const [uploading, setUploading] = useState(false);
  const sending = useRef(false);
  // Stops the upload that is running, when one is.
  const stopUpload = useRef<AbortController | null>(null);

  // The statuses of the year this screen pays: the store's summary when it is of that year.
  const duesOfYear = iuran.myDuesYear === year ? iuran.myDues : null;
  const taken = useMemo(() => takenMonths(duesOfYear), [duesOfYear]);
  const takenKey = [...taken.keys()].sort((a, b) => a - b).join(',');

  useEffect(() => {
    if (iuran.myDuesYear !== year) void iuran.fetchMyDues(year);
    // Only when the screen opens: the store then keeps this year.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (takenKey === '') return;
    const fallback = resubmit === undefined ? startMonth(year, taken) : null;
    dispatch({ type: 'restrict', taken, fallback, fee });
    // The months are restricted once per change of the taken months, not per redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takenKey, year]);

  const details = iuran.paymentDetails;
  // "KRV Lembah Orvani" reads "KRV Chapter Lembah Orvani", as the community writes its chapters.
  const chapterTitle = chapter.name === null ? 'chapter' : chapter.name.replace(/^KRV /, 'KRV Chapter ');
  // Before the details arrive: the chapter's own accounts as the app has always known them.
  const accounts = details?.bank_accounts ?? PaymentInfoModel.fromJson({}).bank_accounts;
  const holders = new Set(accounts.map((account) => account.holder));
  const accountName = holders.size === 1 ? accounts[0].holder : null;
  const qrisUrl = iuran.fileUrl(details?.qris_image_url ?? null);
  const chosen = [...selection.months].filter((month) => !taken.has(month));
  const count = chosen.length;
  const noMonthLeft = duesOfYear !== null && taken.size >= 12;
  // Sent again, and every refused month was paid or is waiting since: nothing is left to send.
  // (While its own send runs the form stays: the reloads after it mark those months as waiting.)
  const resendDone = resubmit !== undefined && count === 0 && !uploading;

  const chooseMethod = (label: MethodLabel) => {
    const choice = paymentMethods.find((item) => item.label === label) ?? paymentMethods[0];
    setMethodLabel(choice.label);
    setBankDestination(choice.destination);
  };

  const pickImage = async (source: 'gallery' | 'camera') => {
    let file: DeviceFile | null;
    try {
      file = await pickDeviceImage(source);
    } catch (error) {
      devLog(`Error picking image: ${String(error)}`);
      return;
    }
    if (file === null || !shown.current) return;
    let scaled: DeviceFile;
    try {
      scaled = await scaleForUpload(file, RECEIPT_PHOTO);
    } catch (error) {
      devLog(`Error scaling image: ${String(error)}`);
      if (shown.current) showNotice('Foto tidak dapat dibaca. Pilih foto struk yang lain.', dangerRed);
      return;
    }
    if (shown.current) setPhoto(scaled);
  };

  const submitPayment = async () => {
    if (sending.current || iuran.isSubmitting) return;
    if (selection.amount === '') {
      setAmountError('Masukkan nominal');
      return;
    }
    // The text as the member typed it ("50.000", "Rp 50.000" or "50000"); it stays in the field
    // whatever the answer, and what cannot be whole Rupiah is said under the field.
    const reading = readRupiahInput(selection.amount);
    if (reading.kind === 'refused') {
      setAmountError(reading.message);
      return;
    }
    setAmountError(null);
    if (chosen.length === 0) {
      showNotice('Pilih minimal 1 bulan iuran yang akan dibayarkan.');
      return;
    }
    if (photo === null) {
      showNotice('Sertakan foto struk / bukti transfer pembayaran.', warningAmber);
      return;
    }
    const amount = reading.kind === 'amount' ? reading.amount : 0;
    if (amount <= 0) {
      showNotice('Nominal iuran harus lebih dari 0.');
      return;
    }
    const method = paymentMethods.find((item) => item.label === methodLabel) ?? paymentMethods[0];
    sending.current = true;
    const stop = new AbortController();
    stopUpload.current = stop;
    setProgress(null);
    setUploading(true);
    // A transfer goes to the chapter's first account as saved (not the one the list names by default).
    const first = accounts[0];
    const destination =
      method.method === 'transfer_bank' &&
      first !== undefined &&
      bankDestination === paymentMethods[0].destination
        ? `${first.bank} (${first.number})`
        : bankDestination;
    const ok = await iuran.payWithProof(
      {
        bankDestination: destination,
        memberNotes: note.trim(),
        months: chosen.sort((a, b) => a - b),
        paymentMethod: method.method,
        proofImage: photo,
        amount,
        year,
        ...(resubmit !== undefined ? { resubmissionOf: resubmit.id } : {}),
      },
      { signal: stop.signal, onProgress: (sent) => shown.current && setProgress(sent) },
    );
    sending.current = false;
    stopUpload.current = null;
    if (!shown.current) return;
    setProgress(null);
    setUploading(false);
    if (stop.signal.aborted && !ok) {
      // Everything entered stays, the photo too: the member can send again.
      showNotice('Pengiriman dibatalkan. Data pembayaran Anda tetap tersimpan.', warningAmber);
    } else if (ok) {
      showNotice('Bukti pembayaran berhasil dikirim! Menunggu persetujuan Admin KRV.', successGreen);
      navigation.goBack();
    } else {
      showNotice(iuran.lastError ?? 'Gagal mengirim bukti pembayaran.', dangerRed);
    }
  };

  return (
    <View style={styles.page} testID="bayar-iuran-screen">
      <TitleBar title={`PEMBAYARAN IURAN WAJIB ${year}`} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.infoBox}>
          <MaterialCommunityIcons name="information" size={22} color={accentGold} {...decorative} />
          <Text style={styles.infoText}>
            Iuran resmi {chapterTitle} adalah {yearFeesText(chapter.fees, year, chapter.monthly_fee)} / bulan.
            Pilih bulan yang akan dilunasi dan lampirkan bukti transfer.
          </Text>
        </View>

        <SectionHeading text={`1. PILIH BULAN IURAN TAHUN ${year}`} />
        <View style={styles.chips}>
          {MONTH_NAMES.map((_, index) => (
            <MonthChip
              key={index + 1}
              month={index + 1}
              selected={selection.months.has(index + 1) && !taken.has(index + 1)}
              taken={taken.get(index + 1)}
              onToggle={(month) => dispatch({ type: 'toggle', month, fee, taken })}
            />
          ))}
        </View>
        {resendDone && !noMonthLeft ? (
          <View style={styles.doneBox} testID="resend-done">
            <MaterialCommunityIcons name="check-decagram" size={26} color={successGreen} {...decorative} />
            <Text style={styles.doneText}>
              Bulan pembayaran {resubmit.invoice_no} yang ditolak sudah lunas atau sedang diverifikasi. Tidak
              ada yang perlu dikirim ulang.
            </Text>
          </View>
        ) : noMonthLeft ? (
          <View style={styles.doneBox} testID="no-month-left">
            <MaterialCommunityIcons name="check-decagram" size={26} color={successGreen} {...decorative} />
            <Text style={styles.doneText}>
              Semua bulan tahun {year} sudah lunas atau sedang diverifikasi. Tidak ada iuran yang perlu
              dibayar lagi untuk tahun ini.
            </Text>
          </View>
        ) : (
          <>
            <Text style={styles.selected} testID="selected-line">
              Terpilih: {count} Bulan (Rp {formatGrouping(chosen.reduce((sum, month) => sum + fee(month), 0))}
              )
            </Text>

            <SectionHeading text="2. TOTAL NOMINAL PEMBAYARAN" />
            <TextInput
              mode="outlined"
              label="Total Tagihan (Rp) *"
              value={selection.amount}
              onChangeText={(amount) => dispatch({ type: 'edit', amount })}
              keyboardType="numeric"
              left={<TextInput.Affix text="Rp " textStyle={styles.amountText} />}
              error={amountError !== null}
              accessibilityLabel="Total Tagihan (Rp)"
              // The form's only one-line field: Enter sends, with the same checks as the button.
              onSubmitEditing={() => void submitPayment()}
              returnKeyType="done"
              testID="amount-field"
              outlineColor={borderSubtle}
              activeOutlineColor={accentGold}
              outlineStyle={[styles.amountOutline, amountError !== null && { borderColor: dangerRed }]}
              textColor={accentGold}
              contentStyle={styles.amountText}
              style={styles.amountField}
            />
            {amountError !== null ? (
              <HelperText type="error" visible style={styles.error}>
                {amountError}
              </HelperText>
            ) : null}

            <SectionHeading text="3. REKENING TUJUAN KAS KRV ORVANI" />
            <View style={styles.accountBox} testID="account-box">
              {accounts.length === 0 ? (
                <Text style={styles.accountName} testID="accounts-not-set">
                  Rekening bendahara {NOT_SET}. Hubungi bendahara untuk cara membayar.
                </Text>
              ) : (
                <>
                  {accountName !== null ? <Text style={styles.accountName}>A/N: {accountName}</Text> : null}
                  {accounts.map((account, index) => (
                    <View key={`${account.bank}-${account.number}`}>
                      {index > 0 ? <View style={styles.divider} /> : null}
                      {accountName === null ? (
                        <Text style={styles.accountName}>A/N: {account.holder}</Text>
                      ) : null}
                      {buildBankRow(account.bank, account.number)}
                    </View>
                  ))}
                </>
              )}
            </View>

            <SectionHeading text="4. METODE TRANSFER & CATATAN" />
            <FormDropdown
              label="Metode Pembayaran"
              value={methodLabel}
              options={methodLabels}
              onChange={chooseMethod}
              testID="method-dropdown"
            />
            {methodLabel === 'QRIS Kas Komunitas' && qrisUrl !== null ? (
              <QrisCode url={qrisUrl} open={qrisOpen} onOpenChange={setQrisOpen} />
            ) : methodLabel === 'QRIS Kas Komunitas' && details !== null ? (
              <Text style={styles.accountName} testID="qris-not-set">
                Kode QRIS chapter {NOT_SET}. Pilih transfer bank atau tunai ke bendahara.
              </Text>
            ) : null}
            <FormTextField
              label="Catatan untuk Admin (Opsional)"
              hint={`Contoh: Iuran Wajib Bulan Agustus & September ${year}`}
              value={note}
              onChangeText={setNote}
              lines={2}
              autoCapitalize="sentences"
              testID="note-field"
            />

            <View style={styles.proofHeading}>
              <Text style={[styles.heading, styles.proofTitle]} accessibilityRole="header">
                5. STRUK / BUKTI PEMBAYARAN
              </Text>
              <Text style={styles.required}>* WAJIB DILAMPIRKAN</Text>
            </View>
            {photo === null ? (
              <View style={styles.pickers}>
                <OutlinedButton
                  icon="image-multiple"
                  label="PILIH DARI GALERI"
                  onPress={() => void pickImage('gallery')}
                  testID="pick-gallery"
                />
                <OutlinedButton
                  icon="camera"
                  label="FOTO STRUK"
                  onPress={() => void pickImage('camera')}
                  testID="pick-camera"
                />
              </View>
            ) : (
              <View style={styles.photoBox}>
                <Image
                  source={{ uri: photo.uri }}
                  style={styles.photo}
                  resizeMode="cover"
                  accessibilityRole="image"
                  accessibilityLabel="Foto struk pembayaran"
                  testID="proof-preview"
                />
                <Pressable
                  onPress={() => setPhoto(null)}
                  accessibilityRole="button"
                  accessibilityLabel="Hapus foto struk"
                  testID="proof-remove"
                  style={styles.removeTarget}
                >
                  <View style={styles.removeCircle}>
                    <MaterialCommunityIcons name="close" size={18} color="#FFFFFF" {...decorative} />
                  </View>
                </Pressable>
              </View>
            )}

            <Pressable
              onPress={() => void submitPayment()}
              disabled={iuran.isSubmitting}
              accessibilityRole="button"
              accessibilityLabel={iuran.isSubmitting ? 'MENGIRIM PEMBAYARAN...' : 'KIRIM BUKTI PEMBAYARAN'}
              accessibilityState={{ disabled: iuran.isSubmitting, busy: iuran.isSubmitting }}
              testID="submit-payment"
              style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
            >
              {iuran.isSubmitting ? (
                <ActivityIndicator size="small" color={onAccent} testID="submit-spinner" />
              ) : (
                <MaterialCommunityIcons name="check" size={20} color={onAccent} {...decorative} />
              )}
              <Text style={styles.sendLabel}>
                {iuran.isSubmitting ? 'MENGIRIM PEMBAYARAN...' : 'KIRIM BUKTI PEMBAYARAN'}
              </Text>
            </Pressable>
            {uploading ? (
              <UploadBar progress={progress} onCancel={() => stopUpload.current?.abort()} />
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40 },
  infoBox: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(accentGold, 0.3),
    backgroundColor: surfaceCard,
  },
  infoText: { flex: 1, fontFamily: fontFamilies.body, fontSize: 13, lineHeight: 19, color: textPrimary },
  heading: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 15,
    letterSpacing: 0.6,
    color: textPrimary,
    marginTop: 24,
    marginBottom: 10,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  chipTarget: { minHeight: minTouchTarget, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
  },
  chipTaken: { backgroundColor: backgroundDeep, gap: 5 },
  chipLabelTaken: { fontFamily: fontFamilies.body, color: textMuted },
  chipMark: { fontFamily: fontFamilies.bodyBold, fontSize: 11 },
  doneBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(successGreen, 0.4),
    backgroundColor: surfaceCard,
  },
  closedBox: { borderColor: withOpacity(accentGold, 0.4) },
  doneText: { flex: 1, fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20, color: textPrimary },
  chipSelected: { backgroundColor: accentGold, borderColor: accentGold },
  chipIdle: { backgroundColor: surfaceCard, borderColor: borderSubtle },
  chipLabel: { fontSize: 13 },
  chipLabelSelected: { fontFamily: fontFamilies.bodyBold, color: onAccent },
  chipLabelIdle: { fontFamily: fontFamilies.body, color: textPrimary },
  selected: { fontFamily: fontFamilies.bodySemiBold, fontSize: 14, color: accentGold, marginTop: 10 },
  amountField: { backgroundColor: surfaceCard },
  amountOutline: { borderRadius: 12 },
  amountText: { fontFamily: fontFamilies.headingBold, fontSize: 24, color: accentGold },
  error: { paddingHorizontal: 4, color: dangerRed },
  accountBox: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  accountName: { fontFamily: fontFamilies.bodySemiBold, fontSize: 14, color: textPrimary, marginBottom: 6 },
  bankRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bankInfo: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  bankTag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: surfaceRaised },
  bankTagText: { fontFamily: fontFamilies.bodyBold, fontSize: 12, color: accentGold },
  bankNumber: { fontFamily: fontFamilies.bodyBold, fontSize: 16, color: textPrimary, flexShrink: 1 },
  copyButton: {
    width: minTouchTarget + 4,
    height: minTouchTarget + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: borderSubtle, marginVertical: 4 },
  // The row carries the heading's margins, so the red mark stays centred beside the heading, also when
  // the heading wraps on a narrow phone.
  // On a narrow phone the red mark goes under the heading rather than breaking the heading's line.
  proofHeading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 4,
    marginTop: 24,
    marginBottom: 10,
  },
  proofTitle: { flexShrink: 0, marginTop: 0, marginBottom: 0 },
  required: { flexShrink: 0, fontFamily: fontFamilies.bodyBold, fontSize: 11, color: dangerRed },
  pickers: { flexDirection: 'row', gap: 12 },
  // Each button as wide as its label needs, the rest of the row shared: both labels stay on one line.
  outlined: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: accentGold,
  },
  outlinedPressed: { backgroundColor: withOpacity(accentGold, 0.12) },
  outlinedLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 13, color: accentGold, textAlign: 'center' },
  photoBox: { position: 'relative' },
  photo: { width: '100%', height: 200, borderRadius: 12, borderWidth: 1.5, borderColor: accentGold },
  removeTarget: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: minTouchTarget + 4,
    height: minTouchTarget + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    marginTop: 28,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: accentGold,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    elevation: 1,
  },
  sendPressed: { opacity: 0.85 },
  upload: { marginTop: 14, gap: 10 },
  uploadRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  uploadTrack: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: surfaceRaised,
  },
  uploadFill: { height: 8, borderRadius: 4, backgroundColor: accentGold },
  uploadPercent: {
    minWidth: 44,
    textAlign: 'right',
    fontFamily: fontFamilies.bodyBold,
    fontSize: 13,
    color: accentGold,
  },
  cancel: {
    minHeight: minTouchTarget,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: dangerRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 14, letterSpacing: 0.5, color: dangerRed },
  sendLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 15, letterSpacing: 0.5, color: onAccent },
});
