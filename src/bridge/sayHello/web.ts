import { WebPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, SayHelloPluginApi } from './definitions';
import { openPlayer, type Shown } from './overlay';
import './web.css';

/** Where the web implementation embeds the player from. */
export interface WebPlayerConfig {
  embedBaseUrl: string;
}

/** A video id as the service writes them: 11 of A–Z, a–z, 0–9, `_` and `-`. What the app hands over is checked by it. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const isVideoId = (id: unknown): id is string => typeof id === 'string' && VIDEO_ID.test(id);

/** Web stand-in for the native player: a full-screen player over the app. */
export class SayHelloWeb extends WebPlugin implements SayHelloPluginApi {
  private readonly shown: Shown = { current: null };

  constructor(private readonly config: WebPlayerConfig) {
    super();
  }

  async sayHello(options: { args: PlayArgs | OpenLinkArgs; grows?: boolean }): Promise<void> {
    const args = options.args;
    if (args.length === 1) {
      window.open(args[0], '_blank', 'noopener');
      return;
    }
    const [ids, playlistId, start] = args;
    const queue = Array.isArray(ids) ? ids.filter(isVideoId) : [];
    // a play that cannot be shown is refused, so the app says so and records nothing
    if (queue.length === 0 && (typeof playlistId !== 'string' || playlistId === '')) throw this.unavailable('nothing to play');
    openPlayer(
      this.shown,
      this.config.embedBaseUrl,
      queue,
      typeof playlistId === 'string' ? playlistId : '',
      start,
      {
        state: (state) => this.notifyListeners('playerState', { state }),
        started: (index, videoId) => this.notifyListeners('videoStarted', { videoId, index }),
        ending: () => this.notifyListeners('queueEnding', {}),
      },
      { grows: options.grows === true },
    );
  }

  async extendQueue(options: { videoIds: string[]; complete: boolean }): Promise<void> {
    const ids = Array.isArray(options?.videoIds) ? options.videoIds.filter(isVideoId) : [];
    this.shown.current?.extend(ids, options?.complete !== false);
  }

  async closePlayer(): Promise<void> {
    this.shown.current?.close();
  }
}
