// "CATAT KAS": the treasurer records money that moved — in or out, the amount in whole Rupiah, the day
// (never in the future), the category from the chairman's list, a description, the receipt photo
// (required for an expense, scaled like dues receipts) and optionally the event it belongs to. An entry
// at or above the chapter's threshold waits for a second officer. What was typed stays on a refusal.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, SegmentedButtons } from 'react-native-paper';

import type { CashType } from '../../../protocol/cash';
import type { DeviceFile } from '../../core/device/files';
import { devLog } from '../../core/device/dev_log';
import { formatRupiah } from '../../core/format';
import { showNotice } from '../../core/notice';
import { useRead, useStoreLookup, useWatch } from '../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { LedgerProvider } from '../../providers/ledger_provider';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { FormDropdown, FormTextField, SubmitButton, minTouchTarget } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import type { StackNavigation } from '../navigation';
import { chapterDay, checkCashForm, shiftDay, type CashFormErrors } from './cash_form';
import { afterEntryWritten, OfficersOnly } from './ledger_parts';
import { membersParts } from './members_parts';

/**
 * Collects one cash entry in local state, has checkCashForm judge it, and passes it to the ledger
 * store to be recorded. The exported screen tests the signed-in user first and mounts the form
 * only for an officer, so the loads the form starts never run from here for a member. Categories,
 * threshold and events come from the ledger store, while typed text stays in the form until a send
 * succeeds. The store's outcome then goes to afterEntryWritten, whose answer decides whether the
 * screen closes. NO_EVENT is the choice for no event; event labels end in a bracketed date, so
 * none can equal it.
 */
const NO_EVENT = 'Tanpa acara';

export function CatatKasScreen() {
  const auth = useWatch(AuthProvider);
  // The form is a component of its own because hooks cannot follow an early return. If a later
  // render finds no officer here, the form unmounts and its typed state goes with it.
  if (auth.user === null || !isOfficer(auth.user)) return <OfficersOnly title="CATAT KAS" />;
  return <CatatKasForm />;
}

