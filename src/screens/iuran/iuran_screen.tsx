// The dues tab of the main navigation.
import { StyleSheet, View } from 'react-native';

import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function IuranScreen() {
  return (
    <View style={styles.page} testID="iuran-screen">
      <TitleBar title="IURAN & KAS ORVANI" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
