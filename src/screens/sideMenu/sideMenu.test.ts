import { describe, expect, it } from 'vitest';
import { answerFirstRun, makeWorld, settle, startAtHome } from '../../testing/fixtures';
import { LINK_OPERATIONS, SHARE_LINE, type LinkOperation } from './sideMenu';

const operations = Object.keys(LINK_OPERATIONS) as LinkOperation[];

describe('the drawer', () => {
  it.each(operations)('%s closes the drawer and opens its page in the system browser', async (op) => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    w.app.sideMenu.openLink(op);
    expect(w.app.nav.drawerOpen).toBe(false);
    expect(w.browser.opened).toEqual([w.app.ctx.settings.makerLinks[LINK_OPERATIONS[op]]]);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('sends every link through the native bridge on iOS', async () => {
    const w = makeWorld({ ios: true });
    startAtHome(w);
    await answerFirstRun(w);
    for (const op of operations) {
      w.app.nav.toggleDrawer();
      w.app.sideMenu.openLink(op);
    }
    expect(w.browser.opened).toEqual([]);
    expect(w.player.calls).toEqual(operations.map((op) => [w.app.ctx.settings.makerLinks[LINK_OPERATIONS[op]]]));
  });

  it.each([
    [false, 'https://store.test/android'],
    [true, 'https://store.test/ios'],
  ])('shares two lines and the store page (iOS=%s); only the log hears the outcome', async (ios, url) => {
    const w = makeWorld({ ios });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    w.app.sideMenu.writeReview();
    await settle();
    expect(w.share.shared).toEqual([{ message: `${SHARE_LINE}\n@maker`, url }]);
    expect(w.log.lines).toEqual(['shared: fake']);
    expect(w.app.nav.drawerOpen).toBe(false);
  });

  it('the logo only closes the drawer while Home is shown', async () => {
    const w = makeWorld();
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.toggleDrawer();
    const views = w.analytics.views.length;
    w.app.sideMenu.logoClick();
    expect(w.app.nav.drawerOpen).toBe(false);
    expect(w.analytics.views).toHaveLength(views);
  });
});
