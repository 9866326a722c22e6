import { WebPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, SayHelloPluginApi } from './definitions';
import { openPlayer, type Shown } from './overlay';
import './web.css';

/** Where the web implementation embeds the player from. */
export interface WebPlayerConfig {
  embedBaseUrl: string;
}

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
    const queue = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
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
    const ids = Array.isArray(options?.videoIds) ? options.videoIds.filter((id): id is string => typeof id === 'string') : [];
    this.shown.current?.extend(ids, options?.complete !== false);
  }

  async closePlayer(): Promise<void> {
    this.shown.current?.close();
  }
}
