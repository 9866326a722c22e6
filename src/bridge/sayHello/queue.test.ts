/*
 * Runs the player's rules against plain data and fakes, so no frame, browser or real timer is
 * needed. The stateless functions are checked from tables of input and expected value. The
 * stateful ones get a harness each: `world` records what the handshake posts and passes on, and
 * `run` feeds `embedQueue` a script of page messages, waits and card endings and returns
 * everything it said as one ordered log. Both move their clock by hand, so a time limit is tested
 * at its exact millisecond. The logs of `run` are compared whole: an extra, missing or reordered
 * call fails a case even when the final state is right.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerState } from './definitions';
import { LISTEN_EVERY_MS, LISTEN_FOR_MS, MESSAGES_PER_SECOND, SUBSCRIBED_EVENTS, embedLink, embedQueue, embedState, embedUrl, playlistStart } from './queue';

describe("the embed player's state messages", () => {
  // Rows are label, raw message, expected state. The text '1' gives null because `embedState` asks
  // for a number before its lookup; without that check the key '1' would find 'playing'. The same
  // check lets 0 through as 'ended', which a plain truthiness test would lose.
  it.each([
    ['playing', { event: 'onStateChange', info: 1 }, 'playing'],
    ['paused', { event: 'onStateChange', info: 2 }, 'paused'],
    ['ended', { event: 'onStateChange', info: 0 }, 'ended'],
    ['a cued video waits for a tap', { event: 'onStateChange', info: 5 }, 'paused'],
    ['buffering is not reported', { event: 'onStateChange', info: 3 }, null],
    ['unstarted is not reported', { event: 'onStateChange', info: -1 }, null],
    ['a state in infoDelivery', { event: 'infoDelivery', info: { playerState: 2, currentTime: 12.5 } }, 'paused'],
    ['a state in initialDelivery', { event: 'initialDelivery', info: { playerState: 1, currentTime: 0 } }, 'playing'],
    ['infoDelivery without a state', { event: 'infoDelivery', info: { currentTime: 12.5 } }, null],
    ['a blocked autoplay waits for a tap', { event: 'onAutoplayBlocked', info: null }, 'paused'],
    ['a state given as text', { event: 'onStateChange', info: '1' }, null],
    ['another event', { event: 'onReady', info: null }, null],
    ['no object', 'onStateChange', null],
  ])('%s', (_label, data, state) => {
    // `toBe` tells null from undefined: the lookup finds nothing for 3 or -1, and `embedState` has
    // to turn that undefined into null.
    expect(embedState(data)).toBe(state);
  });
});

describe('the handshake with the embed page', () => {
  const PAGE = 'https://www.youtube-nocookie.com';

  // Builds a link over a fake io for one test. Time passes in two independent ways: `ticks` fires
  // the repeat without moving the clock, `later` moves the clock without firing the repeat. The
  // handshake's retries depend on the first, the message limit on the second.
  function world() {
    const sent: { data: unknown; target: string }[] = [];
    const got: unknown[] = [];
    let now = 0;
    // Holds the one repeat that is running, null when there is none, which is what `repeating`
    // reports.
    let tick: (() => void) | null = null;
    const link = embedLink({
      // The text is parsed back, so the expected values compare fields and do not depend on the
      // order in which the envelope was written.
      post: (text, target) => sent.push({ data: JSON.parse(text), target }),
      every: (ms, fn) => {
        expect(ms).toBe(LISTEN_EVERY_MS);
        tick = fn;
        // Cancelling clears whatever repeat is held, not a particular one. This works because
        // `loaded` cancels the old repeat before it asks for a new one; in the other order the new
        // repeat would be wiped here.
        return () => {
          tick = null;
        };
      },
      now: () => now,
      pageOrigin: PAGE,
      message: (data) => got.push(data),
    });
    const ticks = (n: number) => {
      // `tick` is tested again on each pass, since the callback may cancel its own repeat. A large
      // `n` therefore stops at the moment the link gives up.
      for (let i = 0; i < n && tick; i++) tick();
    };
    // `repeating` is a function so that it reads the variable at the time of the call; a plain
    // value would stay as it was when the world was built.
    return { link, sent, got, ticks, repeating: () => tick !== null, later: (ms: number) => (now += ms) };
  }

  const LISTENING = { data: { event: 'listening', id: 1, channel: 'widget' }, target: '*' };

  it('says listening at load and every 250 ms until the page first speaks, then asks for each named event at its origin', () => {
    const w = world();
    w.link.loaded();
    // One message goes out at load and one per tick, so three ticks make four.
    w.ticks(3);
    expect(w.sent).toEqual([LISTENING, LISTENING, LISTENING, LISTENING]);
    // Emptied in place, because the fake io pushes to this same array; a new array would not see
    // the later messages.
    w.sent.length = 0;
    // Handed over as text, while other tests pass objects: `received` parses a string and takes an
    // object as it is.
    w.link.received(JSON.stringify({ event: 'initialDelivery', info: { playerState: -1, currentTime: 0 }, id: 1, channel: 'widget' }));
    expect(w.repeating()).toBe(false);
    expect(w.sent).toEqual(
      SUBSCRIBED_EVENTS.map((name) => ({ data: { event: 'command', func: 'addEventListener', args: [name], id: 1, channel: 'widget' }, target: PAGE })),
    );
    // The expectation before this is built from the constant itself and would hold for an empty
    // list, so the two names the queue depends on are pinned here.
    expect(SUBSCRIBED_EVENTS).toEqual(expect.arrayContaining(['onStateChange', 'onError']));
    // later messages ask for nothing more; commands go to the page's origin
    w.link.received(JSON.stringify({ event: 'onStateChange', info: 1 }));
    expect(w.sent).toHaveLength(SUBSCRIBED_EVENTS.length);
    // The message that answers the handshake is passed on as well, not swallowed by it; it may
    // already carry the first video or state.
    expect(w.got).toEqual([{ event: 'initialDelivery', info: { playerState: -1, currentTime: 0 }, id: 1, channel: 'widget' }, { event: 'onStateChange', info: 1 }]);
    w.link.command('stopVideo', []);
    expect(w.sent.at(-1)).toEqual({ data: { event: 'command', func: 'stopVideo', args: [], id: 1, channel: 'widget' }, target: PAGE });
  });

  // A command given too early is dropped, not kept for later: the list holds the `listening` from
  // load and nothing else.
  it('sends no command before the page has spoken', () => {
    const w = world();
    w.link.loaded();
    w.link.command('stopVideo', []);
    expect(w.sent).toEqual([LISTENING]);
  });

  it('drops a flood beyond its share of a second, and reads the page again after it', () => {
    const w = world();
    w.link.loaded();
    // The clock stands still at 0 here, so all 300 messages fall into one window: the first 60 are
    // passed on and the other 240 dropped.
    for (let i = 0; i < MESSAGES_PER_SECOND * 5; i++) w.link.received({ event: 'infoDelivery', info: { currentTime: i } });
    expect(w.got).toHaveLength(MESSAGES_PER_SECOND);
    // The window reopens at exactly 1000 ms, since the check is `>=`; the count then starts again
    // from zero.
    w.later(1000);
    w.link.received({ event: 'onStateChange', info: 0 });
    expect(w.got.at(-1)).toEqual({ event: 'onStateChange', info: 0 });
  });

  it('gives up on a page that never answers', () => {
    const w = world();
    w.link.loaded();
    w.ticks(10_000);
    expect(w.repeating()).toBe(false);
    // 15000 / 250 = 60 messages: one at load and 59 from ticks. The 60th tick brings the count
    // left to 0 and ends the repeat without posting.
    expect(w.sent).toHaveLength(LISTEN_FOR_MS / LISTEN_EVERY_MS);
  });

  it('starts again when the frame loads another page, and stops when the player closes', () => {
    const w = world();
    w.link.loaded();
    // This first message ends the repeat, so the one seen after the second `loaded` is a new one,
    // not a leftover.
    w.link.received({ event: 'initialDelivery', info: {} });
    w.link.loaded();
    expect(w.repeating()).toBe(true);
    w.link.stop();
    expect(w.repeating()).toBe(false);
  });

  it('ignores what it cannot read', () => {
    const w = world();
    // Each of these inputs is turned away before the link counts the page as having spoken. If one
    // of them ended the handshake, `listening` would stop although the page had not answered.
    w.link.loaded();
    w.link.received('{not json');
    w.link.received(42);
    w.link.received(null);
    expect(w.repeating()).toBe(true);
    expect(w.got).toEqual([]);
  });
});

describe("the embed page's address", () => {
  const BASE = 'https://www.youtube-nocookie.com/embed/';
  // What the address ends with when there is no `autoplay`. The origin is percent-encoded because
  // it contains ':' and '/'.
  const REST = 'playsinline=1&rel=0&iv_load_policy=3&enablejsapi=1&origin=https%3A%2F%2Fapp.example';
  const TAIL = `autoplay=1&${REST}`;
  // Columns are label, ids, playlist id, start, expected address. The start is given as number and
  // as text, since both are accepted. A start of 4 in a list of one is held to min(4, 0) = 0 and
  // plays `a`; start 1 in a, b, c opens `b` and queues just `c`, so earlier videos are left out of
  // the page's list.
  it.each<[string, string[], string, number | string, string | null]>([
    ['a playlist from its start', [], 'PLx', 0, `${BASE}videoseries?listType=playlist&list=PLx&${TAIL}`],
    // no player parameter holds a playlist's position: the page waits for loadPlaylist
    ['a playlist from a position', [], 'PLx', '3', `${BASE}videoseries?listType=playlist&list=PLx&${REST}`],
    ['one video: no empty queue', ['a'], '', '0', `${BASE}a?${TAIL}`],
    ['a list from a position queues the rest', ['a', 'b', 'c'], '', 1, `${BASE}b?playlist=c&${TAIL}`],
    ['the last of a list: no empty queue', ['a', 'b'], '', 1, `${BASE}b?${TAIL}`],
    ['a position beyond a list plays its last video', ['a'], '', 4, `${BASE}a?${TAIL}`],
    ['nothing to play', [], '', 0, null],
  ])('%s', (_label, ids, playlistId, start, url) => {
    expect(embedUrl(BASE, ids, playlistId, start, 'https://app.example')).toBe(url);
  });
});

describe("a playlist's position", () => {
  it('is asked for with loadPlaylist, only after the first', () => {
    // The text '3' arrives as the number 3. This is the other half of the address without
    // `autoplay`: both functions decide by `startOf`, so a playlist that opens without it is the
    // one that gets this command.
    expect(playlistStart('PLx', '3')).toEqual({ func: 'loadPlaylist', args: [{ list: 'PLx', listType: 'playlist', index: 3, startSeconds: 0 }] });
    // Null at position 0, where the address already carries `autoplay`; a second load would start
    // the first video again.
    expect(playlistStart('PLx', 0)).toBeNull();
    expect(playlistStart('', 3)).toBeNull();
  });
});

describe('the queue is the law, and it fails closed', () => {
  // ids of the service's shape: 11 characters
  const [A, B, C, D, X, Y] = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc', 'ddddddddddd', 'xxxxxxxxxxx', 'yyyyyyyyyyy'];
  /** A page message, 'skip' (the card's moment is over), a wait on the clock, or ids the app adds at the queue's end. */
  type Step = Record<string, unknown> | 'skip' | { wait: number } | { extend: string[]; complete: boolean };
  // A delivery that names its video; `more` adds fields beside the name, such as the page's list
  // and its position in it.
  const info = (videoId: unknown, more: Record<string, unknown> = {}) => ({ event: 'infoDelivery', info: { videoData: { video_id: videoId }, ...more } });
  const state = (n: number) => ({ event: 'onStateChange', info: n });
  // A delivery with just the given fields, for a page that reports something without naming its
  // video.
  const delivery = (fields: Record<string, unknown>) => ({ event: 'infoDelivery', info: fields });
  const wait = (ms: number) => ({ wait: ms });
  const started = (index: number, id: string) => ['started', index, id];
  // Commands are logged as the function name followed by its arguments, so one without arguments
  // is a list of one.
  const stop = ['stopVideo'];
  // The two zeros are the index and the start second: the list handed over is already cut to begin
  // at the wanted video.
  const load = (...list: string[]) => ['loadPlaylist', list, 0, 0];

  // Plays `steps` in order into a new queue and returns its log. States and card events are logged
  // as plain strings, commands and starts as lists, so the two kinds cannot be confused in an
  // expected value.
  function run(ids: string[], first: number, steps: Step[], options: { more?: boolean } = {}) {
    const said: unknown[] = [];
    let then: (() => void) | null = null;
    let now = 0;
    let timers: { at: number; fn: () => void }[] = [];
    const queue = embedQueue(
      ids,
      first,
      {
        command: (func, args) => said.push([func, ...args]),
        state: (s: PlayerState) => said.push(s),
        // Timers are kept with their absolute due time and removed by identity, so cancelling one
        // that has already fired changes nothing.
        after: (ms, fn) => {
          const timer = { at: now + ms, fn };
          timers.push(timer);
          return () => {
            timers = timers.filter((t) => t !== timer);
          };
        },
        // The card's moment does not end by the clock here: the continuation is kept until a
        // 'skip' step, which lets a case put messages between the card and the next video.
        skip: (next) => {
          said.push('card');
          then = next;
        },
        failed: () => said.push('card stays'),
        finished: () => said.push('end card'),
        close: () => said.push('closed'),
        started: (index, id) => said.push(started(index, id)),
        wantMore: () => said.push('more?'),
      },
      options,
    );
    for (const step of steps) {
      if (step === 'skip') {
        const next = then as (() => void) | null;
        // Cleared before it is called, so a card is ended once and a further 'skip' without a new
        // card does nothing.
        then = null;
        next?.();
      } else if ('wait' in step && typeof step.wait === 'number') {
        const until = now + step.wait;
        // The earliest due timer is looked up afresh after each firing, because a callback may add
        // or cancel others. A foreign video named at 0 sets a timer for 2000 and, with the queue
        // handed again, one for 3000; when the first closes the player it also cancels the second,
        // which must then not fire.
        for (let due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0]; due; due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0]) {
          timers = timers.filter((t) => t !== due);
          // The clock stands at the timer's own due time while it runs, so a timer set inside it
          // counts from there and not from the end of the wait.
          now = due.at;
          due.fn();
        }
        now = until;
      } else if ('extend' in step && Array.isArray(step.extend)) queue.extend(step.extend, step.complete === true);
      else queue.message(step);
    }
    return said;
  }

  // Each group holds rows of label, ids, first position, steps and expected log. In the row of the
  // suggestion tapped while paused, X brings 'paused', the stop and a load of B and C. X's own
  // 'playing' is held back, the second mention of X is ignored as already dealt with, and B's name
  // lets states through again.
  describe.each<[string, [string, string[], number, Step[], unknown[]][]]>([
    [
      'a queue played through',
      [
        ['each video is started once as it plays, and the last one ends at the end card', [A, B], 0, [info(A), state(1), state(2), state(1), state(0), info(B), state(1), state(0)], [started(0, A), 'playing', 'paused', 'playing', 'ended', started(1, B), 'playing', 'ended', 'end card']],
        ['the last video has ended: its end screen is not waited on, and what follows changes nothing', [A], 0, [info(A), state(1), state(0), info(X), state(1)], [started(0, A), 'playing', 'ended', 'end card']],
        ['a video named by its position in the list it was handed', [A, B, C], 1, [delivery({ playlist: [B, C], playlistIndex: 1 }), state(1)], [started(2, C), 'playing']],
        ['a page that names its video within its first seconds plays on', [A], 0, [state(1), wait(1000), info(A), wait(5000), state(1)], ['playing', started(0, A), 'playing']],
      ],
    ],
    [
      'what the page plays outside the queue',
      [
        ['a suggestion tapped while paused: stopped at once, the next video loaded, nothing of it passed on or started', [A, B, C], 0, [info(A), state(1), state(2), info(X), state(-1), state(3), state(1), info(X), info(B), state(1)], [started(0, A), 'playing', 'paused', 'paused', stop, load(B, C), started(1, B), 'playing']],
        ["a tile of the last video's end screen: stopped, and the queue ends", [A, B], 1, [info(B), state(1), info(X), state(1), state(0)], [started(1, B), 'playing', 'paused', stop, 'ended', 'end card']],
        ['an id of twelve characters is foreign', [A, B], 0, [info(A), state(1), info('x'.repeat(12))], [started(0, A), 'playing', 'paused', stop, load(B)]],
        ['an id of another odd shape is foreign too', [A, B], 0, [info(A), state(1), info('short')], [started(0, A), 'playing', 'paused', stop, load(B)]],
        ['a video before the current one is not the queue any more', [A, B, C], 1, [info(B), state(1), info(A)], [started(1, B), 'playing', 'paused', stop, load(C)]],
        ['a playlist the page no longer holds', [A, B], 0, [info(A, { playlist: [A, B], playlistIndex: 0 }), state(1), delivery({ playlist: [X], playlistIndex: 0 })], [started(0, A), 'playing', 'paused', stop, load(B)]],
        ['a list that changes under the same video', [A, B, C], 0, [info(A, { playlist: [A, B, C], playlistIndex: 0 }), state(1), info(A, { playlist: [A, X, C], playlistIndex: 0 })], [started(0, A), 'playing', 'paused', stop, load(B, C)]],
        ['a list of ids of odd shapes', [A, B], 0, [info(A), state(1), delivery({ playlist: ['x', 12], playlistIndex: 0 })], [started(0, A), 'playing', 'paused', stop, load(B)]],
        ['a position past the list it was handed', [A, B], 0, [info(A), state(1), delivery({ playlistIndex: 5 })], [started(0, A), 'playing', 'paused', stop, load(B)]],
      ],
    ],
    [
      'a page that names no video',
      [
        ['it plays without naming one for 3 seconds since the player opened: foreign', [A, B], 0, [state(1), wait(2999), state(1), wait(1)], ['playing', 'playing', 'paused', stop, load(B)]],
        ['its playing comes after those 3 seconds without a name: foreign at once', [A, B], 0, [wait(4000), delivery({ playerState: 1 })], ['paused', stop, load(B)]],
        ['no videoData, odd ids that name nothing, and no playing: nothing happens', [A, B], 0, [delivery({ currentTime: 1 }), info(''), info(12), { event: 'infoDelivery', info: { videoData: 'xxxxxxxxxxx' } }, { event: 'infoDelivery', info: [] }, wait(10_000), info(A), state(1)], [started(0, A), 'playing']],
        ['after the queue was handed again the clock starts again', [A, B, C], 0, [info(A), state(1), info(X), info(B), wait(1000), state(1), wait(2000), delivery({ playerState: 1 }), wait(1000)], [started(0, A), 'playing', 'paused', stop, load(B, C), started(1, B), 'playing', 'playing']],
        ['handed the next video after a failed one, it plays unnamed past the clock: foreign', [A, B, C], 0, [info(A), { event: 'onError', info: 100 }, 'skip', state(1), wait(3000), info(C), state(1)], ['failed', 'card', load(B, C), 'playing', 'paused', stop, load(C), started(2, C), 'playing']],
      ],
    ],
    [
      'while the page has not taken the queue back',
      [
        ['the same offer said again is asked once', [A, B, C], 0, [info(A), state(1), info(X), info(X), info(X), wait(500), info(B), state(1)], [started(0, A), 'playing', 'paused', stop, load(B, C), started(1, B), 'playing']],
        ['a second offer is stopped too, and the queue handed again', [A, B, C], 0, [info(A), state(1), info(X), info(Y), info(B), state(1)], [started(0, A), 'playing', 'paused', stop, load(B, C), 'paused', stop, load(B, C), started(1, B), 'playing']],
        ['a page still on the foreign video 2 seconds after the guard acted is closed at the end card', [A, B], 0, [info(A), state(1), info(X), wait(1999), info(X), state(1), wait(1), info(B), state(1)], [started(0, A), 'playing', 'paused', stop, load(B), 'end card']],
        ['a page that never names the queue again is closed too', [A, B], 0, [info(A), state(1), state(2), info(X), wait(2000)], [started(0, A), 'playing', 'paused', 'paused', stop, load(B), 'end card']],
        ['nothing of the queue played yet: the player closes', [A, B], 0, [info(X), state(1), wait(2000)], ['paused', stop, load(B), 'closed']],
        ['a page that took the queue back in time is not closed', [A, B], 0, [info(A), state(1), info(X), wait(1500), info(B), wait(5000), state(1)], [started(0, A), 'playing', 'paused', stop, load(B), started(1, B), 'playing']],
        ["an error of the foreign video is not the queue's", [A, B], 0, [info(A), state(1), info(X), { event: 'onError', info: 150 }, info(B), state(1)], [started(0, A), 'playing', 'paused', stop, load(B), started(1, B), 'playing']],
      ],
    ],
    [
      'videos that cannot play',
      [
        ['a failed middle video: the card for a moment, then the next', [A, B, C], 0, [info(A), state(1), state(0), info(B), { event: 'onError', info: 150 }, 'skip', info(C), state(1)], [started(0, A), 'playing', 'ended', 'failed', 'card', load(C), started(2, C), 'playing']],
        ['a failed last video after others played: the card, then the end', [A, B], 0, [info(A), state(1), state(0), info(B), { event: 'onError', info: 101 }, 'skip'], [started(0, A), 'playing', 'ended', 'failed', 'card', 'ended', 'end card']],
        ['nothing of the queue can play: the card stays', [A, B], 0, [info(A), { event: 'onError', info: 153 }, 'skip', info(B), { event: 'onError', info: 2 }, state(1)], ['failed', 'card', load(B), 'failed', 'card stays']],
        ['a foreign video while the card shows is stopped, and the queue goes on after it', [A, B, C], 0, [info(A), { event: 'onError', info: 150 }, info(X), 'skip', info(B), state(1)], ['failed', 'card', 'paused', stop, load(B, C), started(1, B), 'playing']],
      ],
    ],
    [
      'a playlist by its id',
      [
        ['learns its queue from the page', [], 0, [info(A, { playlist: [A, B], playlistIndex: 0 }), state(1), state(0), info(B, { playlistIndex: 1 }), state(1), state(0)], [started(0, A), 'playing', 'ended', started(1, B), 'playing', 'ended', 'end card']],
        ['a suggestion stops it', [], 0, [info(A, { playlist: [A, B], playlistIndex: 0 }), state(1), info(X)], [started(0, A), 'playing', 'paused', stop, load(B)]],
      ],
    ],
    [
      'a queue that grows page by page',
      [
        [
          'its last known video asks for more once; the page is handed the rest when its list ends; the playlist\'s end ends it',
          [A, B],
          0,
          [info(A), state(1), state(0), info(B), info(B), state(1), { extend: [C, D], complete: false }, state(0), info(C, { playlist: [C, D], playlistIndex: 0 }), state(1), state(0), info(D, { playlistIndex: 1 }), state(1), { extend: [], complete: true }, state(0)],
          [started(0, A), 'playing', 'ended', 'more?', started(1, B), 'playing', 'ended', load(C, D), started(2, C), 'playing', 'ended', 'more?', started(3, D), 'playing', 'ended', 'end card'],
        ],
        ['more that has not come when the last known video ends: the queue ends there', [A], 0, [info(A), state(1), state(0), { extend: [B], complete: true }], ['more?', started(0, A), 'playing', 'ended', 'end card']],
        ['an answer that brought nothing is not asked again', [A], 0, [info(A), { extend: [], complete: false }, state(1), state(0)], ['more?', started(0, A), 'playing', 'ended', 'end card']],
        ['a queue that does not grow asks for nothing', [A], 0, [info(A), state(1)], [started(0, A), 'playing']],
        ['a failed last known video waits out its card for what comes', [A, B], 0, [info(A), state(1), state(0), info(B), { event: 'onError', info: 150 }, { extend: [C], complete: true }, 'skip', info(C), state(1)], [started(0, A), 'playing', 'ended', 'more?', 'failed', 'card', load(C), started(2, C), 'playing']],
        ['an id the queue gained is not foreign, one it did not is', [A], 0, [info(A), { extend: [B], complete: true }, state(1), state(0), info(B), state(1), info(X)], ['more?', started(0, A), 'playing', 'ended', load(B), started(1, B), 'playing', 'paused', stop, 'ended', 'end card']],
      ],
    ],
  ])('%s', (_group, cases) => {
    it.each(cases)('%s', (_label, ids, first, steps, said) => {
      // The growing mode is switched on by the group's name, and off again by the words 'does not
      // grow' in a label, so renaming either changes what a case tests. In that mode 'more?' can
      // stand before the start: with the single video A, naming it already reaches the end of the
      // known queue, while the start waits for 'playing'.
      expect(run(ids, first, steps, { more: _group === 'a queue that grows page by page' && !_label.includes('does not grow') })).toEqual(said);
    });
  });
});
