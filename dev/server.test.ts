import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { catalogue, DEFAULT_PLAYLIST_IDS, escapeHtml, FAKE_API_KEY, SEED_VIDEO_RECORD } from './catalogue.mjs';
import { startEmbedServer } from './embed.mjs';
import { startFakeServer } from './server.mjs';
import { headerPolicy } from './static.mjs';

type FakeServer = Awaited<ReturnType<typeof startFakeServer>>;
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const { songs25, stories10, letters60, empty, overReported, colours12 } = catalogue.named;
const THUMB_SIZES = ['default', 'medium', 'high', 'standard', 'maxres'];

let fake: FakeServer;
let embed: Awaited<ReturnType<typeof startEmbedServer>>;
let root: string;
const POLICY = "default-src 'self'; frame-src http://127.0.0.1:9";

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumisa-fake-'));
  const dist = path.join(root, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>app</title>`);
  await writeFile(path.join(dist, 'plain.html'), '<!doctype html><title>no policy</title>');
  await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(dist, 'assets', 'app.css'), 'body{}');
  await writeFile(path.join(dist, 'assets', 'cairo.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(path.join(root, 'secret.txt'), 'outside dist');
  fake = await startFakeServer({ port: 0, distDir: dist, quiet: true });
  embed = await startEmbedServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await fake.close();
  await embed.close();
  await rm(root, { recursive: true, force: true });
});

afterEach(() => fake.clearFaults());

function api(resource: string, params: Record<string, string | number>): string {
  const q = new URLSearchParams({ key: FAKE_API_KEY });
  for (const [k, v] of Object.entries(params)) q.set(k, String(v));
  return `${fake.url}/youtube/v3/${resource}?${q}`;
}

async function getJson(url: string): Promise<{ status: number; body: Json; res: Response }> {
  const res = await fetch(url);
  return { status: res.status, body: (await res.json()) as Json, res };
}

const itemsOf = (playlistId: string, extra: Record<string, string | number> = {}) =>
  api('playlistItems', { part: 'snippet,contentDetails,status', maxResults: 10, playlistId, ...extra });

const searchUrl = (q: string, type: string, extra: Record<string, string | number> = {}) =>
  api('search', { part: 'snippet', maxResults: 30, order: 'rating', safeSearch: 'strict', type, q, ...extra });

/** Raw request, so the path reaches the server exactly as written. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(fake.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('playlists', () => {
  it('answers known ids in request order, skipping unknown ones', async () => {
    const ids = [letters60.id, 'PLdoesNotExist0000000000000000000', songs25.id, empty.id];
    const { status, body, res } = await getJson(
      api('playlists', { part: 'snippet,contentDetails', id: ids.join(','), maxResults: 50 }),
    );
    expect(status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(body).toMatchObject({
      kind: 'youtube#playlistListResponse',
      etag: expect.any(String),
      pageInfo: { totalResults: 3, resultsPerPage: 3 },
    });
    expect(body).not.toHaveProperty('nextPageToken');
    expect(body.items.map((p: Json) => p.id)).toEqual([letters60.id, songs25.id, empty.id]);

    const [first] = body.items;
    expect(first).toMatchObject({
      kind: 'youtube#playlist',
      etag: expect.any(String),
      snippet: {
        title: letters60.title,
        channelTitle: letters60.channelTitle,
        localized: { title: letters60.title, description: letters60.description },
      },
      contentDetails: { itemCount: 60 },
    });
    expect(Object.keys(first.snippet.thumbnails)).toEqual(THUMB_SIZES);
    for (const t of Object.values<Json>(first.snippet.thumbnails)) {
      expect(t.url).toMatch(/^\/dev\/thumb\/[^/]+\.svg/);
    }
    expect(first).not.toHaveProperty('status'); // not requested
  });

  it('reports the claimed count, not the returned one', async () => {
    const { body } = await getJson(api('playlists', { part: 'contentDetails', id: overReported.id }));
    expect(body.items[0].contentDetails.itemCount).toBe(14);
  });

  it('uses the fresh-install lists in the agreed order', () => {
    expect(DEFAULT_PLAYLIST_IDS).toEqual([songs25.id, stories10.id, letters60.id]);
    for (const id of DEFAULT_PLAYLIST_IDS) expect(id).toMatch(/^PL[A-Za-z0-9_-]{32}$/);
  });
});

describe('playlistItems', () => {
  it('pages through 25 items as 10, 10, 5 with tokens only where they belong', async () => {
    const pages: Json[] = [];
    let token: string | undefined;
    do {
      const { body } = await getJson(itemsOf(songs25.id, token ? { pageToken: token } : {}));
      pages.push(body);
      token = body.nextPageToken;
    } while (token && pages.length < 5);

    expect(pages.map((p) => p.items.length)).toEqual([10, 10, 5]);
    expect(pages.map((p) => 'nextPageToken' in p)).toEqual([true, true, false]);
    expect(pages.map((p) => 'prevPageToken' in p)).toEqual([false, true, true]);
    for (const p of pages) {
      expect(p).toMatchObject({ kind: 'youtube#playlistItemListResponse', pageInfo: { totalResults: 25, resultsPerPage: 10 } });
    }
    const items = pages.flatMap((p) => p.items);
    expect(items.map((i: Json) => i.snippet.position)).toEqual([...Array(25).keys()]);
    expect(new Set(items.map((i: Json) => i.id)).size).toBe(25);

    const { body: back } = await getJson(itemsOf(songs25.id, { pageToken: pages[2]?.prevPageToken }));
    expect(back.items[0].snippet.position).toBe(10);
  });

  it('shapes a public item like the service', async () => {
    const { body } = await getJson(itemsOf(songs25.id, { maxResults: 1 }));
    const item = body.items[0];
    const video = songs25.videos[0];
    expect(item).toMatchObject({
      kind: 'youtube#playlistItem',
      etag: expect.any(String),
      snippet: {
        title: video?.title,
        playlistId: songs25.id,
        position: 0,
        resourceId: { kind: 'youtube#video', videoId: video?.id },
        videoOwnerChannelTitle: video?.channelTitle,
        videoOwnerChannelId: video?.channelId,
      },
      contentDetails: { videoId: video?.id, videoPublishedAt: video?.publishedAt },
      status: { privacyStatus: 'public' },
    });
    expect(item.id).not.toBe(video?.id);
    expect(item.snippet.title).toContain('&'); // escaping belongs to search only
    expect(Object.keys(item.snippet.thumbnails)).toEqual(THUMB_SIZES);
  });

  it('the seed record matches what the service returns for it', async () => {
    const { body } = await getJson(itemsOf(colours12.id, { maxResults: 1 }));
    expect(body.items[0]).toEqual(SEED_VIDEO_RECORD);
  });

  it.each([
    ['private', 'Private video', 'This video is private.', 'private'],
    ['deleted', 'Deleted video', 'This video is unavailable.', 'privacyStatusUnspecified'],
  ])('shows a %s item the way the service does', async (privacy, title, description, privacyStatus) => {
    const position = colours12.videos.findIndex((v) => v.privacy === privacy);
    expect(position).toBeGreaterThanOrEqual(0);
    const { body } = await getJson(itemsOf(colours12.id, { maxResults: 50 }));
    const item = body.items[position];
    expect(item.snippet).toMatchObject({ title, description, thumbnails: {} });
    expect(item.snippet).not.toHaveProperty('videoOwnerChannelId');
    expect(item.contentDetails).not.toHaveProperty('videoPublishedAt');
    expect(item.status.privacyStatus).toBe(privacyStatus);
  });

  it.each([
    ['an empty list', empty.id, 10, 0, 0],
    ['exactly one page', stories10.id, 10, 10, 10],
    ['a list that claims more than it returns', overReported.id, 10, 14, 10],
  ])('%s has no nextPageToken', async (_name, playlistId, maxResults, total, count) => {
    const { body } = await getJson(itemsOf(playlistId, { maxResults }));
    expect(body.pageInfo.totalResults).toBe(total);
    expect(body.items).toHaveLength(count);
    expect(body).not.toHaveProperty('nextPageToken');
  });

  it('lets a 60-item list be read in two pages of 50', async () => {
    const first = await getJson(itemsOf(letters60.id, { maxResults: 50 }));
    const second = await getJson(itemsOf(letters60.id, { maxResults: 50, pageToken: first.body.nextPageToken }));
    expect([first.body.items.length, second.body.items.length]).toEqual([50, 10]);
    expect(second.body).not.toHaveProperty('nextPageToken');
  });
});

describe('a playlist changed upstream (/dev/playlist-items)', () => {
  afterEach(async () => {
    await fetch(`${fake.url}/dev/playlist-items`, { method: 'DELETE' });
  });

  it('lists a video added now at the end, stamped to the second, and counts it', async () => {
    const video = catalogue.standaloneVideos[0];
    const before = Date.now();
    const res = await fetch(`${fake.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify({ playlistId: stories10.id, videoId: video?.id }) });
    expect(res.status).toBe(200);
    const { body } = await getJson(itemsOf(stories10.id, { maxResults: 50 }));
    expect(body.pageInfo.totalResults).toBe(11);
    const added = body.items.at(-1);
    expect(added).toMatchObject({ kind: 'youtube#playlistItem', snippet: { position: 10, playlistId: stories10.id, resourceId: { videoId: video?.id } }, contentDetails: { videoId: video?.id } });
    expect(added.snippet.publishedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(Date.parse(added.snippet.publishedAt)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    const { body: lists } = await getJson(api('playlists', { part: 'snippet,contentDetails', id: stories10.id, maxResults: 50 }));
    expect(lists.items[0].contentDetails.itemCount).toBe(11);
  });

  const post = (body: object) => fetch(`${fake.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify(body) });

  it('an addition may carry the video’s own older publish time, as the service falls back to it', async () => {
    const video = catalogue.standaloneVideos[1];
    await post({ playlistId: stories10.id, videoId: video?.id, stamp: 'video' });
    const { body } = await getJson(itemsOf(stories10.id, { maxResults: 50 }));
    const added = body.items.at(-1);
    expect(added.snippet.publishedAt).toBe(video?.publishedAt);
    expect(Date.parse(added.snippet.publishedAt)).toBeLessThan(Date.parse(body.items[0].snippet.publishedAt));
  });

  it('a private item turned public: the same item, with its title, pictures and old date', async () => {
    const at = songs25.videos.findIndex((v) => v.privacy === 'private');
    const before = (await getJson(itemsOf(songs25.id, { maxResults: 50 }))).body.items[at];
    expect(before).toMatchObject({ snippet: { title: 'Private video', thumbnails: {} }, status: { privacyStatus: 'private' } });
    expect((await post({ videoId: songs25.videos[at]?.id, privacy: 'public' })).status).toBe(200);
    const after = (await getJson(itemsOf(songs25.id, { maxResults: 50 }))).body.items[at];
    expect(after).toMatchObject({ id: before.id, snippet: { title: songs25.videos[at]?.title, publishedAt: before.snippet.publishedAt }, status: { privacyStatus: 'public' } });
    expect(Object.keys(after.snippet.thumbnails)).toContain('medium');
  });

  it('a reordered playlist: positions change, item ids and dates do not', async () => {
    const before = (await getJson(itemsOf(stories10.id, { maxResults: 50 }))).body.items;
    expect((await post({ playlistId: stories10.id, order: 'reverse' })).status).toBe(200);
    const after = (await getJson(itemsOf(stories10.id, { maxResults: 50 }))).body.items;
    expect(after.map((i: { id: string }) => i.id)).toEqual(before.map((i: { id: string }) => i.id).reverse());
    expect(after.map((i: { snippet: { position: number } }) => i.snippet.position)).toEqual(before.map((_: unknown, n: number) => n));
    expect(after[0].snippet.publishedAt).toBe(before.at(-1).snippet.publishedAt);
  });

  it('refuses an unknown playlist or video, and DELETE takes the additions back', async () => {
    const bad = await fetch(`${fake.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify({ playlistId: stories10.id, videoId: 'nope' }) });
    expect(bad.status).toBe(400);
    fake.addToPlaylist(stories10.id, songs25.videos[0]?.id ?? '');
    await fetch(`${fake.url}/dev/playlist-items`, { method: 'DELETE' });
    const { body } = await getJson(itemsOf(stories10.id));
    expect(body.pageInfo.totalResults).toBe(10);
  });
});

