// The merchandise catalogue.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../../core/navigation';
import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function MerchandiseScreen(_props: StackScreenProps<'MerchandiseScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <View style={styles.page} testID="merchandise-screen">
      <TitleBar title="MERCH" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
