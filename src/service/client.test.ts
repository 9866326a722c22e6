import { describe, expect, it } from 'vitest';
import { FakeHttp, HttpFailure } from '../bridge/http';
import { playlistRecord, playlistsBody } from '../testing/fixtures';
import { MAX_IDS_PER_REQUEST, REQUEST_TIMEOUT_MS, VideoService } from './client';
import { NETWORK_TEXT, ServiceError, TIMEOUT_TEXT, UNREADABLE_TEXT } from './errors';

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
});
