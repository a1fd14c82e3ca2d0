// "Ganti Kata Sandi" from the profile: the current password and the new one twice. The other
// devices' sign-ins end; this one stays.
import { useState } from 'react';

import { showNotice } from '../../core/notice';
import { useRead } from '../../core/stores';
import { dangerRed, successGreen } from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { FormTextField } from '../../widgets/form_fields';
import type { StackScreenProps } from '../navigation';
import { changePassword } from './password_calls';
import { NewPasswordFields, PasswordPage, useNewPassword } from './password_fields';

/**
 * Shows the password form and runs the change. Both parts of the form are checked on save before
 * anything is sent; the outcome is then a notice, followed by a step back in the navigation only
 * on success.
 */
export function ChangePasswordScreen({ navigation }: StackScreenProps<'ChangePasswordScreen'>) {
  const auth = useRead(AuthProvider);
  const [current, setCurrent] = useState('');
  // Set on each save rather than while typing; null means the field shows no message.
  const [currentError, setCurrentError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const fields = useNewPassword();
  const shown = useShownRef();

  const save = async () => {
    if (saving) return;
    // Only the length counts, so a current password made of spaces is passed on as typed.
    const missing = current.length === 0 ? 'Isi kata sandi saat ini.' : null;
    setCurrentError(missing);
    // Runs even when the current password is missing, so one press checks both parts. Either
    // result that is not null stops the save before the spinner starts.
    const problem = fields.check(auth.user?.username ?? '');
    if (missing !== null || problem !== null) return;
    setSaving(true);
    const refused = await changePassword(current, fields.password, fields.repeat);
    // The member may have left while the request ran; going on would show a notice elsewhere and
    // let goBack close a different screen.
    if (!shown.current) return;
    setSaving(false);
    if (refused === null) {
      showNotice('Kata sandi berhasil diganti. Perangkat lain perlu login ulang.', successGreen);
      navigation.goBack();
    } else {
      showNotice(refused, dangerRed);
    }
  };

  return (
    <PasswordPage
      testID="change-password-screen"
      title="GANTI KATA SANDI"
      onBack={() => navigation.goBack()}
      intro="Setelah diganti, akun Anda di perangkat lain akan keluar dan perlu login dengan kata sandi baru."
      submit={{
        label: 'SIMPAN KATA SANDI',
        loading: saving,
        onPress: () => void save(),
        testID: 'change-password-submit',
      }}
    >
      <FormTextField
        label="Kata Sandi Saat Ini"
        icon="lock"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        error={currentError}
        testID="current-password"
      />
      <NewPasswordFields state={fields} />
    </PasswordPage>
  );
}
