import { describe, expect, it } from 'vitest';
import type { PlayerState } from './definitions';
import { LISTEN_EVERY_MS, LISTEN_FOR_MS, MESSAGES_PER_SECOND, SUBSCRIBED_EVENTS, embedLink, embedQueue, embedState, embedUrl, playlistStart } from './queue';

describe("the embed player's state messages", () => {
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
    expect(embedState(data)).toBe(state);
  });
});

describe('the handshake with the embed page', () => {
  const PAGE = 'https://www.youtube-nocookie.com';

  function world() {
    const sent: { data: unknown; target: string }[] = [];
    const got: unknown[] = [];
    let now = 0;
    let tick: (() => void) | null = null;
    const link = embedLink({
      post: (text, target) => sent.push({ data: JSON.parse(text), target }),
      every: (ms, fn) => {
        expect(ms).toBe(LISTEN_EVERY_MS);
        tick = fn;
        return () => {
          tick = null;
        };
      },
      now: () => now,
      pageOrigin: PAGE,
      message: (data) => got.push(data),
    });
    const ticks = (n: number) => {
      for (let i = 0; i < n && tick; i++) tick();
    };
    return { link, sent, got, ticks, repeating: () => tick !== null, later: (ms: number) => (now += ms) };
  }

  const LISTENING = { data: { event: 'listening', id: 1, channel: 'widget' }, target: '*' };

  it('says listening at load and every 250 ms until the page first speaks, then asks for each named event at its origin', () => {
    const w = world();
    w.link.loaded();
    w.ticks(3);
    expect(w.sent).toEqual([LISTENING, LISTENING, LISTENING, LISTENING]);
    w.sent.length = 0;
    w.link.received(JSON.stringify({ event: 'initialDelivery', info: { playerState: -1, currentTime: 0 }, id: 1, channel: 'widget' }));
    expect(w.repeating()).toBe(false);
    expect(w.sent).toEqual(
      SUBSCRIBED_EVENTS.map((name) => ({ data: { event: 'command', func: 'addEventListener', args: [name], id: 1, channel: 'widget' }, target: PAGE })),
    );
    expect(SUBSCRIBED_EVENTS).toEqual(expect.arrayContaining(['onStateChange', 'onError']));
    // later messages ask for nothing more; commands go to the page's origin
    w.link.received(JSON.stringify({ event: 'onStateChange', info: 1 }));
    expect(w.sent).toHaveLength(SUBSCRIBED_EVENTS.length);
    expect(w.got).toEqual([{ event: 'initialDelivery', info: { playerState: -1, currentTime: 0 }, id: 1, channel: 'widget' }, { event: 'onStateChange', info: 1 }]);
    w.link.command('stopVideo', []);
    expect(w.sent.at(-1)).toEqual({ data: { event: 'command', func: 'stopVideo', args: [], id: 1, channel: 'widget' }, target: PAGE });
  });

  it('sends no command before the page has spoken', () => {
    const w = world();
    w.link.loaded();
    w.link.command('stopVideo', []);
    expect(w.sent).toEqual([LISTENING]);
  });

  it('drops a flood beyond its share of a second, and reads the page again after it', () => {
    const w = world();
    w.link.loaded();
    for (let i = 0; i < MESSAGES_PER_SECOND * 5; i++) w.link.received({ event: 'infoDelivery', info: { currentTime: i } });
    expect(w.got).toHaveLength(MESSAGES_PER_SECOND);
    w.later(1000);
    w.link.received({ event: 'onStateChange', info: 0 });
    expect(w.got.at(-1)).toEqual({ event: 'onStateChange', info: 0 });
  });

  it('gives up on a page that never answers', () => {
    const w = world();
    w.link.loaded();
    w.ticks(10_000);
    expect(w.repeating()).toBe(false);
    expect(w.sent).toHaveLength(LISTEN_FOR_MS / LISTEN_EVERY_MS);
  });

  it('starts again when the frame loads another page, and stops when the player closes', () => {
    const w = world();
    w.link.loaded();
    w.link.received({ event: 'initialDelivery', info: {} });
    w.link.loaded();
    expect(w.repeating()).toBe(true);
    w.link.stop();
    expect(w.repeating()).toBe(false);
  });

  it('ignores what it cannot read', () => {
    const w = world();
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
  const REST = 'playsinline=1&rel=0&iv_load_policy=3&enablejsapi=1&origin=https%3A%2F%2Fapp.example';
  const TAIL = `autoplay=1&${REST}`;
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
    expect(playlistStart('PLx', '3')).toEqual({ func: 'loadPlaylist', args: [{ list: 'PLx', listType: 'playlist', index: 3, startSeconds: 0 }] });
    expect(playlistStart('PLx', 0)).toBeNull();
    expect(playlistStart('', 3)).toBeNull();
  });
});

