import { useRef, type PointerEvent } from 'react';

const EDGE = 24;
const DISTANCE = 50;

/**
 * The drawer's swipe: from the left edge to the right opens it, to the left
 * closes it. `canOpen` is read at the start of each gesture.
 */
export function useEdgeSwipe(opts: { open: boolean; canOpen: () => boolean; onOpen(): void; onClose(): void }) {
  const start = useRef<{ x: number; y: number; opening: boolean } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (opts.open) start.current = { x: e.clientX, y: e.clientY, opening: false };
      else if (e.clientX <= EDGE && opts.canOpen()) start.current = { x: e.clientX, y: e.clientY, opening: true };
      else start.current = null;
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (!s) return;
      const dx = e.clientX - s.x;
      if (Math.abs(e.clientY - s.y) > Math.abs(dx)) return;
      if (s.opening && dx > DISTANCE) {
        start.current = null;
        opts.onOpen();
      } else if (!s.opening && dx < -DISTANCE) {
        start.current = null;
        opts.onClose();
      }
    },
    onPointerUp: () => {
      start.current = null;
    },
  };
}
