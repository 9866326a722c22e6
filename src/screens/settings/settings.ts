import { readHardCheck, writeHardCheck } from '../../lock/checkWait';
import { readHistory } from '../../library/history';
import { Screen } from '../screen';
import { endEditMode, type ScreenContext } from '../context';
import { storeFullNotice } from '../storeFull';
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
  hardCheckNote: 'سؤال شاشة القفل يصبح مثل 47 + 38 أو 23 × 6. لا يُطبَّق ما دامت كلمة المرور مفعّلة. أزرار الوالدين في شاشة انتهاء الوقت والروابط تسأل السؤال الأصعب دائمًا.',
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
  /** The harder check (`hard-check`), read from the store at every entry. */
  hardCheck: boolean;
  /** The time is up, or bedtime has begun, while the parent is here: it covers the app on the way out. */
  timeUpHeld: 'limit' | 'bedtime' | null;
}

/** After Settings has slid in, the history is read ahead, so its row and the figures open at once. */
export const HISTORY_READ_AHEAD_MS = 350;

/** The Settings screen (`settingCtrl`): the parental hub. */
export class SettingsScreen extends Screen<SettingsState> {
  private cancelReadAhead: (() => void) | null = null;
  private stopFollowingLimit: (() => void) | null = null;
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
    super(ctx, { isCheckedDelete: false, isChecked: false, resertpassword: true, sectionClass: SECTION_SHORT_CLASS, hardCheck: false, timeUpHeld: null });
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
    this.set({ hardCheck: readHardCheck(ctx.store) });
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
    this.approvals.left();
    this.cancelReadAhead?.();
    this.cancelReadAhead = null;
  }

  override appStateChanged(): void {
    this.followEditMode();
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
    this.set({ hardCheck: readHardCheck(store) });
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
