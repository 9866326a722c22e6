import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../testing/fakes/analytics';
import { FakeDevice } from '../testing/fakes/device';
import { Screen } from '../screens/screen';
import type { ScreenContext, StateName } from '../screens/context';
import { backKeyAction } from './backKey';
import { AppNavigator } from './navigator';

/** A screen that writes down its steps. */
class Probe extends Screen {
  constructor(
    readonly name: StateName,
    readonly serial: number,
    private readonly steps: string[],
  ) {
    super({} as ScreenContext, {});
  }
  override created() {
    this.steps.push(`create ${this.name}#${this.serial}`);
  }
  override entered() {
    this.steps.push(`enter ${this.name}#${this.serial}`);
  }
  override left() {
    this.steps.push(`leave ${this.name}#${this.serial}`);
  }
}

function setUp(ios = false) {
  const steps: string[] = [];
  const analytics = new FakeAnalytics();
  let serial = 0;
  let exits = 0;
  const nav = new AppNavigator({
    create: (name) => ({ screen: new Probe(name, ++serial, steps), View: null }),
    createFrame: () => steps.push('create menu'),
    analytics,
    device: new FakeDevice(ios),
    exitApp: () => exits++,
  });
  const app = { backbutton: 0 } as { backbutton: number; resertbackCheck?: boolean };
  const shown = () => (nav.shown()?.screen as Probe | undefined)?.serial;
  return { nav, steps, analytics, app, shown, exits: () => exits, back: () => backKeyAction(nav, app) };
}

describe('moves and the history', () => {
  it('creates the frame once, before the first screen', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.nav.go('menu.security');
    expect(t.steps).toEqual(['create menu', 'create menu.page1#1', 'enter menu.page1#1', 'leave menu.page1#1', 'create menu.security#2', 'enter menu.security#2']);
    expect(t.nav.hasBackButton()).toBe(true);
  });

  it('retains a screen left by a move and discards one left by stepping back', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.nav.go('menu.security');
    t.nav.go('menu.setting');
    const lock = t.nav.retained.get('menu.security');
    t.nav.back(); // Settings discarded
    expect(t.nav.current()).toBe('menu.security');
    expect(t.nav.retained.get('menu.security')).toBe(lock);
    t.nav.go('menu.setting');
    expect(t.shown()).toBe(4);
  });

  it('counts a move to the previous screen as stepping back', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.nav.go('menu.setting');
    t.nav.go('menu.searchPassword');
    t.nav.go('menu.searchPlayList');
    t.nav.go('menu.searchPassword');
    expect(t.nav.history.map((i) => i.name)).toEqual(['menu.page1', 'menu.setting', 'menu.searchPassword']);
    expect(t.nav.retained.has('menu.searchPlayList')).toBe(false);
    expect(t.nav.lastMove).toBe('back');
  });

  it('keeps retained screens through a cleared history', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.nav.go('menu.security');
    t.nav.go('menu.setting');
    t.nav.go('menu.page1', { root: true });
    expect(t.nav.hasBackButton()).toBe(false);
    expect(t.nav.drawerUsable()).toBe(true);
    const settings = t.nav.retained.get('menu.setting');
    t.nav.go('menu.security');
    t.nav.go('menu.setting');
    expect(t.nav.shown()).toBe(settings);
  });

  it('never creates Home twice', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.nav.go('menu.page2');
    t.nav.back();
    t.nav.go('menu.security');
    t.nav.go('menu.page1');
    expect(t.steps.filter((s) => s.startsWith('create menu.page1'))).toHaveLength(1);
  });

  it('reports the frame view after every entry inside it', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.nav.go('menu.page2');
    t.nav.back();
    expect(t.analytics.views).toEqual(['Lumisa/SideMenu', 'Lumisa/SideMenu', 'Lumisa/SideMenu']);
  });
});

describe('the hardware back key', () => {
  const to = (t: ReturnType<typeof setUp>, path: StateName[]) => path.forEach((s) => t.nav.go(s));

  it.each<[string, StateName[], StateName]>([
    ['Collection steps back to Home', ['menu.page1', 'menu.page2'], 'menu.page1'],
    ['Lock goes Home', ['menu.page1', 'menu.security'], 'menu.page1'],
    ['Settings goes Home', ['menu.page1', 'menu.security', 'menu.setting'], 'menu.page1'],
    ['Set-password goes to Settings', ['menu.page1', 'menu.security', 'menu.setting', 'menu.setpassword'], 'menu.setting'],
    ['Search goes to Settings', ['menu.page1', 'menu.security', 'menu.setting', 'menu.searchPassword'], 'menu.setting'],
    ['Found-playlist goes to Search', ['menu.page1', 'menu.setting', 'menu.searchPassword', 'menu.searchPlayList'], 'menu.searchPassword'],
    ['History goes to Settings', ['menu.page1', 'menu.setting', 'menu.historyWriteList'], 'menu.setting'],
    ['Statistics goes to Settings', ['menu.page1', 'menu.setting', 'menu.statisticsList'], 'menu.setting'],
    ['the Contact form steps back', ['menu.page1', 'menu.infoWriteList'], 'menu.page1'],
  ])('%s', (_label, path, expected) => {
    const t = setUp();
    to(t, path);
    t.back();
    expect(t.nav.current()).toBe(expected);
  });

  it.each<[boolean, StateName[], StateName]>([
    [false, ['menu.page1', 'menu.security', 'menu.resetPassword'], 'menu.security'],
    [true, ['menu.page1', 'menu.security', 'menu.setting', 'menu.resetPassword'], 'menu.setting'],
  ])('Password reset opened from Settings=%s returns to where it came from', (fromSettings, path, expected) => {
    const t = setUp();
    to(t, path);
    t.app.resertbackCheck = fromSettings;
    t.back();
    expect(t.nav.current()).toBe(expected);
  });

  it('creates the Lock screen anew after the back key sent it Home', () => {
    const t = setUp();
    to(t, ['menu.page1', 'menu.security']);
    const first = t.shown();
    t.back();
    t.nav.go('menu.security');
    expect(t.shown()).not.toBe(first);
  });

  it('closes the app at the second press on Home, with other screens between', () => {
    const t = setUp();
    t.nav.go('menu.page1');
    t.back();
    expect(t.exits()).toBe(0);
    expect(t.app.backbutton).toBe(1);
    to(t, ['menu.page2']);
    t.back();
    t.back();
    expect(t.exits()).toBe(1);
  });

  it('does nothing during the Splash screen', () => {
    const t = setUp();
    t.back();
    expect(t.nav.current()).toBe('splash');
    expect(t.app.backbutton).toBe(0);
  });
});

describe('the iOS back-button text', () => {
  it.each([
    [true, 'إلى الخلف'],
    [false, ''],
  ])('on iOS=%s', (ios, expected) => {
    const t = setUp(ios);
    t.nav.setBackText('إلى الخلف');
    expect(t.nav.backText).toBe(expected);
  });
});
