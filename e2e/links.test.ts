/*
 * Runs the app in a browser page against a local fake server and checks what a link does when it
 * is pasted into the search field or shared into the app, and how old folder records are renewed.
 * Each test acts through the screens, then reads the outcome from three places: the visible text,
 * the app's stored values and the server's request log. The tests share one session, so that log
 * grows from test to test. Checks on it therefore compare with a count taken earlier or filter by
 * a video's id.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue, channelHandle, makePlaylistItem } from '../dev/catalogue.mjs';
import { answerPopup, openApp, openSearch, popup, readStore, requestsTo, screen, searchFor, shot as keepShot, sessionPerFile, solveSum, waitIdle } from './harness';

const session = sessionPerFile();
const VIDEO_ADDED = 'تمت إضافة الفيديو بنجاح';
/**
 * Ends in an invisible left-to-right mark. The check further down strips it first, so the match
 * holds whether or not the popup's text carries the mark.
 */
const PLAYLIST_ADDED = 'تمت إضافة قائمة التشغيل بنجاح\u200E';
const QUOTA_LINE = 'البحث متاح عددًا محدودًا من المرات في اليوم. الصق رابطًا من يوتيوب للإضافة مباشرة.';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The tests pick from this list by index, and they overlap: the second video is looked up in the
 * first test and again in the shared-link test, so the latter must not count the earlier requests
 * as its own.
 */
const loose = catalogue.standaloneVideos.filter((v) => v.privacy === 'public' && v.embeddable);
const refused = catalogue.unplayableVideos.find((v) => !v.embeddable);
const stars = catalogue.named.stars8;
const { granny, colours } = catalogue.namedChannels;

/**
 * The 400 ms pause gives a screen that has just changed time to settle before the picture is
 * taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await keepShot(page, `links-${name}`);
}

/**
 * A function rather than a number, so that each call counts the log as it stands then. The total
 * covers the whole session and means something only against an earlier reading.
 */
const searches = () => requestsTo(session.server, '/youtube/v3/search').length;
/**
 * A missing key falls back to the text "null", which parses to null, so callers get null rather
 * than a parse error.
 */
const stored = async (page: Page, key: string): Promise<unknown> => JSON.parse((await readStore(page, key)) ?? 'null');

async function back(page: Page): Promise<void> {
  await page.getByTestId('nav-back').click();
  await page.waitForTimeout(400);
}

/** The one video a link names, filed into the folder of this name. */
async function fileLinkedVideo(page: Page, folder: string): Promise<void> {
  // Expects a link to have been searched for already. A count of one could also be met by the card
  // of the link before, so a caller that files several in a row first waits for the new title.
  const search = screen(page, 'menu.searchPassword');
  const card = search.getByTestId('card');
  await expect.poll(() => card.count()).toBe(1);
  await card.getByTestId('card-add').click();
  await popup(page).getByTestId('popup-field').fill(folder);
  await answerPopup(page, 'حفظ');
  await expect.poll(() => popup(page).innerText()).toContain(VIDEO_ADDED);
  await answerPopup(page, 'حسنا');
  // A filed video's card stays but loses its add button. Waiting for that makes sure the filing
  // has reached the screen before the next link is typed.
  await expect.poll(() => card.getByTestId('card-add').count()).toBe(0);
}

afterEach(async () => {
  // Both settings live in the server and outlast a page. Without this reset a video marked as
  // deleted, or a search allowance of 0, would carry over into the next test.
  await fetch(`${session.server.url}/dev/playlist-items`, { method: 'DELETE' });
  await fetch(`${session.server.url}/dev/search-quota`, { method: 'POST', body: JSON.stringify({ perDay: 100 }) });
});

