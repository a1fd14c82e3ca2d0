// "CHECK-IN" at the meeting point: the scanner of "CEK KTA" (camera, or a picture of the card) on an
// event. A valid card of an active member records the member's attendance and names them with their
// answer to the event; a second scan says when they checked in; a card that is not valid records
// nothing and says why, in the card check's own words. Works without signal: check-ins wait on the
// phone and are sent when the server can be reached again.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { onConnectivityRegained } from '../../../core/device/connectivity';
import { useRead, useWatch } from '../../../core/stores';
import {
  accentGold,
  backgroundDeep,
  fontFamilies,
  successGreen,
  surfaceCard,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { CardCheckProvider } from '../../../providers/card_check_provider';
import { OrganizeEventProvider, type CheckinResult } from '../../../providers/organize_event_provider';
import { CheckResult } from '../../check/check_result';
import { readCardPicture, ScannerPanel } from '../../check/scanner_panel';
import { DecorativeIcon } from '../../../widgets/decorative_icon';
import { SubmitButton } from '../../../widgets/form_fields';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackNavigation, StackScreenProps } from '../../navigation';
import { ANSWER_LABELS, countsLine } from './organize_event_screen';

/**
 * Runs from scanning to checking to result, and back to scanning by the button under the result.
 * The `id` of a result is the number of its check, not the event's.
 */
type Phase =
  { kind: 'scanning' } | { kind: 'checking' } | { kind: 'result'; result: CheckinResult; id: number };

/** The banner of a check-in of a valid card. */
export function checkinBanner(result: Extract<CheckinResult, { kind: 'recorded' | 'already' }>): {
  /**
   * The colour is used for the banner's border, icon and title alike.
   */
  title: string;
  detail: string;
  color: string;
} {
  // No RSVP is a case of its own, a member who simply came. An answer without a label is shown as
  // its raw value rather than left out.
  const answer =
    result.rsvp === null
      ? 'Tanpa RSVP (datang langsung)'
      : `RSVP: ${ANSWER_LABELS[result.rsvp] ?? result.rsvp}`;
  // Returns before the text about sending, so a repeated scan never mentions the queue, only the
  // time of the check-in.
  if (result.kind === 'already') {
    return {
      title: 'SUDAH CHECK-IN',
      detail: `${answer} · sudah check-in pukul ${result.time}`,
      color: warningAmber,
    };
  }
  // A queued check-in without RSVP reads 'Tanpa RSVP (datang langsung) · pukul', the time, then
  // 'dikirim saat ada sinyal'; one not queued ends after the time.
  return {
    title: 'CHECK-IN TERCATAT',
    detail: `${answer} · pukul ${result.time}${result.queued ? ' · dikirim saat ada sinyal' : ''}`,
    color: successGreen,
  };
}

/**
 * Takes only the two kinds that carry a member; an invalid card goes to `CheckResult` instead. The
 * live region lets a screen reader announce the outcome without moving the focus.
 */
function ValidResult({ result }: { result: Extract<CheckinResult, { kind: 'recorded' | 'already' }> }) {
  const banner = checkinBanner(result);
  return (
    <View
      style={[styles.banner, { borderColor: banner.color }]}
      accessibilityLiveRegion="polite"
      testID="checkin-result"
    >
      <DecorativeIcon
        name={result.kind === 'already' ? 'account-clock' : 'account-check'}
        size={40}
        color={banner.color}
      />
      <Text style={[styles.bannerTitle, { color: banner.color }]}>{banner.title}</Text>
      <Text style={styles.name}>{result.name}</Text>
      <Text style={styles.muted}>{`NRA ${result.nra}`}</Text>
      <Text style={styles.detail}>{banner.detail}</Text>
    </View>
  );
}

/**
 * Camera scans and picked pictures both end in `checkText`, which hands the card's text to the
 * store and turns the answer into a phase. The counts are worked out from the store on each
 * render, not kept in state.
 */
