// "CEK KTA": an officer points the camera at a member's card (or picks a picture of it) and sees at
// once whether the card is valid. Works without signal with the key set and revocation list kept on
// the device. Loaded only when an officer opens it.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '../../core/stores';
import { useShownRef } from '../../core/use_shown';
import { backgroundDeep, fontFamilies, textPrimary } from '../../core/theme';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CardCheckProvider, type CardCheckOutcome } from '../../providers/card_check_provider';
import { SubmitButton } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import { CheckResult } from './check_result';
import { readCardPicture, ScannerPanel } from './scanner_panel';

/**
 * The id sets one result apart from the next even if both outcomes look alike; it becomes the key
 * of CheckResult.
 */
type Phase =
  { kind: 'scanning' } | { kind: 'checking' } | { kind: 'result'; outcome: CardCheckOutcome; id: number };

/**
 * Only the role check happens here. The scanner with its hooks sits in a component of its own, so
 * that for anyone else neither the refresh nor the camera is started, and no hook has to run
 * conditionally.
 */
export function CheckScreen() {
  const navigation = useNavigation();
  const auth = useWatch(AuthProvider);
  // The address can be typed by anybody; the server refuses the lists to members anyway.
  if (auth.user === null || !isOfficer(auth.user)) {
    return (
      <View style={styles.page} testID="check-screen">
        <TitleBar title="CEK KTA" onBack={() => navigation.goBack()} />
        <View style={styles.content}>
          <Text style={styles.refused}>CEK KTA hanya untuk pengurus (bendahara dan ketua).</Text>
        </View>
      </View>
    );
  }
  return <OfficerCheck />;
}

function OfficerCheck() {
  const navigation = useNavigation();
  const store = useRead(CardCheckProvider);
  const shown = useShownRef();
  const [phase, setPhase] = useState<Phase>({ kind: 'scanning' });
  const busy = useRef(false);
  const checks = useRef(0);

  // The lists are refreshed whenever the scanner is opened; checks use what is at hand meanwhile.
  useEffect(() => {
    void store.refresh();
  }, [store]);

  const checkText = useCallback(
    async (text: string) => {
      if (busy.current) return;
      busy.current = true;
      setPhase({ kind: 'checking' });
      try {
        const outcome = await store.check(text);
        checks.current += 1;
        if (shown.current) setPhase({ kind: 'result', outcome, id: checks.current });
      } finally {
        busy.current = false;
      }
    },
    [store, shown],
  );

  const pickPhoto = async () => {
    if (busy.current) return;
    const text = await readCardPicture(shown);
    if (text !== null) await checkText(text);
  };

  const scanning = phase.kind === 'scanning';

  return (
    <View style={styles.page} testID="check-screen">
      <TitleBar title="CEK KTA" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {phase.kind === 'result' ? (
          <>
            <CheckResult key={phase.id} outcome={phase.outcome} />
            <SubmitButton
              label="PINDAI KARTU LAIN"
              icon="qrcode-scan"
              loading={false}
              onPress={() => setPhase({ kind: 'scanning' })}
              style={styles.again}
            />
          </>
        ) : (
          <>
            <ScannerPanel
              scanning={scanning}
              checking={phase.kind === 'checking'}
              onScanned={(text) => void checkText(text)}
              onPickPhoto={() => void pickPhoto()}
              pickTestID="check-pick-photo"
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  refused: { fontFamily: fontFamilies.bodyMedium, fontSize: 15, lineHeight: 21, color: textPrimary },
  again: { marginTop: 4 },
});
