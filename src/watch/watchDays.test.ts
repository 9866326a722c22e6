import { describe, expect, it } from 'vitest';
import { zoneOffsetIn } from '../bridge/clock';
import { addSeconds, allowance, dayKey, endLimitFor, grantMore, isDayKey, isTimeUp, lastDays, observeClock, splitByDay, weekdayName, type ClockReading, type ClockSkew, type Latest, type Observed } from './watchDays';

const H = 3_600_000;
/** A moment given as a UTC date and time. */
const utc = (text: string) => Date.parse(`${text}Z`);
const RIYADH = 180;
const LONDON = 0;

describe('the local day', () => {
  it.each([
    ['just before midnight in Riyadh', utc('2026-03-09T20:59:59'), RIYADH, '2026-03-09'],
    ['midnight in Riyadh', utc('2026-03-09T21:00:00'), RIYADH, '2026-03-10'],
    ['the same moment in London', utc('2026-03-09T21:00:00'), LONDON, '2026-03-09'],
    ['west of UTC, the evening before', utc('2026-03-10T02:00:00'), -300, '2026-03-09'],
    ['the last day of a leap February', utc('2028-02-29T12:00:00'), LONDON, '2028-02-29'],
    ['new year east of UTC', utc('2026-12-31T22:30:00'), RIYADH, '2027-01-01'],
  ])('%s', (_label, t, offset, day) => {
    expect(dayKey(t, offset)).toBe(day);
  });

  it.each([
    ['2026-03-09', true],
    ['2026-02-30', false],
    ['2026-3-9', false],
    ['20260309', false],
    [20260309, false],
  ])('%s is a day key: %s', (v, ok) => {
    expect(isDayKey(v)).toBe(ok);
  });

  it('names the last seven days oldest first, with their Arabic weekdays', () => {
    const days = lastDays('2026-03-02', 7);
    expect(days).toEqual(['2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    expect(days.map(weekdayName)).toEqual(['الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد', 'الاثنين']);
  });
});

describe('the day as the clocks tell it', () => {
  const T = utc('2026-03-10T06:00:00');
  const day = (t: number) => dayKey(t, RIYADH);
  const seen: Latest = { at: T, day: '2026-03-10' };
  const none: ClockSkew = { skew: 0, wall: T };
  const DAY = 24 * H;
  it.each<[string, ClockSkew | null, ClockReading | null, ClockReading, Latest | null, Omit<Observed, 'kept'> & { kept?: Latest }]>([
    ['the first look ever', null, null, { wall: T, monotonic: 0 }, null, { skew: none, latest: seen, backFrom: null }],
    ['time passing while running', none, { wall: T, monotonic: 0 }, { wall: T + H, monotonic: H }, seen, { skew: { skew: 0, wall: T + H }, latest: { at: T + H, day: '2026-03-10' }, backFrom: null }],
    ['a jump ahead while running', none, { wall: T, monotonic: 0 }, { wall: T + DAY + 1000, monotonic: 1000 }, seen, { skew: { skew: DAY, wall: T + DAY + 1000 }, latest: { at: T + 1000, day: '2026-03-10' }, backFrom: null }],
    ['the jump put right', { skew: DAY, wall: T + DAY }, { wall: T + DAY, monotonic: 0 }, { wall: T + 1000, monotonic: 1000 }, seen, { skew: { skew: 0, wall: T + 1000 }, latest: { at: T + 1000, day: '2026-03-10' }, backFrom: null }],
    ['a jump ahead at launch (not seen)', none, null, { wall: T + DAY, monotonic: 0 }, seen, { skew: { skew: 0, wall: T + DAY }, latest: { at: T + DAY, day: '2026-03-11' }, backFrom: null }],
    // a day (and a bedtime) under way stays under way, and the latest moment stays where it was
    ['set back a day at launch', none, null, { wall: T - DAY, monotonic: 0 }, seen, { skew: { skew: 0, wall: T - DAY }, latest: seen, kept: seen, backFrom: null }],
    ['set back an hour at launch', none, null, { wall: T - H, monotonic: 0 }, seen, { skew: { skew: 0, wall: T - H }, latest: seen, kept: seen, backFrom: null }],
    ['a skew ends with its day', { skew: DAY, wall: T + DAY }, { wall: T + DAY, monotonic: 0 }, { wall: T + DAY + 16 * H, monotonic: 16 * H }, seen, { skew: { skew: 0, wall: T + DAY + 16 * H }, latest: { at: T + DAY + 16 * H, day: '2026-03-12' }, backFrom: null }],
  ])('%s', (_label, before, since, now, latest, expected) => {
    const observed = observeClock(before, since, now, latest, day);
    expect(observed).toEqual({ kept: observed.latest, ...expected });
  });

  it('while running, a clock set back takes the day back from the last reading, and the latest moment goes on by the running time', () => {
    const observed = observeClock(none, { wall: T, monotonic: 0 }, { wall: T - DAY, monotonic: 1000 }, seen, day, '2026-03-10');
    expect(observed.latest).toEqual({ at: T - DAY, day: '2026-03-09' });
    expect(observed.kept).toEqual({ at: T + 1000, day: '2026-03-10' });
    expect(observed.backFrom).toBe('2026-03-10');
    // the next reading of the same run does not carry the day back again
    expect(observeClock(observed.skew, { wall: T - DAY, monotonic: 1000 }, { wall: T - DAY + 1000, monotonic: 2000 }, observed.kept, day, '2026-03-09').backFrom).toBeNull();
  });
});

describe('played seconds by day', () => {
  it.each<[string, number, number, number, string | null, [string, number][]]>([
    ['within one day', utc('2026-03-10T10:00:00'), 30, RIYADH, null, [['2026-03-10', 30]]],
    ['across midnight', utc('2026-03-09T20:59:50'), 25, RIYADH, null, [['2026-03-09', 10], ['2026-03-10', 15]]],
    ['starting exactly at midnight', utc('2026-03-09T21:00:00'), 5, RIYADH, null, [['2026-03-10', 5]]],
    ['in a zone where that is not midnight', utc('2026-03-09T20:59:50'), 25, LONDON, null, [['2026-03-09', 25]]],
    ['after the clock was set back, on the latest day', utc('2026-03-08T10:00:00'), 20, RIYADH, '2026-03-10', [['2026-03-10', 20]]],
    ['across midnight while the day is held back', utc('2026-03-09T20:59:50'), 25, RIYADH, '2026-03-10', [['2026-03-10', 25]]],
    ['nothing played', utc('2026-03-10T10:00:00'), 0, RIYADH, null, []],
  ])('%s', (_label, from, seconds, offset, floor, parts) => {
    expect(splitByDay(from, seconds, offset, floor)).toEqual(parts);
  });

  it('adds to the days and keeps the 35 latest days with a count, none after today', () => {
    const days = { '2026-02-03': 100, '2026-02-04': 200, '2026-03-09': 50, '2026-03-11': 9 };
    expect(addSeconds(days, [['2026-03-09', 10], ['2026-03-10', 15]], '2026-03-10')).toEqual({
      '2026-02-03': 100,
      '2026-02-04': 200,
      '2026-03-09': 60,
      '2026-03-10': 15,
    });
    const many = Object.fromEntries(lastDays('2026-03-10', 40).map((day) => [day, 1]));
    const kept = addSeconds(many, [['2026-03-10', 1]], '2026-03-10');
    expect(Object.keys(kept)).toEqual(lastDays('2026-03-10', 35));
    expect(kept['2026-03-10']).toBe(2);
  });
});

describe("the day's allowance", () => {
  const day = '2026-03-10';
  it.each([
    ['no limit', 0, null, 5_000, null, false],
    ['under the limit', 1, null, 59, 60, false],
    ['at the limit', 1, null, 60, 60, true],
    ['the grace of the last video ran past it', 1, null, 75, 60, true],
    ['a grant of yesterday does not count today', 1, { day: '2026-03-09', extraSeconds: 900, ended: false }, 75, 60, true],
    ["today's grant", 1, { day, extraSeconds: 900, ended: false }, 75, 960, false],
    ['ended for today', 1, { day, extraSeconds: 0, ended: true }, 9_000, null, false],
    ['ended yesterday', 1, { day: '2026-03-09', extraSeconds: 0, ended: true }, 75, 60, true],
  ])('%s', (_label, limit, given, watched, allowed, up) => {
    expect(allowance(limit, given, day)).toBe(allowed);
    expect(isTimeUp(watched, allowance(limit, given, day))).toBe(up);
  });

  it.each([
    ['a grant counts 15 minutes from the grace', 1, null, 75, 75 + 900],
    ['a second grant adds to the first', 1, { day, extraSeconds: 900, ended: false }, 960, 960 + 900],
    ['a grant of yesterday is not carried', 30, { day: '2026-03-09', extraSeconds: 900, ended: false }, 1_800, 1_800 + 900],
  ])('%s', (_label, limit, given, watched, allowed) => {
    const granted = grantMore(limit, given, day, watched);
    expect(granted.day).toBe(day);
    expect(allowance(limit, granted, day)).toBe(allowed);
    expect(isTimeUp(watched, allowed)).toBe(false);
  });

  it('ending the limit for today keeps what was granted and lifts the limit for that day only', () => {
    const ended = endLimitFor(day, { day, extraSeconds: 900, ended: false });
    expect(ended).toEqual({ day, extraSeconds: 900, ended: true });
    expect(allowance(60, ended, day)).toBeNull();
    expect(allowance(60, ended, '2026-03-11')).toBe(3_600);
  });
});

describe('a named zone\'s offset', () => {
  it.each([
    ['Asia/Riyadh', utc('2026-03-10T06:00:00'), 180],
    ['UTC', utc('2026-03-10T06:00:00'), 0],
    ['America/St_Johns', utc('2026-01-10T06:00:00'), -210],
    ['Europe/London', utc('2026-07-10T06:00:00'), 60],
    ['Europe/London', utc('2026-01-10T06:00:00'), 0],
    ['Mars/Olympus', 0, null],
  ])('%s at %i: %s', (zone, t, offset) => {
    expect(zoneOffsetIn(zone, t)).toBe(offset);
  });
});
