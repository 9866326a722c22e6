import { isObject } from '../text';

/** When the folders' video records last came from the service, and when the day's look last ran. */
export interface FetchBook {
  /** When the last look began; null before the first. */
  lastRun: number | null;
  fetchedAt: Record<string, number>;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The book as far as it can be read: its readable times (a time that cannot be read leaves its video due). */
export function salvageFetchBook(v: unknown): FetchBook | undefined {
  if (!isObject(v)) return undefined;
  const fetchedAt = Object.create(null) as Record<string, number>;
  if (isObject(v.fetchedAt)) for (const [id, at] of Object.entries(v.fetchedAt)) if (isTime(at)) fetchedAt[id] = at;
  return { lastRun: isTime(v.lastRun) ? v.lastRun : null, fetchedAt };
}
