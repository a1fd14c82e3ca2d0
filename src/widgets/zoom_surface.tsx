// The touch surface of the photo viewer on Android: two fingers pinch, one finger drags a zoomed
// picture, a double tap zooms in on its point or back out. The web has its own version beside this file.
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderInstance,
} from 'react-native';

import { panBy, toggleZoom, zoomAround, type Point, type Size, type Zoom } from './zoom_math';

/**
 * The surface does not keep the zoom: it reports the next one through `onZoom` and gets it back as
 * `zoom`. Drawing it is up to the children.
 */
export type ZoomSurfaceProps = {
  zoom: Zoom;
  onZoom: (next: Zoom) => void;
  viewport: Size;
  children: ReactNode;
  testID?: string;
};

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

type Touch = { pageX: number; pageY: number };
type Current = Pick<ZoomSurfaceProps, 'zoom' | 'onZoom' | 'viewport'>;

/** One surface's gesture state; its responder reads the latest props given to it. */
class ZoomGestures {
  current: Current;
  /** The surface's top left corner in the window. */
  frame = { left: 0, top: 0 };
  /**
   * The finger distance and zoom at the start of a pinch. It stays set until the gesture ends, so
   * a finger left down after a pinch neither drags nor counts as a tap.
   */
  private pinch: { distance: number; zoom: Zoom } | null = null;
  private last: Touch | null = null;
  /**
   * The length of the path travelled, not the distance from the start, so a drag out and back is
   * no tap.
   */
  private moved = 0;
  private lastTapAt = 0;
  readonly responder: PanResponderInstance;

  constructor(current: Current) {
    this.current = current;
    // Built once. The handlers go through `this`, so they see the props of the latest update and
    // not those of the first render.
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Keeps the gesture when another view asks to take it over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => this.start(event),
      onPanResponderMove: (event) => this.move(event),
      onPanResponderRelease: (event) => this.end(event),
      onPanResponderTerminate: () => {
        this.pinch = null;
        this.last = null;
      },
    });
  }

  update(current: Current): void {
    this.current = current;
  }

  placeAt(left: number, top: number): void {
    this.frame = { left, top };
  }

  /**
   * Turns window coordinates into the centre-based ones of the zoom arithmetic. With the surface
   * at (0, 80) and a 400 by 600 viewport, a touch at (300, 230) becomes (100, -150).
   */
  private pointOf(pageX: number, pageY: number): Point {
    const { viewport } = this.current;
    return {
      x: pageX - this.frame.left - viewport.width / 2,
      y: pageY - this.frame.top - viewport.height / 2,
    };
  }

  private start(event: GestureResponderEvent): void {
    this.moved = 0;
    this.last = event.nativeEvent.touches[0] ?? null;
    this.pinch = null;
  }

  private move(event: GestureResponderEvent): void {
    const { zoom, onZoom, viewport } = this.current;
    const touches = event.nativeEvent.touches;
    if (touches.length >= 2) {
      const [a, b] = touches;
      const apart = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
      // The first move with two fingers only records the start. Later ones scale from that zoom,
      // not from the current one, so factors do not pile up: fingers going from 100 to 150 apart
      // give 1.5 times the starting scale.
      if (this.pinch === null) {
        this.pinch = { distance: apart, zoom };
        return;
      }
      this.moved += TAP_SLOP;
      const centre = this.pointOf((a.pageX + b.pageX) / 2, (a.pageY + b.pageY) / 2);
      // The lower bound of 1 avoids a division by zero when both fingers start on the same spot.
      onZoom(zoomAround(this.pinch.zoom, apart / Math.max(1, this.pinch.distance), centre, viewport));
      return;
    }
    const touch = touches[0];
    if (touch === undefined) return;
    if (this.last !== null && this.pinch === null) {
      const dx = touch.pageX - this.last.pageX;
      const dy = touch.pageY - this.last.pageY;
      this.moved += Math.abs(dx) + Math.abs(dy);
      onZoom(panBy(zoom, dx, dy, viewport));
    }
    this.last = touch;
  }

  private end(event: GestureResponderEvent): void {
    const { zoom, onZoom, viewport } = this.current;
    // Only a gesture that hardly moved and never pinched is a tap.
    if (this.moved < TAP_SLOP && this.pinch === null) {
      const at = event.nativeEvent.timestamp;
      if (at - this.lastTapAt < DOUBLE_TAP_MS) {
        onZoom(toggleZoom(zoom, this.pointOf(event.nativeEvent.pageX, event.nativeEvent.pageY), viewport));
        // Clears the pair, so a quick third tap counts as a first one and does not toggle the zoom
        // again.
        this.lastTapAt = 0;
      } else {
        this.lastTapAt = at;
      }
    }
    this.pinch = null;
    this.last = null;
  }
}

export function ZoomSurface({ zoom, onZoom, viewport, children, testID }: ZoomSurfaceProps) {
  // One instance for the component's life: each `onZoom` redraws the surface, and a new instance
  // would lose the gesture in progress.
  const [gestures] = useState(() => new ZoomGestures({ zoom, onZoom, viewport }));
  // Without a dependency list this runs after every render, so the next touch event starts from
  // the zoom last drawn.
  useEffect(() => {
    gestures.update({ zoom, onZoom, viewport });
  });
  // Needed to measure the corner in the window, because touches arrive in page coordinates.
  const surface = useRef<ComponentRef<typeof View>>(null);
  return (
    <View
      ref={surface}
      style={styles.surface}
      onLayout={() =>
        surface.current?.measureInWindow((left: number, top: number) => {
          gestures.placeAt(left, top);
        })
      }
      testID={testID}
      {...gestures.responder.panHandlers}
    >
      {children}
    </View>
  );
}

/**
 * Clipping keeps an enlarged picture from being drawn over the bar above.
 */
const styles = StyleSheet.create({ surface: { flex: 1, overflow: 'hidden' } });
