import { HttpFailure } from '../bridge/http';
import { decodeEntities } from '../text';

/** A failed request, with the text the failure alert shows. */
export class ServiceError extends Error {
  constructor(readonly alertText: string) {
    super(alertText);
    this.name = 'ServiceError';
  }
}

export const TIMEOUT_TEXT = 'لم تصل إجابة من خدمة الفيديو في الوقت المحدد. حاول مرة أخرى.';
export const NETWORK_TEXT = 'تعذر الاتصال بخدمة الفيديو. الرجاء التحقق من اتصال الإنترنت الخاص بك.';
export const UNREADABLE_TEXT = 'وصلت إجابة غير مفهومة من خدمة الفيديو. حاول مرة أخرى لاحقا.';

function plainText(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();
}

/**
 * The failure alert's text: the error body's `Message` when it has one; the real
 * service's `error.message` without its tags otherwise; a plain Arabic text when
 * there is neither.
 */
export function failureText(status: number | null, body: string | null, failure?: HttpFailure): string {
  if (failure) return failure.kind === 'timeout' ? TIMEOUT_TEXT : NETWORK_TEXT;
  if (body !== null) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === 'object' && parsed !== null) {
        const p = parsed as { Message?: unknown; error?: { message?: unknown } };
        if (typeof p.Message === 'string' && p.Message.trim() !== '') return p.Message;
        if (typeof p.error?.message === 'string') {
          const text = plainText(p.error.message);
          if (text !== '') return text;
        }
      }
    } catch {
      // not JSON: fall through to the plain text
    }
  }
  return status !== null && status >= 200 && status < 300 ? UNREADABLE_TEXT : `تعذر تحميل المحتوى من خدمة الفيديو. حاول مرة أخرى لاحقا.`;
}
