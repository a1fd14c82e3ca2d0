// Registration of a newcomer: login data, biodata and the first custom motorcycle in one form.
import { useFocusEffect } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { parseWhole } from '../../core/json';
import { loadSignedInScreensAfterThisFrame } from '../after_sign_in';
import { clearTo, type StackScreenProps } from '../navigation';
import { showNotice } from '../../core/notice';
import { BLOOD_TYPES, CUSTOM_STYLES, type BloodType, type CustomStyle } from '../../../protocol/choices';
import { useWatch } from '../../core/stores';
import { useShownRef } from '../../core/use_shown';
import { accentGold, backgroundDeep, dangerRed, fontFamilies, successGreen } from '../../core/theme';
import { AuthProvider, type RegisterForm } from '../../providers/auth_provider';
import { DecorativeIcon, type GlyphName } from '../../widgets/decorative_icon';
import { FormDropdown, FormTextField, SubmitButton, useFieldChain } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';

/** Engine size sent when the field does not hold a whole number. */
const defaultEngineCc = 200;

/**
 * Collects login data, biodata and motorcycle data in one record under these keys, checks it and
 * registers through AuthProvider. The same keys index the values, the errors, the focus order and
 * the test IDs, so a single helper can build the props of a text field. Pressing the button runs
 * validate on the text as typed; only a form without errors goes on to formOf, which shapes what
 * is sent. Blood type and custom style come from lists with a preset choice, so they have states
 * of their own and skip validate.
 */
type TextKey =
  | 'username'
  | 'email'
  | 'password'
  | 'full_name'
  | 'nickname'
  | 'phone_wa'
  | 'city'
  | 'address'
  | 'brand_base'
  | 'engine_cc'
  | 'plate_number'
  | 'builder_garage'
  | 'specs_description';

/** The text fields in the order they are shown: Enter moves along it, errors are looked for in it. */
const fieldOrder: readonly TextKey[] = [
  'username',
  'email',
  'password',
  'full_name',
  'nickname',
  'phone_wa',
  'city',
  'address',
  'brand_base',
  'engine_cc',
  'plate_number',
  'builder_garage',
  'specs_description',
];

/**
 * Each key is present from the start, so the inputs are controlled from the first render and
 * formOf can trim without null checks.
 */
type Fields = Record<TextKey, string>;
/**
 * A key is missing while its field has no error; submitRegister tests with != null, so missing and
 * undefined count alike.
 */
type Errors = Partial<Record<TextKey, string>>;

/**
 * Real starting values, not placeholders: city and engine size are sent as they stand unless they
 * are edited. The '200' repeats defaultEngineCc as text, so a change to one belongs in the other
 * too.
 */
const initialFields: Fields = {
  username: '',
  email: '',
  password: '',
  full_name: '',
  nickname: '',
  phone_wa: '',
  city: 'Sarwana Raya',
  address: '',
  brand_base: '',
  engine_cc: '200',
  plate_number: '',
  builder_garage: '',
  specs_description: '',
};

/** Checks run when the button is pressed; a field is empty only with no characters at all. */
function validate(fields: Fields): Errors {
  // A fresh object per call: a field that now passes has no entry, and its old message goes when
  // the result replaces the errors.
  const errors: Errors = {};
  if (fields.username.length === 0) errors.username = 'Wajib diisi';
  // An empty address has no @ either, so it needs no separate check and gets this same message.
  if (!fields.email.includes('@')) errors.email = 'Email tidak valid';
  // Spreading counts code points, not UTF-16 units: three emoji of one code point each count 3 and
  // fail, though their .length is 6.
  if ([...fields.password].length < 6) errors.password = 'Minimal 6 karakter';
  if (fields.full_name.length === 0) errors.full_name = 'Wajib diisi';
  if (fields.phone_wa.length === 0) errors.phone_wa = 'Nomor WA wajib diisi';
  if (fields.brand_base.length === 0) errors.brand_base = 'Basis motor wajib diisi';
  return errors;
}

