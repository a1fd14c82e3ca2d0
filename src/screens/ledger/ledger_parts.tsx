// Pieces the officers' cash screens share: the page a member meets instead of them, and the reload of
// the members' cash views after a write.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { showNotice } from '../../core/notice';
import {
  backgroundDeep,
  dangerRed,
  fontFamilies,
  successGreen,
  textMuted,
  warningAmber,
} from '../../core/theme';
import type { CommunityProvider } from '../../providers/community_provider';
import type { KasProvider } from '../../providers/kas_provider';
import type { LedgerOutcome } from '../../providers/ledger_provider';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { TitleBar } from '../../widgets/title_bar';
import type { StackNavigation } from '../navigation';

/** The balance, the chart and the lists show the write at once. */
export function refreshCashViews(community: CommunityProvider, kas: KasProvider): Promise<unknown> {
  return Promise.allSettled([community.fetchCashTransparency(), kas.showYear()]);
}

/**
 * Says how a new entry was kept (amber while it waits for a second officer) and reloads the members'
 * views; a refusal is said in red. Whether the entry was written.
 */
export function afterEntryWritten(
  outcome: LedgerOutcome,
  community: CommunityProvider,
  kas: KasProvider,
): boolean {
  if (!outcome.ok) {
    showNotice(outcome.message, dangerRed);
    return false;
  }
  void refreshCashViews(community, kas);
  showNotice(outcome.message, outcome.entry?.status === 'waiting' ? warningAmber : successGreen);
  return true;
}

/** Hiding is only the app's part: the server refuses every officers' request of a member. */
export function OfficersOnly({ title }: { title: string }) {
  const navigation = useNavigation<StackNavigation>();
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainNavigationScreen');
  return (
    <View style={styles.page} testID="ledger-refused">
      <TitleBar title={title} onBack={back} />
      <View style={styles.refused}>
        <DecorativeIcon name="lock-outline" size={56} color={textMuted} />
        <Text style={styles.text} role="alert">
          Halaman ini hanya untuk bendahara dan ketua.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { fontFamily: fontFamilies.bodySemiBold, fontSize: 15, color: textMuted, textAlign: 'center' },
});
