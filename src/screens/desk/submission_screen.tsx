// "VERIFIKASI PEMBAYARAN": one waiting submission with its receipt photo (full screen with zoom), the
// amount the officer saw on the statement, and "SETUJUI" / "TOLAK". An officer's own submission is
// shown without the buttons: another officer decides it.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatRupiah } from '../../core/format';
import { readRupiahInput } from '../../core/rupiah_input';
import { showNotice } from '../../core/notice';
import { useRead, useWatch } from '../../core/stores';
import {
  accentGold,
  dangerRed,
  fontFamilies,
  onAccent,
  successGreen,
  textMuted,
  warningAmber,
} from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import type { DeskSubmission } from '../../models/desk_model';
import { DeskProvider } from '../../providers/desk_provider';
import type { StackScreenProps } from '../navigation';
import { DecorativeIcon, decorativeIcon } from '../../widgets/decorative_icon';
import { FormTextField } from '../../widgets/form_fields';
import { InfoRowsBox } from '../../widgets/info_rows';
import { ZoomablePhoto } from '../../widgets/photo_viewer';
import { TitleBar } from '../../widgets/title_bar';
import { deskStyles as s, OWN_SUBMISSION_NOTE, ReasonDialog, submissionTexts } from './desk_parts';

/**
 * Chooses between two components rather than returning early from one with state: the detail's
 * hooks then run in the same order on each render. The typeof check also narrows the parameter, so
 * below this point the submission is the full object.
 */
export function DeskSubmissionScreen(props: StackScreenProps<'DeskSubmissionScreen'>) {
  const { submission } = props.route.params;
  // Opened by its address, with its number alone: the desk's list is where it can be chosen.
  if (typeof submission !== 'object') return <ToDeskList navigation={props.navigation} />;
  return <SubmissionDetail {...props} submission={submission} />;
}

function ToDeskList({ navigation }: Pick<StackScreenProps<'DeskSubmissionScreen'>, 'navigation'>) {
  // Navigation waits for the effect because it must not happen during a render. Replacing the
  // route, rather than pushing, keeps the address out of the history, so going back from the list
  // does not land here and bounce forward again.
  useEffect(() => navigation.replace('DeskScreen'), [navigation]);
  return <View style={s.page} />;
}

/**
 * Holds the officer's input and sends the decision. Both decisions run the same course: the store
 * makes the request, then settle shows the result and decides whether to leave.
 */
