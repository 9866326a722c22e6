import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes/store';
import { CHECK_WAIT_KEY, checkWaitUnstored, rightAnswer, waitAfter, waitLeftSeconds, wrongAnswer } from './checkWait';
import { createLibraryStore } from '../store/storage';

const T0 = 1_700_000_000_000;
/** A reading while the clock runs true. */
const at = (now: number) => ({ now, monotonic: now });
/** The same store read by a new launch of the app. */
const relaunch = (store: MemoryStore) => createLibraryStore(new MemoryStore({ [CHECK_WAIT_KEY]: store.get(CHECK_WAIT_KEY) as string }));
/** Readings within one run: the running time moves by `ran` while the wall clock shows `now`. */
function run() {
  let ran = 0;
  return (now: number, passed: number) => ({ now, monotonic: (ran += passed) });
}

describe('the wait after wrong answers in a row', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 30],
    [4, 60],
    [5, 120],
    [6, 240],
    [7, 480],
    [8, 900],
    [9, 900],
    [40, 900],
  ])('%i wrong → %i s', (wrong, seconds) => {
    expect(waitAfter(wrong)).toBe(seconds * 1000);
    const store = createLibraryStore(new MemoryStore());
    let told = 0;
    for (let i = 0; i < wrong; i++) told = wrongAnswer(store, at(T0));
    expect(told).toBe(seconds);
    expect(waitLeftSeconds(store, at(T0))).toBe(seconds);
  });

  it('counts down with the clock, survives a relaunch (it is in the store), and a right answer clears the count', () => {
    const store = createLibraryStore(new MemoryStore());
    for (let i = 0; i < 3; i++) wrongAnswer(store, at(T0));
    expect(waitLeftSeconds(store, at(T0 + 10_000))).toBe(20);
    // a relaunch reads the same store
    const relaunched = relaunch(store);
    expect(waitLeftSeconds(relaunched, at(T0 + 25_000))).toBe(5);
    expect(waitLeftSeconds(relaunched, at(T0 + 30_000))).toBe(0);
    // the fourth wrong answer in a row waits twice as long
    expect(wrongAnswer(relaunched, at(T0 + 31_000))).toBe(60);
    rightAnswer(relaunched);
    expect(relaunched.get(CHECK_WAIT_KEY)).toBeNull();
    expect(wrongAnswer(relaunched, at(T0 + 32_000))).toBe(0);
  });

  it('a clock set back never ends it early, between launches or while the app runs', () => {
    const store = createLibraryStore(new MemoryStore());
    for (let i = 0; i < 3; i++) wrongAnswer(store, at(T0));
    expect(waitLeftSeconds(store, at(T0 + 10_000))).toBe(20);
    // relaunched with the clock set back a day: no time passes, and the wait goes on from the new reading
    const back = relaunch(store);
    expect(waitLeftSeconds(back, at(T0 - 86_400_000))).toBe(20);
    expect(waitLeftSeconds(relaunch(back), at(T0 - 86_400_000 + 5_000))).toBe(15);
  });

  it('while the app runs, the wall clock moved either way counts only the running time', () => {
    const store = createLibraryStore(new MemoryStore());
    const read = run();
    for (let i = 0; i < 3; i++) wrongAnswer(store, read(T0, 0));
    expect(waitLeftSeconds(store, read(T0 + 1_000, 1_000))).toBe(29);
    // set a day ahead, one second later: one second passed
    expect(waitLeftSeconds(store, read(T0 + 86_402_000, 1_000))).toBe(28);
    // set back and forward again
    expect(waitLeftSeconds(store, read(T0 + 3_000, 1_000))).toBe(28);
    expect(waitLeftSeconds(store, read(T0 + 86_404_000, 1_000))).toBe(27);
    expect(waitLeftSeconds(store, read(T0 + 86_431_000, 27_000))).toBe(0);
  });

  it('an unreadable value counts as none; a store without room keeps the count for the run', () => {
    expect(waitLeftSeconds(createLibraryStore(new MemoryStore({ [CHECK_WAIT_KEY]: '{oops' })), at(T0))).toBe(0);
    const store = createLibraryStore(new MemoryStore({}, 0));
    for (let i = 0; i < 3; i++) wrongAnswer(store, at(T0));
    expect(waitLeftSeconds(store, at(T0 + 1000))).toBe(29);
  });
});

describe('the wait in a full store and in every tab', () => {
  it('takes room from the oldest plays, and holds in memory when even that cannot make room', () => {
    const plays = Array.from({ length: 20 }, (_, i) => ({ videodate: i, videoobj: { id: `v${i}` } }));
    const data = new MemoryStore({ videoHistoryArray: JSON.stringify(plays) });
    const store = createLibraryStore(data);
    data.quota = data.size() + 5;
    for (let i = 0; i < 3; i++) wrongAnswer(store, at(T0));
    expect(JSON.parse(data.get(CHECK_WAIT_KEY) as string)).toMatchObject({ wrong: 3 });
    expect((JSON.parse(data.get('videoHistoryArray') as string) as unknown[]).length).toBeLessThan(20);
    expect(checkWaitUnstored(store)).toBe(false);

    const full = new MemoryStore({});
    full.quota = 0;
    const none = createLibraryStore(full);
    for (let i = 0; i < 3; i++) wrongAnswer(none, at(T0));
    expect(full.get(CHECK_WAIT_KEY)).toBeNull();
    expect(checkWaitUnstored(none)).toBe(true);
    expect(waitLeftSeconds(none, at(T0 + 1000))).toBe(29);
  });

  it('a second tab reading the same store sees the wait another began', () => {
    const data = new MemoryStore();
    const first = createLibraryStore(data);
    const second = createLibraryStore(data);
    expect(waitLeftSeconds(second, at(T0))).toBe(0);
    for (let i = 0; i < 3; i++) wrongAnswer(first, at(T0));
    expect(waitLeftSeconds(second, at(T0 + 1000))).toBe(29);
  });
});
