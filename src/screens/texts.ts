import { LRM } from '../text';

/** Texts more than one screen shows. */

export const NO_NETWORK_TEXT = 'الرجاء التحقق من اتصال الإنترنت الخاص بك.';
/** A play the player could not take (a phone without the app's native player, or a call it refused). */
export const PLAY_REFUSED_TEXT = 'لا يمكن تشغيل الفيديو الآن';
/** The delete confirmation and its notice, on Home and in a folder. */
export const DELETE_QUESTION = 'هل أنت متأكد أنك تريد حذف؟';
export const DELETE_OK = 'نعم فعلا';
export const DELETE_CANCEL = 'لا' + LRM;
export const DELETED_TEXT = 'حذف بنجاح';

/** Beside the card of a video the service no longer shows (private or deleted), wherever it is listed. */
export const UNAVAILABLE_TEXT = 'هذا الفيديو غير متاح';
/**
 * The time is up while the parent is in the parental area: Settings says what will cover
 * the app on the way out (and a preview asked for meanwhile is answered with the same words).
 */
export const TIME_UP_WAITS_TEXTS = {
  bedtime: 'يبدأ وقت النوم الآن: ستظهر شاشة النوم عند الخروج من الضبط',
  limit: 'انتهى وقت المشاهدة لليوم: ستظهر شاشة انتهاء الوقت عند الخروج من الضبط',
} as const;

/** The line under the parental gate's title: what passing it opens. */
export const GATE_PURPOSES = {
  switchTo: (name: string) => `للتبديل إلى ${name}`,
  grant: 'لإضافة وقت',
  endLimit: 'لإيقاف الحد لهذا اليوم',
  endBedtime: 'لإيقاف وقت النوم هذه المرة',
  settings: 'لفتح الضبط',
  link: 'لفتح الرابط',
  share: 'لمشاركة التطبيق',
} as const;
