import { describe, expect, it } from 'vitest';
import { MINUTE_COUNT_AFTER, SECOND_COUNT_AFTER, counted } from '../text';
import { waitText } from './waiting';

const FORMS = { second: SECOND_COUNT_AFTER, minute: MINUTE_COUNT_AFTER };

describe('the wait line', () => {
  it.each([
    [1, 'second', 'ثانية واحدة'],
    [2, 'second', 'ثانيتين'],
    [3, 'second', '3 ثوانٍ'],
    [10, 'second', '10 ثوانٍ'],
    [11, 'second', '11 ثانية'],
    [30, 'second', '30 ثانية'],
    [1, 'minute', 'دقيقة واحدة'],
    [2, 'minute', 'دقيقتين'],
    [4, 'minute', '4 دقائق'],
    [15, 'minute', '15 دقيقة'],
    [100, 'minute', '100 دقيقة'],
  ] as const)('%i %s: %s', (n, unit, text) => {
    expect(counted(n, FORMS[unit])).toBe(text);
  });

  it.each([
    [30, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 30 ثانية.'],
    [60, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 60 ثانية.'],
    [61, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد دقيقتين.'],
    [900, 'محاولات خاطئة كثيرة. حاول مرة أخرى بعد 15 دقيقة.'],
  ])('%i s left: %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
