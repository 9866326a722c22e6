import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogue, makePlaylistItem, makePlaylistResource } from '../dev/catalogue.mjs';
import { answerPopup, openApp, passLockBySum, readStore, screen, shot as keepShot, sessionPerFile } from './harness';

const { songs25, stories10, colours12 } = catalogue.named;
const J = JSON.stringify;
type Playlist = typeof songs25;

/** What adding the playlist let in: the ids of its playable videos. */
const playableOf = (list: Playlist) => list.videos.filter((v) => v.privacy === 'public').map((v) => v.id);

/** A Library the app wrote before this visit: two playlists with their details, one folder, and the book given. */
function libraryWith(book: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
  const folder = { title: 'حيوانات', videoArray: [makePlaylistItem(colours12, colours12.videos[0] as Playlist['videos'][number], 0), makePlaylistItem(colours12, colours12.videos[1] as Playlist['videos'][number], 1)] };
  return {
    playlistId: J([songs25.id, stories10.id]),
    savedData: J([makePlaylistResource(songs25), makePlaylistResource(stories10)]),
    defaultPlayListSet: J('gotResponse'),
    mainVideoArray: J([folder]),
    videolistId: J(folder.videoArray.map((v) => v.contentDetails.videoId)),
    videoID: J([{ name: 'حيوانات' }]),
    ...book,
    ...extra,
  };
}

async function upstream(body: object): Promise<void> {
  const res = await fetch(`${session.server.url}/dev/playlist-items`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const NEWCOMER = catalogue.standaloneVideos[0] as (typeof catalogue.standaloneVideos)[number];

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await keepShot(page, `approval-${name}`);
}

const session = sessionPerFile();

afterEach(async () => {
  await fetch(`${session.server.url}/dev/playlist-items`, { method: 'DELETE' });
});

async function homeCards(page: Page, count = 4) {
  await page.getByTestId('loading').waitFor({ state: 'detached' });
  const cards = screen(page, 'menu.page1').getByTestId('card');
  await expect.poll(() => cards.count()).toBe(count);
  return cards;
}

/** Opens the Home card at `index` and waits until its playlist has paged to the end. */
async function openPlaylist(page: Page, index: number, count = 4) {
  await (await homeCards(page, count)).nth(index).getByTestId('card-open').click();
  const list = screen(page, 'menu.page2');
  await list.waitFor({ state: 'visible' });
  const videos = list.getByTestId('card');
  await expect.poll(() => videos.count()).toBeGreaterThan(0);
  // each page comes as the end of the list is reached
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return list.getByTestId('load-more').count();
    }, { timeout: 10_000 })
    .toBe(0);
  await list.evaluate((el) => el.scrollTo(0, 0));
  return videos;
}

async function playerIds(page: Page): Promise<string[]> {
  const player = page.getByTestId('player');
  await player.waitFor({ state: 'visible' });
  expect(await player.getAttribute('data-playlist-id')).toBe('');
  const ids = (await player.getAttribute('data-video-ids')) ?? '';
  await page.getByTestId('player-close').click();
  await player.waitFor({ state: 'detached' });
  return ids.split(',');
}

async function toHome(page: Page): Promise<void> {
  while (!(await screen(page, 'menu.page1').isVisible())) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
}

