/*
 * Checks the zoom arithmetic on plain values, with no component drawn. The expected numbers follow
 * from one limit: in this 400 by 600 viewport the offset may reach 200 × (scale - 1) sideways and
 * 300 × (scale - 1) up or down. Zooming, panning and toggling all end within that limit, so the
 * cases pair moves inside it with moves beyond it.
 */
import { clampZoom, panBy, toggleZoom, unzoomed, wheelFactor, zoomAround, type Zoom } from './zoom_math';

const viewport = { width: 400, height: 600 };

describe('zooming a picture', () => {
  it('keeps the point under the fingers in place while scaling', () => {
    // Doubling gives the offset (-100, 150), inside the limits of 200 and 300. A point nearer the
    // edge of a panned picture could be clamped and would not stay in place.
    const point = { x: 100, y: -150 };
    const zoomed = zoomAround(unzoomed, 2, point, viewport);
    expect(zoomed.scale).toBe(2);
    // The picture's point that was under (100, -150) is still there: (p - offset) / scale is unchanged.
    expect((point.x - zoomed.x) / zoomed.scale).toBeCloseTo(point.x);
    expect((point.y - zoomed.y) / zoomed.scale).toBeCloseTo(point.y);
  });

  it.each<[string, Zoom, Zoom]>([
    ['below the whole picture', { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ['beyond the largest scale', { scale: 20, x: 0, y: 0 }, { scale: 6, x: 0, y: 0 }],
    ['dragged past the right edge', { scale: 2, x: 500, y: 0 }, { scale: 2, x: 200, y: 0 }],
    ['dragged past the top edge', { scale: 3, x: 0, y: -900 }, { scale: 3, x: 0, y: -600 }],
  ])('never leaves an empty edge: %s', (_name, zoom, expected) => {
    expect(clampZoom(zoom, viewport)).toEqual(expected);
  });

  // At scale 1 both limits are 0, so the last drag leaves the picture where it was.
  it('pans only as far as the scaled picture reaches', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 50, -40, viewport)).toEqual({ scale: 2, x: 50, y: -40 });
    expect(panBy(zoomed, 1000, 1000, viewport)).toEqual({ scale: 2, x: 200, y: 300 });
    expect(panBy(unzoomed, 80, 80, viewport)).toEqual(unzoomed);
  });

  it('a double tap zooms in on its point and the next one shows the whole picture again', () => {
    const inOnce = toggleZoom(unzoomed, { x: 40, y: 40 }, viewport);
    expect(inOnce.scale).toBe(2.5);
    // 40 - 100 = -60, well within the limit of 300 at this scale.
    expect(inOnce.x).toBeCloseTo(40 - 40 * 2.5);
    expect(toggleZoom(inOnce, { x: 0, y: 0 }, viewport)).toEqual(unzoomed);
  });

  it('the wheel zooms in when turned up and out when turned down, boundedly', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    // Deltas are cut to 200 either way, so one event scales by at most exp(200 / 300), about 1.95.
    expect(wheelFactor(-100_000)).toBeCloseTo(wheelFactor(-200));
  });
});
