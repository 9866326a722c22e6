import {
  BACKUP_REASONS,
  hasReplacedLibrary,
  MAX_BACKUP_SIZE,
  exportBackup,
  importBackup,
  restoreReplacedLibrary,
  undoRefusedImport,
  BACKUP_KEYS,
  REPLACED_LIBRARY_KEY,
  type BackupPart,
  type BackupSummary,
  type BackupTexts,
} from '../../library/backup';
import { salvageBedtime, salvageDaysOff } from '../../watch/watchRecords';
import { bedtimeOf } from '../../watch/bedtime';
import { WEEKDAY_NAMES } from '../../watch/daysOff';
import { APPROVALS_BACKUP } from '../../approvals/approvalBackup';
import { mediumDateTime } from '../../library/dateTime';
import { Screen } from '../screen';
import { storeFullNotice } from '../storeFull';
import type { ScreenContext } from '../context';
import { FOLDER_COUNT, LRM, MINUTE_COUNT, PLAYLIST_COUNT, counted, parseJson } from '../../text';
import { exportFamily, importFamily, readAnyBackup, replacedKind, restoreFamily, undoRefusedFamilyImport, type FamilyBackup } from '../../profiles/familyBackup';

/** The features' parts of the file, beside the Library's keys and the settings. */
export const BACKUP_PARTS: readonly BackupPart[] = [APPROVALS_BACKUP];

export const BACKUP_TEXTS = {
  section: 'نسخة احتياطية',
  export: 'حفظ المكتبة في ملف',
  import: 'استيراد مكتبة من ملف',
  restore: 'استعادة المكتبة السابقة',
  exported: 'تم حفظ النسخة الاحتياطية في ملف في التنزيلات.',
  exportFailed: 'تعذّر حفظ النسخة الاحتياطية.',
  readFailed: 'تعذّر قراءة الملف.',
  nothingChanged: 'لم يتغير شيء في المكتبة.',
  replaceQuestion: 'ستحل هذه المكتبة محل المكتبة الحالية، وتبقى المكتبة الحالية محفوظة لتستعيدها بلمسة واحدة. هل تريد المتابعة؟',
  replaceOk: 'نعم فعلا',
  replaceCancel: 'لا' + LRM,
  imported: 'تم استيراد المكتبة. يمكنك استعادة المكتبة السابقة من صفحة الضبط.',
  restored: 'تمت استعادة المكتبة السابقة.',
  restoreDamaged: 'تعذّر استعادة المكتبة السابقة: النسخة المحفوظة منها تالفة.',
  importRefused: 'تعذّر استيراد المكتبة: لم تتسع لها ذاكرة الجهاز.',
} as const;

export const BACKUP_MIME = 'application/json';

/** A file the parent picked: the browser's `File` has both. */
export interface PickedFile {
  size: number;
  text(): Promise<string>;
}

/** What the file holds, in the confirmation's first lines. */
export function summaryText(s: BackupSummary, texts: BackupTexts = {}): string {
  const lines = [`قوائم التشغيل: ${s.playlists}`, `المجلدات: ${s.folders}`];
  if (s.limitMinutes !== null) lines.push(`الحد اليومي للمشاهدة: ${limitText(s.limitMinutes)}`);
  lines.push(...watchChanges(texts));
  if (s.exportedAt !== null) lines.push(`تاريخ النسخة: ${LRM}${mediumDateTime(s.exportedAt)}`);
  return lines.join('\n');
}

const limitText = (minutes: number) => (minutes === 0 ? 'بلا حد' : counted(minutes, MINUTE_COUNT));

/** The bedtime and days off a file's part sets, as the question names them; nothing for those it leaves as they are. */
export function watchChanges(texts: BackupTexts): string[] {
  const lines: string[] = [];
  const bedtime = texts.bedtime === undefined ? undefined : parsed(texts.bedtime, salvageBedtime);
  if (bedtime !== undefined) lines.push(`وقت النوم: ${bedtimeOf(bedtime.from, bedtime.to) === null ? 'بلا وقت نوم' : `من ${LRM}${bedtime.from} إلى ${LRM}${bedtime.to}`}`);
  const daysOff = texts.daysOff === undefined ? undefined : parsed(texts.daysOff, salvageDaysOff);
  if (daysOff !== undefined) {
    lines.push(
      `أيام العطلة: ${daysOff.days.length === 0 ? 'بلا أيام عطلة' : `${daysOff.days.map((d) => WEEKDAY_NAMES[d]).join('، ')} (حدها: ${limitText(daysOff.limitMinutes)})`}`,
    );
  }
  return lines;
}

