// Small pieces shared by the events list and the event detail: the type badge, the fee text and list
// keys that stay unique when the server sends repeated ids.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatRupiah } from '../../core/format';
import { accentOrange, fontFamilies, onAccent } from '../../core/theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The fee of an event: the Rupiah amount when there is one, otherwise "Gratis". */
export function feeText(fee: number): string {
  return fee > 0 ? formatRupiah(fee) : 'Gratis';
}

/**
 * The kind of event, upper-cased, on the orange badge. The text is black, as everywhere on the orange
 * accent: white on this orange does not reach a readable contrast at badge size.
 */
export function EventTypeBadge({ type, style }: { type: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.typeBadge, style]}>
      <Text style={styles.typeText} numberOfLines={1}>
        {type.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * Keys for list rows from record ids, or from positions when the ids repeat (records without an id all
 * read as 0), so no two rows share a key.
 */
export function keysFor<T>(
  items: readonly T[],
  idOf: (item: T) => number,
): (item: T, index: number) => string {
  const ids = new Set(items.map(idOf));
  return ids.size === items.length ? (item) => String(idOf(item)) : (_item, index) => `#${index}`;
}

const styles = StyleSheet.create({
  typeBadge: {
    backgroundColor: accentOrange,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignSelf: 'flex-start',
    flexShrink: 1,
  },
  typeText: { color: onAccent, fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.8 },
});
