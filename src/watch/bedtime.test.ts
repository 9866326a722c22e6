import { describe, expect, it } from 'vitest';
import { bedtimeAt, bedtimeNow, bedtimeOf, clockText, isBedtime, nextBedtimeStart, parseClock, recheckIn, type Bedtime } from './bedtime';

const RIYADH = 180;
/** A moment given as Riyadh's local date and time. */
const riyadh = (text: string) => Date.parse(`${text}Z`) - RIYADH * 60_000;
const NIGHT = bedtimeOf('20:00', '07:00') as Bedtime;
const NAP = bedtimeOf('13:00', '15:30') as Bedtime;

describe('the two times', () => {
  it.each([
    ['20:00', 1200],
    ['07:05', 425],
    ['00:00', 0],
    ['23:59', 1439],
    ['20:00:30', 1200],
    ['20:00:30.250', 1200],
    ['24:00', null],
    ['7:05', null],
    ['20:60', null],
    ['', null],
    [1200, null],
  ])('%s is %s minutes into the day', (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });

  it.each([
    ['both set', '20:00', '07:00', { from: 1200, to: 420 }],
    ['only the start', '20:00', '', null],
    ['only the end', '', '07:00', null],
    ['the same time twice', '20:00', '20:00', null],
  ])('%s', (_label, from, to, bedtime) => {
    expect(bedtimeOf(from, to)).toEqual(bedtime);
  });

  it('writes a time of day back as HH:MM', () => {
    expect([clockText(0), clockText(425), clockText(1439)]).toEqual(['00:00', '07:05', '23:59']);
  });
});

describe('inside bedtime or not', () => {
  it.each([
    ['the evening before it', NIGHT, '2026-03-10T19:59:59', false, '2026-03-10T20:00:00'],
    ['the moment it starts', NIGHT, '2026-03-10T20:00:00', true, '2026-03-11T07:00:00'],
    ['just before midnight', NIGHT, '2026-03-10T23:59:59', true, '2026-03-11T07:00:00'],
    ['midnight', NIGHT, '2026-03-11T00:00:00', true, '2026-03-11T07:00:00'],
    ['just before it ends', NIGHT, '2026-03-11T06:59:59', true, '2026-03-11T07:00:00'],
    ['the moment it ends', NIGHT, '2026-03-11T07:00:00', false, '2026-03-11T20:00:00'],
    ['the afternoon', NIGHT, '2026-03-11T15:00:00', false, '2026-03-11T20:00:00'],
    ['before a nap', NAP, '2026-03-11T12:59:00', false, '2026-03-11T13:00:00'],
    ['during a nap', NAP, '2026-03-11T14:00:00', true, '2026-03-11T15:30:00'],
    ['after a nap', NAP, '2026-03-11T15:30:00', false, '2026-03-12T13:00:00'],
  ])('%s', (_label, bedtime, at, inside, changes) => {
    const t = riyadh(at);
    expect(isBedtime(bedtime, t, RIYADH)).toBe(inside);
    expect(bedtimeNow(bedtime, t, RIYADH)).toEqual({ inside, changesAt: riyadh(changes) });
  });

  it('follows the zone it is given: 20:00 in Riyadh is 17:00 in London', () => {
    const t = riyadh('2026-03-10T20:30:00');
    expect([isBedtime(NIGHT, t, RIYADH), isBedtime(NIGHT, t, 0)]).toEqual([true, false]);
  });
});

describe('a clock set back', () => {
  const latestAt = riyadh('2026-03-10T21:00:00');
  const latest = { at: latestAt, day: '2026-03-10' };

  it('does not lift a bedtime under way while the clock is behind the latest moment seen', () => {
    const setBack = riyadh('2026-03-10T18:00:00');
    expect(bedtimeAt(NIGHT, setBack, RIYADH, latest).inside).toBe(true);
  });

  it('once the clock passes the latest moment again, bedtime follows the clock', () => {
    expect(bedtimeAt(NIGHT, riyadh('2026-03-11T06:00:00'), RIYADH, latest)).toEqual({ inside: true, changesAt: riyadh('2026-03-11T07:00:00') });
    expect(bedtimeAt(NIGHT, riyadh('2026-03-11T07:00:00'), RIYADH, latest).inside).toBe(false);
  });

  it('a clock set back outside bedtime leaves it outside, and bedtime still comes', () => {
    const afternoon = { at: riyadh('2026-03-10T16:00:00'), day: '2026-03-10' };
    const state = bedtimeAt(NIGHT, riyadh('2026-03-10T14:00:00'), RIYADH, afternoon);
    expect(state).toEqual({ inside: false, changesAt: riyadh('2026-03-10T20:00:00') });
    expect(nextBedtimeStart(state)).toBe(riyadh('2026-03-10T20:00:00'));
  });

  it('looks again within a minute however far the next change is, so a moved clock is noticed', () => {
    const now = riyadh('2026-03-10T19:59:30');
    expect(recheckIn(bedtimeNow(NIGHT, now, RIYADH), now)).toBe(30_000);
    expect(recheckIn(bedtimeNow(NIGHT, riyadh('2026-03-10T12:00:00'), RIYADH), riyadh('2026-03-10T12:00:00'))).toBe(60_000);
    expect(recheckIn({ inside: false, changesAt: now - 5000 }, now)).toBe(1000);
  });
});
