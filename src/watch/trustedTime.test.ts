import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes/clock';
import { FakeHttp } from '../testing/fakes/http';
import { MemoryStore } from '../testing/fakes/store';
import { CHECK_WAIT_KEY, waitLeftSeconds, wrongAnswer } from '../lock/checkWait';
import { createLibraryStore, read } from '../store/storage';
import { hearingDates, isSaneDate, onTrustedTime, trustedNow } from './trustedTime';
import { addWatched, watchClockPaused, watchToday, writeDailyLimit } from './watchTime';

const DAY = 86_400_000;
const NOON = Date.parse('2026-03-10T09:00:00Z');
const httpDate = (t: number) => new Date(t).toUTCString();

function riyadh(): FakeClock {
  const clock = new FakeClock(NOON);
  clock.zoneId = 'Asia/Riyadh';
  return clock;
}

/** An answer of the service at `t` (real time), heard by the app over `http`. */
async function answerAt(http: FakeHttp, t: number, get: () => Promise<unknown>): Promise<void> {
  const sent = get();
  http.respond(200, '{}', httpDate(t));
  await sent;
}

describe('a trusted time from the answers', () => {
  it('holds a device clock found ahead back to it, moves on with the running time, and lets a clock behind be', async () => {
    const clock = riyadh();
    const store = createLibraryStore(new MemoryStore());
    const fake = new FakeHttp();
    const http = hearingDates(fake, store, clock);
    let told = 0;
    onTrustedTime(store, () => told++);
    expect(trustedNow(store, clock)).toBe(NOON);

    // the device is a day ahead of the service
    clock.time = NOON + DAY;
    await answerAt(fake, NOON, () => http.get('https://svc.test/a', 1000));
    expect(told).toBe(1);
    expect(trustedNow(store, clock)).toBeLessThanOrEqual(NOON + 1000);
    expect(trustedNow(store, clock)).toBeGreaterThanOrEqual(NOON);
    clock.advance(60_000);
    expect(trustedNow(store, clock)).toBeLessThanOrEqual(NOON + 61_000);

    // an answer from a clock behind the device's holds nothing back beyond the truth; no Date, nothing learnt
    const behind = riyadh();
    const other = createLibraryStore(new MemoryStore());
    const fake2 = new FakeHttp();
    const http2 = hearingDates(fake2, other, behind);
    await answerAt(fake2, NOON + DAY, () => http2.get('https://svc.test/a', 1000));
    expect(trustedNow(other, behind)).toBe(NOON);
    const none = http2.post('https://maker.test/c', {}, '{}', 1000);
    fake2.respond(200, '');
    await none;
    expect(trustedNow(other, behind)).toBe(NOON);
  });

  it('keeps what it found for a relaunch without an answer, until the device clock is moved back', async () => {
    const clock = riyadh();
    const data = new MemoryStore();
    const store = createLibraryStore(data);
    const fake = new FakeHttp();
    clock.time = NOON + DAY;
    await answerAt(fake, NOON, () => hearingDates(fake, store, clock).get('https://svc.test/a', 1000));
    // a relaunch: nothing heard yet in this run
    const relaunched = createLibraryStore(new MemoryStore(Object.fromEntries(data.data)));
    clock.time += 3_600_000;
    expect(Math.abs(trustedNow(relaunched, clock) - (NOON + 3_600_000))).toBeLessThan(2000);
    // the device clock put right while the app was away
    const putRight = createLibraryStore(new MemoryStore(Object.fromEntries(data.data)));
    clock.time = NOON + 2 * 3_600_000;
    expect(trustedNow(putRight, clock)).toBeGreaterThanOrEqual(NOON);
    expect(trustedNow(putRight, clock)).toBeLessThanOrEqual(NOON + 2 * 3_600_000);
  });

  it('a device clock a day ahead begins no new day once an answer is at hand, also after a relaunch', async () => {
    const clock = riyadh();
    const data = new MemoryStore();
    const store = createLibraryStore(data);
    writeDailyLimit(store, 15, clock);
    clock.advance(60_000);
    addWatched(store, 15 * 60, clock);
    expect(watchToday(store, clock)).toMatchObject({ day: '2026-03-10', timeUp: true });
    watchClockPaused(store, clock);
    // the clock set a day ahead while the app is away: the next day, as far as the device can tell
    const real = clock.time;
    clock.time += DAY;
    const nextData = new MemoryStore(Object.fromEntries(data.data));
    const next = createLibraryStore(nextData);
    expect(watchToday(next, clock)).toMatchObject({ day: '2026-03-11', timeUp: false });
    // an answer of the service says otherwise
    const fake = new FakeHttp();
    await answerAt(fake, real, () => hearingDates(fake, next, clock).get('https://svc.test/a', 1000));
    expect(watchToday(next, clock)).toMatchObject({ day: '2026-03-10', timeUp: true });
    // and a relaunch before any answer keeps to it
    const again = createLibraryStore(new MemoryStore(Object.fromEntries(nextData.data)));
    clock.time += 60_000;
    expect(watchToday(again, clock)).toMatchObject({ day: '2026-03-10', timeUp: true });
  });

  it('a wait is not ended early by a device clock found ahead', async () => {
    const clock = riyadh();
    const data = new MemoryStore();
    const store = createLibraryStore(data);
    const reading = () => ({ now: trustedNow(store, clock), monotonic: clock.monotonic() });
    for (let i = 0; i < 3; i++) wrongAnswer(store, reading());
    // the clock moved a day ahead while the app was away, and a relaunch
    const real = clock.time;
    clock.time += DAY;
    const next = createLibraryStore(new MemoryStore({ [CHECK_WAIT_KEY]: data.get(CHECK_WAIT_KEY) as string }));
    const fake = new FakeHttp();
    await answerAt(fake, real, () => hearingDates(fake, next, clock).get('https://svc.test/a', 1000));
    expect(waitLeftSeconds(next, { now: trustedNow(next, clock), monotonic: clock.monotonic() })).toBeGreaterThanOrEqual(29);
  });
});

