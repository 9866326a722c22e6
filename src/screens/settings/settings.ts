import { readPasswordAdviceShown, writeHardCheck, writePasswordAdviceShown } from '../../lock/checkWait';
import { onStoreChange } from '../../store/storage';
import { controlInUse, hardCheckOn } from '../adultCheck';
import { latestPlayUnrecorded, readHistory } from '../../library/history';
import { Screen } from '../screen';
import { endEditMode, type ScreenContext } from '../context';
import { rethrowUnlessStoreFull, storeFullNotice } from '../storeFull';
import { LRM } from '../../text';
import { BackupSection } from './backup';
import { DailyLimitSetting } from './limit';
import { WatchTimesSetting } from './watchTimes';
import { ApprovalSection } from './approvals';
import { ChildrenSection } from './children';

export const SECTION_CLASS = 'custompassworddiv';
export const SECTION_SHORT_CLASS = 'custompassworddiv custompassworddiv1 ';

export const SETTINGS_TEXTS = {
  editMode: 'حذف / إعادة التسمية',
  password: 'كلمة المرور الافتراضية / كلمة المرور المخصصة',
  changePassword: 'تغيير كلمة المرور' + LRM,
  statistics: 'الإحصائيات' + LRM,
  history: 'سجل التاريخ',
  family: 'هاتف الوالدين',
  familyParent: 'هذا هاتف أحد الوالدين',
  hardCheck: 'سؤال أصعب للكبار',
  /** Under the edit-mode toggle: what edit mode lets the parent do, hiding included. */
  editModeNote: 'يُظهر في الرئيسية والمجلدات أزرار الحذف وإعادة التسمية، وفي قوائم التشغيل زر إخفاء الفيديو.',
  /** Under the harder check: what it asks, and when it does not. */
  hardCheckNote: 'سؤال شاشة القفل يصبح مثل 47 + 38 أو 23 × 6، ويُفعَّل وحده بعد أول ضبط للحدود أو وقت النوم أو الموافقات. لا يُطبَّق ما دامت كلمة المرور مفعّلة. أما أزرار الوالدين في شاشة انتهاء الوقت وروابط القائمة الجانبية فتطرح السؤال الأصعب دائمًا ما لم تُفعَّل كلمة المرور.',
  /** The card shown once when a control is first relied on without a password. */
  passwordAdvice: 'ننصحك بتعيين كلمة مرور: من دونها قد يحل طفل سؤال الحساب ويغيّر ما ضبطته من حدود.',
  passwordAdviceSet: 'تعيين كلمة مرور',
  passwordAdviceLater: 'ليس الآن',
  /** The latest play found no room in the device store, even with older plays given up. */
  playsUnrecorded: 'ذاكرة الجهاز ممتلئة، فلم تُسجَّل آخر المشاهدات في السجل. امسح السجل أو احذف من المكتبة ما لا تحتاجه لإفساح المجال.',
  removeConfirm: 'سيتم إزالة كلمة المرور المحفوظة، اضغط نعم للمتابعة ولا لإلغاء',
  removeOk: 'نعم فعلا',
  removeCancel: 'لا' + LRM,
} as const;

export interface SettingsState {
  /** The edit-mode toggle: shows whether edit mode is on. */
  isCheckedDelete: boolean;
  /** The password toggle, read from the store at every entry. */
  isChecked: boolean;
  /** Hides the change-password row. */
  resertpassword: boolean;
  /** Style classes of the password section `defaultId`. */
  sectionClass: string;
  /** The harder check (`hard-check`) as the Lock asks it: the parent's choice, or on once a control is set. */
  hardCheck: boolean;
  /** The card recommending a password (`password-advice`), shown on one visit only. */
  passwordAdvice: boolean;
  /** The latest play found no room in the store (`store-full`). */
  playsUnrecorded: boolean;
  /** The time is up, or bedtime has begun, while the parent is here: it covers the app on the way out. */
  timeUpHeld: 'limit' | 'bedtime' | null;
}

/** After Settings has slid in, the history is read ahead, so its row and the figures open at once. */
export const HISTORY_READ_AHEAD_MS = 350;

/** The Settings screen (`settingCtrl`): the parental hub. */
export class SettingsScreen extends Screen<SettingsState> {
  private cancelReadAhead: (() => void) | null = null;
  private stopFollowingLimit: (() => void) | null = null;
  private stopFollowingStore: (() => void) | null = null;
  /** The daily-limit row. */
  readonly limit: DailyLimitSetting;
  /** The bedtime and days-off rows. */
  readonly watchTimes: WatchTimesSetting;
  /** The backup section, with a state of its own. */
  readonly backup: BackupSection;
  /** What waits for the parent, and the hidden videos. */
  readonly approvals: ApprovalSection;
  /** The children on the phone and who uses it now. */
  readonly children: ChildrenSection;

  constructor(ctx: ScreenContext) {
    super(ctx, { isCheckedDelete: false, isChecked: false, resertpassword: true, sectionClass: SECTION_SHORT_CLASS, hardCheck: false, passwordAdvice: false, playsUnrecorded: false, timeUpHeld: null });
    this.limit = new DailyLimitSetting(ctx);
    this.watchTimes = new WatchTimesSetting(ctx);
    this.approvals = new ApprovalSection(ctx);
    this.children = new ChildrenSection(ctx);
    // an import or its undo can change the limit, bedtime, days off and approvals: the rows always show what is stored
    this.backup = new BackupSection(ctx, () => {
      this.limit.entered();
      this.watchTimes.entered();
      this.approvals.libraryChanged();
      this.children.entered();
    });
  }

