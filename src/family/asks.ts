import type { RequestEntry, WaitingEntry } from './records';

/**
 * How often the child may ask, and what each waiting video's card offers. The child's phone
 * holds the line itself, so a child tapping again and again sends the parents one request.
 */

/** Between two requests for the same thing (more time, or one video) the child waits this long. */
export const ASK_AGAIN_MS = 5 * 60_000;
/** At most this many videos asked for within `ASK_AGAIN_MS`, all videos together. */
export const VIDEO_ASKS_AT_ONCE = 3;
/** A request for a video nobody answered may be sent again after a day. */
export const VIDEO_ASK_OPEN_MS = 24 * 60 * 60_000;
/** How long the child sees the answer to a request for a video. */
export const ANSWER_SHOWN_MS = 60 * 60_000;

export type AskKind = 'time' | 'video';

/** Within the last `ms` by the phone's clock; a moment after now (a clock set back) is not. */
const within = (at: number, now: number, ms: number) => now >= at && now - at < ms;

/** The latest request of that kind (for a video: for that video), or undefined. */
export function latestAsk(requests: readonly RequestEntry[], kind: AskKind, videoId?: string): RequestEntry | undefined {
  let latest: RequestEntry | undefined;
  for (const r of requests) if (r.ask === kind && (kind === 'time' || r.videoId === videoId) && (!latest || r.at >= latest.at)) latest = r;
  return latest;
}

/** What a waiting video's card offers now (see `AskCard`). */
export function videoStand(requests: readonly RequestEntry[], now: number, videoId: string): AskCard['stand'] {
  const last = latestAsk(requests, 'video', videoId);
  if (last && last.answer === null && within(last.at, now, VIDEO_ASK_OPEN_MS)) return 'sent';
  if (last && within(last.at, now, ASK_AGAIN_MS)) return 'answered';
  return requests.filter((r) => r.ask === 'video' && within(r.at, now, ASK_AGAIN_MS)).length < VIDEO_ASKS_AT_ONCE ? 'ask' : 'later';
}

/**
 * Whether the child may ask now. More time: not while a request made in the last five
 * minutes is unanswered. A video: not while its request is unanswered (for a day), not within
 * five minutes of asking for it, and not past three videos in five minutes.
 */
export function mayAsk(requests: readonly RequestEntry[], kind: AskKind, now: number, videoId?: string): boolean {
  if (kind === 'video') return videoId !== undefined && videoStand(requests, now, videoId) === 'ask';
  const last = latestAsk(requests, 'time');
  return !(last && last.answer === null && within(last.at, now, ASK_AGAIN_MS));
}

/** A waiting video's card as the child sees it. */
export interface AskCard extends WaitingEntry {
  /**
   * `ask`: the button; `sent`: "أرسلنا طلبك" (its request unanswered); `answered`: asked
   * moments ago and answered (its answer shows, no button yet); `later`: the child asked for
   * enough videos for now.
   */
  stand: 'ask' | 'sent' | 'answered' | 'later';
  /** The parents' "no" to its latest request, shown for a while. */
  no: boolean;
}

/** When the parents' answer came (the request's moment for an answer kept without it). */
const answeredAt = (r: RequestEntry) => r.answeredAt ?? r.at;

/**
 * The cards of one playlist's waiting videos: each video that waits there (playable, not
 * hidden, not let in: the waiting list as the child's phone reads it), once.
 */
export function askCards(waiting: readonly WaitingEntry[], playlistId: string, requests: readonly RequestEntry[], now: number): AskCard[] {
  const seen = new Set<string>();
  const out: AskCard[] = [];
  for (const w of waiting) {
    if (w.playlistId !== playlistId || seen.has(w.videoId)) continue;
    seen.add(w.videoId);
    const last = latestAsk(requests, 'video', w.videoId);
    out.push({ ...w, stand: videoStand(requests, now, w.videoId), no: last?.answer === 'no' && within(answeredAt(last), now, ANSWER_SHOWN_MS) });
  }
  return out;
}

/** The videos of this playlist the parents let in at the child's request, lately: the child sees the "yes". */
export function recentYes(requests: readonly RequestEntry[], playlistId: string, now: number): RequestEntry[] {
  return requests.filter((r) => r.ask === 'video' && r.answer === 'yes' && r.playlistId === playlistId && within(answeredAt(r), now, ANSWER_SHOWN_MS));
}

/**
 * The time-up screen's request for more time: `sent` while the child may not ask again (a
 * request of the last five minutes unanswered), and the parents' "no" for a while after it came.
 */
export function timeStand(requests: readonly RequestEntry[], now: number): { stand: 'ask' | 'sent'; no: boolean } {
  const last = latestAsk(requests, 'time');
  return { stand: mayAsk(requests, 'time', now) ? 'ask' : 'sent', no: last?.answer === 'no' && within(answeredAt(last), now, ANSWER_SHOWN_MS) };
}

/**
 * When what `askCards`, `recentYes` and `timeStand` give next changes by the clock alone (a wait over, an
 * answer no longer shown), or null when nothing will.
 */
export function nextAskChange(requests: readonly RequestEntry[], now: number): number | null {
  let next: number | null = null;
  const consider = (at: number) => {
    if (at > now && (next === null || at < next)) next = at;
  };
  for (const r of requests) {
    consider(r.at + ASK_AGAIN_MS);
    if (r.answer !== null) consider(answeredAt(r) + ANSWER_SHOWN_MS);
    else if (r.ask === 'video') consider(r.at + VIDEO_ASK_OPEN_MS);
  }
  return next;
}
