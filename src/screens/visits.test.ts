import { describe, expect, it } from 'vitest';
import { PopupQueue } from '../bridge/dialogs';
import { StoreFullError } from '../bridge/store';
import { STALE, Visits } from './visits';
import { STORE_FULL_TEXT, storeFullNotice } from './storeFull';

const texts = (d: PopupQueue) => d.open.map((p) => ('text' in p ? p.text : p.kind));

describe('storeFullNotice', () => {
  it("tells the user when the store refused a write for space", () => {
    const dialogs = new PopupQueue();
    storeFullNotice(new StoreFullError('savedData'), dialogs);
    expect(texts(dialogs)).toEqual([STORE_FULL_TEXT]);
  });

  it.each([new TypeError('a fault'), 'a thrown text', null])('rethrows anything else (%s) and shows nothing', (err) => {
    const dialogs = new PopupQueue();
    expect(() => storeFullNotice(err, dialogs)).toThrow();
    expect(dialogs.open).toEqual([]);
  });
});

describe('Visits.overlay', () => {
  function setUp() {
    const visits = new Visits();
    const dialogs = new PopupQueue();
    const busy: boolean[] = [];
    let finish: (v: string) => void = () => undefined;
    visits.entered();
    const run = visits.overlay(dialogs, (b) => busy.push(b), () => new Promise<string>((r) => (finish = r)));
    return { visits, dialogs, busy, run, finish: (v: string) => finish(v) };
  }

  it('runs under the overlay with the busy flag, and hands back the result in the same visit', async () => {
    const w = setUp();
    expect(w.dialogs.loading).toBe(true);
    expect(w.busy).toEqual([true]);
    w.finish('done');
    expect(await w.run).toBe('done');
    expect(w.dialogs.loading).toBe(false);
    expect(w.busy).toEqual([true, false]);
  });

  it.each([
    ['left', (v: Visits) => v.left(), [true, false]],
    ['left and entered again', (v: Visits) => (v.left(), v.entered()), [true]],
  ] as const)('is stale when the screen was %s meanwhile', async (_name, move, busy) => {
    const w = setUp();
    move(w.visits);
    w.finish('done');
    expect(await w.run).toBe(STALE);
    expect(w.dialogs.loading).toBe(false);
    expect(w.busy).toEqual(busy);
  });

  it('takes the overlay away when the work throws, and throws on', async () => {
    const visits = new Visits();
    const dialogs = new PopupQueue();
    visits.entered();
    await expect(visits.overlay(dialogs, () => undefined, () => Promise.reject(new TypeError('a fault')))).rejects.toThrow('a fault');
    expect(dialogs.loading).toBe(false);
  });
});
