import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../testing/fakes/http';
import { pageBody, playlistItem, settle } from '../testing/fixtures';
import { VideoService } from './client';
import { Pager } from './paging';

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => playlistItem(`v${from + i}`));

function setUp() {
  const http = new FakeHttp();
  const service = new VideoService(http, { baseUrl: 'https://yt.test', apiKey: 'K' });
  const alerts: string[] = [];
  const pager = new Pager({
    fetchPage: (token) => service.playlistPage('PL1', token),
    onFailure: (e) => alerts.push(e.alertText),
    onChange: () => undefined,
  });
  return { http, pager, alerts };
}

describe('paging', () => {
  it('stops after one request for exactly 10 items, even with a token', async () => {
    const { http, pager } = setUp();
    void pager.loadMore();
    http.respond(200, pageBody(items(0, 10), 10, 'NEXT'));
    await settle();
    expect(pager.noMoreItemsAvailable).toBe(true);
    await pager.loadMore();
    expect(http.requests).toHaveLength(1);
  });

  it('stops at once for an empty playlist', async () => {
    const { http, pager } = setUp();
    void pager.loadMore();
    http.respond(200, pageBody([], 0));
    await settle();
    expect(pager.items).toEqual([]);
    expect(pager.noMoreItemsAvailable).toBe(true);
  });

  it('stops at the first page without a token when the total says more', async () => {
    const { http, pager } = setUp();
    void pager.loadMore();
    http.respond(200, pageBody(items(0, 10), 14));
    await settle();
    expect(pager.noMoreItemsAvailable).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('keeps one request in flight and follows the tokens', async () => {
    const { http, pager } = setUp();
    void pager.loadMore();
    void pager.loadMore();
    expect(http.requests).toHaveLength(1);
    http.respond(200, pageBody(items(0, 10), 25, 'P2'));
    await settle();
    void pager.loadMore();
    expect(http.requests[1]?.url).toMatch(/&pageToken=P2$/);
    http.respond(200, pageBody(items(10, 10), 25, 'P3'));
    await settle();
    void pager.loadMore();
    http.respond(200, pageBody(items(20, 5), 25));
    await settle();
    expect(pager.items).toHaveLength(25);
    expect(pager.noMoreItemsAvailable).toBe(true);
  });

  it('keeps what it loaded and stops after a failure on the third page', async () => {
    const { http, pager, alerts } = setUp();
    for (const [n, token] of [
      [0, 'P2'],
      [10, 'P3'],
    ] as const) {
      void pager.loadMore();
      http.respond(200, pageBody(items(n, 10), 40, token));
      await settle();
    }
    void pager.loadMore();
    http.respond(404, { error: { code: 404, message: "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.", errors: [] } });
    await settle();
    expect(pager.items).toHaveLength(20);
    expect(pager.noMoreItemsAvailable).toBe(true);
    expect(alerts).toEqual(["The playlist identified with the request's playlistId parameter cannot be found."]);
    await pager.loadMore();
    expect(http.requests).toHaveLength(3);
  });

  it.each<[string, object[], number]>([
    ['a page that adds nothing but carries a token', [pageBody([], 25, 'P2')], 1],
    ['a page that hands back the token it was asked with', [pageBody(items(0, 10), 40, 'P2'), pageBody(items(10, 10), 40, 'P2')], 2],
    ['a token that comes round again', [pageBody(items(0, 10), 40, 'P2'), pageBody(items(10, 10), 40, 'P3'), pageBody(items(20, 10), 40, 'P2')], 3],
    ['an unreadable total', [{ ...pageBody(items(0, 10), 0, 'P2'), pageInfo: { totalResults: 'many' } }], 1],
    ['no pageInfo at all', [{ items: items(0, 10), nextPageToken: 'P2' }], 1],
  ])('stops on %s', async (_name, pages, requests) => {
    const { http, pager } = setUp();
    for (const page of pages) {
      void pager.loadMore();
      http.respond(200, page);
      await settle();
    }
    expect(pager.noMoreItemsAvailable).toBe(true);
    await pager.loadMore();
    expect(http.requests).toHaveLength(requests);
  });
});

describe('a fault that is not the service failing', () => {
  it('is thrown on, never shown in the alert, and the pager stops', async () => {
    const alerts: string[] = [];
    const pager = new Pager({
      fetchPage: () => Promise.reject(new TypeError('a fault')),
      onFailure: (e) => alerts.push(e.alertText),
      onChange: () => undefined,
    });
    await expect(pager.loadMore()).rejects.toThrow('a fault');
    expect(alerts).toEqual([]);
    expect(pager.loading).toBe(false);
    expect(pager.noMoreItemsAvailable).toBe(true);
  });
});
