import { describe, expect, it } from 'vitest';
import { folder, makeWorld, startAtHome, type TestWorld } from '../testing/fixtures';
import type { SettingsScreen } from '../screens/settings/settings';

/** 2017-01-04, a Wednesday (weekday 3), at 14:00 in Riyadh (UTC+3). */
const NOON_AFTER = Date.UTC(2017, 0, 4, 11, 0);
const TODAY = '2017-01-04';
const J = JSON.stringify;

/** The parent at Settings on a day the child has watched 40 minutes. */
function atSettings(store: Record<string, string>): { w: TestWorld; settings: SettingsScreen } {
  const w = makeWorld({
    store: {
      playlistId: '[]',
      savedData: '[]',
      mainVideoArray: J([folder('', 'solo')]),
      videolistId: '["solo"]',
      videoID: '[]',
      defaultPlayListSet: '"gotResponse"',
      watchZone: '"Asia/Riyadh"',
      watchSecondsByDay: J({ [TODAY]: 40 * 60 }),
      ...store,
    },
  });
  w.clock.zone = 180;
  w.clock.time = NOON_AFTER;
  startAtHome(w);
  w.app.nav.go('menu.setting');
  return { w, settings: w.app.nav.shown()?.screen as SettingsScreen };
}

describe('a limit the parent lowers below what was watched today', () => {
  it.each([
    ['the everyday limit', { dailyLimitMinutes: '60' }, (s: SettingsScreen) => s.limit.choose(30)],
    ['the days-off limit, on a day off', { dailyLimitMinutes: '15', daysOff: J({ days: [3], limitMinutes: 60 }) }, (s: SettingsScreen) => s.watchTimes.chooseDaysOffLimit(30)],
    ['a day made a day off, with a lower limit', { dailyLimitMinutes: '60', daysOff: J({ days: [], limitMinutes: 15 }) }, (s: SettingsScreen) => s.watchTimes.toggleDay(3)],
  ])('%s: the time-up screen covers the app at once', (_label, store, lower) => {
    const { w, settings } = atSettings(store);
    expect(w.app.watchLimit.state.shown).toBe(false);
    lower(settings);
    expect(w.app.watchLimit.state).toMatchObject({ shown: true, reason: 'limit' });
  });

  it('a limit the store refuses changes nothing', () => {
    const { w, settings } = atSettings({ dailyLimitMinutes: '60' });
    w.store.quota = w.store.size() - 1;
    settings.limit.choose(30);
    expect(w.store.get('dailyLimitMinutes')).toBe('60');
    expect(w.app.watchLimit.state.shown).toBe(false);
  });

  it('a file brought in with a lower limit covers the app at once too', () => {
    const { w } = atSettings({ dailyLimitMinutes: '60' });
    w.store.set('dailyLimitMinutes', '30');
    expect(w.app.watchLimit.state.shown).toBe(true);
  });
});
