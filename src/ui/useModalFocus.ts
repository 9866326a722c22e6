import { useEffectEvent, useLayoutEffect, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

/** Whether the focus can go back to `el` now. */
function usable(el: HTMLElement): boolean {
  return el !== document.body && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

/**
 * Where a layer that closed could not give the focus back to, because a layer opening in the
 * same step (the parental gate after the drawer) made it inert: the opening layer gives it back.
 */
let handedOver: HTMLElement | null = null;

/** Each layer's place to give the focus back to, kept when its effects run again while it is open. */
const returnPlaces = new WeakMap<HTMLElement, HTMLElement | null>();

/** The layers open now. */
const openLayers = new Set<HTMLElement>();

/**
 * The open layer that took the focus from inside `root` (the loading overlay over the drawer
 * that was just tapped): when `root` closes, that layer gives the focus back where `root` would
 * have. A layer inside the closing one may have opened before or after the closing one's
 * effects end, as the renderer orders them; either way the focus finds its way back.
 */
function heirOf(root: HTMLElement): HTMLElement | undefined {
  return [...openLayers].find((other) => {
    const place = returnPlaces.get(other);
    return place != null && root.contains(place);
  });
}

/**
 * Focus for a layer that sits above the page (a popup, the open drawer, the loading
 * overlay): while `active`, the focus moves into `ref` (the `[data-autofocus]` element,
 * else the first control, else the layer itself), Tab and Shift+Tab cycle inside it and
 * Escape calls `onEscape`; when it stops being active, the focus goes back to where it was.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean, onEscape?: () => void): void {
  /** False when there is no `onEscape`: the key is then left alone. */
  const escape = useEffectEvent((): boolean => {
    if (!onEscape) return false;
    onEscape();
    return true;
  });

  useLayoutEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const at = document.activeElement;
    const mine = at instanceof HTMLElement ? at : null;
    let before: HTMLElement | null;
    // the focus already inside: the layer is open still and keeps the place it took first
    if (mine && root.contains(mine) && returnPlaces.has(root)) before = returnPlaces.get(root) ?? null;
    else if (mine && usable(mine)) before = mine;
    else before = handedOver ?? mine;
    handedOver = null;
    returnPlaces.set(root, before);
    openLayers.add(root);
    const first = root.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(root)[0] ?? root;
    first.focus({ preventScroll: true });
    return () => {
      openLayers.delete(root);
      // a layer that closed under this one may have handed its place on since
      const back = returnPlaces.get(root) ?? null;
      const heir = heirOf(root);
      if (heir) {
        returnPlaces.set(heir, back);
        return;
      }
      // back where the user was, unless that place has gone or is hidden now
      if (back && usable(back)) {
        back.focus({ preventScroll: true });
      } else if (back && back !== document.body && back.isConnected) {
        handedOver = back;
        queueMicrotask(() => {
          if (handedOver === back) handedOver = null;
        });
      }
    };
  }, [active, ref]);

  // the keys are held in the same step as the focus moves in: a Tab or an Escape pressed the
  // moment the layer appears, before the next frame is painted, is already the layer's
  useLayoutEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && escape()) {
        e.preventDefault();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = document.activeElement;
      const inside = at instanceof Node && root.contains(at);
      if (e.shiftKey && (at === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [active, ref]);
}
