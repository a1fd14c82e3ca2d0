// The member directory.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../../core/navigation';
import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function MemberDirectoryScreen(_props: StackScreenProps<'MemberDirectoryScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <View style={styles.page} testID="member-directory-screen">
      <TitleBar title="RIDERS" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
