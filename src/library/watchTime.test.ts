import { describe, expect, it } from 'vitest';
import { MemoryStore, StoreFullError } from '../bridge/store';
import { keptCopyKey } from './storage';
import { addWatched, endLimitToday, grantTime, readDailyLimit, readSecondsByDay, watchToday, writeDailyLimit } from './watchTime';

const J = JSON.stringify;
const RIYADH = 180;
const utc = (text: string) => Date.parse(`${text}Z`);
const NOON = utc('2026-03-10T09:00:00');

describe('unreadable watch values', () => {
  it.each([
    ['a limit that is no choice', { dailyLimitMinutes: '50' }, 0, {}],
    ['a limit that is not JSON', { dailyLimitMinutes: 'sixty' }, 0, {}],
    ['a limit as text', { dailyLimitMinutes: '"30"' }, 0, {}],
    ['days that are not a map', { dailyLimitMinutes: '30', watchSecondsByDay: '[1,2]' }, 30, {}],
    ['a map with bad days', { watchSecondsByDay: J({ '2026-03-10': 40, 'yesterday': 5, '2026-03-09': -3, '2026-03-08': 1.5 }) }, 0, { '2026-03-10': 40 }],
  ])('%s reads as what can be read of it', (_label, initial, limit, days) => {
    const store = new MemoryStore(initial);
    expect(readDailyLimit(store)).toBe(limit);
    expect(readSecondsByDay(store)).toEqual(days);
    expect(() => watchToday(store, NOON, RIYADH)).not.toThrow();
  });

  it('keeps an unreadable text before writing over it, and a readable one not at all', () => {
    const store = new MemoryStore({ watchSecondsByDay: '{"2026-03-10":40,"x":1', dailyLimitMinutes: '30' });
    addWatched(store, NOON, 20, NOON + 20_000, RIYADH);
    writeDailyLimit(store, 60);
    expect(store.get(keptCopyKey('watchSecondsByDay'))).toBe('{"2026-03-10":40,"x":1');
    expect(store.get(keptCopyKey('dailyLimitMinutes'))).toBeNull();
    expect(readSecondsByDay(store)).toEqual({ '2026-03-10': 20 });
  });

  it('an unreadable latest moment reads as none, so the day is the clock\'s', () => {
    const store = new MemoryStore({ watchClockLatest: J({ at: 'soon', day: '2026-03-12' }), watchSecondsByDay: J({ '2026-03-10': 90 }) });
    expect(watchToday(store, NOON, RIYADH)).toMatchObject({ day: '2026-03-10', watchedSeconds: 90 });
  });
});

describe('the day against the limit', () => {
  it('counts what was played and says when the time is up', () => {
    const store = new MemoryStore();
    writeDailyLimit(store, 15);
    addWatched(store, NOON, 600, NOON + 600_000, RIYADH);
    expect(watchToday(store, NOON + 600_000, RIYADH)).toEqual({ day: '2026-03-10', watchedSeconds: 600, limitMinutes: 15, allowedSeconds: 900, timeUp: false });
    addWatched(store, NOON + 600_000, 320, NOON + 920_000, RIYADH);
    expect(watchToday(store, NOON + 920_000, RIYADH)).toMatchObject({ watchedSeconds: 920, timeUp: true });
  });

  it('a grant gives 15 minutes from what was watched; ending the limit lifts it until the next day', () => {
    const store = new MemoryStore({ dailyLimitMinutes: '15', watchSecondsByDay: J({ '2026-03-10': 920 }) });
    grantTime(store, NOON, RIYADH);
    expect(watchToday(store, NOON, RIYADH)).toMatchObject({ allowedSeconds: 920 + 900, timeUp: false });
    endLimitToday(store, NOON, RIYADH);
    expect(watchToday(store, NOON, RIYADH)).toMatchObject({ allowedSeconds: null, timeUp: false });
    const tomorrow = utc('2026-03-10T21:00:00');
    addWatched(store, tomorrow, 900, tomorrow + 900_000, RIYADH);
    expect(watchToday(store, tomorrow + 900_000, RIYADH)).toMatchObject({ day: '2026-03-11', watchedSeconds: 900, allowedSeconds: 900, timeUp: true });
  });

  it('setting the clock back gives no time back', () => {
    const store = new MemoryStore({ dailyLimitMinutes: '15' });
    addWatched(store, NOON, 900, NOON + 900_000, RIYADH);
    const yesterday = NOON - 86_400_000;
    expect(watchToday(store, yesterday, RIYADH)).toMatchObject({ day: '2026-03-10', watchedSeconds: 900, timeUp: true });
    addWatched(store, yesterday, 30, yesterday + 30_000, RIYADH);
    expect(readSecondsByDay(store)).toEqual({ '2026-03-10': 930 });
  });

  it('a full store keeps the earlier limit and says so; the played seconds say they were not stored', () => {
    const store = new MemoryStore({ dailyLimitMinutes: '30' });
    store.quota = store.size();
    expect(() => writeDailyLimit(store, 120)).toThrow(StoreFullError);
    expect(readDailyLimit(store)).toBe(30);
    expect(addWatched(store, NOON, 30, NOON + 30_000, RIYADH)).toBe(false);
  });

  it('a full store gives up the oldest plays for the watch time', () => {
    const plays = Array.from({ length: 20 }, (_, i) => ({ videodate: i, videoobj: { id: `v${i}` } }));
    const store = new MemoryStore({ videoHistoryArray: J(plays) });
    store.quota = store.size() + 10;
    expect(addWatched(store, NOON, 30, NOON + 30_000, RIYADH)).toBe(true);
    expect(readSecondsByDay(store)).toEqual({ '2026-03-10': 30 });
    expect((JSON.parse(store.get('videoHistoryArray') as string) as unknown[]).length).toBeLessThan(20);
  });
});
