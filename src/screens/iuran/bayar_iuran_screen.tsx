// Paying dues with a receipt photo.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../../core/navigation';
import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function BayarIuranScreen(_props: StackScreenProps<'BayarIuranScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <View style={styles.page} testID="bayar-iuran-screen">
      <TitleBar title="BAYAR IURAN" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
