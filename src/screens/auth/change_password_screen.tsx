// "Ganti Kata Sandi" from the profile: the current password and the new one twice. The other
// devices' sign-ins end; this one stays.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showNotice } from '../../core/notice';
import { useRead } from '../../core/stores';
import { backgroundDeep, dangerRed, fontFamilies, successGreen, textMuted } from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { FormTextField, SubmitButton } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import type { StackScreenProps } from '../navigation';
import { changePassword } from './password_calls';
import { NewPasswordFields, useNewPassword } from './password_fields';

export function ChangePasswordScreen({ navigation }: StackScreenProps<'ChangePasswordScreen'>) {
  const auth = useRead(AuthProvider);
  const [current, setCurrent] = useState('');
  const [currentError, setCurrentError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const fields = useNewPassword();
  const shown = useShownRef();

  const save = async () => {
    if (saving) return;
    const missing = current.length === 0 ? 'Isi kata sandi saat ini.' : null;
    setCurrentError(missing);
    const problem = fields.check(auth.user?.username ?? '');
    if (missing !== null || problem !== null) return;
    setSaving(true);
    const refused = await changePassword(current, fields.password, fields.repeat);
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
    <View style={styles.page} testID="change-password-screen">
      <TitleBar title="GANTI KATA SANDI" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>
          Setelah diganti, akun Anda di perangkat lain akan keluar dan perlu login dengan kata sandi baru.
        </Text>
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
        <SubmitButton
          label="SIMPAN KATA SANDI"
          icon="content-save"
          loading={saving}
          onPress={() => void save()}
          testID="change-password-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, gap: 4, width: '100%', maxWidth: 520, alignSelf: 'center' },
  hint: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, marginBottom: 12 },
});
