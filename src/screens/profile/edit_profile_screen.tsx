// The profile editor: the member's biodata and the primary motorcycle in one form, sent whole.
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { parseWhole } from '../../core/json';
import type { StackNavigation } from '../navigation';
import { showNotice } from '../../core/notice';
import { BLOOD_TYPES, CUSTOM_STYLES, type BloodType, type CustomStyle } from '../../../protocol/choices';
import { useWatch } from '../../core/stores';
import { devLog } from '../../core/device/dev_log';
import type { DeviceFile } from '../../core/device/files';
import { pickImage } from '../../core/device/image_picker';
import { MEMBER_PHOTO, scaleForUpload } from '../../core/device/image_pipeline';
import { useShownRef } from '../../core/use_shown';
import {
  accentGold,
  backgroundDeep,
  dangerRed,
  fontFamilies,
  successGreen,
  textMuted,
} from '../../core/theme';
import { decorativeIcon } from '../../widgets/decorative_icon';
import type { MemberModel } from '../../models/member_model';
import type { MotorcycleModel } from '../../models/motorcycle_model';
import { AuthProvider, type ProfileUpdateForm } from '../../providers/auth_provider';
import {
  FormDropdown,
  FormTextField,
  SubmitButton,
  choiceOf,
  useFieldChain,
} from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';

/** Engine size used when "CC Mesin" is empty or not a whole number. */
export const defaultEngineCc = 200;

const required = 'Wajib diisi';

/** The eleven text fields of the form. */
export type ProfileTextFields = {
  /**
   * These keys do more than hold text: the same names give the Enter order and tell focus which
   * field to jump to. A field added here also needs its place in textFieldOrder,
   * initialProfileForm and profileUpdateOf. The values stay exactly as typed until profileUpdateOf
   * trims them.
   */
  fullNameController: string;
  nicknameController: string;
  phoneController: string;
  cityController: string;
  addressController: string;
  bioController: string;
  brandBaseController: string;
  /**
   * Kept as text so that the field can be empty or half typed while editing; it becomes a number
   * only when the form is sent.
   */
  engineCcController: string;
  plateNumberController: string;
  builderGarageController: string;
  specsController: string;
};

export type ProfileFormValues = {
  text: ProfileTextFields;
  /**
   * The two choices stand apart from the texts because they come from fixed lists, so they are
   * neither trimmed nor part of the Enter chain.
   */
  bloodType: BloodType;
  customStyle: CustomStyle;
};

/** The form as it opens: the member and the primary (first) motorcycle, with the fallbacks. */
export function initialProfileForm(
  member: MemberModel | null,
  motorcycles: readonly MotorcycleModel[],
): ProfileFormValues {
  // Only the first motorcycle is edited here. An empty garage gives null, and every motorcycle
  // field below then opens with its fallback.
  const motorcycle = motorcycles.length > 0 ? motorcycles[0] : null;
  // The ?? operator replaces only null and undefined, so a stored empty string stays empty: a
  // member whose city is "" sees an empty field, while a missing member sees "Sarwana Raya". The
  // engine size is tested against null for the same reason, so a stored 0 opens as "0" and a
  // missing one as "200". As the form is sent whole, fallbacks the user leaves untouched are sent
  // as values too.
  return {
    text: {
      fullNameController: member?.full_name ?? '',
      nicknameController: member?.nickname ?? '',
      phoneController: member?.phone_wa ?? '',
      cityController: member?.city ?? 'Sarwana Raya',
      addressController: member?.address ?? '',
      bioController: member?.bio ?? '',
      brandBaseController: motorcycle?.brand_base ?? '',
      engineCcController:
        motorcycle?.engine_cc != null ? String(motorcycle.engine_cc) : String(defaultEngineCc),
      plateNumberController: motorcycle?.plate_number ?? '',
      builderGarageController: motorcycle?.builder_garage ?? '',
      specsController: motorcycle?.specs_description ?? '',
    },
    bloodType: choiceOf(member?.blood_type, BLOOD_TYPES, 'O'),
    customStyle: choiceOf(motorcycle?.custom_style, CUSTOM_STYLES, 'Japstyle'),
  };
}

/** What is sent: every text trimmed, the engine size as a whole number (200 when it does not parse). */
export function profileUpdateOf(form: ProfileFormValues): ProfileUpdateForm {
  const t = form.text;
  // Maps the form's keys to the names the provider expects. For the engine size, " 250 " is
  // trimmed to "250" and sent as 250, while "" or "abc" does not parse and is sent as 200. The
  // fallback hangs on ??, so a parsed 0 would be kept and not replaced.
  return {
    full_name: t.fullNameController.trim(),
    nickname: t.nicknameController.trim(),
    phone_wa: t.phoneController.trim(),
    blood_type: form.bloodType,
    city: t.cityController.trim(),
    address: t.addressController.trim(),
    bio: t.bioController.trim(),
    brand_base: t.brandBaseController.trim(),
    custom_style: form.customStyle,
    engine_cc: parseWhole(t.engineCcController.trim()) ?? defaultEngineCc,
    plate_number: t.plateNumberController.trim(),
    builder_garage: t.builderGarageController.trim(),
    specs_description: t.specsController.trim(),
  };
}

