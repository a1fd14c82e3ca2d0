// One event as officers see it: its state, the counts ("Hadir 18 · Siap Gas 24"), the answers with
// name, NRA, answer and note, and what officers do with it: check members in, change it, publish a
// draft, cancel it with a reason, download the answers and the attendance as spreadsheets.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showNotice } from '../../../core/notice';
import { useWatch } from '../../../core/stores';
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
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import {
  OrganizeEventProvider,
  clockOf,
  type Outcome,
  type RsvpRow,
} from '../../../providers/organize_event_provider';
import { decorativeIcon } from '../../../widgets/decorative_icon';
import { FormTextField, SubmitButton } from '../../../widgets/form_fields';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackNavigation, StackScreenProps } from '../../navigation';

/**
 * Keyed by the answer as the server stores it. Lookups fall back to the raw status, so an answer
 * without an entry is still shown.
 */
export const ANSWER_LABELS: Record<string, string> = { siap_gas: 'Siap Gas', ragu: 'Ragu', absen: 'Absen' };
const ANSWER_COLORS: Record<string, string> = {
  siap_gas: successGreen,
  ragu: warningAmber,
  absen: dangerRed,
};

/**
 * A state without an entry is likewise shown as it is.
 */
export const STATE_LABELS: Record<string, string> = {
  draft: 'DRAF',
  published: 'TERBIT',
  cancelled: 'DIBATALKAN',
};

/** "Hadir 18 · Siap Gas 24". */
export function countsLine(hadir: number, siapGas: number): string {
  return `Hadir ${hadir} · Siap Gas ${siapGas}`;
}

/**
 * One answer in the list. `checkedIn` is the member's check-in time, or null if there is none, in
 * which case that part of the line is left out. A missing NRA shows as "-", and an empty note
 * takes no space.
 */
function RsvpLine({ row, checkedIn }: { row: RsvpRow; checkedIn: string | null }) {
  // `accessible` joins the texts into one element for screen readers, announced as the name and
  // the answer.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${row.full_name}, ${ANSWER_LABELS[row.status] ?? row.status}`}
    >
      <View style={styles.rowTexts}>
        <Text style={styles.rowName}>{row.full_name}</Text>
        <Text
          style={styles.rowLine}
        >{`NRA ${row.nra ?? '-'}${checkedIn !== null ? ` · check-in ${clockOf(checkedIn)}` : ''}`}</Text>
        {row.note !== null && row.note !== '' ? <Text style={styles.rowNote}>{`"${row.note}"`}</Text> : null}
      </View>
      <Text style={[styles.answer, { color: ANSWER_COLORS[row.status] ?? textMuted }]}>
        {ANSWER_LABELS[row.status] ?? row.status}
      </Text>
    </View>
  );
}

/**
 * Draws the event from the store's view: `loadView` fills it, and this component reads it back by
 * `id` on each render. The local state covers only the loading, the cancellation box and the
 * action under way.
 */
