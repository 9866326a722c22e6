import { WebPlugin } from '@capacitor/core';
import type { OpenLinkArgs, PlayArgs, SayHelloPluginApi } from './definitions';

/** Web stand-in for the native player: a full-screen player over the app. */
export class SayHelloWeb extends WebPlugin implements SayHelloPluginApi {
  async sayHello(options: { args: PlayArgs | OpenLinkArgs }): Promise<void> {
    const args = options.args;
    if (args.length === 1) {
      window.open(args[0], '_blank', 'noopener');
      return;
    }
    const [ids, playlistId, start] = args;
    const el = document.createElement('div');
    el.dataset.testid = 'player';
    el.dataset.videoIds = ids.join(',');
    el.dataset.playlistId = playlistId;
    el.dataset.startIndex = String(start);
    document.body.appendChild(el);
  }
}