  override entered(): void {
    const { ctx } = this;
    ctx.nav.setBackText('إلى الخلف');
    ctx.analytics.trackView('Lumisa/Setting');
    this.followRecord();
    this.followEditMode();
    this.set({ hardCheck: hardCheckOn(ctx.store), playsUnrecorded: latestPlayUnrecorded(ctx.store) });
    this.adviseOnce();
    // a control set on this visit (or brought in by a file) turns the harder check on at once
    this.stopFollowingStore?.();
    this.stopFollowingStore = onStoreChange(ctx.store, () => {
      const hardCheck = hardCheckOn(ctx.store);
      if (hardCheck !== this.state.hardCheck) this.set({ hardCheck });
    });
    this.followLimit();
    this.stopFollowingLimit?.();
    this.stopFollowingLimit = ctx.limit.subscribe(() => this.followLimit());
    this.limit.entered();
    this.watchTimes.entered();
    this.backup.entered();
    this.approvals.entered();
    this.children.entered();
    // a full history is megabytes of text: parsed now, it is not parsed again on the tap
    this.cancelReadAhead = ctx.clock.after(HISTORY_READ_AHEAD_MS, () => {
      this.cancelReadAhead = null;
      readHistory(ctx.store);
    });
  }

  override left(): void {
    this.stopFollowingLimit?.();
    this.stopFollowingLimit = null;
    this.stopFollowingStore?.();
    this.stopFollowingStore = null;
    // shown on one visit: gone once the parent goes on
    if (this.state.passwordAdvice) this.set({ passwordAdvice: false });
    this.approvals.left();
    this.cancelReadAhead?.();
    this.cancelReadAhead = null;
  }

  override appStateChanged(): void {
    this.followEditMode();
  }

  /** The first visit with a control set and no password shows the card, once for good. */
  private adviseOnce(): void {
    const { store, passwords } = this.ctx;
    if (this.state.passwordAdvice || passwords.hasPasswordRecord() || readPasswordAdviceShown(store) || !controlInUse(store)) return;
    try {
      writePasswordAdviceShown(store);
    } catch (err) {
      // a full store shows it again next time rather than never
      rethrowUnlessStoreFull(err);
    }
    this.set({ passwordAdvice: true });
  }

  /** The card's button: the password form. */
  adviceSetPassword(): void {
    this.set({ passwordAdvice: false });
    void this.toggleChange(true);
  }

  adviceLater(): void {
    this.set({ passwordAdvice: false });
  }

  private followLimit(): void {
    const held = this.ctx.limit.held();
    if (held !== this.state.timeUpHeld) this.set({ timeUpHeld: held });
  }

  // edit mode can end on Home or in the background while this instance is kept
  private followEditMode(): void {
    this.set({ isCheckedDelete: this.ctx.app.listDeleteShow === true });
  }

  private followRecord(): void {
    const stored = this.ctx.passwords.hasPasswordRecord();
    this.set({ isChecked: stored, resertpassword: !stored, sectionClass: stored ? SECTION_CLASS : SECTION_SHORT_CLASS });
  }

  /** `SearchButtonClick`: the nav bar's search icon. */
  override navRight(): void {
    this.SearchButtonClick();
  }

  SearchButtonClick(): void {
    this.ctx.nav.go('menu.searchPassword');
  }

  /** `toggleChangeDelete`: edit mode switched to `on`. */
  toggleChangeDelete(on: boolean): void {
    const { app, nav } = this.ctx;
    this.set({ isCheckedDelete: on });
    if (on) {
      app.listDeleteShow = true;
      app.trashHide = false;
      nav.go('menu.page1', { root: true });
    } else {
      endEditMode(app);
    }
  }

  /** `toggleChange`: the custom password switched to `on`. */
  async toggleChange(on: boolean): Promise<void> {
    const { ctx } = this;
    this.set({ isChecked: on });
    if (on) {
      ctx.nav.go('menu.setpassword');
      return;
    }
    const ok = await ctx.dialogs.confirm({
      text: SETTINGS_TEXTS.removeConfirm,
      okText: SETTINGS_TEXTS.removeOk,
      cancelText: SETTINGS_TEXTS.removeCancel,
    });
    if (ok) {
      ctx.passwords.removePasswordRecord();
      this.set({ resertpassword: true, sectionClass: SECTION_SHORT_CLASS });
    } else {
      this.set({ isChecked: true });
    }
  }

  /** `hard-check`: the Lock's sum and the gate ask a harder question from their next entry. */
  toggleHardCheck(on: boolean): void {
    const { store, dialogs } = this.ctx;
    try {
      writeHardCheck(store, on);
    } catch (err) {
      storeFullNotice(err, dialogs);
    }
    this.set({ hardCheck: hardCheckOn(store) });
  }

  /** `changePassword`: opens the Password reset screen in change mode. */
  changePassword(): void {
    const { app, strings, nav } = this.ctx;
    app.resertbackCheck = true;
    app.reserttile = strings.changepasswordTitleArabic;
    app.resertpasswordhide = true;
    app.confirmpasswordhide = false;
    nav.go('menu.resetPassword');
  }

  /** `statsiClick` */
  statsiClick(): void {
    this.ctx.nav.go('menu.statisticsList');
  }

  /** The family link's rows show only when the build names a relay. */
  get familyOffered(): boolean {
    return this.ctx.family.offered;
  }

  /** `family-row`: this child's phone pairs with the parents' phones. */
  familyClick(): void {
    this.ctx.nav.go('menu.family');
  }

  /** `family-parent`: this phone is a parent's, and follows the children's phones. */
  parentClick(): void {
    this.ctx.nav.go('menu.parent');
  }

  /** `histroyClick` */
  histroyClick(): void {
    this.ctx.nav.go('menu.historyWriteList');
  }
}
