// The home dashboard, the first tab of the main navigation. It has no title bar of its own.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { backgroundDeep } from '../../core/theme';

export function HomeScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="home-screen">
      <View style={styles.page} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
