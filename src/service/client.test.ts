import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../bridge/http';
import { FakeHttp } from '../testing/fakes/http';
import { playlistRecord, playlistsBody } from '../testing/fixtures';
import { MAX_IDS_PER_REQUEST, REQUEST_TIMEOUT_MS, VideoService } from './client';
import { NETWORK_TEXT, REFUSAL_TEXTS, ServiceError, TIMEOUT_TEXT, UNREADABLE_TEXT } from './errors';

const service = (http: FakeHttp) => new VideoService(http, { baseUrl: 'https://yt.test', apiKey: 'K' });

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof ServiceError) return err.alertText;
    throw err;
  }
  throw new Error('expected a failure');
}

describe('failure alert text', () => {
  it.each<[string, (http: FakeHttp) => void, string]>([
    ['a Message field', (h) => h.setHandler(() => ({ status: 400, text: '{"Message":"Bad ids"}' })), 'Bad ids'],
    [
      'the real error body, tags removed',
      (h) => h.setHandler(() => ({ status: 404, text: JSON.stringify({ error: { code: 404, message: 'The <code>playlistId</code> &amp; more', errors: [] } }) })),
      'The playlistId & more',
    ],
    ['a time-out', (h) => h.setHandler(() => new HttpFailure('timeout')), TIMEOUT_TEXT],
    ['no answer', (h) => h.setHandler(() => new HttpFailure('network')), NETWORK_TEXT],
    ['malformed JSON with 200', (h) => h.setHandler(() => ({ status: 200, text: '{"items": [' })), UNREADABLE_TEXT],
    ['HTML with 200', (h) => h.setHandler(() => ({ status: 200, text: '<!doctype html><title>Sign in</title>' })), UNREADABLE_TEXT],
    ['a page without items', (h) => h.setHandler(() => ({ status: 200, text: '{"pageInfo":{"totalResults":3}}' })), UNREADABLE_TEXT],
  ])('%s', async (_label, arrange, expected) => {
    const http = new FakeHttp();
    arrange(http);
    expect(await failureOf(service(http).fetchPage('https://yt.test/x'))).toBe(expected);
  });

  it('waits at most 30 s for an answer', async () => {
    const http = new FakeHttp(() => ({ status: 200, text: '{"items":[]}' }));
    await service(http).search('video', 'x');
    expect(http.requests[0]?.timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });
});

describe("the service's refusals, explained", () => {
  /** An error body as the Data API sends it. */
  const refusal = (code: number, reason: string, message: string, details?: unknown[]) =>
    JSON.stringify({ error: { code, message, errors: [{ message, domain: 'youtube.test', reason }], ...(details ? { details } : {}) } });

  it.each<[string, number, string, string | null]>([
    ['quotaExceeded', 403, refusal(403, 'quotaExceeded', 'The request cannot be completed because you have exceeded your <a href="/q">quota</a>.'), REFUSAL_TEXTS.quota],
    ['dailyLimitExceeded', 403, refusal(403, 'dailyLimitExceeded', 'Daily Limit Exceeded.'), REFUSAL_TEXTS.quota],
    ['rateLimitExceeded', 429, refusal(429, 'rateLimitExceeded', 'Rate Limit Exceeded.'), REFUSAL_TEXTS.rate],
    ['keyInvalid', 400, refusal(400, 'keyInvalid', 'Bad Request'), REFUSAL_TEXTS.key],
    [
      'API_KEY_INVALID in the details',
      400,
      refusal(400, 'badRequest', 'API key not valid. Please pass a valid API key.', [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }]),
      REFUSAL_TEXTS.key,
    ],
    ...['API_KEY_ANDROID_APP_BLOCKED', 'API_KEY_IOS_APP_BLOCKED', 'API_KEY_HTTP_REFERRER_BLOCKED'].map(
      (reason): [string, number, string, string] => [
        `${reason} in the details, beside a plain forbidden`,
        403,
        refusal(403, 'forbidden', 'Requests from this Android client application <empty> are blocked.', [
          { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com', metadata: { service: 'youtube.googleapis.com' } },
        ]),
        REFUSAL_TEXTS.key,
      ],
    ),
    ['accessNotConfigured', 403, refusal(403, 'accessNotConfigured', 'YouTube Data API v3 has not been used in project 1 before or it is disabled.'), REFUSAL_TEXTS.notEnabled],
    ['forbidden', 403, refusal(403, 'forbidden', 'The request is not properly authorized.'), REFUSAL_TEXTS.forbidden],
    ['playlistNotFound', 404, refusal(404, 'playlistNotFound', 'The playlist cannot be found.'), REFUSAL_TEXTS.playlistGone],
    ['videoNotFound', 404, refusal(404, 'videoNotFound', 'The video cannot be found.'), REFUSAL_TEXTS.videoGone],
    ['a 5xx with a body', 503, refusal(503, 'backendError', 'The service is currently unavailable.'), REFUSAL_TEXTS.down],
    ['a 5xx without one', 502, '<html>Bad Gateway</html>', REFUSAL_TEXTS.down],
    ['a reason it does not document', 400, refusal(400, 'invalidParameter', 'Invalid value.'), null],
    ['a body that is not the service\'s', 403, '{"Message":"Nope"}', null],
  ])('%s', async (_label, status, text, advice) => {
    const http = new FakeHttp(() => ({ status, text }));
    const err = await service(http)
      .fetchPage('https://yt.test/x')
      .then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect((err as ServiceError).advice).toBe(advice);
    // the service's own text stays below the Arabic line
    expect((err as ServiceError).alertText).not.toBe('');
  });

  it.each([
    ['a time-out', new HttpFailure('timeout')],
    ['no answer', new HttpFailure('network')],
  ])('%s has no refusal to explain', async (_label, failure) => {
    const err = await service(new FakeHttp(() => failure))
      .search('video', 'x')
      .then(() => null, (e: unknown) => e);
    expect((err as ServiceError).advice).toBeNull();
  });
});

describe('a Library of more than 50 playlists', () => {
  const ids = Array.from({ length: 120 }, (_, i) => `PL${i}`);

  it('asks in requests of at most 50 ids and joins the answers in the order of the ids', async () => {
    const http = new FakeHttp((req) => {
      const asked = new URL(req.url).searchParams.get('id')?.split(',') ?? [];
      // each answer in its own order, as the service may give it
      return { status: 200, text: JSON.stringify(playlistsBody(asked.reverse().map((id) => playlistRecord(id)))) };
    });
    const got = await service(http).fetchPlaylists(ids);
    expect(http.requests.map((r) => new URL(r.url).searchParams.get('id')?.split(',').length)).toEqual([MAX_IDS_PER_REQUEST, MAX_IDS_PER_REQUEST, 20]);
    expect(got.map((p) => p.id)).toEqual([...ids.slice(0, 50).reverse(), ...ids.slice(50, 100).reverse(), ...ids.slice(100).reverse()]);
  });

  it('fails whole when any request fails', async () => {
    let n = 0;
    const http = new FakeHttp(() => (++n === 2 ? new HttpFailure('timeout') : { status: 200, text: JSON.stringify(playlistsBody([])) }));
    expect(await failureOf(service(http).fetchPlaylists(ids))).toBe(TIMEOUT_TEXT);
  });

  it('asks nothing for a Library of none, which the service would refuse as a request without a filter', async () => {
    const http = new FakeHttp(() => ({ status: 400, text: '{}' }));
    expect(await service(http).fetchPlaylists([])).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('a channel and the videos’ made-for-kids status', () => {
  const answering = (body: unknown) => new FakeHttp(() => ({ status: 200, text: JSON.stringify(body) }));
  const channel = { kind: 'youtube#channel', id: 'UCa', snippet: { title: 'قناة' }, contentDetails: { relatedPlaylists: { uploads: 'UUa' } } };

  it('asks for one channel’s snippet and uploads playlist by its id', async () => {
    const http = answering({ kind: 'youtube#channelListResponse', items: [channel] });
    expect(await service(http).fetchChannel('UCa')).toEqual(channel);
    expect(http.requests.map((r) => r.url)).toEqual(['https://yt.test/youtube/v3/channels?part=snippet,contentDetails&key=K&id=UCa']);
  });

  it.each<[string, unknown]>([
    ['an envelope without items, as for a closed channel', { kind: 'youtube#channelListResponse', pageInfo: { totalResults: 0 } }],
    ['an empty list', { kind: 'youtube#channelListResponse', items: [] }],
    ['another channel only', { kind: 'youtube#channelListResponse', items: [{ ...channel, id: 'UCb' }] }],
  ])('%s: no channel', async (_what, body) => {
    expect(await service(answering(body)).fetchChannel('UCa')).toBeNull();
  });

  it('an answer that is not the service’s envelope is unreadable', async () => {
    expect(await failureOf(service(answering({ pageInfo: {} })).fetchChannel('UCa'))).toBe(UNREADABLE_TEXT);
  });

  it('reads status.madeForKids by id, 50 ids at most, leaving out what the answer does not give', async () => {
    const http = answering({
      kind: 'youtube#videoListResponse',
      items: [{ id: 'v1', status: { madeForKids: true } }, { id: 'v2', status: { madeForKids: false } }, { id: 'v3', status: {} }, { id: 'v4' }],
    });
    const marks = await service(http).fetchMadeForKids(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect([...marks]).toEqual([
      ['v1', true],
      ['v2', false],
      ['v3', false],
    ]);
    expect(http.requests[0]?.url).toBe('https://yt.test/youtube/v3/videos?part=status&key=K&id=v1,v2,v3,v4,v5');
    await expect(service(http).fetchMadeForKids(Array.from({ length: MAX_IDS_PER_REQUEST + 1 }, (_, i) => `v${i}`))).rejects.toThrow(RangeError);
  });
});
