// The camera's QR scanner in the browser: the camera's picture from getUserMedia, read a few times a
// second by ZXing (compiled to WebAssembly; Chromium on Linux has no BarcodeDetector). The decoder's
// .wasm file is part of our own web build, fetched from our server when the scanner first runs.
import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { fontFamilies, textMuted } from '../theme';
import type { QrCameraProps } from './qr_camera';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset of the build, by its module
const decoderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

/**
 * Module-wide, so the camera and the picture decoder share one setup: whichever runs first
 * registers the override, and later calls return at once.
 */
let prepared = false;
function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  const wasmUri = Asset.fromModule(decoderWasm).uri;
  prepareZXingModule({
    overrides: {
      // Only the .wasm request is redirected to the asset's address; any other file keeps the
      // library's own prefix.
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUri : prefix + file),
    },
  });
}

/**
 * At most one symbol is returned, so both readers take just the first element, which is undefined
 * when no code was found.
 */
const readerOptions: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true };

export type { QrCameraProps };

/** How often a frame of the camera is read. */
const frameIntervalMs = 250;

/**
 * Shows the camera's picture and reports QR texts while active is true. The effect opens the
 * stream and starts a loop that reads a frame, waits and reads again; its cleanup ends both. A
 * code that stays in view is reported again on each read, so the caller has to set active to false
 * or ignore repeats.
 */
export function QrCamera({ onScanned, active }: QrCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The loop calls the newest onScanned through this ref. If the camera effect depended on the
  // callback instead, a parent passing a new function on each render would restart the camera each
  // time.
  const onScannedRef = useRef(onScanned);
  useEffect(() => {
    onScannedRef.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    if (!active) return undefined;
    // Belongs to one run of the effect. The async steps below check it after waiting, because
    // cleanup can run while they are pending.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const readFrame = async () => {
      const video = videoRef.current;
      if (stopped || video === null) return;
      // A readyState of 2 means that a current frame exists, and the width is 0 until the video's
      // size is known. Until then the read is skipped but the timer is still set, so the loop goes
      // on.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        // Hints that pixels are read back often, so the browser can keep the canvas where
        // getImageData is cheap.
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context !== null) {
          context.drawImage(video, 0, 0);
          const frame = context.getImageData(0, 0, canvas.width, canvas.height);
          // A failed decode counts as a frame without a code, so one bad frame does not end the
          // loop.
          const [found] = await readBarcodes(frame, readerOptions).catch(() => []);
          // Cleanup may have run during the decode; going on would report a code after the pause
          // and set a timer that nothing clears.
          if (stopped) return;
          if (found !== undefined && found.text !== '') onScannedRef.current(found.text);
        }
      }
      // Set only once the decode is over, so reads never overlap: a decode of 100 ms puts about
      // 350 ms between the starts of two reads.
      timer = setTimeout(() => void readFrame(), frameIntervalMs);
    };
    (async () => {
      if (navigator.mediaDevices?.getUserMedia === undefined) {
        setProblem('Kamera tidak tersedia di peramban ini — gunakan PILIH FOTO.');
        return;
      }
      try {
        prepareDecoder();
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        // If cleanup ran while the permission prompt was open, it found stream still null, so the
        // tracks must be stopped here or the camera would stay on.
        if (stopped) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        const video = videoRef.current;
        if (video === null) return;
        video.srcObject = stream;
        await video.play().catch(() => undefined);
        setProblem(null);
        void readFrame();
      } catch {
        setProblem('Kamera tidak dapat dibuka — gunakan PILIH FOTO.');
      }
    })();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [active]);

  return (
    <View style={styles.frame}>
      <video ref={videoRef} muted playsInline aria-hidden style={videoStyle} />
      {problem !== null ? (
        <View style={styles.overlay}>
          <Text style={styles.message}>{problem}</Text>
        </View>
      ) : null}
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

/** The text of the first QR code in a picture (a blob:, data: or http address), or null. */
export async function decodeQrFromImage(uri: string): Promise<string | null> {
  // A picture can be decoded without the camera ever having run, so the decoder is set up here as
  // well.
  prepareDecoder();
  const blob = await (await fetch(uri)).blob();
  // Unlike in the camera loop, a failed fetch or decode is not caught and rejects to the caller.
  const [found] = await readBarcodes(blob, readerOptions);
  return found !== undefined && found.isValid ? found.text : null;
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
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

// The typecheck holds these exports to the native module's.
void ({ QrCamera, decodeQrFromImage } satisfies typeof import('./qr_camera'));
