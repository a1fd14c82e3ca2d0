// "‹ 2026 ›": the year a dues view shows, one step back or forward within the years it has.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentGold, borderSubtle, fontFamilies, surfaceCard, textMuted } from '../../core/theme';
import { decorative } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';
import { withOpacity } from './dues_parts';

type YearSwitcherProps = {
  /**
   * Need not be one of the years: the neighbours are found by comparison, not by position.
   */
  year: number;
  /** The years that can be shown, ascending. */
  years: readonly number[];
  /**
   * Called only with a year taken from the list; a step without a target does not call it.
   */
  onChange: (year: number) => void;
  testID: string;
};

/** The year before and after `year` within `years` (null at either end). */
export function neighbourYears(
  year: number,
  years: readonly number[],
): { previous: number | null; next: number | null } {
  // Both results rely on the ascending order: the last earlier year and the first later one are
  // the nearest. For 2025 in [2023, 2024, 2026] earlier is [2023, 2024] and later is [2026],
  // giving 2024 and 2026. Gaps are skipped over.
  const earlier = years.filter((candidate) => candidate < year);
  const later = years.filter((candidate) => candidate > year);
  // Reading past the end of an empty array gives undefined, which is turned into null. An empty
  // list of years therefore disables both steps.
  return { previous: earlier.at(-1) ?? null, next: later[0] ?? null };
}

function Step({
  direction,
  target,
  onChange,
  testID,
}: {
  direction: 'previous' | 'next';
  /**
   * The year this arrow leads to, or null at the end of the range. It alone decides whether the
   * arrow is enabled, its colour, and whether the spoken label names a year.
   */
  target: number | null;
  onChange: (year: number) => void;
  testID: string;
}) {
  // The press handler repeats the null check even though the button is disabled, because the type
  // checker needs it to pass a number to onChange.
  const disabled = target === null;
  return (
    <Pressable
      onPress={() => target !== null && onChange(target)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={
        direction === 'previous'
          ? `Tahun sebelumnya${target !== null ? ` (${target})` : ''}`
          : `Tahun berikutnya${target !== null ? ` (${target})` : ''}`
      }
      accessibilityState={{ disabled }}
      testID={`${testID}-${direction}`}
      style={({ pressed }) => [styles.step, pressed && styles.stepPressed]}
    >
      <MaterialCommunityIcons
        name={direction === 'previous' ? 'chevron-left' : 'chevron-right'}
        size={26}
        color={disabled ? withOpacity(textMuted, 0.4) : accentGold}
        {...decorative}
      />
    </Pressable>
  );
}

export function YearSwitcher({ year, years, onChange, testID }: YearSwitcherProps) {
  // Worked out on each render, so the arrows follow as soon as the parent passes a new year; the
  // switcher keeps no state.
  const { previous, next } = neighbourYears(year, years);
  return (
    <View style={styles.row} testID={testID}>
      <Step direction="previous" target={previous} onChange={onChange} testID={testID} />
      <Text style={styles.year} testID={`${testID}-year`}>
        {year}
      </Text>
      <Step direction="next" target={next} onChange={onChange} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
    marginBottom: 12,
  },
  step: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  stepPressed: { backgroundColor: withOpacity(accentGold, 0.12) },
  year: {
    minWidth: 72,
    textAlign: 'center',
    fontFamily: fontFamilies.headingBold,
    fontSize: 18,
    letterSpacing: 1,
    color: accentGold,
  },
});
