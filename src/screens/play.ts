import type { PlayArgs } from '../bridge/player';
import { recordPlay } from '../library/history';
import type { VideoEntry } from '../service/records';
import type { ScreenContext } from './context';
import { NO_NETWORK_TEXT } from './texts';

/** What a play asks of the app. */
export type PlayContext = Pick<ScreenContext, 'network' | 'dialogs' | 'limit' | 'store' | 'clock' | 'player'>;

export interface PlayOptions {
  /** Plays without asking the network (Home's one-video folder: the video may be kept offline). */
  offline?: boolean;
}

/**
 * The one road to the player: without a network (unless `offline`) only the notice
 * shows; a queue of undefined plays nothing; then the daily limit is asked (the
 * time-up screen shows when the day's time is up), the play goes into the history
 * and the queue to the player. True when the player got the queue.
 */
export function play(ctx: PlayContext, played: VideoEntry, queue: () => PlayArgs | undefined, options: PlayOptions = {}): boolean {
  if (options.offline !== true && ctx.network.connectionType() === 'none') {
    void ctx.dialogs.notice(NO_NETWORK_TEXT, { picture: 'offline' });
    return false;
  }
  const args = queue();
  if (args === undefined) return false;
  if (!ctx.limit.allowsPlay()) return false;
  recordPlay(ctx.store, played, ctx.clock.now());
  ctx.player.sayHello(args);
  return true;
}
