import { describe, expect, it } from 'vitest';
import { DEFAULT_PLAYLIST_IDS, SEED_VIDEO_RECORD, catalogue } from '../dev/catalogue.mjs';
import { openApp, readStore, requestsTo, screen, shot, sessionPerFile } from './harness';

const session = sessionPerFile();

const titleOf = (id: string) => catalogue.playlists.find((p) => p.id === id)?.title;

describe('first run', () => {
  it('shows the Splash screen, then the three default playlists and the seed folder', async () => {
    const { page, errors } = await openApp(session, { waitForHome: false });
    await screen(page, 'splash').waitFor({ state: 'visible' });
    await page.waitForTimeout(3000);
    await shot(page, 'splash');
    const home = screen(page, 'menu.page1');
    await home.waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    const cards = home.getByTestId('card');
    await expect.poll(() => cards.count()).toBe(4);
    const texts = await cards.allInnerTexts();
    (DEFAULT_PLAYLIST_IDS as string[]).forEach((id, i) => expect(texts[i]).toContain(titleOf(id)));
    expect(texts[3]).toContain(String(SEED_VIDEO_RECORD.snippet.title));
    expect(requestsTo(session.server, '/youtube/v3/playlists')).toHaveLength(1);
    expect(JSON.parse((await readStore(page, 'playlistId')) ?? 'null')).toEqual(DEFAULT_PLAYLIST_IDS);
    expect(await readStore(page, 'defaultPlayListSet')).toBe('"gotResponse"');
    await page.waitForTimeout(600);
    await shot(page, 'home-first-run');
    expect(errors).toEqual([]);
  });
});
