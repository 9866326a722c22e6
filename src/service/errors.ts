import { HttpFailure } from '../bridge/http';
import { decodeEntities } from '../text';

/**
 * A failed request, with the text the failure alert shows and, for a refusal whose reason
 * the service documents, an Arabic line saying what happened and what a parent can do.
 */
export class ServiceError extends Error {
  constructor(
    readonly alertText: string,
    readonly advice: string | null = null,
  ) {
    super(alertText);
    this.name = 'ServiceError';
  }
}

/** What a parent reads about each refusal the Data API documents (its `errors[].reason`). */
export const REFUSAL_TEXTS = {
  quota: 'انتهت حصة اليوم من طلبات خدمة الفيديو. حاول مرة أخرى غدًا.',
  rate: 'وصلت إلى خدمة الفيديو طلبات كثيرة في وقت قصير. انتظر قليلًا ثم حاول مرة أخرى.',
  key: 'مفتاح خدمة الفيديو في هذا التطبيق غير صالح. تواصل مع صانع التطبيق.',
  notEnabled: 'خدمة الفيديو غير مفعّلة لمفتاح هذا التطبيق. تواصل مع صانع التطبيق.',
  forbidden: 'رفضت خدمة الفيديو هذا الطلب، وقد تكون القائمة خاصة. جرّب قائمة أخرى، أو تواصل مع صانع التطبيق إن تكرر ذلك.',
  playlistGone: 'هذه القائمة لم تعد موجودة على خدمة الفيديو. يمكنك حذفها واختيار قائمة أخرى.',
  videoGone: 'هذا الفيديو لم يعد موجودًا على خدمة الفيديو. اختر فيديو آخر.',
  down: 'خدمة الفيديو لا تعمل الآن. حاول مرة أخرى بعد قليل.',
} as const;

const REASONS: Readonly<Record<string, keyof typeof REFUSAL_TEXTS>> = {
  quotaExceeded: 'quota',
  dailyLimitExceeded: 'quota',
  rateLimitExceeded: 'rate',
  userRateLimitExceeded: 'rate',
  keyInvalid: 'key',
  API_KEY_INVALID: 'key',
  keyExpired: 'key',
  ipRefererBlocked: 'key',
  accessNotConfigured: 'notEnabled',
  SERVICE_DISABLED: 'notEnabled',
  forbidden: 'forbidden',
  playlistNotFound: 'playlistGone',
  playlistItemsNotAccessible: 'forbidden',
  videoNotFound: 'videoGone',
};

/**
 * A key whose restrictions refuse the request (`API_KEY_ANDROID_APP_BLOCKED`,
 * `API_KEY_IOS_APP_BLOCKED`, `API_KEY_HTTP_REFERRER_BLOCKED`, `API_KEY_IP_ADDRESS_BLOCKED`,
 * `API_KEY_SERVICE_BLOCKED`, in an ErrorInfo of `error.details`): the service says only
 * `forbidden` in `error.errors`, but it is the key, not the list, that is refused.
 */
const KEY_BLOCKED = /^API_KEY_[A-Z_]+_BLOCKED$/;

/** The reasons an error body gives: `error.errors[].reason`, and `error.details[].reason` (where the newer answers say `API_KEY_INVALID`). */
function reasonsOf(body: string | null): string[] {
  if (body === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const error = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
  if (typeof error !== 'object' || error === null) return [];
  const out: string[] = [];
  for (const list of [(error as { details?: unknown }).details, (error as { errors?: unknown }).errors]) {
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      const reason = typeof item === 'object' && item !== null ? (item as { reason?: unknown }).reason : undefined;
      if (typeof reason === 'string') out.push(reason);
    }
  }
  return out;
}

/**
 * The Arabic line for a refusal: the first documented reason the body gives, or, for an
 * answer of the 5xx kind, the service being down. Null when nothing better than the
 * general first line can be said.
 */
export function refusalAdvice(status: number | null, body: string | null): string | null {
  for (const reason of reasonsOf(body)) {
    const known = KEY_BLOCKED.test(reason) ? 'key' : REASONS[reason];
    if (known) return REFUSAL_TEXTS[known];
  }
  return status !== null && status >= 500 && status <= 599 ? REFUSAL_TEXTS.down : null;
}

export const TIMEOUT_TEXT = 'لم تصل إجابة من خدمة الفيديو في الوقت المحدد. حاول مرة أخرى.';
export const NETWORK_TEXT = 'تعذّر الاتصال بخدمة الفيديو. الرجاء التحقق من اتصال الإنترنت الخاص بك.';
export const UNREADABLE_TEXT = 'وصلت إجابة غير مفهومة من خدمة الفيديو. حاول مرة أخرى لاحقًا.';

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
  return status !== null && status >= 200 && status < 300 ? UNREADABLE_TEXT : `تعذّر تحميل المحتوى من خدمة الفيديو. حاول مرة أخرى لاحقًا.`;
}