function SubmissionDetail({
  navigation,
  submission,
}: StackScreenProps<'DeskSubmissionScreen'> & { submission: DeskSubmission }) {
  const desk = useWatch(DeskProvider);
  // Used in the handlers, which read the store again after an await, where a value captured during
  // rendering could be out of date; the watched one above serves the busy flag while drawing.
  const reader = useRead(DeskProvider);
  const shown = useShownRef();
  const texts = submissionTexts(submission);
  // Starts as the claim in plain digits, for example 100000, so an officer who saw the same sum on
  // the statement can approve without typing.
  const [received, setReceived] = useState(String(submission.amount));
  const [receivedError, setReceivedError] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  // Besides opening the reason dialog, this keeps the approve button's spinner off while a
  // rejection is on its way.
  const [rejecting, setRejecting] = useState(false);
  const busy = desk.isDeciding;

  // Opened directly, the screen may have nothing beneath it; the desk's list then takes its place.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('DeskScreen'));

  /** After a refusal the list was reloaded: a submission gone from it was decided by someone else. */
  const settle = (outcome: { ok: boolean; message: string }, successText: string) => {
    // No notice and no navigation once the screen is gone: the officer may have left while the
    // server was answering, and is busy elsewhere by then.
    if (!shown.current) return;
    if (outcome.ok) {
      showNotice(successText, successGreen);
      back();
      return;
    }
    showNotice(outcome.message, dangerRed);
    // Compared by id, as the reload may have made new objects. If id 5 is still listed the screen
    // stays open for another try; if it is missing, there is nothing left to decide here.
    const stillWaiting = reader.submissions.items.some((item) => item.id === submission.id);
    if (!stillWaiting) back();
  };

  // Two checks stand before the request: text that cannot be read, and an amount that is not above
  // zero. Either puts its message under the field and returns, so nothing is sent.
  const approve = async () => {
    // "97.500", "97500" and "Rp 97.500" alike; the text stays in the field whatever the answer.
    const reading = readRupiahInput(received);
    if (reading.kind === 'refused') {
      setReceivedError(reading.message);
      return;
    }
    // An empty field reads as neither refused nor an amount; as 0 it falls into the same check as
    // a typed zero.
    const amount = reading.kind === 'amount' ? reading.amount : 0;
    if (amount <= 0) {
      setReceivedError('Isi nominal yang benar-benar diterima, dalam rupiah (contoh 100000).');
      return;
    }
    // Removes the message of an earlier attempt before the wait for the server begins.
    setReceivedError(null);
    const outcome = await reader.verify(submission, amount, notes);
    settle(outcome, `Pembayaran ${submission.invoice_no} disetujui (${formatRupiah(amount)} diterima).`);
  };

  const reject = async (reason: string) => {
    const outcome = await reader.reject(submission, reason);
    // The dialog closes whatever the outcome, before settle shows its notice and perhaps leaves
    // the screen.
    if (shown.current) setRejecting(false);
    settle(outcome, `Pembayaran ${submission.invoice_no} ditolak. Anggota akan membaca alasannya.`);
  };

  // Read again on each render, so the comparison follows the typing without a state of its own.
  // "97.500" gives 97500 and differs from a claim of 100000; "97,5" is refused, gives null and
  // leaves the neutral hint showing.
  const reading = readRupiahInput(received);
  const typed = reading.kind === 'amount' ? reading.amount : null;
  const differs = typed !== null && typed !== submission.amount;

  return (
    <View style={s.page} testID="desk-submission-screen">
      <TitleBar title="VERIFIKASI PEMBAYARAN" onBack={back} />
      <ScrollView contentContainerStyle={[s.content, styles.content]} keyboardShouldPersistTaps="handled">
        <ZoomablePhoto
          path={submission.proof_image_url}
          label="Foto bukti pembayaran"
          testID="desk-receipt"
        />
        <InfoRowsBox
          rows={[
            { icon: 'account', label: 'Anggota', value: texts.member },
            { icon: 'calendar-month', label: 'Bulan', value: texts.months },
            { icon: 'cash', label: 'Nominal diajukan', value: texts.amount },
            {
              icon: 'bank-transfer',
              label: 'Metode',
              value: texts.destination ? `${texts.method} · ${texts.destination}` : texts.method,
            },
            { icon: 'note-text-outline', label: 'Catatan anggota', value: texts.note ?? '-' },
            { icon: 'clock-outline', label: 'Dikirim', value: `${texts.sent} · ${submission.invoice_no}` },
          ]}
        />
        {submission.is_own ? (
          <View style={s.ownNote} testID="desk-own-note">
            <DecorativeIcon name="account-lock-outline" size={18} color={accentGold} />
            <Text style={s.ownText}>{OWN_SUBMISSION_NOTE}</Text>
          </View>
        ) : (
          <>
            <FormTextField
              label="Nominal diterima (Rp)"
              value={received}
              onChangeText={setReceived}
              error={receivedError}
              keyboardType="number-pad"
              icon="cash-check"
              testID="desk-amount-received"
            />
            {differs ? (
              <Text style={[styles.differs, { color: warningAmber }]}>
                {`Berbeda dari nominal diajukan (${texts.amount}). Keduanya disimpan; buku kas mencatat ${formatRupiah(typed)}.`}
              </Text>
            ) : (
              <Text style={styles.hint}>
                Sesuaikan dengan nominal yang masuk di mutasi rekening (potongan biaya bank).
              </Text>
            )}
            <FormTextField
              label="Catatan untuk anggota (opsional)"
              value={notes}
              onChangeText={setNotes}
              lines={2}
              autoCapitalize="sentences"
              testID="desk-notes"
            />
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                icon={decorativeIcon('close-circle-outline')}
                onPress={() => setRejecting(true)}
                disabled={busy}
                textColor={dangerRed}
                style={[styles.button, { borderColor: dangerRed }]}
                contentStyle={styles.buttonContent}
                labelStyle={styles.buttonLabel}
                testID="desk-reject"
              >
                TOLAK
              </Button>
              <Button
                mode="contained"
                icon={decorativeIcon('check-circle-outline')}
                onPress={() => void approve()}
                loading={busy && !rejecting}
                disabled={busy}
                buttonColor={successGreen}
                textColor={onAccent}
                style={styles.button}
                contentStyle={styles.buttonContent}
                labelStyle={styles.buttonLabel}
                testID="desk-approve"
              >
                SETUJUI
              </Button>
            </View>
          </>
        )}
      </ScrollView>
      {rejecting ? (
        <ReasonDialog
          title="TOLAK PEMBAYARAN"
          explanation={`${submission.member_name} akan membaca alasan ini di riwayat pembayarannya.`}
          confirmLabel="KIRIM PENOLAKAN"
          busy={busy}
          onCancel={() => setRejecting(false)}
          onConfirm={(reason) => void reject(reason)}
        />
      ) : null}
    </View>
  );
}

/**
 * The content's gap of 14 less the -6 margin puts the line under the amount field 8 away from it,
 * closer than the other items.
 */
const styles = StyleSheet.create({
  content: { gap: 14 },
  differs: { fontFamily: fontFamilies.bodySemiBold, fontSize: 13, marginTop: -6 },
  hint: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted, marginTop: -6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1, borderRadius: 12 },
  buttonContent: { minHeight: 50 },
  buttonLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 15, letterSpacing: 0.5 },
});
