// Android's date-and-time field: a button drawn like the form's fields that opens the system's date
// picker and then its time picker. The pickers read and give the phone's local fields; the value is
// the chapter's wall time, so the fields are carried over as they are, whatever the phone's zone.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../../core/theme';
import { minTouchTarget } from '../../../widgets/form_fields';
import { shownValue, type DateTimeFieldProps } from './date_time_value';

/**
 * Keeps every part two digits wide (6 becomes "06"), which the pattern in `localOf` needs to read
 * the value back.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Builds the Date in the phone's own zone so that the picker shows the very digits of the value:
 * "2026-12-26T19:30" becomes local 26 December, 19:30, with 12 - 1 = 11 as the month. Text of
 * another shape, "" included, opens the picker at the present moment.
 */
function localOf(value: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (match === null) return new Date();
  const [y, mo, d, h, mi] = match.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

/**
 * The reverse of `localOf`, so it must use the local getters too. Reading UTC fields here would
 * move 19:30 by the phone's offset from UTC.
 */
const valueOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;

export function DateTimeField({ label, value, onChange, error, testID }: DateTimeFieldProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      value: localOf(value),
      mode: 'date',
      // The value is not reported yet: the chosen day is passed on as the start of the time
      // dialog. Leaving either dialog without setting it reports nothing, so a half-made choice
      // never replaces the kept value.
      onChange: (event, day) => {
        if (event.type !== 'set' || day === undefined) return;
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: true,
          // `time` comes from a dialog that started at the chosen day, so it carries the date as
          // well as the hour, and one call to `valueOf` yields the full value.
          onChange: (timeEvent, time) => {
            if (timeEvent.type === 'set' && time !== undefined) onChange(valueOf(time));
          },
        });
      },
    });
  };
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shownValue(value)}`}
        onPress={open}
        style={[styles.button, error ? styles.buttonError : null]}
        testID={testID}
      >
        <Text style={styles.value}>{shownValue(value)}</Text>
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * `buttonError` follows `button` in the style array, so it replaces just the border colour. The
 * button is at least 48 high, or higher if `minTouchTarget` is.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: textMuted, fontFamily: fontFamilies.bodyMedium, fontSize: 13 },
  button: {
    minHeight: Math.max(48, minTouchTarget),
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceRaised,
  },
  buttonError: { borderColor: dangerRed },
  value: { color: textPrimary, fontFamily: fontFamilies.body, fontSize: 16 },
  error: { color: dangerRed, fontFamily: fontFamilies.body, fontSize: 12 },
});
