import { describe, expect, it } from 'vitest';
import { windowOf } from './useWindowedList';

// 100 slots of 300 px on an 800 px screen, one screen drawn above and below it
const sizes = Array.from({ length: 100 }, () => 300);
const screen = (top: number) => ({ top, height: 800 });

describe('the slots a windowed list draws', () => {
  it.each([
    // a screen at the top draws it and the one below: slots 0 to 5 (up to 1,800 px)
    ['at the top', screen(0), -1, { start: 0, end: 6, before: 0, after: 94 * 300 }],
    // from 9,200 to 11,600 px: slot 30 (9,000-9,300) is the first that reaches in, slot 38 (11,400-11,700) the last
    ['half-way down', screen(10_000), -1, { start: 30, end: 39, before: 30 * 300, after: 61 * 300 }],
    ['at the end', screen(29_200), -1, { start: 94, end: 100, before: 94 * 300, after: 0 }],
    // the focused slot and its neighbours stay, however far the screen has moved from them
    ['far below a focused slot', screen(10_000), 3, { start: 2, end: 39, before: 2 * 300, after: 61 * 300 }],
    ['far above a focused slot', screen(0), 80, { start: 0, end: 82, before: 0, after: 18 * 300 }],
  ])('%s', (_name, view, focused, expected) => {
    expect(windowOf(sizes, view, 1, focused)).toEqual(expected);
  });

  it('keeps the list its whole height, the drawn slots and both spacers together', () => {
    const mixed = Array.from({ length: 50 }, (_, i) => (i % 3 === 0 ? 340 : 312));
    for (const top of [0, 1234, 5000, 9000]) {
      const w = windowOf(mixed, screen(top), 1);
      const drawn = mixed.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.before + drawn + w.after).toBe(mixed.reduce((a, b) => a + b, 0));
      expect(w.end).toBeGreaterThan(w.start);
    }
  });

  it('draws nothing for an empty list', () => {
    expect(windowOf([], screen(0), 1, 0)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
