// Pieces the officers' publishing screens share: a yes/no row ("Sematkan", "Habis"), the photo
// picker of a form, a list row's status chip and its small action buttons.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pickImage } from '../../core/device/image_picker';
import { devLog } from '../../core/device/dev_log';
import { loadSignedInScreens } from '../after_sign_in';
import { showNotice } from '../../core/notice';
import {
  accentGold,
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
  hasStored: boolean;
  change: PhotoChange;
  onChange: (change: PhotoChange) => void;
  testID?: string;
}) {
  const [busy, setBusy] = useState(false);
  const pick = async () => {
    setBusy(true);
    try {
      const picked = await pickImage('gallery');
      if (picked !== null) {
        const { scaleForUpload, CATALOG_PHOTO } = await loadSignedInScreens();
        onChange({ kind: 'new', photo: await scaleForUpload(picked, CATALOG_PHOTO) });
      }
    } catch (error) {
      devLog(`Error picking photo: ${String(error)}`);
      showNotice('Foto tidak dapat dibuka. Coba foto lain.', dangerRed);
    } finally {
      setBusy(false);
    }
  };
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
