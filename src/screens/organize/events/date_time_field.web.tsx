// The web's date-and-time field: the browser's own picker (`<input type="datetime-local">`), drawn
// like the form's other fields. The value is the chapter's wall time "YYYY-MM-DDTHH:MM".
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../../core/theme';
import type { DateTimeFieldProps } from './date_time_value';

/**
 * Takes the same props as the Android field, so a form can use either unchanged. `createElement`
 * with the string 'input' makes a plain DOM element, which is why it gets `aria-label` and
 * `data-testid` rather than React Native's prop names.
 */
export function DateTimeField({ label, value, onChange, error, testID }: DateTimeFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {createElement('input', {
        type: 'datetime-local',
        value,
        'aria-label': label,
        'data-testid': testID,
        // The browser reports the same "YYYY-MM-DDTHH:MM" text the prop holds, so nothing is
        // converted. An emptied picker reports "", the form's value for no date.
        onChange: (event: { target: { value: string } }) => onChange(event.target.value),
        style: {
          backgroundColor: surfaceRaised,
          color: textPrimary,
          border: `1px solid ${error ? dangerRed : borderSubtle}`,
          borderRadius: 8,
          minHeight: 48,
          padding: '0 12px',
          fontFamily: fontFamilies.body,
          fontSize: 16,
          colorScheme: 'dark',
        },
      })}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: textMuted, fontFamily: fontFamilies.bodyMedium, fontSize: 13 },
  error: { color: dangerRed, fontFamily: fontFamilies.body, fontSize: 12 },
});
