import { describe, expect, it } from 'vitest';
import { NOTICE_TITLE, OK_TEXT } from '../bridge/dialogs';
import { ADD_FOLDER_CANCEL, ADD_FOLDER_PLACEHOLDER, ADD_FOLDER_SAVE, ADD_FOLDER_SUBTITLE, ADD_FOLDER_TITLE, PLAYLIST_ADDED_TEXT, VIDEO_ADDED_TEXT } from '../screens/curation/curation';
import { CLEAR_CANCEL, CLEAR_OK, CLEAR_TEXT, CLEAR_TITLE, NO_HISTORY_TEXT } from '../screens/history/history';
import { EMPTY_NAME_TEXT, NAME_EXISTS_TEXT } from '../screens/home/home';
import { DELETED_TEXT, DELETE_CANCEL, DELETE_OK, DELETE_QUESTION, NO_NETWORK_TEXT } from '../screens/texts';
import { WRONG_PASSWORD_TEXT } from '../screens/lock/lock';
import { RESET_TEXTS } from '../screens/resetPassword/resetPassword';
import { PLAYLIST_MODE, VIDEO_MODE } from '../screens/search/search';
import { SET_PASSWORD_TEXTS } from '../screens/setPassword/setPassword';
import { SETTINGS_TEXTS } from '../screens/settings/settings';
import { SHARE_LINE } from '../screens/sideMenu/sideMenu';
import { SENT_TEXT, SEND_FAILED_TEXT } from '../screens/contact/contact';
import { LAST_SEEN_LABEL, TOTAL_VIEWS_LABEL } from '../screens/statistics/statistics';
import { route } from './routes';
import { ROOT_STRING_TABLE } from './strings';
import type { AppState, RootStrings, StateName } from '../screens/context';

const LRM = '\u200E';

/**
 * The app's fixed texts are part of its interface: families and their habits know them.
 * Four misspelt words are mended (الإنترنت, إلى الخلف, اليوتيوب, جارٍ التحميل) and the colons follow
 * their words; every other letter, and each closing U+200E, stays as it is.
 */
describe('fixed texts', () => {
  it.each([
    ['notice title', NOTICE_TITLE, 'تنبيه'],
    ['notice button', OK_TEXT, 'حسنا'],
    ['no network', NO_NETWORK_TEXT, 'الرجاء التحقق من اتصال الإنترنت الخاص بك.'],
    ['delete question', DELETE_QUESTION, 'هل أنت متأكد أنك تريد حذف؟'],
    ['delete confirm', DELETE_OK, 'نعم فعلا'],
    ['delete cancel', DELETE_CANCEL, 'لا' + LRM],
    ['deleted', DELETED_TEXT, 'حذف بنجاح'],
    ['empty folder name', EMPTY_NAME_TEXT, 'اسم المجلد الفارغ غير مسموح به'],
    ['folder name taken', NAME_EXISTS_TEXT, 'الاسم موجود بالفعل'],
    ['add-to-folder title', ADD_FOLDER_TITLE, 'أضف المجلد'],
    ['add-to-folder subtitle', ADD_FOLDER_SUBTITLE, 'الرجاء إدخال اسم المجلد'],
    ['add-to-folder placeholder', ADD_FOLDER_PLACEHOLDER, 'اسم المجلد'],
    ['add-to-folder cancel', ADD_FOLDER_CANCEL, 'إلغاء'],
    ['add-to-folder save', ADD_FOLDER_SAVE, 'حفظ'],
    ['playlist added', PLAYLIST_ADDED_TEXT, 'تمت إضافة قائمة التشغيل بنجاح' + LRM],
    ['video added', VIDEO_ADDED_TEXT, 'تمت إضافة الفيديو بنجاح'],
    ['playlist mode', PLAYLIST_MODE, 'البحث عن قائمة تشغيل'],
    ['video mode', VIDEO_MODE, 'البحث عن مقاطع فيديو'],
    ['wrong password', WRONG_PASSWORD_TEXT, 'كلمة مرور خاطئة'],
    ['no history', NO_HISTORY_TEXT, 'لم يتم العثور على أي تاريخ'],
    ['clear title', CLEAR_TITLE, 'تنبيه'],
    ['clear question', CLEAR_TEXT, 'هل تريد بالتأكيد مسح السجل؟'],
    ['clear confirm', CLEAR_OK, 'حسنا'],
    ['clear cancel', CLEAR_CANCEL, 'إلغاء'],
    ['last seen', LAST_SEEN_LABEL, 'آخر ظهور:'],
    ['total views', TOTAL_VIEWS_LABEL, 'إجمالي المشاهدات:'],
    ['sent', SENT_TEXT, 'تم الإرسال بنجاح'],
    ['send failed', SEND_FAILED_TEXT, 'حدث خطأ ما'],
    ['share line', SHARE_LINE, 'عندك أطفال وخايف عليهم احذف تطبيق اليوتيوب من جهازهم وحمل (لوميسا) وتأكد أنهم يشاهدون محتوى آمن'],
    ['settings: edit row', SETTINGS_TEXTS.editMode, 'حذف / إعادة التسمية'],
    ['settings: password row', SETTINGS_TEXTS.password, 'كلمة المرور الافتراضية / كلمة المرور المخصصة'],
    ['settings: change row', SETTINGS_TEXTS.changePassword, 'تغيير كلمة المرور' + LRM],
    ['settings: statistics row', SETTINGS_TEXTS.statistics, 'الإحصائيات' + LRM],
    ['settings: history row', SETTINGS_TEXTS.history, 'سجل التاريخ'],
    ['settings: remove question', SETTINGS_TEXTS.removeConfirm, 'سيتم إزالة كلمة المرور المحفوظة، اضغط نعم للمتابعة ولا لإلغاء'],
    ['set password: created', SET_PASSWORD_TEXTS.created, 'تم إنشاء كلمة المرور بنجاح' + LRM],
    ['reset: changed', RESET_TEXTS.changed, 'تم تغيير كلمة المرور بنجاح' + LRM],
    ['reset: mismatch', RESET_TEXTS.newMismatch, 'لا تتطابق كلمة المرور الجديدة والتأكيد' + LRM],
  ])('%s', (_what, shown, fixed) => {
    expect(shown).toBe(fixed);
  });

  it('the root strings', () => {
    expect(ROOT_STRING_TABLE.map(([, text]) => text)).toEqual([
      'كلمة المرور',
      'تأكيد كلمة المرور',
      '١ - ما هو لقبك ؟' + LRM,
      '٢ - ما هو اسم أول معلم لك ؟' + LRM,
      'ضبط كلمة السر',
      'الإجابة' + LRM,
      'إنشاء' + LRM,
      'سؤال الأمان' + LRM,
      'كلمة المرور القديمة',
      'كلمة مرور جديدة' + LRM,
      'إعادة تعيين كلمة المرور',
      'تغيير كلمة المرور',
      'تغيير كلمة المرور',
      'عرض',
      'بحث',
    ]);
  });

  it.each([
    ['menu.page1', 'الرئيسية'],
    ['menu.setting', 'ضبط'],
    ['menu.historyWriteList', 'سجل التاريخ'],
    ['menu.statisticsList', 'الإحصائيات' + LRM],
    ['menu.infoWriteList', 'اتصل بنا'],
  ] as const)('the nav-bar title of %s', (state: StateName, title) => {
    expect(route(state)?.title({} as AppState, {} as RootStrings)).toBe(title);
  });
});
