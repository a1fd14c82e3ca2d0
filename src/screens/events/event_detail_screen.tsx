// One event in full: kind and state, title, the info card, safety rules, rundown, the member's own RSVP
// and the members who answered. The screen loads the detail itself and keeps it; the RSVP is given or
// changed in a bottom sheet, and an accepted RSVP reloads the detail.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../../core/errors';
import { showNotice } from '../../core/notice';
import { isJsonObject, type JsonValue } from '../../core/json';
import type { StackNavigation, StackScreenProps } from '../navigation';
import { useRead, useWatch } from '../../core/stores';
import { useShownRef } from '../../core/use_shown';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import { QUOTA_FULL } from '../../../protocol/events';
import type { EventAttendeeModel, EventItemModel } from '../../models/event_model';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { EventProvider } from '../../providers/event_provider';
import { SectionTitle } from '../../widgets/section_title';
import { TitleBar } from '../../widgets/title_bar';
import { EventTypeBadge, feeText, keysFor, type IconName } from './event_parts';
import { DecorativeIcon, decorative } from '../../widgets/decorative_icon';
import { RsvpSheet, rsvpTintOpacity, tint, type OwnRsvp } from './rsvp_sheet';

/** The own RSVP's two keys as the detail answer carries them; none when the member has not answered. */
export function readOwnRsvp(value: JsonValue): OwnRsvp | null {
  // An answer that is not a JSON object gives null, which rsvpCardValues reads as not answered
  // yet. This test has to come before the destructuring, which relies on the value being an
  // object.
  if (!isJsonObject(value)) return null;
  const { status, note } = value;
  // Each key is checked on its own, so one of the wrong type becomes null without losing the
  // other: { status: 'ragu', note: 7 } gives { status: 'ragu', note: null }.
  return {
    status: typeof status === 'string' ? status : null,
    note: typeof note === 'string' ? note : null,
  };
}

/** What the RSVP card shows for the own answer. */
export function rsvpCardValues(own: OwnRsvp | null): { label: string; color: string; button: string } {
  // The null test must stay first, since the lines below read own.status. This is the only case
  // whose button offers a first answer; the others offer a change.
  if (own === null) return { label: 'Belum Konfirmasi', color: accentGold, button: 'ISI RSVP' };
  if (own.status === 'siap_gas') return { label: 'SIAP GAS 🚀', color: successGreen, button: 'UBAH RSVP' };
  if (own.status === 'ragu') return { label: 'RAGU ❓', color: accentGold, button: 'UBAH RSVP' };
  // Every remaining status ends here, a null one included, so a new status value needs its own
  // line above or it is shown as absent.
  return { label: 'ABSEN ❌', color: accentGold, button: 'UBAH RSVP' };
}

/** The badge of one attendee's answer. */
export function rsvpBadgeValues(status: string): { text: string; color: string } {
  // The colours differ from those of the own card: 'ragu' is amber here and gold there, and the
  // last case is red here and gold there. Changing one function does not change the other.
  if (status === 'siap_gas') return { text: 'Siap Gas', color: successGreen };
  if (status === 'ragu') return { text: 'Ragu', color: warningAmber };
  return { text: 'Absen', color: dangerRed };
}

/** The second line of an attendee card; the separator is the literal text " &bull; ". */
export function attendeeMachineLine(attendee: EventAttendeeModel): string {
  // Only null or undefined is replaced, and each half on its own: a custom_style of 'Chopper' with
  // no brand_base gives "Chopper &bull; -". An empty string is kept as it is.
  return `${attendee.custom_style ?? 'Custom'} &bull; ${attendee.brand_base ?? '-'}`;
}

/**
 * A row without a color is drawn by buildInfoRow with a muted icon and a value in the primary text
 * colour; a given color tints both.
 */
type InfoRowSpec = { icon: IconName; label: string; value: string; color?: string };