describe('a parent adds from a pasted link, with no search', () => {
  it('videos, a playlist and channels, each by its link, one list request each', async () => {
    const [first, second, third] = loose;
    // Stops with a clear message if the catalogue shrinks, and lets the types treat all three as
    // present below.
    if (!first || !second || !third) throw new Error('the catalogue has too few loose videos');
    const { page, errors } = await openApp(session);
    await openSearch(page);
    // The baseline for the two search counts at the end of this test: links and handles must leave
    // it unchanged, and the text search must raise it by exactly one.
    const before = searches();
    const search = screen(page, 'menu.searchPassword');

    // videos in three of the forms the service's apps share, filed into one folder
    for (const [link, video] of [
      [`https://youtu.be/${first.id}?si=Share123`, first],
      [`https://m.youtube.com/watch?v=${second.id}&feature=share`, second],
      [`youtube.com/shorts/${third.id}`, third],
    ] as const) {
      // The log length before this link. With 3 requests logged so far, slice(3) leaves just those
      // that this link caused.
      const asked = requestsTo(session.server, '/youtube/v3/videos').length;
      await searchFor(page, link);
      await expect.poll(() => search.getByTestId('card').innerText()).toContain(video.title);
      const last = requestsTo(session.server, '/youtube/v3/videos').slice(asked);
      expect(last.map((r) => new URLSearchParams(r.rawQuery).get('part'))).toContain('snippet,status');
      if (video === first) await shot(page, 'video');
      await fileLinkedVideo(page, 'روابط');
      // the field keeps the link as pasted
      expect(await search.getByTestId('search-field').inputValue()).toBe(link);
    }
    // All three videos were filed under the same folder name, so one folder must hold them, not
    // three folders of the same title.
    const folders = (await stored(page, 'mainVideoArray')) as { title: string; videoArray: { id: { videoId: string } }[] }[];
    // the newest first, as a folder keeps them
    expect(folders.find((f) => f.title === 'روابط')?.videoArray.map((v) => v.id.videoId)).toEqual([third.id, second.id, first.id]);

    // a video its owner keeps from other sites says so, and nothing is offered
    await searchFor(page, `https://www.youtube.com/watch?v=${refused?.id}`);
    // The message is waited for first. Counting cards straight away could pass simply because no
    // answer had come yet.
    await expect.poll(() => search.getByTestId('search-message').innerText()).toContain('لا يسمح صاحب هذا الفيديو');
    expect(await search.getByTestId('card').count()).toBe(0);
    await shot(page, 'not-embeddable');

    // a playlist: the Found-playlist screen opens on it; back, it is the one result to add
    await searchFor(page, `https://www.youtube.com/watch?v=${stars.videos[0]?.id}&list=${stars.id}&index=1`);
    // The address names both a video and a list, and the list wins: the playlist screen opens
    // instead of a card for the video.
    const found = screen(page, 'menu.searchPlayList');
    await found.waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('nav-title').innerText()).toBe(stars.title);
    await expect.poll(() => found.getByTestId('card').count()).toBeGreaterThan(0);
    await shot(page, 'playlist');
    await back(page);
    const playlistCard = search.getByTestId('card');
    await expect.poll(() => playlistCard.count()).toBe(1);
    await playlistCard.getByTestId('card-add').click();
    await expect.poll(() => popup(page).innerText()).toContain(PLAYLIST_ADDED.replace('\u200E', ''));
    await answerPopup(page, 'حسنا');
    expect(await stored(page, 'playlistId')).toContain(stars.id);

    // channels: by their address, by the handle in an address, and by the bare handle
    for (const [link, channel] of [
      [`https://www.youtube.com/channel/${granny.id}`, granny],
      [`https://www.youtube.com/${channelHandle(colours)}`, colours],
    ] as const) {
      await searchFor(page, link);
      const shown = screen(page, 'menu.channel');
      await shown.waitFor({ state: 'visible' });
      await expect.poll(() => shown.getByTestId('channel-title').innerText()).toBe(channel.title);
      if (channel === colours) await shot(page, 'channel');
      // Adding a channel takes two clicks here, then the popup is answered. The in-library mark is
      // what shows that the channel was taken in.
      await shown.getByTestId('channel-add').click();
      await shown.getByTestId('channel-add-none').click();
      await answerPopup(page, 'حسنا');
      await expect.poll(() => shown.getByTestId('channel-in-library').count()).toBe(1);
      await back(page);
    }
    // The collections are stored as an object, so its values are read for their channel ids. The
    // comparison ignores order and allows other channels beside these two.
    const followed = Object.values((await stored(page, 'channelCollections')) as Record<string, { channelId: string }>).map((c) => c.channelId);
    expect(followed).toEqual(expect.arrayContaining([granny.id, colours.id]));
    // a bare handle, in the channel mode, asks for the channel by handle: followed already, it says so
    await search.getByTestId('search-mode').selectOption('البحث عن قنوات');
    // Upper case on purpose: the channel must still be recognised as the one already followed,
    // although the letters differ from the catalogue's. The request check below shows that the
    // handle is sent as typed.
    await searchFor(page, channelHandle(colours).toUpperCase());
    await expect.poll(() => screen(page, 'menu.channel').getByTestId('channel-in-library').count()).toBe(1);
    await back(page);
    expect(requestsTo(session.server, '/youtube/v3/channels').some((r) => new URLSearchParams(r.rawQuery).get('forHandle') === channelHandle(colours).toUpperCase())).toBe(true);

    // a handle no channel has, and a look-alike host: said, or searched as text, never fetched
    await searchFor(page, '@nobody_at_all');
    await expect.poll(() => search.getByTestId('search-message').innerText()).toContain('لم نجد قناة');
    // Still the starting count, so no link or handle so far has used up a search, and an unknown
    // handle does not fall back to a text search.
    expect(searches()).toBe(before);
    await searchFor(page, `https://youtube.com.evil.example/watch?v=${first.id}`);
    // The host merely begins with youtube.com and really ends in another domain. The whole text
    // goes to search, which accounts for the one extra request.
    expect(searches()).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  it('a link to a video that was deleted says so, with nothing added', async () => {
    const [video] = loose;
    const { page } = await openApp(session);
    // Marks the video as deleted on the server before the link is looked up. The catalogue object
    // here is unchanged, so its id can still build the link.
    await fetch(`${session.server.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify({ videoId: video?.id, privacy: 'deleted' }) });
    await openSearch(page);
    await searchFor(page, `https://www.youtube.com/embed/${video?.id}`);
    const search = screen(page, 'menu.searchPassword');
    await expect.poll(() => search.getByTestId('search-message').innerText()).toContain('لم نجد هذا الفيديو');
    expect(await search.getByTestId('card').count()).toBe(0);
  });
});

describe('the day’s searches spent', () => {
  it('a refused search says that searches are few and a link adds directly; the text stays, and a link still adds', async () => {
    // An allowance of 0 makes the very first search fail, so the test need not use up a real
    // number of searches.
    await fetch(`${session.server.url}/dev/search-quota`, { method: 'POST', body: JSON.stringify({ perDay: 0 }) });
    const { page } = await openApp(session);
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await searchFor(page, 'أغاني');
    await expect.poll(() => search.getByTestId('search-message').innerText()).toBe(QUOTA_LINE);
    expect(await search.getByTestId('search-field').inputValue()).toBe('أغاني');
    // The refusal belongs in the search screen's own message line, not in a popup that has to be
    // dismissed.
    expect(await page.getByTestId('popup').count()).toBe(0);
    await shot(page, 'quota');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'quota-360');
    await page.setViewportSize({ width: 390, height: 844 });
    // A link is looked up by the video's id and not through search, so it still gives a card while
    // the allowance is 0.
    await searchFor(page, `https://youtu.be/${loose[0]?.id}`);
    await expect.poll(() => search.getByTestId('card').count()).toBe(1);
  });
});

describe('a link shared into the app', () => {
  it('opens the Lock over Home; once passed, Search shows the link and what it names', async () => {
    const video = loose[1];
    // A title followed by a link, in one text. The app has to pick the link out: the field is
    // later expected to hold the address alone, including its ?si=abc part.
    const text = `${video?.title} https://youtu.be/${video?.id}?si=abc`;
    const askedBefore = requestsTo(session.server, '/youtube/v3/videos').length;
    // The text has to be encoded because it contains spaces and a question mark of its own. Home
    // is not waited for, since the Lock stands over it.
    const { page, context } = await openApp(session, { path: `?text=${encodeURIComponent(text)}`, waitForHome: false });
    const lock = screen(page, 'menu.security');
    await lock.waitFor({ state: 'visible', timeout: 15_000 });
    // the page no longer carries the share: a reload does not share again
    expect(new URL(page.url()).search).toBe('');
    // Nothing about the shared video may be asked for until the Lock is passed. The fallback is a
    // dash because an empty string would be found in every query.
    expect(requestsTo(session.server, '/youtube/v3/videos').slice(askedBefore).filter((r) => r.rawQuery.includes(video?.id ?? '-'))).toEqual([]);
    await shot(page, 'shared-lock');
    const answer = lock.getByTestId('sum-answer');
    await answer.fill(String(await solveSum(page)));
    // No button is pressed: filling in the sum and leaving the field is enough to pass the Lock.
    await answer.blur();
    const search = screen(page, 'menu.searchPassword');
    await search.waitFor({ state: 'visible' });
    await waitIdle(page);
    expect(await search.getByTestId('search-field').inputValue()).toBe(`https://youtu.be/${video?.id}?si=abc`);
    await expect.poll(() => search.getByTestId('card').innerText()).toContain(video?.title ?? '-');
    await shot(page, 'shared-search');
    // Search stands over Settings, as if opened from there
    await back(page);
    await screen(page, 'menu.setting').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('the folders’ videos kept fresh', () => {
  it('a record older than 30 days is asked for afresh and updated in place; a deleted one is marked and shown as gone', async () => {
    const list = catalogue.named.colours12;
    // not the first: a fresh install's seed folder holds it
    const [, kept, gone] = list.videos.filter((v) => v.privacy === 'public');
    if (!kept || !gone) throw new Error('the list has too few public videos');
    // Builds a full record, then swaps in an outdated title and picture. The snippet is spread
    // again because replacing it outright would drop its other fields. The position also goes into
    // the title, so the records at 0 and 1 can be told apart.
    const old = (v: typeof kept, at: number) => ({ ...makePlaylistItem(list, v, at), snippet: { ...makePlaylistItem(list, v, at).snippet, title: `عنوان قديم ${at}`, thumbnails: { medium: { url: '/dev/thumb/old.svg?s=medium' } } } });
    const now = Date.now();
    // These keys have to agree: the folder's name and both video ids appear in more than one of
    // them. The last run is two days back and both records are 31 days old, so the run is due and
    // both are past the 30-day limit.
    const store = {
      playlistId: '[]',
      savedData: '[]',
      defaultPlayListSet: '"gotResponse"',
      mainVideoArray: JSON.stringify([{ title: 'محفوظات', videoArray: [old(kept, 0), old(gone, 1)] }]),
      videolistId: JSON.stringify([kept.id, gone.id]),
      videoID: JSON.stringify([{ name: 'محفوظات' }]),
      folderRecordsFetched: JSON.stringify({ lastRun: now - 2 * DAY, fetchedAt: { [kept.id]: now - 31 * DAY, [gone.id]: now - 31 * DAY } }),
    };
    await fetch(`${session.server.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify({ videoId: gone.id, privacy: 'deleted' }) });
    // the fake hears every window of this file: the look is told apart by the folder's ids
    // (and from the owners' marks read when a playlist is let in, which ask for the status alone)
    const looks = () =>
      requestsTo(session.server, '/youtube/v3/videos').filter((r) => (new URLSearchParams(r.rawQuery).get('id') ?? '').includes(kept.id) && new URLSearchParams(r.rawQuery).get('part') !== 'status');
    const { page, context } = await openApp(session, { store });
    // in the background, once the app is idle after Home
    await expect.poll(() => looks().length, { timeout: 15_000 }).toBe(1);
    // One request covers both videos, with the ids joined by a comma in folder order.
    expect(new URLSearchParams(looks()[0]?.rawQuery).get('id')).toBe(`${kept.id},${gone.id}`);
    expect(new URLSearchParams(looks()[0]?.rawQuery).get('part')).toBe('snippet,status');
    // The request is logged before its answer has been stored, so the stored title is polled. Once
    // it has changed, the rest of the folder can be read.
    await expect
      .poll(async () => ((await stored(page, 'mainVideoArray')) as { videoArray: { snippet: { title: string } }[] }[])[0]?.videoArray[0]?.snippet.title)
      .toBe(kept.title);
    const folders = (await stored(page, 'mainVideoArray')) as { videoArray: Record<string, unknown>[] }[];
    expect(folders[0]?.videoArray[1]).toMatchObject({ status: { privacyStatus: 'privacyStatusUnspecified' }, snippet: { title: 'عنوان قديم 1', thumbnails: {} } });
    // Comparing the key lists also compares their order: a refreshed record keeps the same fields
    // in the same sequence as the one it replaces.
    expect(Object.keys(folders[0]?.videoArray[0] ?? {})).toEqual(Object.keys(old(kept, 0)));
    const book = (await stored(page, 'folderRecordsFetched')) as { fetchedAt: Record<string, number> };
    expect(book.fetchedAt[kept.id]).toBeGreaterThanOrEqual(now);

    // the folder shows the fresh title, and the deleted video as one that cannot play
    const home = screen(page, 'menu.page1');
    await home.getByTestId('card').filter({ hasText: 'محفوظات' }).getByTestId('card-open').click();
    const folder = screen(page, 'menu.page2');
    await expect.poll(() => folder.getByTestId('card').count()).toBe(2);
    expect(await folder.getByTestId('card').first().innerText()).toContain(kept.title);
    expect(await folder.locator('[data-unavailable]').count()).toBe(1);
    await shot(page, 'refreshed-folder');

    // the same day, a second launch asks nothing
    const later = { ...store, mainVideoArray: (await readStore(page, 'mainVideoArray')) ?? '', folderRecordsFetched: (await readStore(page, 'folderRecordsFetched')) ?? '' };
    await context.close();
    const { page: again, context: second } = await openApp(session, { store: later });
    // That nothing happens cannot be polled for, so the test waits long enough for a background
    // look to have started.
    await again.waitForTimeout(7000);
    // The log spans both launches, so the one look is the first launch's.
    expect(looks()).toHaveLength(1);
    await second.close();
  });
});
