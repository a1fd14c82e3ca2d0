// The officers' panel of one member: the position on the card and in the directory, the role (the
// chairman's to change), closing and reopening the membership, and a one-time reset code to pass
// on in person or by WhatsApp. The server decides every right; the panel hides what this officer
// may not use.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import {
  CLOSE_REASONS,
  CLOSE_REASON_NAMES,
  MAX_POSITION,
  POSITIONS,
  ROLES,
  ROLE_NAMES,
  type CloseReason,
  type Role,
} from '../../../../protocol/membership';
import { errorText } from '../../../core/errors';
import { showNotice } from '../../../core/notice';
import { useRead } from '../../../core/stores';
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
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { AuthProvider } from '../../../providers/auth_provider';
import { FormTextField, SubmitButton } from '../../../widgets/form_fields';
import { SectionTitle } from '../../../widgets/section_title';
import { TitleBar } from '../../../widgets/title_bar';
import { FilterChips } from '../../desk/desk_parts';
import type { StackScreenProps } from '../../navigation';
import { MemberAdminStore, type ManagedAccount, type ResetCode } from './member_admin_store';

/**
 * A marker among the position chips, not a position to store: savePosition swaps it for the typed
 * text before anything is sent.
 */
const OTHER = 'Lainnya…';

/**
 * Which question the dialog asks; null means no dialog. The close variant carries no reason,
 * because the reason and the note are edited inside the dialog and live in their own state.
 */
type Confirm = { kind: 'role'; role: Role } | { kind: 'close' } | null;

/**
 * Loads one account and then redraws from whatever account the server returns after a write.
 * Position and reopening are sent straight from their buttons; a role change or a closing first
 * sets confirm, and the dialog's button sends it. These four writes go through run, the reset code
 * through makeCode, and both share busy so that one action holds back the others.
 */
