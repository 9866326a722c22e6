import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_VIDEO_RECORD, catalogue, makePlaylistItem } from '../dev/catalogue.mjs';
import { mediumDateTime } from '../src/library/dateTime';
import type { HistoryEntry } from '../src/library/records';
import type { VideoEntry } from '../src/service/records';
import { answerPopup, openApp, passLockBySum, popup, readStore, screen, shot, sessionPerFile } from './harness';

const session = sessionPerFile();

const songs = catalogue.named.songs25;
const songVideos = songs.videos;

function played(position: number, at: number): HistoryEntry {
  return { videodate: at, videoobj: makePlaylistItem(songs, songVideos[position]!, position) as VideoEntry };
}

const T0 = Date.UTC(2017, 0, 4, 15, 5, 9);
const LONG_TITLE = 'حكاية طويلة جدا عن الأرنب الصغير الذي أحب الجزر كثيرا وذهب إلى الغابة ليبحث عن أصدقائه';

/** Newest first, as the app stores it: a search result with escaped text and no thumbnails, a long title, two songs. */
const HISTORY: HistoryEntry[] = [
  { videodate: T0 + 3 * 3_600_000, videoobj: { kind: 'youtube#searchResult', id: { kind: 'youtube#video', videoId: 'x1' }, snippet: { title: 'Tom &amp; Jerry &lt;b&gt;' } } },
  { videodate: T0 + 2 * 3_600_000, videoobj: { ...played(1, 0).videoobj, snippet: { ...played(1, 0).videoobj.snippet, title: LONG_TITLE } } },
  played(2, T0 + 60_000),
  played(0, T0),
];

/** Popups fade in; a picture taken mid-way shows them half there. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await shot(page, name);
}

async function deviceZone(page: Page): Promise<string> {
  return page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
}

/** Home → Lock (sum) → Settings → the row. */
async function openFromSettings(page: Page, row: 'history-row' | 'statistics-row', state: string) {
  await passLockBySum(page);
  await screen(page, 'menu.setting').getByTestId(row).click();
  const shown = screen(page, state);
  await shown.waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // the slide-in
  return shown;
}