describe('search', () => {
  it('has the search envelope and snippet', async () => {
    const { status, body } = await getJson(searchUrl('', 'video', { maxResults: 5 }));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      kind: 'youtube#searchListResponse',
      etag: expect.any(String),
      nextPageToken: expect.any(String),
      regionCode: expect.any(String),
      pageInfo: { resultsPerPage: 5 },
    });
    const hit = body.items[0];
    expect(hit).toMatchObject({
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId: expect.stringMatching(/^[A-Za-z0-9_-]{11}$/) },
      snippet: { liveBroadcastContent: 'none', publishTime: expect.any(String), channelTitle: expect.any(String) },
    });
    expect(Object.keys(hit.snippet.thumbnails)).toEqual(['default', 'medium', 'high']);
  });

  it.each([
    ['&', 'أغنية الشمس &amp; القمر'],
    ["'", 'أغاني &#39;النجوم&#39; الليلية'],
    ['"', 'رسوم &quot;المرح&quot; للصغار'],
    ['>', 'لعبة المقارنة: الكبير &gt; الصغير &lt; الأكبر'],
  ])('escapes %s in titles', async (q, title) => {
    const { body } = await getJson(searchUrl(q, 'playlist,video'));
    expect(body.items.map((i: Json) => i.snippet.title)).toContain(title);
  });

  it.each(['أغاني', 'قصص', 'abc'])('finds playlists and videos for %s', async (q) => {
    const [lists, videos] = await Promise.all([getJson(searchUrl(q, 'playlist')), getJson(searchUrl(q, 'video'))]);
    expect(lists.body.items.length).toBeGreaterThan(0);
    expect(videos.body.items.length).toBeGreaterThan(0);
    expect(lists.body.items.every((i: Json) => i.id.kind === 'youtube#playlist')).toBe(true);
  });

  it('finds every public playlist video and never a hidden one', async () => {
    const found = new Set<string>();
    let token: string | undefined;
    do {
      const { body } = await getJson(searchUrl('', 'video', { maxResults: 50, ...(token ? { pageToken: token } : {}) }));
      for (const i of body.items) found.add(i.id.videoId);
      token = body.nextPageToken;
    } while (token);
    for (const list of catalogue.playlists) {
      for (const v of list.videos) expect(found.has(v.id)).toBe(v.privacy === 'public');
    }
    for (const v of catalogue.standaloneVideos) expect(found.has(v.id)).toBe(true);
  });
});

