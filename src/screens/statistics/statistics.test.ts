import { describe, expect, it } from 'vitest';
import { clearHistory, recordPlay } from '../../library/history';
import { makeWorld, playlistItem, startAtHome, type TestWorld } from '../../testing/fixtures';
import { rendered, textsOf } from '../../testing/rendered';
import type { StatisticsScreen } from './statistics';
import { StatisticsView } from './StatisticsView';

const LIBRARY = { playlistId: '[]', savedData: '[]', mainVideoArray: '[]', defaultPlayListSet: '"gotResponse"' };
const SEEN = 1_483_542_309_000;

function world(store: Record<string, string> = {}, opts: { ios?: boolean } = {}): TestWorld {
  const w = makeWorld({ store: { ...LIBRARY, ...store }, ...opts });
  startAtHome(w);
  return w;
}

function openStatistics(w: TestWorld): StatisticsScreen {
  w.app.nav.go('menu.statisticsList');
  return w.app.nav.shown()?.screen as StatisticsScreen;
}

/** The two values as the parent reads them, in the order of the rows. */
function shownValues(screen: StatisticsScreen): string[] {
  return textsOf(render(screen), '[data-testid="stat-value"]');
}

const render = (screen: StatisticsScreen) => rendered(StatisticsView, { model: screen });
const testIds = (view: HTMLElement, id: string) => view.querySelectorAll(`[data-testid="${id}"]`).length;

function played(times: number): (w: TestWorld) => void {
  return (w) => {
    for (let i = 0; i < times; i++) recordPlay(w.store, playlistItem(`v${i}`), SEEN + i);
  };
}

describe('Statistics entry', () => {
  it.each<[string, Record<string, string>, (w: TestWorld) => void, number | undefined, number | '']>([
    ['fresh install', {}, () => {}, undefined, ''],
    ['five plays', {}, played(5), undefined, 5],
    ['a stored empty list', { videoHistoryArray: '[]' }, () => {}, undefined, 0],
    ['a last-seen moment from an earlier run', { resumeDate: String(SEEN) }, () => {}, SEEN, ''],
    ['cleared after plays', { resumeDate: String(SEEN) }, (w) => (played(3)(w), clearHistory(w.store)), SEEN, ''],
    ['cleared, then played once', {}, (w) => (played(3)(w), clearHistory(w.store), played(1)(w)), undefined, 1],
    ['an unreadable last-seen moment', { resumeDate: '"yesterday"' }, () => {}, undefined, ''],
  ])('%s', (_name, store, act, showDate, historyLength) => {
    const w = world(store);
    act(w);
    const screen = openStatistics(w);
    expect(screen.state.showDate).toBe(showDate);
    expect(screen.state.historyLength).toBe(historyLength);
    // nothing stored is said, never left blank; an empty list is 0
    expect(shownValues(screen)[1]).toBe(historyLength === '' ? 'لا مشاهدات بعد' : String(historyLength));
    if (showDate === undefined) expect(shownValues(screen)[0]).toBe('لم يُستخدم بعد');
  });

  it('shows the latest background moment of this run in the medium form', () => {
    const w = world({ resumeDate: '1000' });
    w.clock.time = Date.UTC(2017, 0, 4, 15, 5, 9);
    w.appEvents.pause();
    w.clock.time += 60_000;
    w.appEvents.pause();
    const screen = openStatistics(w);
    expect(screen.state.showDate).toBe(Date.UTC(2017, 0, 4, 15, 6, 9));
    expect(shownValues(screen)[0]).toMatch(/^Jan 4, 2017 \d{1,2}:\d{2}:09 (AM|PM)$/);
  });

  it.each([
    [false, ''],
    [true, 'الرئيسية'],
  ])('reports its screen view (iOS %s: back text "%s")', (ios, backText) => {
    const w = world({}, { ios });
    const before = w.analytics.views.length;
    openStatistics(w);
    expect(w.analytics.views.slice(before)).toEqual(['Lumisa/statistics', 'Lumisa/SideMenu']);
    expect(w.app.nav.backText).toBe(backText);
  });
});

describe("the week's watch time", () => {
  /** 2017-01-04, a Wednesday, 15:05 in Riyadh. */
  const NOW = Date.UTC(2017, 0, 4, 12, 5, 9);

  function weekWorld(store: Record<string, string>): TestWorld {
    const w = world(store);
    w.clock.zone = 180;
    w.clock.time = NOW;
    return w;
  }

  it('draws the last seven days, today against the limit, and gives the figures as a table', () => {
    const days = { '2016-12-28': 600, '2016-12-29': 95, '2017-01-02': 1_800, '2017-01-03': 1_900, '2017-01-04': 750 };
    const w = weekWorld({ watchSecondsByDay: JSON.stringify(days), dailyLimitMinutes: '30' });
    const screen = openStatistics(w);
    expect(screen.state.week.map((d) => [d.label, d.minutes])).toEqual([
      ['الخميس', 1],
      ['الجمعة', 0],
      ['السبت', 0],
      ['الأحد', 0],
      ['الاثنين', 30],
      ['الثلاثاء', 31],
      ['الأربعاء', 12],
    ]);
    // past the limit, not at it
    expect(screen.state.week.filter((d) => d.over).map((d) => d.label)).toEqual(['الثلاثاء']);
    expect(shownValues(screen)[2]).toBe('12 من 30');
    const view = render(screen);
    expect(['watch-chart', 'watch-chart-limit', 'watch-chart-legend-limit', 'watch-chart-over'].map((id) => testIds(view, id))).toEqual([1, 1, 1, 1]);
    const rows = [...view.querySelectorAll('tr:has(th[scope="row"])')].map((tr) => [...tr.children].map((cell) => cell.textContent).join(' '));
    expect(rows).toEqual(['الخميس 1', 'الجمعة 0', 'السبت 0', 'الأحد 0', 'الاثنين 30', 'الثلاثاء 31 (تجاوز الحد)', 'الأربعاء 12']);
  });

  it.each([
    ['no limit and no watching', {}, '0 · بلا حد يومي', false],
    // a limit that cannot be read holds to the strictest; a count that cannot be read, with no floor, is the day used up
    ['an unreadable watch time', { watchSecondsByDay: '{"2017-01-04":', dailyLimitMinutes: '"x"' }, '15 من 15', true],
    ['a limit and no watching', { dailyLimitMinutes: '15' }, '0 من 15', true],
  ])('%s', (_label, store, today, limitLine) => {
    const screen = openStatistics(weekWorld(store));
    expect(shownValues(screen)[2]).toBe(today);
    expect(screen.state.week.every((d) => d.minutes === 0)).toBe(true);
    expect(testIds(render(screen), 'watch-chart-limit')).toBe(limitLine ? 1 : 0);
  });
});
