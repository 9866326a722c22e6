import { isObject, parseJson } from '../text';

/**
 * The masked copy a key's policy asks for (`unreadable: 'masked'`): the shape of a text
 * that could not be read, its field names and the lengths of its values, no value of its own.
 */

const MASK = /^<(text|number|not JSON), \d+ characters>$/;

function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return `<text, ${[...value].length} characters>`;
  if (typeof value === 'number') return `<number, ${String(value).length} characters>`;
  if (Array.isArray(value)) return value.map(maskValue);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskValue(v)]));
  return value;
}

/** What may be kept of an unreadable record: its shape and lengths, no value of its own. */
export function maskedCopy(text: string): string {
  const parsed = parseJson(text);
  if (!parsed.ok) return JSON.stringify({ masked: `<not JSON, ${[...text].length} characters>` });
  return JSON.stringify({ masked: maskValue(parsed.value) });
}

export function isMaskedCopy(text: string): boolean {
  const parsed = parseJson(text);
  if (!parsed.ok) return false;
  const value = parsed.value;
  const leavesMasked = (v: unknown): boolean =>
    typeof v === 'string' ? MASK.test(v) : typeof v === 'number' ? false : Array.isArray(v) ? v.every(leavesMasked) : isObject(v) ? Object.values(v).every(leavesMasked) : true;
  return isObject(value) && Object.keys(value).length === 1 && 'masked' in value && leavesMasked(value.masked);
}