describe('a video search for embeddable videos', () => {
  const allVideos = async (extra: Record<string, string>) => {
    const found = new Set<string>();
    let token: string | undefined;
    do {
      const { body } = await getJson(searchUrl('', 'video', { maxResults: 50, ...extra, ...(token ? { pageToken: token } : {}) }));
      for (const i of body.items) found.add(i.id.videoId);
      token = body.nextPageToken;
    } while (token);
    return found;
  };

  it('leaves out what the player cannot play: refused embedding and broadcasts not started', async () => {
    const [any, embeddable] = await Promise.all([allVideos({}), allVideos({ videoEmbeddable: 'true' })]);
    const unplayable = [...new Set([...catalogue.unplayableVideos, ...catalogue.videos.filter((v) => !v.embeddable)])];
    expect(catalogue.unplayableVideos.some((v) => v.live === 'upcoming')).toBe(true);
    for (const v of unplayable) {
      if (v.privacy === 'public') expect(any.has(v.id), v.title).toBe(true);
      expect(embeddable.has(v.id), v.title).toBe(false);
    }
    expect(embeddable.size).toBe(any.size - unplayable.filter((v) => v.privacy === 'public').length);
  });

  it('says which hits are upcoming broadcasts', async () => {
    const upcoming = catalogue.unplayableVideos.find((v) => v.live === 'upcoming');
    const { body } = await getJson(searchUrl(upcoming?.title ?? '?', 'video'));
    expect(body.items[0]?.snippet.liveBroadcastContent).toBe('upcoming');
  });
});

describe('pictures', () => {
  it('some videos have no standard or maxres picture, as older uploads on the real service', async () => {
    const { body } = await getJson(itemsOf(songs25.id, { maxResults: 25 }));
    const sizes = body.items.filter((i: Json) => i.status.privacyStatus === 'public').map((i: Json) => Object.keys(i.snippet.thumbnails).join(','));
    expect(sizes).toContain('default,medium,high');
    expect(sizes).toContain(THUMB_SIZES.join(','));
  });

  it('on a second origin, as a proxy, the answers carry absolute picture addresses there', async () => {
    const proxy = await startFakeServer({ port: 0, quiet: true, absolutePictures: true });
    try {
      const q = new URLSearchParams({ key: FAKE_API_KEY, part: 'snippet', id: songs25.id });
      const body = (await (await fetch(`${proxy.url}/youtube/v3/playlists?${q}`)).json()) as Json;
      const url = body.items[0].snippet.thumbnails.high.url as string;
      expect(url.startsWith(`${proxy.url}/dev/thumb/`)).toBe(true);
      const picture = await fetch(url);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await proxy.close();
    }
  });
});

