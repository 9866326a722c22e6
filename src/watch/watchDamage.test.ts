import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes/clock';
import { MemoryStore } from '../testing/fakes/store';
import { createLibraryStore } from '../store/storage';
import { addWatched, watchToday, writeDailyLimit } from './watchTime';
import { readDaysOff, writeDaysOff } from './watchSettings';
import { DAMAGED_VALUES } from '../testing/damaged';

const NOON = Date.parse('2026-03-10T09:00:00Z');
const TODAY = '2026-03-10';

function riyadh(): FakeClock {
  const clock = new FakeClock(NOON);
  clock.zoneId = 'Asia/Riyadh';
  return clock;
}

/** Seconds the child may still watch today; Infinity when nothing limits the day. */
function secondsLeft(store: ReturnType<typeof createLibraryStore>, clock: FakeClock): number {
  const t = watchToday(store, clock);
  return t.allowedSeconds === null ? Infinity : Math.max(0, t.allowedSeconds - t.watchedSeconds);
}


/** A parent set 30 minutes; the child watched 20 of them today. */
function watchedTwentyOfThirty() {
  const clock = riyadh();
  const store = createLibraryStore(new MemoryStore());
  writeDailyLimit(store, 30, clock);
  clock.advance(60_000);
  addWatched(store, 20 * 60, clock);
  return { store, clock, before: secondsLeft(store, clock) };
}

describe('damaged watch values never give the child more time', () => {
  it.each(DAMAGED_VALUES)('the daily limit as %s holds to the strictest limit', (_name, garbage) => {
    const { store, clock, before } = watchedTwentyOfThirty();
    store.set('dailyLimitMinutes', garbage);
    expect(watchToday(store, clock).limitMinutes).toBe(15);
    expect(secondsLeft(store, clock)).toBeLessThanOrEqual(before);
  });

  it.each(DAMAGED_VALUES)('the days off as %s hold every day to the strictest limit', (_name, garbage) => {
    const clock = riyadh();
    const store = createLibraryStore(new MemoryStore());
    // no everyday limit; an hour on the days off
    writeDaysOff(store, [2], 60, clock);
    const before = secondsLeft(store, clock);
    store.set('daysOff', garbage);
    expect(readDaysOff(store)?.limitMinutes).toBe(15);
    expect(secondsLeft(store, clock)).toBeLessThanOrEqual(Math.min(before, 15 * 60));
  });

  it.each(DAMAGED_VALUES)('the watch seconds as %s read as the floor', (_name, garbage) => {
    const { store, clock, before } = watchedTwentyOfThirty();
    store.set('watchSecondsByDay', garbage);
    expect(secondsLeft(store, clock)).toBeLessThanOrEqual(before);
    // and counting on keeps what was watched before the damage
    clock.advance(60_000);
    addWatched(store, 60, clock);
    expect(watchToday(store, clock).watchedSeconds).toBeGreaterThanOrEqual(21 * 60);
  });

  it.each(DAMAGED_VALUES)('the watch seconds and their floor both as %s: the day is used up to the limit', (_name, garbage) => {
    const { store, clock, before } = watchedTwentyOfThirty();
    store.set('watchSecondsByDay', garbage);
    store.set('watchSecondsFloor', garbage);
    const left = secondsLeft(store, clock);
    expect(left).toBeLessThanOrEqual(before);
    // an empty map is a readable count: the floor that cannot vouch for today makes the day used up
    expect(left).toBe(0);
  });

  it.each(DAMAGED_VALUES)('the watch seconds as %s with no floor kept: the day is used up to the limit', (_name, garbage) => {
    const { store, clock } = watchedTwentyOfThirty();
    store.remove('watchSecondsFloor');
    store.set('watchSecondsByDay', garbage);
    // an empty map is a readable count of nothing
    expect(secondsLeft(store, clock)).toBe(garbage === '{}' ? 30 * 60 : 0);
  });

  it.each(DAMAGED_VALUES)('the watch seconds as %s with a floor of another day: the day is used up to the limit', (_name, garbage) => {
    const { store, clock } = watchedTwentyOfThirty();
    store.set('watchSecondsFloor', JSON.stringify({ day: '2026-03-09', seconds: 60 }));
    store.set('watchSecondsByDay', garbage);
    expect(secondsLeft(store, clock)).toBe(garbage === '{}' ? 30 * 60 : 0);
  });

  // every other stored value the day's allowance is read from
  const LIMIT_VALUES = ['watchLimitToday', 'watchSecondsFloor', 'watchClockLatest', 'watchClockSkew', 'watchZone', 'watchTrustedTime'] as const;
  it.each(LIMIT_VALUES.flatMap((key) => DAMAGED_VALUES.map(([name, garbage]) => [key, name, garbage] as const)))('%s as %s gives no more time', (key, _name, garbage) => {
    const { store, clock, before } = watchedTwentyOfThirty();
    store.set(key, garbage);
    expect(secondsLeft(store, clock)).toBeLessThanOrEqual(before);
    clock.advance(60_000);
    addWatched(store, 60, clock);
    expect(secondsLeft(store, clock)).toBeLessThanOrEqual(before - 60);
  });

  it('a grant after a day counted as used up gives the grant and no more', () => {
    const { store, clock } = watchedTwentyOfThirty();
    store.set('watchSecondsByDay', 'null');
    store.set('watchSecondsFloor', '"x"');
    expect(secondsLeft(store, clock)).toBe(0);
    store.set('watchLimitToday', JSON.stringify({ day: TODAY, extraSeconds: 15 * 60, ended: false }));
    clock.advance(60_000);
    addWatched(store, 60, clock);
    expect(secondsLeft(store, clock)).toBe(14 * 60);
  });
});
