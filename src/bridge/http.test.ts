import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, fetchHttp, nativeHttp, type NativeHttpApi } from './http';
import { FakeHttp } from '../testing/fakes/http';

type PostOptions = Parameters<NativeHttpApi['post']>[0];
type GetOptions = Parameters<NativeHttpApi['get']>[0];
type Answer = Awaited<ReturnType<NativeHttpApi['post']>>;

describe('native HTTP on a phone', () => {
  afterEach(() => vi.useRealTimers());

  function native(answer: (o: PostOptions | GetOptions) => Promise<Answer>) {
    const calls: (PostOptions | GetOptions)[] = [];
    const api: NativeHttpApi = { post: (o) => (calls.push(o), answer(o)), get: (o) => (calls.push(o), answer(o)) };
    return { api, calls };
  }

  it('posts the text body and headers as given and gives back the status and the Date', async () => {
    const { api, calls } = native(async () => ({ status: 201, data: 'ignored', headers: { date: 'Fri, 25 Dec 2026 10:00:00 GMT' } }));
    const http = nativeHttp(api);
    const body = JSON.stringify({ title: 'سؤال', msg: 'مرحبا' });
    expect(await http.post('https://maker.test/contacts/insert', { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body, 30_000)).toEqual({
      status: 201,
      text: '',
      date: 'Fri, 25 Dec 2026 10:00:00 GMT',
    });
    expect(calls).toEqual([
      { url: 'https://maker.test/contacts/insert', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, data: body, connectTimeout: 30_000, readTimeout: 30_000, responseType: 'text' },
    ]);
  });

  it.each([
    ['a text', '{"items":[]}', '{"items":[]}'],
    ['JSON the platform parsed already', { items: [] }, '{"items":[]}'],
    ['no body', undefined, ''],
  ] as const)('reads a GET answer given as %s, with its Date whatever the case of the name', async (_name, data, text) => {
    const { api, calls } = native(async () => ({ status: 200, data, headers: { Date: 'Fri, 25 Dec 2026 10:00:00 GMT' } }));
    expect(await nativeHttp(api).get('https://yt.test/x', 5000)).toEqual({ status: 200, text, date: 'Fri, 25 Dec 2026 10:00:00 GMT' });
    expect(calls).toEqual([{ url: 'https://yt.test/x', connectTimeout: 5000, readTimeout: 5000, responseType: 'text' }]);
  });

  it.each([
    ['a refused connection', () => Promise.reject(new Error('offline')), 'network'],
    ['an answer that never comes', () => new Promise<never>(() => undefined), 'timeout'],
  ] as const)('%s ends as a failure of its kind', async (_name, answer, kind) => {
    vi.useFakeTimers();
    const http = nativeHttp(native(answer).api);
    const sent = http.post('https://maker.test/contacts/insert', {}, '{}', 1000);
    const outcome = expect(sent).rejects.toEqual(new HttpFailure(kind));
    const got = http.get('https://yt.test/x', 1000);
    const gotOutcome = expect(got).rejects.toEqual(new HttpFailure(kind));
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    await gotOutcome;
  });
});

describe('fetch', () => {
  it('gives the Date of an answer when the browser lets it be read, and none otherwise', async () => {
    const answers = [new Response('{}', { status: 200, headers: { Date: 'Fri, 25 Dec 2026 10:00:00 GMT' } }), new Response('{}', { status: 200 })];
    const http = fetchHttp(async () => answers.shift() as Response);
    expect(await http.get('https://yt.test/a', 1000)).toEqual({ status: 200, text: '{}', date: 'Fri, 25 Dec 2026 10:00:00 GMT' });
    expect(await http.get('https://yt.test/b', 1000)).toEqual({ status: 200, text: '{}' });
  });
});

describe('the fake of HTTP', () => {
  it('gives up the requests left unanswered, answered ones not, and then forgets them', async () => {
    const http = new FakeHttp();
    const answered = http.get('https://yt.test/a', 1000);
    const failed = http.get('https://yt.test/b', 1000);
    void http.post('https://maker.test/c', {}, '{}', 1000);
    http.respond(200, 'a');
    http.fail('timeout');
    await answered;
    await expect(failed).rejects.toEqual(new HttpFailure('timeout'));
    expect(FakeHttp.takeUnanswered().map((r) => `${r.method} ${r.url}`)).toEqual(['POST https://maker.test/c']);
    expect(FakeHttp.takeUnanswered()).toEqual([]);
  });
});
