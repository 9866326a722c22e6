/*
 * Runs `refreshFolderRecords` over an in-memory store, a fake service, a fake network and a clock
 * the cases can move, then checks which ids were asked for and what the store holds afterwards.
 * `world` builds these parts, and `look` answers the requests from a table of records and runs one
 * look. What is due depends on the times in `folderRecordsFetched` measured against the clock, so
 * the cases mostly vary that book, the clock or the answer. Cases that need a failing answer set
 * the handler themselves and call the refresh directly.
 */
import { describe, expect, it } from 'vitest';
import { isUnavailable, type Folder } from '../library/records';
import { createLibraryStore } from '../store/storage';
import { VideoService } from '../service/client';
import { FakeHttp } from '../testing/fakes/http';
import { FakeNetwork } from '../testing/fakes/network';
import { MemoryStore } from '../testing/fakes/store';
import { playlistItem, settle, videoResult } from '../testing/fixtures';
import { LOOK_EVERY_MS, RECORD_MAX_AGE_MS, noteFetched, refreshFolderRecords } from './refresh';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed moment, noon UTC on 4 January 2027 (months count from 0), so the ages below do not
 * depend on the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 4, 12);

/**
 * A string goes into the store as it stands and anything else as JSON. This lets a case plant text
 * that does not parse, such as a lone `{`.
 */
function world(store: Record<string, unknown>, opts: { network?: 'wifi' | 'none'; quota?: number } = {}) {
  const memory = new MemoryStore(Object.fromEntries(Object.entries(store).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])), opts.quota);
  const http = new FakeHttp();
  // `now` reads `t` at each call, so a case moves time forward by adding to `w.f.clock.t` between
  // two looks.
  const clock = { t: NOW, now() { return this.t; } };
  const f = {
    store: createLibraryStore(memory),
    service: new VideoService(http, { baseUrl: 'https://yt.test', apiKey: 'KEY' }),
    clock,
    network: new FakeNetwork(opts.network ?? 'wifi'),
  };
  return { f, http, memory, read: (key: string): unknown => JSON.parse(memory.data.get(key) ?? 'null') };
}

const record = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  kind: 'youtube#video',
  id,
  snippet: { title, thumbnails: { medium: { url: `https://i.ytimg.com/vi/${id}/mqdefault.jpg` }, high: { url: `https://i.ytimg.com/vi/${id}/hqdefault.jpg` } } },
  status: { privacyStatus: 'public', embeddable: true, madeForKids: true },
  ...extra,
});

/**
 * One list of ids for each request, in the order sent, so a case can check the grouping as well as
 * the ids.
 */
const idsAsked = (http: FakeHttp) => http.requests.map((r) => new URL(r.url).searchParams.get('id')?.split(',') ?? []);

/** Runs the look, answering each request from the given records (a video absent from them is gone). */
async function look(w: ReturnType<typeof world>, known: Record<string, ReturnType<typeof record>>) {
  // An id without a record is left out of `items`, while the answer itself is still a success.
  // That is how a deleted video looks to the caller, and it differs from an answer with no `items`
  // at all.
  w.http.setHandler(({ url }) => {
    const ids = new URL(url).searchParams.get('id')?.split(',') ?? [];
    return { status: 200, text: JSON.stringify({ kind: 'youtube#videoListResponse', items: ids.flatMap((id) => (known[id] ? [known[id]] : [])) }) };
  });
  await refreshFolderRecords(w.f);
  await settle();
}

