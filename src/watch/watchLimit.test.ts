import { describe, expect, it } from 'vitest';
import type { PlayerEvent } from '../bridge/player';
import { readSecondsByDay } from './watchTime';
import { makeWorld, oneVideoLibrary, settle, startAtHome, type TestWorld } from '../testing/fixtures';
import { passGate } from '../testing/parentalRoads';
import type { HomeScreen } from '../screens/home/home';
import { STORE_FULL_TEXT } from '../screens/storeFull';
import { GRACE_SECONDS, MAX_STRETCH_SECONDS, WATCH_TICK_MS } from './watchLimit';

/** 2017-01-04 15:05:09 in Riyadh. */
const NOON = Date.UTC(2017, 0, 4, 12, 5, 9);
const TODAY = '2017-01-04';

function world(store: Record<string, string> = {}): TestWorld {
  const w = makeWorld({
    store: {
      ...oneVideoLibrary(),
      ...store,
    },
  });
  w.clock.zone = 180;
  w.clock.time = NOON - 3900;
  startAtHome(w);
  return w;
}

/** A tap on Home's one-video folder. */
function play(w: TestWorld): void {
  (w.app.nav.shown()?.screen as HomeScreen).listScreen(0);
}

const watched = (w: TestWorld) => readSecondsByDay(w.store)[TODAY] ?? 0;
const shown = (w: TestWorld) => w.app.watchLimit.state.shown;

type Step = [after: number, event: PlayerEvent];

describe('counting what was played', () => {
  it.each<[string, Step[], number]>([
    ['played and paused', [[0, 'playing'], [40_000, 'paused']], 40],
    ['a pause is not counted', [[0, 'playing'], [10_000, 'paused'], [50_000, 'playing'], [5_000, 'ended']], 15],
    ['parts of seconds carry on', [[0, 'playing'], [1_500, 'paused'], [0, 'playing'], [1_500, 'paused']], 2],
    ['ticks store it while it plays', [[0, 'playing'], [WATCH_TICK_MS * 2 + 1_000, 'playing']], 30],
    ['closing ends the count', [[0, 'playing'], [12_000, 'closed'], [60_000, 'paused']], 12],
    ['a paused player counts nothing', [[0, 'paused'], [30_000, 'ended']], 0],
    ['a player that says nothing counts from its opening', [[40_000, 'closed']], 40],
    ['buffering and loading before playing count too', [[3_000, 'playing'], [10_000, 'paused']], 13],
    ['a video that cannot play counts nothing after its card shows', [[2_000, 'failed'], [50_000, 'closed']], 2],
    ['after a video ends nothing counts until the next one plays', [[0, 'playing'], [5_000, 'ended'], [20_000, 'playing'], [5_000, 'paused']], 10],
  ])('%s', (_label, steps, seconds) => {
    const w = world();
    play(w);
    for (const [after, event] of steps) {
      w.clock.advance(after);
      w.player.emit(event);
    }
    expect(watched(w)).toBe(seconds);
  });

  it('in the background only a player that reports playing counts', () => {
    const w = world();
    play(w);
    w.appEvents.pause();
    w.clock.advance(30_000);
    expect(watched(w)).toBe(0);
    w.appEvents.resume();
    w.clock.advance(5_000);
    w.player.emit('playing');
    w.appEvents.pause();
    w.clock.advance(10_000);
    w.player.emit('paused');
    expect(watched(w)).toBe(15);
  });

  it('a clock set forward while playing counts no more than a stretch, one set back counts nothing', () => {
    const w = world();
    play(w);
    w.player.emit('playing');
    w.clock.time += 3 * 3_600_000;
    w.player.emit('paused');
    expect(watched(w)).toBe(MAX_STRETCH_SECONDS);
    w.player.emit('playing');
    w.clock.time -= 86_400_000;
    w.player.emit('paused');
    expect(watched(w)).toBe(MAX_STRETCH_SECONDS);
  });
});

