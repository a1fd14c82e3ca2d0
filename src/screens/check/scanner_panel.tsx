// The scanning half of the card check and of the check-in at the meeting point: the camera with
// its hint, "Memeriksa kartu…" while a code is checked, and "PILIH FOTO" for a picture of a card.
import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { devLog } from '../../core/device/dev_log';
import { pickImage } from '../../core/device/image_picker';
import { decodeQrFromImage, QrCamera } from '../../core/device/qr_camera';
import { showNotice } from '../../core/notice';
import { accentGold, dangerRed, fontFamilies, textMuted } from '../../core/theme';
import { decorativeIcon } from '../../widgets/decorative_icon';

/**
 * The code of a card in a picture the officer picks: null when none was picked, or the picture held
 * no readable code (said in a notice while the screen is still `shown`).
 */
export async function readCardPicture(shown: RefObject<boolean>): Promise<string | null> {
  let text: string | null;
  try {
    const file = await pickImage('gallery');
    if (file === null) return null;
    text = await decodeQrFromImage(file.uri);
  } catch (error) {
    devLog(`Card picture not read: ${String(error)}`);
    if (shown.current) showNotice('Foto tidak dapat dibaca.', dangerRed);
    return null;
  }
  if (!shown.current) return null;
  if (text === null) showNotice('Tidak ada QR Code yang terbaca di foto ini.', dangerRed);
  return text;
}

export function ScannerPanel(props: {
  /** The camera reads codes (not while one is checked or a result is shown). */
  scanning: boolean;
  checking: boolean;
  onScanned: (text: string) => void;
  onPickPhoto: () => void;
  pickTestID: string;
}) {
  return (
    <>
      <Text style={styles.hint}>Arahkan kamera ke QR Code di sisi belakang KTA anggota.</Text>
      <QrCamera active={props.scanning} onScanned={props.onScanned} />
      {props.checking ? (
        <View style={styles.checking}>
          <ActivityIndicator color={accentGold} />
          <Text style={styles.hint}>Memeriksa kartu…</Text>
        </View>
      ) : null}
      <Button
        mode="outlined"
        icon={decorativeIcon('image-search-outline')}
        onPress={props.onPickPhoto}
        textColor={accentGold}
        style={styles.pick}
        contentStyle={styles.pickContent}
        labelStyle={styles.pickLabel}
        testID={props.pickTestID}
      >
        PILIH FOTO
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  hint: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
  checking: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  pick: { borderColor: accentGold, borderRadius: 12 },
  pickContent: { minHeight: 50 },
  pickLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 14, letterSpacing: 0.5 },
});
