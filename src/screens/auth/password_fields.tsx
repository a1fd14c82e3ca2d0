// The new-password fields that the own password change and the new password after a reset share:
// the new password twice, checked by the same rule as the server's when the button is pressed.
import { useState } from 'react';

import { newPasswordProblem } from '../../../protocol/passwords';
import { FormTextField } from '../../widgets/form_fields';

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
