import { describe, expect, it } from 'vitest';
import { ANSWER_SHOWN_MS, askCards, mayAsk, nextAskChange, recentYes, timeStand, videoStand } from './asks';
import { readRecord, type RequestEntry, type WaitingEntry } from './records';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
let n = 0;
const ask = (over: Partial<RequestEntry> & { ago: number }): RequestEntry => {
  const { ago, ...rest } = over;
  return { id: (++n).toString(16).padStart(16, '0'), ask: 'video', at: NOW - ago, answer: null, playlistId: 'PL1', ...rest };
};
const waiting = (videoId: string, playlistId = 'PL1'): WaitingEntry => ({ videoId, playlistId, title: `فيديو ${videoId}`, picture: `https://i.test/${videoId}.jpg` });

describe('how often the child may ask for a video', () => {
  const cases: [string, RequestEntry[], ReturnType<typeof videoStand>][] = [
    ['never asked', [], 'ask'],
    ['asked a minute ago, unanswered', [ask({ videoId: 'v1', ago: MIN })], 'sent'],
    ['asked two hours ago, still unanswered: no second request', [ask({ videoId: 'v1', ago: 120 * MIN })], 'sent'],
    ['asked a day ago and never answered: may ask again', [ask({ videoId: 'v1', ago: 25 * 60 * MIN })], 'ask'],
    ['answered "no" moments after asking: no button yet', [ask({ videoId: 'v1', ago: MIN, answer: 'no' })], 'answered'],
    ['answered "no", asked more than five minutes ago', [ask({ videoId: 'v1', ago: 6 * MIN, answer: 'no' })], 'ask'],
    ['three other videos asked in the last five minutes', ['a', 'b', 'c'].map((v, i) => ask({ videoId: v, ago: (i + 1) * MIN, answer: 'yes' })), 'later'],
    ['two other videos asked in the last five minutes', ['a', 'b'].map((v) => ask({ videoId: v, ago: MIN })), 'ask'],
    ['three other videos asked six minutes ago', ['a', 'b', 'c'].map((v) => ask({ videoId: v, ago: 6 * MIN })), 'ask'],
    ['more time asked a minute ago does not count', [ask({ ask: 'time', ago: MIN })], 'ask'],
  ];
  it.each(cases)('%s', (_name, requests, stand) => {
    expect(videoStand(requests, NOW, 'v1')).toBe(stand);
    expect(mayAsk(requests, 'video', NOW, 'v1')).toBe(stand === 'ask');
  });

  it('asks for no video without its id', () => {
    expect(mayAsk([], 'video', NOW)).toBe(false);
  });
});

describe('how often the child may ask for more time (as before)', () => {
  const cases: [string, RequestEntry[], boolean][] = [
    ['never asked', [], true],
    ['asked a minute ago, unanswered', [ask({ ask: 'time', ago: MIN })], false],
    ['asked six minutes ago, unanswered', [ask({ ask: 'time', ago: 6 * MIN })], true],
    ['asked a minute ago and answered', [ask({ ask: 'time', ago: MIN, answer: 'no' })], true],
    ['a video asked a minute ago', [ask({ videoId: 'v1', ago: MIN })], true],
  ];
  it.each(cases)('%s', (_name, requests, may) => {
    expect(mayAsk(requests, 'time', NOW)).toBe(may);
  });

  // the time-up screen: a request nobody answered yesterday must not say "sent" today
  it.each<[string, RequestEntry[], ReturnType<typeof timeStand>]>([
    ['asked a minute ago, unanswered', [ask({ ask: 'time', ago: MIN })], { stand: 'sent', no: false }],
    ['asked yesterday, never answered', [ask({ ask: 'time', ago: 20 * 60 * MIN })], { stand: 'ask', no: false }],
    ['a "no" ten minutes ago', [ask({ ask: 'time', ago: 12 * MIN, answer: 'no', answeredAt: NOW - 10 * MIN })], { stand: 'ask', no: true }],
    ['a "no" yesterday', [ask({ ask: 'time', ago: 20 * 60 * MIN, answer: 'no', answeredAt: NOW - 20 * 60 * MIN })], { stand: 'ask', no: false }],
  ])('the time-up screen: %s', (_name, requests, shown) => {
    expect(timeStand(requests, NOW)).toEqual(shown);
  });

  it('wakes the time-up screen when its "sent" or its "no" is over', () => {
    expect(nextAskChange([ask({ ask: 'time', ago: MIN })], NOW)).toBe(NOW + 4 * MIN);
    expect(nextAskChange([ask({ ask: 'time', ago: 12 * MIN, answer: 'no', answeredAt: NOW - 10 * MIN })], NOW)).toBe(NOW + ANSWER_SHOWN_MS - 10 * MIN);
  });
});

