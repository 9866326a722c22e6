import { StoreFullError } from '../../bridge/store';
import type { AddFault, HomeStart } from '../../profiles/profiles';
import { MAX_PROFILES, PICTURES, type PictureId, type Profile } from '../../profiles/schema';
import { Screen } from '../screen';
import { STORE_FULL_TEXT } from '../storeFull';
import type { ScreenContext } from '../context';
import { removeChild } from '../../profiles/familyBackup';

export const CHILDREN_TEXTS = {
  heading: 'من يستخدم الجهاز الآن؟',
  about: 'لكل طفل صفحته الرئيسية وحدوده ووقت نومه وسجله. التبديل بين الأطفال يحتاج إلى حل سؤال الكبار.',
  aboutNone: 'أضف اسمًا وصورة لكل طفل يستخدم هذا الجهاز، فيكون لكل منهم صفحته الرئيسية وحدوده ووقت نومه وسجله.',
  now: 'على الجهاز الآن',
  add: 'إضافة طفل',
  firstTitle: 'من يستخدم الجهاز الآن؟',
  firstNote: 'تبقى مجموعات هذا الطفل وحدوده وسجله كما هي.',
  newTitle: 'طفل جديد',
  name: 'اسم الطفل',
  picture: 'صورة الطفل',
  start: 'يبدأ بـ',
  startFresh: 'المجموعات المقترحة',
  startCopy: (name: string) => `نسخة من صفحة ${name} الرئيسية`,
  save: 'حفظ',
  cancel: 'إلغاء',
  edit: (name: string) => `تعديل ${name}`,
  editTitle: 'الاسم والصورة',
  remove: 'إزالة هذا الطفل',
  removeQuestion: (name: string) =>
    `إزالة «${name}» من هذا الجهاز؟ تُحذف مجموعات هذا الطفل وحدوده ووقت نومه وسجله، ويمكن التراجع من «استعادة المكتبة السابقة» في الضبط.`,
  removeOk: 'إزالة',
  removed: (name: string) => `أُزيل «${name}» من هذا الجهاز.`,
  lastChild: 'لا يمكن إزالة الطفل الوحيد على الجهاز.',
  afterPlayer: 'يتم التبديل عند إغلاق الفيديو.',
  aside: (name: string | null) =>
    name === null ? 'تعذّرت قراءة ملف أحد الأطفال، فبقيت بياناته جانبًا كما هي.' : `تعذّرت قراءة ملف الطفل «${name}»، فبقيت بياناته جانبًا كما هي.`,
  damaged: 'تعذّرت قراءة قائمة الأطفال، فحُفظت نسخة منها، ويستخدم الجهاز بيانات الطفل الأول.',
} as const;

export const ADD_FAULTS: Record<AddFault, string> = {
  empty: 'اكتب اسم الطفل.',
  long: 'الاسم أطول من 24 حرفًا.',
  hostile: 'يحتوي الاسم على رموز غير مسموح بها.',
  taken: 'يوجد طفل بهذا الاسم.',
  tooMany: `لا يمكن إضافة أكثر من ${MAX_PROFILES} أطفال.`,
  noSuchChild: 'لم يعد هذا الطفل موجودًا.',
};

/** The pictures' names, for those who hear the screen. */
export const PICTURE_NAMES: Record<PictureId, string> = {
  cat: 'قطة',
  fox: 'ثعلب',
  owl: 'بومة',
  bear: 'دب',
  rabbit: 'أرنب',
  penguin: 'بطريق',
  lion: 'أسد',
  turtle: 'سلحفاة',
};

export interface ChildForm {
  /** Naming the child using the phone now (no child has a name yet), or adding another. */
  first: boolean;
  /** The child whose name and picture are changed; null while adding. */
  editing: string | null;
  name: string;
  picture: PictureId;
  /** '' for the first run's collections, or the child whose Home is copied. */
  copyOf: string;
  fault: string | null;
}

export interface ChildrenState {
  children: (Profile & { current: boolean })[];
  /** Records that cannot be read, by what can be read of their names. */
  aside: (string | null)[];
  damaged: boolean;
  canAdd: boolean;
  form: ChildForm | null;
  /** A line under the section after a choice (a switch waiting for the player). */
  note: string | null;
}

