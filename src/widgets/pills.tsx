// Small rounded labels: the card-number and position pills of the profiles, and the gold badges on the
// member card and the motorcycle cards.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { accentGold, fontFamilies, onAccent, textPrimary } from '../core/theme';

/**
 * `gold`: filled accentGold with black bold text (card number).
 * `soft`: white at 10 % opacity with textPrimary text (position).
 * `goldBadge`: a faint gold fill and outline with gold text (style and position badges).
 */
export type PillTone = 'gold' | 'soft' | 'goldBadge';

export type PillProps = {
  label: string;
  tone: PillTone;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Pill({ label, tone, testID, style }: PillProps) {
  return (
    <View style={[styles.pill, toneStyles[tone].box, style]} testID={testID}>
      <Text style={[styles.text, toneStyles[tone].text]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignSelf: 'flex-start',
    flexShrink: 1,
  },
  text: { fontSize: 12, letterSpacing: 0.5 },
});

const toneStyles = {
  gold: StyleSheet.create({
    box: { backgroundColor: accentGold },
    text: { color: onAccent, fontFamily: fontFamilies.bodyBold },
  }),
  soft: StyleSheet.create({
    box: { backgroundColor: '#FFFFFF1A' },
    text: { color: textPrimary, fontFamily: fontFamilies.bodySemiBold },
  }),
  goldBadge: StyleSheet.create({
    box: {
      backgroundColor: '#E5A93C26',
      borderWidth: 1,
      borderColor: '#E5A93C80',
      paddingHorizontal: 10,
      paddingVertical: 3,
      borderRadius: 8,
    },
    text: { color: accentGold, fontFamily: fontFamilies.bodySemiBold, fontSize: 11 },
  }),
} as const;
