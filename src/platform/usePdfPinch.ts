/*
 * Turns two-finger touches on a DOM node into zoom values. The start of a pinch records the finger
 * distance and the zoom; each move scales that zoom by the ratio of distances and reports it; the
 * end reports the last value once.
 */
import { useEffect, useRef } from 'react';

import { pinchZoom } from './pdfZoom';

type Touches = { length: number; [index: number]: { clientX: number; clientY: number } | undefined };

/**
 * Touches at (0,0) and (30,40) give 50. A missing touch gives 0, which `onMove` refuses as a
 * starting distance because it divides by it.
 */
function spread(touches: Touches): number {
  const a = touches[0];
  const b = touches[1];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
}

/**
 * Two fingers on the web viewer's pages zoom them (the browser's own pinch would zoom the
 * whole app instead): `onPinch` follows the fingers, `onPinchEnd` commits.
 */
export function usePdfPinch(target: { current: unknown }, shown: boolean, zoom: number, onPinch: (zoom: number) => void, onPinchEnd: (zoom: number) => void) {
  const latest = useRef({ zoom, onPinch, onPinchEnd });
  // Refreshed at each render, so the listeners see current values without being attached again in
  // mid-pinch, which would lose `start`.
  latest.current = { zoom, onPinch, onPinchEnd };
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!shown || !node || typeof node.addEventListener !== 'function') return undefined;
    node.style.touchAction = 'pan-x pan-y';
    let start: { distance: number; zoom: number } | undefined;
    let now = latest.current.zoom;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      start = { distance: spread(event.touches), zoom: latest.current.zoom };
      now = start.zoom;
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 2 || start.distance <= 0) return;
      event.preventDefault();
      // Measured from the start, not the previous move: from 100 to 150 pixels apart at zoom 2,
      // `pinchZoom` gets 2 and 1.5.
      now = pinchZoom(start.zoom, spread(event.touches) / start.distance);
      latest.current.onPinch(now);
    };
    const onEnd = (event: TouchEvent) => {
      if (!start || event.touches.length >= 2) return;
      start = undefined;
      latest.current.onPinchEnd(now);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // Not passive, because a passive listener's `preventDefault` is ignored.
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [target, shown]);
}