describe('each documented refusal, injected by its reason', () => {
  it.each([
    ['quotaExceeded', 403],
    ['dailyLimitExceeded', 403],
    ['rateLimitExceeded', 403],
    ['keyInvalid', 400],
    ['API_KEY_INVALID', 400],
    ['accessNotConfigured', 403],
    ['forbidden', 403],
    ['playlistNotFound', 404],
    ['videoNotFound', 404],
    ['backendError', 503],
  ])('%s', async (reason, code) => {
    fake.setFault({ path: '/youtube/v3/search', reason, times: 1 });
    const { status, body } = await getJson(searchUrl('x', 'video'));
    expect(status).toBe(code);
    expect(body.error.code).toBe(code);
    const reasons = [...(body.error.errors ?? []), ...(body.error.details ?? [])].map((e: Json) => e.reason);
    expect(reasons).toContain(reason);
    expect((await getJson(searchUrl('x', 'video'))).status).toBe(200);
  });

  it('an unknown reason is refused when it is set', () => {
    expect(() => fake.setFault({ path: '/youtube/v3/search', reason: 'noSuchReason' })).toThrow(/no refusal of the reason noSuchReason/);
  });
});

describe('refusals', () => {
  const manyIds = Array.from({ length: 51 }, (_, i) => `PL${String(i).padStart(32, '0')}`).join(',');
  it.each([
    ['maxResults 51 on playlists', () => api('playlists', { part: 'snippet', id: songs25.id, maxResults: 51 }), 400, 'invalidParameter'],
    ['maxResults 51 on playlistItems', () => itemsOf(songs25.id, { maxResults: 51 }), 400, 'invalidParameter'],
    ['maxResults 51 on search', () => searchUrl('', 'video', { maxResults: 51 }), 400, 'invalidParameter'],
    ['51 playlist ids', () => api('playlists', { part: 'snippet', id: manyIds }), 400, 'invalidFilters'],
    ['a wrong key', () => itemsOf(songs25.id, { key: 'nope' }), 400, 'badRequest'],
    ['no key', () => `${fake.url}/youtube/v3/playlists?part=snippet&id=${songs25.id}`, 403, 'forbidden'],
    ['an unknown playlist', () => itemsOf('PLdoesNotExist0000000000000000000'), 404, 'playlistNotFound'],
    ['a forged page token', () => itemsOf(songs25.id, { pageToken: 'CAoQAA' }), 400, 'invalidPageToken'],
    ['safeSearch other than strict', () => searchUrl('', 'video', { safeSearch: 'moderate' }), 400, 'invalidParameter'],
    ['videoEmbeddable beside type=playlist', () => searchUrl('', 'playlist', { videoEmbeddable: 'true' }), 400, 'invalidSearchFilter'],
    ['videoEmbeddable without a type', () => api('search', { part: 'snippet', safeSearch: 'strict', videoEmbeddable: 'true' }), 400, 'invalidSearchFilter'],
  ])('refuses %s', async (_name, url, code, reason) => {
    const { status, body, res } = await getJson(url());
    expect(status).toBe(code);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(body.error).toMatchObject({ code, message: expect.any(String) });
    expect(body.error.errors).toEqual([
      expect.objectContaining({ message: body.error.message, domain: expect.any(String), reason }),
    ]);
    expect(JSON.stringify(body)).not.toContain('"Message"');
  });

  it('keeps the markup in the not-found message', async () => {
    const { body } = await getJson(itemsOf('PLdoesNotExist0000000000000000000'));
    expect(body.error.message).toBe(
      "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
    );
  });

  it('uses the exact invalid-key text', async () => {
    const { body } = await getJson(api('playlists', { part: 'snippet', id: songs25.id, key: 'wrong' }));
    expect(body.error.message).toBe('API key not valid. Please pass a valid API key.');
  });
});