/**
 * Null means no complaint. Only these two fields can stop a save; the others may be left empty.
 */
type Errors = { fullName: string | null; phone: string | null };

/** The text fields in the order shown: Enter moves along it. */
const textFieldOrder: readonly (keyof ProfileTextFields)[] = [
  'fullNameController',
  'nicknameController',
  'phoneController',
  'cityController',
  'addressController',
  'bioController',
  'brandBaseController',
  'engineCcController',
  'plateNumberController',
  'builderGarageController',
  'specsController',
];

/**
 * Holds the whole form in local state and reads the store only to fill it at the start, to show
 * progress and to send it. Leaving the screen without saving therefore discards both the typed
 * text and a chosen photo.
 */
export function EditProfileScreen() {
  const navigation = useNavigation<StackNavigation>();
  const auth = useWatch(AuthProvider);
  // Filled once; later changes of the store never overwrite what the user typed.
  const [form, setForm] = useState<ProfileFormValues>(() =>
    initialProfileForm(auth.member, auth.motorcycles),
  );
  // Written only by saveProfile, so a message stays under its field while the user types and goes
  // away at the next attempt to save.
  const [errors, setErrors] = useState<Errors>({ fullName: null, phone: null });
  // A ref and not state, because it must change at once: two presses handled before the next
  // render would both still read the old state, whereas the second one already sees the ref set.
  const pending = useRef(false);
  // Read again after each wait, since the user may have left the screen while the picker, the
  // scaling or the request was running.
  const shown = useShownRef();
  // The chain call gives each text field the props that link it to the next one, and focus lets
  // saveProfile jump to a field by the same key.
  const { chain, focus } = useFieldChain(textFieldOrder);
  // A new photo waits here, scaled and stripped of its metadata, until the form is saved.
  const [photo, setPhoto] = useState<DeviceFile | null>(null);

  // Works in three steps, pick, scale and hold; nothing is sent from here. The photo goes out with
  // the next successful check of the form in saveProfile.
  const choosePhoto = async () => {
    let picked: DeviceFile | null;
    try {
      picked = await pickImage('gallery');
      // A cancelled pick leaves a photo chosen earlier in place, and scaling is not started for a
      // screen the user has already left.
      if (picked === null || !shown.current) return;
      // Overwrites the variable on purpose: from here on the original file can no longer reach the
      // state by mistake.
      picked = await scaleForUpload(picked, MEMBER_PHOTO);
    } catch (error) {
      // The log entry is written in any case, but the notice only while the screen is shown, so
      // that it does not turn up over another one.
      devLog(`Member photo not taken: ${String(error)}`);
      if (shown.current) showNotice('Foto tidak dapat dibaca. Pilih foto yang lain.', dangerRed);
      // Without this return a failed scaling would fall through to setPhoto with the file as it
      // was picked, because the assignment above did not happen.
      return;
    }
    // Asked a second time because scaling is a wait of its own, during which the screen may have
    // been left.
    if (shown.current) setPhoto(picked);
  };

  // Called with a key, it returns the change handler for that field. It builds on the previous
  // state and not on the form of this render, so two changes in quick succession, such as a text
  // and a dropdown, do not undo each other.
  const setText = (key: keyof ProfileTextFields) => (value: string) =>
    setForm((previous) => ({ ...previous, text: { ...previous.text, [key]: value } }));

  // Checks the required fields first, then guards against a second request, then sends, and only
  // then tells the user. The check comes before the guard so that a press during a running request
  // still marks empty fields.
  const saveProfile = async () => {
    // A field counts as empty only with no characters at all.
    const found: Errors = {
      fullName: form.text.fullNameController === '' ? required : null,
      phone: form.text.phoneController === '' ? required : null,
    };
    // Set even when both entries are null, which is what clears the messages of an earlier
    // attempt.
    setErrors(found);
    if (found.fullName != null || found.phone != null) {
      // Jumps to the first faulty field in the order shown: with both empty the name gets the
      // focus, and the phone number only when the name is filled.
      focus(found.fullName != null ? 'fullNameController' : 'phoneController');
      return;
    }
    // The ref covers a second press of this button, and isLoading covers work the provider is
    // already doing. Either one makes the press do nothing, without a notice.
    if (pending.current || auth.isLoading) return;
    pending.current = true;
    let saved = false;
    try {
      // The photo is null when none was chosen. The texts are those of the render in which the
      // button was pressed, so typing during the request does not change what is sent.
      saved = await auth.updateProfile(profileUpdateOf(form), photo);
    } finally {
      // Cleared also when the call throws; otherwise every later press would stop at the guard
      // above until the screen is opened anew.
      pending.current = false;
    }
    // Must come before pop: if the user has already gone back, popping again would take away a
    // different screen.
    if (!shown.current) return;
    if (saved) {
      showNotice('Profil dan garasi berhasil diperbarui!', successGreen);
      // Leaves only after a successful save. On failure the form stays open with everything typed
      // and the chosen photo, so the user can try again.
      navigation.pop();
    } else {
      showNotice(auth.errorMessage ?? 'Gagal memperbarui profil.', dangerRed);
    }
  };

  const t = form.text;
  return (
    <View style={styles.page}>
      <TitleBar title="EDIT PROFIL & GARASI" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section} accessibilityRole="header">
          1. BIODATA MEMBER
        </Text>
        <View style={styles.photoRow}>
          <Button
            mode="outlined"
            icon={decorativeIcon('camera-account')}
            onPress={() => void choosePhoto()}
            textColor={accentGold}
            style={styles.photoButton}
            contentStyle={styles.photoButtonContent}
            labelStyle={styles.photoLabel}
          >
            GANTI FOTO
          </Button>
          <Text style={styles.photoHint} testID="edit-photo-status">
            {photo !== null
              ? 'Foto baru terpilih, terkirim saat perubahan disimpan.'
              : 'Foto dipakai pengurus saat memeriksa KTA Anda.'}
          </Text>
        </View>
        <FormTextField
          label="Nama Lengkap *"
          value={t.fullNameController}
          onChangeText={setText('fullNameController')}
          {...chain('fullNameController')}
          error={errors.fullName}
          autoCapitalize="words"
        />
        <View style={styles.row}>
          <FormTextField
            label="Nama Panggilan / Alias"
            value={t.nicknameController}
            onChangeText={setText('nicknameController')}
            {...chain('nicknameController')}
            autoCapitalize="words"
            style={styles.twoThirds}
          />
          <FormDropdown
            label="Goldar"
            value={form.bloodType}
            options={BLOOD_TYPES}
            onChange={(bloodType) => setForm((previous) => ({ ...previous, bloodType }))}
            style={styles.oneThird}
          />
        </View>
        <FormTextField
          label="No. WhatsApp *"
          value={t.phoneController}
          onChangeText={setText('phoneController')}
          {...chain('phoneController')}
          error={errors.phone}
          keyboardType="phone-pad"
        />
        <FormTextField
          label="Kota Domisili"
          value={t.cityController}
          onChangeText={setText('cityController')}
          {...chain('cityController')}
          autoCapitalize="words"
        />
        <FormTextField
          label="Alamat"
          value={t.addressController}
          onChangeText={setText('addressController')}
          {...chain('addressController')}
          lines={2}
        />
        <FormTextField
          label="Bio / Motto Biker"
          value={t.bioController}
          onChangeText={setText('bioController')}
          {...chain('bioController')}
          lines={2}
          autoCapitalize="sentences"
        />

        <Text style={[styles.section, styles.secondSection]} accessibilityRole="header">
          2. GARASI MOTOR CUSTOM PRIMER
        </Text>
        <FormTextField
          label="Basis Mesin / Motor"
          value={t.brandBaseController}
          onChangeText={setText('brandBaseController')}
          {...chain('brandBaseController')}
        />
        <View style={styles.row}>
          <FormDropdown
            label="Aliran Custom"
            value={form.customStyle}
            options={CUSTOM_STYLES}
            onChange={(customStyle) => setForm((previous) => ({ ...previous, customStyle }))}
            style={styles.twoThirds}
          />
          <FormTextField
            label="CC Mesin"
            value={t.engineCcController}
            onChangeText={setText('engineCcController')}
            {...chain('engineCcController')}
            keyboardType="number-pad"
            style={styles.oneThird}
          />
        </View>
        <View style={styles.row}>
          <FormTextField
            label="No. Plat"
            value={t.plateNumberController}
            onChangeText={setText('plateNumberController')}
            {...chain('plateNumberController')}
            autoCapitalize="characters"
            style={styles.half}
          />
          <FormTextField
            label="Bengkel Builder"
            value={t.builderGarageController}
            onChangeText={setText('builderGarageController')}
            {...chain('builderGarageController')}
            style={styles.half}
          />
        </View>
        <FormTextField
          label="Spesifikasi Modifikasi"
          value={t.specsController}
          onChangeText={setText('specsController')}
          {...chain('specsController')}
          lines={3}
          autoCapitalize="sentences"
        />

        <SubmitButton
          label="SIMPAN PERUBAHAN"
          onPress={saveProfile}
          loading={auth.isLoading}
          style={styles.save}
          testID="save-profile"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The fractions work as flex weights and count only beside each other in a row. Of a row 312 wide,
 * the gap takes 12 and the remaining 300 is split 2 to 1 into 200 and 100, or into 150 and 150 for
 * two halves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40 },
  section: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 16,
    letterSpacing: 1,
    color: accentGold,
    marginBottom: 14,
    marginTop: 4,
  },
  secondSection: { marginTop: 16 },
  row: { flexDirection: 'row', gap: 12 },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  half: { flex: 1 },
  save: { marginTop: 20, height: 50 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  photoButton: { borderColor: accentGold, borderRadius: 12 },
  photoButtonContent: { minHeight: 48 },
  photoLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 13, letterSpacing: 0.5 },
  photoHint: { flex: 1, fontFamily: fontFamilies.body, fontSize: 12, lineHeight: 16, color: textMuted },
});
