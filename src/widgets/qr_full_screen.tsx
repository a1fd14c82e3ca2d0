// A QR code shown full screen, large and black on white, so that another phone can scan it at a gate.
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { fontFamilies } from '../core/theme';
import { MemberQrCode } from './member_qr_code';

/** Margin of the page around the symbol, and the room under it for the closing hint. */
const pageMargin = 24;
const hintRoom = 96;

export function QrFullScreen({
  visible,
  payload,
  onClose,
}: {
  visible: boolean;
  payload: string;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const side = Math.max(120, Math.min(width - 2 * pageMargin, height - hintRoom - 2 * pageMargin, 560));
  return (
    <Modal visible={visible} onRequestClose={onClose} animationType="fade" transparent={false}>
      <Pressable
        style={styles.page}
        onPress={onClose}
        accessibilityRole="button"
        // The name holds the hint shown on the page, so that it reads as what it shows.
        accessibilityLabel="Tutup QR Code. Ketuk di mana saja untuk menutup"
        testID="qr-full-screen"
      >
        <MemberQrCode payload={payload} size={side} testID="qr-full-screen-code" />
        <Text style={styles.hint}>Ketuk di mana saja untuk menutup</Text>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', gap: 24 },
  hint: { fontFamily: fontFamilies.bodyMedium, fontSize: 15, color: '#333333' },
});
