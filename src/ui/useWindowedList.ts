import { useCallback, useEffect, useState } from 'react';

export interface ListWindow {
  /** For `ref` on the element that holds the slots; the screen it scrolls in is found from it. */
  holder: (el: HTMLElement | null) => void;
  /** For `ref` on each drawn slot, which carries its key in `data-slot-key`: its height is measured. */
  slot: (el: HTMLElement | null) => (() => void) | undefined;
  /** The slots drawn: from `start` up to, not including, `end`. */
  start: number;
  end: number;
  /** The height of the slots not drawn above and below the drawn ones, in px. */
  before: number;
  after: number;
}

export interface View {
  /** The top of the visible part of the list, in px from the list's own top. */
  top: number;
  height: number;
}

/** A slot's height, its margins included; null while it is not laid out (its screen is hidden). */
function slotHeight(el: HTMLElement): number | null {
  const box = el.getBoundingClientRect().height;
  if (box === 0 || !el.isConnected) return null;
  const style = getComputedStyle(el);
  return box + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
}

/**
 * Which of the slots, of the given heights, to draw for `view` (in px from the list's top):
 * those within `overscan` screens of it, and the slot at `focused` with one on each side.
 */
export function windowOf(sizes: readonly number[], view: View, overscan: number, focused = -1): Omit<ListWindow, 'holder' | 'slot'> {
  const from = view.top - view.height * overscan;
  const to = view.top + view.height * (1 + overscan);
  let start = 0;
  let top = 0;
  while (start < sizes.length && top + (sizes[start] as number) <= from) top += sizes[start++] as number;
  let end = start;
  while (end < sizes.length && top < to) top += sizes[end++] as number;
  if (focused >= 0 && focused < sizes.length) {
    start = Math.min(start, Math.max(0, focused - 1));
    end = Math.max(end, Math.min(sizes.length, focused + 2));
  }
  let before = 0;
  for (let i = 0; i < start; i++) before += sizes[i] as number;
  let after = 0;
  for (let i = end; i < sizes.length; i++) after += sizes[i] as number;
  return { start, end, before, after };
}

/**
 * A long list of slots of about the same height, drawn only where the screen shows it
 * and `overscan` screens above and below that; the slots not drawn are two spacers of
 * their height, so the scroll area keeps its length and the scrollbar its place. A slot's
 * height is measured while it is drawn and kept by its key; one never drawn counts as the
 * drawn ones do on average (`estimate()` px before any is drawn). The list scrolls in the
 * nearest `.screen` element around it.
 */
export function useWindowedList(keys: readonly string[], estimate: () => number, overscan = 1): ListWindow {
  const [list, holder] = useState<HTMLElement | null>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState<View>(() => ({ top: 0, height: window.innerHeight }));
  // the slot holding the focus stays drawn, with one on each side of it, so the keys can move on from it
  const [focused, setFocused] = useState<string | null>(null);

  const [measurer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const measured: [string, number][] = [];
        for (const { target } of entries) {
          const el = target as HTMLElement;
          const h = slotHeight(el);
          if (h !== null && el.dataset.slotKey !== undefined) measured.push([el.dataset.slotKey, h]);
        }
        if (measured.length === 0) return;
        setHeights((known) => {
          if (measured.every(([key, h]) => Math.abs((known.get(key) ?? -1) - h) <= 0.5)) return known;
          const next = new Map(known);
          for (const [key, h] of measured) next.set(key, h);
          return next;
        });
      }),
  );
  useEffect(() => () => measurer.disconnect(), [measurer]);
  const slot = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return undefined;
      measurer.observe(el);
      return () => measurer.unobserve(el);
    },
    [measurer],
  );

  useEffect(() => {
    const scroller = list?.closest('.screen') as HTMLElement | null;
    if (!list || !scroller) return;
    const follow = () => {
      // a screen that is not shown keeps the window it had
      if (scroller.clientHeight === 0) return;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      setView((v) => (Math.abs(v.top - top) < 1 && v.height === height ? v : { top, height }));
    };
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        follow();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const focusIn = (e: FocusEvent) => {
      const key = (e.target as HTMLElement).closest<HTMLElement>('[data-slot-key]')?.dataset.slotKey;
      setFocused(key ?? null);
    };
    const focusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node) || !list.contains(e.relatedTarget)) setFocused(null);
    };
    list.addEventListener('focusin', focusIn);
    list.addEventListener('focusout', focusOut);
    // also tells the first size, once observed
    const resize = new ResizeObserver(follow);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      list.removeEventListener('focusin', focusIn);
      list.removeEventListener('focusout', focusOut);
      resize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [list]);

  let sum = 0;
  for (const h of heights.values()) sum += h;
  const guess = heights.size > 0 ? sum / heights.size : estimate();
  const sizes = keys.map((key) => heights.get(key) ?? guess);
  const { start, end, before, after } = windowOf(sizes, view, overscan, focused === null ? -1 : keys.indexOf(focused));

  return { holder, slot, start, end, before, after };
}
