import { describe, expect, it } from 'vitest';
import { timeWarningText, warningNow, type WarningInput, type Warned } from './warning';
import { minutesLeft, todayFigures } from './today';

const NOW = Date.parse('2026-03-10T16:00:00Z');
const MIN = 60_000;
const base: WarningInput = { now: NOW, day: '2026-03-10', watchedSeconds: 0, allowedSeconds: null, nextBedtime: null, warned: null };

describe('the warning before time is up', () => {
  it.each([
    ['nothing limits the day and no bedtime', {}, null],
    ['six minutes left of the limit', { watchedSeconds: 1800 - 360, allowedSeconds: 1800 }, null],
    ['five minutes left of the limit', { watchedSeconds: 1800 - 300, allowedSeconds: 1800 }, 'limit'],
    ['one second left of the limit', { watchedSeconds: 1799, allowedSeconds: 1800 }, 'limit'],
    ['the limit reached: the time-up screen speaks', { watchedSeconds: 1800, allowedSeconds: 1800 }, null],
    ['bedtime in six minutes', { nextBedtime: NOW + 6 * MIN }, null],
    ['bedtime in five minutes', { nextBedtime: NOW + 5 * MIN }, 'bedtime'],
    ['bedtime now', { nextBedtime: NOW }, null],
    ['both due, bedtime sooner', { watchedSeconds: 1800 - 240, allowedSeconds: 1800, nextBedtime: NOW + 2 * MIN }, 'bedtime'],
    ['both due, the limit sooner', { watchedSeconds: 1800 - 60, allowedSeconds: 1800, nextBedtime: NOW + 2 * MIN }, 'limit'],
  ] as const)('%s', (_label, over, warn) => {
    expect(warningNow({ ...base, ...over }).warn).toBe(warn);
  });

  it.each([
    ['five minutes of the limit', { watchedSeconds: 1800 - 300, allowedSeconds: 1800 }, 5],
    ['a part of a minute counts as a minute', { watchedSeconds: 1800 - 121, allowedSeconds: 1800 }, 3],
    ['two minutes left at the start', { watchedSeconds: 1800 - 120, allowedSeconds: 1800 }, 2],
    ['seconds left', { watchedSeconds: 1790, allowedSeconds: 1800 }, 1],
    ['bedtime in 90 seconds', { nextBedtime: NOW + 90_000 }, 2],
    ['both due: the sooner end\'s minutes', { watchedSeconds: 1800 - 240, allowedSeconds: 1800, nextBedtime: NOW + 61_000 }, 2],
  ] as const)('tells the minutes left: %s', (_label, over, minutes) => {
    expect(warningNow({ ...base, ...over }).minutes).toBe(minutes);
  });

  it.each([
    ['limit', 1, 'بقيت دقيقة واحدة من وقت المشاهدة'],
    ['limit', 2, 'بقيت دقيقتان من وقت المشاهدة'],
    ['limit', 3, 'بقيت 3 دقائق من وقت المشاهدة'],
    ['limit', 5, 'بقيت 5 دقائق من وقت المشاهدة'],
    ['bedtime', 1, 'بعد دقيقة واحدة يحين وقت النوم'],
    ['bedtime', 2, 'بعد دقيقتين يحين وقت النوم'],
    ['bedtime', 4, 'بعد 4 دقائق يحين وقت النوم'],
  ] as const)('says it in words: %s, %i', (kind, minutes, text) => {
    expect(timeWarningText(kind, minutes)).toBe(text);
  });

  it('warns of the limit once a day, however often it is asked, and again the next day', () => {
    const due = { ...base, watchedSeconds: 1600, allowedSeconds: 1800 };
    const first = warningNow(due);
    expect(first).toEqual({ warn: 'limit', minutes: 4, warned: { day: '2026-03-10', limit: true, bedtimeStart: null } });
    const again = warningNow({ ...due, watchedSeconds: 1700, warned: first.warned });
    expect(again).toEqual({ warn: null, warned: first.warned });
    expect(again.warned).toBe(first.warned);
    // a grant gives a new end the same day: the day's one warning was given
    expect(warningNow({ ...due, watchedSeconds: 2500, allowedSeconds: 2700, warned: first.warned }).warn).toBeNull();
    expect(warningNow({ ...due, day: '2026-03-11', warned: first.warned }).warn).toBe('limit');
  });

  it('both due at once: one notice, and neither comes again', () => {
    const both = { ...base, watchedSeconds: 1600, allowedSeconds: 1800, nextBedtime: NOW + 2 * MIN };
    const first = warningNow(both);
    expect(first.warned).toEqual({ day: '2026-03-10', limit: true, bedtimeStart: NOW + 2 * MIN });
    expect(warningNow({ ...both, now: NOW + MIN, warned: first.warned }).warn).toBeNull();
  });

  it('warns of a bedtime once even when midnight falls inside the five minutes', () => {
    const start = Date.parse('2026-03-10T21:02:00Z');
    const before: Warned = warningNow({ ...base, now: start - 4 * MIN, nextBedtime: start }).warned;
    expect(before.bedtimeStart).toBe(start);
    expect(warningNow({ ...base, now: start - MIN, day: '2026-03-11', nextBedtime: start, warned: before }).warn).toBeNull();
    const tomorrow = start + 86_400_000;
    expect(warningNow({ ...base, now: tomorrow - 3 * MIN, day: '2026-03-11', nextBedtime: tomorrow, warned: before }).warn).toBe('bedtime');
  });

  it('a limit warned of keeps its mark when a bedtime warning comes later the same day', () => {
    const limit = warningNow({ ...base, watchedSeconds: 1600, allowedSeconds: 1800 }).warned;
    const bed = warningNow({ ...base, now: NOW + 60 * MIN, watchedSeconds: 1600, allowedSeconds: 1800, nextBedtime: NOW + 63 * MIN, warned: limit });
    expect(bed).toEqual({ warn: 'bedtime', minutes: 3, warned: { day: '2026-03-10', limit: true, bedtimeStart: NOW + 63 * MIN } });
  });
});

describe('today\'s figures', () => {
  it.each([
    ['nothing limits the day', 600, null, null],
    ['minutes left, rounded up so they add up with those watched', 630, 1800, 20],
    ['all used', 1800, 1800, 0],
    ['past the limit in the grace of the last video', 1900, 1800, 0],
  ])('%s', (_label, watched, allowed, left) => {
    expect(minutesLeft(watched, allowed)).toBe(left);
  });

  it('names when bedtime starts, when one is set', () => {
    expect(todayFigures(0, 1800, { from: 1230, to: 420 })).toEqual({ minutesLeft: 30, bedtimeFrom: '20:30' });
    expect(todayFigures(0, null, null)).toEqual({ minutesLeft: null, bedtimeFrom: null });
  });
});
