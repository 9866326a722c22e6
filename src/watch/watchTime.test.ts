import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes/clock';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { createLibraryStore, keptCopyKey } from '../store/storage';
import { addWatched, endLimitToday, grantTime, readDailyLimit, readSecondsByDay, readWatchZone, takeDeviceZone, watchClockPaused, watchToday, writeDailyLimit } from './watchTime';

const J = JSON.stringify;
const utc = (text: string) => Date.parse(`${text}Z`);
const NOON = utc('2026-03-10T09:00:00');

/** One run of the app in Riyadh (UTC+3, no summer time), its clocks true. */
const riyadh = () => {
  const clock = new FakeClock(NOON);
  clock.zoneId = 'Asia/Riyadh';
  return clock;
};
/** The clock at `t`, time having passed to get there. */
function at(clock: FakeClock, t: number): FakeClock {
  clock.running += t - clock.time;
  clock.time = t;
  return clock;
}

describe('unreadable watch values', () => {
  it.each([
    ['a limit that is no choice: the strictest', { dailyLimitMinutes: '50' }, 15, {}],
    ['a limit that is not JSON: the strictest', { dailyLimitMinutes: 'sixty' }, 15, {}],
    ['a limit as text: the strictest', { dailyLimitMinutes: '"30"' }, 15, {}],
    ['days that are not a map', { dailyLimitMinutes: '30', watchSecondsByDay: '[1,2]' }, 30, {}],
    ['a map with bad days', { watchSecondsByDay: J({ '2026-03-10': 40, 'yesterday': 5, '2026-03-09': -3, '2026-03-08': 1.5 }) }, 0, { '2026-03-10': 40 }],
  ])('%s reads as what can be read of it', (_label, initial, limit, days) => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore(initial));
    expect(readDailyLimit(store)).toBe(limit);
    expect(readSecondsByDay(store)).toEqual(days);
    expect(() => watchToday(store, at(c, NOON))).not.toThrow();
  });

  it('keeps an unreadable text before writing over it, and a readable one not at all', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ watchSecondsByDay: '{"2026-03-10":40,"x":1', dailyLimitMinutes: '30' }));
    addWatched(store, 20, at(c, NOON + 20_000));
    writeDailyLimit(store, 60);
    expect(store.get(keptCopyKey('watchSecondsByDay'))).toBe('{"2026-03-10":40,"x":1');
    expect(store.get(keptCopyKey('dailyLimitMinutes'))).toBeNull();
    // no floor vouches for the day the unreadable count held: it went on from the whole limit
    expect(readSecondsByDay(store)).toEqual({ '2026-03-10': 30 * 60 + 20 });
  });

  it('an unreadable latest moment reads as none, so the day is the clock\'s', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ watchClockLatest: J({ at: 'soon', day: '2026-03-12' }), watchSecondsByDay: J({ '2026-03-10': 90 }) }));
    expect(watchToday(store, at(c, NOON))).toMatchObject({ day: '2026-03-10', watchedSeconds: 90 });
  });
});

describe('the day against the limit', () => {
  it('counts what was played and says when the time is up', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore());
    writeDailyLimit(store, 15);
    addWatched(store, 600, at(c, NOON + 600_000));
    expect(watchToday(store, at(c, NOON + 600_000))).toEqual({ day: '2026-03-10', watchedSeconds: 600, countedSeconds: 600, limitMinutes: 15, allowedSeconds: 900, timeUp: false });
    addWatched(store, 320, at(c, NOON + 920_000));
    expect(watchToday(store, at(c, NOON + 920_000))).toMatchObject({ watchedSeconds: 920, timeUp: true });
  });

  it('a grant gives 15 minutes from what was watched; ending the limit lifts it until the next day', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ dailyLimitMinutes: '15', watchSecondsByDay: J({ '2026-03-10': 920 }) }));
    grantTime(store, at(c, NOON));
    expect(watchToday(store, at(c, NOON))).toMatchObject({ allowedSeconds: 920 + 900, timeUp: false });
    endLimitToday(store, at(c, NOON));
    expect(watchToday(store, at(c, NOON))).toMatchObject({ allowedSeconds: null, timeUp: false });
    const tomorrow = utc('2026-03-10T21:00:00');
    addWatched(store, 900, at(c, tomorrow + 900_000));
    expect(watchToday(store, at(c, tomorrow + 900_000))).toMatchObject({ day: '2026-03-11', watchedSeconds: 900, allowedSeconds: 900, timeUp: true });
  });

  it('setting the clock back gives no time back: the day goes back with what today counted', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ dailyLimitMinutes: '15', watchSecondsByDay: J({ '2026-03-09': 100 }) }));
    addWatched(store, 900, at(c, NOON + 900_000));
    const yesterday = NOON - 86_400_000;
    c.time = yesterday;
    expect(watchToday(store, c)).toMatchObject({ day: '2026-03-09', watchedSeconds: 1000, timeUp: true });
    addWatched(store, 30, at(c, yesterday + 30_000));
    expect(readSecondsByDay(store)).toEqual({ '2026-03-09': 1030 });
  });

  it('a full store keeps the earlier limit and says so; the played seconds say they were not stored', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ dailyLimitMinutes: '30' }));
    store.quota = store.size();
    expect(() => writeDailyLimit(store, 120)).toThrow(StoreFullError);
    expect(readDailyLimit(store)).toBe(30);
    expect(addWatched(store, 30, at(c, NOON + 30_000))).toBeNull();
  });

  it('a full store gives up the oldest plays for the watch time', () => {
    const c = riyadh();
    const plays = Array.from({ length: 20 }, (_, i) => ({ videodate: i, videoobj: { id: `v${i}` } }));
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: J(plays) }));
    store.quota = store.size() + 10;
    expect(addWatched(store, 30, at(c, NOON + 30_000))).toBe('count');
    expect(readSecondsByDay(store)).toEqual({ '2026-03-10': 30 });
    expect((JSON.parse(store.get('videoHistoryArray') as string) as unknown[]).length).toBeLessThan(20);
  });
});

