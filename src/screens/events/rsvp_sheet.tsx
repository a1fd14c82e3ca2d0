// The RSVP bottom sheet of the event detail: three choice tiles and an optional note. It slides up over a
// scrim; a tap on the scrim, the back key or dragging the sheet down closes it without sending anything.
// Its selection and note are made afresh each time it is mounted, from the member's own RSVP.
import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyDownEvent,
  type KeyboardEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppTheme,
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceCard,
  surfaceRaised,
  textMuted,
  warningAmber,
} from '../../core/theme';
import { FormTextField, minTouchTarget } from '../../widgets/form_fields';
import { type IconName } from './event_parts';
import { DecorativeIcon } from '../../widgets/decorative_icon';

/** The member's own answer as the detail carries it. */
export type OwnRsvp = { readonly status: string | null; readonly note: string | null };

/** The three answers, in tile order. */
export const rsvpChoices: readonly { status: string; label: string; icon: IconName; color: string }[] = [
  { status: 'siap_gas', label: 'Siap Gas!', icon: 'gas-station', color: successGreen },
  { status: 'ragu', label: 'Ragu', icon: 'help', color: warningAmber },
  { status: 'absen', label: 'Absen', icon: 'close', color: dangerRed },
];

/**
 * The status the sheet starts with: the own answer's, "siap_gas" before any answer. An answer without a
 * status text starts at "absen", the label the RSVP card shows for it.
 */
export function initialRsvpStatus(own: OwnRsvp | null): string {
  if (own === null) return 'siap_gas';
  return own.status ?? 'absen';
}

/**
 * `color` with the given opacity as `#RRGGBBAA`. The tinted fills of the RSVP colours stay at 12 %: the
 * red text on a stronger red tint falls below a readable contrast.
 */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}
export const rsvpTintOpacity = 0.12;

const nativeDriver = Platform.OS !== 'web';

/** The height of the on-screen keyboard while it is shown, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event: KeyboardEvent) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

type RsvpChoiceProps = {
  color: string;
  icon: IconName;
  selected: boolean;
  label: string;
  onPress: () => void;
  choiceRef: (tile: ComponentRef<typeof View> | null) => void;
};

/**
 * One choice tile: an icon above its label, drawn in its colour when selected. Only the selected tile
 * is a tab stop (the group is one stop); Space and Enter select the focused tile.
 */
function RsvpChoice({ color, icon, selected, label, onPress, choiceRef }: RsvpChoiceProps) {
  const shade = selected ? color : textMuted;
  const onKeyDown = (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    if (key === ' ' || key === 'Enter') {
      event.preventDefault();
      onPress();
    }
  };
  return (
    <Pressable
      ref={choiceRef}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      onKeyDown={onKeyDown}
      tabIndex={selected ? 0 : -1}
      style={[
        styles.tile,
        selected
          ? [styles.tileSelected, { backgroundColor: tint(color, rsvpTintOpacity), borderColor: color }]
          : styles.tileIdle,
      ]}
    >
      <DecorativeIcon name={icon} size={26} color={shade} />
      <Text style={[styles.tileLabel, { color: shade }]}>{label}</Text>
    </Pressable>
  );
}

/** The choice an arrow key moves the selection to from `at` (wrapping), null for other keys. */
export function choiceAfterKey(key: string, at: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (at - 1 + count) % count;
  return null;
}

export type RsvpSheetProps = {
  /** The member's own RSVP, or null before the first answer. */
  own: OwnRsvp | null;
  /** Save: the selected status and the note without white space at its ends. */
  onSave: (status: string, note: string) => void;
  /** Any other way of closing. */
  onDismiss: () => void;
};

