import { describe, expect, it } from 'vitest';
import { makeWorld, oneVideoLibrary, startAtHome, type TestWorld } from '../testing/fixtures';
import { openLock, passLock, shownScreen } from '../testing/parentalRoads';
import type { SettingsScreen } from '../screens/settings/settings';

/** 2017-01-04, a Wednesday (weekday 3), at 14:00 in Riyadh (UTC+3). */
const AFTERNOON = Date.UTC(2017, 0, 4, 11, 0);
const TODAY = '2017-01-04';
const J = JSON.stringify;

/** Home on a day the child has watched 40 minutes. */
function world(store: Record<string, string>): TestWorld {
  const w = makeWorld({
    store: {
      ...oneVideoLibrary(),
      watchZone: '"Asia/Riyadh"',
      watchSecondsByDay: J({ [TODAY]: 40 * 60 }),
      ...store,
    },
  });
  w.clock.zone = 180;
  w.clock.time = AFTERNOON;
  startAtHome(w);
  return w;
}

describe('a limit the parent lowers below what was watched today', () => {
  it.each([
    ['the everyday limit', { dailyLimitMinutes: '60' }, (s: SettingsScreen) => s.limit.choose(30)],
    ['the days-off limit, on a day off', { dailyLimitMinutes: '15', daysOff: J({ days: [3], limitMinutes: 60 }) }, (s: SettingsScreen) => s.watchTimes.chooseDaysOffLimit(30)],
    ['a day made a day off, with a lower limit', { dailyLimitMinutes: '60', daysOff: J({ days: [], limitMinutes: 15 }) }, (s: SettingsScreen) => s.watchTimes.toggleDay(3)],
  ])('%s: holds at once, and covers the child\'s side as soon as the parent is back there', async (_label, store, lower) => {
    const w = world(store);
    openLock(w);
    await passLock(w);
    lower(shownScreen<SettingsScreen>(w));
    expect(w.app.watchLimit.state).toMatchObject({ shown: false, held: 'limit' });
    w.app.nav.back();
    expect(w.app.watchLimit.state).toMatchObject({ shown: true, reason: 'limit' });
  });

  it('a limit the store refuses changes nothing', async () => {
    const w = world({ dailyLimitMinutes: '60' });
    openLock(w);
    await passLock(w);
    w.store.quota = w.store.size() - 1;
    shownScreen<SettingsScreen>(w).limit.choose(30);
    expect(w.store.get('dailyLimitMinutes')).toBe('60');
    w.app.nav.back();
    expect(w.app.watchLimit.state.shown).toBe(false);
  });

  it('a lower limit written on the child\'s side (a file brought in) covers the app at once', () => {
    const w = world({ dailyLimitMinutes: '60' });
    w.store.set('dailyLimitMinutes', '30');
    expect(w.app.watchLimit.state).toMatchObject({ shown: true, reason: 'limit' });
  });

  it.each<[what: string, key: string, text: string, covered: false | 'limit' | 'bedtime']>([
    ['a lower limit', 'dailyLimitMinutes', '30', 'limit'],
    ['a bedtime under way', 'bedtime', J({ from: '13:00', to: '15:00' }), 'bedtime'],
    ["another child's lower limit", 'profile.k2.dailyLimitMinutes', '15', false],
  ])('%s written in another tab is heard here at once', (_what, key, text, covered) => {
    const w = world({ dailyLimitMinutes: '60' });
    w.store.writtenElsewhere(key, text);
    expect(w.app.watchLimit.state).toMatchObject(covered === false ? { shown: false } : { shown: true, reason: covered });
  });
});
