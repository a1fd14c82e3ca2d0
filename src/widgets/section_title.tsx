// A section heading inside a scrolling page: Oswald in accentGold.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { accentGold, fontFamilies } from '../core/theme';

/**
 * The caller's style comes last and so wins, for example to drop the top margin on a page's first
 * heading.
 */
export function SectionTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.title, style]} accessibilityRole="header">
      {title}
    </Text>
  );
}

/**
 * The wider margin above ties the heading to what follows it.
 */
const styles = StyleSheet.create({
  title: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 16,
    letterSpacing: 1,
    color: accentGold,
    marginTop: 24,
    marginBottom: 12,
  },
});
