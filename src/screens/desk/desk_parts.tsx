// Pieces shared by the desk's tabs and screens: the texts of a submission,
// the card look, the reason dialog, the filter chips and the empty and failure boxes.
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { stampDateTime } from '../../core/dates';
import { formatRupiah, monthName } from '../../core/format';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { DeskSubmission } from '../../models/desk_model';
import { DecorativeIcon, type GlyphName } from '../../widgets/decorative_icon';
import { FormTextField, minTouchTarget } from '../../widgets/form_fields';

export const OWN_SUBMISSION_NOTE = 'Pengajuan Anda sendiri — diputuskan oleh pengurus lain';

/**
 * Typed by plain string and not by a closed union, so a method code without an entry compiles and
 * is caught by the fallback in submissionTexts, which shows the code itself.
 */
const METHOD_NAMES: Record<string, string> = {
  transfer_bank: 'Transfer Bank',
  qris: 'QRIS',
  tunai_bendahara: 'Tunai ke Bendahara',
};

/** "Januari, Februari 2026". */
export function monthsText(months: readonly number[], year?: number | null): string {
  // Months for which monthName gives an empty string are dropped before the join, so they leave no
  // stray comma. Because map calls monthName directly, it also passes the index and the array.
  // Giving monthName a second parameter would make it receive the index here.
  const names = months
    .map(monthName)
    .filter((name) => name !== '')
    .join(', ');
  // The loose comparison covers both an omitted year and an explicit null, and in either case the
  // names stand alone.
  return year != null ? `${names} ${year}` : names;
}

/** "2026-12-19 10:05:00" → "19 Des 2026 10.05" (the app's date-time form); "-" for none. */
export function stampText(stamp: string | null): string {
  return stampDateTime(stamp);
}

/** What a submission's row and detail show. */
export function submissionTexts(submission: DeskSubmission) {
  // An empty note and a null one both become null in the result, so whoever shows it needs a
  // single test to leave the line out.
  const notes = submission.member_notes;
  // Everything here is ready for display, so a row and a detail built from it show the same
  // wording. The member's number is tested for truthiness: null and an empty string both leave the
  // name without a separator. An unknown payment_method falls through to its raw code.
  return {
    member: submission.member_nra
      ? `${submission.member_name} · ${submission.member_nra}`
      : submission.member_name,
    months: monthsText(submission.months_json, submission.year),
    amount: formatRupiah(submission.amount),
    method: METHOD_NAMES[submission.payment_method] ?? submission.payment_method,
    destination: submission.bank_destination,
    note: notes !== null && notes !== '' ? notes : null,
    sent: stampText(submission.created_at),
  };
}

/**
 * These are route names as well as keys: the desk screen builds its navigator's parameter list
 * from this type and keys its tab counts by the same words. Renaming one means changing those
 * places too.
 */
export type DeskTabName = 'Menunggu' | 'AnggotaBaru' | 'Tunggakan' | 'Riwayat';

/** A box over the whole tab: a spinner while the first load runs, or its failure with "COBA LAGI". */
export function ListStateBox({
  loading,
  error,
  onRetry,
  testID,
}: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  testID?: string;
}) {
  // Loading is tested before the error, so a retry shows the spinner even if the previous error
  // text is still set. The error branch is reached only when nothing is loading, and callers
  // render this box only while one of the two holds.
  if (loading) {
    return (
      <View style={styles.centered} testID={testID}>
        <ActivityIndicator color={accentGold} size="large" />
      </View>
    );
  }
  return (
    <View style={styles.centered} testID={testID}>
      <DecorativeIcon name="cloud-alert" size={48} color={dangerRed} />
      <Text style={styles.emptyText} role="alert">
        {error}
      </Text>
      <Button mode="outlined" onPress={onRetry} textColor={accentGold} style={styles.retry}>
        COBA LAGI
      </Button>
    </View>
  );
}

