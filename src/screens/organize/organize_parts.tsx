// Pieces the officers' publishing screens share: the frame of a list (title bar with its one action,
// pull to refresh, placeholder and empty text), a yes/no row ("Sematkan", "Habis"), the photo
// picker of a form, a list row's status chip and its small action buttons.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button } from 'react-native-paper';

import { pickImage } from '../../core/device/image_picker';
import { devLog } from '../../core/device/dev_log';
import { loadSignedInScreens } from '../after_sign_in';
import { showNotice } from '../../core/notice';
import { useAwaitedRefresh } from '../../core/use_refresh';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { PhotoChange } from '../../providers/publishing_provider';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';
import { PullRefresh } from '../../widgets/pull_refresh';
import { TitleBar, type TitleBarAction } from '../../widgets/title_bar';

/**
 * An officers' list: the title bar with its one action, the rows, pull to refresh, the placeholder
 * while the first answer is awaited (or failed) and a text when there is nothing yet. `load` runs
 * when the list is opened and at every pull.
 */
export function OrganizeList<Item extends { id: number }>(props: {
  title: string;
  testID: string;
  action: TitleBarAction;
  /**
   * The three members together choose what an empty list shows: not loaded with a null error gives
   * the spinner, not loaded with an error gives that message, and loaded gives emptyText. A
   * non-null error beside loaded being true is not shown by this component.
   */
  list: { items: readonly Item[]; loaded: boolean; error: string | null };
  /**
   * Keep the identity of this function stable between renders. The effect below depends on it, so
   * a function created anew in each render of the caller would start a load after each of those
   * renders. Failures are expected to arrive through list.error, as nothing here catches a
   * rejection.
   */
  load: () => Promise<void>;
  emptyText: string;
  /**
   * Called with the item alone, without its index. The row's key is the item's id as a string, so
   * ids must be unique within the list.
   */
  renderItem: (item: Item) => ReactElement;
}) {
  const navigation = useNavigation();
  const { load } = props;
  useEffect(() => {
    void load();
  }, [load]);
  // Hands back the promise of load instead of dropping it as the effect does, so that the refresh
  // hook has something to await.
  const reload = useCallback(() => load(), [load]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  // FlatList uses ListEmptyComponent only when there are no items, so rows already held stay
  // visible while a reload runs or after it fails. The loaded flag is tested before emptyText
  // because "nothing yet" may be claimed only once an answer has come.
  return (
    <View style={{ flex: 1, backgroundColor: backgroundDeep }} testID={props.testID}>
      <TitleBar title={props.title} onBack={() => navigation.goBack()} actions={[props.action]} />
      <FlatList
        data={props.list.items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={[organizeStyles.form, { gap: 10 }]}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          !props.list.loaded ? (
            <ListPlaceholder error={props.list.error} />
          ) : (
            <Text style={organizeStyles.empty}>{props.emptyText}</Text>
          )
        }
        renderItem={({ item }) => props.renderItem(item)}
      />
    </View>
  );
}

/**
 * A controlled switch without state of its own: a press reports the opposite of the value it was
 * given, and the icon changes only when the parent passes the new value back. With value false a
 * press calls onChange(true), and if the parent ignores that, the row stays unchecked.
 */
export function YesNoRow({
  label,
  hint,
  value,
  onChange,
  testID,
}: {
  label: string;
  hint: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      style={styles.yesNo}
      testID={testID}
    >
      <DecorativeIcon
        name={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={value ? accentGold : textMuted}
      />
      <View style={styles.yesNoText}>
        <Text style={styles.yesNoLabel}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
    </Pressable>
  );
}

/** The photo of a form: what is there now (the stored one, a new pick, or none) and its buttons. */
export function PhotoField({
  hasStored,
  change,
  onChange,
  testID,
}: {
  /**
   * Tells whether the record being edited already has a photo, which change alone cannot say:
   * "keep" means the stored photo when this is true and no photo at all when it is false.
   */
  hasStored: boolean;
  change: PhotoChange;
  /**
   * Receives "new" with the scaled photo after a pick. The delete button sends "remove" when a
   * stored photo exists and "keep" when none does, since there is then nothing to remove. For a
   * record with a stored photo, deleting a fresh pick therefore goes to "remove" and does not
   * return to the stored one.
   */
  onChange: (change: PhotoChange) => void;
  testID?: string;
}) {
  const [busy, setBusy] = useState(false);
  // Picks from the gallery, scales the result and only then reports it, so the form never receives
  // the unscaled file. The button is disabled while this runs, which keeps a second picker from
  // being opened over the first.
  const pick = async () => {
    setBusy(true);
    try {
      const picked = await pickImage('gallery');
      // Null means that nothing was picked. The change then stays as it was, including an earlier
      // new pick.
      if (picked !== null) {
        // The scaler is taken from the signed-in piece at the moment it is needed. If that piece
        // fails to load, the catch below shows the same notice as for an unreadable photo.
        const { scaleForUpload, CATALOG_PHOTO } = await loadSignedInScreens();
        onChange({ kind: 'new', photo: await scaleForUpload(picked, CATALOG_PHOTO) });
      }
    } catch (error) {
      devLog(`Error picking photo: ${String(error)}`);
      showNotice('Foto tidak dapat dibuka. Coba foto lain.', dangerRed);
    } finally {
      // Runs after a pick, a cancel and a failure alike; otherwise the button would stay disabled
      // with its spinner turning.
      setBusy(false);
    }
  };
  // Two different cases end in the last text: "remove" with a stored photo, and "keep" without
  // one. The delete button below is shown under exactly the conditions of the first two texts.
  const status =
    change.kind === 'new'
      ? 'Foto baru dipilih.'
      : change.kind === 'keep' && hasStored
        ? 'Foto tersimpan dipakai.'
        : 'Belum ada foto.';
  return (
    <View style={styles.photo} testID={testID}>
      <Text style={styles.yesNoLabel}>Foto</Text>
      <Text style={styles.hint} testID={testID === undefined ? undefined : `${testID}-status`}>
        {status}
      </Text>
      <View style={styles.photoButtons}>
        <Button mode="outlined" onPress={() => void pick()} loading={busy} disabled={busy}>
          PILIH FOTO
        </Button>
        {change.kind === 'new' || (change.kind === 'keep' && hasStored) ? (
          <Button
            mode="text"
            textColor={dangerRed}
            onPress={() => onChange({ kind: hasStored ? 'remove' : 'keep' })}
          >
            HAPUS FOTO
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** An officers' list before its first answer: a spinner, or the failure of the load. */
export function ListPlaceholder({ error }: { error: string | null }) {
  // Only null counts as still waiting. An error text is followed by the hint to pull down, which
  // works because the list around it keeps its refresh control while empty.
  return error === null ? (
    <ActivityIndicator color={accentGold} style={styles.spinner} />
  ) : (
    <Text
      style={[organizeStyles.empty, styles.failed]}
    >{`${error} Tarik layar ke bawah untuk mencoba lagi.`}</Text>
  );
}

export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { borderColor: color }]}>
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Shared with the screens that build the rows, so a change here reaches beyond this module. The
 * list above uses "form" as the padding around its rows and adds a gap of 10.
 */
export const organizeStyles = StyleSheet.create({
  row: {
    padding: 14,
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  rowTitle: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 16 },
  rowMeta: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  empty: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 14, textAlign: 'center', padding: 24 },
  form: { padding: 16, paddingBottom: 40 },
});

const styles = StyleSheet.create({
  yesNo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: minTouchTarget,
    paddingVertical: 8,
    marginBottom: 12,
  },
  yesNoText: { flex: 1, gap: 2 },
  yesNoLabel: { color: textPrimary, fontFamily: fontFamilies.bodySemiBold, fontSize: 15 },
  hint: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  photo: { gap: 6, marginBottom: 16 },
  photoButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spinner: { marginTop: 32 },
  failed: { color: dangerRed },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontFamily: fontFamilies.bodyBold, fontSize: 11, letterSpacing: 0.5 },
});
