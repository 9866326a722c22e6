import type { KeyPolicy } from '../store/schema';
import { salvageHidden, salvageIdBook, salvageTimeBook } from './approvalRecords';

/** The approvals' keys in the device store: their part of the one schema (store/keys.ts). */
export const APPROVAL_SCHEMA = {
  // What reaches the child
  /** `{ [playlistId]: [videoId…] }`: for each playlist the videos let in; any other waits for the parent. */
  approvedVideoIds: { salvage: salvageIdBook, unreadable: 'kept', backup: { part: 'الفيديوهات المسموح بها', kind: 'feature' } },
  /**
   * The earlier form of the book, `{ [playlistId]: { since: ms | null, approved: [videoId…] } }`:
   * read, never written, and carried over into `approvedVideoIds` a playlist at a time.
   */
  playlistApproval: { salvage: salvageTimeBook, unreadable: 'kept', backup: { part: 'الفيديوهات المسموح بها (الصيغة السابقة)', kind: 'feature' } },
  /** `[{ videoId, playlistId, title, thumbnailUrl, hiddenAt }…]`: the videos the parent hid. */
  hiddenVideos: { salvage: salvageHidden, unreadable: 'kept', backup: { part: 'الفيديوهات المخفية', kind: 'feature' }, child: true },

} as const satisfies Record<string, KeyPolicy<unknown>>;
