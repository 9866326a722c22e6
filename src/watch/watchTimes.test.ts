import { describe, expect, it } from 'vitest';
import { makeWorld, oneVideoLibrary, startAtHome, type TestWorld } from '../testing/fixtures';
import { expectAt, openLock, passGate, passLock, shownScreen } from '../testing/parentalRoads';
import type { SettingsScreen } from '../screens/settings/settings';
import { TIME_UP_WAITS_TEXTS } from '../screens/texts';
import type { HomeScreen } from '../screens/home/home';
import { GRACE_SECONDS, WARNING_SHOW_MS } from './watchLimit';

/** 2017-01-04 (a Wednesday) at hh:mm in Riyadh (UTC+3). */
const at = (h: number, m: number, s = 0) => Date.UTC(2017, 0, 4, h - 3, m, s);
const TODAY = '2017-01-04';
const J = JSON.stringify;

/** The device in Riyadh, unless it is somewhere else (a zone by name) from the start. */
function world(store: Record<string, string> = {}, time = at(14, 0), zoneId: string | null = null): TestWorld {
  const w = makeWorld({
    store: {
      ...oneVideoLibrary(),
      ...store,
    },
  });
  w.clock.zone = zoneId === null ? 180 : null;
  w.clock.zoneId = zoneId;
  w.clock.time = time;
  startAtHome(w);
  return w;
}

const play = (w: TestWorld) => (w.app.nav.shown()?.screen as HomeScreen).listScreen(0);
const state = (w: TestWorld) => w.app.watchLimit.state;
const bedtime = (from: string, to: string) => ({ bedtime: J({ from, to }) });
const moveTo = (w: TestWorld, t: number) => w.clock.advance(t - w.clock.time);

describe('bedtime', () => {
  it('covers the app when it starts, with its own reason, and lifts by itself when it ends', () => {
    const w = world(bedtime('14:30', '15:00'));
    moveTo(w, at(14, 29, 59));
    expect(state(w).shown).toBe(false);
    moveTo(w, at(14, 30, 1));
    expect(state(w)).toMatchObject({ shown: true, reason: 'bedtime' });
    play(w);
    expect(w.player.open).toBe(false);
    moveTo(w, at(14, 59, 58));
    expect(state(w).shown).toBe(true);
    moveTo(w, at(15, 0, 1));
    expect(state(w).shown).toBe(false);
    play(w);
    expect(w.player.open).toBe(true);
  });

  it.each([
    ['a night past midnight, at launch after midnight', '21:00', '07:00', at(2, 10), at(7, 0, 1)],
    ['an afternoon, at launch inside it', '13:00', '14:30', at(14, 0), at(14, 30, 1)],
  ])('%s: covered from the launch, lifted at its end', (_label, from, to, launch, lifted) => {
    const w = world(bedtime(from, to), launch);
    expect(state(w)).toMatchObject({ shown: true, reason: 'bedtime' });
    moveTo(w, lifted - 2_000);
    expect(state(w).shown).toBe(true);
    moveTo(w, lifted);
    expect(state(w).shown).toBe(false);
  });

  it('keeps its zone without a limit: a relaunch in a zone already in tomorrow is still covered', () => {
    const w = world(bedtime('14:30', '15:00'), at(14, 40));
    expect(state(w).shown).toBe(true);
    // the zone was kept when bedtime was first looked at, with no limit set
    expect(w.store.get('watchZone')).toBe(J('Etc/GMT-3'));
    // the device is in tomorrow from the start: bedtime is judged in the zone kept
    const again = world(Object.fromEntries(w.store.data), at(14, 41), 'Pacific/Kiritimati');
    expect(state(again)).toMatchObject({ shown: true, reason: 'bedtime' });
  });

  it('a clock set back before it started and a relaunch do not lift it, with no limit set', () => {
    const w = world(bedtime('14:30', '15:00'), at(14, 40));
    expect(state(w).shown).toBe(true);
    expect(JSON.parse(w.store.get('watchClockLatest') as string).at).toBeGreaterThanOrEqual(at(14, 40));
    const again = world(Object.fromEntries(w.store.data), at(14, 0));
    expect(state(again)).toMatchObject({ shown: true, reason: 'bedtime' });
    // and the latest moment seen did not go back
    expect(JSON.parse(again.store.get('watchClockLatest') as string).at).toBeGreaterThanOrEqual(at(14, 40));
  });

  it('a clock set back during it does not lift it', () => {
    const w = world(bedtime('14:30', '15:00'), at(14, 40));
    expect(state(w).shown).toBe(true);
    w.clock.time = at(14, 0);
    w.clock.advance(120_000);
    // the fake clock's timers run by its wall time, so it is looked at as a change of settings would
    w.app.watchLimit.check();
    expect(state(w).shown).toBe(true);
    // it holds for its own length, by the time that passed
    w.clock.advance(19 * 60_000);
    w.app.watchLimit.check();
    expect(state(w).shown).toBe(false);
  });

  it('lets the video playing when it starts finish, at most the grace past it; a player that never reported closes at once', () => {
    const w = world(bedtime('14:30', '15:00'), at(14, 25));
    play(w);
    w.player.emit('playing');
    moveTo(w, at(14, 31));
    expect(w.player.open).toBe(true);
    moveTo(w, at(14, 30) + GRACE_SECONDS * 1000 + 1_000);
    expect(w.player.open).toBe(false);
    expect(state(w)).toMatchObject({ shown: true, reason: 'bedtime' });

    const silent = world(bedtime('14:30', '15:00'), at(14, 25));
    play(silent);
    moveTo(silent, at(14, 30, 2));
    expect(silent.player.open).toBe(false);
    expect(state(silent).shown).toBe(true);
  });

  it('15 more minutes lets the child watch on, then it covers again; ending it lifts this bedtime only', async () => {
    const w = world(bedtime('14:30', '15:30'), at(14, 35));
    const granted = w.app.watchLimit.grant();
    await passGate(w);
    await granted;
    expect(state(w).shown).toBe(false);
    moveTo(w, at(14, 49, 50));
    expect(state(w).shown).toBe(false);
    moveTo(w, at(14, 50, 10));
    expect(state(w).shown).toBe(true);

    const ended = w.app.watchLimit.endToday();
    await passGate(w);
    await ended;
    expect(state(w).shown).toBe(false);
    moveTo(w, at(15, 29));
    expect(state(w).shown).toBe(false);
    // the next day's bedtime covers again
    moveTo(w, at(14, 30, 1) + 86_400_000);
    expect(state(w).shown).toBe(true);
  });
});