/** Settings' "من يستخدم الجهاز الآن": the children, the parent's switch, and adding a child. */
export class ChildrenSection extends Screen<ChildrenState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { children: [], aside: [], damaged: false, canAdd: true, form: null, note: null });
  }

  override entered(): void {
    this.follow();
  }

  private follow(): void {
    const { list } = this.ctx.children.profiles;
    this.set({
      children: list.profiles.map((p) => ({ ...p, current: p.id === list.current?.id })),
      aside: list.aside.map((a) => a.name),
      damaged: list.damaged,
      canAdd: list.raw.length < MAX_PROFILES,
    });
  }

  /** `profile-choose`: the parent's check, then the phone is that child's. */
  async choose(id: string): Promise<void> {
    this.set({ note: null });
    const outcome = await this.ctx.children.choose(id);
    if (outcome === 'afterPlayer') this.set({ note: CHILDREN_TEXTS.afterPlayer });
    this.follow();
  }

  /** `profile-add` */
  openAdd(): void {
    const { list } = this.ctx.children.profiles;
    const first = !list.present || list.damaged || list.current === null;
    const used = new Set(list.profiles.map((p) => p.picture));
    const picture = PICTURES.find((p) => !used.has(p)) ?? PICTURES[0];
    this.set({ form: { first, editing: null, name: '', picture, copyOf: '', fault: null }, note: null });
  }

  /** `profile-edit`: the child's name and picture, to change, or the child to remove. */
  openEdit(id: string): void {
    const child = this.ctx.children.profiles.list.profiles.find((p) => p.id === id);
    if (!child) return;
    this.set({ form: { first: false, editing: id, name: child.name, picture: child.picture, copyOf: '', fault: null }, note: null });
  }

  /** `profile-remove`: asked once, naming the child; the last child stays. */
  async remove(): Promise<void> {
    const { form } = this.state;
    const { ctx } = this;
    const child = ctx.children.profiles.list.profiles.find((p) => p.id === form?.editing);
    if (!form || !child) return;
    if (ctx.children.profiles.list.profiles.length < 2) {
      this.patchForm({ fault: CHILDREN_TEXTS.lastChild });
      return;
    }
    const ok = await ctx.dialogs.confirm({ text: CHILDREN_TEXTS.removeQuestion(child.name), okText: CHILDREN_TEXTS.removeOk, cancelText: CHILDREN_TEXTS.cancel });
    if (!ok) return;
    let removed: boolean;
    try {
      removed = removeChild(ctx.children.profiles, child.id, ctx.clock.now());
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      this.patchForm({ fault: STORE_FULL_TEXT });
      return;
    }
    if (!removed) return;
    ctx.children.replaced();
    this.set({ form: null, note: CHILDREN_TEXTS.removed(child.name) });
    this.follow();
  }

  private patchForm(patch: Partial<ChildForm>): void {
    const { form } = this.state;
    if (form) this.set({ form: { ...form, ...patch } });
  }

  setName(name: string): void {
    this.patchForm({ name, fault: null });
  }

  /** `profile-picture` */
  setPicture(picture: PictureId): void {
    this.patchForm({ picture });
  }

  /** `profile-start`: '' for the first run's collections, or a child's id. */
  setStart(copyOf: string): void {
    this.patchForm({ copyOf });
  }

  cancel(): void {
    this.set({ form: null });
  }

  /** `profile-save` */
  save(): void {
    const { form } = this.state;
    if (!form) return;
    const { profiles } = this.ctx.children;
    const start: HomeStart = form.copyOf === '' ? { fresh: true } : { copyOf: form.copyOf };
    let result;
    try {
      result =
        form.editing !== null
          ? profiles.edit(form.editing, form.name, form.picture)
          : form.first
            ? profiles.nameFirst(form.name, form.picture)
            : profiles.add(form.name, form.picture, start);
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      this.patchForm({ fault: STORE_FULL_TEXT });
      return;
    }
    if (!result.ok) {
      this.patchForm({ fault: ADD_FAULTS[result.fault] });
      return;
    }
    this.set({ form: null });
    this.follow();
  }
}
