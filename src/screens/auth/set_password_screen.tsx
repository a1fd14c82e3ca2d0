// The new password after signing in with a reset code: shown before anything else, since the
// server allows nothing else until it is set.
import { useState } from 'react';

import { showNotice } from '../../core/notice';
import { useRead } from '../../core/stores';
import { dangerRed, successGreen } from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { clearTo, type StackScreenProps } from '../navigation';
import { setNewPassword } from './password_calls';
import { NewPasswordFields, PasswordPage, useNewPassword } from './password_fields';

/**
 * Takes the new password twice, saves it on the server and opens the main screen. useNewPassword
 * holds the inputs and their check, setNewPassword makes the call, and the saving state keeps a
 * second press out meanwhile. On success auth.passwordSet must come before the navigation, so the
 * provider knows of the change when the main screen opens. The title bar gets no back handler; its
 * one action signs out and leads to the login screen.
 */
export function SetPasswordScreen({ navigation }: StackScreenProps<'SetPasswordScreen'>) {
  const auth = useRead(AuthProvider);
  const [saving, setSaving] = useState(false);
  const fields = useNewPassword();
  const shown = useShownRef();

  const save = async () => {
    // The order matters: check also sets the error under the fields, so it is not run while a save
    // is under way.
    if (saving || fields.check(auth.user?.username ?? '') !== null) return;
    setSaving(true);
    // A failed request comes back as text instead of an exception, so the saving state is released
    // below in that case too.
    const refused = await setNewPassword(fields.password, fields.repeat);
    if (!shown.current) return;
    setSaving(false);
    if (refused === null) {
      auth.passwordSet();
      showNotice('Kata sandi baru tersimpan. Selamat datang kembali!', successGreen);
      clearTo(navigation, 'MainNavigationScreen');
    } else {
      showNotice(refused, dangerRed);
    }
  };

  const signOut = async () => {
    await auth.logout();
    if (shown.current) clearTo(navigation, 'LoginScreen');
  };

  return (
    <PasswordPage
      testID="set-password-screen"
      title="BUAT KATA SANDI BARU"
      actions={[{ icon: 'logout', tooltip: 'Keluar', onPress: () => void signOut() }]}
      intro="Anda masuk dengan kode reset dari pengurus. Buat kata sandi baru dulu untuk melanjutkan; kode reset tidak dapat dipakai lagi."
      submit={{
        label: 'SIMPAN & LANJUTKAN',
        loading: saving,
        onPress: () => void save(),
        testID: 'set-password-submit',
      }}
    >
      <NewPasswordFields state={fields} />
    </PasswordPage>
  );
}
