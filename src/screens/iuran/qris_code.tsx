// The chapter's QRIS code under the payment method; a tap shows it over the whole screen on white, so
// a banking app can scan it.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServerImage } from '../../core/device/server_image';
import { accentGold, borderSubtle, dangerRed, fontFamilies, surfaceCard, textMuted } from '../../core/theme';
import { PhotoViewer } from '../../widgets/photo_viewer';

/**
 * Whether the large view is open belongs to the parent: this component only asks for a change
 * through onOpenChange and shows what comes back as open.
 */
type QrisCodeProps = { url: string; open: boolean; onOpenChange: (open: boolean) => void };

/**
 * A tap on the loaded code asks for true and closing the viewer asks for false. The viewer depends
 * on open alone, so a parent that sets it shows the large view even while the small code is
 * loading or has failed. The hint stays in all three image states.
 */
export function QrisCode({ url, open, onOpenChange }: QrisCodeProps) {
  const image = useServerImage(url);
  return (
    <View style={styles.box} testID="qris-box">
      {image.state === 'ready' ? (
        <Pressable
          onPress={() => onOpenChange(true)}
          accessibilityRole="button"
          accessibilityLabel="Kode QRIS Kas KRV, ketuk untuk memperbesar"
          testID="qris-open"
          style={styles.frame}
        >
          <Image source={image.source} style={styles.code} resizeMode="contain" testID="qris-image" />
        </Pressable>
      ) : image.state === 'loading' ? (
        <ActivityIndicator color={accentGold} />
      ) : (
        <Text style={styles.failed}>Kode QRIS tidak dapat dimuat.</Text>
      )}
      <Text style={styles.hint}>Pindai kode QRIS ini dari aplikasi bank atau dompet digital Anda.</Text>
      {open ? (
        <PhotoViewer
          path={url}
          title="Kode QRIS Kas KRV"
          background="#FFFFFF"
          onClose={() => onOpenChange(false)}
          testID="qris-full"
        />
      ) : null}
    </View>
  );
}

/**
 * The white frame adds 8 on each side of the 180 code, making 196, and gives it a light margin
 * whatever the card's colour.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  frame: { padding: 8, borderRadius: 8, backgroundColor: '#FFFFFF' },
  code: { width: 180, height: 180 },
  hint: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted, textAlign: 'center' },
  failed: { fontFamily: fontFamilies.bodySemiBold, fontSize: 13, color: dangerRed },
});
