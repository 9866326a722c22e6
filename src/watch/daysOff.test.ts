import { describe, expect, it } from 'vitest';
import { WEEKDAY_NAMES, isDayOff, limitFor, pickDays, toggleDay, weekdayOf, type DaysOff } from './daysOff';

const FRI_SAT: DaysOff = { days: [5, 6], limitMinutes: 90 };
const SAT_SUN_UNLIMITED: DaysOff = { days: [0, 6], limitMinutes: 0 };

describe('days off', () => {
  it('numbers the weekdays from Sunday, named in Arabic', () => {
    expect(WEEKDAY_NAMES).toEqual(['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']);
    expect(['2026-03-13', '2026-03-14', '2026-03-15', '2028-02-29'].map(weekdayOf)).toEqual([5, 6, 0, 2]);
  });

  it.each([
    ['a Friday, with Friday and Saturday off', '2026-03-13', FRI_SAT, 90],
    ['a Saturday, with Friday and Saturday off', '2026-03-14', FRI_SAT, 90],
    ['a Sunday, with Friday and Saturday off', '2026-03-15', FRI_SAT, 30],
    ['a Sunday off without a limit', '2026-03-15', SAT_SUN_UNLIMITED, 0],
    ['a Friday, with Saturday and Sunday off', '2026-03-13', SAT_SUN_UNLIMITED, 30],
    ['no days off', '2026-03-13', null, 30],
    ['a day that is no day', 'Friday', FRI_SAT, 30],
  ])('%s', (_label, day, daysOff, limit) => {
    expect(limitFor(day, 30, daysOff)).toBe(limit);
    expect(isDayOff(daysOff, day)).toBe(limit !== 30);
  });

  it('keeps the days picked once each, in week order', () => {
    expect(pickDays([6, 5, 6, 7, -1, 2.5, 0])).toEqual([0, 5, 6]);
    expect(toggleDay([5, 6], 0)).toEqual([0, 5, 6]);
    expect(toggleDay([0, 5, 6], 5)).toEqual([0, 6]);
  });
});
