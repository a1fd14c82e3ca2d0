// What a screen shows before its first load has ended, and after a first load that got nothing: grey
// blocks in the shape of its cards, announced as one progress indicator, or a short note. Never the
// screen's empty text, never a zero amount.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { borderSubtle, fontFamilies, surfaceCard, surfaceRaised, textMuted } from '../../core/theme';

/** The note of a first load that failed (nothing stored either). */
export const loadFailedText = 'Data belum dapat dimuat. Tarik layar ke bawah untuk mencoba lagi.';

/** One grey block where a text or a card will be. */
export function SkeletonBlock({
  height,
  width = '100%',
  style,
}: {
  height: number;
  width?: DimensionValue;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.block, { height, width }, style]} />;
}

/** A group of placeholders, announced once as a progress indicator. */
export function Skeleton({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={style}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Memuat data"
      testID={testID ?? 'loading-skeleton'}
    >
      {children}
    </View>
  );
}

/** `count` card-shaped placeholders of `height`, one under the other. */
export function SkeletonCards({
  count,
  height,
  style,
  testID,
}: {
  count: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Skeleton style={[styles.cards, style]} testID={testID}>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.card, { height }]}>
          <SkeletonBlock height={14} width="55%" />
          <SkeletonBlock height={12} width="80%" />
        </View>
      ))}
    </Skeleton>
  );
}

/** The note shown where the data would be when its first load failed. */
export function LoadFailedNote({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.note, style]} testID="load-failed">
      <Text style={styles.noteText}>{loadFailedText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderRadius: 6, backgroundColor: surfaceRaised },
  cards: { gap: 12 },
  card: {
    padding: 16,
    gap: 10,
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  note: { paddingHorizontal: 24, paddingVertical: 32 },
  noteText: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
});
