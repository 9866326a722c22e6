import { Screen } from '../screen';
import type { ScreenContext } from '../context';
import type { Scanner, ScanOutcome } from '../../bridge/scanner';
import type { Decision, GrantMinutes } from '../../family/records';
import type { SecretsKeeper, SecretsTrouble } from '../../family/secrets';
import type { ChildShown, ParentLink } from './parentLink';
import { confirmAfresh, retried } from './family';
import { engineOf } from './engine';
import { FAMILY_TEXTS } from './texts';
import { dayKey } from '../../watch/watchDays';

export interface ParentState {
  loading: boolean;
  loadFailed: boolean;
  children: ChildShown[];
  joinText: string;
  /** What the last pairing attempt came to, when it failed. */
  joinNotice: string | null;
  /** The device can scan the child's code (`family-scan` is offered). */
  canScan: boolean;
  /** A scan is under way. */
  scanning: boolean;
  /** Per child's room: the bedtime fields as the parent is editing them. */
  bedtimeDraft: Record<string, { from: string; to: string }>;
  /** Per child's room: the days off as the parent is choosing them. */
  daysOffDraft: Record<string, { days: number[]; limitMinutes: number }>;
  /** What is wrong with the phone's secure store, when something is. */
  secrets: SecretsTrouble;
}

const JOIN_NOTICES = { notOne: FAMILY_TEXTS.notOne, expired: FAMILY_TEXTS.expiredCode, already: FAMILY_TEXTS.already, unreadable: FAMILY_TEXTS.secretsUnreadable } as const;
/** A scan that read nothing: what the parent is told, and the text field stays as it was. */
const SCAN_NOTICES = { denied: FAMILY_TEXTS.scanDenied, noCamera: FAMILY_TEXTS.scanNoCamera, cancelled: FAMILY_TEXTS.scanCancelled, failed: FAMILY_TEXTS.scanFailed } as const;

