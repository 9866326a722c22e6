import { registerPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, SayHelloPluginApi } from './definitions';

export * from './definitions';

export const SayHelloPlugin = registerPlugin<SayHelloPluginApi>('SayHelloPlugin', {
  web: () => import('./web').then((m) => new m.SayHelloWeb()),
});

/** The player port: a call whose outcome the app never waits for. */
export interface Player {
  sayHello(args: PlayArgs | OpenLinkArgs): void;
}

export const pluginPlayer: Player = {
  sayHello: (args) => {
    SayHelloPlugin.sayHello({ args }).catch(() => undefined);
  },
};

export class FakePlayer implements Player {
  readonly calls: (PlayArgs | OpenLinkArgs)[] = [];
  sayHello(args: PlayArgs | OpenLinkArgs): void {
    this.calls.push(structuredClone(args));
  }
}
