// One event of the events tab: type badge and "Siap Gas" count, title, start, meeting point and fee. The
// whole card is one tap target that opens the event's detail.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { EventItemModel } from '../../models/event_model';
import { EventTypeBadge, feeText } from './event_parts';
import { DecorativeIcon } from '../../widgets/decorative_icon';

/**
 * The callback takes the id instead of being bound to one event, so a list can hand the same
 * function to each card.
 */
export type EventCardProps = {
  event: EventItemModel;
  /** Called with the event's id when the card is tapped. */
  onOpen: (id: number) => void;
};

/**
 * A cancelled event gains a line under its title: with the reason "Jalur longsor" it reads
 * "DIBATALKAN · Jalur longsor", and with a null reason just "DIBATALKAN". The rest of the card,
 * its tap included, stays the same, so a cancelled event can still be opened.
 */
function EventCardView({ event, onOpen }: EventCardProps) {
  // The style is a function because the pressed state is known to the Pressable alone; when not
  // pressed the second entry is false, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(event.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`event-card-${event.id}`}
    >
      <View style={styles.topRow}>
        <EventTypeBadge type={event.event_type} />
        <View style={styles.count}>
          <DecorativeIcon name="account-group" size={16} color={accentGold} />
          <Text style={styles.countText}>{`${event.count_siap_gas} Siap Gas`}</Text>
        </View>
      </View>
      <Text style={styles.title}>{event.title}</Text>
      {event.state === 'cancelled' ? (
        <Text style={styles.cancelled} testID={`event-card-cancelled-${event.id}`}>
          {`DIBATALKAN${event.cancel_reason !== null ? ` · ${event.cancel_reason}` : ''}`}
        </Text>
      ) : null}
      <View style={styles.line}>
        <DecorativeIcon name="clock-outline" size={15} color={textMuted} />
        <Text style={styles.lineText}>{event.start_date}</Text>
      </View>
      <View style={styles.line}>
        <DecorativeIcon name="map-marker" size={15} color={dangerRed} />
        <Text style={styles.lineText} numberOfLines={1} ellipsizeMode="tail">
          {`Tikul: ${event.tikul_location}`}
        </Text>
      </View>
      <View style={styles.bottomRow}>
        <Text style={styles.fee}>{feeText(event.fee_amount)}</Text>
        <View style={styles.more}>
          <Text style={styles.moreText}>Detail Acara</Text>
          <DecorativeIcon name="chevron-right" size={18} color={accentGold} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Memo compares the two props by identity. A card is skipped when its list redraws, provided
 * onOpen is the same function as before; a changed event must arrive as a new object, since
 * altering the old one in place would leave the card as it was.
 */
export const EventCard = memo(EventCardView);

/**
 * The flex of 1 on a line's text gives it the width left beside the icon, which is what the
 * meeting point's single line is cut to.
 */
const styles = StyleSheet.create({
  cancelled: { color: dangerRed, fontFamily: fontFamilies.bodyBold, fontSize: 13, letterSpacing: 0.4 },
  card: {
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
    padding: 16,
    minHeight: 44,
  },
  pressed: { opacity: 0.85 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  countText: { color: accentGold, fontFamily: fontFamilies.bodyBold, fontSize: 13 },
  title: {
    color: textPrimary,
    fontFamily: fontFamilies.headingBold,
    fontSize: 19,
    letterSpacing: 0.4,
    marginTop: 12,
    marginBottom: 8,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  lineText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13, flex: 1 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  fee: { color: accentGold, fontFamily: fontFamilies.headingBold, fontSize: 17, letterSpacing: 0.4 },
  more: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  moreText: { color: accentGold, fontFamily: fontFamilies.bodySemiBold, fontSize: 13 },
});
