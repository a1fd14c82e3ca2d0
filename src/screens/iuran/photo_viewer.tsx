// A picture of the server shown over the whole screen, as large as it fits, closed by its button or
// the system back.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServerImage } from '../../core/device/server_image';
import { accentGold, dangerRed, fontFamilies, textPrimary } from '../../core/theme';
import { decorative } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';

type PhotoViewerProps = {
  /**
   * Passed to the viewer's own useServerImage call, so the caller hands over the address and not
   * an image it has already loaded.
   */
  url: string;
  /** What the picture shows, for screen readers. */
  label: string;
  /** The page behind the picture: black for photos, white for a code to be scanned. */
  background?: string;
  /**
   * Called by the button and by the system back. The owner must stop rendering the viewer in
   * response, because nothing in here hides it.
   */
  onClose: () => void;
  /**
   * Also the stem of two further ids: "detail-proof-full" yields "detail-proof-full-image" and
   * "detail-proof-full-close".
   */
  testID: string;
};

/**
 * The Modal is permanently visible, so mounting opens it and unmounting closes it. The close
 * button sits outside the three image cases and therefore works while the picture loads or after
 * it has failed.
 */
export function PhotoViewer({ url, label, background = '#000000', onClose, testID }: PhotoViewerProps) {
  const image = useServerImage(url);
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: background }]} testID={testID}>
        {image.state === 'ready' ? (
          <Image
            source={image.source}
            style={styles.image}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={label}
            testID={`${testID}-image`}
          />
        ) : image.state === 'loading' ? (
          <ActivityIndicator color={accentGold} size="large" />
        ) : (
          <Text style={styles.failed}>Gambar tidak dapat dimuat.</Text>
        )}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="TUTUP"
          testID={`${testID}-close`}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={20} color="#FFFFFF" {...decorative} />
          <Text style={styles.closeText}>TUTUP</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The button floats over the picture at the top right. Its dark, mostly opaque background keeps
 * the white icon legible on a white page as well as on a black one. "contain" in the component
 * fits the whole picture into this full-size image box without cropping.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  failed: { fontFamily: fontFamilies.bodySemiBold, fontSize: 15, color: dangerRed },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    minHeight: minTouchTarget,
    paddingHorizontal: 14,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  closeText: { fontFamily: fontFamilies.bodyBold, fontSize: 14, color: textPrimary },
});
