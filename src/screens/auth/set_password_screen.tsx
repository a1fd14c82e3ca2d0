// The new password after signing in with a reset code: shown before anything else, since the
// server allows nothing else until it is set.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useState } from 'react';

import { showNotice } from '../../core/notice';
import { useRead } from '../../core/stores';
import { backgroundDeep, dangerRed, fontFamilies, successGreen, textMuted } from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { AuthProvider } from '../../providers/auth_provider';
import { SubmitButton } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import { clearTo, type StackScreenProps } from '../navigation';
import { setNewPassword } from './password_calls';
import { NewPasswordFields, useNewPassword } from './password_fields';

export function SetPasswordScreen({ navigation }: StackScreenProps<'SetPasswordScreen'>) {
  const auth = useRead(AuthProvider);
  const [saving, setSaving] = useState(false);
  const fields = useNewPassword();
  const shown = useShownRef();

  const save = async () => {
    if (saving || fields.check(auth.user?.username ?? '') !== null) return;
    setSaving(true);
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
    <View style={styles.page} testID="set-password-screen">
      <TitleBar
        title="BUAT KATA SANDI BARU"
        actions={[{ icon: 'logout', tooltip: 'Keluar', onPress: () => void signOut() }]}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>
          Anda masuk dengan kode reset dari pengurus. Buat kata sandi baru dulu untuk melanjutkan; kode reset
          tidak dapat dipakai lagi.
        </Text>
        <NewPasswordFields state={fields} />
        <SubmitButton
          label="SIMPAN & LANJUTKAN"
          icon="content-save"
          loading={saving}
          onPress={() => void save()}
          testID="set-password-submit"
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
