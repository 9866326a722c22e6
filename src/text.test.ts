import { describe, expect, it } from 'vitest';
import { DAY_COUNT_AFTER, MINUTE_COUNT, counted } from './text';

describe('counted: a number with its noun in the Arabic plural form', () => {
  it.each([
    // zero, one, two, few (3–10 and 103–110), many (11–99), other (100–102)
    [0, '0 دقيقة', '0 يوم'],
    [1, 'دقيقة واحدة', 'يوم'],
    [2, 'دقيقتان', 'يومين'],
    [3, '3 دقائق', '3 أيام'],
    [7, '7 دقائق', '7 أيام'],
    [10, '10 دقائق', '10 أيام'],
    [11, '11 دقيقة', '11 يومًا'],
    [15, '15 دقيقة', '15 يومًا'],
    [99, '99 دقيقة', '99 يومًا'],
    [100, '100 دقيقة', '100 يوم'],
    [102, '102 دقيقة', '102 يوم'],
    [103, '103 دقائق', '103 أيام'],
    [120, '120 دقيقة', '120 يومًا'],
  ])('%i', (n, minutes, days) => {
    expect([counted(n, MINUTE_COUNT), counted(n, DAY_COUNT_AFTER)]).toEqual([minutes, days]);
  });
});
