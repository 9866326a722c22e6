import { describe, expect, it } from 'vitest';
import { STORE_FULL_TEXT } from '../storeFull';
import { makeWorld, startAtHome } from '../../testing/fixtures';
import { rendered } from '../../testing/rendered';
import { LimitRow } from './LimitRow';
import type { SettingsScreen } from './settings';
import { LIMIT_TEXTS, zoneName, zoneText } from './limit';

const LIBRARY = { playlistId: '[]', savedData: '[]', mainVideoArray: '[]', defaultPlayListSet: '"gotResponse"' };

function atSettings(store: Record<string, string> = {}) {
  const w = makeWorld({ store: { ...LIBRARY, ...store } });
  startAtHome(w);
  w.app.nav.go('menu.setting');
  return { w, settings: w.app.nav.shown()?.screen as SettingsScreen };
}

const render = (settings: SettingsScreen) => rendered(LimitRow, { model: settings.limit });
const optionText = (option: Element) => `${option.getAttribute('value')} ${option.textContent}`;

/** The option the select is rendered with as chosen (none marked: ''). */
function shownChoice(settings: SettingsScreen): string {
  const chosen = [...render(settings).querySelectorAll('[data-testid="limit-select"] option[selected]')];
  return chosen.map(optionText).join(' | ');
}

describe("Settings' daily limit", () => {
  it('offers off and the six limits, in order', () => {
    const view = render(atSettings().settings);
    expect([...view.querySelectorAll('label select[data-testid="limit-select"] option')].map(optionText)).toEqual([
      '0 بلا حد',
      '15 15 دقيقة',
      '30 30 دقيقة',
      '45 45 دقيقة',
      '60 60 دقيقة',
      '90 90 دقيقة',
      '120 120 دقيقة',
    ]);
    expect(view.querySelector('label:has([data-testid="limit-select"]) .settings-label')?.textContent).toBe('الحد اليومي للمشاهدة');
  });

  it.each([
    ['nothing stored', {}, '0 بلا حد'],
    ['a stored limit', { dailyLimitMinutes: '45' }, '45 45 دقيقة'],
    ['an unreadable limit: the strictest', { dailyLimitMinutes: '{"m":45}' }, '15 15 دقيقة'],
    ['a limit that is no choice: the strictest', { dailyLimitMinutes: '50' }, '15 15 دقيقة'],
  ])('entry with %s shows %s', (_label, store, shown) => {
    expect(shownChoice(atSettings(store).settings)).toBe(shown);
  });

  it('a choice is stored as a number of minutes; off stores 0', () => {
    const { w, settings } = atSettings();
    settings.limit.choose(30);
    expect(w.store.get('dailyLimitMinutes')).toBe('30');
    settings.limit.choose(0);
    expect(w.store.get('dailyLimitMinutes')).toBe('0');
    expect(shownChoice(settings)).toBe('0 بلا حد');
  });

  it('a full store says so and the select goes back to the stored limit', () => {
    const { w, settings } = atSettings({ dailyLimitMinutes: '15' });
    w.store.quota = w.store.size();
    settings.limit.choose(120);
    expect(w.store.get('dailyLimitMinutes')).toBe('15');
    expect(shownChoice(settings)).toBe('15 15 دقيقة');
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
  });
});

describe("Settings' rows for the days' zone and a full store", () => {
  it('shows the zone the days are counted in while the device is in another, and takes the device\'s on a tap', () => {
    const { w, settings } = atSettings({ dailyLimitMinutes: '30', watchZone: '"Asia/Riyadh"' });
    w.clock.zoneId = 'Asia/Riyadh';
    settings.limit.entered();
    expect(settings.limit.state.zones).toBeNull();
    w.clock.zoneId = 'Europe/London';
    settings.limit.entered();
    expect(settings.limit.state.zones).toEqual({ stored: 'Asia/Riyadh', device: 'Europe/London' });
    const zone = render(settings).querySelector('[data-testid="limit-zone"]');
    expect(zone?.querySelector('p')?.textContent).toBe('تُحسب الأيام بتوقيت \u2068المملكة العربية السعودية\u2069، وتوقيت الجهاز الآن \u2068المملكة المتحدة\u2069.');
    expect(zone?.querySelector('button[data-testid="use-device-zone"]')).not.toBeNull();
    settings.limit.useDeviceZone();
    expect(w.store.get('watchZone')).toBe('"Europe/London"');
    expect(settings.limit.state.zones).toBeNull();
  });

  it('the first limit keeps the device\'s zone', () => {
    const { w, settings } = atSettings();
    w.clock.zoneId = 'Asia/Dubai';
    settings.limit.choose(45);
    expect(w.store.get('watchZone')).toBe('"Asia/Dubai"');
  });

  it('tells the parent when the day\'s watch time found no room', () => {
    const { w, settings } = atSettings({ dailyLimitMinutes: '30' });
    settings.limit.entered();
    expect(settings.limit.state.storeFull).toBe(false);
    w.app.watchLimit.storeFull = () => true;
    settings.limit.entered();
    expect(render(settings).querySelector('[data-testid="watch-store-full"]')?.textContent).toBe(LIMIT_TEXTS.storeFull);
  });
});

describe('the zones as the parent reads them', () => {
  it.each([
    ['Asia/Riyadh', 'Europe/London', 'تُحسب الأيام بتوقيت \u2068المملكة العربية السعودية\u2069، وتوقيت الجهاز الآن \u2068المملكة المتحدة\u2069.'],
    ['Africa/Cairo', 'Asia/Dubai', 'تُحسب الأيام بتوقيت \u2068مصر\u2069، وتوقيت الجهاز الآن \u2068الإمارات العربية المتحدة\u2069.'],
  ])('%s and %s by their countries', (stored, device, text) => {
    expect(zoneText(stored, device)).toBe(text);
  });

  it('a zone of a country with several, or one of no country, by its Arabic name, never the zone\'s own', () => {
    for (const zone of ['America/New_York', 'America/Los_Angeles', 'UTC']) {
      expect(zoneName(zone)).not.toContain(zone);
      expect(zoneName(zone)).toMatch(/[\u0600-\u06ff]/);
    }
    expect(zoneText('America/New_York', 'America/Los_Angeles')).not.toMatch(/America/);
    expect(zoneName('Mars/Olympus_Mons')).toBe('Olympus Mons');
  });
});
