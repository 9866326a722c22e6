import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../testing/fakes/analytics';
import type { ConfirmPopup } from '../bridge/dialogs';
import { FakeDevice } from '../testing/fakes/device';
import { PASSWORD_KEY } from '../lock/password';
import { keptCopyKey } from '../store/storage';
import type { ScreenContext, StateName } from '../screens/context';
import { Screen } from '../screens/screen';
import { answerFirstRun, makeWorld, settle, startAtHome, type TestWorld } from '../testing/fixtures';
import { AppNavigator } from './navigator';
import { LOAD_CANCEL_TEXT, LOAD_FAILED_TEXT, LOAD_RETRY_TEXT, LOAD_TIMEOUT_MS } from './parental';

/** The parental area's web components as a test holds them: each load waits until the test settles it. */
function heldLoading() {
  const loads: { resolve(): void; reject(err: Error): void }[] = [];
  let idle: (() => void) | null = null;
  return {
    hooks: {
      defineElements: () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })),
      whenIdle: (run: () => void) => {
        idle = run;
      },
    },
    loads,
    /** The last load started. */
    last: () => {
      const load = loads.at(-1);
      if (!load) throw new Error('no load was started');
      return load;
    },
    runIdle: () => idle?.(),
  };
}

async function homeWithAreaToLoad(): Promise<{ w: TestWorld; held: ReturnType<typeof heldLoading> }> {
  const held = heldLoading();
  const w = makeWorld({ parentalLoading: held.hooks });
  startAtHome(w);
  await answerFirstRun(w);
  return { w, held };
}

const prompt = (w: TestWorld) => w.app.dialogs.open.find((p): p is ConfirmPopup => p.kind === 'confirm');

