import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogue, makePlaylistResource } from '../dev/catalogue.mjs';
import { answerPopup, openApp, openSearch, passLockBySum, popup, readStore, screen, searchFor, sessionPerFile, settled, shot } from './harness';

const session = sessionPerFile();
const J = JSON.stringify;
const COLOURS = catalogue.channels.find((e) => e.channel.title === 'ألوان ومرح');
const UPLOADS = COLOURS?.uploads?.id ?? '';
const EMPTY = catalogue.named.empty;
const CHANNEL_MODE = 'البحث عن قنوات';

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** The boxes of a result card: its picture and its title side by side, nothing past the card's edge. */
async function expectLaidOut(card: Locator, picture: string, title: string): Promise<void> {
  // measured at rest, not while the card slides in
  await settled(card.page());
  const box = async (l: Locator) => {
    const b = await l.boundingBox();
    if (!b) throw new Error('not on screen');
    return b;
  };
  const c = await box(card);
  const p = await box(card.locator(picture).first());
  const t = await box(card.locator(title).first());
  // beside, not under: they share a band of height, and the picture is on the right (the line's start)
  expect(p.y).toBeLessThan(t.y + t.height);
  expect(t.y).toBeLessThan(p.y + p.height);
  expect(p.x).toBeGreaterThan(t.x);
  // inside the card, with some room at its edge
  for (const b of [p, t]) {
    expect(b.x).toBeGreaterThanOrEqual(c.x + 4);
    expect(b.x + b.width).toBeLessThanOrEqual(c.x + c.width - 4);
  }
  const clipped = await card.locator(title).first().evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(clipped).toBe(false);
}

describe("the parent's result cards", () => {
  it.each(WIDTHS)('channels and videos have their picture beside their title at $width px, and the channel mode stays after a channel', async (viewport) => {
    const { page } = await openApp(session, { viewport });
    await openSearch(page);
    const search = screen(page, 'menu.searchPassword');
    await search.getByTestId('search-mode').selectOption(CHANNEL_MODE);
    await searchFor(page, 'ألوان ومرح');
    const channel = search.getByTestId('card').first();
    await channel.waitFor({ state: 'visible' });
    await expectLaidOut(channel, '.channel-result-picture', '.channel-result-title');
    await shot(page, `first-week-channels-${viewport.width}`);

    await channel.getByTestId('card-open').click();
    const uploads = screen(page, 'menu.channel');
    await uploads.getByTestId('card').first().waitFor({ state: 'visible' });
    await expectLaidOut(uploads.getByTestId('card').first(), '.video-row-thumb', '.video-row-title');
    const chip = uploads.getByTestId('not-for-kids').first();
    await expect
      .poll(async () => {
        await uploads.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return uploads.getByTestId('not-for-kids').count();
      }, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await chip.scrollIntoViewIfNeeded();
    const lines = await chip.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBeLessThanOrEqual(2);
    await shot(page, `first-week-uploads-${viewport.width}`);

    await page.getByTestId('nav-back').click();
    await search.waitFor({ state: 'visible' });
    expect(await search.getByTestId('search-mode').inputValue()).toBe(CHANNEL_MODE);

    await search.getByTestId('search-mode').selectOption('البحث عن مقاطع فيديو');
    await searchFor(page, 'أغنية');
    const video = search.getByTestId('card').first();
    await expect.poll(() => video.locator('.video-row-thumb').count()).toBe(1);
    await expectLaidOut(video, '.video-row-thumb', '.video-row-title');
    await shot(page, `first-week-videos-${viewport.width}`);
  });
});

describe('counts and empty screens', () => {
  const store = {
    playlistId: J([UPLOADS, EMPTY.id]),
    savedData: J([makePlaylistResource(COLOURS?.uploads as never), makePlaylistResource(EMPTY)]),
    defaultPlayListSet: '"gotResponse"',
    // the channel was added with none of its videos let in
    approvedVideoIds: J({ [UPLOADS]: [], [EMPTY.id]: [] }),
    channelCollections: J({ [UPLOADS]: { channelId: COLOURS?.channel.id, title: 'ألوان ومرح', addedAt: 1 } }),
  };

  it('a channel with none let in counts nothing, and each collection with nothing to play says why with a picture', async () => {
    const { page } = await openApp(session, { store });
    const home = screen(page, 'menu.page1');
    const cards = home.getByTestId('card');
    await expect.poll(() => cards.count()).toBe(2);
    await expect.poll(() => cards.first().locator('.card-badge-count').innerText()).toBe('0');

    await cards.first().getByTestId('card-open').click();
    const waiting = screen(page, 'menu.page2').getByTestId('collection-empty');
    await waiting.waitFor({ state: 'visible' });
    expect(await waiting.getAttribute('data-empty')).toBe('waiting');
    expect(await waiting.innerText()).toBe('الفيديوهات الجديدة تنتظر موافقة الوالدين');
    await shot(page, 'first-week-collection-waiting');

    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });
    await cards.nth(1).getByTestId('card-open').click();
    const none = screen(page, 'menu.page2').getByTestId('collection-empty');
    await none.waitFor({ state: 'visible' });
    expect(await none.innerText()).toBe('لا توجد فيديوهات هنا بعد');
    await shot(page, 'first-week-collection-empty');
  });
});

