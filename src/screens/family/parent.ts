import { Screen } from '../screen';
import type { ScreenContext } from '../context';
import type { Decision, GrantMinutes } from '../../family/records';
import type { SecretsKeeper, SecretsTrouble } from '../../family/secrets';
import type { ChildShown, ParentLink } from './parentLink';
import { confirmAfresh, retried } from './family';
import { FAMILY_TEXTS } from './texts';
import { dayKey } from '../../watch/watchDays';

export interface ParentState {
  loading: boolean;
  loadFailed: boolean;
  children: ChildShown[];
  joinText: string;
  /** What the last pairing attempt came to, when it failed. */
  joinNotice: string | null;
  /** Per child's room: the bedtime fields as the parent is editing them. */
  bedtimeDraft: Record<string, { from: string; to: string }>;
  /** Per child's room: the days off as the parent is choosing them. */
  daysOffDraft: Record<string, { days: number[]; limitMinutes: number }>;
  /** What is wrong with the phone's secure store, when something is. */
  secrets: SecretsTrouble;
}

const JOIN_NOTICES = { notOne: FAMILY_TEXTS.notOne, expired: FAMILY_TEXTS.expiredCode, already: FAMILY_TEXTS.already, unreadable: FAMILY_TEXTS.secretsUnreadable } as const;

/** `menu.parent`, on a parent's phone: pairs with a child's phone and shows, per child, today and what waits. */
export class ParentScreen extends Screen<ParentState> {
  private link: ParentLink | null = null;
  private secrets: SecretsKeeper | null = null;
  private stop: (() => void) | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { loading: true, loadFailed: false, children: [], joinText: '', joinNotice: null, bedtimeDraft: {}, daysOffDraft: {}, secrets: null });
  }

  override entered(): void {
    this.set({ loading: true, loadFailed: false });
    this.ctx.family.engine().then(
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
    this.stop?.();
    this.stop = null;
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