describe('a parent keeps what reaches the child', () => {
  it('a video added to a playlist upstream waits in Settings until the parent lets it in', async () => {
    const { page, errors } = await openApp(session);
    // the first run's stories are let in as they stand when first read whole
    await openPlaylist(page, 1);
    await toHome(page);
    await upstream({ playlistId: stories10.id, videoId: NEWCOMER.id });

    const videos = await openPlaylist(page, 1);
    await expect.poll(() => videos.count()).toBe(10);
    expect(await screen(page, 'menu.page2').innerText()).not.toContain(NEWCOMER.title);
    await videos.nth(9).getByTestId('card-open').click();
    const queued = await playerIds(page);
    expect(queued).toEqual(stories10.videos.map((v) => v.id));
    expect(queued).not.toContain(NEWCOMER.id);

    await toHome(page);
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    const row = settings.getByTestId('new-videos');
    await expect.poll(() => settings.getByTestId('new-videos-count').innerText()).toBe('فيديو واحد');
    expect(await row.innerText()).toContain('فيديوهات جديدة بانتظار موافقتك');
    await row.click();
    const waiting = settings.getByTestId('waiting-video');
    await expect.poll(() => waiting.count()).toBe(1);
    expect(await settings.getByTestId('waiting-playlist').innerText()).toContain(stories10.title);
    expect(await waiting.innerText()).toContain(NEWCOMER.title);
    await waiting.scrollIntoViewIfNeeded();
    await shot(page, 'settings-waiting');

    await waiting.getByTestId('approve-video').click();
    await expect.poll(() => settings.getByTestId('new-videos-count').innerText()).toBe('لا شيء');
    expect(await settings.getByTestId('new-videos-list').innerText()).toContain('لا فيديوهات جديدة بانتظار موافقتك.');
    const approvals = JSON.parse((await readStore(page, 'approvedVideoIds')) ?? '{}') as Record<string, string[]>;
    expect(approvals[stories10.id]).toEqual([...stories10.videos.map((v) => v.id), NEWCOMER.id]);
    await shot(page, 'settings-let-in');

    await toHome(page);
    const after = await openPlaylist(page, 1);
    await expect.poll(() => after.count()).toBe(11);
    expect(await after.nth(10).innerText()).toContain(NEWCOMER.title);
    await after.nth(10).getByTestId('card-open').click();
    expect(await playerIds(page)).toEqual([...stories10.videos.map((v) => v.id), NEWCOMER.id]);
    expect(errors).toEqual([]);
  });

  it('no date lets anything in: an addition with an old date and a private video made public wait, a reorder lets nothing new in', async () => {
    const book = { approvedVideoIds: J({ [songs25.id]: playableOf(songs25), [stories10.id]: playableOf(stories10) }) };
    const { page, errors } = await openApp(session, { store: libraryWith(book) });
    const turnedPublic = songs25.videos.find((v) => v.privacy === 'private') as Playlist['videos'][number];
    const oldDated = catalogue.standaloneVideos[2] as (typeof catalogue.standaloneVideos)[number];
    // stamped with the video's own publish time, years before the parent added the playlist
    await upstream({ playlistId: stories10.id, videoId: oldDated.id, stamp: 'video' });
    await upstream({ videoId: turnedPublic.id, privacy: 'public' });
    await upstream({ playlistId: stories10.id, order: 'reverse' });

    const stories = await openPlaylist(page, 1, 3);
    await expect.poll(() => stories.count()).toBe(10);
    const storiesText = await screen(page, 'menu.page2').innerText();
    expect(storiesText).not.toContain(oldDated.title);
    await stories.nth(0).getByTestId('card-open').click();
    // the playlist's own order now, and not one video more
    expect(await playerIds(page)).toEqual(stories10.videos.map((v) => v.id).reverse());

    await toHome(page);
    const songs = await openPlaylist(page, 0, 3);
    await expect.poll(() => songs.count()).toBe(24);
    expect(await screen(page, 'menu.page2').innerText()).not.toContain(turnedPublic.title);

    await toHome(page);
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await expect.poll(() => settings.getByTestId('new-videos-count').innerText()).toBe('فيديوان');
    await settings.getByTestId('new-videos').click();
    const waiting = settings.getByTestId('waiting-video');
    expect((await waiting.allInnerTexts()).join('\n')).toContain(oldDated.title);
    expect((await waiting.allInnerTexts()).join('\n')).toContain(turnedPublic.title);
    await waiting.first().scrollIntoViewIfNeeded();
    await shot(page, 'settings-waiting-by-id');
    expect(errors).toEqual([]);
  });

  it('the earlier book is carried over: exactly what it let in, and an addition after that waits', async () => {
    // the earlier rule: the stories added before the fifth one's moment, and the eighth let in by hand
    const items = stories10.videos.map((v, i) => makePlaylistItem(stories10, v, i));
    const since = Date.parse(String(items[5]?.snippet.publishedAt));
    const letIn = [...stories10.videos.slice(0, 5).map((v) => v.id), stories10.videos[8]?.id as string];
    const old = { playlistApproval: J({ [stories10.id]: { since, approved: [stories10.videos[8]?.id] }, [songs25.id]: { since: 1e15, approved: [] } }) };
    const { page, errors } = await openApp(session, { store: libraryWith(old) });
    const stories = await openPlaylist(page, 1, 3);
    await expect.poll(() => stories.count()).toBe(6);
    const shown = await stories.allInnerTexts();
    expect(shown.map((t) => stories10.videos.findIndex((v) => t.includes(v.title)))).toEqual([0, 1, 2, 3, 4, 8]);
    const sets = JSON.parse((await readStore(page, 'approvedVideoIds')) ?? '{}') as Record<string, string[]>;
    expect(new Set(sets[stories10.id])).toEqual(new Set(letIn));
    // the earlier form stays as it was
    expect(await readStore(page, 'playlistApproval')).toBe(old.playlistApproval);

    await toHome(page);
    await upstream({ playlistId: stories10.id, videoId: NEWCOMER.id, stamp: 'video' });
    const again = await openPlaylist(page, 1, 3);
    await expect.poll(() => again.count()).toBe(6);
    expect(await screen(page, 'menu.page2').innerText()).not.toContain(NEWCOMER.title);
    expect(errors).toEqual([]);
  });

  it('a folder whose first video is hidden shows the next one on Home: its picture, its count', async () => {
    const folderVideos = colours12.videos.slice(0, 2);
    const hidden = J([{ videoId: folderVideos[0]?.id, playlistId: '', title: folderVideos[0]?.title, thumbnailUrl: '', hiddenAt: 1 }]);
    const book = { approvedVideoIds: J({ [songs25.id]: playableOf(songs25), [stories10.id]: playableOf(stories10) }) };
    const { page, errors } = await openApp(session, { store: libraryWith(book, { hiddenVideos: hidden }) });
    const folder = (await homeCards(page, 3)).nth(2);
    const picture = folder.locator('img.thumb-image');
    await expect.poll(() => picture.getAttribute('src')).toContain(encodeURIComponent(`v-${folderVideos[1]?.id}`));
    expect(await folder.locator(`img[src*="${encodeURIComponent(`v-${folderVideos[0]?.id}`)}"]`).count()).toBe(0);
    expect(await folder.getByTestId('card-badge').innerText()).toContain('1');
    await folder.scrollIntoViewIfNeeded();
    await shot(page, 'home-folder-hidden');
    expect(errors).toEqual([]);
  });

  it('a found playlist greys what cannot play, files none of it, and marks a hidden video', async () => {
    const hidden = J([{ videoId: colours12.videos[0]?.id, playlistId: colours12.id, title: colours12.videos[0]?.title, thumbnailUrl: '', hiddenAt: 1 }]);
    const { page, errors } = await openApp(session, { store: { hiddenVideos: hidden } });
    await homeCards(page);
    await passLockBySum(page);
    await page.getByTestId('nav-right').click();
    const search = screen(page, 'menu.searchPassword');
    await search.waitFor({ state: 'visible' });
    const field = search.getByTestId('search-field');
    await field.fill('ألعاب الألوان');
    await field.press('Enter');
    const result = search.getByTestId('card').filter({ hasText: colours12.title });
    await result.getByTestId('card-open').click();
    const found = screen(page, 'menu.searchPlayList');
    await found.waitFor({ state: 'visible' });
    await expect
      .poll(async () => {
        await found.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return found.getByTestId('card').count();
      })
      .toBe(12);
    await found.evaluate((el) => el.scrollTo(0, 0));
    const gone = found.locator('[data-testid="card"][data-unavailable]');
    expect(await gone.count()).toBe(2);
    expect(await gone.getByTestId('card-add').count()).toBe(0);
    expect(await gone.first().innerText()).toContain('هذا الفيديو غير متاح');
    await gone.first().getByTestId('card-open').click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('player').count()).toBe(0);
    expect(await found.getByTestId('hidden-mark').count()).toBe(1);
    expect(await found.getByTestId('card').first().getByTestId('hidden-mark').innerText()).toBe('مخفي عن الطفل');
    await page.waitForTimeout(400);
    await shot(page, 'found-playlist-unavailable');
    await gone.first().scrollIntoViewIfNeeded();
    await shot(page, 'found-playlist-unavailable-greyed');
    expect(errors).toEqual([]);
  });

  it('a hidden video leaves the Collection and the queue handed to the player, and comes back when shown again', async () => {
    const { page, errors } = await openApp(session);
    await homeCards(page);
    await passLockBySum(page);
    await screen(page, 'menu.setting').getByText('حذف / إعادة التسمية').click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });

    const videos = await openPlaylist(page, 0);
    const second = songs25.videos[1] as (typeof songs25.videos)[number];
    const hide = videos.nth(1).getByTestId('card-hide');
    expect(await hide.getAttribute('aria-label')).toBe(`إخفاء: ${second.title}`);
    expect(await videos.nth(1).getByTestId('card-delete').count()).toBe(0);
    await page.waitForTimeout(600);
    await shot(page, 'collection-edit');
    await hide.click();
    await answerPopup(page, 'نعم فعلا');
    await answerPopup(page, 'حسنا');
    await expect.poll(() => screen(page, 'menu.page2').innerText()).not.toContain(second.title);
    await page.waitForTimeout(600);
    await shot(page, 'collection-hidden');

    await videos.nth(1).getByTestId('card-open').click();
    const queued = await playerIds(page);
    expect(queued).not.toContain(second.id);
    expect(queued.slice(0, 2)).toEqual([songs25.videos[0]?.id, songs25.videos[2]?.id]);

    await toHome(page);
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await expect.poll(() => settings.getByTestId('hidden-videos-count').innerText()).toBe('فيديو واحد');
    await settings.getByTestId('hidden-videos').click();
    const hidden = settings.getByTestId('hidden-video');
    expect(await hidden.innerText()).toContain(second.title);
    await hidden.scrollIntoViewIfNeeded();
    await shot(page, 'settings-hidden');
    await hidden.getByTestId('show-video').click();
    await expect.poll(() => settings.getByTestId('hidden-videos-count').innerText()).toBe('لا شيء');
    expect(await readStore(page, 'hiddenVideos')).toBe('[]');
    expect(errors).toEqual([]);
  });
});
