// The camera's QR scanner for tests: enable it with jest.mock('<path>/core/device/qr_camera'). A test
// shows a code to the camera with `fakeCamera.show(text)`, and sets what a picked picture holds.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrCameraProps } from '../qr_camera';

const shared = globalThis as {
  krvFakeCamera?: { onScanned: ((text: string) => void) | null; pictureHolds: string | null };
};
const state = (shared.krvFakeCamera ??= { onScanned: null, pictureHolds: null });

export const fakeCamera = {
  /** A code held in front of the running camera; false when the camera is not running. */
  show(text: string): boolean {
    if (state.onScanned === null) return false;
    state.onScanned(text);
    return true;
  },
  /** What the next decoded picture holds (null: no QR code in it). */
  setPicture(text: string | null): void {
    state.pictureHolds = text;
  },
};

export function QrCamera({ onScanned, active }: QrCameraProps) {
  useEffect(() => {
    if (!active) return undefined;
    state.onScanned = onScanned;
    return () => {
      state.onScanned = null;
    };
  }, [onScanned, active]);
  return <View testID="fake-camera" />;
}

export async function decodeQrFromImage(_uri: string): Promise<string | null> {
  return state.pictureHolds;
}