function parsed<T>(text: string, salvage: (raw: unknown) => T | undefined): T | undefined {
  const p = parseJson(text);
  return p.ok ? salvage(p.value) : undefined;
}

export const FAMILY_TEXTS = {
  child: (name: string) => `«${name}»`,
  replaceQuestion:
    'سيحل الأطفال في هذه النسخة بمكتباتهم وحدودهم محل الأطفال الحاليين، ويبقى ما هو موجود الآن محفوظًا لتستعيده بلمسة واحدة. هل تريد المتابعة؟',
  /** Under a child whose part sets none of the limits, bedtime or days off. */
  keepsLimits: 'لا يتغير الحد اليومي ولا وقت النوم ولا أيام العطلة',
  oneChildOnly: (name: string) => `هذه نسخة من إصدار سابق فيها مكتبة واحدة: تُستورد إلى «${name}» وحده، ويبقى الأطفال الآخرون كما هم.`,
} as const;

/** What a family's file holds: each child's collections, then the file's date. */
export function familySummaryText(f: FamilyBackup): string {
  const lines = f.children.map((c) => {
    const { playlists, folders, limitMinutes } = c.backup.summary;
    // what of the child's limits the import changes; a part without them leaves them as they are
    const changes = [...(limitMinutes !== null ? [`الحد اليومي للمشاهدة: ${limitText(limitMinutes)}`] : []), ...watchChanges(c.backup.texts)];
    const under = changes.length > 0 ? changes : [FAMILY_TEXTS.keepsLimits];
    return `${FAMILY_TEXTS.child(c.profile.name)}: ${counted(playlists, PLAYLIST_COUNT)}، ${counted(folders, FOLDER_COUNT)}${under.map((line) => `\n  ${line}`).join('')}`;
  });
  if (f.exportedAt !== null) lines.push(`تاريخ النسخة: ${LRM}${mediumDateTime(f.exportedAt)}`);
  return lines.join('\n');
}

/** The phone's children have names: its file carries every one of them. */
function hasChildren(ctx: ScreenContext): boolean {
  const { list } = ctx.children.profiles;
  return list.present && !list.damaged && list.profiles.length > 0;
}

function refused(ctx: ScreenContext, reason: string): void {
  void ctx.dialogs.notice(`${reason}\n${BACKUP_TEXTS.nothingChanged}`);
}

/** The export button: the Library as one file, downloaded or shared. */
export async function backupExport(ctx: ScreenContext): Promise<void> {
  const { name, text } = hasChildren(ctx) ? exportFamily(ctx.children.profiles, ctx.clock.now(), BACKUP_PARTS) : exportBackup(ctx.store, ctx.clock.now(), BACKUP_PARTS);
  try {
    const outcome = await ctx.files.saveText(name, text, BACKUP_MIME);
    ctx.log.debug(`backup ${outcome}: ${name}`);
    // the share sheet is its own answer; a download has none in the app
    if (outcome === 'downloaded') void ctx.dialogs.notice(BACKUP_TEXTS.exported);
  } catch (err) {
    ctx.log.debug(`backup not saved: ${err instanceof Error ? err.message : String(err)}`);
    void ctx.dialogs.notice(BACKUP_TEXTS.exportFailed);
  }
}

/**
 * A file picked for import: read and checked whole, its contents named, and on the
 * parent's yes the Library replaced (the replaced one kept). True when it was replaced.
 */
export async function backupImport(ctx: ScreenContext, file: PickedFile): Promise<boolean> {
  // a UTF-8 file has at least as many bytes as characters, so this only spares reading it
  if (file.size > MAX_BACKUP_SIZE) {
    refused(ctx, BACKUP_REASONS.tooLarge);
    return false;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    refused(ctx, BACKUP_TEXTS.readFailed);
    return false;
  }
  const reading = readAnyBackup(text, BACKUP_PARTS);
  if (!reading.ok) {
    refused(ctx, reading.reason);
    return false;
  }
  if ('family' in reading) return familyImport(ctx, reading.family);
  // an older file has one Library: on a phone of several children it is the current child's
  const child = ctx.children.profiles.several ? ctx.children.profiles.current : null;
  const ok = await ctx.dialogs.confirm({
    text: `${summaryText(reading.backup.summary, reading.backup.texts)}\n\n${child ? `${FAMILY_TEXTS.oneChildOnly(child.name)}\n` : ''}${BACKUP_TEXTS.replaceQuestion}`,
    okText: BACKUP_TEXTS.replaceOk,
    cancelText: BACKUP_TEXTS.replaceCancel,
  });
  if (!ok) return false;
  try {
    importBackup(ctx.store, reading.backup, ctx.clock.now(), BACKUP_PARTS, child ? { child: child.id } : {});
  } catch (err) {
    storeFullNotice(err, ctx.dialogs);
    return false;
  }
  // a phone's store answers later: an import it refused in part did not happen
  const refusedKeys = (await ctx.store.platformAnswers?.()) ?? [];
  if (refusedKeys.some((key) => key === REPLACED_LIBRARY_KEY || (BACKUP_KEYS as readonly string[]).includes(key))) {
    undoRefusedImport(ctx.store);
    refused(ctx, BACKUP_TEXTS.importRefused);
    return false;
  }
  libraryReplaced(ctx);
  void ctx.dialogs.notice(BACKUP_TEXTS.imported);
  return true;
}

