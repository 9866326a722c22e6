import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { playerOf } from './player';
import type { PlayerStateEvent, SayHelloPluginApi } from './sayHello';

describe('the player port over the plugin', () => {
  const plugin = (sayHello: SayHelloPluginApi['sayHello']): SayHelloPluginApi => ({
    sayHello,
    extendQueue: () => Promise.resolve(),
    closePlayer: () => Promise.resolve(),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  });

  it.each<[string, SayHelloPluginApi['sayHello'], boolean]>([
    ['taken', () => Promise.resolve(), true],
    // what Capacitor answers on a phone whose build has no native part for the plugin
    ['not implemented', () => Promise.reject(new CapacitorException('"SayHelloPlugin" plugin is not implemented on android', ExceptionCode.Unimplemented)), false],
    ['refused by the native part', () => Promise.reject(new Error('no queue')), false],
    ['thrown at once', () => { throw new Error('bridge gone'); }, false],
  ])('%s', async (_label, sayHello, taken) => {
    await expect(playerOf(plugin(sayHello), false).sayHello([['v1'], '', 0])).resolves.toBe(taken);
  });

  it('the back key closes a player drawn over the app, as the plugin reports it shown, through the plugin', async () => {
    let report: (e: PlayerStateEvent) => void = () => undefined;
    const closed: string[] = [];
    const web: SayHelloPluginApi = {
      sayHello: () => Promise.resolve(),
      extendQueue: () => Promise.resolve(),
      closePlayer: () => {
        closed.push('closePlayer');
        report({ state: 'closed' });
        return Promise.resolve();
      },
      addListener: (_name: string, listener: (e: never) => void) => {
        if (_name === 'playerState') report = listener as (e: PlayerStateEvent) => void;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
    const player = playerOf(web, true);
    expect(player.closeOverlay()).toBe(false);
    report({ state: 'opened' });
    expect(player.closeOverlay()).toBe(true);
    expect(closed).toEqual(['closePlayer']);
    expect(player.closeOverlay()).toBe(false);
    // a native player answers the back key itself
    const native = playerOf({ ...web }, false);
    report({ state: 'opened' });
    expect(native.closeOverlay()).toBe(false);
  });
});