export function EmptyBox({
  icon,
  title,
  text,
  testID,
}: {
  icon: GlyphName;
  title: string;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <DecorativeIcon name={icon} size={56} color={textMuted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

export type ReasonDialogProps = {
  title: string;
  /** Who reads the reason, said under the title. */
  explanation: string;
  confirmLabel: string;
  /**
   * While true, both buttons are disabled and the dialog cannot be dismissed, so a reason being
   * sent can be neither sent twice nor abandoned halfway.
   */
  busy: boolean;
  onCancel: () => void;
  /** Called with the reason once it is not blank. */
  onConfirm: (reason: string) => void;
};

/** Asks for "Alasan penolakan", required: a blank reason is never sent. */
export function ReasonDialog({
  title,
  explanation,
  confirmLabel,
  busy,
  onCancel,
  onConfirm,
}: ReasonDialogProps) {
  // The text lives in the dialog and not in its parent. As the dialog is always visible while
  // mounted, the parent opens and closes it by mounting and unmounting, and each opening starts
  // with an empty reason and no error.
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // Trimming serves only the test. Three spaces count as blank and stop here with the error
    // under the field, while "  nominal salah " passes and reaches onConfirm with its spaces kept.
    if (reason.trim() === '') {
      setError('Alasan penolakan wajib diisi.');
      return;
    }
    // Clears the message of an earlier blank attempt, since typing alone does not remove it. The
    // dialog stays open after onConfirm: closing it is left to the parent, which can keep the text
    // in place if sending fails.
    setError(null);
    onConfirm(reason);
  };
  // Passing undefined for onDismiss while busy takes away the handler for a tap outside the
  // dialog. The Portal draws it above the rest of the screen, so it is not confined to the layout
  // of the view that renders it.
  return (
    <Portal>
      <Dialog visible onDismiss={busy ? undefined : onCancel} style={styles.dialog} testID="reason-dialog">
        <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{explanation}</Text>
          <FormTextField
            label="Alasan penolakan"
            value={reason}
            onChangeText={setReason}
            error={error}
            lines={3}
            autoCapitalize="sentences"
            testID="reason-input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={busy} textColor={textPrimary} style={styles.dialogButton}>
            BATAL
          </Button>
          <Button
            mode="contained"
            onPress={confirm}
            loading={busy}
            disabled={busy}
            buttonColor={dangerRed}
            textColor={onAccent}
            style={styles.dialogButton}
            testID="reason-confirm"
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** A row of chips of which one is chosen (a radio group): the year of the arrears, the kind of decision. */
export function FilterChips<T>({
  choices,
  chosen,
  onChoose,
  label,
  testID,
  contentStyle,
}: {
  /**
   * Values are compared by identity and labels serve as React keys, so labels have to be unique
   * within one group. The values are best kept primitive: an object rebuilt on each render would
   * never match chosen.
   */
  choices: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
  /** The group's name for assistive technology. */
  label: string;
  testID?: string;
  /** Added to the row's own layout (space below it, say). */
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.filters, contentStyle]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {choices.map((choice) => {
        // Strict equality lets null take part as a normal value: with chosen null, the choice
        // whose value is null is the selected one, which is how the "all" chips of both filters
        // work. If no value matches, no chip is marked.
        const selected = chosen === choice.value;
        // A press reports the value even when the chip is already selected, so onChoose may be
        // called with the current choice. The group keeps no state of its own, and the mark moves
        // only when the parent passes a new chosen.
        return (
          <Pressable
            key={choice.label}
            onPress={() => onChoose(choice.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipText, { color: selected ? onAccent : textPrimary }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shared by the desk's tabs, so a change here shows in each list that uses it. The styles used
 * only by the components above stay in the private sheet below.
 */
export const deskStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
    gap: 6,
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 3 },
  name: { fontFamily: fontFamilies.bodyBold, fontSize: 15, color: textPrimary },
  small: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted },
  body: { fontFamily: fontFamilies.body, fontSize: 14, color: textPrimary },
  amount: { fontFamily: fontFamilies.headingBold, fontSize: 17, color: accentGold },
  note: { fontFamily: fontFamilies.body, fontStyle: 'italic', fontSize: 13, color: textMuted },
  ownNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    padding: 8,
    borderRadius: 10,
    backgroundColor: surfaceRaised,
  },
  ownText: { flex: 1, fontFamily: fontFamilies.bodySemiBold, fontSize: 13, color: accentGold },
  gap: { height: 10 },
  header: { fontFamily: fontFamilies.bodySemiBold, fontSize: 13, color: textMuted, marginBottom: 10 },
});

/**
 * The 44-wide look of a chip is not fixed here: its height comes from minTouchTarget as a minimum,
 * so larger text can make the chip grow without being cut off.
 */
const styles = StyleSheet.create({
  filters: { gap: 8, paddingVertical: 4 },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  chipSelected: { backgroundColor: accentGold, borderColor: accentGold },
  chipText: { fontFamily: fontFamilies.bodySemiBold, fontSize: 13 },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: backgroundDeep,
  },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 48,
    gap: 10,
  },
  emptyTitle: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 18,
    letterSpacing: 0.5,
    color: textPrimary,
    textAlign: 'center',
  },
  emptyText: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted, textAlign: 'center' },
  retry: { borderColor: accentGold, borderRadius: 12 },
  dialog: { backgroundColor: surfaceCard, borderRadius: 16 },
  dialogTitle: { fontFamily: fontFamilies.headingBold, color: textPrimary },
  dialogText: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, marginBottom: 12 },
  dialogButton: { borderRadius: 12, minWidth: 88 },
});
