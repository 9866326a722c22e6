import { describe, expect, it } from 'vitest';
import { readSecondsByDay } from '../watch/watchTime';
import { makeWorld, oneVideoLibrary, settle, startAtHome, type TestWorld } from '../testing/fixtures';
import type { HomeScreen } from './home/home';
import { PLAY_REFUSED_TEXT } from './texts';

function world(): TestWorld {
  const w = makeWorld({
    store: {
      ...oneVideoLibrary(),
    },
  });
  startAtHome(w);
  return w;
}

/** A tap on Home's one-video folder: the one road to the player. */
const tapSolo = (w: TestWorld) => (w.app.nav.shown()?.screen as HomeScreen).listScreen(0);
const history = (w: TestWorld) => JSON.parse(w.store.get('videoHistoryArray') ?? 'null') as { videodate: number; videoobj: { contentDetails?: { videoId?: string } } }[] | null;

describe('a play the player cannot take', () => {
  it('records nothing, counts nothing and tells the child calmly', async () => {
    const w = world();
    w.player.refuses = true;
    tapSolo(w);
    w.clock.advance(60_000);
    await settle();
    expect(w.player.calls).toEqual([[['solo'], '', '0']]);
    expect(w.player.open).toBe(false);
    expect(history(w)).toBeNull();
    expect(Object.values(readSecondsByDay(w.store)).reduce((a, b) => a + b, 0)).toBe(0);
    expect(w.app.dialogs.open).toMatchObject([{ kind: 'notice', title: 'تنبيه', text: PLAY_REFUSED_TEXT, button: 'حسنا' }]);
    expect(w.app.nav.current()).toBe('menu.page1');
  });

  it('a play the player takes is recorded at the moment of the tap, with no notice', async () => {
    const w = world();
    const tappedAt = w.clock.now();
    tapSolo(w);
    // the plugin's answer comes later than the tap
    w.clock.advance(1_500);
    await settle();
    expect(history(w)?.map((e) => [e.videodate, e.videoobj.contentDetails?.videoId])).toEqual([[tappedAt, 'solo']]);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('a refused play, then one taken, leaves one entry: the second', async () => {
    const w = world();
    w.player.refuses = true;
    tapSolo(w);
    await settle();
    w.app.dialogs.dismissTop();
    w.player.refuses = false;
    tapSolo(w);
    await settle();
    expect(history(w)).toHaveLength(1);
    expect(w.player.open).toBe(true);
  });
});
