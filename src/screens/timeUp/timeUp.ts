import type { PlayerEvent } from '../../bridge/player';
import { addWatched, endLimitToday, grantTime, readDailyLimit, watchToday } from '../../library/watchTime';
import { storeFullNotice, type ScreenContext } from '../kit';

export const TIME_UP_TEXTS = {
  title: 'انتهى وقت المشاهدة لليوم',
  subtitle: 'أحسنت! نلتقي غدًا بفيديوهات جديدة.',
  grant: '15 دقيقة أخرى',
  endToday: 'إيقاف الحد لهذا اليوم',
  parentNote: 'للوالدين',
} as const;

/** While a video plays, what it played is stored this often. */
export const WATCH_TICK_MS = 15_000;
/** While the time is up, how often the screen looks whether the next day has come. */
export const DAY_CHECK_MS = 30_000;
/** The most one stretch between two reports may count: a clock set forward adds no more. */
export const MAX_STRETCH_SECONDS = 60;

export interface TimeUpState {
  /** The time-up screen covers the app. */
  shown: boolean;
  /** A grant or an end of the limit is being asked through the gate. */
  asking: boolean;
}

/**
 * The daily limit: counts the seconds the player reports as played, lets the video that
 * is playing when the time runs out finish, then closes the player and covers the app
 * with the time-up screen until the next local day or the parent's grant.
 */
export class WatchLimit {
  state: TimeUpState = { shown: false, asking: false };
  private listeners = new Set<() => void>();
  /** The moment the stretch being counted began; null while nothing plays. */
  private playingSince: number | null = null;
  /** Seconds the store had no room for, added to the next write. */
  private unsaved = 0;
  private cancelTick: (() => void) | null = null;
  private cancelDayCheck: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly ctx: () => ScreenContext) {}

  /** Listens to the player from now on. */
  start(): void {
    this.stopListening ??= this.ctx().player.onEvent((e) => this.playerEvent(e));
  }

  /** The time-up screen shows now if the day's time is already up (start-up, a lowered limit). */
  check(): void {
    if (this.isUp()) this.show();
  }

  /** The day's watch time found no room in the store (the limit still holds, from memory and a small floor). */
  storeFull(): boolean {
    return this.unsaved > 0;
  }

  /** Asked by every play site before it records a play: false when the time is up, which then shows. */
  allowsPlay(): boolean {
    if (!this.isUp()) return true;
    this.show();
    return false;
  }

  private isUp(): boolean {
    const { store, clock } = this.ctx();
    // without a limit nothing is asked of the store
    if (readDailyLimit(store) === 0) return false;
    const today = watchToday(store, clock);
    // seconds the store had no room for may be in the day's floor already
    return today.allowedSeconds !== null && Math.max(today.watchedSeconds, today.countedSeconds + this.unsaved) >= today.allowedSeconds;
  }

  private playerEvent(e: PlayerEvent): void {
    const { clock, player } = this.ctx();
    if (e === 'playing') {
      this.playingSince ??= clock.now();
      this.scheduleTick();
      return;
    }
    this.count();
    this.playingSince = null;
    this.cancelTick?.();
    this.cancelTick = null;
    // the video that was playing has finished: the grace ends here
    if (e === 'ended' && this.isUp()) player.close();
    else if (e === 'closed') this.check();
  }

  private scheduleTick(): void {
    if (this.cancelTick) return;
    this.cancelTick = this.ctx().clock.after(WATCH_TICK_MS, () => {
      this.cancelTick = null;
      this.count();
      if (this.playingSince !== null) this.scheduleTick();
    });
  }

  /** Stores the whole seconds played since the stretch began; the part of a second left over carries on. */
  private count(): void {
    const since = this.playingSince;
    if (since === null) return;
    const { store, clock } = this.ctx();
    const now = clock.now();
    const elapsed = now - since;
    let seconds = Math.floor(elapsed / 1000);
    if (elapsed < 0 || seconds > MAX_STRETCH_SECONDS) {
      // the clock jumped: what it jumped over was not watched
      seconds = elapsed < 0 ? 0 : MAX_STRETCH_SECONDS;
      this.playingSince = now;
    } else {
      this.playingSince = since + seconds * 1000;
    }
    const total = seconds + this.unsaved;
    if (total === 0) return;
    this.unsaved = addWatched(store, total, clock) ? 0 : total;
  }

  private show(): void {
    const ctx = this.ctx();
    ctx.nav.closeDrawer();
    if (!this.state.shown) this.set({ shown: true });
    this.scheduleDayCheck();
  }

  private scheduleDayCheck(): void {
    if (this.cancelDayCheck) return;
    this.cancelDayCheck = this.ctx().clock.after(DAY_CHECK_MS, () => {
      this.cancelDayCheck = null;
      if (!this.state.shown) return;
      if (this.isUp()) this.scheduleDayCheck();
      else this.hide();
    });
  }

  private hide(): void {
    this.cancelDayCheck?.();
    this.cancelDayCheck = null;
    this.set({ shown: false, asking: false });
  }

  /** `grant-time`: 15 more minutes, through the parent's check. */
  grant(): Promise<void> {
    return this.throughGate(grantTime);
  }

  /** The limit lifted until the next local day, through the parent's check. */
  endToday(): Promise<void> {
    return this.throughGate(endLimitToday);
  }

  private async throughGate(change: typeof grantTime): Promise<void> {
    if (!this.state.shown || this.state.asking) return;
    const ctx = this.ctx();
    this.set({ asking: true });
    let passed: boolean;
    try {
      passed = await ctx.gate.ask();
    } finally {
      this.set({ asking: false });
    }
    if (!passed || !this.state.shown) return;
    try {
      change(ctx.store, ctx.clock);
    } catch (err) {
      storeFullNotice(err, ctx.dialogs);
      return;
    }
    if (!this.isUp()) this.hide();
  }

  private set(patch: Partial<TimeUpState>): void {
    this.state = { ...this.state, ...patch };
    for (const fn of this.listeners) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getState = (): TimeUpState => this.state;
}
