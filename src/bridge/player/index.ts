import { registerPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, SayHelloPluginApi } from './definitions';
// loaded with the app, not on first play: a play must work without a connection
import { SayHelloWeb } from './web';

export * from './definitions';

export const SayHelloPlugin = registerPlugin<SayHelloPluginApi>('SayHelloPlugin', {
  web: () => new SayHelloWeb(),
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
