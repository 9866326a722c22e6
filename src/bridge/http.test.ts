import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, nativePostHttp, type NativeHttpApi } from './http';
import { FakeHttp } from '../testing/fakes/http';

type PostOptions = Parameters<NativeHttpApi['post']>[0];

describe('posting through native HTTP on a phone', () => {
  afterEach(() => vi.useRealTimers());

  function native(answer: (o: PostOptions) => Promise<{ status: number }>) {
    const calls: PostOptions[] = [];
    const api: NativeHttpApi = { post: (o) => (calls.push(o), answer(o)) };
    return { api, calls };
  }

  it('sends the text body and headers as given, gives back the status, and leaves GETs to fetch', async () => {
    const { api, calls } = native(async () => ({ status: 201 }));
    const gets = new FakeHttp(() => ({ status: 200, text: 'g' }));
    const http = nativePostHttp(api, gets);
    const body = JSON.stringify({ title: 'سؤال', msg: 'مرحبا' });
    expect(await http.post('https://maker.test/contacts/insert', { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body, 30_000)).toEqual({ status: 201, text: '' });
    expect(calls).toEqual([
      { url: 'https://maker.test/contacts/insert', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, data: body, connectTimeout: 30_000, readTimeout: 30_000, responseType: 'text' },
    ]);
    expect(await http.get('https://yt.test/x', 5000)).toEqual({ status: 200, text: 'g' });
    expect(gets.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it.each([
    ['a refused connection', () => Promise.reject(new Error('offline')), 'network'],
    ['an answer that never comes', () => new Promise<never>(() => undefined), 'timeout'],
  ] as const)('%s ends as a failure of its kind', async (_name, answer, kind) => {
    vi.useFakeTimers();
    const http = nativePostHttp(native(answer).api, new FakeHttp());
    const sent = http.post('https://maker.test/contacts/insert', {}, '{}', 1000);
    const outcome = expect(sent).rejects.toEqual(new HttpFailure(kind));
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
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
