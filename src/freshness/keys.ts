import type { KeyPolicy } from '../store/schema';
import { salvageFetchBook } from './fetchBook';

/** The freshness of the folders' videos: its part of the one schema (library/keys.ts). */
export const FRESHNESS_SCHEMA = {
  /**
   * `{ lastRun: ms | null, fetchedAt: { [videoId]: ms } }`: when the folders' video records were
   * last asked for afresh, each video's record last came from the service, and the day's look
   * last ran. A video it does not list is of unknown age, and is asked for at the next look.
   */
  folderRecordsFetched: { salvage: salvageFetchBook, unreadable: 'dropped', child: true },
} as const satisfies Record<string, KeyPolicy<unknown>>;