export function OrganizeEventScreen({ route }: StackScreenProps<'OrganizeEventScreen'>) {
  const { id } = route.params;
  const navigation = useNavigation<StackNavigation>();
  const store = useWatch(OrganizeEventProvider);
  const shown = useShownRef();
  // True only until the first load has answered. Later reloads don't set it again, so coming back
  // to the screen doesn't bring the spinner back.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  // Shared by all the actions, so while one runs the others' buttons are disabled.
  const [busy, setBusy] = useState(false);

  // Loaded again whenever the screen comes back into view (after the form, after a check-in).
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect. When the screen loses focus or `id` changes, the
      // cleanup turns it off and a late answer no longer touches the state. The surrounding
      // `useCallback` matters as well: a new function on each render would make the effect run,
      // and load, again each time.
      let active = true;
      // Only the failure is taken from the result, null clearing an earlier one; the data is read
      // from `store.views`. The error text is drawn only while there is no view.
      void store.loadView(id).then(({ error: failure }) => {
        if (!active) return;
        setError(failure);
        setLoading(false);
      });
      return () => {
        active = false;
      };
    }, [store, id]),
  );

  // May already be there from an earlier visit, in which case the event is drawn at once while the
  // fresh load runs.
  const view = store.views.get(id) ?? null;
  // Wraps each action of the store: buttons off, wait, then a notice in the colour of the outcome.
  // It gives true or false, or undefined if the screen has gone meanwhile, which `confirmCancel`
  // treats like a failure.
  const act = async (work: () => Promise<Outcome>) => {
    setBusy(true);
    const done = await work();
    if (!shown.current) return;
    setBusy(false);
    showNotice(done.message, done.ok ? successGreen : dangerRed);
    return done.ok;
  };

  // Stands after all the hooks on purpose: React needs the same hooks in the same order on each
  // render, whether or not the view has arrived. Hooks must not be added below this point.
  if (view === null) {
    return (
      <View style={styles.page} testID="organize-event-screen">
        <TitleBar title="KELOLA ACARA" onBack={() => navigation.goBack()} />
        <View style={styles.centre}>
          {loading ? (
            <ActivityIndicator color={accentGold} accessibilityLabel="Memuat" />
          ) : (
            <Text style={styles.muted}>{error ?? 'Acara tidak ditemukan.'}</Text>
          )}
        </View>
      </View>
    );
  }

  const { event, counts, rsvps, attendance } = view;
  // An event whose form holds no text state is handled as published, which also offers the
  // check-in.
  const state = typeof view.form.state === 'string' ? view.form.state : 'published';
  // Check-in times by member, so each row finds its own without searching the whole attendance
  // list.
  const checkins = new Map(attendance.map((a) => [a.member_id, a.checked_in_at]));
  const waiting = store.waitingFor(id);
  const answered = new Set(rsvps.map((row) => row.member_id));
  // Members who were checked in without having answered. If members 1 and 2 answered and 2 and 3
  // came, only 3 is listed here. They still count under "Hadir", which takes the length of
  // `attendance`, so that number can be higher than "Siap Gas".
  const walkIns = attendance.filter((row) => !answered.has(row.member_id));

  // A reason of spaces only is refused before anything is sent.
  const confirmCancel = async () => {
    if (reason.trim() === '') {
      setReasonError('Tulis alasan pembatalan.');
      return;
    }
    setReasonError(null);
    // The box closes only on success. After a failure it stays open with the reason still typed,
    // so the officer can try again.
    if (await act(() => store.cancel(id, reason))) setCancelling(false);
  };

  // The state decides what is offered. A draft can be changed, published or cancelled; a published
  // event can be checked in to, changed or cancelled; a cancelled one leaves just the two
  // downloads and shows its reason. The cancel button only opens the box with the reason, and is
  // hidden while that box is open.
  const header = (
    <View style={styles.header}>
      <View style={styles.badges}>
        <Text style={[styles.state, state === 'cancelled' ? styles.cancelled : null]}>
          {STATE_LABELS[state] ?? state}
        </Text>
        <Text style={styles.muted}>{event.start_date}</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {event.title}
      </Text>
      {state === 'cancelled' && typeof view.form.cancel_reason === 'string' ? (
        <Text style={styles.reason}>{`Alasan: ${view.form.cancel_reason}`}</Text>
      ) : null}
      <Text style={styles.counts} testID="organize-counts">
        {countsLine(attendance.length, counts.siap_gas)}
      </Text>
      <Text
        style={styles.muted}
      >{`Ragu ${counts.ragu} · Absen ${counts.absen}${event.quota !== null ? ` · Kuota ${event.quota}` : ''}`}</Text>
      {waiting > 0 ? <Text style={styles.waiting}>{`${waiting} check-in menunggu sinyal`}</Text> : null}
      {state === 'published' ? (
        <SubmitButton
          label="CHECK-IN"
          icon="qrcode-scan"
          loading={false}
          onPress={() => navigation.push('OrganizeCheckinScreen', { id })}
          testID="organize-checkin"
        />
      ) : null}
      <View style={styles.actions}>
        {state !== 'cancelled' ? (
          <Button
            mode="outlined"
            icon={decorativeIcon('pencil')}
            textColor={accentGold}
            style={styles.action}
            contentStyle={styles.actionContent}
            onPress={() => navigation.push('OrganizeEventFormScreen', { id })}
            disabled={busy}
          >
            UBAH
          </Button>
        ) : null}
        {state === 'draft' ? (
          <Button
            mode="outlined"
            icon={decorativeIcon('bullhorn')}
            textColor={accentGold}
            style={styles.action}
            contentStyle={styles.actionContent}
            onPress={() => void act(() => store.publish(id))}
            disabled={busy}
          >
            TERBITKAN
          </Button>
        ) : null}
        {state !== 'cancelled' && !cancelling ? (
          <Button
            mode="outlined"
            icon={decorativeIcon('cancel')}
            textColor={dangerRed}
            style={[styles.action, styles.danger]}
            contentStyle={styles.actionContent}
            onPress={() => setCancelling(true)}
            disabled={busy}
          >
            BATALKAN
          </Button>
        ) : null}
        <Button
          mode="outlined"
          icon={decorativeIcon('file-delimited-outline')}
          textColor={accentGold}
          style={styles.action}
          contentStyle={styles.actionContent}
          onPress={() => void act(() => store.download(id, 'rsvps'))}
          disabled={busy}
        >
          UNDUH RSVP
        </Button>
        <Button
          mode="outlined"
          icon={decorativeIcon('clipboard-check-outline')}
          textColor={accentGold}
          style={styles.action}
          contentStyle={styles.actionContent}
          onPress={() => void act(() => store.download(id, 'attendance'))}
          disabled={busy}
        >
          UNDUH KEHADIRAN
        </Button>
      </View>
      {cancelling ? (
        <View style={styles.cancelBox}>
          <FormTextField
            label="Alasan pembatalan"
            value={reason}
            onChangeText={setReason}
            error={reasonError}
            lines={2}
            testID="organize-cancel-reason"
          />
          <SubmitButton
            label="BATALKAN ACARA"
            icon="cancel"
            loading={busy}
            onPress={() => void confirmCancel()}
            testID="organize-cancel-confirm"
          />
          <Button
            mode="text"
            textColor={textMuted}
            onPress={() => setCancelling(false)}
            contentStyle={styles.actionContent}
          >
            TIDAK JADI
          </Button>
        </View>
      ) : null}
      <Text style={styles.section} accessibilityRole="header">{`DAFTAR RSVP (${rsvps.length})`}</Text>
    </View>
  );

  // The answers are the list's rows, and everything else scrolls with them as header and footer.
  // The header is passed as an element, not as a function made on each render, which would remount
  // it and cost the reason field its focus at every keystroke. Keys are member ids, so `rsvps`
  // must hold a member at most once. With no answers the empty text appears, and walk-ins can
  // still follow it.
  return (
    <View style={styles.page} testID="organize-event-screen">
      <TitleBar title="KELOLA ACARA" onBack={() => navigation.goBack()} />
      <FlatList
        data={rsvps}
        keyExtractor={(row) => String(row.member_id)}
        renderItem={({ item }) => <RsvpLine row={item} checkedIn={checkins.get(item.member_id) ?? null} />}
        ListHeaderComponent={header}
        ListFooterComponent={
          walkIns.length > 0 ? (
            <View style={styles.header}>
              <Text
                style={styles.section}
                accessibilityRole="header"
              >{`DATANG TANPA RSVP (${walkIns.length})`}</Text>
              {walkIns.map((row) => (
                <View key={row.member_id} style={styles.row}>
                  <Text style={[styles.rowName, styles.rowTexts]}>{row.full_name}</Text>
                  <Text style={styles.rowLine}>{`check-in ${clockOf(row.checked_in_at)}`}</Text>
                </View>
              ))}
            </View>
          ) : undefined
        }
        ListEmptyComponent={<Text style={styles.muted}>Belum ada rider yang mengisi RSVP.</Text>}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * `header` also spaces the walk-in block in the footer. `rowTexts` takes the free width, which
 * pushes the answer or the check-in time to the right edge. `cancelled` and `danger` come second
 * in their style arrays and override only the colours they name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 40, gap: 8 },
  header: { gap: 10, marginBottom: 4 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  state: {
    color: accentGold,
    fontFamily: fontFamilies.bodyBold,
    fontSize: 12,
    letterSpacing: 0.8,
    borderWidth: 1,
    borderColor: accentGold,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  cancelled: { color: dangerRed, borderColor: dangerRed },
  title: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 24 },
  reason: { color: dangerRed, fontFamily: fontFamilies.bodyMedium, fontSize: 14 },
  counts: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 22 },
  waiting: { color: warningAmber, fontFamily: fontFamilies.bodyMedium, fontSize: 13 },
  muted: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { borderColor: accentGold, borderRadius: 12 },
  actionContent: { minHeight: 44 },
  danger: { borderColor: dangerRed },
  cancelBox: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  section: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 16, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowName: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 15 },
  rowLine: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  rowNote: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, fontStyle: 'italic' },
  answer: { fontFamily: fontFamilies.bodyBold, fontSize: 13 },
});
