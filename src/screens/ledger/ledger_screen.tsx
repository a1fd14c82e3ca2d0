// "BUKU KAS PENGURUS": the officers' side of the cash book. The entries waiting for a second officer
// ("Setujui" is not offered to the one who recorded the entry; the server refuses it anyway), the
// yearly report (PDF and CSV for the officers; the chairman publishes it to the members), and the
// ledger's settings, which only the chairman changes: the approval threshold and the categories.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { jakartaMonth } from '../../../protocol/calendar';
import { formatRupiah } from '../../core/format';
import { showNotice } from '../../core/notice';
import { readRupiahInput } from '../../core/rupiah_input';
import { useRead, useStoreLookup, useWatch } from '../../core/stores';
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
import { useShownRef } from '../../core/use_shown';
import type { CashMutationModel } from '../../models/cash_summary_model';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { LedgerProvider, type LedgerOutcome } from '../../providers/ledger_provider';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { FormTextField, minTouchTarget } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import type { StackNavigation } from '../navigation';
import { OfficersOnly, refreshCashViews } from './ledger_parts';
import { membersParts } from './members_parts';

/** Whether the signed-in officer recorded the entry: the server's word, else the recorder's name. */
export function recordedBy(entry: CashMutationModel, fullName: string | null): boolean {
  // The name is compared only when is_own is not set. A null or empty name never matches;
  // otherwise an officer without a name would seem to own every entry whose recorder name is empty
  // too.
  return entry.is_own || (fullName !== null && fullName !== '' && entry.recorder_name === fullName);
}

export function LedgerScreen() {
  const auth = useWatch(AuthProvider);
  if (auth.user === null || !isOfficer(auth.user)) return <OfficersOnly title="BUKU KAS PENGURUS" />;
  // The role "admin" is what counts as chairman on this screen. Without a member record the name
  // is null, and recordedBy then relies on is_own alone.
  return <LedgerDesk chairman={auth.user.role === 'admin'} fullName={auth.member?.full_name ?? null} />;
}

function LedgerDesk({ chairman, fullName }: { chairman: boolean; fullName: string | null }) {
  const navigation = useNavigation<StackNavigation>();
  const ledger = useWatch(LedgerProvider);
  const reader = useRead(LedgerProvider);
  const lookUp = useStoreLookup();
  const shown = useShownRef();
  const { CashEntryCard, KasProvider, LoadFailedNote, SectionTitle } = membersParts();

  // The settings are loaded here for the panel further down, which only reads them from the store.
  // Removing that call would leave the panel with nothing to ask for them.
  useEffect(() => {
    void reader.loadWaiting();
    void reader.loadSettings();
  }, [reader]);

  // Both panels use this too, so every outcome on the screen is reported the same way, and none is
  // announced once the screen has gone.
  const tell = (outcome: LedgerOutcome) => {
    if (!shown.current) return;
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
  };
  // A successful approval reloads the members' balance and lists even if the officer has already
  // left, since those views live outside this screen. Only the notice depends on the screen still
  // being shown. The reload is not awaited, so the notice does not wait for it.
  const approve = async (entry: CashMutationModel) => {
    const outcome = await ledger.approve(entry);
    if (outcome.ok) void refreshCashViews(lookUp(CommunityProvider), lookUp(KasProvider));
    tell(outcome);
  };

  // The waiting list starts out without data, so the "nothing waiting" text also requires loaded;
  // otherwise it would claim an empty queue during the first load. The failure note appears only
  // if no list was ever loaded, so a later error leaves the list on screen without it. An entry
  // without an id uses its description as key. While the store is writing, every approve button is
  // disabled, not just the one pressed.
  return (
    <View style={styles.page} testID="ledger-screen">
      <TitleBar
        title="BUKU KAS PENGURUS"
        onBack={() =>
          navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainNavigationScreen')
        }
        actions={[
          {
            icon: 'plus-circle-outline',
            tooltip: 'Catat Kas',
            onPress: () => navigation.push('CatatKasScreen'),
            testID: 'ledger-record',
          },
        ]}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionTitle title="MENUNGGU PERSETUJUAN" />
        {ledger.waiting.error !== null && !ledger.waiting.loaded ? <LoadFailedNote /> : null}
        {ledger.waiting.loaded && ledger.waiting.value.length === 0 ? (
          <Text style={styles.empty}>Tidak ada catatan yang menunggu persetujuan.</Text>
        ) : null}
        <View style={styles.list}>
          {ledger.waiting.value.map((entry) => (
            <CashEntryCard key={entry.id ?? entry.description} mutation={entry}>
              {recordedBy(entry, fullName) ? (
                <Text style={styles.own} testID="ledger-own-note">
                  Catatan Anda sendiri — disetujui oleh pengurus lain
                </Text>
              ) : (
                <Button
                  mode="contained"
                  icon={decorativeIcon('check-decagram')}
                  buttonColor={successGreen}
                  textColor="#000000"
                  disabled={ledger.isWriting}
                  onPress={() => void approve(entry)}
                  style={styles.action}
                  testID="ledger-approve"
                >
                  Setujui
                </Button>
              )}
            </CashEntryCard>
          ))}
        </View>
        <ReportPanel chairman={chairman} tell={tell} />
        <SettingsPanel chairman={chairman} tell={tell} />
      </ScrollView>
    </View>
  );
}

