// Pictures the server shows only to signed-in users (receipts, members' photos, the chapter's QRIS
// code): a thumbnail, a full-width picture that opens full screen, and the one full-screen viewer with
// zoom (pinch and double tap on Android; wheel, double click and drag on the web; the zoom buttons for
// the keyboard) that every screen opens.
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServerImage } from '../core/device/server_image';
import { serverAddress } from '../core/server_address';
import { accentGold, fontFamilies, surfaceRaised, textMuted, textPrimary } from '../core/theme';
import { DecorativeIcon, decorativeIcon } from './decorative_icon';
import { minTouchTarget } from './form_fields';
import { clampZoom, unzoomed, zoomAround, type Zoom } from './zoom_math';
import { ZoomSurface } from './zoom_surface';

/**
 * The style and testID go on whichever box is drawn (note, spinner or picture), so the layout
 * stays put and a test finds the same element while the state changes.
 */
type PhotoBoxProps = {
  /** The server's path of the picture ("/api/iuran/proofs/…") or its full address; null: no picture. */
  path: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The picture filling its box, a spinner while it loads, a note when there is none. */
function PhotoFill({
  path,
  style,
  testID,
  imageTestID,
  label,
  iconSize = 28,
}: PhotoBoxProps & {
  iconSize?: number;
  imageTestID?: string;
  /** What the picture shows, when nothing around it names it; without one it is hidden from readers. */
  label?: string;
}) {
  const image = useServerImage(path === null ? null : serverAddress(path));
  const failed = image.state === 'failed';
  const source = image.state === 'ready' ? image.source : null;
  const [broken, setBroken] = useState(false);
  if (path === null || failed || broken) {
    return (
      <View style={[styles.placeholder, style]} testID={testID}>
        <DecorativeIcon name="image-off-outline" size={iconSize} color={textMuted} />
      </View>
    );
  }
  if (source === null) {
    return (
      <View style={[styles.placeholder, style]} testID={testID}>
        <ActivityIndicator color={accentGold} />
      </View>
    );
  }
  return (
    <View style={style} testID={testID}>
      <Image
        source={source}
        resizeMode="contain"
        onError={() => setBroken(true)}
        style={styles.fill}
        testID={imageTestID}
        accessibilityIgnoresInvertColors
        {...(label === undefined
          ? // The control around the picture names it.
            { 'aria-hidden': true }
          : { accessibilityRole: 'image' as const, accessibilityLabel: label })}
      />
    </View>
  );
}

/** A small square of the picture, for list rows. */
export function PhotoThumbnail({
  path,
  size = 56,
  testID,
}: {
  path: string | null;
  size?: number;
  testID?: string;
}) {
  // The icon scales with the square: the default 56 gives 56 / 2.5 = 22.4, rounded to 22. The side
  // is passed after the thumbnail style as both width and height.
  return (
    <PhotoFill
      path={path}
      iconSize={Math.round(size / 2.5)}
      style={[styles.thumbnail, { width: size, height: size }]}
      testID={testID}
    />
  );
}

/**
 * The label serves twice: in lower case inside the button's spoken name, and as written for the
 * title of the full-screen viewer.
 */
export type ZoomablePhotoProps = {
  path: string | null;
  /** What the picture shows, the name of the button that opens it ("Foto bukti pembayaran"). */
  label: string;
  height?: number;
  testID?: string;
};

/** The picture at full width; a tap opens it full screen with zoom. */
export function ZoomablePhoto({ path, label, height = 320, testID }: ZoomablePhotoProps) {
  // The viewer is mounted only while this is true, so its zoom state is created anew and each
  // opening starts with the whole picture. With a null path the button is disabled and the hint is
  // left out, so a press cannot set it.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={path === null}
        accessibilityRole="button"
        // Starts with the visible hint, then says what is enlarged.
        accessibilityLabel={`Ketuk untuk memperbesar ${label.toLowerCase()}`}
        style={({ pressed }) => [styles.frame, { height }, pressed && styles.pressed]}
        testID={testID}
      >
        <PhotoFill path={path} style={styles.fill} />
        {path !== null ? (
          <View style={styles.hint}>
            <DecorativeIcon name="magnify-plus-outline" size={16} color={textPrimary} />
            <Text style={styles.hintText}>Ketuk untuk memperbesar</Text>
          </View>
        ) : null}
      </Pressable>
      {open ? <PhotoViewer path={path} title={label} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

export type PhotoViewerProps = {
  /** The server's path of the picture or its full address; null: no picture. */
  path: string | null;
  /** What the picture shows, the viewer's heading. */
  title: string;
  onClose: () => void;
  /** Behind the picture: black for photos, white for a code to be scanned. */
  background?: string;
  /** The viewer's own test id; its parts are named after it ("…-scale", "…-image"). */
  testID?: string;
};

/** The full-screen viewer. Escape, the system's back and "Tutup" close it. */
export function PhotoViewer({
  path,
  title,
  onClose,
  background = '#000000',
  testID = 'photo-viewer',
}: PhotoViewerProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const barHeight = 56;
  const viewport = {
    width: window.width,
    height: Math.max(1, window.height - insets.top - insets.bottom - barHeight),
  };
  const step = (factor: number) => setZoom((now) => zoomAround(now, factor, { x: 0, y: 0 }, viewport));
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.viewer, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID={testID}>
        <View style={[styles.bar, { height: barHeight }]}>
          <Text style={styles.barTitle} numberOfLines={1} role="heading">
            {title}
          </Text>
          <Text style={styles.scale} testID={`${testID}-scale`}>{`${Math.round(zoom.scale * 100)}%`}</Text>
          <IconButton
            icon={decorativeIcon('magnify-minus-outline')}
            iconColor={textPrimary}
            onPress={() => step(1 / 1.5)}
            accessibilityLabel="Perkecil"
            style={styles.barButton}
          />
          <IconButton
            icon={decorativeIcon('magnify-plus-outline')}
            iconColor={textPrimary}
            onPress={() => step(1.5)}
            accessibilityLabel="Perbesar"
            style={styles.barButton}
          />
          <IconButton
            icon={decorativeIcon('close')}
            iconColor={textPrimary}
            onPress={onClose}
            accessibilityLabel="Tutup"
            style={styles.barButton}
            testID={`${testID}-close`}
          />
        </View>
        <View style={[styles.stage, { backgroundColor: background }]}>
          <ZoomSurface
            zoom={zoom}
            onZoom={(next) => setZoom(clampZoom(next, viewport))}
            viewport={viewport}
            testID={`${testID}-surface`}
          >
            <View
              style={[
                styles.fill,
                { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
              ]}
              testID={`${testID}-picture`}
            >
              <PhotoFill
                path={path}
                style={styles.fill}
                iconSize={48}
                imageTestID={`${testID}-image`}
                label={title}
              />
            </View>
          </ZoomSurface>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: surfaceRaised },
  fill: { width: '100%', height: '100%' },
  thumbnail: { borderRadius: 10, overflow: 'hidden', backgroundColor: surfaceRaised },
  frame: { width: '100%', borderRadius: 14, overflow: 'hidden', backgroundColor: '#000000' },
  pressed: { opacity: 0.85 },
  hint: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: '#000000B3',
  },
  hintText: { fontFamily: fontFamilies.bodySemiBold, fontSize: 12, color: textPrimary },
  viewer: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 2 },
  barTitle: {
    flex: 1,
    fontFamily: fontFamilies.headingBold,
    fontSize: 18,
    letterSpacing: 0.5,
    color: textPrimary,
  },
  scale: { fontFamily: fontFamilies.bodySemiBold, fontSize: 13, color: textMuted, marginRight: 4 },
  barButton: { width: minTouchTarget + 4, height: minTouchTarget + 4, margin: 0 },
});
