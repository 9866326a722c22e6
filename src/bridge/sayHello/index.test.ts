import { afterAll, describe, expect, it, vi } from 'vitest';
import { SayHelloWeb } from './web';

// Capacitor reads the platform from the window when a plugin is registered: Android's web
// view is the one with `androidBridge` (the fake's, here: no call reaches it)
const win = globalThis as { androidBridge?: unknown };
win.androidBridge = { postMessage: () => undefined };
afterAll(() => {
  delete win.androidBridge;
});

describe('the plugin on Android', () => {
  it('is one JavaScript implementation, however many first calls come at once', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('android');
    const seen = new Set<SayHelloWeb>();
    vi.spyOn(SayHelloWeb.prototype, 'addListener').mockImplementation(function (this: SayHelloWeb) {
      seen.add(this);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    vi.spyOn(SayHelloWeb.prototype, 'closePlayer').mockImplementation(function (this: SayHelloWeb) {
      seen.add(this);
      return Promise.resolve();
    });
    const { registerSayHello } = await import('./index');
    const plugin = registerSayHello({ embedBaseUrl: 'https://www.youtube-nocookie.com/embed/' });
    // the overlay's listener, the watch's listener and the back key's close, all before any has settled
    await Promise.all([plugin.addListener('playerState', () => undefined), plugin.addListener('playerState', () => undefined), plugin.closePlayer()]);
    expect(seen.size).toBe(1);
    expect(Capacitor.isPluginAvailable('SayHelloPlugin')).toBe(true);
  });
});

describe('a play the JavaScript implementation cannot take', () => {
  it.each<[string, unknown[]]>([
    ['no ids and no playlist', [[], '', 0]],
    ['a list that is not a list', ['D3pJFGJgHcm', '', 0]],
    ['ids of the wrong shape only', [[42, '../../x', 'not an id!', ''], '', 0]],
    ['no playlist id either', [null, null, 0]],
  ])('is refused: %s', async (_label, args) => {
    const player = new SayHelloWeb({ embedBaseUrl: 'https://www.youtube-nocookie.com/embed/' });
    await expect(player.sayHello({ args: args as never })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
