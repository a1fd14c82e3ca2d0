// What the password screens share: their page (title bar, a word of explanation, the fields, the
// gold button) and the new-password fields, the new password twice, checked by the same rule as the
// server's when the button is pressed.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { newPasswordProblem } from '../../../protocol/passwords';
import { backgroundDeep, fontFamilies, textMuted } from '../../core/theme';
import { FormTextField, SubmitButton } from '../../widgets/form_fields';
import { TitleBar, type TitleBarAction } from '../../widgets/title_bar';

export type NewPasswordState = {
  password: string;
  repeat: string;
  error: string | null;
  /** The rule's complaint (shown under the fields), or null when the two may be sent. */
  check(username: string): string | null;
};

export function useNewPassword(): NewPasswordState & {
  setPassword(value: string): void;
  setRepeat(value: string): void;
} {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  return {
    password,
    repeat,
    error,
    setPassword,
    setRepeat,
    check(username: string) {
      const problem = newPasswordProblem(password, repeat, username);
      setError(problem);
      return problem;
    },
  };
}

export function NewPasswordFields({ state }: { state: ReturnType<typeof useNewPassword> }) {
  return (
    <>
      <FormTextField
        label="Kata Sandi Baru"
        hint="Minimal 8 karakter, bukan username"
        icon="lock-reset"
        value={state.password}
        onChangeText={state.setPassword}
        secureTextEntry
        testID="new-password"
      />
      <FormTextField
        label="Ulangi Kata Sandi Baru"
        icon="lock-check"
        value={state.repeat}
        onChangeText={state.setRepeat}
        secureTextEntry
        error={state.error}
        testID="new-password-repeat"
      />
    </>
  );
}

export type PasswordPageProps = {
  testID: string;
  title: string;
  onBack?: () => void;
  actions?: TitleBarAction[];
  /** Above the fields: a text, or a box of its own. */
  intro: ReactNode;
  submit: { label: string; loading: boolean; onPress: () => void; testID: string };
  children: ReactNode;
};

export function PasswordPage({ testID, title, onBack, actions, intro, submit, children }: PasswordPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <TitleBar title={title} onBack={onBack} actions={actions} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {typeof intro === 'string' ? <Text style={styles.hint}>{intro}</Text> : intro}
        {children}
        <SubmitButton
          label={submit.label}
          icon="content-save"
          loading={submit.loading}
          onPress={submit.onPress}
          testID={submit.testID}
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
