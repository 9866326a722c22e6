import type { RootStringName, RootStrings } from '../screens/context';
import { LRM } from '../text';

/** The fifteen root strings, in the order start-up sets them. */
export const ROOT_STRING_TABLE: readonly [RootStringName, string][] = [
  ['passwordArabic', 'كلمة المرور'],
  ['confirmPasswordArabic', 'تأكيد كلمة المرور'],
  ['securityQuestionOneArabic', '١ - ما هو لقبك ؟' + LRM],
  ['securityQuestionTwoArabic', '٢ - ما هو اسم أول معلم لك ؟' + LRM],
  ['setPasswordArabic', 'ضبط كلمة السر'],
  ['answerArabic', 'الإجابة' + LRM],
  ['createArabic', 'إنشاء' + LRM],
  ['securityquestionArabic', 'سؤال الأمان' + LRM],
  ['oldPasswordArabic', 'كلمة المرور القديمة'],
  ['newPasswordArabic', 'كلمة مرور جديدة' + LRM],
  ['ResertArabic', 'إعادة تعيين كلمة المرور'],
  ['changepasswordArabic', 'تغيير كلمة المرور'],
  ['changepasswordTitleArabic', 'تغيير كلمة المرور'],
  ['submitArabic', 'عرض'],
  ['searchArabic', 'بحث'],
];

/** Sets the root strings on the app-wide holder, in table order. */
export function setRootStrings(target: Partial<RootStrings>): RootStrings {
  for (const [name, text] of ROOT_STRING_TABLE) target[name] = text;
  return target as RootStrings;
}
