import { Text, View } from 'react-native';

/** Root component of the app. */
export default function KrvApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0D0F14' }}>
      <Text style={{ color: '#F0F2F5' }}>KRV Lembah Orvani</Text>
    </View>
  );
}
