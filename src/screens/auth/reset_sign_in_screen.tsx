// "Lupa kata sandi?": a member asks an officer for a one-time reset code and signs in with it here;
// the new password is set next.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showNotice } from '../../core/notice';
import { useRead } from '../../core/stores';
import {
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  surfaceCard,
  textPrimary,
} from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { FormTextField } from '../../widgets/form_fields';
import { clearTo, type StackScreenProps } from '../navigation';
import { PasswordPage } from './password_fields';

/**
 * Signs a member in with a username or email and a reset code, then moves on to SetPasswordScreen.
 * A press of the button checks both inputs, sends them through auth.resetSignIn and either goes on
 * or shows the reason with the form still open. PasswordPage draws the layout and the button,
 * while the state, the explaining box and the two fields come from here. During the call, the
 * sending state shows the button as loading and turns away a further press.
 */
type Errors = { login?: string; code?: string };

export function ResetSignInScreen({ navigation }: StackScreenProps<'ResetSignInScreen'>) {
  // Nothing drawn here depends on the provider; its errorMessage is read only once the call has
  // answered.
  const auth = useRead(AuthProvider);
  const [login, setLogin] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [sending, setSending] = useState(false);
  const shown = useShownRef();

  const send = async () => {
    if (sending) return;
    const found: Errors = {};
    // Trimmed for the check as for the sending, so spaces alone count as empty.
    if (login.trim().length === 0) found.login = 'Username/Email wajib diisi';
    if (code.trim().length === 0) found.code = 'Kode reset wajib diisi';
    // Replaces both messages together, before the return, so a field corrected since the last
    // press loses its message even if the other still fails.
    setErrors(found);
    if (found.login != null || found.code != null) return;
    setSending(true);
    const done = await auth.resetSignIn(login.trim(), code.trim());
    // After the user has gone back, state, notice and navigation are all left alone.
    if (!shown.current) return;
    // Frees the button on a refusal too, so another code can be tried.
    setSending(false);
    if (done) clearTo(navigation, 'SetPasswordScreen');
    else showNotice(auth.errorMessage ?? 'Kode reset tidak dapat dipakai.', dangerRed);
  };

  // The intro is an element, not a string, so PasswordPage places it as it is instead of wrapping
  // it in its hint text.
  return (
    <PasswordPage
      testID="reset-sign-in-screen"
      title="LUPA KATA SANDI"
      onBack={() => navigation.goBack()}
      intro={
        <View style={styles.box}>
          <DecorativeIcon name="account-key" size={24} color={accentGold} />
          <Text style={styles.boxText}>
            Hubungi pengurus KRV (bendahara atau ketua) dan minta kode reset kata sandi. Kode berlaku 24 jam
            dan hanya bisa dipakai sekali. Setelah masuk, Anda langsung membuat kata sandi baru.
          </Text>
        </View>
      }
      submit={{
        label: 'MASUK DENGAN KODE',
        loading: sending,
        onPress: () => void send(),
        testID: 'reset-submit',
      }}
    >
      <FormTextField
        label="Username atau Email"
        icon="account"
        value={login}
        onChangeText={setLogin}
        error={errors.login}
        keyboardType="email-address"
        testID="reset-username"
      />
      <FormTextField
        label="Kode Reset"
        hint="Contoh: K7QMP-3XWRT"
        icon="key"
        value={code}
        onChangeText={setCode}
        error={errors.code}
        autoCapitalize="characters"
        testID="reset-code"
      />
    </PasswordPage>
  );
}

/**
 * flex: 1 on boxText gives the text the width the icon leaves, so it wraps inside the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  boxText: { flex: 1, fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20, color: textPrimary },
});