describe('a Date that cannot be the time is not heard', () => {
  const BUILT = NOON - 30 * DAY;
  // the texts an answer's Date header may carry, as the service (or anything between) sends them
  it.each<[string, string]>([
    ['the year −271821', '-271821-04-20T00:00:00Z'],
    ['1 January 1970', 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['a day before the build was made', httpDate(BUILT - DAY)],
    ['two years behind the device', httpDate(NOON - 730 * DAY)],
    ['two years ahead of the device', httpDate(NOON + 730 * DAY)],
    ['the year 275760', '+275760-09-13T00:00:00Z'],
    ['no date at all', 'soon'],
  ])('%s: the day, its seconds and the trusted time stay as they were, also after a relaunch', async (_label, date) => {
    const clock = riyadh();
    const data = new MemoryStore();
    const store = createLibraryStore(data);
    writeDailyLimit(store, 30, clock);
    clock.advance(60_000);
    addWatched(store, 15 * 60, clock);
    const before = watchToday(store, clock);
    const fake = new FakeHttp();
    const sent = hearingDates(fake, store, clock, BUILT).get('https://svc.test/a', 1000);
    fake.respond(200, '{}', date);
    await sent;
    expect(trustedNow(store, clock)).toBe(clock.now());
    expect(watchToday(store, clock)).toMatchObject({ day: before.day, watchedSeconds: 15 * 60 });
    const relaunched = createLibraryStore(new MemoryStore(Object.fromEntries(data.data)));
    expect(watchToday(relaunched, clock)).toMatchObject({ day: before.day, watchedSeconds: 15 * 60 });
  });

  it.each<[string, number, number | null, boolean]>([
    ['the device clock itself', NOON, null, true],
    ['an hour after the build', Date.parse('2026-01-01T01:00:00Z'), null, true],
    ['at the build', Date.parse('2026-01-01T00:00:00Z'), null, false],
    ['60 days behind the device', NOON - 60 * DAY, null, true],
    ['400 days behind the device', NOON - 400 * DAY, null, false],
    ['near the device, but 400 days after the latest moment seen', NOON, NOON - 400 * DAY, false],
    ['300 days after the latest moment seen', NOON, NOON - 300 * DAY, true],
    ['500 days ahead of the device', NOON + 500 * DAY, null, false],
  ])('isSaneDate: %s', (_label, t, latest, sane) => {
    expect(isSaneDate(t, NOON, latest, Date.parse('2026-01-01T00:00:00Z'))).toBe(sane);
  });

  it('a Date hours behind the device takes no counted day back, and a later day already counted stays', async () => {
    const clock = riyadh();
    const data = new MemoryStore();
    const store = createLibraryStore(data);
    writeDailyLimit(store, 15, clock);
    clock.advance(60_000);
    addWatched(store, 10 * 60, clock);
    watchClockPaused(store, clock);
    // a day ahead, and the child watches on it before any answer is at hand
    const real = clock.time;
    clock.time += DAY;
    const next = createLibraryStore(new MemoryStore(Object.fromEntries(data.data)));
    addWatched(next, 60, clock);
    expect(watchToday(next, clock)).toMatchObject({ day: '2026-03-11', watchedSeconds: 60 });
    const fake = new FakeHttp();
    await answerAt(fake, real, () => hearingDates(fake, next, clock).get('https://svc.test/a', 1000));
    // taken back to the 10th, the 11th's minute would be left behind: the day stays, in this run and the next
    expect(watchToday(next, clock)).toMatchObject({ day: '2026-03-11', watchedSeconds: 60 });
    clock.advance(60_000);
    addWatched(next, 60, clock);
    const again = createLibraryStore(new MemoryStore(Object.fromEntries((next as unknown as { data: Map<string, string> }).data)));
    expect(watchToday(again, clock)).toMatchObject({ day: '2026-03-11', watchedSeconds: 120 });
  });
});

describe('the stored offsets are read only when they can be true', () => {
  it.each<[string, string, unknown]>([
    ['watchTrustedTime', '{"ahead":1e300,"wall":1773133200000}', null],
    ['watchTrustedTime', '{"ahead":3600000,"wall":1e300}', null],
    ['watchTrustedTime', '{"ahead":-5,"wall":1773133200000}', null],
    ['watchTrustedTime', '{"ahead":3600000,"wall":1773133200000}', { ahead: 3_600_000, wall: 1773133200000 }],
    ['watchClockSkew', '{"skew":1e300,"wall":1773133200000}', null],
    ['watchClockSkew', '{"skew":1e17,"wall":1773133200000}', null],
    // a clock set two years ahead while the app ran is held back by as much
    ['watchClockSkew', '{"skew":63072000000,"wall":1773133200000}', { skew: 63_072_000_000, wall: 1773133200000 }],
    ['watchClockSkew', '{"skew":60000,"wall":-1e300}', null],
    ['watchClockSkew', '{"skew":60000,"wall":1773133200000}', { skew: 60_000, wall: 1773133200000 }],
    ['watchClockLatest', '{"at":1e300,"day":"2026-03-10"}', null],
  ])('%s of %s', (key, text, value) => {
    const store = createLibraryStore(new MemoryStore({ [key]: text }));
    expect(read(store, key as 'watchTrustedTime')).toEqual(value);
  });

  it('an absurd offset holds nothing back: the device clock, held by the latest moment seen', () => {
    const clock = riyadh();
    const store = createLibraryStore(new MemoryStore({ watchTrustedTime: JSON.stringify({ ahead: 1e300, wall: NOON }) }));
    expect(trustedNow(store, clock)).toBe(NOON);
    clock.time = NOON + 60_000;
    const skewed = createLibraryStore(new MemoryStore({ watchClockSkew: JSON.stringify({ skew: 1e300, wall: NOON }) }));
    expect(watchToday(skewed, clock).day).toBe('2026-03-10');
  });
});
