import { afterEach, describe, expect, it } from 'vitest';
import { mediumDateTime } from './dateTime';

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => Date.UTC(y, mo - 1, d, h, mi, s);

describe('mediumDateTime', () => {
  it.each([
    // the moment in UTC, the zone, what the parent reads
    [at(2017, 1, 4, 15, 5, 9), 'UTC', 'Jan 4, 2017 3:05:09 PM'],
    [at(2017, 1, 4, 12, 5, 9), 'Asia/Riyadh', 'Jan 4, 2017 3:05:09 PM'],
    [at(2017, 1, 4, 20, 5, 9), 'America/New_York', 'Jan 4, 2017 3:05:09 PM'],
    [at(2017, 1, 4, 9, 35, 9), 'Asia/Kolkata', 'Jan 4, 2017 3:05:09 PM'],
    [at(2017, 1, 4, 15, 5, 9), 'Asia/Kolkata', 'Jan 4, 2017 8:35:09 PM'],
    // midnight and noon on the 12-hour clock
    [at(2017, 1, 5, 0, 0, 0), 'UTC', 'Jan 5, 2017 12:00:00 AM'],
    [at(2020, 6, 15, 9, 0, 0), 'Asia/Riyadh', 'Jun 15, 2020 12:00:00 PM'],
    [at(2019, 7, 4, 4, 1, 2), 'America/New_York', 'Jul 4, 2019 12:01:02 AM'],
    [at(2018, 3, 10, 6, 30, 0), 'Asia/Kolkata', 'Mar 10, 2018 12:00:00 PM'],
    // the last second before midnight; single-digit minutes and seconds
    [at(2016, 12, 31, 23, 59, 59), 'UTC', 'Dec 31, 2016 11:59:59 PM'],
    [at(2021, 11, 30, 21, 7, 3), 'Asia/Kolkata', 'Dec 1, 2021 2:37:03 AM'],
    // the zone moves the day back across a year's end
    [at(2017, 1, 1, 3, 0, 0), 'America/New_York', 'Dec 31, 2016 10:00:00 PM'],
    [at(2017, 1, 1, 3, 0, 0), 'Asia/Riyadh', 'Jan 1, 2017 6:00:00 AM'],
  ])('%i in %s reads %s', (ms, zone, shown) => {
    expect(mediumDateTime(ms, zone)).toBe(shown);
  });

  it('uses plain spaces only, with no comma after the year', () => {
    for (const zone of ['UTC', 'Asia/Riyadh', 'America/New_York', 'Asia/Kolkata']) {
      for (let h = 0; h < 24; h++) {
        const text = mediumDateTime(at(2024, 2, 29, h, 4, 5), zone);
        expect(text).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} (AM|PM)$/);
      }
    }
  });

  describe('without a zone it follows the device', () => {
    const before = process.env.TZ;
    afterEach(() => {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    it('also after the device zone changes', () => {
      const ms = at(2017, 1, 4, 15, 5, 9);
      process.env.TZ = 'Asia/Kolkata';
      expect(mediumDateTime(ms)).toBe('Jan 4, 2017 8:35:09 PM');
      process.env.TZ = 'America/New_York';
      expect(mediumDateTime(ms)).toBe('Jan 4, 2017 10:05:09 AM');
    });
  });

  it.each([NaN, Infinity, 9e15])('shows nothing for %s', (ms) => {
    expect(mediumDateTime(ms, 'UTC')).toBe('');
  });
});