function ReportPanel({ chairman, tell }: { chairman: boolean; tell: (outcome: LedgerOutcome) => void }) {
  // Only the ledger's methods are called in this panel; what it displays comes from the kas store
  // and its own state.
  const ledger = useRead(LedgerProvider);
  const { KasProvider, SectionTitle } = membersParts();
  const kas = useWatch(KasProvider);
  const current = jakartaMonth(new Date()).year;
  // Starts at the year the kas store holds, or the current one if it has none. After that the
  // choice belongs to the panel, and a later change in the store does not move it.
  const [year, setYear] = useState(kas.year ?? current);
  // Names the running job rather than just marking one, so the pressed button alone shows the
  // spinner while all of them are disabled.
  const [busy, setBusy] = useState<'pdf' | 'csv' | 'publish' | null>(null);
  const years = kas.shown?.years ?? [current];
  // Including the chosen year keeps the minimum finite when the list is empty: with no years and
  // 2026 chosen, the first year is 2026 and the left arrow is off. With 2024 and 2026 listed the
  // arrows also stop at 2025, since they move one year at a time between the limits.
  const first = Math.min(...years, year);
  // One path for all three jobs. Only a successful publication reloads its year in the kas store;
  // a download asks for no reload.
  const run = async (what: 'pdf' | 'csv' | 'publish') => {
    setBusy(what);
    const outcome =
      what === 'publish' ? await ledger.publishReport(year) : await ledger.downloadReport(year, what);
    setBusy(null);
    if (what === 'publish' && outcome.ok) void kas.showYear(year);
    tell(outcome);
  };
  // The left arrow stops at the first year and the right one at the current year, so no future
  // report can be requested. The publish button is rendered for the chairman only.
  return (
    <View style={styles.panel} testID="ledger-report">
      <SectionTitle title="LAPORAN KAS TAHUNAN" />
      <View style={styles.yearRow}>
        <IconButton
          icon={decorativeIcon('chevron-left')}
          iconColor={textPrimary}
          disabled={year <= first}
          onPress={() => setYear((y) => y - 1)}
          accessibilityLabel="Tahun sebelumnya"
          style={styles.square}
        />
        <Text style={styles.year} testID="ledger-report-year">
          {String(year)}
        </Text>
        <IconButton
          icon={decorativeIcon('chevron-right')}
          iconColor={textPrimary}
          disabled={year >= current}
          onPress={() => setYear((y) => y + 1)}
          accessibilityLabel="Tahun berikutnya"
          style={styles.square}
        />
      </View>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon={decorativeIcon('file-pdf-box')}
          textColor={accentGold}
          style={styles.outlined}
          loading={busy === 'pdf'}
          disabled={busy !== null}
          onPress={() => void run('pdf')}
          testID="ledger-report-pdf"
        >
          Unduh PDF
        </Button>
        <Button
          mode="outlined"
          icon={decorativeIcon('file-delimited')}
          textColor={accentGold}
          style={styles.outlined}
          loading={busy === 'csv'}
          disabled={busy !== null}
          onPress={() => void run('csv')}
          testID="ledger-report-csv"
        >
          Unduh CSV
        </Button>
      </View>
      {chairman ? (
        <Button
          mode="contained"
          icon={decorativeIcon('bullhorn')}
          buttonColor={accentGold}
          textColor="#000000"
          style={styles.action}
          loading={busy === 'publish'}
          disabled={busy !== null}
          onPress={() => void run('publish')}
          testID="ledger-report-publish"
        >
          {`Terbitkan laporan ${year} untuk anggota`}
        </Button>
      ) : null}
    </View>
  );
}

/** The categories as typed in the field: one a line, blanks and repeats dropped. */
export function categoriesFrom(text: string): string[] {
  // Trimming comes before the filter and the Set, so lines of spaces vanish and "Iuran" with stray
  // spaces counts as a repeat. The first occurrence keeps its place, and case matters: the lines
  // "Iuran", " Iuran ", "" and "iuran" give "Iuran" and "iuran".
  return [
    ...new Set(
      text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    ),
  ];
}

