import { describe, expect, it } from 'vitest';
import { answerFirstRun, makeWorld, settle, startAtHome, type TestWorld } from '../../testing/fixtures';
import { expectedAnswer } from '../lock/lock';
import { LINK_OPERATIONS, SHARE_LINE, type LinkOperation } from './sideMenu';

const operations = Object.keys(LINK_OPERATIONS) as LinkOperation[];

describe('the drawer of a build without the gate (parentalGateForLinks false)', () => {
  it.each(operations)('%s closes the drawer and opens its page in the system browser', async (op) => {
    const w = makeWorld({ settings: { parentalGateForLinks: false } });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    w.app.sideMenu.openLink(op);
    expect(w.app.nav.drawerOpen).toBe(false);
    expect(w.browser.opened).toEqual([w.app.ctx.settings.makerLinks[LINK_OPERATIONS[op]]]);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('sends every link through the native bridge on iOS', async () => {
    const w = makeWorld({ ios: true, settings: { parentalGateForLinks: false } });
    startAtHome(w);
    await answerFirstRun(w);
    for (const op of operations) {
      w.app.nav.toggleDrawer();
      w.app.sideMenu.openLink(op);
    }
    await settle();
    expect(w.browser.opened).toEqual([]);
    expect(w.player.calls).toEqual(operations.map((op) => [w.app.ctx.settings.makerLinks[LINK_OPERATIONS[op]]]));
  });

  it('opens the page in the system browser on an iOS build whose native part refuses the link', async () => {
    const w = makeWorld({ ios: true, settings: { parentalGateForLinks: false } });
    startAtHome(w);
    await answerFirstRun(w);
    w.player.refuses = true;
    w.app.nav.toggleDrawer();
    w.app.sideMenu.openLink('twitterScreen');
    await settle();
    expect(w.player.calls).toEqual([['https://maker.test/twitter']]);
    expect(w.browser.opened).toEqual(['https://maker.test/twitter']);
  });

  it.each([
    [false, 'https://store.test/android'],
    [true, 'https://store.test/ios'],
  ])('shares two lines and the store page (iOS=%s); only the log hears the outcome', async (ios, url) => {
    const w = makeWorld({ ios, settings: { parentalGateForLinks: false } });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    w.app.sideMenu.writeReview();
    await settle();
    expect(w.share.shared).toEqual([{ message: `${SHARE_LINE}\n@maker`, url }]);
    expect(w.log.lines).toEqual(['shared: fake']);
    expect(w.app.nav.drawerOpen).toBe(false);
  });

  it('links the privacy policy only when the build names one', async () => {
    const w = makeWorld({ settings: { parentalGateForLinks: false, privacyPolicyUrl: '' } });
    startAtHome(w);
    await answerFirstRun(w);
    expect(w.app.sideMenu.hasPrivacyPolicy).toBe(false);
    w.app.sideMenu.privacyPolicyClick();
    await settle();
    expect(w.browser.opened).toEqual([]);
  });

  it('the logo only closes the drawer while Home is shown', async () => {
    const w = makeWorld({ settings: { parentalGateForLinks: false } });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    const views = w.analytics.views.length;
    w.app.sideMenu.logoClick();
    expect(w.app.nav.drawerOpen).toBe(false);
    expect(w.analytics.views).toHaveLength(views);
  });
});

describe('the drawer with parentalGateForLinks', () => {
  const gated = async (ios = false) => {
    const w = makeWorld({ ios, settings: { parentalGateForLinks: true } });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    return w;
  };
  const solveGate = (w: TestWorld) => {
    const lock = w.app.gate.lock;
    if (!lock) throw new Error('no gate');
    lock.setAnswer(String(expectedAnswer(lock.state.first, lock.state.mathSign, lock.state.second)));
    lock.checkForSecurity();
  };
  const outside = (w: TestWorld) => [...w.browser.opened, ...w.player.calls.map((c) => String(c)), ...w.share.shared.map((s) => s.url)];
  const taps = [
    ['a link', (w: TestWorld) => w.app.sideMenu.openLink('twitterScreen'), (w: TestWorld) => w.browser.opened, ['https://maker.test/twitter']],
    ['the share button', (w: TestWorld) => w.app.sideMenu.writeReview(), (w: TestWorld) => w.share.shared.map((s) => s.url), ['https://store.test/android']],
    ['the privacy policy', (w: TestWorld) => w.app.sideMenu.privacyPolicyClick(), (w: TestWorld) => w.browser.opened, ['https://maker.test/privacy']],
  ] as const;

  it.each(taps)('%s closes the drawer, asks the gate, and goes out only once it passes', async (_what, tap, went, expected) => {
    const w = await gated();
    tap(w);
    expect(w.app.nav.drawerOpen).toBe(false);
    expect(w.app.gate.isOpen).toBe(true);
    await settle();
    expect(outside(w)).toEqual([]);
    solveGate(w);
    await settle();
    expect(went(w)).toEqual(expected);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it.each(taps)('%s abandoned at the gate opens nothing and leaves Home as it was', async (_what, tap) => {
    const w = await gated();
    tap(w);
    w.appEvents.back();
    await settle();
    expect(outside(w)).toEqual([]);
    expect(w.app.gate.isOpen).toBe(false);
    expect(w.app.nav.drawerOpen).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('on iOS a passed gate hands the link to the native bridge', async () => {
    const w = await gated(true);
    w.app.sideMenu.openLink('makerLogoClick');
    expect(w.player.calls).toEqual([]);
    solveGate(w);
    await settle();
    expect(w.player.calls).toEqual([['https://maker.test/']]);
  });
});
