// The player page of the iOS native part (ios/App/App/SayHelloPlugin.swift), built into
// `player.html` with the app (config/playerPage.ts). The native part loads it in a web view
// of its own on an https base that names the app, so the embedded player gets the referrer
// it needs; the page is the same player as the web's and Android's, with every queue rule.
//
// The native side calls `lumisaPlayer.play({ args })` once the page has loaded and
// `lumisaPlayer.close()` to close it; the page posts each state to the message handler
// `playerState` ({ state }); `closed` asks the native side to take the player away.
import type { PlayArgs } from './definitions';
import { SayHelloWeb } from './web';

declare const __LUMISA_EMBED_BASE__: string;

interface MessageHandler {
  postMessage(message: { state: string }): void;
}

const native = (window as unknown as { webkit?: { messageHandlers?: { playerState?: MessageHandler } } }).webkit?.messageHandlers?.playerState;
const post = (state: string) => native?.postMessage({ state });

const player = new SayHelloWeb({ embedBaseUrl: __LUMISA_EMBED_BASE__ });
void player.addListener('playerState', ({ state }) => post(state));

(window as unknown as { lumisaPlayer: unknown }).lumisaPlayer = {
  // a play the page cannot take closes the native player; the native side checked it already
  play: (options: { args: PlayArgs }) => player.sayHello(options).catch(() => post('closed')),
  close: () => player.closePlayer(),
};