describe('History', () => {
  it('lists the plays newest first with their moments, and clears them', async () => {
    const { page, errors } = await openApp(session, { store: { videoHistoryArray: JSON.stringify(HISTORY) } });
    const history = await openFromSettings(page, 'history-row', 'menu.historyWriteList');
    expect(await page.getByTestId('nav-title').innerText()).toBe('سجل التاريخ');
    const cards = history.getByTestId('card');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await history.getByTestId('history-title').allTextContents()).toEqual([
      'Tom & Jerry <b>',
      LONG_TITLE,
      String(songVideos[2]?.title),
      String(songVideos[0]?.title),
    ]);
    const zone = await deviceZone(page);
    expect(await history.getByTestId('history-date').allTextContents()).toEqual(HISTORY.map((e) => mediumDateTime(e.videodate, zone)));
    expect(await history.getByText('لم يتم العثور على أي تاريخ').count()).toBe(0);

    // thumbnail on the right half, text on the left; the long title cut off inside its half
    const first = cards.nth(1);
    const thumbBox = await first.locator('.thumb').boundingBox();
    const titleBox = await first.getByTestId('history-title').boundingBox();
    expect(thumbBox && titleBox && thumbBox.x > titleBox.x + titleBox.width - 1).toBe(true);
    const overflow = await first.getByTestId('history-title').evaluate((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
    expect(overflow).toBe(true);
    for (const box of await Promise.all((await cards.all()).map((c) => c.boundingBox()))) {
      expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    }
    // the one without a thumbnail keeps the placeholder; the others load theirs
    await expect.poll(() => history.locator('.thumb-image').count()).toBe(3);
    await page.waitForTimeout(500);
    await shot(page, 'history-list');

    await page.getByTestId('nav-right').click();
    await expect.poll(() => popup(page).innerText()).toContain('هل تريد بالتأكيد مسح السجل؟');
    expect(await popup(page).innerText()).toContain('تنبيه');
    await settledShot(page, 'history-confirm');
    await answerPopup(page, 'إلغاء');
    expect(await cards.count()).toBe(4);
    expect(JSON.parse((await readStore(page, 'videoHistoryArray')) ?? 'null')).toEqual(HISTORY);

    await page.getByTestId('nav-right').click();
    await answerPopup(page, 'حسنا');
    await history.getByText('لم يتم العثور على أي تاريخ').waitFor({ state: 'visible' });
    expect(await cards.count()).toBe(0);
    expect(await readStore(page, 'videoHistoryArray')).toBe('null');
    expect(await page.getByTestId('popup').count()).toBe(0);
    await shot(page, 'history-cleared');
    expect(errors).toEqual([]);
  });
  it('opens a long history at its newest plays and brings the rest, in order, as it is scrolled', async () => {
    const long = Array.from({ length: 130 }, (_, i) => played(i % songVideos.length, T0 - i * 60_000));
    const { page, errors } = await openApp(session, { store: { videoHistoryArray: JSON.stringify(long) } });
    const history = await openFromSettings(page, 'history-row', 'menu.historyWriteList');
    const cards = history.getByTestId('card');
    const shown = await cards.count();
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(long.length);
    for (let i = 0; i < 20 && (await cards.count()) < long.length; i++) {
      await history.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
    }
    await expect.poll(() => cards.count()).toBe(long.length);
    const zone = await deviceZone(page);
    expect(await history.getByTestId('history-date').allTextContents()).toEqual(long.map((e) => mediumDateTime(e.videodate, zone)));
    expect(await history.getByTestId('load-more').count()).toBe(0);
    await shot(page, 'history-long-end');
    expect(errors).toEqual([]);
  });

  it('shows plays made through the app, newest first', async () => {
    const { page, errors } = await openApp(session);
    const home = screen(page, 'menu.page1');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    const homeCards = home.getByTestId('card');
    await expect.poll(() => homeCards.count()).toBe(4);

    // the seed folder holds one video: it plays at once
    await homeCards.nth(3).getByTestId('card-open').click();
    await page.getByTestId('player-close').click();

    await homeCards.nth(0).getByTestId('card-open').click();
    const list = screen(page, 'menu.page2');
    const third = list.getByTestId('card').nth(2);
    await third.waitFor({ state: 'visible' });
    const thirdTitle = await third.locator('.collection-title').innerText();
    await third.getByTestId('card-open').click();
    await page.getByTestId('player-close').click();
    await page.getByTestId('nav-back').click();
    await home.waitFor({ state: 'visible' });

    const history = await openFromSettings(page, 'history-row', 'menu.historyWriteList');
    expect(await history.getByTestId('history-title').allTextContents()).toEqual([thirdTitle, String(SEED_VIDEO_RECORD.snippet.title)]);
    const stored = JSON.parse((await readStore(page, 'videoHistoryArray')) ?? 'null') as HistoryEntry[];
    expect(stored[0]!.videodate).toBeGreaterThanOrEqual(stored[1]!.videodate);
    const zone = await deviceZone(page);
    expect(await history.getByTestId('history-date').allTextContents()).toEqual(stored.map((e) => mediumDateTime(e.videodate, zone)));
    await shot(page, 'history-played');
    expect(errors).toEqual([]);
  });
});

describe('Statistics', () => {
  it('shows the last-seen moment and the number of plays', async () => {
    const seen = Date.UTC(2024, 1, 29, 20, 7, 3);
    const five = [4, 3, 2, 1, 0].map((p) => played(p, T0 + p * 60_000));
    const { page, errors } = await openApp(session, { store: { videoHistoryArray: JSON.stringify(five), resumeDate: String(seen) } });
    // the page goes to the background on the way (Lock, Settings) only if it is hidden; nothing here hides it
    const stats = await openFromSettings(page, 'statistics-row', 'menu.statisticsList');
    expect(await page.getByTestId('nav-title').innerText()).toBe('الإحصائيات\u200E');
    const zone = await deviceZone(page);
    const lastSeen = stats.getByTestId('stat-last-seen');
    const total = stats.getByTestId('stat-total');
    expect(await lastSeen.innerText()).toContain('آخر ظهور:');
    expect(await lastSeen.getByTestId('stat-value').innerText()).toBe(mediumDateTime(seen, zone));
    expect(await total.innerText()).toContain('إجمالي المشاهدات:');
    expect(await total.getByTestId('stat-value').innerText()).toBe('5');

    // label at the right edge, value at the left edge, on one line
    const label = await total.locator('.statistics-label').boundingBox();
    const value = await total.getByTestId('stat-value').boundingBox();
    expect(label && value && label.x > value.x + value.width).toBe(true);
    expect(label && value && Math.abs(label.y - value.y) < 12).toBe(true);
    await shot(page, 'statistics');
    expect(errors).toEqual([]);
  });

  it('after the history is cleared shows the last-seen moment and says there is no total', async () => {
    const seen = Date.UTC(2023, 5, 1, 0, 0, 0);
    const { page } = await openApp(session, { store: { videoHistoryArray: 'null', resumeDate: String(seen) } });
    const stats = await openFromSettings(page, 'statistics-row', 'menu.statisticsList');
    expect(await stats.getByTestId('stat-total').getByTestId('stat-value').innerText()).toBe('لا مشاهدات بعد');
    expect(await stats.getByTestId('stat-last-seen').getByTestId('stat-value').innerText()).toBe(mediumDateTime(seen, await deviceZone(page)));
    await shot(page, 'statistics-cleared');
  });
});

describe('Contact form', () => {
  async function openForm() {
    const opened = await openApp(session, { path: '#/side-menu21/infoWriteList', waitForHome: false });
    const form = screen(opened.page, 'menu.infoWriteList');
    await form.waitFor({ state: 'visible', timeout: 15_000 });
    await opened.page.waitForTimeout(400);
    return { ...opened, form };
  }

  it('sends the trimmed message byte for byte and goes Home on OK', async () => {
    const { page, form, errors } = await openForm();
    const before = session.server.contacts.length;
    expect(await page.getByTestId('nav-title').innerText()).toBe('اتصل بنا');

    // a field of spaces and line breaks is empty
    await form.locator('#titleText').fill('   ');
    await form.locator('#nameText').fill('أم سارة');
    await form.locator('#messageText').fill('\n\n');
    await form.getByRole('button', { name: 'عرض' }).click();
    await expect.poll(() => popup(page).innerText()).toContain('لو سمحت املأ كل الحقول.');
    await answerPopup(page, 'حسنا');
    expect(session.server.contacts.length).toBe(before);

    await form.locator('#titleText').fill('  سؤال عن "الأناشيد"  ');
    await form.locator('#nameText').fill('\tأم سارة ');
    await form.locator('#messageText').fill('\nمرحبا،\nهل يمكن إضافة المزيد؟ 😊\n\n');
    await shot(page, 'contact-filled');
    // the form does not scroll
    expect(await form.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await form.getByRole('button', { name: 'عرض' }).click();
    await expect.poll(() => popup(page).innerText()).toContain('تم الإرسال بنجاح');
    await settledShot(page, 'contact-sent');

    const got = session.server.contacts.slice(before);
    expect(got).toHaveLength(1);
    expect(got[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    const expected = '{"title":"سؤال عن \\"الأناشيد\\"","name":"أم سارة","msg":"مرحبا،\\nهل يمكن إضافة المزيد؟ 😊","app":"لوميسا"}';
    expect(got[0]?.body.toString('hex')).toBe(Buffer.from(expected, 'utf8').toString('hex'));

    await answerPopup(page, 'حسنا');
    await screen(page, 'menu.page1').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it('on a failure says so and keeps the texts for another try', async () => {
    const { page, form } = await openForm();
    session.server.setFault({ path: '/dev/contacts/insert', status: 500, times: 1 });
    const before = session.server.contacts.length;
    await form.locator('#titleText').fill('عنوان');
    await form.locator('#nameText').fill('اسم');
    await form.locator('#messageText').fill('سطر\nسطر');
    await form.getByRole('button', { name: 'عرض' }).click();
    await expect.poll(() => popup(page).innerText()).toContain('حدث خطأ ما');
    expect(await page.getByTestId('loading').count()).toBe(0);
    await settledShot(page, 'contact-failed');
    await answerPopup(page, 'حسنا');
    expect(await form.locator('#titleText').inputValue()).toBe('عنوان');
    expect(await form.locator('#messageText').inputValue()).toBe('سطر\nسطر');
    expect(await screen(page, 'menu.infoWriteList').isVisible()).toBe(true);

    await form.getByRole('button', { name: 'عرض' }).click();
    await expect.poll(() => popup(page).innerText()).toContain('تم الإرسال بنجاح');
    expect(session.server.contacts.length).toBe(before + 1);
  });
});
