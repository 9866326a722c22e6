import { describe, expect, it } from 'vitest';
import type { PlayerState } from './definitions';
import { LISTEN_EVERY_MS, LISTEN_FOR_MS, SUBSCRIBED_EVENTS, embedLink, embedState, embedUrl } from './web';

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
    const states: PlayerState[] = [];
    let failed = 0;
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
      pageOrigin: PAGE,
      state: (s) => states.push(s),
      failed: () => failed++,
    });
    const ticks = (n: number) => {
      for (let i = 0; i < n && tick; i++) tick();
    };
    return { link, sent, states, ticks, failed: () => failed, repeating: () => tick !== null };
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
    // later messages ask for nothing more
    w.link.received(JSON.stringify({ event: 'onStateChange', info: 1 }));
    expect(w.sent).toHaveLength(SUBSCRIBED_EVENTS.length);
    expect(w.states).toEqual(['playing']);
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

  it('shows the friendly card on onError and ignores what it cannot read', () => {
    const w = world();
    w.link.loaded();
    w.link.received('{not json');
    w.link.received(42);
    expect(w.repeating()).toBe(true);
    w.link.received(JSON.stringify({ event: 'onError', info: 150 }));
    expect(w.failed()).toBe(1);
    expect(w.states).toEqual([]);
  });
});

describe("the embed page's address", () => {
  const BASE = 'https://www.youtube-nocookie.com/embed/';
  const TAIL = 'autoplay=1&playsinline=1&rel=0&enablejsapi=1&origin=https%3A%2F%2Fapp.example';
  it.each<[string, string[], string, number | string, string | null]>([
    ['a playlist from its start', [], 'PLx', 0, `${BASE}videoseries?listType=playlist&list=PLx&${TAIL}`],
    ['a playlist from a position', [], 'PLx', '3', `${BASE}videoseries?listType=playlist&list=PLx&index=3&${TAIL}`],
    ['one video: no empty queue', ['a'], '', '0', `${BASE}a?${TAIL}`],
    ['a list from a position queues the rest', ['a', 'b', 'c'], '', 1, `${BASE}b?playlist=c&${TAIL}`],
    ['the last of a list: no empty queue', ['a', 'b'], '', 1, `${BASE}b?${TAIL}`],
    ['a position beyond a list plays its last video', ['a'], '', 4, `${BASE}a?${TAIL}`],
    ['nothing to play', [], '', 0, null],
  ])('%s', (_label, ids, playlistId, start, url) => {
    expect(embedUrl(BASE, ids, playlistId, start, 'https://app.example')).toBe(url);
  });
});
