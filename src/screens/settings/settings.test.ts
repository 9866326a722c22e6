import { describe, expect, it, vi } from 'vitest';
import type { ConfirmPopup } from '../../bridge/dialogs';
import { settle, videoResult, type TestWorld } from '../../testing/fixtures';
import { recordPlay } from '../../library/history';
import { rendered } from '../../testing/rendered';
import { SettingsView } from './SettingsView';
import { LRM } from '../../text';
import { STORE_FULL_TEXT } from '../storeFull';
import type { LockScreen } from '../lock/lock';
import { expectAt, openLock, passLock, shownScreen, worldAtHome } from '../../testing/parentalRoads';
import type { HomeScreen } from '../home/home';
import type { HistoryScreen } from '../history/history';
import { HISTORY_READ_AHEAD_MS, SECTION_CLASS, SECTION_SHORT_CLASS, SETTINGS_TEXTS, type SettingsScreen } from './settings';
import { typedClock } from './watchTimes';

async function atSettings(opts: { password?: boolean; ios?: boolean } = {}) {
  const w = await worldAtHome(opts);
  openLock(w);
  await passLock(w);
  return { w, settings: shownScreen<SettingsScreen>(w) };
}

function confirmPopup(w: Awaited<ReturnType<typeof atSettings>>['w']): ConfirmPopup {
  const top = w.app.dialogs.top();
  if (top?.kind !== 'confirm') throw new Error('no confirmation open');
  return top;
}

describe('Settings entry', () => {
  it('reads the history ahead once it has slid in, so its row opens without parsing it again', async () => {
    const w = await worldAtHome();
    const plays = Array.from({ length: 30 }, (_, i) => ({ videodate: i, videoobj: { snippet: { title: `t${i}` } } }));
    w.store.set('videoHistoryArray', JSON.stringify(plays));
    openLock(w);
    await passLock(w);
    w.clock.advance(HISTORY_READ_AHEAD_MS);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      w.app.nav.go('menu.historyWriteList');
      expect(shownScreen<HistoryScreen>(w).state.historyList).toEqual(plays);
      expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 500)).toEqual([]);
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    { password: true, isChecked: true, resertpassword: false, sectionClass: SECTION_CLASS },
    { password: false, isChecked: false, resertpassword: true, sectionClass: SECTION_SHORT_CLASS },
  ])('with a password stored: $password', async ({ password, ...shown }) => {
    const { settings } = await atSettings({ password });
    expect(settings.state).toEqual({ isCheckedDelete: false, hardCheck: false, passwordAdvice: false, playsUnrecorded: false, timeUpHeld: null, ...shown });
  });

  it('keeps the trailing space of the short section classes', () => {
    expect(SECTION_SHORT_CLASS).toBe('custompassworddiv custompassworddiv1 ');
  });

  it('reports its view and sets the iOS back text', async () => {
    const w = await worldAtHome({ ios: true });
    openLock(w);
    w.analytics.views.length = 0;
    await passLock(w);
    expect(w.analytics.views).toEqual(['Lumisa/Setting', 'Lumisa/SideMenu']);
    expect(w.app.nav.backText).toBe('إلى الخلف');
  });
});

describe('switching the password off', () => {
  it('asks first, with the toggle already off, and removes the record on "نعم فعلا"', async () => {
    const { w, settings } = await atSettings({ password: true });
    void settings.toggleChange(false);
    expect(settings.state.isChecked).toBe(false);
    expect(w.store.get('passwordsaved')).not.toBeNull();
    expect(confirmPopup(w)).toMatchObject({
      title: 'تنبيه',
      text: 'سيتم إزالة كلمة المرور المحفوظة، اضغط نعم للمتابعة ولا لإلغاء',
      okText: 'نعم فعلا',
      cancelText: 'لا' + LRM,
    });
    confirmPopup(w).resolve(true);
    await settle();
    expect(w.store.get('passwordsaved')).toBeNull();
    expect(settings.state).toMatchObject({ isChecked: false, resertpassword: true, sectionClass: SECTION_SHORT_CLASS });

    w.appEvents.back();
    expect(openLock(w).state).toMatchObject({ passwordhide: true, mathhide: false });
  });

  it.each([
    ['"لا"', (w: Awaited<ReturnType<typeof atSettings>>['w']) => confirmPopup(w).resolve(false)],
    ['the back key', (w: Awaited<ReturnType<typeof atSettings>>['w']) => w.appEvents.back()],
  ])('keeps the record and switches the toggle back on for %s', async (_answer, answer) => {
    const { w, settings } = await atSettings({ password: true });
    const record = w.store.get('passwordsaved');
    void settings.toggleChange(false);
    answer(w);
    await settle();
    expect(w.store.get('passwordsaved')).toBe(record);
    expect(settings.state).toMatchObject({ isChecked: true, resertpassword: false, sectionClass: SECTION_CLASS });
    expect(w.app.nav.current()).toBe('menu.setting');
  });
});