describe('the parental area loaded when first needed', () => {
  it('opens the Lock once its code is here, under the loading overlay until then', async () => {
    const { w, held } = await homeWithAreaToLoad();
    w.app.nav.go('menu.security');
    expect(w.app.dialogs.loading).toBe(true);
    expect(w.app.nav.current()).toBe('menu.page1');
    held.last().resolve();
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
    expect(w.app.nav.current()).toBe('menu.security');
    // the rest of the area came with it
    w.app.nav.go('menu.setting');
    expect(w.app.nav.current()).toBe('menu.setting');
  });

  it.each([
    ['fails', (held: ReturnType<typeof heldLoading>, w: TestWorld) => (held.last().reject(new Error('offline')), w)],
    ['takes too long', (_held: ReturnType<typeof heldLoading>, w: TestWorld) => (w.clock.advance(LOAD_TIMEOUT_MS), w)],
  ])('says so with a retry when a load %s; the retry opens the Lock', async (_case, fail) => {
    const { w, held } = await homeWithAreaToLoad();
    w.app.nav.go('menu.security');
    fail(held, w);
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
    expect(prompt(w)).toMatchObject({ text: LOAD_FAILED_TEXT, okText: LOAD_RETRY_TEXT, cancelText: LOAD_CANCEL_TEXT });
    expect(w.app.nav.current()).toBe('menu.page1');

    prompt(w)?.resolve(true);
    await settle();
    expect(w.app.dialogs.loading).toBe(true);
    held.last().resolve();
    await settle();
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.nav.current()).toBe('menu.security');
  });

  it('stays where it was when the retry is declined, and tries afresh next time', async () => {
    const { w, held } = await homeWithAreaToLoad();
    w.app.nav.go('menu.security');
    held.last().reject(new Error('offline'));
    await settle();
    prompt(w)?.resolve(false);
    await settle();
    expect(w.app.dialogs.loading).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.nav.retained.has('menu.security')).toBe(false);

    w.app.nav.go('menu.security');
    expect(held.loads).toHaveLength(2);
    held.last().resolve();
    await settle();
    expect(w.app.nav.current()).toBe('menu.security');
  });

  it('starts the app afresh for a retry after a failed load where the browser keeps the failure, once there is a connection', async () => {
    const held = heldLoading();
    const restarts: boolean[] = [];
    let online = false;
    const w = makeWorld({ parentalLoading: { ...held.hooks, restart: () => (restarts.push(online), online) } });
    startAtHome(w);
    await answerFirstRun(w);
    w.app.nav.go('menu.security');
    held.last().reject(new Error('offline'));
    await settle();
    // without a connection a restart would show no app: the notice comes back instead
    prompt(w)?.resolve(true);
    await settle();
    held.last().reject(new Error('offline'));
    await settle();
    expect(restarts).toEqual([false]);
    expect(prompt(w)?.text).toBe(LOAD_FAILED_TEXT);

    online = true;
    prompt(w)?.resolve(true);
    await settle();
    expect(restarts).toEqual([false, true]);
    expect(w.app.dialogs.open).toEqual([]);
    expect(w.app.dialogs.loading).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('loads the gate too; a declined retry answers the gate as abandoned', async () => {
    const { w, held } = await homeWithAreaToLoad();
    let answer: boolean | undefined;
    void w.app.ctx.gate.ask().then((passed) => (answer = passed));
    expect(w.app.dialogs.loading).toBe(true);
    held.last().reject(new Error('offline'));
    await settle();
    prompt(w)?.resolve(false);
    await settle();
    expect(answer).toBe(false);
    expect(w.app.gate.isOpen).toBe(false);

    void w.app.ctx.gate.ask().then((passed) => (answer = passed));
    held.last().resolve();
    await settle();
    expect(w.app.gate.isOpen).toBe(true);
    expect(w.app.gate.lock?.inGate).toBe(true);
    expect(w.app.gate.layer).not.toBeNull();
    w.app.gate.abandon();
    await settle();
    expect(answer).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('is fetched ahead once Home is shown, quietly: the Lock then opens at once, and a failed fetch is no failure later', async () => {
    const { w, held } = await homeWithAreaToLoad();
    held.runIdle();
    expect(w.app.dialogs.loading).toBe(false);
    held.last().reject(new Error('offline'));
    await settle();
    expect(w.app.dialogs.open).toEqual([]);

    held.runIdle();
    held.last().resolve();
    await settle();
    w.app.nav.go('menu.security');
    expect(w.app.dialogs.loading).toBe(false);
    expect(w.app.nav.current()).toBe('menu.security');
    // the same idle moment looks at the folders' videos, once a day: the seed's record is of unknown age
    expect(w.http.requests.filter((r) => r.url.includes('/videos?')).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['seedVideo01']);
    w.http.respond(200, { kind: 'youtube#videoListResponse', items: [] });
    await settle();
  });

  it('masks the copies an earlier version kept in clear once the code is here', async () => {
    const held = heldLoading();
    const clear = JSON.stringify({ password: 'سر', answerfirst: 'قطة' });
    const w = makeWorld({ parentalLoading: held.hooks, store: { [keptCopyKey(PASSWORD_KEY)]: clear } });
    startAtHome(w);
    await answerFirstRun(w);
    const kept = () => w.store.get(keptCopyKey(PASSWORD_KEY));
    expect(kept()).toBe(clear);
    held.runIdle();
    held.last().resolve();
    await settle();
    expect(JSON.parse(kept() ?? '')).toEqual({ masked: { password: '<text, 2 characters>', answerfirst: '<text, 3 characters>' } });
    w.http.respond(200, { kind: 'youtube#videoListResponse', items: [] });
    await settle();
  });
});

/** A screen that writes down its steps. */
class Probe extends Screen {
  constructor(
    readonly name: StateName,
    private readonly steps: string[],
  ) {
    super({} as ScreenContext, {});
  }
  override entered() {
    this.steps.push(`enter ${this.name}`);
  }
  override left() {
    this.steps.push(`leave ${this.name}`);
  }
}

describe('a move to a screen whose code is loading', () => {
  function setUp() {
    const steps: string[] = [];
    const waiting = new Map<StateName, (ready: boolean) => void>();
    const loaded = new Set<StateName>(['menu.page1', 'menu.page2']);
    const nav = new AppNavigator({
      create: (name) => ({ screen: new Probe(name, steps), View: null }),
      prepare: (name) =>
        loaded.has(name)
          ? null
          : new Promise<boolean>((resolve) =>
              waiting.set(name, (ready) => {
                if (ready) loaded.add(name);
                resolve(ready);
              }),
            ),
      createFrame: () => undefined,
      analytics: new FakeAnalytics(),
      device: new FakeDevice(false),
      exitApp: () => undefined,
    });
    nav.go('menu.page1');
    steps.length = 0;
    const settleLoad = (name: StateName, ready: boolean) => waiting.get(name)?.(ready);
    return { nav, steps, settleLoad };
  }

  it.each([
    ['is made once the code is here', [], true, 'menu.security', ['leave menu.page1', 'enter menu.security']],
    ['is dropped when the code could not be loaded', [], false, 'menu.page1', []],
    ['gives way to a move made meanwhile', ['menu.page2'], true, 'menu.page2', ['leave menu.page1', 'enter menu.page2']],
  ] as const)('%s', async (_case, meanwhile, ready, shown, steps) => {
    const t = setUp();
    t.nav.go('menu.security');
    expect(t.nav.current()).toBe('menu.page1');
    for (const name of meanwhile) t.nav.go(name);
    t.settleLoad('menu.security', ready);
    await settle();
    expect(t.nav.current()).toBe(shown);
    expect(t.steps).toEqual(steps);
  });
});
