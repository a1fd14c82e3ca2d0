// The events tab of the main navigation.
import { StyleSheet, View } from 'react-native';

import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function EventsScreen() {
  return (
    <View style={styles.page} testID="events-screen">
      <TitleBar title="AGENDA TOURING & KOPDAR" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
