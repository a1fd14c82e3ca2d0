// The chapter's cash book.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../../core/navigation';
import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function KasTransparencyScreen(_props: StackScreenProps<'KasTransparencyScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <View style={styles.page} testID="kas-transparency-screen">
      <TitleBar title="KAS" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
