import { describe, expect, it } from 'vitest';
import type { ConfirmPopup } from '../../bridge/dialogs';
import { StoreFullError } from '../../bridge/store';
import { recordPlay } from '../../library/history';
import type { HistoryEntry } from '../../library/records';
import { makeWorld, playlistItem, startAtHome, settle, videoResult, type TestWorld } from '../../testing/fixtures';
import { rendered } from '../../testing/rendered';
import { STORE_FULL_TEXT } from '../storeFull';
import { HISTORY_PAGE, HistoryScreen } from './history';
import { HistoryView } from './HistoryView';

/** A Library that needs no request on the Home entry. */
const LIBRARY = { playlistId: '[]', savedData: '[]', mainVideoArray: '[]', defaultPlayListSet: '"gotResponse"' };

function entry(videodate: number, id: string, title?: string): HistoryEntry {
  return { videodate, videoobj: playlistItem(id, title === undefined ? {} : { title }) };
}

function world(history?: string, opts: { ios?: boolean } = {}): TestWorld {
  const w = makeWorld({ store: { ...LIBRARY, ...(history === undefined ? {} : { videoHistoryArray: history }) }, ...opts });
  startAtHome(w);
  return w;
}

function openHistory(w: TestWorld): HistoryScreen {
  w.app.nav.go('menu.historyWriteList');
  return w.app.nav.shown()?.screen as HistoryScreen;
}

function shownIds(screen: HistoryScreen): (string | undefined)[] {
  return screen.state.historyList.map((e) => e.videoobj.contentDetails?.videoId);
}

function confirmPopup(w: TestWorld): ConfirmPopup {
  const top = w.app.dialogs.top();
  if (top?.kind !== 'confirm') throw new Error(`expected a confirmation, found ${top?.kind ?? 'nothing'}`);
  return top;
}

function render(screen: HistoryScreen): HTMLElement {
  return rendered(HistoryView, { model: screen });
}

describe('History entry', () => {
  const five = JSON.stringify([5, 4, 3, 2, 1].map((n) => entry(1_500_000_000_000 + n * 60_000, `v${n}`)));
  it.each([
    ['no play ever recorded', undefined, true, []],
    ['a cleared history', 'null', true, []],
    ['an unreadable history', '{"not":"a list"', true, []],
    ['a stored empty list', '[]', false, []],
    ['five plays, in stored order', five, false, ['v5', 'v4', 'v3', 'v2', 'v1']],
  ])('%s', (_name, stored, message, ids) => {
    const screen = openHistory(world(stored));
    expect(screen.state.hideHistory).toBe(!message);
    expect(shownIds(screen)).toEqual(ids);
    const view = render(screen);
    expect(view.querySelector('[data-testid="history-empty"]')?.textContent ?? null).toBe(message ? 'لم يتم العثور على أي تاريخ' : null);
    expect(view.querySelectorAll('[data-testid="card"]')).toHaveLength(ids.length);
  });

  it('after clearing and one new play shows only that play', () => {
    const w = world('null');
    recordPlay(w.store, videoResult('fresh'), w.clock.now());
    const screen = openHistory(w);
    expect(screen.state.hideHistory).toBe(true);
    expect(screen.state.historyList.map((e) => e.videoobj.snippet?.title)).toEqual(['نتيجة fresh']);
  });

  it('shows the same video played twice as two cards, each with its own moment', () => {
    const w = world();
    recordPlay(w.store, playlistItem('same'), Date.UTC(2017, 0, 4, 15, 5, 9));
    recordPlay(w.store, playlistItem('same'), Date.UTC(2017, 0, 4, 16, 0, 0));
    const screen = openHistory(w);
    expect(screen.state.historyList.map((e) => e.videodate)).toEqual([Date.UTC(2017, 0, 4, 16, 0, 0), Date.UTC(2017, 0, 4, 15, 5, 9)]);
  });

  it.each([
    [false, ''],
    [true, 'الرئيسية'],
  ])('reports its screen view (iOS %s: back text "%s")', (ios, backText) => {
    const w = world(undefined, { ios });
    const before = w.analytics.views.length;
    openHistory(w);
    expect(w.analytics.views.slice(before)).toEqual(['Lumisa/History', 'Lumisa/SideMenu']);
    expect(w.app.nav.backText).toBe(backText);
  });
});

describe('A long history', () => {
  const many = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => entry(1_500_000_000_000 - i * 60_000, `v${i}`)));
  const cardIds = (view: HTMLElement) =>
    [...view.querySelectorAll('[data-testid="card"] img.thumb-image')].map((img) => /^\/dev\/thumb\/(v\d+)-m\.svg$/.exec(img.getAttribute('src') ?? '')?.[1]);

  it.each([
    [5, [5]],
    [HISTORY_PAGE, [HISTORY_PAGE]],
    [45, [20, 40, 45, 45]],
  ])('of %i entries shows them page by page, in stored order (%j)', (n, counts) => {
    const screen = openHistory(world(many(n)));
    expect(screen.state.historyList).toHaveLength(n);
    for (const [step, count] of counts.entries()) {
      if (step > 0) screen.showMore();
      expect(screen.state.shownCount).toBe(count);
      const view = render(screen);
      expect(cardIds(view)).toEqual(Array.from({ length: count }, (_, i) => `v${i}`));
      expect(view.querySelector('[data-testid="load-more"]') !== null).toBe(count < n);
    }
  });

  it('starts at its first page again on the next visit, and shows none once cleared', async () => {
    const w = world(many(45));
    const screen = openHistory(w);
    screen.showMore();
    w.app.nav.back();
    const again = openHistory(w);
    expect(again.state.shownCount).toBe(HISTORY_PAGE);
    again.navRight();
    confirmPopup(w).resolve(true);
    await settle();
    expect(again.state.shownCount).toBe(0);
    again.showMore();
    expect(again.state.shownCount).toBe(0);
  });
});