describe('days off', () => {
  it.each([
    ['a day off has its own limit', { days: [3], limitMinutes: 30 }, 20 * 60, false],
    ['and it holds there', { days: [3], limitMinutes: 30 }, 30 * 60, true],
    ['another day keeps the everyday limit', { days: [5, 6], limitMinutes: 30 }, 20 * 60, true],
    ['no limit on a day off', { days: [3], limitMinutes: 0 }, 5 * 3600, false],
  ])('%s', (_label, daysOff, watchedSeconds, up) => {
    const w = world({ dailyLimitMinutes: '15', daysOff: J(daysOff), watchSecondsByDay: J({ [TODAY]: watchedSeconds }) });
    expect(state(w).shown).toBe(up);
  });

  it('a days-off limit alone limits the day off', () => {
    const w = world({ daysOff: J({ days: [3], limitMinutes: 15 }), watchSecondsByDay: J({ [TODAY]: 15 * 60 }) });
    expect(state(w)).toMatchObject({ shown: true, reason: 'limit' });
  });
});

describe('the warning before time is up', () => {
  it('shows five minutes before the limit for a few seconds, once a day, and the video plays on', () => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: J({ [TODAY]: 15 * 60 - 330 }) });
    play(w);
    w.player.emit('playing');
    w.clock.advance(25_000);
    expect(state(w).warning).toBe(null);
    w.clock.advance(6_000);
    expect(state(w).warning).toBe('limit');
    expect(w.player.open).toBe(true);
    w.clock.advance(WARNING_SHOW_MS);
    expect(state(w).warning).toBe(null);
    w.player.emit('closed');
    play(w);
    w.player.emit('playing');
    w.clock.advance(60_000);
    expect(state(w).warning).toBe(null);
    expect(JSON.parse(w.store.get('timeWarnings') as string)).toMatchObject({ day: TODAY, limit: true });
  });

  it('a video started with less than five minutes left is warned of at once, with the minutes really left', () => {
    const w = world({ dailyLimitMinutes: '15', watchSecondsByDay: J({ [TODAY]: 15 * 60 - 110 }) });
    play(w);
    expect(state(w)).toMatchObject({ warning: 'limit', warningMinutes: 2 });
    w.player.emit('playing');
    w.clock.advance(WARNING_SHOW_MS);
    expect(state(w).warning).toBe(null);
    // once: not again a minute later
    w.clock.advance(60_000);
    expect(state(w).warning).toBe(null);
  });

  it('shows five minutes before bedtime while a video plays', () => {
    const w = world(bedtime('14:30', '15:00'), at(14, 24));
    play(w);
    w.player.emit('playing');
    moveTo(w, at(14, 24, 59));
    expect(state(w).warning).toBe(null);
    moveTo(w, at(14, 25, 2));
    expect(state(w).warning).toBe('bedtime');
    expect(w.player.open).toBe(true);
  });
});

