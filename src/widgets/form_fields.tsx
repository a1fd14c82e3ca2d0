// Labelled form controls of the sign-in, registration and profile forms, drawn in the app's field style:
// filled with surfaceCard, rounded 12, hairline outline when idle, gold when focused, red with an error.
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyDownEvent,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, Icon, TextInput, TouchableRipple } from 'react-native-paper';

import {
  AppTheme,
  accentGold,
  backgroundDeep,
  borderSubtle,
  fontFamilies,
  onAccent,
  dangerRed,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../core/theme';
import { DecorativeIcon, decorativeIcon, type GlyphName } from './decorative_icon';

type IconName = ComponentProps<typeof TextInput.Icon>['icon'];

/** A named icon drawn hidden from assistive technology; other sources are passed through. */
function hiddenIcon(icon: IconName): IconName {
  return typeof icon === 'string' ? decorativeIcon(icon) : icon;
}

/** Smallest side of anything tappable. */
export const minTouchTarget = 44;

/**
 * The keyboard asked of the platform. On the web the e-mail keyboard would make the field an e-mail input,
 * whose value the browser strips of leading and trailing blanks while the member types; there the field
 * stays a plain text input, so it always holds exactly what was typed.
 */
export function keyboardTypeFor(
  keyboardType: KeyboardTypeOptions | undefined,
  os: typeof Platform.OS = Platform.OS,
): KeyboardTypeOptions | undefined {
  return os === 'web' && keyboardType === 'email-address' ? 'default' : keyboardType;
}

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
  /** The input itself, for moving focus to it (see `useFieldChain`). */
  inputRef?: (input: FieldHandle | null) => void;
  /** Enter (the keyboard's action key) in a single-line field: move on, or submit the form. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'next' | 'done' | 'go';
};

/** What a form needs of a field's input: putting the cursor into it. */
export type FieldHandle = { focus(): void };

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
  inputRef,
  onSubmitEditing,
  returnKeyType,
}: FormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error != null && error !== '';
  const multiline = lines != null && lines > 1;
  // Paper types its input's methods loosely; the form needs only focus().
  const attach = useCallback(
    (input: { focus?: unknown } | null) => {
      const focusInput = input?.focus;
      inputRef?.(typeof focusInput === 'function' ? { focus: () => focusInput.call(input) } : null);
    },
    [inputRef],
  );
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
        keyboardType={keyboardTypeFor(keyboardType)}
        autoCapitalize={autoCapitalize ?? 'none'}
        autoCorrect={false}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        accessibilityLabel={accessibilityLabel ?? label}
        testID={testID}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        ref={inputRef != null ? attach : undefined}
        // Enter in a one-line field hands over to the next field itself, so the field must not blur
        // first; a multi-line field keeps Enter for its new lines.
        onSubmitEditing={multiline ? undefined : onSubmitEditing}
        submitBehavior={!multiline && onSubmitEditing != null ? 'submit' : undefined}
        returnKeyType={multiline ? undefined : returnKeyType}
        outlineColor={borderSubtle}
        activeOutlineColor={accentGold}
        outlineStyle={outlineFor(focused, hasError)}
        textColor={textPrimary}
        style={[styles.input, multiline && { minHeight: 28 + lines * 22 }]}
        left={
          icon != null ? (
            // Decoration: hidden from screen readers and never a tab stop (Paper draws every adornment as
            // a button); a tap on it focuses the field.
            <TextInput.Icon
              icon={hiddenIcon(icon)}
              color={accentGold}
              aria-hidden
              focusable={false}
              tabIndex={-1}
            />
          ) : undefined
        }
        right={
          endIcon != null ? (
            // The button is named by its label; its icon is drawing only.
            <TextInput.Icon
              icon={hiddenIcon(endIcon.icon)}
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

/**
 * Enter through a form: `chain(key)` gives a field of `order` the props that move the cursor to the next
 * field on Enter (the last field gets its own `onSubmitEditing`: the form's submit). `focus(key)` puts the
 * cursor into a field (e.g. the first one in error).
 */
export function useFieldChain<K extends string>(order: readonly K[]) {
  // Both live as long as the form: the inputs by field, and one ref callback per field, so that a
  // redraw does not detach and attach a field again.
  const [inputs] = useState(() => new Map<K, FieldHandle>());
  const [attachers] = useState(() => new Map<K, (input: FieldHandle | null) => void>());
  const focus = useCallback((key: K) => inputs.get(key)?.focus(), [inputs]);
  const attacher = (key: K) => {
    let attach = attachers.get(key);
    if (attach === undefined) {
      attach = (input: FieldHandle | null) => {
        if (input === null) inputs.delete(key);
        else inputs.set(key, input);
      };
      attachers.set(key, attach);
    }
    return attach;
  };
  const chain = (key: K) => {
    const at = order.indexOf(key);
    const next = at >= 0 && at < order.length - 1 ? order[at + 1] : null;
    return next === null
      ? { inputRef: attacher(key), returnKeyType: 'done' as const }
      : { inputRef: attacher(key), returnKeyType: 'next' as const, onSubmitEditing: () => focus(next) };
  };
  return { chain, focus };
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

/** Height of one option of a drop-down's menu. */
const menuItemHeight = 48;

type MenuPlace = { left: number; top: number; width: number };

/** Where the menu goes: under the field, or above it when it does not fit below, always on screen. */
export function menuPlace(
  anchor: { x: number; y: number; width: number; height: number },
  menuHeight: number,
  screenHeight: number,
): MenuPlace {
  const below = anchor.y + anchor.height;
  const top =
    below + menuHeight <= screenHeight
      ? below
      : anchor.y - menuHeight >= 0
        ? anchor.y - menuHeight
        : Math.max(0, screenHeight - menuHeight);
  return { left: anchor.x, top, width: anchor.width };
}

/** The option a key moves to from `at` in a list of `count` (arrows wrap, Home and End jump); null for other keys. */
export function optionAfterKey(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * A labelled drop-down of fixed text options; the chosen one is shown in the field. The whole field is one
 * button named "label: value": it is drawn like a text field, but holds no input of its own (a control
 * inside a control), only the label and the chosen value as text. Its menu opens under it (above when
 * there is no room) with the chosen option focused; on the web the arrows, Home and End move through the
 * options, Enter or Space chooses, Escape closes, and the focus goes back to the field.
 */
export function FormDropdown<T extends string>({
  label,
  value,
  options,
  onChange,
  accessibilityLabel,
  testID,
  style,
}: FormDropdownProps<T>) {
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const anchorRef = useRef<ComponentRef<typeof View>>(null);
  const items = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const name = accessibilityLabel ?? label;
  const menuHeight = options.length * menuItemHeight + 16;

  const openMenu = () => {
    setActive(Math.max(0, options.indexOf(value)));
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) =>
      setPlace(menuPlace({ x, y, width, height }, menuHeight, Dimensions.get('window').height)),
    );
  };
  const returnFocus = useRef(false);
  const close = useCallback(() => {
    returnFocus.current = true;
    setOpen(false);
    setPlace(null);
  }, []);
  // Back to the field once the menu has gone (its focus trap would take the focus back before), so
  // that the keyboard goes on from where it was.
  useEffect(() => {
    if (open || !returnFocus.current) return;
    returnFocus.current = false;
    const frame = requestAnimationFrame(() => anchorRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);
  const choose = (option: T) => {
    close();
    onChange(option);
  };

  useEffect(() => {
    if (open && place !== null) items.current[active]?.focus();
  }, [open, place, active]);

  const onKeyDown = (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    const next = optionAfterKey(key, active, options.length);
    if (next !== null) {
      event.preventDefault();
      setActive(next);
    } else if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      choose(options[active]);
    } else if (key === 'Tab') {
      // A menu is left with a choice or Escape; Tab closes it like Escape.
      event.preventDefault();
      close();
    }
  };

  return (
    <View style={[styles.field, style]}>
      <Pressable
        ref={anchorRef}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel={`${name}: ${value}`}
        accessibilityState={{ expanded: open }}
        aria-haspopup="menu"
        testID={testID}
        style={styles.dropdown}
      >
        {/* Drawn like an outlined text field with its label floated onto the outline's notch: the
            label's patch has the page's colour, not the field's, so the outline seems to break around
            it. The label comes first and ends in a blank (its right padding), so that the button's
            text reads as its name does, "label: value", to assistive technology. */}
        <Text style={[styles.dropdownLabel, { color: open ? accentGold : textMuted }]} numberOfLines={1}>
          {`${label} `}
        </Text>
        <View style={[styles.dropdownBox, outlineFor(open, false)]}>
          <Text style={styles.dropdownValue} numberOfLines={1}>
            {value}
          </Text>
          <View style={styles.dropdownArrow} testID={testID != null ? `${testID}-arrow` : undefined}>
            <DecorativeIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={textMuted} />
          </View>
        </View>
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={close} statusBarTranslucent>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          // A tap beside the menu closes it; Escape does the same from the keyboard.
          aria-hidden
          tabIndex={-1}
        />
        <View
          role="menu"
          aria-label={label}
          style={[
            styles.menu,
            place ?? styles.menuUnplaced,
            place !== null && { width: Math.max(place.width, 120) },
          ]}
          onKeyDown={onKeyDown}
        >
          {options.map((option, index) => (
            <Pressable
              key={option}
              ref={(item) => {
                items.current[index] = item;
              }}
              role="menuitem"
              accessibilityLabel={option}
              aria-current={option === value ? 'true' : undefined}
              onPress={() => choose(option)}
              onFocus={() => setActive(index)}
              tabIndex={index === active ? 0 : -1}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.menuItem,
                (pressed || focused === true) && styles.menuItemActive,
              ]}
            >
              <Text
                style={[styles.menuItemText, { color: option === value ? accentGold : textPrimary }]}
                numberOfLines={1}
              >
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      </Modal>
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
            {icon != null ? (
              typeof icon === 'string' ? (
                <DecorativeIcon name={icon as GlyphName} size={20} color={onAccent} />
              ) : (
                <Icon source={icon} size={20} color={onAccent} />
              )
            ) : null}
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
  dropdown: { height: 56, justifyContent: 'flex-end' },
  dropdownBox: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: surfaceCard,
    paddingLeft: 16,
  },
  dropdownValue: { flex: 1, fontFamily: fontFamilies.body, fontSize: 15, color: textPrimary },
  dropdownArrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Centred on the outline's top edge (the box starts 6 below the field's top; the label is 14 tall).
  dropdownLabel: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 12,
    maxWidth: '85%',
    paddingLeft: 4,
    paddingRight: 1,
    backgroundColor: backgroundDeep,
    fontFamily: fontFamilies.body,
    fontSize: 12,
    lineHeight: 14,
  },
  menu: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: surfaceRaised,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.5)',
  },
  menuUnplaced: { left: 0, top: 0, opacity: 0 },
  menuItem: { minHeight: menuItemHeight, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemActive: { backgroundColor: 'rgba(229, 169, 60, 0.15)' },
  menuItemText: { fontFamily: fontFamilies.body, fontSize: 15 },
  submit: { height: 52, width: '100%', justifyContent: 'center', overflow: 'hidden' },
  submitContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
