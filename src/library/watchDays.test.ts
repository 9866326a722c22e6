import { describe, expect, it } from 'vitest';
import { addSeconds, allowance, dayKey, dayNow, endLimitFor, grantMore, isDayKey, isTimeUp, lastDays, splitByDay, weekdayName, type Latest } from './watchDays';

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

describe('the day never goes back', () => {
  const seen: Latest = { at: utc('2026-03-10T06:00:00'), day: '2026-03-10' };
  it.each<[string, number, number, Latest | null, Latest]>([
    ['first moment ever', utc('2026-03-10T06:00:00'), RIYADH, null, seen],
    ['time goes on', utc('2026-03-10T07:00:00'), RIYADH, seen, { at: utc('2026-03-10T07:00:00'), day: '2026-03-10' }],
    ['the next local day', utc('2026-03-10T21:00:00'), RIYADH, seen, { at: utc('2026-03-10T21:00:00'), day: '2026-03-11' }],
    ['the clock set back a day', utc('2026-03-09T06:00:00'), RIYADH, seen, seen],
    ['the clock set back an hour', seen.at - H, RIYADH, seen, seen],
    // at 06:00 UTC it is still the 9th a long way west, but the 10th was seen already
    ['a zone far to the west', seen.at, -600, seen, { at: seen.at, day: '2026-03-10' }],
    ['a zone to the east that is past midnight', utc('2026-03-10T19:30:00'), 300, seen, { at: utc('2026-03-10T19:30:00'), day: '2026-03-11' }],
  ])('%s', (_label, now, offset, latest, expected) => {
    expect(dayNow(now, offset, latest)).toEqual(expected);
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

  it('adds to the days and keeps only the last 35 of them', () => {
    const days = { '2026-02-03': 100, '2026-02-04': 200, '2026-03-09': 50, '2026-03-11': 9 };
    expect(addSeconds(days, [['2026-03-09', 10], ['2026-03-10', 15]], '2026-03-10')).toEqual({
      '2026-02-04': 200,
      '2026-03-09': 60,
      '2026-03-10': 15,
    });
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
