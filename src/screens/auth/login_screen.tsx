// Sign-in with a user name or e-mail address and a password, with one-tap demo accounts when the
// server holds the demo chapter.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConstants } from '../../core/constants';
import { loadSignedInScreensAfterThisFrame } from '../after_sign_in';
import type { StackScreenProps } from '../navigation';
import { openSignedIn } from '../web_linking';
import { showNotice } from '../../core/notice';
import { useRead, useWatch } from '../../core/stores';
import { useShownRef } from '../../core/use_shown';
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
import { AuthProvider } from '../../providers/auth_provider';
import { ChapterProvider } from '../../providers/chapter_provider';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { FormTextField, SubmitButton, minTouchTarget, useFieldChain } from '../../widgets/form_fields';

/** The demo accounts of the chapter, in display order; all share the demo password. */
export const demoAccounts: readonly { username: string; label: string }[] = [
  { username: 'arvel', label: 'Arvel (Ketua)' },
  { username: 'dirga', label: 'Dirga (Lunas Okt)' },
  { username: 'sakti', label: 'Sakti (Member Baru)' },
  { username: 'juno', label: 'Juno (Nunggak)' },
  { username: 'tomas', label: 'Tomas (Member)' },
  { username: 'galih', label: 'Galih (Nunggak)' },
];

/**
 * The path has to be a literal, because the bundler resolves it at build time to include the
 * image.
 */
const logo = require('../../../assets/images/logo.png') as number;

/**
 * A key left out means that its field has no message.
 */
type LoginErrors = { username?: string; password?: string };

/**
 * The order in which Enter moves through the form. It sits outside the component, so each render
 * hands useFieldChain the same array.
 */
const fieldOrder = ['username', 'password'] as const;

/**
 * Holds the form, signs in through AuthProvider and leaves by openSignedIn on success. Field
 * messages come from the local check on submit, while a refusal by the server appears as a notice
 * and leaves the typed text alone.
 */