describe('faults', () => {
  const playlistsUrl = () => api('playlists', { part: 'snippet', id: songs25.id });

  it('answers with the given status for the given number of requests, then recovers', async () => {
    fake.setFault({ path: '/youtube/v3/playlists', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(playlistsUrl())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('gives a service-shaped body when only a status is set', async () => {
    fake.setFault({ path: '/youtube/v3/search', status: 403, times: 1 });
    const { body } = await getJson(searchUrl('', 'video'));
    expect(body.error.errors[0].reason).toBe('quotaExceeded');
  });

  it('sends broken JSON when malformed', async () => {
    fake.setFault({ path: '/youtube/v3/playlistItems', malformed: true, times: 1 });
    const res = await fetch(itemsOf(songs25.id));
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('delays, then answers normally', async () => {
    fake.setFault({ path: '/youtube/v3/playlists', delayMs: 300, times: 1 });
    const started = Date.now();
    const res = await fetch(playlistsUrl());
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(((await res.json()) as Json).items).toHaveLength(1);
  });

  it('hangs until the client gives up', async () => {
    fake.setFault({ path: '/youtube/v3/playlists', hang: true, times: 1 });
    await expect(fetch(playlistsUrl(), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await fetch(playlistsUrl())).status).toBe(200);
  });

  it('applies faults in the order they were set, to whole path segments only', async () => {
    fake.setFault({ path: '/youtube/v3/playlists', status: 500, times: 1 });
    fake.setFault({ path: '/youtube/v3/playlists', status: 429, times: 1 });
    expect((await fetch(itemsOf(songs25.id))).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(playlistsUrl())).status);
    expect(statuses).toEqual([500, 429, 200]);
  });

  it('can be set and cleared over HTTP, and requests are logged even when faulted', async () => {
    const set = await fetch(`${fake.url}/dev/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/youtube/v3/search', status: 500 }),
    });
    expect(set.status).toBe(200);
    const before = fake.requests.length;
    expect((await fetch(searchUrl('x', 'video'))).status).toBe(500);
    expect(fake.requests.slice(before)).toEqual([
      expect.objectContaining({ method: 'GET', path: '/youtube/v3/search', rawQuery: expect.stringContaining('q=x') }),
    ]);
    expect((await fetch(`${fake.url}/dev/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(searchUrl('x', 'video'))).status).toBe(200);
  });
});

describe('sinks', () => {
  it('keeps the contact body byte for byte', async () => {
    const bytes = Buffer.from([0xff, 0x00, 0xd8, 0xa3, 0x0a, 0x80]);
    const res = await fetch(`${fake.url}/dev/contacts/insert`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'x-lumisa': 'yes' },
      body: bytes,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
    const last = fake.contacts.at(-1);
    expect(last?.body.equals(bytes)).toBe(true);
    expect(last?.headers['x-lumisa']).toBe('yes');
  });

  it('parses analytics sent as text/plain', async () => {
    const event = { name: 'open', props: { screen: 'home' } };
    const res = await fetch(`${fake.url}/dev/analytics/collect`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(event),
    });
    expect(res.status).toBe(204);
    expect(fake.analytics.at(-1)).toEqual(event);
  });
});

interface PlayerData {
  jsapi: boolean;
  autoplay: boolean;
  origin: string;
  at: number;
  queue: { videoId: string; error: number; end: number; skip: boolean }[];
  offers: { videoId: string; title: string; error: number; end: number }[];
  refuseAutoplay: boolean;
  silent: boolean;
  log: string;
}

/** The embed page asked for as a frame of a page asks for it: with a Referer. */
const embedFetch = (url: string, init: RequestInit = {}) => fetch(url, { ...init, headers: { referer: 'http://127.0.0.1:1/', ...(init.headers as Record<string, string> | undefined) } });

const playerData = (html: string) =>
  JSON.parse(/<script id="player-data" type="application\/json">([^<]*)<\/script>/.exec(html)?.[1] ?? 'null') as PlayerData;

describe('embed player, on a port of its own', () => {
  const refused = songs25.videos.find((v) => !v.embeddable);
  const hidden = colours12.videos.find((v) => v.privacy === 'private');
  it.each([
    ['a playable video', `/dev/embed/${songs25.videos[0]?.id}?playlist=a,b`, songs25.videos[0]?.id, 0],
    ['a refused video', `/dev/embed/${refused?.id}`, refused?.id, 150],
    ['a private video', `/dev/embed/${hidden?.id}`, hidden?.id, 100],
    ['an unknown video', '/dev/embed/AAAAAAAAAAA', 'AAAAAAAAAAA', 100],
    // no player parameter names a position in a list: an `index` is not read
    ['a list, from its first video', `/dev/embed/videoseries?list=${letters60.id}&index=4`, letters60.videos[0]?.id, 0],
  ])('serves %s', async (_name, pathAndQuery, videoId, errorCode) => {
    const res = await embedFetch(`${embed.url}${pathAndQuery}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(html).toContain(`data-video-id="${videoId}"`);
    expect(html).not.toMatch(/<(link|img)\b|src="http/);
    if (errorCode) {
      expect(html).toContain(`data-error="${errorCode}"`);
      expect(playerData(html).queue[0]?.error).toBe(errorCode);
    } else {
      expect(html).not.toContain('data-error=');
      const video = catalogue.videos.find((v) => v.id === videoId);
      expect(html).toContain(`<h1 id="title">${escapeHtml(video?.title ?? '?')}</h1>`);
    }
  });

  it.each([
    ['a list of ids: the video, then the playlist parameter', `/dev/embed/${stories10.videos[2]?.id}?playlist=${stories10.videos[3]?.id},${stories10.videos[4]?.id}&enablejsapi=1&autoplay=1&origin=http%3A%2F%2F127.0.0.1%3A1`, { jsapi: true, autoplay: true, origin: 'http://127.0.0.1:1', at: 0 }, stories10.videos.slice(2, 5).map((v) => v.id)],
    ['a playlist, its hidden videos passed over', `/dev/embed/videoseries?listType=playlist&list=${colours12.id}`, { jsapi: false, autoplay: false, origin: '', at: 0 }, colours12.videos.map((v) => v.id)],
  ])('queues %s, and tells the page which parameters it was given', async (_name, pathAndQuery, given, queue) => {
    const data = playerData(await (await embedFetch(`${embed.url}${pathAndQuery}`)).text());
    expect(data).toMatchObject(given);
    expect(data.queue.map((v) => v.videoId)).toEqual(queue);
    if (pathAndQuery.includes('videoseries')) {
      expect(data.queue.filter((v) => v.skip).map((v) => v.videoId)).toEqual(colours12.videos.filter((v) => v.privacy !== 'public').map((v) => v.id));
    }
  });

  it.each([
    ['plays a video for its length in the catalogue', '', 8 + 1],
    ['the embed API\'s end stops it earlier', '?end=4', 4],
    ['an end past its length stops it at its end', '?end=400', 8 + 1],
  ])('%s', async (_name, query, end) => {
    // the first counting lesson is one of the shortest videos
    const lesson = letters60.videos.find((v) => v.title.startsWith('الرقم ١ '));
    const html = await (await embedFetch(`${embed.url}/dev/embed/${lesson?.id}${query}`)).text();
    const data = playerData(html);
    expect(data.queue[data.at]?.end).toBe(end);
  });

  it('offers videos of its own, none of the queue, of the same channel with rel=0', async () => {
    const [a, b] = stories10.videos;
    const page = async (rel: string) => playerData(await (await embedFetch(`${embed.url}/dev/embed/${a?.id}?playlist=${b?.id}${rel}`)).text());
    const narrowed = await page('&rel=0');
    expect(narrowed.offers).toHaveLength(4);
    const channelOf = (id: string) => catalogue.videos.find((v) => v.id === id)?.channelId;
    expect(narrowed.offers.every((o) => channelOf(o.videoId) === a?.channelId && o.videoId !== a?.id && o.videoId !== b?.id)).toBe(true);
    expect((await page('')).offers.map((o) => o.videoId)).not.toContain(b?.id);
  });

  const steer = (value: unknown) => ({ headers: { cookie: `other=1; lumisaEmbed=${encodeURIComponent(JSON.stringify(value))}` } });
  it.each<[string, unknown, Partial<PlayerData>, number]>([
    ['an injected error for the first video', { errors: { [stories10.videos[0]?.id ?? '']: 153 } }, { refuseAutoplay: false, log: '' }, 153],
    ['a refused autoplay and a log key', { refuseAutoplay: true, log: 'k-1' }, { refuseAutoplay: true, log: 'k-1' }, 0],
    ['codes the reference does not give, and a key of the wrong shape, are left out', { errors: { [stories10.videos[0]?.id ?? '']: 404 }, log: '../x', refuseAutoplay: 'yes' }, { refuseAutoplay: false, log: '' }, 0],
  ])('takes a test\'s steering from its cookie: %s', async (_name, value, given, error) => {
    const html = await (await embedFetch(`${embed.url}/dev/embed/${stories10.videos[0]?.id}`, steer(value))).text();
    const data = playerData(html);
    expect(data).toMatchObject(given);
    expect(data.queue[0]?.error).toBe(error);
    expect(html.includes(`data-error="${error}"`)).toBe(error !== 0);
  });

  it.each<[string, unknown, boolean, string | null]>([
    ['a silent page', { silent: true }, true, null],
    ['a page that refuses its frame', { refuse: true }, false, "frame-ancestors 'none'"],
    ['neither, with values of the wrong shape', { silent: 'yes', refuse: 1 }, false, null],
  ])('takes a page that does not speak from its cookie: %s', async (_name, value, silent, policy) => {
    const res = await embedFetch(`${embed.url}/dev/embed/${stories10.videos[0]?.id}`, steer(value));
    expect(playerData(await res.text()).silent).toBe(silent);
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('x-frame-options')).toBe(policy === null ? null : 'DENY');
  });

  it.each<[string, string, boolean]>([
    ['an id of twelve characters', 'abcdefghijkl', true],
    ['an id that is no id', '<b>', false],
  ])('takes the id of its first offer from its cookie: %s', async (_name, offerId, taken) => {
    const data = playerData(await (await embedFetch(`${embed.url}/dev/embed/${stories10.videos[0]?.id}`, steer({ offerId }))).text());
    expect(data.offers[0]?.videoId === offerId).toBe(taken);
    expect(data.offers).toHaveLength(4);
  });

  it('plays nothing for a request without a Referer (onError 153)', async () => {
    const data = playerData(await (await fetch(`${embed.url}/dev/embed/${stories10.videos[0]?.id}?playlist=${stories10.videos[1]?.id}`)).text());
    expect(data.queue.map((v) => v.error)).toEqual([153, 153]);
  });

  it('ignores a cookie it cannot read', async () => {
    const res = await embedFetch(`${embed.url}/dev/embed/${stories10.videos[0]?.id}`, { headers: { cookie: 'lumisaEmbed=%7Bnot-json' } });
    expect(playerData(await res.text()).queue[0]?.error).toBe(0);
  });

  it('keeps the commands a page reports under its key', async () => {
    const key = `t${Date.now()}`;
    expect(await (await embedFetch(`${embed.url}/dev/embed-log/${key}`)).json()).toEqual([]);
    await embedFetch(`${embed.url}/dev/embed-log/${key}`, { method: 'POST', body: JSON.stringify({ func: 'stopVideo', args: [] }) });
    await embedFetch(`${embed.url}/dev/embed-log/${key}`, { method: 'POST', body: '{broken' });
    expect(await (await embedFetch(`${embed.url}/dev/embed-log/${key}`)).json()).toEqual([{ func: 'stopVideo', args: [] }]);
  });

  it('is not served on the app\'s origin, and the embed port serves nothing else', async () => {
    const id = songs25.videos[0]?.id;
    expect((await fetch(`${fake.url}/dev/embed/${id}`)).status).toBe(404);
    expect((await embedFetch(`${embed.url}/`)).status).toBe(404);
    expect((await embedFetch(`${embed.url}/youtube/v3/playlists?key=${FAKE_API_KEY}&part=snippet&id=x`)).status).toBe(404);
  });

  it('comes up beside the app when startFakeServer is given an embed port', async () => {
    const both = await startFakeServer({ port: 0, embedPort: 0, distDir: path.join(root, 'dist'), quiet: true });
    try {
      expect(both.embedUrl).not.toBe(both.url);
      const res = await fetch(`${both.embedUrl}/dev/embed/${songs25.videos[0]?.id}`);
      expect(res.status).toBe(200);
    } finally {
      await both.close();
    }
    expect(fake.embedUrl).toBeNull();
  });

  it('draws deterministic thumbnails without text', async () => {
    const [a, b, c] = await Promise.all(
      ['/dev/thumb/v-one.svg', '/dev/thumb/v-one.svg?s=hqdefault', '/dev/thumb/v-two.svg'].map(async (p) => {
        const res = await fetch(`${fake.url}${p}`);
        expect(res.headers.get('content-type')).toBe('image/svg+xml');
        return res.text();
      }),
    );
    expect(a).toBe(b);
    expect(a).not.toBe(c);
    expect(a).toContain('viewBox="0 0 1280 720"');
    expect(a).not.toMatch(/<text|<tspan|font/);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/cairo.woff2', 'font/woff2'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (p, type) => {
    const res = await fetch(`${fake.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it("sends the page's own policy as a header too, with frame-ancestors 'none'", async () => {
    expect((await fetch(`${fake.url}/`)).headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect((await fetch(`${fake.url}/plain.html`)).headers.get('content-security-policy')).toBeNull();
    expect((await fetch(`${fake.url}/assets/app.js`)).headers.get('content-security-policy')).toBeNull();
    expect(headerPolicy('<meta http-equiv="Content-Security-Policy" content="img-src &#39;self&#39;">')).toBe("img-src 'self'; frame-ancestors 'none'");
  });

  it('answers 404 for a missing file and leaves it out of the request log', async () => {
    const before = fake.requests.length;
    expect((await fetch(`${fake.url}/nope.js`)).status).toBe(404);
    expect(fake.requests.length).toBe(before);
  });

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt'])(
    'refuses %s',
    async (p) => {
      const { status, body } = await rawGet(p);
      expect(status).toBe(403);
      expect(body).not.toContain('outside dist');
    },
  );
});

describe('the Date of every answer', () => {
  afterEach(() => fake.setDateOffset(0));

  it('is the server clock by default, and where a test moves it', async () => {
    const before = Date.now();
    const own = await getJson(itemsOf(songs25.id));
    const date = Date.parse(own.res.headers.get('date') ?? '');
    expect(date).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(date).toBeLessThanOrEqual(Date.now());
    fake.setDateOffset(-86_400_000);
    const moved = await getJson(itemsOf(songs25.id));
    expect(Math.abs(Date.parse(moved.res.headers.get('date') ?? '') - (Date.now() - 86_400_000))).toBeLessThan(2000);
  });
});

describe('channels, a channel search and the videos’ status', () => {
  const entry = (title: string) => {
    const found = catalogue.channels.find((e) => e.channel.title === title);
    if (!found) throw new Error(`no channel ${title}`);
    return found;
  };
  const colours = entry('ألوان ومرح');
  const channelsOf = (id: string, part = 'snippet,contentDetails') => api('channels', { part, id });

  afterEach(async () => {
    await fetch(`${fake.url}/dev/playlist-items`, { method: 'DELETE' });
  });

  it('a channel search gives channel results, escaped, with unsized square pictures', async () => {
    const { status, body } = await getJson(searchUrl('', 'channel'));
    expect(status).toBe(200);
    expect(body.items.length).toBe(catalogue.channels.length);
    const marked = body.items.find((i: Json) => i.id.channelId === catalogue.namedChannels.marked.id);
    expect(marked).toMatchObject({ kind: 'youtube#searchResult', id: { kind: 'youtube#channel' }, snippet: { title: escapeHtml(catalogue.namedChannels.marked.title) } });
    expect(marked.id.videoId).toBeUndefined();
    expect(Object.keys(marked.snippet.thumbnails)).toEqual(['default', 'medium', 'high']);
    expect(marked.snippet.thumbnails.high.width).toBeUndefined();
  });

  it('channels.list gives the snippet and the uploads playlist, whose items are the channel’s newest first', async () => {
    const { body } = await getJson(channelsOf(colours.channel.id));
    expect(body.kind).toBe('youtube#channelListResponse');
    const [channel] = body.items;
    expect(channel).toMatchObject({ kind: 'youtube#channel', id: colours.channel.id, snippet: { title: 'ألوان ومرح' }, contentDetails: { relatedPlaylists: { uploads: colours.uploads?.id } } });
    expect(channel.snippet.thumbnails.high).toMatchObject({ width: 800, height: 800 });
    const { body: page } = await getJson(itemsOf(colours.uploads?.id ?? '', { maxResults: 50 }));
    const dates = page.items.map((i: Json) => i.contentDetails.videoPublishedAt).filter(Boolean);
    expect(dates).toEqual([...dates].sort().reverse());
    const { body: only } = await getJson(channelsOf(colours.channel.id, 'id'));
    expect(Object.keys(only.items[0])).toEqual(['kind', 'etag', 'id']);
  });

  it.each([
    ['an unknown id', 'UCnobodyatallxxxxxxxxxxx'],
    ['a closed channel that search still finds', catalogue.namedChannels.closed.id],
  ])('%s: an answer without items, not a refusal', async (_what, id) => {
    const { status, body } = await getJson(channelsOf(id));
    expect(status).toBe(200);
    expect(body.items).toBeUndefined();
    expect(body.pageInfo.totalResults).toBe(0);
  });

  it('a channel without an uploads playlist, and one whose uploads are not found because it has none', async () => {
    const { body: topic } = await getJson(channelsOf(catalogue.namedChannels.topic.id));
    expect(topic.items[0].contentDetails.relatedPlaylists.uploads).toBeUndefined();
    const { body: quiet } = await getJson(channelsOf(catalogue.namedChannels.quiet.id));
    const uploads = quiet.items[0].contentDetails.relatedPlaylists.uploads;
    const { status, body } = await getJson(itemsOf(uploads));
    expect(status).toBe(404);
    expect(body.error.errors[0].reason).toBe('playlistNotFound');
  });

  it('channels.list wants a filter and at most 50 ids', async () => {
    expect((await getJson(api('channels', { part: 'snippet' }))).body.error.errors[0].reason).toBe('missingRequiredParameter');
    const many = Array.from({ length: 51 }, () => colours.channel.id).join(',');
    expect((await getJson(channelsOf(many))).status).toBe(400);
  });

  it('a later upload joins the channel’s uploads when added upstream', async () => {
    const later = catalogue.laterUploads[0];
    const uploads = colours.uploads?.id ?? '';
    const before = (await getJson(itemsOf(uploads, { maxResults: 50 }))).body.items.map((i: Json) => i.contentDetails.videoId);
    expect(before).not.toContain(later?.id);
    await fetch(`${fake.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify({ playlistId: uploads, videoId: later?.id }) });
    const after = (await getJson(itemsOf(uploads, { maxResults: 50 }))).body.items.map((i: Json) => i.contentDetails.videoId);
    expect(after).toEqual([...before, later?.id]);
  });

  it('videos.list with part=status says madeForKids, leaves out private ones, and refuses more than 50 ids', async () => {
    const kids = catalogue.videos.find((v) => v.privacy === 'public' && v.madeForKids);
    const notKids = catalogue.videos.find((v) => v.privacy === 'public' && !v.madeForKids);
    const hidden = catalogue.videos.find((v) => v.privacy === 'private');
    const ids = [kids?.id, notKids?.id, hidden?.id, 'unknownvid1'].join(',');
    const { status, body } = await getJson(api('videos', { part: 'status', id: ids }));
    expect(status).toBe(200);
    expect(body.kind).toBe('youtube#videoListResponse');
    expect(body.items.map((v: Json) => [v.id, v.status.madeForKids])).toEqual([
      [kids?.id, true],
      [notKids?.id, false],
    ]);
    expect(body.items[0].status).toMatchObject({ privacyStatus: 'public', uploadStatus: 'processed' });
    const many = Array.from({ length: 51 }, () => kids?.id).join(',');
    const refused = await getJson(api('videos', { part: 'status', id: many }));
    expect(refused.status).toBe(400);
    expect(refused.body.error.errors[0].reason).toBe('invalidFilters');
    expect((await getJson(api('videos', { part: 'status' }))).body.error.errors[0].reason).toBe('missingRequiredParameter');
  });
});

describe('a link’s requests', () => {
  const colours = catalogue.namedChannels.colours;
  const handleOf = (id: string) => `@${id.slice(2, 10).toLowerCase()}`;

  it.each([
    ['with its @', handleOf(colours.id)],
    ['without it', handleOf(colours.id).slice(1)],
    ['in other letter case', handleOf(colours.id).toUpperCase()],
  ])('channels.list finds a channel by its handle %s', async (_name, handle) => {
    const { status, body } = await getJson(api('channels', { part: 'snippet,contentDetails', forHandle: handle }));
    expect(status).toBe(200);
    expect(body.items.map((c: Json) => [c.id, c.snippet.customUrl])).toEqual([[colours.id, handleOf(colours.id)]]);
  });

  it.each([
    ['an unknown handle: the envelope without items', { forHandle: '@nobody' }, 200, undefined],
    ['no filter', {}, 400, 'missingRequiredParameter'],
    ['two filters', { forHandle: handleOf(colours.id), id: colours.id }, 400, 'invalidFilters'],
  ])('channels.list: %s', async (_name, params, code, reason) => {
    const { status, body } = await getJson(api('channels', { part: 'snippet', ...params }));
    expect(status).toBe(code);
    if (reason === undefined) {
      expect(body).toMatchObject({ kind: 'youtube#channelListResponse', pageInfo: { totalResults: 0 } });
      expect(body.items).toBeUndefined();
    } else expect(body.error.errors[0].reason).toBe(reason);
  });

  it('videos.list gives snippet and status, its texts unescaped, and leaves out private and deleted videos', async () => {
    const refused = catalogue.unplayableVideos.find((v) => !v.embeddable);
    const hidden = colours12.videos.filter((v) => v.privacy !== 'public').map((v) => v.id);
    const video = songs25.videos.find((v) => v.title.includes('&'));
    const ids = [video?.id, refused?.id, ...hidden].join(',');
    const { status, body } = await getJson(api('videos', { part: 'snippet,status', id: ids }));
    expect(status).toBe(200);
    expect(hidden.length).toBeGreaterThan(0);
    expect(body.items.map((v: Json) => [v.id, v.snippet.title, v.status.embeddable])).toEqual([
      [video?.id, video?.title, true],
      [refused?.id, refused?.title, false],
    ]);
    expect(body.items[0].snippet.title).toContain('&');
    expect(Object.keys(body.items[0].snippet.thumbnails)).toEqual(expect.arrayContaining(['default', 'medium', 'high']));
    // only the parts asked for
    const statusOnly = await getJson(api('videos', { part: 'status', id: video?.id ?? '' }));
    expect(Object.keys(statusOnly.body.items[0])).toEqual(['kind', 'etag', 'id', 'status']);
  });
});

describe("search's own daily bucket", () => {
  it('answers the day’s count of searches, then refuses each with quotaExceeded, as the service does; lists still answer', async () => {
    const own = await startFakeServer({ port: 0, quiet: true, searchesPerDay: 2 });
    try {
      const ask = (resource: string, params: Record<string, string>) =>
        fetch(`${own.url}/youtube/v3/${resource}?${new URLSearchParams({ key: FAKE_API_KEY, ...params })}`).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));
      const search = { part: 'snippet', safeSearch: 'strict', type: 'video', q: 'أغاني' };
      expect((await ask('search', search)).status).toBe(200);
      // a search the service refuses for its own parameters counts too
      expect((await ask('search', { ...search, safeSearch: 'none' })).status).toBe(400);
      const refused = await ask('search', search);
      expect(refused.status).toBe(403);
      expect(refused.body.error.errors).toEqual([
        { message: expect.stringContaining('exceeded your'), domain: 'youtube.quota', reason: 'quotaExceeded' },
      ]);
      expect((await ask('playlists', { part: 'snippet', id: songs25.id })).status).toBe(200);
      // a test sets a new count over HTTP; the day is counted afresh
      const set = await fetch(`${own.url}/dev/search-quota`, { method: 'POST', body: JSON.stringify({ perDay: 1 }) });
      expect(await set.json()).toEqual({ perDay: 1, usedToday: 0 });
      expect((await ask('search', search)).status).toBe(200);
      expect((await ask('search', search)).status).toBe(403);
      expect((await fetch(`${own.url}/dev/search-quota`, { method: 'POST', body: '{"perDay": -1}' })).status).toBe(400);
    } finally {
      await own.close();
    }
  });

  it('counts the service’s own 100 a day unless told otherwise', async () => {
    expect(await (await fetch(`${fake.url}/dev/search-quota`)).json()).toMatchObject({ perDay: 100 });
  });
});