export function MemberAdminScreen({ navigation, route }: StackScreenProps<'MemberAdminScreen'>) {
  const { memberId } = route.params;
  const auth = useRead(AuthProvider);
  // The initializer function builds the store once per mounted screen. A new store on each render
  // would change the effect's dependencies and load the account again and again.
  const [store] = useState(() => new MemberAdminStore());
  const [account, setAccount] = useState<ManagedAccount | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The chosen chip, which may be OTHER; the free text for that case is kept apart in typed, so
  // switching chips back and forth does not lose it.
  const [position, setPosition] = useState('');
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirm, setConfirm] = useState<Confirm>(null);
  // Reason and note outlive the dialog: after BATAL or a failed closing, opening it again shows
  // the same choice and text.
  const [reason, setReason] = useState<CloseReason>('moved');
  const [note, setNote] = useState('');
  // Held in this screen's state alone. Once it is set, the code box takes the place of the button,
  // and leaving the screen drops the code.
  const [code, setCode] = useState<ResetCode | null>(null);
  const shown = useShownRef();
  const chairman = auth.user?.role === 'admin';
  // Compared by username, and false until both the signed-in user and the account are known. It
  // takes closing, reopening and the reset code away from an officer's own account.
  const self = auth.user !== null && account !== null && account.username === auth.user.username;

  // The one way an account enters the state, on loading and after a write, so the chips and the
  // text field follow the server's answer. A position found in POSITIONS selects its chip and
  // empties typed; another one selects OTHER and fills typed with it. The empty dependency list
  // keeps the function the same between renders, which the loading effect relies on.
  const take = useCallback((next: ManagedAccount) => {
    setAccount(next);
    // The cast widens the list to plain strings, so that includes accepts a position the server
    // sent that is not one of the listed ones.
    const listed = (POSITIONS as readonly string[]).includes(next.position);
    setPosition(listed ? next.position : OTHER);
    setTyped(listed ? '' : next.position);
  }, []);

  // Runs on opening and again if memberId changes. Both handlers look at shown first, so an answer
  // that arrives after the officer has left changes no state. On failure account stays null and
  // the page keeps showing the error text.
  useEffect(() => {
    store.account(memberId).then(
      (found) => shown.current && take(found),
      (error: unknown) => shown.current && setLoadError(errorText(error)),
    );
  }, [memberId, store, take, shown]);

  // The common path of a write that answers with the account: refuse while busy, send, take the
  // answer, show the notice. The work is passed as a function so that nothing is sent when the
  // busy check returns early. Errors end here as a red notice, so callers can drop the promise.
  const run = async (work: () => Promise<ManagedAccount>, done: string) => {
    if (busy) return;
    setBusy(true);
    try {
      const next = await work();
      // Leaving the screen does not call the write back; it just skips the state change and the
      // notice. The finally block still runs after this return and therefore checks shown for
      // itself.
      if (!shown.current) return;
      take(next);
      showNotice(done, successGreen);
    } catch (error) {
      if (shown.current) showNotice(errorText(error), dangerRed);
    } finally {
      // Runs after success and failure alike, so a failed role change or closing also shuts the
      // dialog and leaves the error notice over the panel.
      if (shown.current) {
        setBusy(false);
        setConfirm(null);
      }
    }
  };

  // Works out the text to store. With OTHER chosen and "  Humas " typed it sends "Humas"; with
  // spaces alone the trimmed text is empty, so a notice appears and no request is made. The length
  // limit is applied earlier, while typing, by the field's slice to MAX_POSITION.
  const savePosition = () => {
    const text = position === OTHER ? typed.trim() : position;
    if (text === '') {
      showNotice('Ketik nama jabatan.', dangerRed);
      return;
    }
    void run(() => store.setPosition(memberId, text), `Jabatan tersimpan: ${text}.`);
  };

  // Stands apart from run because the answer is a code and not an account: there is nothing to
  // take and no success notice, since the code box itself shows the result. It still sets busy,
  // which holds back the other actions meanwhile.
  const makeCode = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const made = await store.resetCode(memberId);
      if (shown.current) setCode(made);
    } catch (error) {
      // The code stays null here, so the button remains and the officer can try again.
      if (shown.current) showNotice(errorText(error), dangerRed);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Covers both waiting and a failed load; loadError decides which text is shown and whether it is
  // announced as an alert. Below this return the account is known to be present.
  if (account === null) {
    return (
      <View style={styles.page} testID="member-admin-screen">
        <TitleBar title="KELOLA ANGGOTA" onBack={() => navigation.goBack()} />
        <Text style={styles.text} role={loadError === null ? undefined : 'alert'}>
          {loadError ?? 'Memuat…'}
        </Text>
      </View>
    );
  }

  // The closing time alone tells whether the membership is closed; the status text is not
  // consulted. A closed account has its role buttons disabled and its reset code section hidden.
  const closed = account.closedAt !== null;
  const officerAccount = account.role !== 'member';
  // Nobody gets these buttons on their own account. The chairman gets them for everyone else,
  // another officer just for accounts whose role is member: opening a fellow officer's panel shows
  // neither closing nor reopening. The reset code section below repeats this condition and also
  // needs an open account.
  const mayCloseOrReopen = !self && (chairman || !officerAccount);

  // Pressing the role the account already has opens no dialog. While a write runs, the dialog has
  // no onDismiss and both its buttons are disabled, so it stays until run closes it. The dialog
  // sits in a Portal, outside the ScrollView, to be drawn over the whole screen.
  return (
    <View style={styles.page} testID="member-admin-screen">
      <TitleBar title="KELOLA ANGGOTA" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.name}>{account.fullName}</Text>
        <Text style={styles.text} testID="member-admin-state">
          {`@${account.username} · ${ROLE_NAMES[account.role]} · ${
            closed
              ? `Ditutup (${account.closedReason === null ? '-' : CLOSE_REASON_NAMES[account.closedReason]})`
              : 'Aktif'
          }`}
        </Text>

        <SectionTitle title="JABATAN" />
        <FilterChips
          choices={[...POSITIONS, OTHER].map((p) => ({ value: p, label: p }))}
          chosen={position}
          onChoose={setPosition}
          label="Jabatan"
          testID="member-admin-positions"
        />
        {position === OTHER ? (
          <FormTextField
            label="Nama jabatan"
            value={typed}
            onChangeText={(text) => setTyped(text.slice(0, MAX_POSITION))}
            autoCapitalize="words"
            testID="member-admin-position-typed"
          />
        ) : null}
        <SubmitButton
          label="SIMPAN JABATAN"
          icon="content-save"
          loading={busy}
          onPress={savePosition}
          testID="member-admin-save-position"
        />

        {chairman ? (
          <>
            <SectionTitle title="PERAN AKUN" />
            <View style={styles.row}>
              {ROLES.map((role) => (
                <Button
                  key={role}
                  mode={account.role === role ? 'contained' : 'outlined'}
                  onPress={() => account.role !== role && setConfirm({ kind: 'role', role })}
                  disabled={busy || closed}
                  buttonColor={account.role === role ? accentGold : undefined}
                  textColor={account.role === role ? onAccent : textPrimary}
                  style={styles.choice}
                  testID={`member-admin-role-${role}`}
                >
                  {ROLE_NAMES[role]}
                </Button>
              ))}
            </View>
          </>
        ) : null}

        {!closed && !self && (chairman || !officerAccount) ? (
          <>
            <SectionTitle title="KODE RESET KATA SANDI" />
            {code === null ? (
              <Button
                mode="outlined"
                onPress={() => void makeCode()}
                disabled={busy}
                textColor={accentGold}
                style={styles.wide}
                testID="member-admin-reset-code"
              >
                BUAT KODE RESET
              </Button>
            ) : (
              <View style={styles.codeBox} testID="member-admin-code-box">
                <Text style={styles.code} selectable testID="member-admin-code">
                  {code.code}
                </Text>
                <Text style={styles.text}>
                  {`Berikan langsung atau lewat WhatsApp ke ${account.fullName}. Berlaku sampai ${code.expiresAt} WIB, sekali pakai. Kode ini tidak ditampilkan lagi.`}
                </Text>
              </View>
            )}
          </>
        ) : null}

        {mayCloseOrReopen ? (
          <>
            <SectionTitle title="KEANGGOTAAN" />
            {closed ? (
              <Button
                mode="contained"
                onPress={() =>
                  void run(() => store.reopen(memberId), `Keanggotaan ${account.fullName} dibuka kembali.`)
                }
                loading={busy}
                disabled={busy}
                buttonColor={successGreen}
                textColor={onAccent}
                style={styles.wide}
                testID="member-admin-reopen"
              >
                BUKA KEMBALI KEANGGOTAAN
              </Button>
            ) : (
              <Button
                mode="contained"
                onPress={() => setConfirm({ kind: 'close' })}
                disabled={busy}
                buttonColor={dangerRed}
                textColor={onAccent}
                style={styles.wide}
                testID="member-admin-close"
              >
                TUTUP KEANGGOTAAN
              </Button>
            )}
          </>
        ) : null}
      </ScrollView>

      {confirm !== null ? (
        <Portal>
          <Dialog
            visible
            onDismiss={busy ? undefined : () => setConfirm(null)}
            style={styles.dialog}
            testID="member-admin-dialog"
          >
            <Dialog.Title style={styles.dialogTitle}>
              {confirm.kind === 'role' ? 'Ubah peran?' : 'Tutup keanggotaan?'}
            </Dialog.Title>
            <Dialog.Content>
              {confirm.kind === 'role' ? (
                <Text style={styles.dialogText}>
                  {`${account.fullName} menjadi ${ROLE_NAMES[confirm.role]}. Perubahan berlaku segera di semua perangkatnya.`}
                </Text>
              ) : (
                <>
                  <Text style={styles.dialogText}>
                    {`${account.fullName} tidak bisa login lagi dan KTA-nya dicabut. Riwayat iuran tetap tersimpan.`}
                  </Text>
                  <FilterChips
                    choices={CLOSE_REASONS.map((r) => ({ value: r, label: CLOSE_REASON_NAMES[r] }))}
                    chosen={reason}
                    onChoose={setReason}
                    label="Alasan penutupan"
                    testID="member-admin-close-reasons"
                  />
                  <FormTextField
                    label="Catatan (opsional)"
                    value={note}
                    onChangeText={setNote}
                    autoCapitalize="sentences"
                    testID="member-admin-close-note"
                  />
                </>
              )}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setConfirm(null)} disabled={busy} textColor={textPrimary}>
                BATAL
              </Button>
              <Button
                mode="contained"
                loading={busy}
                disabled={busy}
                buttonColor={confirm.kind === 'close' ? dangerRed : accentGold}
                textColor={onAccent}
                testID="member-admin-confirm"
                onPress={() =>
                  confirm.kind === 'role'
                    ? void run(
                        () => store.setRole(memberId, confirm.role),
                        `Peran ${account.fullName} sekarang ${ROLE_NAMES[confirm.role]}.`,
                      )
                    : void run(
                        () => store.close(memberId, reason, note),
                        `Keanggotaan ${account.fullName} ditutup.`,
                      )
                }
              >
                {confirm.kind === 'role' ? 'UBAH PERAN' : 'TUTUP'}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The minimum heights of 44 and 48 keep the buttons easy to hit, and maxWidth with alignSelf keeps
 * the content a centred column on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32, gap: 8, width: '100%', maxWidth: 640, alignSelf: 'center' },
  name: { fontFamily: fontFamilies.headingBold, fontSize: 22, color: textPrimary },
  text: { fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20, color: textMuted, padding: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { borderColor: borderSubtle, minHeight: 44, justifyContent: 'center' },
  wide: { minHeight: 48, justifyContent: 'center', borderColor: accentGold },
  codeBox: {
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: accentGold,
    backgroundColor: surfaceCard,
  },
  code: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 30,
    letterSpacing: 3,
    color: accentGold,
    textAlign: 'center',
  },
  dialog: { backgroundColor: surfaceCard },
  dialogTitle: { fontFamily: fontFamilies.headingBold, color: textPrimary },
  dialogText: { fontFamily: fontFamilies.body, fontSize: 14, color: textPrimary, marginBottom: 12 },
});
