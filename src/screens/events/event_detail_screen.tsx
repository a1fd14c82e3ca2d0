// One event in full, with the member's RSVP.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../../core/navigation';
import { backgroundDeep } from '../../core/theme';
import { TitleBar } from '../../widgets/title_bar';

export function EventDetailScreen(_props: StackScreenProps<'EventDetailScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <View style={styles.page} testID="event-detail-screen">
      <TitleBar title="DETAIL KEGIATAN" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: backgroundDeep } });
