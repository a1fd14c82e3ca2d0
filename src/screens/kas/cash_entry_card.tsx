// One entry of the cash book as every member reads it: its category and description, the day and who
// recorded it, who approved it, its receipt (expenses of the ledger only: dues receipts stay private),
// and the correction it makes or that corrects it. Officers' screens add their buttons beneath.
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRupiah } from '../../core/format';
import {
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceCard,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import type { CashMutationModel } from '../../models/cash_summary_model';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';
import { PhotoViewer } from '../../widgets/photo_viewer';

/** Only the exact type "in" is income; every other value is an expense. */
export function isIncome(mutation: CashMutationModel): boolean {
  return mutation.type === 'in';
}

/** The signed amount as the card shows it: "+ Rp 50.000" or "- Rp 50.000". */
export function mutationAmountText(mutation: CashMutationModel): string {
  // The sign comes from the type alone and is joined to the formatted amount by a space; the
  // amount itself goes to formatRupiah as it is. An entry of type "out" with amount 50000 reads "-
  // Rp 50.000".
  return `${isIncome(mutation) ? '+' : '-'} ${formatRupiah(mutation.amount)}`;
}

/** A line under the description that says where the entry stands; `entry` is the entry it names. */
export type EntryNote = { text: string; entry: number | null };

/**
 * Builds the notes in a fixed order: event, approval state, the entry this one corrects, the entry
 * that corrects it. An entry with none of these gives an empty array, and the card then leaves the
 * notes block out. With reverses_id 7 and reason "Salah nominal" the result holds the text
 * "Koreksi atas catatan #7: Salah nominal" with entry 7.
 */
export function entryNotes(mutation: CashMutationModel): EntryNote[] {
  const notes: EntryNote[] = [];
  // Without a second argument the note names no entry, and the card draws it as plain text instead
  // of a link.
  const say = (text: string, entry: number | null = null) => notes.push({ text, entry });
  if (mutation.event_title !== null) say(`Acara: ${mutation.event_title}`);
  // Waiting wins over the approver: while the status is "waiting" the approver's name is not shown
  // even if one is set. An entry that is not waiting and has no approver gets no line here.
  if (mutation.status === 'waiting') say('Menunggu persetujuan pengurus kedua');
  else if (mutation.approver_name !== null) say(`Disetujui oleh ${mutation.approver_name}`);
  if (mutation.reverses_id !== null) {
    // A null reason and an empty one both drop the colon, so the note never ends in ": " with
    // nothing after it.
    const why = mutation.reason !== null && mutation.reason !== '' ? `: ${mutation.reason}` : '';
    say(`Koreksi atas catatan #${mutation.reverses_id}${why}`, mutation.reverses_id);
  }
  // A separate test, not an else: an entry may correct one entry and itself be corrected by
  // another, and then both notes appear.
  if (mutation.reversed_by_id !== null) {
    say(`Dikoreksi oleh catatan #${mutation.reversed_by_id}`, mutation.reversed_by_id);
  }
  return notes;
}

/**
 * Only the mutation is required. Without onOpenEntry the notes that name an entry stay plain text,
 * and without both children and a receipt the row of actions is left out.
 */
export type CashEntryCardProps = {
  mutation: CashMutationModel;
  /** Shows the entry a correction names (the notes that name one become links). */
  onOpenEntry?: (id: number) => void;
  /** Drawn out, as the entry a link led to. */
  highlighted?: boolean;
  /** The officers' buttons under the entry. */
  children?: ReactNode;
};

/**
 * Memoised, so a card is skipped while its props keep their identity: callers should pass a stable
 * onOpenEntry. Buttons passed as children are usually a new element on each render of the parent,
 * and such a card is drawn again with it.
 */
export const CashEntryCard = memo(function CashEntryCard({
  mutation,
  onOpenEntry,
  highlighted = false,
  children,
}: CashEntryCardProps) {
  // Held by each card for itself. The viewer is mounted only while this is true, so closing it
  // unmounts it.
  const [receiptOpen, setReceiptOpen] = useState(false);
  const income = isIncome(mutation);
  // The arrow box appends "26" to this colour as the alpha byte of an eight-digit hex colour (38
  // of 255, about 15%), so both theme colours must stay in the #RRGGBB form.
  const color = income ? successGreen : dangerRed;
  const notes = entryNotes(mutation);
  // Carries its own leading space, so the label and the viewer's title can append it directly: id
  // 8 gives "Lihat struk #8", a null id gives "Lihat struk" with no trailing space.
  const number = mutation.id === null ? '' : ` #${mutation.id}`;
  return (
    <View style={[styles.card, highlighted && styles.highlighted]} testID="kas-mutation">
      <View style={styles.row}>
        <View style={[styles.arrowBox, { backgroundColor: `${color}26` }]}>
          <DecorativeIcon
            name={income ? 'arrow-down' : 'arrow-up'}
            size={22}
            color={color}
            testID={income ? 'kas-arrow-in' : 'kas-arrow-out'}
          />
        </View>
        <View style={styles.text}>
          <Text style={styles.category}>{mutation.category}</Text>
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {mutation.description}
          </Text>
          {/* The separator is written out as these characters, not drawn as a bullet sign. */}
          <Text
            style={styles.recorded}
          >{`${mutation.transaction_date} &bull; ${mutation.recorder_name}`}</Text>
        </View>
        <Text style={[styles.amount, { color }]} testID="kas-amount">
          {mutationAmountText(mutation)}
        </Text>
      </View>
      {notes.length > 0 ? (
        <View style={styles.notes}>
          {notes.map((note) => {
            // Built once and used both bare and inside the link. Amber needs the waiting status
            // and a text that starts with "Menunggu", so an event note on the same waiting entry
            // stays muted. That prefix is the wording in entryNotes: change one and the other must
            // follow.
            const text = (
              <Text
                style={[
                  styles.note,
                  mutation.status === 'waiting' && note.text.startsWith('Menunggu') && styles.waiting,
                  note.entry !== null && onOpenEntry !== undefined && styles.link,
                ]}
                testID="kas-entry-note"
              >
                {note.text}
              </Text>
            );
            // Copied to a constant so that the null check on the next line still holds for
            // TypeScript inside the onPress closure.
            const target = note.entry;
            // The text can serve as the key because each kind of note starts with different words
            // and occurs at most once in a card.
            if (target === null || onOpenEntry === undefined) return <View key={note.text}>{text}</View>;
            return (
              <Pressable
                key={note.text}
                onPress={() => onOpenEntry(target)}
                accessibilityRole="link"
                style={({ pressed }) => [styles.linkTarget, pressed && styles.pressed]}
                testID="kas-entry-link"
              >
                {text}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {mutation.receipt_url !== null || children != null ? (
        <View style={styles.actions}>
          {mutation.receipt_url !== null ? (
            <Pressable
              onPress={() => setReceiptOpen(true)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.receiptButton, pressed && styles.pressed]}
              testID="kas-receipt"
            >
              <DecorativeIcon name="receipt" size={18} color={accentGold} />
              <Text style={styles.receiptText}>{`Lihat struk${number}`}</Text>
            </Pressable>
          ) : null}
          {children}
        </View>
      ) : null}
      {receiptOpen ? (
        <PhotoViewer
          path={mutation.receipt_url}
          title={`Struk ${mutation.category}${number}`}
          onClose={() => setReceiptOpen(false)}
          testID="kas-receipt-viewer"
        />
      ) : null}
    </View>
  );
});

/**
 * The left padding of 54 on the notes and actions is the arrow box's width of 42 plus the row's
 * gap of 12, which lines them up under the text column; change these together. The highlighted
 * style has to come after the card style in the array, because it overrides its border colour and
 * width.
 */
const styles = StyleSheet.create({
  card: {
    gap: 8,
    padding: 14,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  arrowBox: { width: 42, height: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  category: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 14 },
  description: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  recorded: { color: accentGold, fontFamily: fontFamilies.body, fontSize: 11, marginTop: 2 },
  amount: { fontFamily: fontFamilies.headingBold, fontSize: 15 },
  notes: { paddingLeft: 54, gap: 2 },
  note: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12 },
  waiting: { color: warningAmber },
  link: { color: accentGold, textDecorationLine: 'underline' },
  linkTarget: { minHeight: minTouchTarget, justifyContent: 'center' },
  highlighted: { borderColor: accentGold, borderWidth: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingLeft: 54 },
  receiptButton: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: `${accentGold}66`,
  },
  pressed: { opacity: 0.7 },
  receiptText: { color: accentGold, fontFamily: fontFamilies.bodySemiBold, fontSize: 13 },
});
