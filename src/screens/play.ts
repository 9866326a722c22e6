import type { PlayArgs } from '../bridge/player';
import { recordPlay } from '../library/history';
import type { VideoEntry } from '../service/records';
import type { ScreenContext } from './context';
import { NO_NETWORK_TEXT, PLAY_REFUSED_TEXT } from './texts';

/** What a play asks of the app. */
export type PlayContext = Pick<ScreenContext, 'network' | 'dialogs' | 'limit' | 'store' | 'clock' | 'player'>;

export interface PlayOptions {
  /** Plays without asking the network (Home's one-video folder: the video may be kept offline). */
  offline?: boolean;
}

/**
 * The one road to the player: without a network (unless `offline`) only the notice
 * shows; a queue of undefined plays nothing; then the daily limit is asked (the
 * time-up screen shows when the day's time is up) and the queue goes to the player.
 * The play goes into the history, at the moment of the tap, once the player has taken
 * it: a player that cannot take it (a phone without the app's native player, a call
 * the native part refused) records nothing and the child is told so. Recording after
 * the player's answer rather than taking an entry back afterwards: a write that had to
 * give up old history entries for room cannot be undone, and a second write can fail.
 * True when the queue went to the player.
 */
export function play(ctx: PlayContext, played: VideoEntry, queue: () => PlayArgs | undefined, options: PlayOptions = {}): boolean {
  if (options.offline !== true && ctx.network.connectionType() === 'none') {
    void ctx.dialogs.notice(NO_NETWORK_TEXT, { picture: 'offline' });
    return false;
  }
  const args = queue();
  if (args === undefined) return false;
  if (!ctx.limit.allowsPlay()) return false;
  const tappedAt = ctx.clock.now();
  void ctx.player.sayHello(args).then((taken) => {
    if (taken) recordPlay(ctx.store, played, tappedAt);
    else void ctx.dialogs.notice(PLAY_REFUSED_TEXT);
  });
  return true;
}