describe('the daily limit', () => {
  it.each<[string, Step[], boolean, boolean]>([
    // 15 minutes, 10 s of them left: the time runs out 10 s into the video
    ['the video playing when the time runs out finishes, then the player closes', [[0, 'playing'], [25_000, 'ended']], true, true],
    ['a pause past the limit keeps the player until the video has finished', [[0, 'playing'], [20_000, 'paused'], [60_000, 'playing']], false, false],
    ['a video that ends before the limit leaves the player open', [[0, 'playing'], [5_000, 'ended']], false, false],
    ['closing the player past the limit shows the time-up screen', [[0, 'playing'], [15_000, 'closed']], true, true],
  ])('%s', (_label, steps, closed, timeUp) => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 15 * 60 - 10 }) });
    play(w);
    expect(w.player.open).toBe(true);
    for (const [after, event] of steps) {
      w.clock.advance(after);
      w.player.emit(event);
    }
    expect(w.player.open).toBe(!closed);
    expect(shown(w)).toBe(timeUp);
  });

  // 15 minutes, 10 s of them left; closesAt: how long after the tap the player closes
  it.each<[string, Step[], number]>([
    ['a player that never reported a state gets no grace', [], 10_000],
    ['a long last video is cut at the end of the grace', [[0, 'playing']], (10 + GRACE_SECONDS) * 1000],
    ['a pause holds the grace, which counts only what played', [[0, 'playing'], [20_000, 'paused'], [60_000, 'playing']], (10 + GRACE_SECONDS) * 1000 + 60_000],
  ])('%s', (_label, steps, closesAt) => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 15 * 60 - 10 }) });
    play(w);
    const tapped = w.clock.time;
    for (const [after, event] of steps) {
      w.clock.advance(after);
      w.player.emit(event);
    }
    w.clock.advance(tapped + closesAt - 1_000 - w.clock.time);
    expect(w.player.open).toBe(true);
    w.clock.advance(2_000);
    expect(w.player.open).toBe(false);
    expect(shown(w)).toBe(true);
    const limitAndGrace = 15 * 60 + (steps.length > 0 ? GRACE_SECONDS : 0);
    expect(watched(w) - limitAndGrace).toBeGreaterThanOrEqual(0);
    expect(watched(w) - limitAndGrace).toBeLessThanOrEqual(1);
  });

  it('a video that cannot play past the limit closes the player', () => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 15 * 60 - 10 }) });
    play(w);
    w.player.emit('playing');
    w.clock.advance(12_000);
    expect(w.player.open).toBe(true);
    w.player.emit('failed');
    expect(w.player.open).toBe(false);
    expect(shown(w)).toBe(true);
  });

  it('refuses plays while the time is up: the screen shows, nothing is recorded or played', () => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 900 }) });
    // a day used up in an earlier run is covered from the start
    expect(shown(w)).toBe(true);
    const calls = w.player.calls.length;
    play(w);
    expect(w.player.calls).toHaveLength(calls);
    expect(w.store.get('videoHistoryArray')).toBeNull();
    expect(shown(w)).toBe(true);
  });

  it('covers everything: the back key, addresses and the drawer lead nowhere', () => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 900 }) });
    w.app.backKey();
    w.app.openAddress('menu.setting');
    w.app.openAddress('menu.infoWriteList');
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.appEvents.exited).toBe(0);
    expect(shown(w)).toBe(true);
    w.app.nav.toggleDrawer();
    w.app.watchLimit.check();
    expect(w.app.nav.drawerOpen).toBe(false);
  });

  it('goes away on the next local day', () => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 900 }) });
    w.clock.advance(8 * 3_600_000);
    expect(shown(w)).toBe(true);
    // midnight in Riyadh
    w.clock.advance(Date.UTC(2017, 0, 4, 21, 0, 30) - w.clock.time);
    expect(shown(w)).toBe(false);
    play(w);
    expect(w.player.open).toBe(true);
  });
});

