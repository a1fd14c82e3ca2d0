// "PENGATURAN CHAPTER": the chapter's name and code, the treasurer's accounts and QRIS text, the
// monthly fee's history with a new fee from a month to come, and the merchandise order number.
// The chairman changes everything; the treasurer the payment details and the fee (the server
// decides; the screen only hides what the officer may not use). Loaded when an officer opens it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { jakartaMonth, MONTH_NAMES } from '../../../../protocol/calendar';
import { NOT_SET, type BankAccount } from '../../../../protocol/chapter_settings';
import { feeText } from '../../../../protocol/fees';
import { readQris } from '../../../../protocol/qris';
import { showNotice } from '../../../core/notice';
import { readRupiahInput } from '../../../core/rupiah_input';
import { useRead, useWatch } from '../../../core/stores';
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
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { isOfficer } from '../../../models/user_model';
import { AuthProvider } from '../../../providers/auth_provider';
import { ChapterSettingsProvider, type SaveOutcome } from '../../../providers/chapter_settings_provider';
import type { StackNavigation } from '../../navigation';
import { decorativeIcon, DecorativeIcon } from '../../../widgets/decorative_icon';
import { FormDropdown, FormTextField, SubmitButton } from '../../../widgets/form_fields';
import { SectionTitle } from '../../../widgets/section_title';
import { TitleBar } from '../../../widgets/title_bar';

const TITLE = 'PENGATURAN CHAPTER';

/** The months a new fee may start from: next month and the eleven after it, as "Januari 2027". */
export function feeStartChoices(now: Date): { label: string; year: number; month: number }[] {
  // The month runs from 1 to 12 and is the one in Jakarta, whatever zone the device is set to. At
  // 17:00 UTC on 31 December 2027 it is already January 2028 there, so the list begins with
  // February.
  const today = jakartaMonth(now);
  const out: { label: string; year: number; month: number }[] = [];
  for (let step = 1; step <= 12; step++) {
    // Counts months from January of the current year, starting at 0, so that division gives the
    // year and the remainder the month. In December 2026, step 1 gives 12 - 1 + 1 = 12: one year
    // on, remainder 0, hence January 2027. Step 12 gives 23: still one year on, remainder 11,
    // hence December 2027.
    const index = today.month - 1 + step;
    const year = today.year + Math.floor(index / 12);
    const month = (index % 12) + 1;
    // MONTH_NAMES starts at 0 while month starts at 1. The label is also what the dropdown stores
    // as its value, so year and month travel beside it to be found again on saving.
    out.push({ label: `${MONTH_NAMES[month - 1]} ${year}`, year, month });
  }
  return out;
}

/**
 * A bank account while it is being edited: the fields may be blank or carry spaces, which save in
 * PaymentSection checks and trims before building a BankAccount.
 */
type AccountDraft = { bank: string; number: string; holder: string };
const emptyAccount = (): AccountDraft => ({ bank: '', number: '', holder: '' });

/** Shows the outcome of a save as the transient notice. */
function told(outcome: SaveOutcome): boolean {
  showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
  // Handed back so that a caller can tidy its field after a success and leave the typed text alone
  // after a failure.
  return outcome.ok;
}

/**
 * Shows one of three pages: a refusal, a wait or error page while there are no settings, or the
 * four sections. The sections are mounted once settings exist, so their useState calls can take
 * the saved values as starting drafts; after that each section keeps its own draft and saves
 * separately.
 */
