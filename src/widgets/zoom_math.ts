// The arithmetic of a zoomable picture: a scale and an offset of the picture's centre from the
// viewport's centre, kept so that the picture never leaves an empty edge inside the viewport.

export type Zoom = { readonly scale: number; readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };
/** A point relative to the viewport's centre. */
export type Point = { readonly x: number; readonly y: number };

export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
/** The scale a double tap or double click zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The offset kept within the overhang of the scaled picture on each side. */
export function clampZoom(zoom: Zoom, viewport: Size): Zoom {
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  const maxX = (viewport.width * (scale - 1)) / 2;
  const maxY = (viewport.height * (scale - 1)) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX) + 0, y: clamp(zoom.y, -maxY, maxY) + 0 };
}

/** Scales by `factor` around `point`, which stays where it is on the screen. */
export function zoomAround(zoom: Zoom, factor: number, point: Point, viewport: Size): Zoom {
  const scale = clamp(zoom.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / zoom.scale;
  return clampZoom(
    { scale, x: point.x - (point.x - zoom.x) * ratio, y: point.y - (point.y - zoom.y) * ratio },
    viewport,
  );
}

/** Moves the picture by a drag of (dx, dy). */
export function panBy(zoom: Zoom, dx: number, dy: number, viewport: Size): Zoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, viewport);
}

/** A double tap: zooms in on the point, or back to the whole picture when already zoomed. */
export function toggleZoom(zoom: Zoom, point: Point, viewport: Size): Zoom {
  if (zoom.scale > MIN_SCALE + 0.01) return unzoomed;
  return zoomAround(zoom, DOUBLE_TAP_SCALE / zoom.scale, point, viewport);
}

/** The wheel's zoom factor for a wheel delta in pixels (up zooms in). */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-clamp(deltaY, -200, 200) / 300);
}