describe('no new day from the clock or the time zone', () => {
  type Step = ['pass' | 'jump', number] | ['zone', string] | ['away'] | ['watch', number];
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  it.each<[string, Step[], { day: string; watchedSeconds: number; timeUp: boolean }]>([
    ['a zone already in tomorrow', [['pass', 3 * HOUR], ['zone', 'Pacific/Kiritimati']], { day: '2026-03-10', watchedSeconds: 900, timeUp: true }],
    ['a zone already in tomorrow, after a relaunch', [['pass', 3 * HOUR], ['away'], ['zone', 'Pacific/Kiritimati']], { day: '2026-03-10', watchedSeconds: 900, timeUp: true }],
    ['a zone further west', [['zone', 'America/Los_Angeles']], { day: '2026-03-10', watchedSeconds: 900, timeUp: true }],
    ['the clock a day ahead while the app runs', [['pass', 5_000], ['jump', DAY]], { day: '2026-03-10', watchedSeconds: 900, timeUp: true }],
    ['a day ahead while running, then a relaunch', [['jump', DAY], ['away'], ['pass', 60_000]], { day: '2026-03-10', watchedSeconds: 900, timeUp: true }],
    ['a day ahead while running, again and again', [['jump', DAY], ['pass', HOUR], ['jump', DAY], ['watch', 60]], { day: '2026-03-10', watchedSeconds: 960, timeUp: true }],
    ['a day ahead while running, then the real midnight comes', [['jump', DAY], ['pass', 12 * HOUR]], { day: '2026-03-12', watchedSeconds: 0, timeUp: false }],
    ['a jump within the tolerance is time passing', [['jump', 30_000], ['watch', 30]], { day: '2026-03-10', watchedSeconds: 930, timeUp: true }],
    ['a day ahead while running, put right again', [['jump', DAY], ['watch', 60], ['jump', -DAY], ['watch', 60]], { day: '2026-03-10', watchedSeconds: 1020, timeUp: true }],
    ['the clock set back a day', [['jump', -DAY]], { day: '2026-03-09', watchedSeconds: 900, timeUp: true }],
    // at a launch a clock behind the latest moment seen reads as that moment: the day under way stays
    ['the clock set back a day while the app is away', [['away'], ['jump', -DAY]], { day: '2026-03-10', watchedSeconds: 900, timeUp: true }],
    ['the clock set back an hour', [['jump', -HOUR], ['watch', 10]], { day: '2026-03-10', watchedSeconds: 910, timeUp: true }],
    // cannot be seen: the app was not running (see the README)
    ['a day ahead while the app is away', [['away'], ['jump', DAY]], { day: '2026-03-11', watchedSeconds: 0, timeUp: false }],
    ['a year ahead while away, then put right: the real day, with what was watched since', [['away'], ['jump', 365 * DAY], ['watch', 300], ['jump', -365 * DAY]], { day: '2026-03-10', watchedSeconds: 1200, timeUp: true }],
    // the day opened by the clock ahead (which cannot be seen) stays under way: nothing more is given
    ['a year ahead while away, put right while away', [['away'], ['jump', 365 * DAY], ['watch', 300], ['away'], ['jump', -365 * DAY], ['pass', HOUR]], { day: '2027-03-10', watchedSeconds: 300, timeUp: false }],
  ])('%s', (_label, steps, expected) => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ watchSecondsByDay: J({ '2026-03-10': 900 }) }));
    writeDailyLimit(store, 15, c);
    expect(watchToday(store, c)).toMatchObject({ day: '2026-03-10', timeUp: true });
    for (const step of steps) {
      if (step[0] === 'pass') at(c, c.time + step[1]);
      else if (step[0] === 'jump') c.time += step[1];
      else if (step[0] === 'zone') c.zoneId = step[1];
      else if (step[0] === 'away') watchClockPaused(store, c);
      else addWatched(store, step[1], at(c, c.time + step[1] * 1000));
    }
    expect(watchToday(store, c)).toMatchObject(expected);
  });

  it('days count in the zone stored with the first limit; the parent can take the device\'s', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore());
    expect(readWatchZone(store)).toBeNull();
    writeDailyLimit(store, 30, c);
    c.zoneId = 'Europe/London';
    writeDailyLimit(store, 60, c);
    expect(readWatchZone(store)).toBe('Asia/Riyadh');
    takeDeviceZone(store, c);
    expect(readWatchZone(store)).toBe('Europe/London');
  });

  it('a limit set before zones were stored takes the device\'s zone at its first look; an unknown zone counts as the device\'s', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({ dailyLimitMinutes: '30' }));
    watchToday(store, c);
    expect(readWatchZone(store)).toBe('Asia/Riyadh');
    const odd = createLibraryStore(new MemoryStore({ dailyLimitMinutes: '30', watchZone: J('Mars/Olympus') }));
    expect(() => watchToday(odd, c)).not.toThrow();
    expect(readWatchZone(odd)).toBe('Asia/Riyadh');
  });
});