export function ChapterSettingsScreen() {
  const navigation = useNavigation<StackNavigation>();
  const auth = useWatch(AuthProvider);
  // The same provider is taken twice: the watched one redraws the page when settings, error or
  // loading change, the read one serves for calling load in the effect and from the retry button.
  const store = useWatch(ChapterSettingsProvider);
  const reader = useRead(ChapterSettingsProvider);
  // Without a signed-in user this is false, so the refusal page is shown.
  const allowed = auth.user !== null && isOfficer(auth.user);
  // Passed to the identity and merchandise sections, which show plain text to other officers. The
  // payment and fee sections do not ask for it, so their forms are open to every officer who gets
  // past the refusal.
  const chairman = auth.user?.role === 'admin';

  // The check sits inside the effect because hooks must run on every render, before the refusal
  // returns. Someone without the right starts no load; if allowed turns true later, the effect
  // runs again and loads.
  useEffect(() => {
    if (allowed) void reader.load();
  }, [allowed, reader]);

  // The screen can be the first one in the stack, with nothing to go back to; the main screen is
  // opened then.
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainNavigationScreen');

  if (!allowed) {
    return (
      <View style={styles.page} testID="chapter-settings-refused">
        <TitleBar title={TITLE} onBack={back} />
        <View style={styles.centered}>
          <DecorativeIcon name="lock-outline" size={56} color={textMuted} />
          <Text style={styles.muted} role="alert">
            Pengaturan chapter hanya untuk bendahara dan ketua.
          </Text>
        </View>
      </View>
    );
  }

  // The error and its retry button appear when no load is running; in any other case without
  // settings the spinner shows, including the first render before load has begun.
  return (
    <View style={styles.page} testID="chapter-settings-screen">
      <TitleBar title={TITLE} onBack={back} />
      {store.settings === null ? (
        <View style={styles.centered}>
          {store.error !== null && !store.loading ? (
            <>
              <Text style={styles.muted} role="alert">
                {store.error}
              </Text>
              <Button mode="outlined" onPress={() => void reader.load()} textColor={accentGold}>
                COBA LAGI
              </Button>
            </>
          ) : (
            <ActivityIndicator color={accentGold} size="large" testID="chapter-settings-loading" />
          )}
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <IdentitySection chairman={chairman} />
          <PaymentSection />
          <FeeSection />
          <MerchandiseSection chairman={chairman} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The chairman gets the form and other officers the saved values as text, with NOT_SET where one
 * is missing. The drafts start from the saved values, a missing one as an empty field.
 */
function IdentitySection({ chairman }: { chairman: boolean }) {
  const store = useWatch(ChapterSettingsProvider);
  const shown = useShownRef();
  const saved = store.settings?.chapter ?? null;
  const [name, setName] = useState(saved?.name ?? '');
  const [code, setCode] = useState(saved?.code ?? '');
  const [errors, setErrors] = useState<{ name?: string; code?: string }>({});

  const save = async () => {
    // Both fields are checked before returning, so two empty fields show two messages at once. An
    // undefined entry also clears the message left from an earlier try.
    const next = {
      name: name.trim() === '' ? 'Nama chapter wajib diisi.' : undefined,
      code: code.trim() === '' ? 'Kode chapter wajib diisi.' : undefined,
    };
    setErrors(next);
    if (next.name !== undefined || next.code !== undefined) return;
    // The code is sent trimmed and in capitals: " krv-lo " goes out as "KRV-LO".
    const outcome = await store.saveChapter(name.trim(), code.trim().toUpperCase());
    // The order matters: after the officer has left, told is not called and no notice appears. On
    // success the field takes the same trimmed capitals that were sent; on failure the typed text
    // stays for another try.
    if (shown.current && told(outcome)) setCode(code.trim().toUpperCase());
  };

  return (
    <View>
      <SectionTitle title="IDENTITAS CHAPTER" />
      {chairman ? (
        <View style={styles.card}>
          <FormTextField
            label="Nama Chapter"
            value={name}
            onChangeText={setName}
            error={errors.name}
            autoCapitalize="words"
            testID="chapter-name"
          />
          <FormTextField
            label="Kode Chapter (awalan NRA)"
            hint="Contoh: KRV-LO"
            value={code}
            onChangeText={setCode}
            error={errors.code}
            autoCapitalize="characters"
            testID="chapter-code"
          />
          <SubmitButton
            label="SIMPAN IDENTITAS"
            onPress={() => void save()}
            loading={store.saving === 'chapter'}
            testID="save-chapter"
          />
        </View>
      ) : (
        <View style={styles.card}>
          <Text style={styles.value}>{saved?.name ?? `Nama chapter ${NOT_SET}`}</Text>
          <Text style={styles.muted}>Kode NRA: {saved?.code ?? NOT_SET}</Text>
          <Text style={styles.muted}>Hanya ketua yang dapat mengubah identitas chapter.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Accounts, QRIS text and WhatsApp number share one button and go out in one call, so an error in
 * the accounts or the QRIS text holds back all three.
 */
function PaymentSection() {
  const store = useWatch(ChapterSettingsProvider);
  const shown = useShownRef();
  const saved = store.settings?.payment;
  // Copies each saved account into a draft, so typing does not touch the provider's objects. With
  // none saved, one blank row is shown. The list keeps at least one row, because the delete button
  // appears from two rows on, and the add button disappears at five.
  const [accounts, setAccounts] = useState<AccountDraft[]>(() =>
    saved !== undefined && saved.bank_accounts.length > 0
      ? saved.bank_accounts.map((a) => ({ ...a }))
      : [emptyAccount()],
  );
  const [qris, setQris] = useState(saved?.qris_payload ?? '');
  const [contact, setContact] = useState(saved?.contact_wa ?? '');
  const [errors, setErrors] = useState<{ accounts?: string; qris?: string }>({});
  // Null means the field is blank, which is allowed because QRIS is optional. Otherwise the text
  // is read again whenever it changes, and the one result serves both the merchant line under the
  // field and the check in save.
  const reading = useMemo(() => (qris.trim() === '' ? null : readQris(qris)), [qris]);

  // Replaces one field of one row and builds a new list, which React needs to notice the change;
  // the other rows stay the same objects. Working from the list passed in lets quick successive
  // edits build on each other.
  const change = (index: number, key: keyof AccountDraft, value: string) =>
    setAccounts((list) => list.map((a, i) => (i === index ? { ...a, [key]: value } : a)));

  const save = async () => {
    // Rows left entirely empty are dropped without a message. This test does not trim, so a row
    // with a single space in one field counts as filled and is then reported as incomplete by the
    // next check.
    const filled = accounts.filter((a) => a.bank !== '' || a.number !== '' || a.holder !== '');
    // The first incomplete row, as an index into filled and not into the rows on screen; -1 when
    // every filled row is complete.
    const missing = filled.findIndex(
      (a) => a.bank.trim() === '' || a.number.trim() === '' || a.holder.trim() === '',
    );
    // The message must name the number shown on screen. The filter keeps the same objects, so
    // indexOf finds the row in accounts: with row 1 blank and row 2 lacking its number, missing is
    // 0, indexOf gives 1 and the message says 2. No filled row at all is an error of its own, as
    // at least one account is required.
    const next = {
      accounts:
        filled.length === 0
          ? 'Isi minimal 1 rekening bendahara.'
          : missing >= 0
            ? `Lengkapi bank, nomor dan atas nama rekening ${accounts.indexOf(filled[missing]) + 1}.`
            : undefined,
      qris: reading !== null && !reading.ok ? reading.message : undefined,
    };
    // Stored before the return below, so that a corrected form also loses its old messages.
    setErrors(next);
    if (next.accounts !== undefined || next.qris !== undefined) return;
    // Trims what is sent; the rows on screen keep what was typed.
    const list: BankAccount[] = filled.map((a) => ({
      bank: a.bank.trim(),
      number: a.number.trim(),
      holder: a.holder.trim(),
    }));
    const outcome = await store.savePayment(list, qris, contact);
    // The result of told is not needed here, since no field changes after saving.
    if (shown.current) told(outcome);
  };

  // Rows have no id, so the index is their key. That works because each field takes its value from
  // accounts: after row 1 is deleted, the former row 2 is drawn as row 1 with its own values,
  // number and test IDs adjusted.
  return (
    <View>
      <SectionTitle title="REKENING & QRIS BENDAHARA" />
      <View style={styles.card}>
        {accounts.map((account, index) => (
          <View key={index} style={styles.account} testID={`account-${index + 1}`}>
            <View style={styles.accountHead}>
              <Text style={styles.label}>Rekening {index + 1}</Text>
              {accounts.length > 1 ? (
                <Button
                  compact
                  icon={decorativeIcon('delete-outline')}
                  textColor={dangerRed}
                  onPress={() => setAccounts((list) => list.filter((_, i) => i !== index))}
                  accessibilityLabel={`Hapus rekening ${index + 1}`}
                  style={styles.smallButton}
                >
                  Hapus
                </Button>
              ) : null}
            </View>
            <FormTextField
              label={`Bank rekening ${index + 1}`}
              hint="Contoh: BCA"
              value={account.bank}
              onChangeText={(v) => change(index, 'bank', v)}
              autoCapitalize="characters"
              testID={`account-${index + 1}-bank`}
            />
            <FormTextField
              label={`Nomor rekening ${index + 1}`}
              value={account.number}
              onChangeText={(v) => change(index, 'number', v)}
              keyboardType="number-pad"
              testID={`account-${index + 1}-number`}
            />
            <FormTextField
              label={`Atas nama rekening ${index + 1}`}
              value={account.holder}
              onChangeText={(v) => change(index, 'holder', v)}
              autoCapitalize="words"
              testID={`account-${index + 1}-holder`}
            />
          </View>
        ))}
        {errors.accounts !== undefined ? (
          <Text style={styles.error} role="alert">
            {errors.accounts}
          </Text>
        ) : null}
        {accounts.length < 5 ? (
          <Button
            mode="outlined"
            icon={decorativeIcon('plus')}
            textColor={accentGold}
            onPress={() => setAccounts((list) => [...list, emptyAccount()])}
            style={styles.addButton}
            testID="add-account"
          >
            TAMBAH REKENING
          </Button>
        ) : null}
        <FormTextField
          label="Teks QRIS (opsional)"
          hint="Tempel teks hasil pindai kode QRIS (diawali 000201)"
          value={qris}
          onChangeText={setQris}
          error={errors.qris}
          lines={3}
          testID="qris-text"
        />
        {reading !== null && reading.ok ? (
          <Text style={styles.merchant} testID="qris-merchant">
            Merchant QRIS: {reading.merchantName}
            {reading.merchantCity !== null ? ` (${reading.merchantCity})` : ''}
          </Text>
        ) : null}
        <FormTextField
          label="Nomor WhatsApp bendahara (opsional)"
          value={contact}
          onChangeText={setContact}
          keyboardType="phone-pad"
          testID="contact-wa"
        />
        <SubmitButton
          label="SIMPAN DETAIL PEMBAYARAN"
          onPress={() => void save()}
          loading={store.saving === 'payment'}
          testID="save-payment"
        />
      </View>
    </View>
  );
}

/**
 * Lists the fees the provider holds and adds a new one from a chosen month. Earlier fees have no
 * edit or delete here.
 */
function FeeSection() {
  const store = useWatch(ChapterSettingsProvider);
  const shown = useShownRef();
  // Worked out once when the section mounts, so the label held in start keeps matching an entry
  // while the form is open.
  const choices = useMemo(() => feeStartChoices(new Date()), []);
  // Holds the label and not the month itself, as the dropdown deals in plain strings. The list has
  // twelve entries, so the first one, next month, is there as the default.
  const [start, setStart] = useState(choices[0].label);
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const reading = readRupiahInput(amount);
    // Blank text, text that does not read as an amount, and zero are all refused with the same
    // message. The kind is tested before the amount because just that kind of reading carries one.
    if (amount.trim() === '' || reading.kind !== 'amount' || reading.amount <= 0) {
      setError('Tulis nominal iuran bulanan, contoh 60000.');
      return;
    }
    setError(null);
    // Turns the label back into its year and month: "Januari 2028" gives 2028 and 1. The fallback
    // to the first choice satisfies the type of find, which may return undefined.
    const chosen = choices.find((c) => c.label === start) ?? choices[0];
    const outcome = await store.addFee(chosen.year, chosen.month, reading.amount);
    // Emptying the amount after a success means a second press stops at the check above instead of
    // sending the same fee twice. The chosen month stays, and a failed save keeps the amount.
    if (shown.current && told(outcome)) setAmount('');
  };

  // Each fee line is keyed by its starting year and month, so the list relies on no two fees
  // starting in the same month.
  return (
    <View>
      <SectionTitle title="IURAN BULANAN" />
      <View style={styles.card}>
        <View testID="fee-history">
          {store.fees.length === 0 ? (
            <Text style={styles.muted}>Riwayat iuran {NOT_SET}.</Text>
          ) : (
            store.fees.map((fee) => (
              <Text key={`${fee.from_year}-${fee.from_month}`} style={styles.value}>
                {feeText(fee)}
              </Text>
            ))
          )}
        </View>
        <Text style={styles.muted}>
          Iuran baru berlaku paling cepat bulan depan; iuran bulan yang sudah berjalan dan yang sudah dibayar
          tidak berubah.
        </Text>
        <FormTextField
          label="Nominal iuran baru (Rp)"
          value={amount}
          onChangeText={setAmount}
          error={error}
          keyboardType="number-pad"
          testID="fee-amount"
        />
        <FormDropdown
          label="Mulai berlaku"
          value={start}
          options={choices.map((c) => c.label)}
          onChange={setStart}
          testID="fee-start"
        />
        <SubmitButton
          label="SIMPAN IURAN BARU"
          onPress={() => void save()}
          loading={store.saving === 'fee'}
          testID="save-fee"
        />
      </View>
    </View>
  );
}

/**
 * The chairman edits the order number; other officers see the saved one, or NOT_SET when it is
 * null.
 */
function MerchandiseSection({ chairman }: { chairman: boolean }) {
  const store = useWatch(ChapterSettingsProvider);
  const shown = useShownRef();
  const saved = store.settings?.merchandise_whatsapp ?? null;
  const [number, setNumber] = useState(saved ?? '');

  // Nothing is checked before sending: the trimmed text goes to the provider even when empty, and
  // the outcome's message tells the officer how it went.
  const save = async () => {
    const outcome = await store.saveMerchandise(number.trim());
    if (shown.current) told(outcome);
  };

  return (
    <View>
      <SectionTitle title="WHATSAPP MERCHANDISE" />
      <View style={styles.card}>
        {chairman ? (
          <>
            <FormTextField
              label="Nomor WhatsApp pesanan merchandise"
              hint="Contoh: 081234567890"
              value={number}
              onChangeText={setNumber}
              keyboardType="phone-pad"
              testID="merchandise-wa"
            />
            <SubmitButton
              label="SIMPAN NOMOR"
              onPress={() => void save()}
              loading={store.saving === 'merchandise'}
              testID="save-merchandise"
            />
          </>
        ) : (
          <Text style={styles.value}>{saved ?? NOT_SET}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The card style frames all four sections. Buttons and the account header keep a minimum height of
 * 44, so a header does not change height when its delete button appears or goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, paddingBottom: 48 },
  card: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    padding: 16,
    gap: 12,
  },
  account: { gap: 8, paddingBottom: 8, borderBottomWidth: 1, borderBottomColor: borderSubtle },
  accountHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  label: { fontFamily: fontFamilies.bodySemiBold, fontSize: 14, color: textPrimary },
  value: { fontFamily: fontFamilies.bodySemiBold, fontSize: 15, color: textPrimary },
  muted: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted },
  merchant: { fontFamily: fontFamilies.bodySemiBold, fontSize: 14, color: successGreen },
  error: { fontFamily: fontFamilies.body, fontSize: 13, color: dangerRed },
  smallButton: { minHeight: 44, justifyContent: 'center' },
  addButton: { borderColor: accentGold, minHeight: 44, justifyContent: 'center' },
});
