// A pushed screen opened by its address gets an id instead of its record: the record is looked up in the
// store's list, with the progress while the list loads and the screen's own not-found text after.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LoadPhase } from '../../core/load_phase';
import { accentGold, fontFamilies, textMuted } from '../../core/theme';

/** The record itself, found by id in the loaded list, `loading` while it loads, or `missing`. */
export function lookUpRecord<T>(
  given: T | number,
  list: readonly T[],
  idOf: (record: T) => number | null,
  phase: LoadPhase,
): T | 'loading' | 'missing' {
  if (typeof given !== 'number') return given;
  const found = Number.isInteger(given) ? list.find((record) => idOf(record) === given) : undefined;
  if (found !== undefined) return found;
  return phase === 'loading' && Number.isInteger(given) ? 'loading' : 'missing';
}

/** The page body of a record being looked up, or of one that does not exist. */
export function LookupState({ state, missingText }: { state: 'loading' | 'missing'; missingText: string }) {
  return (
    <View style={styles.centre}>
      {state === 'loading' ? (
        <ActivityIndicator
          size="large"
          color={accentGold}
          accessibilityLabel="Memuat"
          testID="lookup-loading"
        />
      ) : (
        <Text style={styles.message} testID="lookup-missing">
          {missingText}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 15, textAlign: 'center' },
});