describe('the folders’ videos kept fresh', () => {
  it('asks afresh for records older than 30 days, updates them in place and marks a gone one; the Library keeps its shape', async () => {
    const folders: Folder[] = [
      { title: 'قصص', videoArray: [playlistItem('old1'), playlistItem('gone1'), playlistItem('new1')] },
      { title: 'أغاني', videoArray: [videoResult('old2', 'قديم'), playlistItem('old1')] },
    ];
    // With a limit of 30 days, `old1` and `gone1` at 31 days and `old2` at 40 are due, while
    // `new1` at 29 is not. The last look was two days ago, so the daily limit does not hold this
    // one back.
    const w = world({
      mainVideoArray: folders,
      videolistId: ['old1', 'gone1', 'new1', 'old2', 'old1'],
      folderRecordsFetched: { lastRun: NOW - 2 * DAY, fetchedAt: { old1: NOW - 31 * DAY, gone1: NOW - 31 * DAY, new1: NOW - 29 * DAY, old2: NOW - 40 * DAY } },
    });
    // Kept as raw text, so the later comparison would notice even a rewrite that only changed its
    // order or form.
    const videolist = w.memory.data.get('videolistId');
    await look(w, { old1: record('old1', 'عنوان جديد'), old2: record('old2', 'Tom & Jerry') });
    // The ids follow the folders' order. `old1` is filed in both folders but asked for once, and
    // its one answer updates both entries.
    expect(idsAsked(w.http)).toEqual([['old1', 'gone1', 'old2']]);
    expect(w.http.requests[0]?.url).toContain('/youtube/v3/videos?part=snippet,status');
    const after = w.read('mainVideoArray') as Folder[];
    const [stories, songs] = after;
    // Only the title and thumbnails come from the answer; the rest of the playlist item stays as
    // it was filed.
    expect(stories?.videoArray[0]).toEqual({
      ...playlistItem('old1'),
      snippet: { ...playlistItem('old1').snippet, title: 'عنوان جديد', thumbnails: record('old1', '').snippet.thumbnails },
    });
    // the service no longer gives it: it shows as the Collection shows a deleted video, its title kept
    expect(isUnavailable(stories?.videoArray[1] ?? {})).toBe(true);
    expect(stories?.videoArray[1]?.snippet).toMatchObject({ title: 'فيديو gone1', thumbnails: {} });
    expect(stories?.videoArray[2]).toEqual(playlistItem('new1'));
    // a search result keeps its escaped form
    expect(songs?.videoArray[0]?.snippet?.title).toBe('Tom &amp; Jerry');
    expect(songs?.videoArray[1]?.snippet?.title).toBe('عنوان جديد');
    expect(w.memory.data.get('videolistId')).toBe(videolist);
    // `gone1` is stamped as well although nothing came back for it, so a missing video is not
    // asked for again each day. `new1` keeps its earlier time because it was not asked for.
    expect(w.read('folderRecordsFetched')).toEqual({ lastRun: NOW, fetchedAt: { old1: NOW, gone1: NOW, new1: NOW - 29 * DAY, old2: NOW } });
  });

  it('a video that comes back is shown again at the next look', async () => {
    const w = world({ mainVideoArray: [{ title: 'x', videoArray: [playlistItem('v1')] }] });
    await look(w, {});
    expect(isUnavailable((w.read('mainVideoArray') as Folder[])[0]?.videoArray[0] ?? {})).toBe(true);
    // The first look stamped `v1` even though it was missing, so the clock must pass the record's
    // maximum age, not just the day between looks, before it is due again.
    w.f.clock.t += RECORD_MAX_AGE_MS + DAY;
    await look(w, { v1: record('v1', 'عاد') });
    const entry = (w.read('mainVideoArray') as Folder[])[0]?.videoArray[0];
    expect(isUnavailable(entry ?? {})).toBe(false);
    // The mark of a missing video is replaced, and of the answer's status only `privacyStatus` is
    // kept: `embeddable` and `madeForKids` are not stored.
    expect(entry?.status).toEqual({ privacyStatus: 'public' });
  });

  it('asks for records of unknown age, 50 ids a request, one request after another, each id once', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `v${String(i).padStart(3, '0')}`);
    // There are 121 entries but 120 different ids, since `v000` is in both folders. The requests
    // should therefore carry 50, 50 and 20 ids, with no 121st.
    const w = world({ mainVideoArray: [{ title: 'a', videoArray: ids.map((id) => playlistItem(id)) }, { title: 'b', videoArray: [playlistItem('v000')] }] });
    await look(w, Object.fromEntries(ids.map((id) => [id, record(id, id)])));
    expect(idsAsked(w.http).map((chunk) => chunk.length)).toEqual([50, 50, 20]);
    // The sizes above add up to 120, so 120 different ids here mean that none was sent twice.
    expect(new Set(idsAsked(w.http).flat()).size).toBe(120);
  });

  // Each row spoils one condition of a world where `v1` would otherwise be asked for. The second
  // puts the last look one second short of `LOOK_EVERY_MS` ago. The third has a readable folder
  // beside a stray 7, which is enough to leave the whole list alone. The fourth has no earlier
  // look, so only the age of `v1` holds the request back.
  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['without a connection', (w) => (w.f.network.type = 'none')],
    ['again the same day', (w) => w.memory.data.set('folderRecordsFetched', JSON.stringify({ lastRun: NOW - LOOK_EVERY_MS + 1000, fetchedAt: {} }))],
    ['over folders that cannot be read whole', (w) => w.memory.data.set('mainVideoArray', '[{"title":"x","videoArray":[{"contentDetails":{"videoId":"v1"}}]}, 7]')],
    ['when every record is fresh', (w) => w.memory.data.set('folderRecordsFetched', JSON.stringify({ lastRun: null, fetchedAt: { v1: NOW - DAY } }))],
  ])('asks nothing %s', async (_name, arrange) => {
    const w = world({ mainVideoArray: [{ title: 'x', videoArray: [playlistItem('v1')] }] });
    arrange(w);
    const before = w.memory.data.get('mainVideoArray');
    await look(w, { v1: record('v1', 'y') });
    expect(w.http.requests).toEqual([]);
    expect(w.memory.data.get('mainVideoArray')).toBe(before);
  });

  it('runs again a day later, and a clock set back does not stop it for good', async () => {
    // The last look lies five days ahead, as after a clock set back. A plain test of the time
    // passed would see minus five days and hold the look back until the clock caught up.
    const w = world({ mainVideoArray: [{ title: 'x', videoArray: [playlistItem('v1')] }], folderRecordsFetched: { lastRun: NOW + 5 * DAY, fetchedAt: {} } });
    await look(w, { v1: record('v1', 'y') });
    expect(w.http.requests).toHaveLength(1);
  });

  it.each<[string, (http: FakeHttp) => void]>([
    ['a failed request', (http) => http.setHandler(() => ({ status: 403, text: JSON.stringify({ error: { code: 403, message: 'q', errors: [{ reason: 'quotaExceeded' }] } }) }))],
    ['an answer without items', (http) => http.setHandler(() => ({ status: 200, text: '{"kind":"youtube#videoListResponse"}' }))],
  ])('%s ends the look and changes no record; it waits for the next day', async (_name, arrange) => {
    const w = world({ mainVideoArray: [{ title: 'x', videoArray: [playlistItem('v1')] }] });
    const before = w.memory.data.get('mainVideoArray');
    arrange(w.http);
    // Called directly, because `look` would replace the handler that `arrange` has just set.
    await refreshFolderRecords(w.f);
    expect(w.memory.data.get('mainVideoArray')).toBe(before);
    // The time of the look is kept even when it fails, so a spent quota is not met with more
    // requests the same day.
    expect((w.read('folderRecordsFetched') as { lastRun: number }).lastRun).toBe(NOW);
  });

  it('a store with no room gives the look up and loses nothing', async () => {
    const folders = [{ title: 'x', videoArray: [playlistItem('v1')] }];
    // The quota leaves little room beyond the folders' present text, so the much longer title in
    // the answer cannot be stored.
    const w = world({ mainVideoArray: folders }, { quota: JSON.stringify(folders).length + 20 });
    const before = w.memory.data.get('mainVideoArray');
    await look(w, { v1: record('v1', 'عنوان أطول بكثير من العنوان الذي كان محفوظًا من قبل') });
    expect(w.memory.data.get('mainVideoArray')).toBe(before);
  });

  it('a video filed from an answer just now is fresh for 30 days', async () => {
    const w = world({ mainVideoArray: [{ title: 'x', videoArray: [playlistItem('v1')] }] });
    noteFetched(w.f.store, 'v1', NOW);
    // The empty table is deliberate: had `v1` been asked for, it would have come back missing and
    // been marked so.
    await look(w, {});
    expect(w.http.requests).toEqual([]);
    w.f.clock.t += RECORD_MAX_AGE_MS + DAY;
    await look(w, { v1: record('v1', 'y') });
    expect(idsAsked(w.http)).toEqual([['v1']]);
  });

  // In the third row neither `soon` nor `x` is a time, so the last look counts as none and `v1` as
  // of unknown age. The `__proto__` key holds a valid number, and the salvaged book has no
  // prototype, so it is kept there as an ordinary key.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['times that cannot be read', '{"lastRun":"soon","fetchedAt":{"v1":"x","__proto__":5}}'],
  ])('a damaged book (%s) leaves every video due', async (_name, text) => {
    const w = world({ mainVideoArray: [{ title: 'x', videoArray: [playlistItem('v1')] }], folderRecordsFetched: text });
    await look(w, { v1: record('v1', 'y') });
    expect(idsAsked(w.http)).toEqual([['v1']]);
  });
});
