import { describe, expect, it } from 'vitest';
import { embedState } from './web';

describe("the embed player's state messages", () => {
  it.each([
    ['playing', { event: 'onStateChange', info: 1 }, 'playing'],
    ['paused', { event: 'onStateChange', info: 2 }, 'paused'],
    ['ended', { event: 'onStateChange', info: 0 }, 'ended'],
    ['buffering is not reported', { event: 'onStateChange', info: 3 }, null],
    ['unstarted is not reported', { event: 'onStateChange', info: -1 }, null],
    ['a state in infoDelivery', { event: 'infoDelivery', info: { playerState: 2, currentTime: 12.5 } }, 'paused'],
    ['infoDelivery without a state', { event: 'infoDelivery', info: { currentTime: 12.5 } }, null],
    ['a state given as text', { event: 'onStateChange', info: '1' }, null],
    ['another event', { event: 'onReady', info: null }, null],
    ['no object', 'onStateChange', null],
  ])('%s', (_label, data, state) => {
    expect(embedState(data)).toBe(state);
  });
});
