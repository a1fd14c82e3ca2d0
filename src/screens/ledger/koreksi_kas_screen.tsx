// "KOREKSI KAS": a counted entry is never edited or deleted; it is corrected by a reversing entry of the
// opposite type and the same amount that names it and says why. Both stay in the book.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStoreLookup, useWatch } from '../../core/stores';
import { backgroundDeep, fontFamilies, textMuted } from '../../core/theme';
import { useShownRef } from '../../core/use_shown';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { LedgerProvider } from '../../providers/ledger_provider';
import { FormTextField, SubmitButton } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import type { StackNavigation, StackScreenProps } from '../navigation';
import { afterEntryWritten, OfficersOnly } from './ledger_parts';
import { membersParts } from './members_parts';

/**
 * Shows the entry to be corrected, asks for a reason and has the ledger store write the reversal.
 * The route parameter is either the full entry or just a number; a number sends the user on to the
 * cash book, because there is nothing to show or reverse. The hooks run first, then the officer
 * check, then the number check, and only after these does submit have a full entry to work with.
 * The outcome goes through afterEntryWritten, as on the recording screen, and the screen closes
 * only if the entry was written.
 */
export function KoreksiKasScreen({ route }: StackScreenProps<'KoreksiKasScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const auth = useWatch(AuthProvider);
  const ledger = useWatch(LedgerProvider);
  const lookUp = useStoreLookup();
  const shown = useShownRef();
  const { CashEntryCard, KasProvider } = membersParts();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const entry = route.params.entry;
  // The effect stands above the early returns because hooks must run in the same order on every
  // render. Using replace keeps this empty page out of the history, so going back does not return
  // to it.
  useEffect(() => {
    // Opened by its address the screen has only a number: the entry is chosen on the cash book.
    if (typeof entry === 'number') navigation.replace('KasTransparencyScreen');
  }, [entry, navigation]);
  if (auth.user === null || !isOfficer(auth.user)) return <OfficersOnly title="KOREKSI KAS" />;
  // A blank page for the moment before the effect's replace takes hold. Past this line the entry
  // is known to be the full model.
  if (typeof entry === 'number') return <View style={styles.page} />;

  const submit = async () => {
    if (sending) return;
    // A reason of spaces alone counts as empty, and the store receives the trimmed text.
    if (reason.trim() === '') {
      setError('Tulis alasan koreksi.');
      return;
    }
    setError(null);
    setSending(true);
    // Only the entry and the reason are passed; the screen works out neither the opposite type nor
    // the amount.
    const outcome = await ledger.reverse(entry, reason.trim());
    // If the screen has gone meanwhile, goBack would close a different one.
    if (!shown.current) return;
    setSending(false);
    if (afterEntryWritten(outcome, lookUp(CommunityProvider), lookUp(KasProvider))) navigation.goBack();
  };

  return (
    <View style={styles.page} testID="koreksi-kas-screen">
      <TitleBar title="KOREKSI KAS" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CashEntryCard mutation={entry} />
        <Text style={styles.explain}>
          Catatan kas tidak diubah atau dihapus. Koreksi membuat catatan kebalikan dengan nominal yang sama,
          dan keduanya tetap terlihat oleh anggota.
        </Text>
        <FormTextField
          label="Alasan koreksi"
          value={reason}
          onChangeText={setReason}
          error={error}
          lines={3}
          autoCapitalize="sentences"
          testID="cash-reason"
        />
        <SubmitButton
          label="CATAT KOREKSI"
          onPress={() => void submit()}
          loading={sending}
          icon="undo-variant"
          testID="cash-reverse"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The gap in content spaces the card, explanation, field and button, so they need no margins of
 * their own here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  explain: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
});
