import type { Dialogs } from '../bridge/dialogs';
import { ServiceError } from '../service/errors';

/** The failure alert's first line: what could not be done. */
export const LISTS_FAILED_TEXT = 'تعذر تحميل قوائم التشغيل.';
export const VIDEOS_FAILED_TEXT = 'تعذر تحميل مقاطع الفيديو.';
export const SEARCH_FAILED_TEXT = 'تعذر إتمام البحث.';

/** A request's failure as the alert's text; anything but the service's own failure is a fault, and is rethrown. */
export function serviceFailureText(err: unknown): string {
  if (err instanceof ServiceError) return err.alertText;
  throw err;
}

/** The failure alert: what failed in Arabic, then the service's own text as it came. */
export function failureAlert(dialogs: Dialogs, heading: string, serviceText: string): void {
  void dialogs.systemAlert(serviceText, { heading });
}
