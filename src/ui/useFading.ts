import { useEffect, useState } from 'react';

export interface Shown<T> {
  key: string;
  item: T;
  /** Position in the current list; -1 for a card on its way out. */
  index: number;
  leaving: boolean;
  /** New to the list within the last `ms`: its card fades in. */
  added: boolean;
}

/** Keys that stay with an entry while the list around it changes; repeats get a count. */
export function keyed<T>(items: readonly T[], keyOf: (item: T) => string): { key: string; item: T }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: `${base}#${n}`, item };
  });
}

/** The new list, with the cards that just left kept at their old places. */
export function merge<T>(prev: readonly Shown<T>[], next: readonly { key: string; item: T }[]): Shown<T>[] {
  const nextKeys = new Set(next.map((n) => n.key));
  const prevKeys = new Set(prev.map((p) => p.key));
  const out: Shown<T>[] = [];
  const emitted = new Set<string>();
  let i = 0;
  const emitUntil = (key?: string) => {
    while (i < next.length) {
      const n = next[i] as { key: string; item: T };
      out.push({ key: n.key, item: n.item, index: i, leaving: false, added: !prevKeys.has(n.key) });
      emitted.add(n.key);
      i++;
      if (n.key === key) return;
    }
  };
  for (const p of prev) {
    if (nextKeys.has(p.key)) {
      if (!emitted.has(p.key)) emitUntil(p.key);
    } else {
      out.push({ ...p, index: -1, leaving: true, added: false });
    }
  }
  emitUntil();
  return out;
}

/**
 * A list whose removed entries stay for `ms` (marked `leaving`) so their cards can
 * fade out where they stood; added entries are marked `added` for as long, and are new
 * elements, which fade in by CSS.
 */
export function useFading<T>(items: readonly T[], keyOf: (item: T) => string, ms = 500): Shown<T>[] {
  const [last, setLast] = useState(items);
  const [shown, setShown] = useState<Shown<T>[]>(() => merge([], keyed(items, keyOf)));
  let current = shown;
  if (items !== last) {
    current = merge(shown, keyed(items, keyOf));
    setLast(items);
    setShown(current);
  }
  const settling = current.some((s) => s.leaving || s.added);
  useEffect(() => {
    if (!settling) return;
    const id = setTimeout(() => setShown((cur) => cur.filter((s) => !s.leaving).map((s) => (s.added ? { ...s, added: false } : s))), ms);
    return () => clearTimeout(id);
  }, [settling, current, ms]);
  return current;
}