describe('children, with one check a visit', () => {
  const CHILDREN = J({
    current: '1',
    list: [
      { id: '1', name: 'سارة', picture: 'fox' },
      { id: 'layla1', name: 'ليلى', picture: 'owl' },
    ],
  });

  async function toSettings(page: Page): Promise<Locator> {
    await passLockBySum(page);
    const settings = screen(page, 'menu.setting');
    await settings.waitFor({ state: 'visible' });
    return settings;
  }

  it('switches inside Settings with no second check, then Home opens at its top with the badge', async () => {
    const { page } = await openApp(session, { store: { 'profile.layla1.defaultPlayListSet': '"gotResponse"', 'profile.layla1.playlistId': '[]', profiles: CHILDREN } });
    // Sara's Home scrolled down before the parent comes
    await page.locator('[data-state="menu.page1"]').evaluate((el) => el.scrollTo(0, 400));
    const settings = await toSettings(page);
    await settings.getByTestId('profile-choose').filter({ hasText: 'ليلى' }).click();
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });
    expect(await page.getByTestId('parental-gate').count()).toBe(0);
    expect(JSON.parse((await readStore(page, 'profiles')) ?? '{}').current).toBe('layla1');
    expect(await page.locator('[data-state="menu.page1"]').evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => page.getByTestId('profile-badge').isVisible()).toBe(true);
  });

  it.each(WIDTHS)('renames a child, gives another picture, and removes one after a question naming them ($width px)', async (viewport) => {
    const { page } = await openApp(session, { viewport, store: { profiles: CHILDREN, 'profile.layla1.dailyLimitMinutes': '60' } });
    const settings = await toSettings(page);
    const section = settings.getByTestId('children-section');
    await section.scrollIntoViewIfNeeded();
    await section.getByTestId('profile-edit').nth(1).click();
    await section.getByTestId('profile-name').fill('لولو');
    await section.locator('[data-testid="profile-picture"][data-picture="cat"]').click();
    await shot(page, `first-week-child-edit-${viewport.width}`);
    await section.getByTestId('profile-save').click();
    await expect.poll(() => section.getByTestId('profile-choose').nth(1).innerText()).toContain('لولو');
    expect(JSON.parse((await readStore(page, 'profiles')) ?? '{}').list[1]).toEqual({ id: 'layla1', name: 'لولو', picture: 'cat' });

    await section.getByTestId('profile-edit').nth(1).click();
    await section.getByTestId('profile-remove').click();
    expect(await popup(page).innerText()).toContain('«لولو»');
    await shot(page, `first-week-child-remove-${viewport.width}`);
    await answerPopup(page, 'إزالة');
    await expect.poll(() => section.getByTestId('profile-choose').count()).toBe(1);
    expect(await readStore(page, 'profile.layla1.dailyLimitMinutes')).toBeNull();
    // the last child has nothing to remove
    await section.getByTestId('profile-edit').click();
    expect(await section.getByTestId('profile-remove').count()).toBe(0);
    await shot(page, `first-week-child-removed-${viewport.width}`);
  });
});