describe('the parental area is never covered', () => {
  /** Home, the Lock's sum, Settings. */
  async function inSettings(w: TestWorld): Promise<SettingsScreen> {
    openLock(w);
    await passLock(w);
    return shownScreen<SettingsScreen>(w);
  }

  it('bedtime set to now waits while the parent is in Settings and its screens, and covers on the way out', async () => {
    const w = world();
    const settings = await inSettings(w);
    settings.watchTimes.setBedtime('from', '13:30');
    settings.watchTimes.setBedtime('to', '15:00');
    expect(state(w)).toMatchObject({ shown: false, held: 'bedtime' });
    expect(settings.state.timeUpHeld).toBe('bedtime');
    // the parent goes on using the parental area
    settings.statsiClick();
    expectAt(w, 'menu.statisticsList');
    expect(state(w).shown).toBe(false);
    w.app.nav.back();
    expectAt(w, 'menu.setting');
    // a preview there is refused with the same words, and nothing is played
    expect(w.app.ctx.limit.allowsPlay()).toBe(false);
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: TIME_UP_WAITS_TEXTS.bedtime }]);
    expect(state(w).shown).toBe(false);
    w.app.dialogs.dismissTop();
    // stepping back to the Lock is the child's side
    w.app.nav.back();
    expectAt(w, 'menu.security');
    expect(state(w)).toMatchObject({ shown: true, reason: 'bedtime', held: null });
  });

  it.each([
    ['edit mode switched on opens Home', (s: SettingsScreen) => s.toggleChangeDelete(true)],
    ['an address of the child\'s side', (_s: SettingsScreen, w: TestWorld) => w.app.openAddress('menu.page1')],
  ])('a lowered limit waits too, and covers when %s', async (_label, leave) => {
    const w = world({ watchSecondsByDay: J({ [TODAY]: 20 * 60 }) });
    const settings = await inSettings(w);
    settings.limit.choose(15);
    expect(state(w)).toMatchObject({ shown: false, held: 'limit' });
    expect(settings.state.timeUpHeld).toBe('limit');
    leave(settings, w);
    expect(w.app.nav.current()).not.toBe('menu.setting');
    expect(state(w)).toMatchObject({ shown: true, reason: 'limit', held: null });
  });

  it('bedtime that begins while the parent is inside waits, and one that ends meanwhile leaves nothing waiting', async () => {
    const w = world(bedtime('14:30', '14:45'), at(14, 20));
    const settings = await inSettings(w);
    moveTo(w, at(14, 30, 1));
    expect(state(w)).toMatchObject({ shown: false, held: 'bedtime' });
    expect(settings.state.timeUpHeld).toBe('bedtime');
    moveTo(w, at(14, 45, 1));
    expect(state(w).held).toBe(null);
    expect(settings.state.timeUpHeld).toBe(null);
    w.app.nav.back();
    expect(state(w).shown).toBe(false);
  });

  it('the reset screen opened from the Lock is the child\'s side: reached without the check, it is covered', () => {
    const w = world(bedtime('14:30', '15:00'), at(14, 29));
    openLock(w).resertPasswordButton();
    expectAt(w, 'menu.resetPassword');
    moveTo(w, at(14, 30, 1));
    expect(state(w)).toMatchObject({ shown: true, held: null });
  });
});

describe('bedtime against an answer dated behind the phone', () => {
  it.each<[string, number]>([
    ['ten hours behind', 10 * 3_600_000],
    ['a minute behind', 60_000],
    ['three days behind', 3 * 86_400_000],
  ])('a Date %s lifts no bedtime under way, in this run or the next', async (_label, behind) => {
    const w = world(bedtime('20:00', '07:00'), at(21, 0));
    expect(state(w)).toMatchObject({ shown: true, reason: 'bedtime' });
    const sent = w.app.ctx.service.getJson('https://yt.test/a').catch(() => null);
    w.http.respond(200, '{}', new Date(at(21, 0) - behind).toUTCString());
    await sent;
    w.clock.advance(60_000);
    expect(state(w)).toMatchObject({ shown: true, reason: 'bedtime' });
    w.appEvents.pause();
    const again = world(Object.fromEntries((w.store as unknown as { data: Map<string, string> }).data), at(21, 30));
    expect(state(again)).toMatchObject({ shown: true, reason: 'bedtime' });
  });
});