describe('the cards of what waits in a playlist', () => {
  it('are the videos waiting in that playlist, each once, each with what it offers', () => {
    const requests = [ask({ videoId: 'v2', ago: MIN }), ask({ videoId: 'v3', ago: 10 * MIN, answer: 'no', answeredAt: NOW - 30 * MIN })];
    const cards = askCards([waiting('v1'), waiting('v2'), waiting('v1'), waiting('v3'), waiting('v9', 'PL2')], 'PL1', requests, NOW);
    expect(cards.map((c) => [c.videoId, c.stand, c.no])).toEqual([
      ['v1', 'ask', false],
      ['v2', 'sent', false],
      ['v3', 'ask', true],
    ]);
    expect(cards[0]).toMatchObject({ title: 'فيديو v1', picture: 'https://i.test/v1.jpg', playlistId: 'PL1' });
  });

  it('show a "no" for an hour after it came', () => {
    const no = ask({ videoId: 'v1', ago: 3 * ANSWER_SHOWN_MS, answer: 'no', answeredAt: NOW - ANSWER_SHOWN_MS - 1 });
    expect(askCards([waiting('v1')], 'PL1', [no], NOW)[0]?.no).toBe(false);
  });

  it('are followed by the "yes" of what the parents let in lately there', () => {
    const yes = ask({ videoId: 'v1', ago: 20 * MIN, answer: 'yes', answeredAt: NOW - 10 * MIN });
    const old = ask({ videoId: 'v2', ago: 3 * ANSWER_SHOWN_MS, answer: 'yes', answeredAt: NOW - 2 * ANSWER_SHOWN_MS });
    const elsewhere = ask({ videoId: 'v3', ago: MIN, answer: 'yes', playlistId: 'PL2' });
    expect(recentYes([yes, old, elsewhere, ask({ videoId: 'v4', ago: MIN })], 'PL1', NOW).map((r) => r.videoId)).toEqual(['v1']);
  });

  it('change by the clock alone at the first moment a wait ends or an answer stops showing', () => {
    const requests = [ask({ videoId: 'v1', ago: 2 * MIN }), ask({ videoId: 'v2', ago: 10 * MIN, answer: 'no', answeredAt: NOW - MIN }), ask({ ask: 'time', ago: 0 })];
    expect(nextAskChange(requests, NOW)).toBe(NOW + 3 * MIN);
    expect(nextAskChange([ask({ videoId: 'v1', ago: 2 * ANSWER_SHOWN_MS, answer: 'yes' })], NOW)).toBeNull();
  });
});

describe('a request for a video as the log reads it', () => {
  const record = (request: Record<string, unknown>) =>
    JSON.stringify({ kind: 'request', id: 'aaaaaaaaaaaaaaaa', at: NOW, request: { id: 'bbbbbbbbbbbbbbbb', ask: 'video', at: NOW, answer: null, ...request } });

  it('carries the video, its title, its picture and its playlist', () => {
    const read = readRecord(record({ videoId: 'vid_1-x', title: 'Baby Songs!', picture: 'https://i.ytimg.com/vi/vid_1-x/mqdefault.jpg', playlistId: 'PL1' }));
    expect(read).toMatchObject({ kind: 'request', request: { videoId: 'vid_1-x', title: 'Baby Songs!', picture: 'https://i.ytimg.com/vi/vid_1-x/mqdefault.jpg', playlistId: 'PL1' } });
  });

  it('leaves out what does not read, and keeps the rest', () => {
    const read = readRecord(record({ videoId: 'v1', title: 'x'.repeat(301), picture: 'p'.repeat(2001), playlistId: '../PL' }));
    expect(read?.kind === 'request' && read.request).toEqual({ id: 'bbbbbbbbbbbbbbbb', ask: 'video', at: NOW, answer: null, videoId: 'v1' });
  });
});
