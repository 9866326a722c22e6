import type { Dialogs } from '../bridge/dialogs';
import { NETWORK_TEXT, ServiceError } from '../service/errors';

/** The failure alert's first line: what could not be done. */
export const LISTS_FAILED_TEXT = 'تعذّر تحميل قوائم التشغيل.';
export const VIDEOS_FAILED_TEXT = 'تعذّر تحميل مقاطع الفيديو.';
export const SEARCH_FAILED_TEXT = 'تعذّر إتمام البحث.';

/** A request's failure for the alert; anything but the service's own failure is a fault, and is rethrown. */
export function serviceFailure(err: unknown): ServiceError {
  if (err instanceof ServiceError) return err;
  throw err;
}

/**
 * The failure alert: its first line says in Arabic what failed and, for a refusal the
 * service documents, what happened and what a parent can do; the service's own text as it
 * came follows below.
 */
export function failureAlert(dialogs: Dialogs, what: string, failure: ServiceError): void {
  const heading = failure.advice === null ? what : `${what} ${failure.advice}`;
  // no answer at all: the picture says what the words say, for those who cannot read them
  void dialogs.systemAlert(failure.alertText, { heading, ...(failure.alertText === NETWORK_TEXT ? { picture: 'offline' as const } : {}) });
}
