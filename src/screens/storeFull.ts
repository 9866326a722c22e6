import type { Dialogs } from '../bridge/dialogs';
import { StoreFullError } from '../bridge/store';
import { DELETED_TEXT, DELETE_CANCEL, DELETE_OK, DELETE_QUESTION } from './texts';

/** Shown when the device store refuses a write for space and nothing could be given up for it. */
export const STORE_FULL_TEXT = 'لا توجد مساحة كافية على الجهاز لحفظ التغييرات. لم يتغير شيء.';

/** In a write's catch: anything but the store's refusal for space is a fault, and is rethrown. */
export function rethrowUnlessStoreFull(err: unknown): void {
  if (!(err instanceof StoreFullError)) throw err;
}

/** In a write's catch: the store refused the write for space, so nothing changed, and the user is told so. Anything else is rethrown. */
export function storeFullNotice(err: unknown, dialogs: Dialogs): void {
  rethrowUnlessStoreFull(err);
  void dialogs.notice(STORE_FULL_TEXT);
}

/**
 * A delete button's road: the parent confirms, then `remove` runs; a store without room
 * for it is told (by `refused`, the store-full notice unless given). True when `remove`
 * deleted something, which is told once `remove` has shown what is left.
 */
export async function confirmThenDelete(dialogs: Dialogs, remove: () => boolean, refused: (err: unknown) => void = (err) => storeFullNotice(err, dialogs)): Promise<boolean> {
  const ok = await dialogs.confirm({ text: DELETE_QUESTION, okText: DELETE_OK, cancelText: DELETE_CANCEL });
  if (!ok) return false;
  let deleted: boolean;
  try {
    deleted = remove();
  } catch (err) {
    refused(err);
    return false;
  }
  if (deleted) void dialogs.notice(DELETED_TEXT);
  return deleted;
}

