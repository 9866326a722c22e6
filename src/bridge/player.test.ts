import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { playerOf } from './player';
import type { SayHelloPluginApi } from './sayHello';

describe('the player port over the plugin', () => {
  const plugin = (sayHello: SayHelloPluginApi['sayHello']): SayHelloPluginApi => ({
    sayHello,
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
    await expect(playerOf(plugin(sayHello), () => false).sayHello([['v1'], '', 0])).resolves.toBe(taken);
  });
});