export function CheckinScreen({ route }: StackScreenProps<'OrganizeCheckinScreen'>) {
  const { id } = route.params;
  const navigation = useNavigation<StackNavigation>();
  const store = useWatch(OrganizeEventProvider);
  const cards = useRead(CardCheckProvider);
  // Asked after each wait, since the user may have left the screen in the meantime.
  const shown = useShownRef();
  const [phase, setPhase] = useState<Phase>({ kind: 'scanning' });
  // A ref and not state, because it must hold at once: a second scan can arrive before React has
  // drawn the checking phase.
  const busy = useRef(false);
  // Goes up by one for each finished check and serves as the React key of the result, so two
  // different results never share one mounted view.
  const checks = useRef(0);

  // None of these calls is awaited, so the scanner can be used at once, before the answers have
  // loaded.
  useEffect(() => {
    void cards.refresh();
    // The answers as they are now (without signal, the copy kept on the phone).
    void store.loadView(id);
    // Tries the check-ins left over from earlier right away; the listener below tries again
    // whenever the connection returns. What it returns is the effect's cleanup, so a closed screen
    // stops listening.
    void store.flush();
    return onConnectivityRegained(() => void store.flush());
  }, [cards, store, id]);

  // Every dependency is listed because the callback closes over the event `id`; a stale one would
  // record attendance for another event.
  const checkText = useCallback(
    async (text: string) => {
      // Drops the text instead of keeping it for later, as the camera may report the same card
      // many times. Nothing is awaited between the test and the set, so two calls cannot both
      // pass.
      if (busy.current) return;
      busy.current = true;
      setPhase({ kind: 'checking' });
      try {
        const result = await store.checkIn(id, text, cards);
        checks.current += 1;
        // When the screen was left during the check, only the display is skipped; the store's work
        // is already done by then.
        if (shown.current) setPhase({ kind: 'result', result, id: checks.current });
      } finally {
        // In `finally`, so that a failed check does not leave the flag set and every later scan
        // refused.
        busy.current = false;
      }
    },
    [store, cards, id, shown],
  );

  // The flag is looked at but not taken while a picture is being chosen; `checkText` tests it
  // again, so a scan that started meanwhile wins. A null text means there is nothing to check, and
  // the phase stays as it was.
  const pickPhoto = async () => {
    if (busy.current) return;
    const text = await readCardPicture(shown);
    if (text !== null) await checkText(text);
  };

  // Null until the event's answers are there. The title is then left out and the counts start from
  // 0.
  const view = store.views.get(id) ?? null;
  // Members already in the loaded attendance are left out, so nobody is counted twice. With 10
  // present and 3 queued for this event, one of them among the 10, this gives 2 and the total
  // below is 12.
  const queued = store.queue.filter(
    (item) =>
      item.event_id === id && !(view?.attendance ?? []).some((row) => row.member_id === item.member_id),
  ).length;
  const hadir = (view?.attendance.length ?? 0) + queued;

  // While a result is shown the scanner panel is not mounted, so a card still in front of the
  // camera cannot replace it; the next scan needs the button.
  return (
    <View style={styles.page} testID="checkin-screen">
      <TitleBar title="CHECK-IN" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.countsBox}>
          {view !== null ? <Text style={styles.eventTitle}>{view.event.title}</Text> : null}
          <Text style={styles.counts} testID="checkin-counts">
            {countsLine(hadir, view?.counts.siap_gas ?? 0)}
          </Text>
          {store.waitingFor(id) > 0 ? (
            <Text
              style={styles.waiting}
              testID="checkin-waiting"
            >{`${store.waitingFor(id)} check-in menunggu sinyal`}</Text>
          ) : null}
        </View>
        {phase.kind === 'result' ? (
          <>
            {phase.result.kind === 'invalid' ? (
              <CheckResult key={phase.id} outcome={phase.result.outcome} />
            ) : (
              <ValidResult key={phase.id} result={phase.result} />
            )}
            <SubmitButton
              label="PINDAI KARTU BERIKUTNYA"
              icon="qrcode-scan"
              loading={false}
              onPress={() => setPhase({ kind: 'scanning' })}
              testID="checkin-next"
            />
          </>
        ) : (
          <>
            <ScannerPanel
              scanning={phase.kind === 'scanning'}
              checking={phase.kind === 'checking'}
              onScanned={(text) => void checkText(text)}
              onPickPhoto={() => void pickPhoto()}
              pickTestID="checkin-pick-photo"
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The banner has a border width but no border colour here: `ValidResult` adds it from the outcome.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  countsBox: { gap: 4, padding: 12, borderRadius: 12, backgroundColor: surfaceCard },
  eventTitle: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 15 },
  counts: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 22 },
  waiting: { color: warningAmber, fontFamily: fontFamilies.bodyMedium, fontSize: 13 },
  banner: {
    alignItems: 'center',
    gap: 6,
    padding: 20,
    borderRadius: 16,
    borderWidth: 2,
    backgroundColor: surfaceCard,
  },
  bannerTitle: { fontFamily: fontFamilies.headingBold, fontSize: 22, letterSpacing: 0.6 },
  name: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 20, textAlign: 'center' },
  muted: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14 },
  detail: { color: textPrimary, fontFamily: fontFamilies.bodyMedium, fontSize: 15, textAlign: 'center' },
});