/** Mounted while the sheet is open. */
export function RsvpSheet({ own, onSave, onDismiss }: RsvpSheetProps) {
  const [status, setStatus] = useState(() => initialRsvpStatus(own));
  const [note, setNote] = useState(() => own?.note ?? '');
  const keyboardHeight = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const tiles = useRef<(ComponentRef<typeof View> | null)[]>([]);

  // The three tiles are one radio group: an arrow key selects the next or previous choice and moves
  // the focus with it.
  const onGroupKeyDown = (event: KeyDownEvent) => {
    const at = rsvpChoices.findIndex((choice) => choice.status === status);
    const next = choiceAfterKey(event.nativeEvent.key, Math.max(0, at), rsvpChoices.length);
    if (next === null) return;
    event.preventDefault();
    setStatus(rsvpChoices[next].status);
    tiles.current[next]?.focus();
  };

  // The sheet slides up while the scrim fades in; the modal itself appears at once, so the back key
  // (Escape in the browser) closes it from the first moment.
  const [drop] = useState(() => new Animated.Value(600));
  const [shade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.parallel([
      Animated.timing(drop, { toValue: 0, duration: 220, useNativeDriver: nativeDriver }),
      Animated.timing(shade, { toValue: 1, duration: 220, useNativeDriver: nativeDriver }),
    ]).start();
  }, [drop, shade]);

  // Dragging the top of the sheet down far or fast enough closes it; a short drag springs back.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, move) => move.dy > 4 && Math.abs(move.dy) > Math.abs(move.dx),
        onPanResponderMove: (_event, move) => drop.setValue(Math.max(0, move.dy)),
        onPanResponderRelease: (_event, move) => {
          if (move.dy > 96 || move.vy > 0.9) {
            onDismiss();
          } else {
            Animated.spring(drop, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drop, { toValue: 0, useNativeDriver: nativeDriver }).start(),
      }),
    [drop, onDismiss],
  );

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.root}>
        <Animated.View style={[styles.scrim, { opacity: shade }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Tutup"
            testID="rsvp-sheet-scrim"
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: 20 + Math.max(insets.bottom, keyboardHeight) },
            { transform: [{ translateY: drop }] },
          ]}
          testID="rsvp-sheet"
        >
          <View {...drag.panHandlers} style={styles.dragArea} testID="rsvp-sheet-handle">
            <View style={styles.handle} />
            <Text style={styles.heading} accessibilityRole="header">
              KONFIRMASI KEHADIRAN (RSVP)
            </Text>
            <Text style={styles.lead}>Pilih status kesiapan Anda untuk agenda ini:</Text>
          </View>
          <View
            style={styles.tiles}
            accessibilityRole="radiogroup"
            accessibilityLabel="Status kehadiran"
            onKeyDown={onGroupKeyDown}
          >
            {rsvpChoices.map((choice, index) => (
              <RsvpChoice
                key={choice.label}
                color={choice.color}
                icon={choice.icon}
                selected={status === choice.status}
                label={choice.label}
                onPress={() => setStatus(choice.status)}
                choiceRef={(tile) => {
                  tiles.current[index] = tile;
                }}
              />
            ))}
          </View>
          <FormTextField
            label="Catatan (Opsional)"
            hint="Contoh: Bawa boncenger / Langsung ke tikul 2"
            value={note}
            onChangeText={setNote}
            autoCapitalize="sentences"
            testID="rsvp-note"
            style={styles.note}
          />
          <Button
            mode="contained"
            onPress={() => onSave(status, note.trim())}
            style={AppTheme.filledButton.style}
            contentStyle={styles.saveContent}
            labelStyle={AppTheme.filledButton.label}
          >
            SIMPAN STATUS KEHADIRAN
          </Button>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: '#00000099' },
  sheet: {
    backgroundColor: surfaceCard,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: borderSubtle,
    paddingHorizontal: 20,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  dragArea: { paddingTop: 10, paddingBottom: 4 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#FFFFFF33',
    marginBottom: 18,
  },
  heading: {
    color: accentGold,
    fontFamily: fontFamilies.headingBold,
    fontSize: 19,
    letterSpacing: 0.8,
  },
  lead: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14, marginTop: 6, marginBottom: 16 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minHeight: minTouchTarget + 36,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  // The thicker border of the selected tile takes its room from the padding, so the three tiles stay
  // equally wide and nothing moves when the selection changes.
  tileIdle: {
    backgroundColor: surfaceRaised,
    borderColor: borderSubtle,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  tileSelected: { borderWidth: 2, paddingVertical: 11, paddingHorizontal: 3 },
  tileLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 14, textAlign: 'center' },
  note: { marginTop: 18, marginBottom: 16 },
  saveContent: { minHeight: 50 },
});
