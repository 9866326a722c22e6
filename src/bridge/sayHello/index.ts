import { registerPlugin } from '@capacitor/core';
import type { SayHelloPluginApi } from './definitions';
// loaded with the app, not on first play: a play must work without a connection
import { SayHelloWeb, type WebPlayerConfig } from './web';

export * from './definitions';
export type { WebPlayerConfig } from './web';

/** Where the plugin's JavaScript implementation plays: in the app's own web view. iOS has its native part. */
export const WEB_PLAYER_PLATFORMS = ['web', 'android'] as const;

/**
 * The plugin, once for the app. On the web and on Android its JavaScript implementation
 * embeds the player in the app's own web view as `web` says (Android's web view sends the
 * app's `https://localhost` as the frame's referrer, which the embed needs); iOS, whose
 * `capacitor://` origin sends none, has a native part of its own.
 *
 * One instance serves both platforms, built here: Capacitor builds an implementation given
 * as a factory lazily, at the first call, and two first calls at once (the overlay's
 * listener and the watch's) would each build one, so the events of one player would reach
 * listeners of another and the back key would find no player shown.
 */
export function registerSayHello(web: WebPlayerConfig): SayHelloPluginApi {
  const player = new SayHelloWeb(web);
  return registerPlugin<SayHelloPluginApi>('SayHelloPlugin', Object.fromEntries(WEB_PLAYER_PLATFORMS.map((p) => [p, player])));
}