describe('the queue is the law', () => {
  // ids of the service's shape: 11 characters
  const [A, B, C, X] = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc', 'xxxxxxxxxxx'];
  type Step = Record<string, unknown> | 'skip';
  const info = (videoId: string, more: Record<string, unknown> = {}) => ({ event: 'infoDelivery', info: { videoData: { video_id: videoId }, ...more } });
  const state = (n: number) => ({ event: 'onStateChange', info: n });

  function run(ids: string[], first: number, steps: Step[]) {
    const said: unknown[] = [];
    let then: (() => void) | null = null;
    const queue = embedQueue(ids, first, {
      command: (func, args) => said.push([func, ...args]),
      state: (s: PlayerState) => said.push(s),
      skip: (next) => {
        said.push('card');
        then = next;
      },
      failed: () => said.push('card stays'),
      finished: () => said.push('end card'),
    });
    for (const step of steps) {
      if (step === 'skip') {
        const next = then as (() => void) | null;
        then = null;
        next?.();
      } else queue.message(step);
    }
    return said;
  }

  it.each<[string, string[], number, Step[], unknown[]]>([
    ['plays its queue through and ends at the last video', [A, B], 0, [info(A), state(1), state(0), info(B), state(1), state(0)], ['playing', 'ended', 'playing', 'ended', 'end card']],
    [
      'a suggestion tapped while paused: stopped at once, the next video of the queue loaded, nothing of it passed on',
      [A, B, C],
      0,
      [info(A), state(1), state(2), info(X), state(-1), state(3), state(1), info(X), info(B), state(1)],
      ['playing', 'paused', 'paused', ['stopVideo'], ['loadPlaylist', [B, C], 0, 0], 'playing'],
    ],
    [
      "a tile of the last video's end screen, shown in its last seconds: stopped, and the queue ends",
      [A, B],
      1,
      [info(B), state(1), info(X), state(1), state(0)],
      ['playing', 'paused', ['stopVideo'], 'ended', 'end card'],
    ],
    ['the last video has ended: its end screen is not waited on, and what follows changes nothing', [A], 0, [info(A), state(1), state(0), info(X), state(1)], ['playing', 'ended', 'end card']],
    ['a playlist the page no longer holds is foreign', [A, B], 0, [info(A, { playlist: [A, B], playlistIndex: 0 }), state(1), { event: 'infoDelivery', info: { playlist: [X], playlistIndex: 0 } }], ['playing', 'paused', ['stopVideo'], ['loadPlaylist', [B], 0, 0]]],
    ['a position past the list it was handed is foreign', [A, B], 0, [info(A), state(1), { event: 'infoDelivery', info: { playlistIndex: 5 } }], ['playing', 'paused', ['stopVideo'], ['loadPlaylist', [B], 0, 0]]],
    ['a video before the current one is not the queue any more', [A, B, C], 1, [info(B), state(1), info(A)], ['playing', 'paused', ['stopVideo'], ['loadPlaylist', [C], 0, 0]]],
    [
      'a failed middle video: the card for a moment, then the next',
      [A, B, C],
      0,
      [info(A), state(1), state(0), info(B), { event: 'onError', info: 150 }, 'skip', info(C), state(1)],
      ['playing', 'ended', 'failed', 'card', ['loadPlaylist', [C], 0, 0], 'playing'],
    ],
    ['a failed last video after others played: the card, then the end', [A, B], 0, [info(A), state(1), state(0), info(B), { event: 'onError', info: 101 }, 'skip'], ['playing', 'ended', 'failed', 'card', 'ended', 'end card']],
    ['nothing of the queue can play: the card stays', [A, B], 0, [info(A), { event: 'onError', info: 153 }, 'skip', info(B), { event: 'onError', info: 2 }, state(1)], ['failed', 'card', ['loadPlaylist', [B], 0, 0], 'failed', 'card stays']],
    [
      'what it cannot read changes nothing',
      [A, B],
      0,
      [info(A), { event: 'infoDelivery', info: { videoData: { video_id: 'short' } } }, { event: 'infoDelivery', info: { videoData: 'xxxxxxxxxxx' } }, { event: 'infoDelivery', info: { videoData: { video_id: 12 } } }, { event: 'infoDelivery', info: [] }, { event: 'infoDelivery', info: { playlist: 'x' } }, state(1)],
      ['playing'],
    ],
    ['a playlist by its id learns its queue from the page', [], 0, [info(A, { playlist: [A, B], playlistIndex: 0 }), state(1), state(0), info(B, { playlistIndex: 1 }), state(1), state(0)], ['playing', 'ended', 'playing', 'ended', 'end card']],
    ['a playlist by its id: a suggestion stops it', [], 0, [info(A, { playlist: [A, B], playlistIndex: 0 }), state(1), info(X)], ['playing', 'paused', ['stopVideo'], ['loadPlaylist', [B], 0, 0]]],
  ])('%s', (_label, ids, first, steps, said) => {
    expect(run(ids, first, steps)).toEqual(said);
  });
});