describe('a full store under a limit', () => {
  it('the limit holds for the rest of the day and at the next launch, from a small floor written first', () => {
    const c = riyadh();
    const store = createLibraryStore(new MemoryStore({
      dailyLimitMinutes: '15',
      watchZone: J('Asia/Riyadh'),
      watchSecondsByDay: J({ '2026-03-10': 980 }),
      // a grant: 1010 s allowed today
      watchLimitToday: J({ day: '2026-03-10', extraSeconds: 110, ended: false }),
    }));
    expect(addWatched(store, 15, at(c, c.time + 15_000))).toBe('count');
    expect(watchToday(store, c)).toMatchObject({ watchedSeconds: 995, timeUp: false });
    // nothing left to give room: no history, not one character free
    store.quota = store.size();
    expect(addWatched(store, 15, at(c, c.time + 15_000))).toBe('floor');
    expect(readSecondsByDay(store)).toEqual({ '2026-03-10': 995 });
    expect(watchToday(store, c)).toMatchObject({ watchedSeconds: 1010, timeUp: true });
    // the floor goes on from itself: what it holds is not counted twice
    at(c, c.time + 15_000);
    expect(addWatched(store, 15, c)).toBe('floor');
    expect(watchToday(store, c)).toMatchObject({ watchedSeconds: 1025 });
    const relaunched = createLibraryStore(new MemoryStore(Object.fromEntries(store.data)));
    expect(watchToday(relaunched, c)).toMatchObject({ day: '2026-03-10', watchedSeconds: 1025, timeUp: true });
  });

  it.each<[string, number]>([
    // the floor holds the limit: the day's count takes room only from the oldest plays
    ['under a limit', 15],
    ['with no limit', 0],
  ])('%s, the day\'s count keeps the 20 newest plays and the count goes on while they give room', (_label, limit) => {
    const c = riyadh();
    const plays = Array.from({ length: 22 }, (_, i) => ({ videodate: 22 - i, videoobj: { id: `p${22 - i}`, snippet: { title: 'x'.repeat(40) } } }));
    const store = createLibraryStore(new MemoryStore({ dailyLimitMinutes: String(limit), watchZone: J('Asia/Riyadh'), videoHistoryArray: J(plays) }));
    addWatched(store, 5, at(c, c.time + 5_000));
    store.set('filler', '');
    store.quota = store.size();
    // hours of watching: each new digit of the count asks for room
    for (let i = 0; i < 40; i++) addWatched(store, 300, at(c, c.time + 300_000));
    const left = (JSON.parse(store.get('videoHistoryArray') ?? '[]') as { videodate: number }[]).map((e) => e.videodate);
    expect(left.slice(0, 20)).toEqual(plays.slice(0, 20).map((p) => p.videodate));
    expect(left.length).toBeLessThan(22);
    expect(watchToday(store, c).watchedSeconds).toBeGreaterThanOrEqual(limit > 0 ? 5 + 40 * 300 : 0);
  });
});