describe('History cards', () => {
  it('show titles as text, entities decoded, with the medium thumbnail and the moment', () => {
    const stored: HistoryEntry[] = [
      { videodate: 1_483_542_309_000, videoobj: videoResult('a', 'Tom &amp; Jerry <b>x</b> &#39;1&#39;') },
      { videodate: 1_483_542_309_000, videoobj: { snippet: { title: 'بلا صورة' } } },
    ];
    const cards = [...render(openHistory(world(JSON.stringify(stored)))).querySelectorAll('[data-testid="card"]')];
    expect(cards.map((card) => card.querySelector('[data-testid="history-title"]')?.textContent)).toEqual(["Tom & Jerry <b>x</b> '1'", 'بلا صورة']);
    expect(cards[0]?.querySelector('b')).toBeNull();
    // the one without a picture keeps the placeholder only
    expect(cards.map((card) => card.querySelector('img.thumb-image')?.getAttribute('src') ?? null)).toEqual(['/dev/thumb/a-m.svg', null]);
    for (const card of cards) expect(card.querySelector('[data-testid="history-date"]')?.textContent).toMatch(/^Jan 4, 2017 \d{1,2}:\d{2}:09 (AM|PM)$/);
  });
});

describe('Clearing the history', () => {
  const two = JSON.stringify([entry(2, 'b'), entry(1, 'a')]);

  it('asks first, with its own title, text and buttons', () => {
    const w = world(two);
    openHistory(w).navRight();
    const popup = confirmPopup(w);
    expect([popup.title, popup.text, popup.okText, popup.cancelText]).toEqual(['تنبيه', 'هل تريد بالتأكيد مسح السجل؟', 'حسنا', 'إلغاء']);
  });

  it('changes nothing when cancelled or dismissed', async () => {
    const w = world(two);
    const screen = openHistory(w);
    for (const close of [() => confirmPopup(w).resolve(false), () => w.appEvents.back()]) {
      screen.navRight();
      close();
      await settle();
      expect(w.app.dialogs.open).toEqual([]);
      expect(w.store.get('videoHistoryArray')).toBe(two);
      expect(shownIds(screen)).toEqual(['b', 'a']);
      expect(screen.state.hideHistory).toBe(true);
    }
    expect(w.app.nav.current()).toBe('menu.historyWriteList');
  });

  it('on OK stores null, empties the list and shows the message, on this visit and the next', async () => {
    const w = world(two);
    const screen = openHistory(w);
    screen.navRight();
    confirmPopup(w).resolve(true);
    await settle();
    expect(w.store.get('videoHistoryArray')).toBe('null');
    expect(screen.state).toEqual({ historyList: [], hideHistory: false, shownCount: 0 });
    expect(w.app.nav.current()).toBe('menu.historyWriteList');

    w.app.nav.back();
    const again = openHistory(w);
    expect(again).not.toBe(screen);
    expect(again.state.hideHistory).toBe(false);
  });

  it('leaves the last-seen moment alone', async () => {
    const w = world(two);
    w.store.set('resumeDate', '1483542309000');
    openHistory(w).navRight();
    confirmPopup(w).resolve(true);
    await settle();
    expect(w.store.get('resumeDate')).toBe('1483542309000');
  });

  it.each([
    ['already cleared', 'null'],
    ['a stored empty list', '[]'],
  ])('when %s still asks, and OK stores null again', async (_name, stored) => {
    const w = world(stored);
    const screen = openHistory(w);
    screen.navRight();
    confirmPopup(w).resolve(true);
    await settle();
    expect(w.store.get('videoHistoryArray')).toBe('null');
    expect(screen.state.hideHistory).toBe(false);
  });

  it('opens one confirmation however often the icon is tapped', async () => {
    const w = world(two);
    const screen = openHistory(w);
    screen.navRight();
    screen.navRight();
    expect(w.app.dialogs.open).toHaveLength(1);
    confirmPopup(w).resolve(false);
    await settle();
    screen.navRight();
    expect(w.app.dialogs.open).toHaveLength(1);
  });

  it('keeps the list and says so when the store refuses the write', async () => {
    const w = world(two);
    const screen = openHistory(w);
    w.store.set = () => {
      throw new StoreFullError('videoHistoryArray');
    };
    screen.navRight();
    confirmPopup(w).resolve(true);
    await settle();
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
    expect(shownIds(screen)).toEqual(['b', 'a']);
    expect(screen.state.hideHistory).toBe(true);
  });
});
