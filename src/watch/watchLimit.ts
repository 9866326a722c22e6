import type { AppEvents } from '../bridge/appEvents';
import type { Clock } from '../bridge/clock';
import type { PlayerEvent, Player } from '../bridge/player';
import type { LibraryStore } from '../library/storage';
import { addWatched, endLimitToday, grantTime, readDailyLimit, watchToday } from '../library/watchTime';
import { Observable } from '../observable';

/** While a video plays, what it played is stored this often. */
export const WATCH_TICK_MS = 15_000;
/** While the time is up, how often the screen looks whether the next day has come. */
export const DAY_CHECK_MS = 30_000;
/** The most one stretch between two reports may count: a clock set forward adds no more. */
export const MAX_STRETCH_SECONDS = 60;
/** The video playing when the time runs out may finish, but only this far past the limit. */
export const GRACE_SECONDS = 10 * 60;

/** What the limit needs of the app. */
export interface WatchLimitContext {
  store: LibraryStore;
  clock: Clock;
  player: Player;
  appEvents: AppEvents;
  /** The parent's check before a grant or the end of the limit: true once it passes. */
  askParent(): Promise<boolean>;
  /** The time-up screen is about to cover the app. */
  covering(): void;
  /** A grant or an end of the limit the store refused for space (anything else is rethrown). */
  refused(err: unknown): void;
}

export interface TimeUpState {
  /** The time-up screen covers the app. */
  shown: boolean;
  /** A grant or an end of the limit is being asked through the gate. */
  asking: boolean;
}

/**
 * The daily limit. Time counts while a player is open, unless the player has reported that
 * it paused, ended or cannot play: a player that says nothing (its page never answered,
 * or answered and never gave a state) is not free viewing. While the app is in the
 * background only a player that reports playing counts. When the time runs out the video
 * that is playing may finish, at most `GRACE_SECONDS` past the limit, and only when the
 * player has reported a state at all; then the player closes and the time-up screen covers
 * the app until the next local day or the parent's grant.
 */
export class WatchLimit extends Observable<TimeUpState> {
  /** The moment the stretch being counted began; null while nothing counts. */
  private playingSince: number | null = null;
  /** A player is shown. */
  private playerOpen = false;
  /** What the open player last reported; null while it has reported nothing. */
  private lastReport: PlayerEvent | null = null;
  private foreground = true;
  /** Seconds the store had no room for, added to the next write. */
  private unsaved = 0;
  private cancelTick: (() => void) | null = null;
  private cancelDayCheck: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly ctx: WatchLimitContext) {
    super({ shown: false, asking: false });
  }

  get state(): TimeUpState {
    return this.getState();
  }

  /** Listens to the player from now on. */
  start(): void {
    if (this.stopListening) return;
    const { player, appEvents } = this.ctx;
    this.stopListening = player.onEvent((e) => this.playerEvent(e));
    appEvents.onPause(() => this.moved(false));
    appEvents.onResume(() => this.moved(true));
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
    const { store, clock } = this.ctx;
    // without a limit nothing is asked of the store
    if (readDailyLimit(store) === 0) return false;
    const today = watchToday(store, clock);
    // seconds the store had no room for may be in the day's floor already
    return today.allowedSeconds !== null && Math.max(today.watchedSeconds, today.countedSeconds + this.unsaved) >= today.allowedSeconds;
  }

  private playerEvent(e: PlayerEvent): void {
    // a state said again changes nothing
    if (e === this.lastReport) return;
    this.count();
    if (e === 'opened') {
      this.playerOpen = true;
      this.lastReport = null;
    } else if (e === 'closed') {
      this.playerOpen = false;
      this.lastReport = null;
    } else {
      this.lastReport = e;
    }
    this.follow();
    // the video that was playing has finished, or cannot play: the grace ends here
    if ((e === 'ended' || e === 'failed') && this.isUp()) this.ctx.player.close();
    else if (e === 'closed') this.check();
    else this.enforce();
  }

  /** The app went to the background or came back. */
  private moved(foreground: boolean): void {
    this.count();
    this.foreground = foreground;
    this.follow();
  }

  private counting(): boolean {
    const r = this.lastReport;
    if (!this.playerOpen || r === 'paused' || r === 'ended' || r === 'failed') return false;
    return this.foreground || r === 'playing';
  }

  /** Starts or stops the stretch being counted, as `counting` says. */
  private follow(): void {
    if (this.counting()) {
      this.playingSince ??= this.ctx.clock.now();
      this.scheduleTick();
    } else {
      this.playingSince = null;
      this.cancelTick?.();
      this.cancelTick = null;
    }
  }

  /**
   * Seconds left before the player must close: before the limit, until it; past it, until
   * the end of the grace, which a player that never reported a state does not get.
   * Null when nothing limits today.
   */
  private secondsLeft(): number | null {
    const { store, clock } = this.ctx;
    if (readDailyLimit(store) === 0) return null;
    const today = watchToday(store, clock);
    if (today.allowedSeconds === null) return null;
    const watched = today.watchedSeconds + this.unsaved;
    if (watched < today.allowedSeconds) return today.allowedSeconds - watched;
    if (this.lastReport === null) return 0;
    return Math.max(0, today.allowedSeconds + GRACE_SECONDS - watched);
  }

  /** Closes an open player whose time, grace included, has run out. */
  private enforce(): void {
    if (this.playerOpen && this.counting() && this.secondsLeft() === 0) this.ctx.player.close();
  }

  private scheduleTick(): void {
    if (this.cancelTick) return;
    // the next store of what was played, or sooner when the time (or its grace) runs out before it
    const left = this.secondsLeft();
    const since = this.playingSince === null ? 0 : Math.max(0, this.ctx.clock.now() - this.playingSince);
    const until = left === null ? WATCH_TICK_MS : Math.max(1_000, left * 1000 - since);
    this.cancelTick = this.ctx.clock.after(Math.min(WATCH_TICK_MS, until), () => {
      this.cancelTick = null;
      this.count();
      this.enforce();
      if (this.playingSince !== null) this.scheduleTick();
    });
  }

  /** Stores the whole seconds played since the stretch began; the part of a second left over carries on. */
  private count(): void {
    const since = this.playingSince;
    if (since === null) return;
    const { store, clock } = this.ctx;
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
    this.ctx.covering();
    if (!this.state.shown) this.set({ shown: true });
    this.scheduleDayCheck();
  }

  private scheduleDayCheck(): void {
    if (this.cancelDayCheck) return;
    this.cancelDayCheck = this.ctx.clock.after(DAY_CHECK_MS, () => {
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
    const ctx = this.ctx;
    this.set({ asking: true });
    let passed: boolean;
    try {
      passed = await ctx.askParent();
    } finally {
      this.set({ asking: false });
    }
    if (!passed || !this.state.shown) return;
    try {
      change(ctx.store, ctx.clock);
    } catch (err) {
      ctx.refused(err);
      return;
    }
    if (!this.isUp()) this.hide();
  }

  private set(patch: Partial<TimeUpState>): void {
    this.publish({ ...this.state, ...patch });
  }
}
