import { registerPlugin } from '@capacitor/core';
import type { SayHelloPluginApi } from './definitions';
// loaded with the app, not on first play: a play must work without a connection
import { SayHelloWeb, type WebPlayerConfig } from './web';

export * from './definitions';
export type { WebPlayerConfig } from './web';

/** The plugin, once for the app: on the web its stand-in embeds the player as `web` says. */
export function registerSayHello(web: WebPlayerConfig): SayHelloPluginApi {
  return registerPlugin<SayHelloPluginApi>('SayHelloPlugin', { web: () => new SayHelloWeb(web) });
}