describe('switching the password on', () => {
  it('opens Set-password, and coming back without one shows the toggle off again', async () => {
    const { w, settings } = await atSettings();
    void settings.toggleChange(true);
    expect(w.app.nav.current()).toBe('menu.setpassword');
    w.app.nav.back();
    expect(shownScreen<SettingsScreen>(w)).toBe(settings);
    expect(settings.state).toMatchObject({ isChecked: false, resertpassword: true });
  });
});

describe('the edit-mode toggle', () => {
  it('switched on, sets edit mode and opens Home without a back button', async () => {
    const { w, settings } = await atSettings();
    settings.toggleChangeDelete(true);
    expect(w.app.ctx.app).toMatchObject({ listDeleteShow: true, trashHide: false, ListHide: true });
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.nav.hasBackButton()).toBe(false);
  });

  it('switched off, ends edit mode and stays', async () => {
    const { w, settings } = await atSettings();
    settings.toggleChangeDelete(true);
    openLock(w);
    await passLock(w);
    w.app.ctx.app.ListHide = false;
    settings.toggleChangeDelete(false);
    expect(w.app.ctx.app).toMatchObject({ listDeleteShow: false, trashHide: true, ListHide: true });
    expect(w.app.nav.current()).toBe('menu.setting');
    expect(settings.state.isCheckedDelete).toBe(false);
  });

  it('shows whether edit mode is on, in a retained Settings screen and in a new one', async () => {
    const { w, settings } = await atSettings();
    settings.toggleChangeDelete(true);
    openLock(w);
    await passLock(w);
    expect(shownScreen<SettingsScreen>(w)).toBe(settings);
    expect(settings.state.isCheckedDelete).toBe(true);

    // back to the Lock screen discards this Settings screen
    w.app.nav.back();
    expect(w.app.nav.current()).toBe('menu.security');
    await passLock(w);
    const fresh = shownScreen<SettingsScreen>(w);
    expect(fresh).not.toBe(settings);
    expect(fresh.state.isCheckedDelete).toBe(true);
    expect(w.app.ctx.app.listDeleteShow).toBe(true);
  });

  it('shows off once edit mode ended on Home or in the background', async () => {
    const { w, settings } = await atSettings();
    settings.toggleChangeDelete(true);
    (shownScreen(w) as HomeScreen).editDone();
    openLock(w);
    await passLock(w);
    expect(shownScreen<SettingsScreen>(w)).toBe(settings);
    expect(settings.state.isCheckedDelete).toBe(false);

    settings.toggleChangeDelete(true);
    openLock(w);
    await passLock(w);
    expect(settings.state.isCheckedDelete).toBe(true);
    w.appEvents.pause();
    expect(settings.state.isCheckedDelete).toBe(false);
    expect(w.app.ctx.app).toMatchObject({ listDeleteShow: false, trashHide: true, ListHide: true });
  });
});