/** The info card's rows in order; the end time and the person in charge only when present. */
export function infoRows(event: EventItemModel): InfoRowSpec[] {
  // The list has four rows at least and six at most. DetailHeader uses each label as the React key
  // of its row, so two rows must not share a label.
  const rows: InfoRowSpec[] = [{ icon: 'calendar', label: 'Waktu Mulai', value: event.start_date }];
  // The loose comparison covers both null and undefined, and the second test drops an empty
  // string, so no row appears with a label and no value.
  if (event.end_date != null && event.end_date !== '') {
    rows.push({ icon: 'timer-outline', label: 'Selesai', value: event.end_date });
  }
  rows.push(
    { icon: 'map-marker', label: 'Titik Kumpul (Tikul)', value: event.tikul_location, color: dangerRed },
    {
      icon: 'flag-checkered',
      label: 'Destinasi Gas',
      value: event.destination_location,
      color: successGreen,
    },
    { icon: 'cash', label: 'Iuran Event', value: feeText(event.fee_amount), color: accentGold },
  );
  // The row depends on the name alone. A missing phone still leaves it in place with a dash, as in
  // "Name (-)", while a phone without a name shows nothing.
  if (event.pic_name != null && event.pic_name !== '') {
    rows.push({
      icon: 'account',
      label: 'Road Captain / PIC',
      value: `${event.pic_name} (${event.pic_phone ?? '-'})`,
    });
  }
  return rows;
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks. The
 * outer View is one accessible element with its own label, so a screen reader speaks label and
 * value together instead of stopping at each text.
 */
function buildInfoRow({ icon, label, value, color }: InfoRowSpec) {
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <DecorativeIcon name={icon} size={22} color={color ?? textMuted} />
      <View style={styles.infoTexts}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={[styles.infoValue, { color: color ?? textPrimary }]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * One colour from rsvpBadgeValues drives the whole badge: full strength for the text, and two
 * weaker tints of it for the background and the border.
 */
function buildRsvpBadge(status: string) {
  const { text, color } = rsvpBadgeValues(status);
  return (
    <View
      style={[
        styles.rsvpBadge,
        { backgroundColor: tint(color, rsvpTintOpacity), borderColor: tint(color, 0.4) },
      ]}
    >
      <Text style={[styles.rsvpBadgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The memo compares the attendee by reference. When the screen renders again only because the
 * sheet opens or a save starts, the attendee objects are the same and the cards are skipped; a
 * reload that brings new objects draws them again.
 */
const AttendeeCard = memo(function AttendeeCard({ attendee }: { attendee: EventAttendeeModel }) {
  // A note that is null, undefined or empty adds no line to the card; any other is shown between
  // quotation marks.
  const note = attendee.note;
  return (
    <View style={styles.attendee}>
      <View style={styles.avatar}>
        <DecorativeIcon name="motorbike" size={22} color={accentGold} />
      </View>
      <View style={styles.attendeeTexts}>
        <Text style={styles.attendeeName}>{attendee.full_name}</Text>
        <Text style={styles.attendeeLine}>{attendeeMachineLine(attendee)}</Text>
        {note != null && note !== '' ? <Text style={styles.attendeeNote}>{`"${note}"`}</Text> : null}
      </View>
      {buildRsvpBadge(attendee.status)}
    </View>
  );
});

/**
 * The colour comes from the caller because the two uses differ: safety rules in the primary text
 * colour, the rundown in the muted one.
 */
function TextCard({ children, color }: { children: ReactNode; color: string }) {
  return (
    <View style={styles.textCard}>
      <Text style={[styles.textCardText, { color }]}>{children}</Text>
    </View>
  );
}

/**
 * Paper calls this with the size and colour it has worked out for the button, so the icon follows
 * the button's textColor. Being defined outside the component, it stays the same function on every
 * render.
 */
const calendarIcon = ({ size, color }: { size: number; color: string }) => (
  <DecorativeIcon name="calendar-plus" size={size} color={color} />
);

/** The RSVP button's icon, a drawing only: the button is named by its text. */
const pencilIcon = ({ size, color }: { size: number; color: string }) => (
  <DecorativeIcon name="pencil" size={size} color={color} />
);

/** The state badge: the time state, or "DIBATALKAN" for a cancelled event. */
export function stateBadgeText(event: EventItemModel): string {
  // Cancellation wins over the time state, so a cancelled event never shows its status here.
  // Otherwise the status is put in capitals, for example 'selesai' becomes 'SELESAI'.
  return event.state === 'cancelled' ? 'DIBATALKAN' : event.status.toUpperCase();
}

type DetailHeaderProps = {
  event: EventItemModel;
  onCalendar: () => void;
  own: OwnRsvp | null;
  /**
   * The length of the loaded attendee list, whatever each member answered. The Siap Gas number
   * beside it is read from event.count_siap_gas, so the two may differ.
   */
  attendeeCount: number;
  /** The own RSVP is being sent: the card says so and its button waits. */
  saving: boolean;
  onRsvp: () => void;
};

/** The RSVP card's line while the answer is being sent. */
export const rsvpSavingText = 'Menyimpan RSVP…';

/** The notice of an RSVP that was not saved. */
export const rsvpFailedText = 'RSVP gagal disimpan. Status kehadiran Anda tetap seperti sebelumnya.';

/** Sections A to G, above the attendee cards. */
function DetailHeader({ event, own, attendeeCount, saving, onRsvp, onCalendar }: DetailHeaderProps) {
  // Worked out during a save as well: the status label then gives way to the progress line, but
  // the disabled button still takes its text from here.
  const card = rsvpCardValues(own);
  // This one flag turns the badge red, adds the cancellation card, removes the calendar button and
  // disables the RSVP button. The own answer and the attendee heading stay visible.
  const cancelled = event.state === 'cancelled';
  // The divider is drawn before every row but the first, so four rows get three dividers,
  // whichever optional rows are present.
  const rows = infoRows(event);
  // When this text is missing or empty, its heading goes too, so no title stands above an empty
  // card. The rundown follows the same rule.
  const safety = event.safety_requirements;
  const rundown = event.rundown;
  // The screen hands this tree to the FlatList as its header, so everything here scrolls together
  // with the attendee cards.
  return (
    <View>
      <View style={styles.badges}>
        <EventTypeBadge type={event.event_type} />
        <View style={[styles.stateBadge, cancelled ? styles.cancelledBadge : null]}>
          <Text style={[styles.stateText, cancelled ? styles.cancelledText : null]}>
            {stateBadgeText(event)}
          </Text>
        </View>
      </View>

      <Text style={styles.title} accessibilityRole="header">
        {event.title}
      </Text>
      {event.changed_at !== null ? (
        <Text style={styles.changed} testID="event-changed">{`Diperbarui ${event.changed_at}`}</Text>
      ) : null}
      {cancelled ? (
        <View style={styles.cancelCard} testID="event-cancelled">
          <Text style={styles.cancelTitle}>ACARA DIBATALKAN</Text>
          {event.cancel_reason !== null ? (
            <Text style={styles.cancelReason}>{event.cancel_reason}</Text>
          ) : null}
        </View>
      ) : null}

      <View style={styles.infoCard}>
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {buildInfoRow(row)}
          </Fragment>
        ))}
      </View>

      {!cancelled ? (
        <Button
          mode="outlined"
          icon={calendarIcon}
          onPress={onCalendar}
          textColor={accentGold}
          style={styles.calendarButton}
          contentStyle={styles.calendarContent}
          testID="event-calendar"
        >
          Tambah ke Kalender
        </Button>
      ) : null}

      {safety != null && safety !== '' ? (
        <>
          <SectionTitle title="SYARAT & SAFETY RIDING" />
          <TextCard color={textPrimary}>{safety}</TextCard>
        </>
      ) : null}

      {rundown != null && rundown !== '' ? (
        <>
          <SectionTitle title="RUNDOWN ACARA" />
          <TextCard color={textMuted}>{rundown}</TextCard>
        </>
      ) : null}

      <LinearGradient
        colors={['#251F14', '#161922']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.rsvpCard}
      >
        <View style={styles.rsvpTexts}>
          <Text style={styles.rsvpCaption}>Status Konfirmasi Saya:</Text>
          {saving ? (
            <View style={styles.saving} accessibilityLiveRegion="polite" testID="rsvp-saving">
              <ActivityIndicator size={16} color={accentGold} {...decorative} />
              <Text style={styles.savingText}>{rsvpSavingText}</Text>
            </View>
          ) : (
            <Text style={[styles.rsvpStatus, { color: card.color }]} testID="own-rsvp-status">
              {card.label}
            </Text>
          )}
        </View>
        <Button
          mode="contained"
          icon={pencilIcon}
          onPress={onRsvp}
          disabled={saving || cancelled}
          style={styles.rsvpButton}
          contentStyle={styles.rsvpButtonContent}
          labelStyle={styles.rsvpButtonLabel}
        >
          {card.button}
        </Button>
      </LinearGradient>

      <View style={styles.attendeeHeading}>
        <Text style={styles.attendeeHeadingText} accessibilityRole="header">
          {`PESERTA TERDAFTAR (${attendeeCount})`}
        </Text>
        <Text style={styles.attendeeCount}>{`${event.count_siap_gas} Siap Gas`}</Text>
      </View>
    </View>
  );
}

/**
 * The FlatList shows this in place of the cards when the attendee list is empty; the header above
 * it, with the RSVP button, is still drawn.
 */
function NoAttendees() {
  return (
    <View style={styles.noAttendees}>
      <Text style={styles.noAttendeesText}>Jadilah rider pertama yang menekan Siap Gas!</Text>
    </View>
  );
}

/**
 * A separator is placed only between items, so three cards get two gaps. The space above the first
 * card comes from the bottom margin of attendeeHeading.
 */
function AttendeeGap() {
  return <View style={styles.attendeeGap} />;
}

/**
 * Held as one object so that an answer replaces event, attendees and own RSVP in a single update,
 * and no render mixes parts of two answers. The screen looks at loading first, then at event.
 */
type DetailState = {
  loading: boolean;
  event: EventItemModel | null;
  attendees: readonly EventAttendeeModel[];
  own: OwnRsvp | null;
  /**
   * Shown only while event is null. After a failed reload the earlier event is shown again instead
   * of this text.
   */
  error: string | null;
};

/**
 * Loading starts as true because the first render comes before the effect that starts the request;
 * with false, the "not found" message would show for a moment.
 */
const initialState: DetailState = { loading: true, event: null, attendees: [], own: null, error: null };

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const renderAttendee = ({ item }: { item: EventAttendeeModel }) => <AttendeeCard attendee={item} />;

export function EventDetailScreen({ route }: StackScreenProps<'EventDetailScreen'>) {
  const { id } = route.params;
  const navigation = useNavigation<StackNavigation>();
  const events = useRead(EventProvider);
  const auth = useWatch(AuthProvider);
  // The null test guards the call, so isOfficer is asked only about a signed-in user. The result
  // decides nothing but whether the organise action appears in the title bar.
  const officer = auth.user !== null && isOfficer(auth.user);
  // Read after every await below. Once it is false, a late answer must neither set state nor raise
  // a notice.
  const shown = useShownRef();
  const [state, setState] = useState<DetailState>(initialState);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Separate from state.loading because the two look different: loading replaces the whole body
  // with a spinner, while saving leaves the page in place and changes only the RSVP card.
  const [saving, setSaving] = useState(false);

  // The function changes when id or the provider changes, and the effect below depends on it, so a
  // new id loads the new event. The save callback also calls it after an accepted RSVP.
  const loadDetail = useCallback(async () => {
    // An address with no event number: nothing to ask for.
    if (!Number.isInteger(id)) {
      // Starting from initialState also clears any event loaded before. With event and error both
      // null, the body falls back to 'Agenda tidak ditemukan'. NaN and the string '12' both end
      // here, since Number.isInteger accepts only numbers.
      setState({ ...initialState, loading: false });
      return;
    }
    // What was loaded before stays, to be shown again if this load fails.
    setState((previous) => ({ ...previous, loading: true, error: null }));
    try {
      const detail = await events.fetchEventDetail(id);
      if (!shown.current) return;
      // Replaces the whole state at once. The own RSVP goes through readOwnRsvp because my_rsvp
      // arrives as loose JSON.
      setState({
        loading: false,
        event: detail.event,
        attendees: detail.attendees,
        own: readOwnRsvp(detail.my_rsvp),
        error: null,
      });
    } catch (error) {
      if (!shown.current) return;
      // Only loading and error change. If an event was loaded before, the page comes back as it
      // was; on a first load event is still null and the error text fills the body.
      setState((previous) => ({ ...previous, loading: false, error: errorText(error) }));
    }
  }, [events, id, shown]);

  // Runs after the first render and again whenever loadDetail gets a new identity. The promise is
  // not awaited, since an effect may return only a cleanup function.
  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  const showRsvpDialog = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // Returns at once and lets the request run on its own. On refusal the detail state is left
  // untouched, so the card goes back to the previous answer, which is what rsvpFailedText tells
  // the member.
  const save = useCallback(
    (status: string, note: string) => {
      // The sheet closes before the request is sent, which uncovers the RSVP card with its
      // progress line. Saving is set in the same step, so its button is disabled from the next
      // render and the sheet cannot be opened again meanwhile.
      setSheetOpen(false);
      setSaving(true);
      void (async () => {
        const accepted = await events.rsvpEvent(id, status, note);
        if (!shown.current) return;
        // Cleared for both outcomes before they part, otherwise a refused RSVP would leave the
        // button disabled.
        setSaving(false);
        // The detail is fetched again rather than patched here, because an RSVP touches the
        // attendee list and the Siap Gas count as well as the own answer.
        if (accepted) await loadDetail();
        else if (events.lastRsvpRefusal?.includes(QUOTA_FULL)) showNotice(QUOTA_FULL, dangerRed);
        else showNotice(rsvpFailedText, dangerRed);
      })();
    },
    [events, id, loadDetail, shown],
  );

  // The promise yields null when there is nothing to report, otherwise the text to show. No
  // loading state is involved, so the page stays usable meanwhile.
  const addToCalendar = useCallback(() => {
    void events.downloadCalendar(id).then((failure) => {
      if (failure !== null && shown.current) showNotice(failure, dangerRed);
    });
  }, [events, id, shown]);

  const goBack = () => navigation.goBack();
  const { loading, event, attendees, own, error } = state;

  // The order of the three cases matters. Loading wins even when an earlier event is kept, so a
  // reload takes the list away and mounts it anew afterwards, starting from the top.
  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={accentGold}
          accessibilityLabel="Memuat"
          testID="detail-loading"
        />
      </View>
    );
  } else if (event === null) {
    // Reached both after a failed first load, with its error text, and with no error at all, as
    // for an id that is not an integer; the fallback covers the second.
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{error ?? 'Agenda tidak ditemukan'}</Text>
      </View>
    );
  } else {
    // The header is passed as an element, so a change of saving or own updates it in place. An
    // inline component function would be a new type on each render and would be mounted again
    // every time.
    body = (
      <FlatList
        data={attendees}
        keyExtractor={keysFor(attendees, (attendee) => attendee.id)}
        renderItem={renderAttendee}
        ItemSeparatorComponent={AttendeeGap}
        ListHeaderComponent={
          <DetailHeader
            event={event}
            own={own}
            attendeeCount={attendees.length}
            saving={saving}
            onRsvp={showRsvpDialog}
            onCalendar={addToCalendar}
          />
        }
        ListEmptyComponent={NoAttendees}
        contentContainerStyle={styles.content}
        testID="event-detail-list"
      />
    );
  }

  // The title falls back to the general one during a reload, while the organise action stays as
  // long as an event is kept. The sheet exists only while open, so each opening mounts a new one
  // with the current own RSVP.
  return (
    <View style={styles.page} testID="event-detail-screen">
      <TitleBar
        title={!loading && event !== null ? event.title : 'DETAIL KEGIATAN'}
        onBack={goBack}
        actions={
          officer && event !== null
            ? [
                {
                  icon: 'calendar-edit',
                  tooltip: 'Kelola Acara',
                  // Push puts the organise screen on top of this one, which stays in the stack, so
                  // going back returns to this event.
                  onPress: () => navigation.push('OrganizeEventScreen', { id: event.id }),
                  testID: 'event-detail-organize',
                },
              ]
            : []
        }
      />
      {body}
      {sheetOpen ? <RsvpSheet own={own} onSave={save} onDismiss={closeSheet} /> : null}
    </View>
  );
}

/**
 * Several text styles, such as infoValue, textCardText, rsvpStatus and rsvpBadgeText, have no
 * colour because it is added where they are used. cancelledBadge and cancelledText hold only
 * overrides and must come after the base style in the array, where the later entry wins. The
 * avatar's radius of 21 is half of its 42 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 15, textAlign: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  badges: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  stateBadge: {
    backgroundColor: tint(accentGold, 0.15),
    borderColor: accentGold,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  stateText: { color: accentGold, fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.8 },
  cancelledBadge: { backgroundColor: tint(dangerRed, 0.15), borderColor: dangerRed },
  cancelledText: { color: dangerRed },
  changed: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, marginTop: 4 },
  cancelCard: {
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: dangerRed,
    backgroundColor: tint(dangerRed, 0.12),
    gap: 4,
  },
  cancelTitle: { color: dangerRed, fontFamily: fontFamilies.headingBold, fontSize: 16, letterSpacing: 0.6 },
  cancelReason: { color: textPrimary, fontFamily: fontFamilies.body, fontSize: 14 },
  calendarButton: { marginTop: 12, borderColor: accentGold, borderRadius: 12 },
  calendarContent: { minHeight: 46 },
  title: {
    color: textPrimary,
    fontFamily: fontFamilies.headingBold,
    fontSize: 26,
    letterSpacing: 0.6,
    marginTop: 14,
    marginBottom: 16,
  },
  infoCard: {
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
    paddingHorizontal: 16,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: borderSubtle },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 13 },
  infoTexts: { flex: 1 },
  infoLabel: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12, marginBottom: 2 },
  infoValue: { fontFamily: fontFamilies.bodySemiBold, fontSize: 15 },
  textCard: {
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
    padding: 16,
  },
  textCardText: { fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 22 },
  rsvpCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tint(accentGold, 0.4),
    padding: 16,
    marginTop: 24,
  },
  rsvpTexts: { flex: 1 },
  saving: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6, minHeight: 24 },
  savingText: { color: accentGold, fontFamily: fontFamilies.bodySemiBold, fontSize: 14 },
  rsvpCaption: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12 },
  rsvpStatus: { fontFamily: fontFamilies.headingBold, fontSize: 19, letterSpacing: 0.6, marginTop: 4 },
  rsvpButton: { borderRadius: 12 },
  rsvpButtonContent: { minHeight: 44 },
  rsvpButtonLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 13, letterSpacing: 0.5 },
  attendeeHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 28,
    marginBottom: 12,
  },
  attendeeHeadingText: {
    color: accentGold,
    fontFamily: fontFamilies.headingBold,
    fontSize: 16,
    letterSpacing: 1,
    flexShrink: 1,
  },
  attendeeCount: { color: successGreen, fontFamily: fontFamilies.bodyBold, fontSize: 13 },
  noAttendees: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
  },
  noAttendeesText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14, textAlign: 'center' },
  attendeeGap: { height: 10 },
  attendee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
    padding: 12,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  attendeeTexts: { flex: 1 },
  attendeeName: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 15 },
  attendeeLine: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12, marginTop: 2 },
  attendeeNote: {
    color: accentGold,
    fontFamily: fontFamilies.body,
    fontStyle: 'italic',
    fontSize: 13,
    marginTop: 4,
  },
  rsvpBadge: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  rsvpBadgeText: { fontFamily: fontFamilies.bodyBold, fontSize: 11 },
});
