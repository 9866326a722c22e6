import type { Dialogs } from '../bridge/dialogs';

/** The failure alert's first line: what could not be done. */
export const LISTS_FAILED_TEXT = 'تعذر تحميل قوائم التشغيل.';
export const VIDEOS_FAILED_TEXT = 'تعذر تحميل مقاطع الفيديو.';
export const SEARCH_FAILED_TEXT = 'تعذر إتمام البحث.';

/** The failure alert: what failed in Arabic, then the service's own text as it came. */
export function failureAlert(dialogs: Dialogs, heading: string, serviceText: string): void {
  void dialogs.systemAlert(serviceText, { heading });
}
