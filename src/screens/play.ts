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
  /** A queue of more than the tapped video: how its videos are recorded as they start, and how it grows. */
  follow?: QueueFollow;
}

/** What the play road needs of a screen whose queue plays on past the tapped video. */
export interface QueueFollow {
  /** The shown entry of a queued video, to record it when it starts. */
  entryOf(videoId: string): VideoEntry | undefined;
  /**
   * The ids that follow the first `handed` ids of the queue (a playlist read on, page by
   * page, only what the child may see); `complete` once the playlist has no more.
   * Absent: the queue is whole as handed.
   */
  more?(handed: number): Promise<{ ids: string[]; complete: boolean }>;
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
 * With `follow`, each later video of the queue goes into the history as it starts (the
 * player names it by its place in the queue, and only a video that stands there is
 * recorded), and a queue that grows is extended when the player reaches its end.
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
  const follow = options.follow;
  const grows = follow?.more !== undefined && args.length === 3;
  void ctx.player.sayHello(args, grows ? { grows: true } : undefined).then((taken) => {
    if (!taken) {
      void ctx.dialogs.notice(PLAY_REFUSED_TEXT);
      return;
    }
    recordPlay(ctx.store, played, tappedAt);
    if (follow !== undefined && args.length === 3) followQueue(ctx, follow, args);
  });
  return true;
}

/** Records each video of the queue after the tapped one as it starts, and grows the queue; until the player closes. */
function followQueue(ctx: PlayContext, follow: QueueFollow, [ids, , start]: PlayArgs): void {
  const queue = [...ids];
  const tapped = typeof start === 'number' ? start : Number.parseInt(start, 10);
  let tappedSeen = false;
  let complete = follow.more === undefined;
  let asking = false;
  const stops = [
    ctx.player.onStarted(({ videoId, index }) => {
      // the tapped video was recorded at the tap; a replay of the queue records it again
      if (index === tapped && !tappedSeen) {
        tappedSeen = true;
        return;
      }
      if (queue[index] !== videoId) return;
      const entry = follow.entryOf(videoId);
      if (entry !== undefined) recordPlay(ctx.store, entry, ctx.clock.now());
    }),
    ctx.player.onQueueEnding(() => {
      if (complete || asking || follow.more === undefined) return;
      asking = true;
      follow
        .more(queue.length)
        .then(
          (next) => {
            queue.push(...next.ids);
            complete = next.complete;
            if (!stopped) ctx.player.extendQueue(next.ids, next.complete);
          },
          () => undefined,
        )
        .finally(() => {
          asking = false;
        });
    }),
    ctx.player.onEvent((e) => {
      if (e === 'closed') stop();
    }),
  ];
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const s of stops) s();
  };
}