describe('Settings moves', () => {
  it.each([
    ['the search icon', (s: SettingsScreen) => s.navRight(), 'menu.searchPassword'],
    ['the statistics row', (s: SettingsScreen) => s.statsiClick(), 'menu.statisticsList'],
    ['the history row', (s: SettingsScreen) => s.histroyClick(), 'menu.historyWriteList'],
  ] as const)('%s opens %s', async (_row, tap, state) => {
    const { w, settings } = await atSettings();
    tap(settings);
    expect(w.app.nav.current()).toBe(state);
  });

  it('opens the Password reset screen in change mode', async () => {
    const { w, settings } = await atSettings({ password: true });
    settings.changePassword();
    expect(w.app.nav.current()).toBe('menu.resetPassword');
    expect(w.app.ctx.app).toMatchObject({
      resertbackCheck: true,
      reserttile: 'تغيير كلمة المرور',
      resertpasswordhide: true,
      confirmpasswordhide: false,
    });
  });

  it('leaves a passed Lock screen asking again on the next visit', async () => {
    const { w } = await atSettings({ password: true });
    w.appEvents.back();
    const lock = openLock(w) as LockScreen;
    expect(lock.state).toMatchObject({ passwordhide: false, password: '' });
  });
});

describe('the harder check', () => {
  it('is off by default, switched on stores it, and the next Lock entry asks a product or a two-digit sum', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9, 0.2, 0.5, 0.5] });
    openLock(w);
    await passLock(w);
    const settings = shownScreen<SettingsScreen>(w);
    expect(settings.state.hardCheck).toBe(false);
    settings.toggleHardCheck(true);
    expect(w.store.get('hardCheck')).toBe('true');
    expect(settings.state.hardCheck).toBe(true);
    w.app.nav.back();
    expect(shownScreen<LockScreen>(w).state).toMatchObject({ first: 55, mathSign: '×', second: 6 });
  });

  it('a store without room keeps the earlier choice and says so', async () => {
    const w = await worldAtHome();
    openLock(w);
    await passLock(w);
    const settings = shownScreen<SettingsScreen>(w);
    w.store.quota = w.store.size();
    settings.toggleHardCheck(true);
    expect(settings.state.hardCheck).toBe(false);
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', text: STORE_FULL_TEXT }]);
  });
});

describe('the harder check once a control is set', () => {
  const J = JSON.stringify;
  const small = (lock: LockScreen) => lock.state.mathSign !== '×' && lock.state.first <= 10 && lock.state.second <= 10;
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh install', {}, false],
    ['a daily limit', { dailyLimitMinutes: '30' }, true],
    ['a daily limit that cannot be read', { dailyLimitMinutes: '"x"' }, true],
    ['a bedtime', { bedtime: J({ from: '20:00', to: '07:00' }) }, true],
    ['a bedtime half set', { bedtime: J({ from: '20:00', to: '' }) }, false],
    ['days off', { daysOff: J({ days: [5], limitMinutes: 60 }) }, true],
    ['a hidden video', { hiddenVideos: J([{ videoId: 'v1', playlistId: 'PLa', title: 't', thumbnailUrl: '', hiddenAt: 1 }]) }, true],
    ['a limit, the harder check switched off', { dailyLimitMinutes: '30', hardCheck: 'false' }, false],
    ['the harder check switched on, no control', { hardCheck: 'true' }, true],
  ])('%s: the Lock asks the harder check: %s', async (_label, store, hard) => {
    const w = await worldAtHome({ store, random: [0.4, 0.9, 0.2, 0.5, 0.5, 0.1, 0.3] });
    const lock = openLock(w);
    expect(small(lock)).toBe(!hard);
    await passLock(w);
    expect(shownScreen<SettingsScreen>(w).state.hardCheck).toBe(hard);
  });

  it('a child\'s sum to ten is refused once the parent set a limit; switched off, it stays off', async () => {
    const w = await worldAtHome({ random: [0.4, 0.9, 0.2, 0.5, 0.5, 0.1, 0.3, 0.6, 0.7] });
    openLock(w);
    await passLock(w);
    const settings = shownScreen<SettingsScreen>(w);
    expect(settings.state.hardCheck).toBe(false);
    settings.limit.choose(30);
    // the toggle follows the limit at once
    expect(settings.state.hardCheck).toBe(true);
    w.app.nav.back();
    const lock = shownScreen<LockScreen>(w);
    expect(small(lock)).toBe(false);
    // every answer a sum to ten can have is wrong
    lock.setAnswer('9');
    lock.checkForSecurity();
    expect(w.app.nav.current()).toBe('menu.security');
    await passLock(w);
    shownScreen<SettingsScreen>(w).toggleHardCheck(false);
    expect(w.store.get('hardCheck')).toBe('false');
    w.app.nav.back();
    expect(small(shownScreen<LockScreen>(w))).toBe(true);
  });

  it('a decision in the waiting list turns it on', async () => {
    const w = await worldAtHome();
    openLock(w);
    await passLock(w);
    const settings = shownScreen<SettingsScreen>(w);
    settings.approvals.letIn('PLa', 'v1');
    expect(w.store.get('hardCheck')).toBe('true');
    expect(settings.state.hardCheck).toBe(true);
  });
});