/** The values sent: everything trimmed except the password; the engine size as a whole number. */
function formOf(fields: Fields, bloodType: BloodType, customStyle: CustomStyle): RegisterForm {
  // The password must go out exactly as typed, since spaces at its ends are part of it. For the
  // engine size, ?? falls back only on null or undefined: a parsed 0 would be sent as 0, not as
  // 200.
  return {
    username: fields.username.trim(),
    email: fields.email.trim(),
    password: fields.password,
    full_name: fields.full_name.trim(),
    nickname: fields.nickname.trim(),
    phone_wa: fields.phone_wa.trim(),
    blood_type: bloodType,
    city: fields.city.trim(),
    address: fields.address.trim(),
    brand_base: fields.brand_base.trim(),
    custom_style: customStyle,
    engine_cc: parseWhole(fields.engine_cc.trim()) ?? defaultEngineCc,
    plate_number: fields.plate_number.trim(),
    builder_garage: fields.builder_garage.trim(),
    specs_description: fields.specs_description.trim(),
  };
}

/**
 * The header role lets a screen reader announce the parts of this long form and jump between them.
 */
function SectionHeader({ icon, title }: { icon: GlyphName; title: string }) {
  return (
    <View style={styles.sectionHeader} accessibilityRole="header">
      <DecorativeIcon name={icon} size={20} color={accentGold} />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

export function RegisterScreen({ navigation }: StackScreenProps<'RegisterScreen'>) {
  // Loading state and failure text both come from the provider, so the screen keeps neither in a
  // state of its own.
  const auth = useWatch(AuthProvider);
  const [fields, setFields] = useState<Fields>(initialFields);
  const [bloodType, setBloodType] = useState<BloodType>('O');
  const [customStyle, setCustomStyle] = useState<CustomStyle>('Japstyle');
  // Replaced as a whole at a press of the button; typing does not touch it, so a message stays
  // until the next press.
  const [errors, setErrors] = useState<Errors>({});
  const mounted = useShownRef();
  // A ref, not state: it changes at once, so a second tap handled before the next render already
  // sees it.
  const pending = useRef(false);
  // The two dropdowns are not in fieldOrder, so Enter passes them by: nickname leads straight to
  // phone_wa. A text field moved on the page needs its key moved there as well.
  const { chain, focus } = useFieldChain(fieldOrder);

  // A new member goes on into the signed-in screens: they load while the form is filled in (once
  // the screen is on show, not while it waits hidden under the splash).
  useFocusEffect(loadSignedInScreensAfterThisFrame);

  // Guards, checks, sends, then reports. The values are gathered before the wait, so edits made
  // while the request runs are not part of it.
  const submitRegister = async () => {
    // The first test covers this screen's own request from the first tap on, the second any work
    // the provider already has under way.
    if (pending.current || auth.isLoading) return;
    const found = validate(fields);
    // Set even when nothing was found, so messages of an earlier press are gone before the form is
    // sent.
    setErrors(found);
    // Searching fieldOrder gives the topmost field in error: with email and phone_wa both wrong,
    // the cursor goes to email.
    const firstError = fieldOrder.find((key) => found[key] != null);
    if (firstError != null) {
      // The errors may all lie above the button: the first one comes into view with the cursor in it.
      focus(firstError);
      return;
    }

    pending.current = true;
    // The result says only whether it worked; the reason for a refusal is read from
    // auth.errorMessage afterwards.
    const registered = await auth.register(formOf(fields, bloodType, customStyle));
    // Released on either answer, so that a refused form can be corrected and sent again.
    pending.current = false;
    // If the user has left meanwhile, neither the notice nor the jump to the main screen may
    // follow, even if the registration went through.
    if (!mounted.current) return;
    if (registered) {
      showNotice('Pendaftaran Berhasil! Selamat datang di KRV Lembah Orvani.', successGreen);
      clearTo(navigation, 'MainNavigationScreen');
    } else {
      showNotice(auth.errorMessage ?? 'Gagal mendaftar. Silakan coba lagi.', dangerRed);
    }
  };

  // Builds what the text fields share. It is spread last in the JSX, so a prop from here or from
  // chain replaces one of the same name written before it.
  const field = (key: TextKey) => ({
    value: fields[key],
    // The updater works on the latest state: when a password manager fills username and password
    // before one render, both texts are kept, whereas spreading the rendered fields would lose the
    // first.
    onChangeText: (text: string) => setFields((current) => ({ ...current, [key]: text })),
    error: errors[key],
    testID: `register-${key}`,
    ...chain(key),
  });

  // With taps persisted as "handled", a press on the button counts while the keyboard is open
  // instead of merely closing it.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']} testID="register-screen">
      <TitleBar title="DAFTAR MEMBER KRV" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionHeader icon="lock" title="1. AKUN LOGIN & AKSI" />
        <FormTextField label="Username *" hint="Contoh: banyu_brat" {...field('username')} />
        <FormTextField
          label="Email Aktif *"
          hint="contoh: banyu@orvani.id"
          keyboardType="email-address"
          {...field('email')}
        />
        <FormTextField label="Password *" hint="Minimal 6 karakter" secureTextEntry {...field('password')} />

        <SectionHeader icon="account" title="2. BIODATA PRIBADI" />
        <FormTextField
          label="Nama Lengkap *"
          hint="Nama lengkap sesuai identitas"
          autoCapitalize="words"
          {...field('full_name')}
        />
        <View style={styles.row}>
          <FormTextField
            label="Nama Panggilan / Alias"
            hint="Contoh: Banyu Blar"
            autoCapitalize="words"
            style={styles.twoThirds}
            {...field('nickname')}
          />
          <FormDropdown
            label="Goldar"
            value={bloodType}
            options={BLOOD_TYPES}
            onChange={setBloodType}
            style={styles.oneThird}
            testID="register-blood_type"
          />
        </View>
        <FormTextField
          label="Nomor WhatsApp *"
          hint="08xxxxxxxxxx"
          icon="phone"
          keyboardType="phone-pad"
          {...field('phone_wa')}
        />
        <FormTextField label="Kota Domisili" autoCapitalize="words" {...field('city')} />
        <FormTextField
          label="Alamat Tempat Tinggal"
          lines={2}
          autoCapitalize="sentences"
          {...field('address')}
        />

        <SectionHeader icon="motorbike" title="3. DATA MOTOR CUSTOM GARASI" />
        <FormTextField
          label="Basis Mesin / Motor *"
          hint="Contoh: Yamaha Scorpio 225 / Honda Tiger"
          autoCapitalize="words"
          {...field('brand_base')}
        />
        <View style={styles.row}>
          <FormDropdown
            label="Aliran Custom"
            value={customStyle}
            options={CUSTOM_STYLES}
            onChange={setCustomStyle}
            style={styles.twoThirds}
            testID="register-custom_style"
          />
          <FormTextField
            label="CC Mesin"
            keyboardType="number-pad"
            style={styles.oneThird}
            {...field('engine_cc')}
          />
        </View>
        <View style={styles.row}>
          <FormTextField
            label="No. Plat Polisi"
            hint="XR 1234 XX"
            autoCapitalize="characters"
            style={styles.half}
            {...field('plate_number')}
          />
          <FormTextField
            label="Bengkel Builder"
            hint="Nama bengkel"
            autoCapitalize="words"
            style={styles.half}
            {...field('builder_garage')}
          />
        </View>
        <FormTextField
          label="Spesifikasi Modifikasi Kustom"
          hint="Rangka custom, tangki handmade, velg, knalpot blar..."
          lines={3}
          autoCapitalize="sentences"
          {...field('specs_description')}
        />

        <SubmitButton
          label="GABUNG KRV LEMBAH ORVANI"
          loading={auth.isLoading}
          onPress={() => void submitRegister()}
          testID="register-submit"
          style={styles.submit}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * twoThirds and oneThird divide what the gap leaves: a row 312 wide less 12 gives 200 and 100. The
 * 640 limit includes the padding of 20 on either side, so on a wide screen the fields reach 600
 * and stay centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12, marginBottom: 14 },
  sectionTitle: { fontFamily: fontFamilies.headingBold, fontSize: 16, letterSpacing: 1, color: accentGold },
  row: { flexDirection: 'row', gap: 12 },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  half: { flex: 1 },
  submit: { marginTop: 16 },
});