describe('the parent from the time-up screen', () => {
  function timeUpWorld(): TestWorld {
    return world({ dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 905 }) });
  }

  it('gives 15 more minutes through the gate, counted from what was watched', async () => {
    const w = timeUpWorld();
    const granted = w.app.watchLimit.grant();
    await passGate(w);
    await granted;
    expect(shown(w)).toBe(false);
    expect(JSON.parse(w.store.get('watchLimitToday') as string)).toEqual({ day: TODAY, extraSeconds: 905 + 900 - 900, ended: false });
    play(w);
    w.player.emit('playing');
    w.clock.advance(14 * 60_000);
    w.player.emit('ended');
    expect(w.player.open).toBe(true);
    w.player.emit('playing');
    w.clock.advance(61_000);
    w.player.emit('ended');
    expect(shown(w)).toBe(true);
  });

  it.each([
    ['grant', 'لإضافة وقت'],
    ['endToday', 'لإيقاف الحد لهذا اليوم'],
    ['openSettings', 'لفتح الضبط'],
  ] as const)('the gate asked by %s says what it opens', async (button, purpose) => {
    const w = timeUpWorld();
    const asked = w.app.watchLimit[button]();
    await settle();
    expect(w.app.gate.layer?.gate.purpose).toBe(purpose);
    w.app.gate.abandon();
    await asked;
  });

  it('opens Settings past one check: no Lock asked, the screen waits until the parent leaves, then covers the app again', async () => {
    const w = timeUpWorld();
    const opened = w.app.watchLimit.openSettings();
    await passGate(w);
    await opened;
    await settle();
    expect(w.app.nav.current()).toBe('menu.setting');
    expect(w.app.watchLimit.state).toMatchObject({ shown: false, held: 'limit' });
    // inside, any other parent button asks nothing more
    let passed: boolean | undefined;
    void w.app.ctx.gate.ask('x').then((p) => (passed = p));
    await settle();
    expect(passed).toBe(true);
    expect(w.app.gate.isOpen).toBe(false);
    w.app.nav.back();
    await settle();
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(shown(w)).toBe(true);
  });

  it.each<[string, Record<string, string>, number, { shown: boolean; extraSeconds: number | null }]>([
    ['a used-up day lifts by the minutes given from afar, with no gate', { dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 905 }) }, 30, { shown: false, extraSeconds: 905 + 1800 - 900 }],
    ['a day not yet used up allows the minutes more', { dailyLimitMinutes: '15', watchSecondsByDay: JSON.stringify({ [TODAY]: 60 }) }, 60, { shown: false, extraSeconds: 3600 }],
    ['a day without a limit is left as it is', {}, 15, { shown: false, extraSeconds: null }],
  ])('%s', (_label, store, minutes, after) => {
    const w = world(store);
    w.app.watchLimit.give(minutes);
    expect(shown(w)).toBe(after.shown);
    const today = w.store.get('watchLimitToday');
    expect(today === null ? null : (JSON.parse(today) as { extraSeconds: number }).extraSeconds).toBe(after.extraSeconds);
    expect(w.app.gate.isOpen).toBe(false);
  });

  it('ends the limit for today only', async () => {
    const w = timeUpWorld();
    const ended = w.app.watchLimit.endToday();
    await passGate(w);
    await ended;
    expect(shown(w)).toBe(false);
    play(w);
    w.player.emit('playing');
    w.clock.advance(3 * 3_600_000);
    w.player.emit('ended');
    expect(w.player.open).toBe(true);
    // the next day has its limit again
    w.clock.advance(Date.UTC(2017, 0, 5, 10) - w.clock.time);
    w.player.emit('playing');
    w.clock.advance(15 * 60_000 + 5_000);
    w.player.emit('ended');
    expect(shown(w)).toBe(true);
  });

  it.each([
    ['the back key', (w: TestWorld) => w.app.backKey()],
    ['the close button', (w: TestWorld) => w.app.gate.abandon()],
  ])('abandoning the gate by %s keeps the time-up screen', async (_label, abandon) => {
    const w = timeUpWorld();
    const granted = w.app.watchLimit.grant();
    await settle();
    abandon(w);
    await granted;
    expect(shown(w)).toBe(true);
    expect(w.store.get('watchLimitToday')).toBeNull();
    expect(w.app.watchLimit.state.asking).toBe(false);
  });

  it('a grant the store has no room for is told, and the time stays up', async () => {
    const w = timeUpWorld();
    w.store.quota = w.store.size();
    const granted = w.app.watchLimit.grant();
    await passGate(w);
    await granted;
    expect(shown(w)).toBe(true);
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
  });
});

describe('a full store under the limit', () => {
  it('the limit closes when the time is up, not before, and stays closed at the next launch', () => {
    // 1010 s allowed today (a grant), 980 watched; the floor is written with each count of the day
    const w = world({
      dailyLimitMinutes: '15',
      watchSecondsByDay: JSON.stringify({ [TODAY]: 980 }),
      watchLimitToday: JSON.stringify({ day: TODAY, extraSeconds: 110, ended: false }),
    });
    play(w);
    w.player.emit('playing');
    w.clock.advance(WATCH_TICK_MS);
    expect(watched(w)).toBe(995);
    // from now on nothing can be written that needs more room: the count's text would grow, the floor's does not
    w.store.remove('videoHistoryArray');
    w.store.quota = w.store.size();
    w.clock.advance(14_000);
    w.player.emit('paused');
    expect(watched(w)).toBe(995);
    expect(w.app.watchLimit.storeFull()).toBe(true);
    // 1009 watched: not up yet (the seconds kept in memory are in the floor too, and count once)
    expect(w.app.ctx.limit.allowsPlay()).toBe(true);
    w.player.emit('playing');
    w.clock.advance(1_000);
    w.player.emit('ended');
    expect(shown(w)).toBe(true);
    const relaunched = world(Object.fromEntries(w.store.data));
    expect(shown(relaunched)).toBe(true);
  });
});
