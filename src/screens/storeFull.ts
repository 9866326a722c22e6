import type { Dialogs } from '../bridge/dialogs';
import { StoreFullError } from '../bridge/store';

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
