import { describe, expect, it } from 'vitest';
import { answerFirstRun, makeWorld, playlistRecord, playlistsBody, settle, startAtHome } from '../testing/fixtures';
import type { ScreenContext } from '../screens/context';
import { ROUTES } from './routes';
import { ROOT_STRING_TABLE } from './strings';

const LRM = '\u200E';

describe('start-up', () => {
  it('sets the fifteen root strings, six of them ending with the mark', () => {
    const w = makeWorld();
    w.app.start();
    const strings = w.app.ctx.strings;
    expect(Object.keys(strings)).toEqual(ROOT_STRING_TABLE.map(([name]) => name));
    expect(Object.entries(strings).filter(([, t]) => t.endsWith(LRM)).map(([n]) => n)).toEqual([
      'securityQuestionOneArabic',
      'securityQuestionTwoArabic',
      'answerArabic',
      'createArabic',
      'securityquestionArabic',
      'newPasswordArabic',
    ]);
    expect(strings.answerArabic).toBe('الإجابة' + LRM);
    expect(strings.changepasswordArabic).toBe(strings.changepasswordTitleArabic);
  });

  it('starts the tracker with its id and takes the display options', async () => {
    const w = makeWorld();
    w.app.start();
    await settle();
    expect(w.analytics.trackingId).toBe('UA-TEST');
    expect(w.device.calls).toEqual(['fullScreen', 'accessoryBar', 'scroll', 'statusBar']);
  });

  it('shows Home 3900 ms after the Splash screen, whatever the back key did meanwhile', async () => {
    const w = makeWorld();
    w.app.start();
    w.clock.advance(3899);
    w.appEvents.back();
    expect(w.app.nav.current()).toBe('splash');
    w.clock.advance(1);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.ctx.app.backbutton).toBe(0);
    await answerFirstRun(w);
  });

  it('hands screens neither raw HTTP nor the service key', () => {
    const w = makeWorld();
    const ctx: ScreenContext = w.app.ctx;
    // @ts-expect-error screens reach the network through the service and contact clients
    expect(ctx.http).toBeUndefined();
    // @ts-expect-error the key stays inside the service client
    expect(ctx.settings.videoServiceApiKey).toBeUndefined();
  });

  it('reports Home and then the frame; the Splash screen reports nothing', async () => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    expect(w.analytics.views).toEqual(['Lumisa/Home', 'Lumisa/SideMenu']);
  });
});

describe('addresses', () => {
  it.each([
    ['menu.setting', 'menu.security'],
    ['menu.historyWriteList', 'menu.security'],
    ['menu.searchPlayList', 'menu.security'],
    ['menu.page2', 'menu.page1'],
    ['menu.infoWriteList', 'menu.infoWriteList'],
  ] as const)('an address naming %s shows %s', async (asked, shown) => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    w.app.openAddress(asked);
    expect(w.app.nav.current()).toBe(shown);
  });

  it.each(ROUTES.filter((r) => r.parental).map((r) => r.name))('an address naming the parental %s shows the Lock', async (asked) => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    w.app.openAddress(asked);
    expect(w.app.nav.current()).toBe('menu.security');
    expect(w.app.nav.retained.has(asked)).toBe(false);
  });

  it('opens the Contact form after Home when the app is launched at its address', async () => {
    const w = makeWorld();
    w.app.start('menu.infoWriteList');
    w.clock.advance(3900);
    expect(w.app.nav.current()).toBe('menu.infoWriteList');
    expect(w.app.nav.retained.has('menu.page1')).toBe(true);
    await answerFirstRun(w);
    expect(w.app.nav.current()).toBe('menu.infoWriteList');
  });

  it('shows the Splash screen for an unknown address, then Home again', async () => {
    const w = makeWorld();
    startAtHome(w);
    w.http.respond(200, playlistsBody([playlistRecord('PLa')]));
    await settle();
    w.app.openAddress('splash');
    expect(w.app.nav.current()).toBe('splash');
    w.clock.advance(3900);
    expect(w.app.nav.current()).toBe('menu.page1');
  });
});

describe('popups and the back key', () => {
  it('closes the newest popup before the screen hears the key', async () => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    const answer = w.app.dialogs.notice('x');
    w.app.nav.go('menu.security');
    w.appEvents.back();
    expect(await answer).toBe('dismissed');
    expect(w.app.nav.current()).toBe('menu.security');
  });
});

describe('the iOS back-button text', () => {
  it.each([
    ['menu.searchPassword', 'إلى الخلف'],
    ['menu.historyWriteList', 'إلى الخلف'],
    ['menu.statisticsList', 'إلى الخلف'],
    ['menu.setpassword', 'إلى الخلف'],
  ] as const)('after Settings, %s carries "%s"', async (state, text) => {
    const w = makeWorld({ ios: true });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.go('menu.security');
    w.app.nav.go('menu.setting');
    w.app.nav.go(state);
    expect(w.app.nav.shown()?.backText).toBe(text);
  });

  it.each(['menu.page2', 'menu.security'] as const)('%s opened from Home carries "الرئيسية"', async (state) => {
    const w = makeWorld({ ios: true });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.go(state);
    expect(w.app.nav.shown()?.backText).toBe('الرئيسية');
  });

  it('sets no text elsewhere', async () => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.go('menu.security');
    expect(w.app.nav.shown()?.backText).toBe('');
  });
});

describe('a typed address away from a screen left only by stepping back', () => {
  it.each(['menu.page2', 'menu.historyWriteList'] as const)('discards %s, so the next opening creates it anew', async (state) => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.go(state);
    const first = w.app.nav.retained.get(state);
    w.app.openAddress('menu.security');
    expect(w.app.nav.current()).toBe('menu.security');
    expect(w.app.nav.retained.has(state)).toBe(false);
    w.appEvents.back();
    w.app.nav.go(state);
    expect(w.app.nav.retained.get(state)).not.toBe(first);
  });
});
