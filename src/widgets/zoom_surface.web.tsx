// The photo viewer's surface in the browser: the mouse wheel (or a touchpad's pinch) zooms around the
// pointer, a double click zooms in on its point or back out, and a zoomed picture is dragged with the
// mouse or a finger.
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { panBy, toggleZoom, wheelFactor, zoomAround } from './zoom_math';
import type { ZoomSurfaceProps } from './zoom_surface';

export type { ZoomSurfaceProps };

export function ZoomSurface({ zoom, onZoom, viewport, children, testID }: ZoomSurfaceProps) {
  // The listeners are attached once, so props read straight from their closure would stay those of
  // the first render. They read this ref instead.
  const latest = useRef({ zoom, onZoom, viewport });
  // With no dependency list this runs after every render, so the handlers see the zoom, callback
  // and viewport last committed.
  useEffect(() => {
    latest.current = { zoom, onZoom, viewport };
  });
  const surface = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    // On the web the ref of a View holds the DOM element, which the native type does not say.
    const element = surface.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const pointFor = (clientX: number, clientY: number) => {
      const box = element.getBoundingClientRect();
      // Moves the origin to the middle of the surface, with y growing downwards: with a box at
      // left 100 and 400 wide, clientX 350 gives x = 350 - 100 - 200 = 50.
      return { x: clientX - box.left - box.width / 2, y: clientY - box.top - box.height / 2 };
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { zoom: now, onZoom: set, viewport: size } = latest.current;
      set(zoomAround(now, wheelFactor(event.deltaY), pointFor(event.clientX, event.clientY), size));
    };
    const onDoubleClick = (event: MouseEvent) => {
      event.preventDefault();
      const { zoom: now, onZoom: set, viewport: size } = latest.current;
      set(toggleZoom(now, pointFor(event.clientX, event.clientY), size));
    };
    let drag: { id: number; x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      // A second pointer pressed during a drag takes it over, and moves of the first are then
      // ignored.
      drag = { id: event.pointerId, x: event.clientX, y: event.clientY };
      // Capture keeps the moves and the release coming here when the pointer leaves the surface
      // mid-drag.
      element.setPointerCapture?.(event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      // Drops hovering with no button pressed, and pointers that do not own the drag.
      if (drag === null || drag.id !== event.pointerId) return;
      const { zoom: now, onZoom: set, viewport: size } = latest.current;
      set(panBy(now, event.clientX - drag.x, event.clientY - drag.y, size));
      // Each move pans by the step since the last one: x going 100, 110, 125 pans by 10, then 15.
      // Keeping the start point would count the first 10 twice.
      drag = { id: event.pointerId, x: event.clientX, y: event.clientY };
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag?.id === event.pointerId) drag = null;
    };
    // A passive listener could not cancel the event, and the page would scroll or zoom along with
    // the picture.
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('dblclick', onDoubleClick);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerUp);
    // Removal needs the same function objects that were added, so the handlers are constants
    // inside this effect.
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('dblclick', onDoubleClick);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  return (
    <View
      ref={surface}
      style={[styles.surface, webOnly, zoom.scale > 1 ? grabCursor : zoomCursor]}
      testID={testID}
    >
      {children}
    </View>
  );
}

// Properties react-native-web passes to the page that React Native's own style types do not know.
// The browser's own touch panning and zooming would fight the drag.
const webOnly = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;
const grabCursor = { cursor: 'grab' } as unknown as ViewStyle;
const zoomCursor = { cursor: 'zoom-in' } as unknown as ViewStyle;

/**
 * Clips an enlarged picture to the surface's bounds.
 */
const styles = StyleSheet.create({ surface: { flex: 1, overflow: 'hidden' } });

// The typecheck holds these exports to the native module's.
void ({ ZoomSurface } satisfies typeof import('./zoom_surface'));