export function LoginScreen({ navigation }: StackScreenProps<'LoginScreen'>) {
  // Read, not watched: the screen draws its own spinner, so a sign-in that succeeds goes straight on
  // to the signed-in screens instead of first drawing this screen once more.
  const auth = useRead(AuthProvider);
  // Drives the button's spinner. It returns to false only after a failed sign-in; on success it
  // stays true, so the button cannot become active again while the screen is being replaced.
  const [signingIn, setSigningIn] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});
  // Goes one way: once the image has failed, the icon stays for as long as this screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // Read after the awaited sign-in, to tell whether this screen may still navigate or show a
  // notice.
  const mounted = useShownRef();
  // A ref, since it changes at once: a button press and Enter arriving before the next render
  // would both still see the old value of signingIn, but the second sees pending as true.
  const pending = useRef(false);

  // The signed-in screens load once this screen is on show (not while it waits hidden under the
  // splash), while the member types.
  useFocusEffect(loadSignedInScreensAfterThisFrame);

  // The demo accounts are offered only once the server has said it holds the demo chapter: asked as
  // soon as the screen exists (under the splash, so the answer is in when it leaves), and again when
  // it is shown if no answer came. Until then, and for a real chapter, no chip is drawn.
  const chapter = useWatch(ChapterProvider);
  // On first opening, this effect and the focus effect below both call fetchPublic, so that method
  // has to cope with being called again while its first request is under way.
  useEffect(() => {
    void chapter.fetchPublic();
  }, [chapter]);
  // useCallback keeps the function the same between renders. useFocusEffect runs its effect again
  // whenever it is given a new function, so without it each keystroke would lead to another call.
  useFocusEffect(
    useCallback(() => {
      void chapter.fetchPublic();
    }, [chapter]),
  );

  // Fills in the fields without signing in. Messages from an earlier submit stay until the next
  // one, as only submitLogin sets them.
  const fillDemo = (demoUsername: string) => {
    setUsername(demoUsername);
    setPassword(AppConstants.demoPassword);
  };

  // Shared by the button and Enter in the password field, so the checks and the guard against a
  // second sign-in sit here and do not rely on the button being disabled.
  const submitLogin = async () => {
    // The ref covers this instance of the screen. The provider's flag also covers a sign-in begun
    // by an earlier instance, for example when the member left during the request and opened the
    // screen anew with a fresh ref.
    if (pending.current || auth.isLoading) return;
    const found: LoginErrors = {};
    // Tests the untrimmed text, so a user name of spaces passes here and is sent as an empty one,
    // leaving the refusal to the server.
    if (username.length === 0) found.username = 'Username/Email wajib diisi';
    if (password.length === 0) found.password = 'Password wajib diisi';
    // Set even when nothing was found, which clears the messages of the previous attempt. Both
    // fields are checked before this, so two empty fields show two messages at once.
    setErrors(found);
    if (found.username != null || found.password != null) return;

    // Must be set before the await; afterwards a second call could already have passed the guard.
    pending.current = true;
    setSigningIn(true);
    // Only the user name is trimmed. Spaces may be part of a password, so ' rahasia ' goes out
    // with both of them.
    const signedIn = await auth.login(username.trim(), password);
    pending.current = false;
    // When the screen closed during the request, its outcome must neither move the member away
    // from where they are now nor show a notice there.
    if (!mounted.current) return;
    if (signedIn) {
      openSignedIn(navigation);
    } else {
      setSigningIn(false);
      // The provider's message comes first; the fixed text is used only when it left none. As auth
      // is read and not watched, this takes the value at this moment, after login has finished.
      showNotice(auth.errorMessage ?? 'Gagal login. Cek kembali akun Anda.', dangerRed);
    }
  };

  // Enter in the user name moves to the password; Enter there signs in like the button.
  const { chain } = useFieldChain(fieldOrder);

  // Draws one chip. The label has its own parentheses, so juno reads "juno (Juno (Nunggak))", and
  // the spoken label puts "Akun demo" before that. The user name serves as the key and so must be
  // unique in demoAccounts.
  const demoChip = (account: { username: string; label: string }) => (
    <Pressable
      key={account.username}
      onPress={() => fillDemo(account.username)}
      accessibilityRole="button"
      accessibilityLabel={`Akun demo ${account.username} (${account.label})`}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View style={[styles.chip, pressed && styles.chipPressed]}>
          <Text style={styles.chipText}>
            {account.username}
            {' ('}
            {account.label}
            {')'}
          </Text>
        </View>
      )}
    </Pressable>
  );

  // With taps set to "handled", a press on a button or chip works while the keyboard is open,
  // instead of the first tap only closing it. In the password field, onSubmitEditing comes after
  // the spread chain props so that it wins over a handler of the same name among them.
  return (
    <SafeAreaView style={styles.page} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoBox}>
          {logoFailed ? (
            <MaterialCommunityIcons
              name="motorbike"
              size={96}
              color={accentGold}
              role="img"
              accessibilityLabel="Logo KRV"
            />
          ) : (
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              onError={() => setLogoFailed(true)}
              accessibilityLabel="Logo KRV Lembah Orvani"
            />
          )}
        </View>
        <Text style={styles.title}>KRV LEMBAH ORVANI</Text>
        <Text style={styles.subtitle}>Portal Komunitas & Aplikasi Anggota</Text>

        <Text style={styles.formHeading}>Masuk ke Akun Anda</Text>
        <FormTextField
          label="Username atau Email"
          hint="Contoh: banyu_custom"
          icon="account"
          value={username}
          onChangeText={setUsername}
          error={errors.username}
          keyboardType="email-address"
          testID="login-username"
          {...chain('username')}
        />
        <FormTextField
          label="Password"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={passwordHidden}
          error={errors.password}
          endIcon={{
            icon: passwordHidden ? 'eye-off' : 'eye',
            // Works from the latest value, so two quick presses cancel out instead of both setting
            // the same state.
            onPress: () => setPasswordHidden((hidden) => !hidden),
            accessibilityLabel: passwordHidden ? 'Tampilkan password' : 'Sembunyikan password',
          }}
          testID="login-password"
          {...chain('password')}
          onSubmitEditing={() => void submitLogin()}
        />
        <Pressable
          onPress={() => navigation.push('ResetSignInScreen')}
          accessibilityRole="link"
          style={styles.forgotLink}
          testID="login-forgot"
        >
          <Text style={styles.registerLinkText}>Lupa kata sandi?</Text>
        </Pressable>
        <SubmitButton
          label="MASUK SEKARANG"
          icon="login"
          loading={signingIn}
          onPress={() => void submitLogin()}
          testID="login-submit"
          style={styles.submit}
        />

        {chapter.demoChapter === true ? (
          <View style={styles.demoPanel} testID="login-demo-accounts">
            <View style={styles.demoHeader}>
              <DecorativeIcon name="lightning-bolt" size={16} color={accentGold} />
              <Text style={styles.demoTitle}>Pilih Akun Demo Cepat:</Text>
            </View>
            <View style={styles.chips}>{demoAccounts.map(demoChip)}</View>
          </View>
        ) : null}

        <View style={styles.registerRow}>
          <Text style={styles.registerPrompt}>Belum punya akun / KTA? </Text>
          <Pressable
            onPress={() => navigation.push('RegisterScreen')}
            accessibilityRole="link"
            accessibilityLabel="Daftar Member Baru"
            style={styles.registerLink}
          >
            <Text style={styles.registerLinkText}>Daftar Member Baru</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The logo box has a fixed 110 by 110 size, so changing the image for the 96-point icon does not
 * shift the form. The chips get only a column gap: each one's touch target is at least
 * minTouchTarget high, which already keeps wrapped rows apart. On wide windows the content stops
 * at 520 and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: {
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  logoBox: { alignSelf: 'center', width: 110, height: 110, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 110, height: 110 },
  forgotLink: { alignSelf: 'flex-end', minHeight: minTouchTarget, justifyContent: 'center' },
  title: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 26,
    letterSpacing: 1,
    color: textPrimary,
    textAlign: 'center',
    marginTop: 16,
  },
  subtitle: {
    fontFamily: fontFamilies.body,
    fontSize: 13,
    color: textMuted,
    textAlign: 'center',
    marginTop: 4,
  },
  formHeading: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 20,
    letterSpacing: 0.5,
    color: textPrimary,
    marginTop: 32,
    marginBottom: 16,
  },
  submit: { marginTop: 8 },
  demoPanel: {
    marginTop: 24,
    padding: 14,
    borderRadius: 16,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  demoHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  demoTitle: { fontFamily: fontFamilies.bodyBold, fontSize: 13, color: accentGold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  // Round like the pill it holds, so that the keyboard's focus ring is a pill too.
  chipTarget: { minHeight: minTouchTarget, justifyContent: 'center', borderRadius: 999 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderWidth: 1,
    borderColor: 'rgba(229, 169, 60, 0.3)',
  },
  chipPressed: { backgroundColor: 'rgba(229, 169, 60, 0.15)' },
  chipText: { fontFamily: fontFamilies.body, fontSize: 12, color: textPrimary },
  registerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
  },
  registerPrompt: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted },
  registerLink: { minHeight: minTouchTarget, justifyContent: 'center' },
  registerLinkText: { fontFamily: fontFamilies.bodyBold, fontSize: 14, color: accentGold },
});
