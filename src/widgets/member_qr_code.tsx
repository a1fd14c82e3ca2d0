// The member card's QR code: black modules on white, 90 units square including a quiet margin of 10,
// error-correction level L, symbol version chosen by the encoder.
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

/** A byte segment of the QR encoder; its `data` may be empty. */
export type QrByteSegment = { data: Uint8Array; mode: 'byte' };

/**
 * What the encoder receives for a payload. The encoder rejects an empty text, so an empty payload goes
 * in as one byte segment of length zero: a valid symbol whose decoded text is empty.
 */
export function qrInputFor(payload: string): string | readonly QrByteSegment[] {
  return payload === '' ? EMPTY_SEGMENTS : payload;
}

// One shared instance, so the renderer's memo sees the same input on every redraw.
const EMPTY_SEGMENTS: readonly QrByteSegment[] = Object.freeze([{ data: new Uint8Array(0), mode: 'byte' }]);

export const QR_SIZE = 90;
export const QR_QUIET_ZONE = 10;

/**
 * The symbol on a white square. The margin is plain padding, so it is exactly `QR_QUIET_ZONE` units wide
 * (the renderer's own quiet zone would shrink with the symbol's scale).
 */
export function MemberQrCode({
  payload,
  testID,
  size = QR_SIZE,
}: {
  payload: string;
  testID?: string;
  /** Side including the margin; the margin grows with it (the card's 90 has 10). */
  size?: number;
}) {
  // The renderer hands its value straight to the encoder, which also takes a segment list.
  const value = qrInputFor(payload) as string;
  const margin = Math.round((size * QR_QUIET_ZONE) / QR_SIZE);
  return (
    <View
      style={{ width: size, height: size, padding: margin, backgroundColor: '#FFFFFF' }}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="QR Code verifikasi anggota"
    >
      <QRCode value={value} size={size - 2 * margin} ecl="L" color="#000000" backgroundColor="#FFFFFF" />
    </View>
  );
}
