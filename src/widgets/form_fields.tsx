// Labelled form controls of the sign-in, registration and profile forms, drawn in the app's field style:
// filled with surfaceCard, rounded 12, hairline outline when idle, gold when focused, red with an error.
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, Icon, Menu, TextInput, TouchableRipple } from 'react-native-paper';

import {
  AppTheme,
  accentGold,
  borderSubtle,
  onAccent,
  dangerRed,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../core/theme';

type IconName = ComponentProps<typeof TextInput.Icon>['icon'];

/** Smallest side of anything tappable. */
export const minTouchTarget = 44;

/** Outline of a field: 1 unit idle, 1.5 focused (gold), 1 with a validation error (red). */
function outlineFor(focused: boolean, error: boolean) {
  return {
    borderRadius: 12,
    borderWidth: error ? 1 : focused ? 1.5 : 1,
    borderColor: error ? dangerRed : focused ? accentGold : borderSubtle,
  };
}

export type FormTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Placeholder shown while the field is empty and focused. */
  hint?: string;
  /** Validation message under the field; none hides it. */
  error?: string | null;
  /** Material Community icon drawn in gold in front of the text. */
  icon?: IconName;
  secureTextEntry?: boolean;
  /** An end button, e.g. the password eye. */
  endIcon?: { icon: IconName; onPress: () => void; accessibilityLabel: string };
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Rows of a multi-line field; one line when absent. */
  lines?: number;
  /** Name read by screen readers; the label when absent. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A labelled text field with its validation message beneath it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  hint,
  error,
  icon,
  secureTextEntry,
  endIcon,
  keyboardType,
  autoCapitalize,
  lines,
  accessibilityLabel,
  testID,
  style,
}: FormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error != null && error !== '';
  const multiline = lines != null && lines > 1;
  return (
    <View style={[styles.field, style]}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={textMuted}
        error={hasError}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize ?? 'none'}
        autoCorrect={false}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        accessibilityLabel={accessibilityLabel ?? label}
        testID={testID}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={borderSubtle}
        activeOutlineColor={accentGold}
        outlineStyle={outlineFor(focused, hasError)}
        textColor={textPrimary}
        style={[styles.input, multiline && { minHeight: 28 + lines * 22 }]}
        left={
          icon != null ? (
            // Decoration: hidden from screen readers and keyboard focus; a tap on it focuses the field.
            <TextInput.Icon icon={icon} color={accentGold} aria-hidden focusable={false} />
          ) : undefined
        }
        right={
          endIcon != null ? (
            <TextInput.Icon
              icon={endIcon.icon}
              color={textMuted}
              onPress={endIcon.onPress}
              forceTextInputFocus={false}
              accessibilityLabel={endIcon.accessibilityLabel}
              style={styles.endButton}
            />
          ) : undefined
        }
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export type FormDropdownProps<T extends string> = {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A labelled drop-down of fixed text options; the chosen one is shown in the field. */
export function FormDropdown<T extends string>({
  label,
  value,
  options,
  onChange,
  accessibilityLabel,
  testID,
  style,
}: FormDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const name = accessibilityLabel ?? label;
  return (
    <View style={[styles.field, style]}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${name}: ${value}`}
            accessibilityState={{ expanded: open }}
            testID={testID}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={label}
                value={value}
                editable={false}
                outlineColor={borderSubtle}
                activeOutlineColor={accentGold}
                outlineStyle={outlineFor(open, false)}
                textColor={textPrimary}
                style={styles.input}
                // The arrow is drawing only: a tap on it must reach the anchor (on the web too).
                right={
                  <TextInput.Icon
                    icon={open ? 'menu-up' : 'menu-down'}
                    color={textMuted}
                    pointerEvents="none"
                    aria-hidden
                    focusable={false}
                  />
                }
                importantForAccessibility="no"
                accessibilityElementsHidden
              />
            </View>
          </Pressable>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option}
            title={option}
            onPress={() => {
              setOpen(false);
              onChange(option);
            }}
            accessibilityLabel={option}
            titleStyle={{ color: option === value ? accentGold : textPrimary }}
            style={styles.menuItem}
          />
        ))}
      </Menu>
    </View>
  );
}

export type SubmitButtonProps = {
  label: string;
  onPress: () => void;
  /** While true the button is disabled and shows only a small black spinner. */
  loading: boolean;
  icon?: IconName;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The full-width gold form button, about 52 tall. */
export function SubmitButton({
  label,
  onPress,
  loading,
  icon,
  accessibilityLabel,
  testID,
  style,
}: SubmitButtonProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: loading, busy: loading }}
      testID={testID}
      rippleColor="#00000033"
      borderless
      style={[styles.submit, AppTheme.filledButton.style, style]}
    >
      <View style={styles.submitContent}>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={onAccent}
            testID={testID != null ? `${testID}-spinner` : undefined}
          />
        ) : (
          <>
            {icon != null ? <Icon source={icon} size={20} color={onAccent} /> : null}
            <Text style={AppTheme.filledButton.label}>{label}</Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/** A drop-down's shown choice: the current value when it is one of the options, else the fallback. */
export function choiceOf<T extends string>(
  value: string | null | undefined,
  options: readonly T[],
  fallback: T,
): T {
  const found = options.find((option) => option === value);
  return found ?? fallback;
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: surfaceCard, fontSize: 15 },
  error: { paddingHorizontal: 4, color: dangerRed },
  endButton: { width: 48, height: 48, margin: 0 },
  menu: { backgroundColor: surfaceRaised },
  menuItem: { minHeight: 48 },
  submit: { height: 52, width: '100%', justifyContent: 'center', overflow: 'hidden' },
  submitContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