async function familyImport(ctx: ScreenContext, family: FamilyBackup): Promise<boolean> {
  const ok = await ctx.dialogs.confirm({
    text: `${familySummaryText(family)}\n\n${FAMILY_TEXTS.replaceQuestion}`,
    okText: BACKUP_TEXTS.replaceOk,
    cancelText: BACKUP_TEXTS.replaceCancel,
  });
  if (!ok) return false;
  const { profiles } = ctx.children;
  try {
    importFamily(profiles, family, ctx.clock.now());
  } catch (err) {
    storeFullNotice(err, ctx.dialogs);
    return false;
  }
  if (((await ctx.store.platformAnswers?.()) ?? []).length > 0) {
    undoRefusedFamilyImport(profiles);
    ctx.children.replaced();
    refused(ctx, BACKUP_TEXTS.importRefused);
    return false;
  }
  ctx.children.replaced();
  libraryReplaced(ctx);
  void ctx.dialogs.notice(BACKUP_TEXTS.imported);
  return true;
}

/** The restore button: the Library the last import replaced comes back. */
export function restoreLibrary(ctx: ScreenContext): void {
  const { profiles } = ctx.children;
  const kind = replacedKind(profiles);
  try {
    // an older file went into one child, who gets it back whoever uses the phone now
    const restored =
      kind !== null && 'family' in kind ? restoreFamily(profiles) : restoreReplacedLibrary(kind === null ? ctx.store : profiles.storeOf(kind.child));
    if (kind !== null && 'family' in kind && restored) ctx.children.replaced();
    if (!restored) {
      void ctx.dialogs.notice(BACKUP_TEXTS.restoreDamaged);
      return;
    }
  } catch (err) {
    storeFullNotice(err, ctx.dialogs);
    return;
  }
  libraryReplaced(ctx);
  void ctx.dialogs.notice(BACKUP_TEXTS.restored);
}

/**
 * Home fetches the new Library's playlist details at its next entry. A playlist that came
 * without approvals (an older file's) is settled when its items are next read whole.
 */
function libraryReplaced(ctx: ScreenContext): void {
  ctx.app.ServiceBool = true;
}

export interface BackupState {
  /** An import replaced a Library that one tap can bring back. */
  hasReplacedLibrary: boolean;
  /** An export or import is under way: the section's buttons wait. */
  busy: boolean;
}

/** The Settings screen's backup section: export, import, and the restore of what an import replaced. */
export class BackupSection extends Screen<BackupState> {
  constructor(
    ctx: ScreenContext,
    /** Told when an import or a restore changed what the store holds (the limit row shows it). */
    private readonly onStoreChanged: () => void = () => undefined,
  ) {
    super(ctx, { hasReplacedLibrary: false, busy: false });
  }

  override entered(): void {
    this.set({ hasReplacedLibrary: hasReplacedLibrary(this.ctx.store) });
  }

  /** `backup-export` */
  async exportLibrary(): Promise<void> {
    await this.whileBusy(() => backupExport(this.ctx));
  }

  /** A file picked with `backup-import`. */
  async importLibrary(file: PickedFile): Promise<void> {
    await this.whileBusy(() => backupImport(this.ctx, file));
  }

  /** `backup-restore` */
  restoreLibrary(): void {
    if (this.state.busy) return;
    restoreLibrary(this.ctx);
    this.entered();
    this.onStoreChanged();
  }

  private async whileBusy(step: () => Promise<unknown>): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      await step();
    } finally {
      this.set({ busy: false, hasReplacedLibrary: hasReplacedLibrary(this.ctx.store) });
      this.onStoreChanged();
    }
  }
}