function CatatKasForm() {
  const navigation = useNavigation<StackNavigation>();
  const ledger = useWatch(LedgerProvider);
  const reader = useRead(LedgerProvider);
  const lookUp = useStoreLookup();
  const shown = useShownRef();
  // Asked for during render and not at module level: lazy_ledger.tsx imports the screens first and
  // hands over the parts only afterwards.
  const { KasProvider, RECEIPT_PHOTO, pickImage, scaleForUpload } = membersParts();
  // Fixed when the form mounts. It fills the date field and limits the right arrow, but submit
  // works out the day again: a form opened on 2026-03-01 and sent after midnight is checked
  // against 2026-03-02.
  const [today] = useState(() => chapterDay(Date.now()));
  const [type, setType] = useState<CashType>('out');
  // Kept as text so a half-typed or refused amount stays in the field; checkCashForm turns it into
  // a number only on submit.
  const [amountText, setAmountText] = useState('');
  const [date, setDate] = useState(today);
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  // The dropdown works with plain strings, so the chosen label is stored and submit looks up the
  // id that belongs to it.
  const [eventLabel, setEventLabel] = useState(NO_EVENT);
  const [receipt, setReceipt] = useState<DeviceFile | null>(null);
  // Replaced as a whole by each checked submit. Editing a field does not clear its message; the
  // next press does.
  const [errors, setErrors] = useState<CashFormErrors>({});
  const [sending, setSending] = useState(false);

  // Neither load is awaited. The form can be filled in meanwhile, and the results are read from
  // the ledger store when a render finds them there.
  useEffect(() => {
    void reader.loadSettings();
    void reader.loadEvents();
  }, [reader]);

  // Null until the settings are there. The category list is then empty, so checkCashForm refuses
  // whatever category is set and nothing can be sent before the list arrives.
  const settings = ledger.settings.value;
  const categories = useMemo(() => settings?.categories ?? [], [settings]);
  // The first ten characters of start_date are taken as they stand, with no time zone conversion:
  // "2026-08-17T09:00:00Z" shows as 2026-08-17. Submit compares this same label, so its wording
  // must be built in one place only.
  const eventChoices = useMemo(
    () =>
      ledger.events.map((event) => ({
        label: `${event.title} (${event.start_date.slice(0, 10)})`,
        id: event.id,
      })),
    [ledger.events],
  );

  // Picking and scaling fail separately. A picker error goes only to the development log, while a
  // photo that cannot be scaled is also reported to the officer. The receipt is set only after
  // scaling succeeds, so a failed attempt leaves the form as it was.
  const pick = async (source: 'gallery' | 'camera') => {
    let picked: DeviceFile | null;
    try {
      picked = await pickImage(source);
    } catch (error) {
      devLog(`Error picking image: ${String(error)}`);
      return;
    }
    // Either no file came back or the screen went away while the picker was open; in both cases
    // the scaling work is skipped.
    if (picked === null || !shown.current) return;
    try {
      const scaled = await scaleForUpload(picked, RECEIPT_PHOTO);
      if (shown.current) setReceipt(scaled);
    } catch (error) {
      devLog(`Error scaling image: ${String(error)}`);
      if (shown.current) showNotice('Foto tidak dapat dibaca. Pilih foto struk yang lain.', dangerRed);
    }
  };

  const submit = async () => {
    // Once a render has seen sending as true, further presses do nothing until the outcome is in.
    if (sending) return;
    // All rules are checked together, so every broken field gets its message in one press. An
    // expense of 50.000 without a photo, otherwise complete, gives only a receipt error and a null
    // amount.
    const check = checkCashForm(
      { type, amountText, date, category, description, hasReceipt: receipt !== null },
      chapterDay(Date.now()),
      categories,
    );
    // Set even when there are no errors, which clears the messages of the previous attempt before
    // sending.
    setErrors(check.errors);
    // This stops the send for any broken rule, not just a bad amount: checkCashForm returns the
    // amount only when the error list is empty. It also narrows the amount to a number for the
    // call below.
    if (check.amount === null) return;
    setSending(true);
    // Date and description are trimmed here because the check judged them trimmed but returns only
    // the amount. The event label becomes its id, and NO_EVENT finds no match and becomes null.
    // The receipt can be null only for money coming in.
    const outcome = await ledger.record({
      type,
      amount: check.amount,
      transactionDate: date.trim(),
      category,
      description: description.trim(),
      eventId: eventChoices.find((choice) => choice.label === eventLabel)?.id ?? null,
      receipt,
    });
    // The officer may have left during the write. Going back now would close whichever screen has
    // taken this one's place.
    if (!shown.current) return;
    setSending(false);
    // On a refusal afterEntryWritten returns false, so the screen stays open with all fields and
    // the photo kept for another try.
    if (afterEntryWritten(outcome, lookUp(CommunityProvider), lookUp(KasProvider))) navigation.goBack();
  };

  const threshold = settings?.approval_threshold ?? null;
  // Both arrows leave an unreadable date to shiftDay, which returns it unchanged. The right arrow
  // compares days as text, which works because YYYY-MM-DD sorts by date: with today 2026-03-01, a
  // step from 2026-02-28 lands on today and disables the arrow. "Pilih kategori" is only displayed
  // while the stored category is empty. Switching between in and out keeps every field and the
  // photo, and changes just the heading and whether the photo is required.
  return (
    <View style={styles.page} testID="catat-kas-screen">
      <TitleBar title="CATAT KAS" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SegmentedButtons
          value={type}
          onValueChange={(value) => setType(value === 'in' ? 'in' : 'out')}
          buttons={[
            { value: 'out', label: 'Uang Keluar', style: styles.segment, testID: 'cash-type-out' },
            { value: 'in', label: 'Uang Masuk', style: styles.segment, testID: 'cash-type-in' },
          ]}
          style={styles.segments}
        />
        <FormTextField
          label="Nominal (Rp)"
          value={amountText}
          onChangeText={setAmountText}
          error={errors.amount}
          keyboardType="number-pad"
          hint="50.000"
          testID="cash-amount"
        />
        {threshold !== null && threshold > 0 ? (
          <Text style={styles.note} testID="cash-threshold-note">
            {`Nominal ${formatRupiah(threshold)} ke atas baru masuk saldo setelah disetujui pengurus lain.`}
          </Text>
        ) : null}
        <View style={styles.dateRow}>
          <FormTextField
            label="Tanggal (TTTT-BB-HH)"
            value={date}
            onChangeText={setDate}
            error={errors.date}
            style={styles.dateField}
            testID="cash-date"
          />
          <IconButton
            icon={decorativeIcon('chevron-left')}
            iconColor={textPrimary}
            onPress={() => setDate((day) => shiftDay(day, -1))}
            accessibilityLabel="Sehari sebelumnya"
            style={styles.dayButton}
          />
          <IconButton
            icon={decorativeIcon('chevron-right')}
            iconColor={textPrimary}
            disabled={date.trim() >= today}
            onPress={() => setDate((day) => (shiftDay(day, 1) > today ? today : shiftDay(day, 1)))}
            accessibilityLabel="Sehari sesudahnya"
            style={styles.dayButton}
          />
        </View>
        {settings === null && ledger.settings.error !== null ? (
          <Text style={styles.error} role="alert">
            {`Daftar kategori belum termuat: ${ledger.settings.error}`}
          </Text>
        ) : null}
        <FormDropdown
          label="Kategori"
          value={category === '' ? 'Pilih kategori' : category}
          options={categories}
          onChange={setCategory}
          testID="cash-category"
        />
        {errors.category !== undefined ? <Text style={styles.error}>{errors.category}</Text> : null}
        <FormTextField
          label="Keterangan"
          value={description}
          onChangeText={setDescription}
          error={errors.description}
          lines={3}
          autoCapitalize="sentences"
          testID="cash-description"
        />
        {eventChoices.length > 0 ? (
          <FormDropdown
            label="Acara (pilihan)"
            value={eventLabel}
            options={[NO_EVENT, ...eventChoices.map((choice) => choice.label)]}
            onChange={setEventLabel}
            testID="cash-event"
          />
        ) : null}
        <Text style={styles.heading} accessibilityRole="header">
          {type === 'out' ? 'FOTO STRUK (WAJIB)' : 'FOTO BUKTI (PILIHAN)'}
        </Text>
        {receipt === null ? (
          <View style={styles.pickers}>
            <Button
              mode="outlined"
              icon={decorativeIcon('image-multiple')}
              textColor={accentGold}
              style={styles.picker}
              onPress={() => void pick('gallery')}
              testID="cash-pick-gallery"
            >
              Pilih dari galeri
            </Button>
            <Button
              mode="outlined"
              icon={decorativeIcon('camera')}
              textColor={accentGold}
              style={styles.picker}
              onPress={() => void pick('camera')}
              testID="cash-pick-camera"
            >
              Foto struk
            </Button>
          </View>
        ) : (
          <View style={styles.photoBox}>
            <Image
              source={{ uri: receipt.uri }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityRole="image"
              accessibilityLabel="Foto struk"
              testID="cash-receipt-preview"
            />
            <Pressable
              onPress={() => setReceipt(null)}
              accessibilityRole="button"
              style={styles.remove}
              testID="cash-receipt-remove"
            >
              <Text style={styles.removeText}>Hapus foto</Text>
            </Pressable>
          </View>
        )}
        {errors.receipt !== undefined ? (
          <Text style={styles.error} testID="cash-receipt-error">
            {errors.receipt}
          </Text>
        ) : null}
        <SubmitButton
          label="SIMPAN CATATAN"
          onPress={() => void submit()}
          loading={sending}
          icon="content-save"
          testID="cash-submit"
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The picker border appends 88 to accentGold as an alpha pair, about 53% opacity, so that colour
 * must stay in six-digit hex form. The negative top margins pull notes and errors up towards the
 * field they belong to.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40 },
  segments: { marginBottom: 16 },
  segment: { minHeight: minTouchTarget, justifyContent: 'center' },
  note: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12, marginTop: -4, marginBottom: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'flex-start' },
  dateField: { flex: 1 },
  dayButton: { width: minTouchTarget, height: minTouchTarget, marginTop: 8 },
  heading: {
    color: textPrimary,
    fontFamily: fontFamilies.bodyBold,
    fontSize: 13,
    letterSpacing: 1,
    marginTop: 8,
    marginBottom: 8,
  },
  pickers: { flexDirection: 'row', gap: 12 },
  picker: { flex: 1, borderColor: `${accentGold}88`, minHeight: minTouchTarget, justifyContent: 'center' },
  photoBox: {
    gap: 8,
    padding: 8,
    backgroundColor: surfaceCard,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  photo: { width: '100%', height: 200, borderRadius: 10 },
  remove: { minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  removeText: { color: dangerRed, fontFamily: fontFamilies.bodySemiBold, fontSize: 14 },
  error: {
    color: dangerRed,
    fontFamily: fontFamilies.body,
    fontSize: 12,
    marginTop: -6,
    marginBottom: 12,
    paddingHorizontal: 4,
  },
  submit: { marginTop: 24 },
});
