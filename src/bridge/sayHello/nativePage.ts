// The player page of the iOS native part (ios/App/App/SayHelloPlugin.swift), built into
// `player.html` with the app (config/playerPage.ts). The native part loads it in a web view
// of its own on an https base that names the app, so the embedded player gets the referrer
// it needs; the page is the same player as the web's and Android's, with every queue rule.
//
// The native side calls `lumisaPlayer.play({ args, grows })` once the page has loaded,
// `lumisaPlayer.extend({ videoIds, complete })` with a growing queue's next ids, and
// `lumisaPlayer.close()` to close it. The page posts to the message handler `playerState`:
// each state ({ state }; `closed` asks the native side to take the player away), each video of
// the queue as it starts ({ event: 'videoStarted', videoId, index }) and the end of what a
// growing queue knows ({ event: 'queueEnding' }).
import type { PlayArgs } from './definitions';
import { SayHelloWeb } from './web';

declare const __LUMISA_EMBED_BASE__: string;

type PageMessage = { state: string } | { event: 'videoStarted'; videoId: string; index: number } | { event: 'queueEnding' };

interface MessageHandler {
  postMessage(message: PageMessage): void;
}

const native = (window as unknown as { webkit?: { messageHandlers?: { playerState?: MessageHandler } } }).webkit?.messageHandlers?.playerState;
const post = (state: string) => native?.postMessage({ state });
const tell = (message: PageMessage) => native?.postMessage(message);

const player = new SayHelloWeb({ embedBaseUrl: __LUMISA_EMBED_BASE__ });
void player.addListener('playerState', ({ state }) => post(state));
void player.addListener('videoStarted', ({ videoId, index }) => tell({ event: 'videoStarted', videoId, index }));
void player.addListener('queueEnding', () => tell({ event: 'queueEnding' }));

(window as unknown as { lumisaPlayer: unknown }).lumisaPlayer = {
  // a play the page cannot take closes the native player; the native side checked it already
  play: (options: { args: PlayArgs; grows?: boolean }) => player.sayHello(options).catch(() => post('closed')),
  extend: (options: { videoIds: string[]; complete: boolean }) => player.extendQueue(options),
  close: () => player.closePlayer(),
};