/** `menu.parent`, on a parent's phone: pairs with a child's phone and shows, per child, today and what waits. */
export class ParentScreen extends Screen<ParentState> {
  private link: ParentLink | null = null;
  private secrets: SecretsKeeper | null = null;
  private stop: (() => void) | null = null;
  /** Counts the screen's entries: a scan's answer is taken only on the entry that asked for it. */
  private visit = 0;
  private scannerLoad: Promise<Scanner> | null = null;
  private scanner: Scanner | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { loading: true, loadFailed: false, children: [], joinText: '', joinNotice: null, canScan: false, scanning: false, bedtimeDraft: {}, daysOffDraft: {}, secrets: null });
  }

  override entered(): void {
    const visit = ++this.visit;
    this.set({ loading: true, loadFailed: false });
    // a scanner whose code cannot be fetched offers no scan: the text field works as ever
    this.device().then(
      async (scanner) => {
        const canScan = await scanner.available();
        if (visit === this.visit) this.set({ canScan });
      },
      () => undefined,
    );
    engineOf(this.ctx).then(
      (engine) => {
        this.link = engine.parent;
        this.secrets = engine.secrets;
        this.stop?.();
        const stops = [engine.parent.subscribe(() => this.set({ children: engine.parent.state.children })), engine.secrets.subscribe(() => this.set({ secrets: engine.secrets.trouble() }))];
        this.stop = () => stops.forEach((s) => s());
        engine.parent.start();
        this.set({ loading: false, children: engine.parent.state.children, secrets: engine.secrets.trouble() });
        // the secure store failed before: it is asked again (the link starts once it answers)
        if (engine.secrets.trouble() !== null || !engine.secrets.known()) void retried(engine.secrets);
      },
      () => this.set({ loading: false, loadFailed: true }),
    );
  }

  override left(): void {
    this.visit++;
    this.stop?.();
    this.stop = null;
    // the camera goes with the screen
    if (this.state.scanning) {
      this.scanner?.stop();
      this.set({ scanning: false });
    }
  }

  /** The device's scanner, its code fetched once (again after a failed fetch). */
  private device(): Promise<Scanner> {
    if (!this.scannerLoad) {
      const loading = this.ctx.scanner().then((s) => (this.scanner = s));
      this.scannerLoad = loading;
      loading.catch(() => {
        if (this.scannerLoad === loading) this.scannerLoad = null;
      });
    }
    return this.scannerLoad;
  }

  setJoinText(text: string): void {
    this.set({ joinText: text, joinNotice: null });
  }

  /** `family-join` */
  join(): void {
    if (!this.link) return;
    const outcome = this.link.join(this.state.joinText);
    if (outcome === 'joined') this.set({ joinText: '', joinNotice: null });
    else this.set({ joinNotice: JOIN_NOTICES[outcome] });
  }

  /**
   * `family-scan`: the camera reads the child's code, and its text takes the pasted text's road
   * (`join`, with its refusals). A scan that reads nothing says why and joins nothing.
   */
  async scan(): Promise<void> {
    if (!this.link || !this.state.canScan || this.state.scanning) return;
    const visit = this.visit;
    this.set({ scanning: true, joinNotice: null });
    let outcome: ScanOutcome;
    try {
      const scanner = await this.device();
      // left while the scanner's code was on its way: no camera is opened
      if (visit !== this.visit) return;
      outcome = await scanner.scan({ prompt: FAMILY_TEXTS.scanPrompt, cancel: FAMILY_TEXTS.scanCancel });
    } catch {
      outcome = { kind: 'failed' };
    }
    // the screen was left meanwhile: its camera is gone and nothing is joined
    if (visit !== this.visit) return;
    this.set({ scanning: false });
    if (outcome.kind !== 'read') this.set({ joinNotice: SCAN_NOTICES[outcome.kind] });
    else if (outcome.text.trim() === '') this.set({ joinNotice: FAMILY_TEXTS.scanNothing });
    else {
      this.set({ joinText: outcome.text });
      this.join();
    }
  }

  private decide(roomId: string, decision: Decision): void {
    this.link?.decide(roomId, decision);
  }

  approve(roomId: string, videoId: string, playlistId: string): void {
    this.decide(roomId, { type: 'approve', videoId, playlistId });
  }

  hide(roomId: string, videoId: string, playlistId: string): void {
    this.decide(roomId, { type: 'hide', videoId, playlistId });
  }

  /** The child's own day: a grant is for the day the child's phone last told. */
  private childDay(roomId: string): string {
    return this.state.children.find((c) => c.roomId === roomId)?.view.state?.day ?? dayKey(this.ctx.clock.now(), this.ctx.clock.zoneOffset(this.ctx.clock.now()));
  }

  grant(roomId: string, minutes: GrantMinutes): void {
    this.decide(roomId, { type: 'grant', minutes, day: this.childDay(roomId) });
  }

  setLimit(roomId: string, minutes: number): void {
    this.decide(roomId, { type: 'limit', minutes });
  }

  editBedtime(roomId: string, part: 'from' | 'to', value: string): void {
    const c = this.state.children.find((x) => x.roomId === roomId);
    const current = this.state.bedtimeDraft[roomId] ?? c?.view.state?.bedtime ?? { from: '', to: '' };
    this.set({ bedtimeDraft: { ...this.state.bedtimeDraft, [roomId]: { ...current, [part]: value } } });
  }

  saveBedtime(roomId: string): void {
    const draft = this.state.bedtimeDraft[roomId];
    if (!draft) return;
    this.decide(roomId, { type: 'bedtime', from: draft.from, to: draft.to });
    const rest = { ...this.state.bedtimeDraft };
    delete rest[roomId];
    this.set({ bedtimeDraft: rest });
  }

  private daysOffNow(roomId: string): { days: number[]; limitMinutes: number } {
    const c = this.state.children.find((x) => x.roomId === roomId);
    return this.state.daysOffDraft[roomId] ?? c?.view.state?.daysOff ?? { days: [], limitMinutes: 0 };
  }

  toggleDayOff(roomId: string, day: number): void {
    const now = this.daysOffNow(roomId);
    const days = now.days.includes(day) ? now.days.filter((d) => d !== day) : [...now.days, day].sort();
    this.set({ daysOffDraft: { ...this.state.daysOffDraft, [roomId]: { ...now, days } } });
  }

  setDaysOffLimit(roomId: string, limitMinutes: number): void {
    this.set({ daysOffDraft: { ...this.state.daysOffDraft, [roomId]: { ...this.daysOffNow(roomId), limitMinutes } } });
  }

  saveDaysOff(roomId: string): void {
    const draft = this.state.daysOffDraft[roomId];
    if (!draft) return;
    this.decide(roomId, { type: 'daysOff', days: draft.days, limitMinutes: draft.limitMinutes });
    const rest = { ...this.state.daysOffDraft };
    delete rest[roomId];
    this.set({ daysOffDraft: rest });
  }

  answer(roomId: string, requestId: string, yes: boolean, ask: 'time' | 'video'): void {
    this.decide(roomId, yes && ask === 'time' ? { type: 'answer', requestId, yes, minutes: 15, day: this.childDay(roomId) } : { type: 'answer', requestId, yes });
  }

  /** Keys that do not read are given up: the children's phones this one followed are forgotten, to be paired again. */
  async startAfresh(): Promise<void> {
    if (!(await confirmAfresh(this.ctx))) return;
    this.secrets?.startAfresh();
    for (const c of this.state.children) this.link?.forget(c.roomId);
    this.set({ joinNotice: null });
  }

  forget(roomId: string): void {
    this.link?.forget(roomId);
  }
}