describe('a play the store had no room for', () => {
  it('Settings says the store is full until a play is recorded again', async () => {
    const w = await worldAtHome();
    w.store.quota = w.store.size();
    expect(recordPlay(w.app.ctx.store, videoResult('v1'), 1)).toBe(false);
    openLock(w);
    await passLock(w);
    const settings = shownScreen<SettingsScreen>(w);
    expect(settings.state.playsUnrecorded).toBe(true);
    expect(rendered(SettingsView, { model: settings }).querySelector('[data-testid="store-full"]')?.textContent).toBe(SETTINGS_TEXTS.playsUnrecorded);
    w.store.quota = Infinity;
    expect(recordPlay(w.app.ctx.store, videoResult('v1'), 2)).toBe(true);
    w.app.nav.back();
    await passLock(w);
    expect(shownScreen<SettingsScreen>(w).state.playsUnrecorded).toBe(false);
  });
});

describe('the card recommending a password', () => {
  const advice = (w: TestWorld) => shownScreen<SettingsScreen>(w).state.passwordAdvice;
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a fresh install', {}, false, false],
    ['a limit, no password', { dailyLimitMinutes: '30' }, false, true],
    ['a limit and a password', { dailyLimitMinutes: '30' }, true, false],
    ['a limit, the card shown before', { dailyLimitMinutes: '30', passwordAdviceShown: 'true' }, false, false],
  ])('%s: shown %s', async (_label, store, password, shown) => {
    const w = await worldAtHome({ store, password });
    openLock(w);
    await passLock(w);
    expect(advice(w)).toBe(shown);
  });

  it('shows once, on the first visit with a control, and its button opens the password form', async () => {
    const w = await worldAtHome({ store: { dailyLimitMinutes: '30' } });
    openLock(w);
    await passLock(w);
    expect(advice(w)).toBe(true);
    expect(w.store.get('passwordAdviceShown')).toBe('true');
    const card = rendered(SettingsView, { model: shownScreen<SettingsScreen>(w) }).querySelector('[data-testid="password-advice"]');
    expect(card?.querySelector('button.settings-advice-set')?.textContent).toBe(SETTINGS_TEXTS.passwordAdviceSet);
    w.app.nav.back();
    await passLock(w);
    expect(advice(w)).toBe(false);
    // a relaunch does not bring it back; the button goes to the form
    const again = await worldAtHome({ store: Object.fromEntries(w.store.data) });
    openLock(again);
    await passLock(again);
    expect(advice(again)).toBe(false);
    const fresh = await worldAtHome({ store: { bedtime: JSON.stringify({ from: '20:00', to: '07:00' }) } });
    openLock(fresh);
    await passLock(fresh);
    shownScreen<SettingsScreen>(fresh).adviceSetPassword();
    expectAt(fresh, 'menu.setpassword');
  });
});

describe('a bedtime as it is typed', () => {
  it.each([
    ['21:30', true, '21:30'],
    ['9:05', true, '09:05'],
    ['21.30', true, '21:30'],
    ['2130', true, '21:30'],
    ['٢١:٣٠', true, '21:30'],
    ['213', true, null],
    ['213', false, '02:13'],
    ['905', false, '09:05'],
    ['24:00', true, null],
    ['12:60', true, null],
    ['7 PM', false, null],
    ['', false, null],
  ] as const)('%j (whole: %s) is %j', (text, whole, clock) => {
    expect(typedClock(text, whole)).toBe(clock);
  });
});
