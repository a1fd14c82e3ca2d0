// The camera's QR scanner on Android: expo-camera's own barcode scanning, and the same scanner on a
// picture from the gallery.
import { CameraView, scanFromURLAsync, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies, textMuted } from '../theme';

export type QrCameraProps = {
  /** Called once per code seen; the camera keeps running, the caller decides when to stop it. */
  onScanned: (text: string) => void;
  /** False pauses scanning (a result is on screen). */
  active: boolean;
};

export function QrCamera({ onScanned, active }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  useEffect(() => {
    if (permission !== null && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
    }
  }, [permission, requestPermission]);

  if (permission === null) return <View style={styles.frame} />;
  if (!permission.granted) {
    return (
      <View style={styles.frame}>
        <Text style={styles.message}>Izin kamera ditolak — gunakan PILIH FOTO.</Text>
      </View>
    );
  }
  return (
    <View style={styles.frame}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={active ? (result) => onScanned(result.data) : undefined}
      />
    </View>
  );
}

/** The text of the first QR code in a picture, or null when it holds none. */
export async function decodeQrFromImage(uri: string): Promise<string | null> {
  const found = await scanFromURLAsync(uri, ['qr']);
  return found[0]?.data ?? null;
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    fontFamily: fontFamilies.body,
    fontSize: 14,
    color: textMuted,
    textAlign: 'center',
    padding: 16,
  },
});
