// One member of the directory as a tappable tile: the round avatar with the gold motorcycle, the badge
// with the card number (or "PROSPEK") beside the position, the name and the home town.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  accentGold,
  borderSubtle,
  fontFamilies,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { MemberModel } from '../../models/member_model';
import { minTouchTarget } from '../../widgets/form_fields';
import { Pill } from '../../widgets/pills';
import { decorative } from '../../widgets/decorative_icon';

/** The card number, or "PROSPEK" for a member who has none yet. */
export function cardNumberOf(member: MemberModel): string {
  return member.nra !== '' ? member.nra : 'PROSPEK';
}

export type MemberListCardProps = {
  member: MemberModel;
  onOpen: (member: MemberModel) => void;
};

function MemberListCardView({ member, onOpen }: MemberListCardProps) {
  const badge = cardNumberOf(member);
  const city = `Domisili: ${member.city}`;
  return (
    <Pressable
      onPress={() => onOpen(member)}
      // Named by its texts, as they read on screen.
      accessibilityRole="button"
      android_ripple={{ color: '#E5A93C22' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="member-card"
    >
      <View style={styles.avatar} {...decorative}>
        <MaterialCommunityIcons name="motorbike" size={26} color={accentGold} />
      </View>
      <View style={styles.texts}>
        <View style={styles.badgeRow}>
          <Pill label={badge} tone="goldBadge" />
          <Text style={styles.position} numberOfLines={1}>
            {member.position}
          </Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {member.full_name}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {city}
        </Text>
      </View>
      <View {...decorative}>
        <MaterialCommunityIcons name="chevron-right" size={22} color={textMuted} />
      </View>
    </Pressable>
  );
}

/** Memoised: a directory redraw (a keystroke, a store notification) redraws only the cards that changed. */
export const MemberListCard = memo(MemberListCardView);

const avatarSize = 52;
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: minTouchTarget,
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.85 },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: surfaceRaised,
    borderWidth: 1,
    borderColor: '#E5A93C66',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  position: { flexShrink: 1, fontFamily: fontFamilies.body, fontSize: 12, color: textMuted },
  name: {
    fontFamily: fontFamilies.headingSemiBold,
    fontSize: 17,
    letterSpacing: 0.4,
    color: textPrimary,
    marginTop: 4,
  },
  city: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted, marginTop: 2 },
});
