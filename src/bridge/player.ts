import { SayHelloPlugin, type OpenLinkArgs, type PlayArgs } from './sayHello';

export type { OpenLinkArgs, PlayArgs } from './sayHello';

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
