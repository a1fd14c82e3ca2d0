// Paying monthly dues of the dues year: months, the total, the treasurer's accounts (with copy buttons),
// the payment method, a note for the administrator and the receipt photo, sent in one form.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useReducer, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppConstants } from '../../core/constants';
import { copyText } from '../../core/device/clipboard';
import { devLog } from '../../core/device/dev_log';
import type { DeviceFile } from '../../core/device/files';
import { pickImage as pickDeviceImage } from '../../core/device/image_picker';
import { formatGrouping, MONTH_NAMES } from '../../core/format';
import { parseDecimal } from '../../core/json';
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
  textPrimary,
  warningAmber,
} from '../../core/theme';
import { IuranProvider } from '../../providers/iuran_provider';
import { FormDropdown, FormTextField, minTouchTarget } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import { withOpacity } from './dues_parts';
import { decorative } from '../../widgets/decorative_icon';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const year = AppConstants.duesYear;
const fee = AppConstants.monthlyFee;

/** The drop-down's methods in order, with the value sent and the bank destination each one sets. */
export const paymentMethods = [
  { label: 'Transfer Bank (BCA / BRI)', method: 'transfer_bank', destination: 'BCA (6140-3372-905)' },
  { label: 'QRIS Kas Komunitas', method: 'qris', destination: 'QRIS Kas KRV Orvani' },
  { label: 'Tunai Langsung ke Bendahara', method: 'tunai_bendahara', destination: 'Kas Tunai Bendahara' },
] as const;

type MethodLabel = (typeof paymentMethods)[number]['label'];
const methodLabels: readonly MethodLabel[] = paymentMethods.map((choice) => choice.label);

/** The months and the amount text: every change of the months rewrites the amount. */
type Selection = { months: ReadonlySet<number>; amount: string };

type SelectionAction = { type: 'toggle'; month: number } | { type: 'edit'; amount: string };

/** The amount field's text for the selected months: their number times the fee, without grouping. */
export function recalculateAmount(months: ReadonlySet<number>): string {
  return String(months.size * fee);
}

/**
 * Selects or deselects one month (`toggleMonth`); the last selected month stays selected. Either way
 * the amount is recalculated, overwriting an edited amount.
 */
export function toggleMonth(selection: Selection, month: number): Selection {
  const months = new Set(selection.months);
  if (months.has(month)) {
    if (months.size > 1) months.delete(month);
  } else {
    months.add(month);
  }
  return { months, amount: recalculateAmount(months) };
}

function selectionReducer(selection: Selection, action: SelectionAction): Selection {
  return action.type === 'toggle'
    ? toggleMonth(selection, action.month)
    : { months: selection.months, amount: action.amount };
}

/** The start: the preselected months, or the device's present month when there are none. */
export function initialSelection(preselected: readonly number[] | undefined, now = new Date()): Selection {
  const months = new Set(
    preselected !== undefined && preselected.length > 0 ? preselected : [now.getMonth() + 1],
  );
  return { months, amount: recalculateAmount(months) };
}

/** The number as the clipboard gets it: every "-" removed, nothing else changed. */
export function clipboardText(accountNumber: string): string {
  return accountNumber.replaceAll('-', '');
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

type MonthChipProps = { month: number; selected: boolean; onToggle: (month: number) => void };

function MonthChip({ month, selected, onToggle }: MonthChipProps) {
  const name = MONTH_NAMES[month - 1];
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

/** One bank account line with its copy button (`buildBankRow`). */
function buildBankRow(bank: string, accountNumber: string) {
  const copy = async () => {
    try {
      await copyText(clipboardText(accountNumber));
    } catch (error) {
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

type OutlinedButtonProps = { icon: IconName; label: string; onPress: () => void; testID: string };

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

export function BayarIuranScreen({ route }: StackScreenProps<'BayarIuranScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const iuran = useWatch(IuranProvider);
  const shown = useShownRef();
  const [selection, dispatch] = useReducer(selectionReducer, route.params?.preselectedMonths, (months) =>
    initialSelection(months),
  );
  const [amountError, setAmountError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [methodLabel, setMethodLabel] = useState<MethodLabel>(paymentMethods[0].label);
  const [bankDestination, setBankDestination] = useState<string>(paymentMethods[0].destination);
  const [photo, setPhoto] = useState<DeviceFile | null>(null);
  const sending = useRef(false);

  const details = iuran.paymentDetails;
  const accountName = details?.bank_account_name ?? 'Bendahara KRV Lembah Orvani';
  const bca = details?.bank_bca ?? '6140-3372-905';
  const bri = details?.bank_bri ?? '1120-0907-5566-802';
  const count = selection.months.size;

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
    if (file !== null && shown.current) setPhoto(file);
  };

  const submitPayment = async () => {
    if (sending.current || iuran.isSubmitting) return;
    if (selection.amount === '') {
      setAmountError('Masukkan nominal');
      return;
    }
    setAmountError(null);
    if (selection.months.size === 0) {
      showNotice('Pilih minimal 1 bulan iuran yang akan dibayarkan.');
      return;
    }
    if (photo === null) {
      showNotice('Sertakan foto struk / bukti transfer pembayaran.', warningAmber);
      return;
    }
    const amount = parseDecimal(selection.amount) ?? 0;
    if (amount <= 0) {
      showNotice('Nominal iuran harus lebih dari 0.');
      return;
    }
    const method = paymentMethods.find((item) => item.label === methodLabel) ?? paymentMethods[0];
    sending.current = true;
    const ok = await iuran.payWithProof({
      bankDestination,
      memberNotes: note.trim(),
      months: [...selection.months].sort((a, b) => a - b),
      paymentMethod: method.method,
      proofImage: photo,
      amount,
    });
    sending.current = false;
    if (!shown.current) return;
    if (ok) {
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
            Iuran resmi KRV Chapter Lembah Orvani adalah Rp 50.000 / bulan. Pilih bulan yang akan dilunasi dan
            lampirkan bukti transfer.
          </Text>
        </View>

        <SectionHeading text={`1. PILIH BULAN IURAN TAHUN ${year}`} />
        <View style={styles.chips}>
          {MONTH_NAMES.map((_, index) => (
            <MonthChip
              key={index + 1}
              month={index + 1}
              selected={selection.months.has(index + 1)}
              onToggle={(month) => dispatch({ type: 'toggle', month })}
            />
          ))}
        </View>
        <Text style={styles.selected} testID="selected-line">
          Terpilih: {count} Bulan (Rp {formatGrouping(count * fee)})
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
        <View style={styles.accountBox}>
          <Text style={styles.accountName}>A/N: {accountName}</Text>
          {buildBankRow('BCA', bca)}
          <View style={styles.divider} />
          {buildBankRow('BRI', bri)}
        </View>

        <SectionHeading text="4. METODE TRANSFER & CATATAN" />
        <FormDropdown
          label="Metode Pembayaran"
          value={methodLabel}
          options={methodLabels}
          onChange={chooseMethod}
          testID="method-dropdown"
        />
        <FormTextField
          label="Catatan untuk Admin (Opsional)"
          hint="Contoh: Iuran Wajib Bulan Agustus & September 2026"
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
  proofHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 24,
    marginBottom: 10,
  },
  proofTitle: { flexShrink: 1, marginTop: 0, marginBottom: 0 },
  required: { flexShrink: 0, fontFamily: fontFamilies.bodyBold, fontSize: 11, color: dangerRed },
  pickers: { flexDirection: 'row', gap: 12 },
  outlined: {
    flex: 1,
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
  sendLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 15, letterSpacing: 0.5, color: onAccent },
});