function SettingsPanel({ chairman, tell }: { chairman: boolean; tell: (outcome: LedgerOutcome) => void }) {
  const ledger = useWatch(LedgerProvider);
  const { LoadFailedNote, SectionTitle } = membersParts();
  const settings = ledger.settings.value;
  // Null means the field has not been touched and follows the stored settings; any string, even an
  // empty one, is the chairman's draft.
  const [threshold, setThreshold] = useState<string | null>(null);
  const [categories, setCategories] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ threshold?: string; categories?: string }>({});
  // Without settings there is nothing to edit: the panel shows the failure note after an error and
  // stays absent while loading. The return must come after the state hooks above, which have to
  // run on every render.
  if (settings === null) {
    return ledger.settings.error !== null ? <LoadFailedNote /> : null;
  }
  // Other officers get the same values as plain text. Everything below, including save, is reached
  // by the chairman only.
  if (!chairman) {
    return (
      <View style={styles.panel} testID="ledger-settings">
        <SectionTitle title="PENGATURAN KAS" />
        <Text
          style={styles.text}
        >{`Batas persetujuan dua pengurus: ${formatRupiah(settings.approval_threshold)}`}</Text>
        <Text style={styles.text}>{`Kategori: ${settings.categories.join(', ')}`}</Text>
        <Text style={styles.empty}>Pengaturan kas diubah oleh ketua.</Text>
      </View>
    );
  }
  // The ?? operator matters here: a cleared field is an empty string and stays empty, where ||
  // would put the stored value straight back. An untouched threshold of 500000 shows as "500000".
  const thresholdText = threshold ?? String(settings.approval_threshold);
  const categoriesText = categories ?? settings.categories.join('\n');
  // Both fields are checked before anything is sent, so two mistakes are shown in one press.
  const save = async () => {
    const reading = readRupiahInput(thresholdText);
    const list = categoriesFrom(categoriesText);
    const next: typeof errors = {};
    if (reading.kind === 'blank') next.threshold = 'Masukkan batas nominal.';
    else if (reading.kind === 'refused') next.threshold = reading.message;
    else if (reading.amount <= 0) next.threshold = 'Batas nominal harus lebih dari 0.';
    if (list.length === 0) next.categories = 'Tulis minimal satu kategori, satu per baris.';
    // An empty object clears the messages left by the previous attempt.
    setErrors(next);
    // The two halves cover different cases. Testing the kind lets reading.amount be used below; a
    // typed 0 is of kind "amount" yet has an error, and the second half stops it.
    if (reading.kind !== 'amount' || Object.keys(next).length > 0) return;
    // Both settings go together even if only one was edited; the untouched one is read again from
    // its stored value. The list is sent trimmed and without repeats, not as typed.
    const outcome = await ledger.saveSettings({ approval_threshold: reading.amount, categories: list });
    // Dropping the drafts makes the fields follow the store again. After a refusal they are kept,
    // so the chairman can correct the text and save again.
    if (outcome.ok) {
      setThreshold(null);
      setCategories(null);
    }
    tell(outcome);
  };
  // The save button watches the ledger's shared writing flag, so an approval in progress further
  // up the screen disables it as well.
  return (
    <View style={styles.panel} testID="ledger-settings">
      <SectionTitle title="PENGATURAN KAS" />
      <FormTextField
        label="Batas persetujuan dua pengurus (Rp)"
        value={thresholdText}
        onChangeText={setThreshold}
        error={errors.threshold}
        keyboardType="number-pad"
        testID="ledger-threshold"
      />
      <FormTextField
        label="Kategori (satu per baris)"
        value={categoriesText}
        onChangeText={setCategories}
        error={errors.categories}
        lines={6}
        autoCapitalize="sentences"
        testID="ledger-categories"
      />
      <Button
        mode="contained"
        icon={decorativeIcon('content-save')}
        buttonColor={accentGold}
        textColor="#000000"
        disabled={ledger.isWriting}
        onPress={() => void save()}
        style={styles.action}
        testID="ledger-settings-save"
      >
        Simpan pengaturan
      </Button>
    </View>
  );
}

/**
 * Buttons and year arrows take their size from minTouchTarget, so changing that constant resizes
 * them here and on the recording form alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40, gap: 8 },
  list: { gap: 10 },
  empty: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  own: { color: accentGold, fontFamily: fontFamilies.body, fontSize: 12, paddingVertical: 8 },
  text: { color: textPrimary, fontFamily: fontFamilies.body, fontSize: 13 },
  action: { minHeight: minTouchTarget, justifyContent: 'center' },
  panel: {
    marginTop: 16,
    padding: 12,
    gap: 8,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  square: { width: minTouchTarget, height: minTouchTarget, margin: 0 },
  year: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 18 },
  buttons: { flexDirection: 'row', gap: 12 },
  outlined: { flex: 1, borderColor: accentGold, minHeight: minTouchTarget, justifyContent: 'center' },
});
