import type { AppEvents } from '../bridge/appEvents';
import type { Clock } from '../bridge/clock';
import type { PlayerEvent, Player } from '../bridge/player';
import { KEYS } from '../store/keys';
import { onStoreChange, type LibraryStore } from '../store/storage';
import { GRANT_MINUTES } from './watchDays';
import { addWatched, anyLimitSet, endLimitToday, grantTime, readLatestSeen, seeMoment, watchOffsetAt, watchToday } from './watchTime';
import { onTrustedTime, trustedNow } from './trustedTime';
import { rememberZone } from './watchSettings';
import { Observable } from '../observable';
import { bedtimeMoment, bedtimeNow, bedtimeStartedAt, recheckIn } from './bedtime';
import { WARNING_SECONDS, warningNow, type WarningKind } from './warning';
import { readBedtime, readBedtimeLift, readWarned, writeBedtimeLift, writeWarned } from './watchSettings';

/** While a video plays, what it played is stored this often. */
export const WATCH_TICK_MS = 15_000;
/** While the time is up, how often the screen looks whether the next day has come. */
export const DAY_CHECK_MS = 30_000;
/** The most one stretch between two reports may count: a clock set forward adds no more. */
export const MAX_STRETCH_SECONDS = 60;
/** The video playing when the time runs out may finish, but only this far past the limit. */
export const GRACE_SECONDS = 10 * 60;
/** How long the notice before time is up stays. */
export const WARNING_SHOW_MS = 6_000;

/** The parent's settings the limit and bedtime are judged by: a write of any of them is looked at at once. */
// the day's grants and a bedtime's lift too: a parent's phone may give them while the time-up screen shows
const SETTING_KEYS: readonly string[] = [KEYS.dailyLimitMinutes, KEYS.daysOff, KEYS.bedtime, KEYS.watchLimitToday, KEYS.bedtimeLift];

/** What the limit needs of the app. */
export interface WatchLimitContext {
  store: LibraryStore;
  clock: Clock;
  player: Player;
  appEvents: AppEvents;
  /** The parent's check before a grant, the end of the limit or bedtime, or Settings: true once it passes. */
  askParent(purpose: ParentAsk): Promise<boolean>;
  /** Settings, for a parent past the check on the time-up screen (which then waits for them to leave). */
  openSettings(): void;
  /** The time-up screen is about to cover the app. */
  covering(): void;
  /**
   * A parent is inside the parental area, past the check: the time-up screen waits until
   * they leave it for the child's side (the shell then calls `check`).
   */
  parentInside(): boolean;
  /** A play asked for while the screen waits for the parent to leave (a preview in the parental area). */
  refusedInside(reason: TimeUpReason): void;
  /** A grant or an end of the limit the store refused for space (anything else is rethrown). */
  refused(err: unknown): void;
}

export type TimeUpReason = 'limit' | 'bedtime';
/** What the time-up screen asks the parent's check for. */
export type ParentAsk = 'grant' | 'endLimit' | 'endBedtime' | 'settings';

export interface TimeUpState {
  /** The time-up screen covers the app. */
  shown: boolean;
  /** A grant or an end of the limit is being asked through the gate. */
  asking: boolean;
  /** What the screen covers for: the day's limit, or bedtime. */
  reason: TimeUpReason;
  /** The time is up while a parent is inside the parental area: what will cover the app when they leave it. */
  held: TimeUpReason | null;
  /** The notice shown over the playing video a few minutes before time is up, while it shows. */
  warning: WarningKind | null;
  /** The whole minutes left that the notice tells (1 to 5). */
  warningMinutes: number;
}

/** Bedtime as the limit sees it now. */
interface BedtimeView {
  /** The moment bedtime is judged by (the clock, or the latest moment seen when it was set back). */
  moment: number;
  inside: boolean;
  /** Inside: when it started and when it ends. Outside: when the next one starts. */
  start: number;
  end: number;
  /** Inside: the moment the parent's grant runs out, or null when the parent lifted the whole of it; undefined when nothing was given. */
  liftedUntil?: number | null;
}

/** A bedtime seen under way in this run: it holds for its length by the app's running time, whatever the wall clock does. */
interface BedtimeHold {
  key: string;
  start: number;
  end: number;
  endRunning: number;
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
  /** The day's count found no room at its last write (what was watched may be kept in the floor alone). */
  private countUnstored = false;
  private cancelTick: (() => void) | null = null;
  private cancelDayCheck: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private cancelBedtimeWatch: (() => void) | null = null;
  private cancelWarning: (() => void) | null = null;
  private hold: BedtimeHold | null = null;

  constructor(private readonly ctx: WatchLimitContext) {
    super({ shown: false, asking: false, reason: 'limit', held: null, warning: null, warningMinutes: 0 });
  }

  get state(): TimeUpState {
    return this.getState();
  }

  /** Listens to the player, and to the parent's settings in the store, from now on. */
  start(): void {
    if (this.stopListening) return;
    const { player, appEvents, store } = this.ctx;
    this.stopListening = player.onEvent((e) => this.playerEvent(e));
    // a limit or bedtime that holds now covers the app at once, and one lifted uncovers it, whoever wrote it
    onStoreChange(store, (keys) => {
      if (SETTING_KEYS.some((k) => keys.has(k))) this.check();
    });
    // a trusted time found the device clock ahead (or put right): the day and bedtime are looked at again
    onTrustedTime(this.ctx.store, () => this.check());
    appEvents.onPause(() => this.moved(false));
    appEvents.onResume(() => this.moved(true));
  }

  /** The time-up screen shows now if the day's time is already up or bedtime is under way (start-up, a changed limit or bedtime). */
  check(): void {
    if (this.isUp()) {
      if (this.playerOpen && this.counting()) this.enforce();
      else if (this.playerOpen) this.ctx.player.close();
      else this.show();
    } else if ((this.state.shown || this.state.held !== null) && !this.state.asking) {
      this.hide();
    }
    this.watchBedtime();
  }

  /**
   * Another child uses the phone now (the store is theirs): their day, limit and bedtime
   * are looked at afresh. A switch is made only while no player is open.
   */
  childChanged(): void {
    this.count();
    this.unsaved = 0;
    this.countUnstored = false;
    this.hold = null;
    this.endWarning();
    this.check();
  }

  /** A player is open (a switch of child waits for it to close). */
  get playing(): boolean {
    return this.playerOpen;
  }

  held(): TimeUpReason | null {
    return this.state.held;
  }

  /** The day's watch time found no room in the store (the limit still holds, from memory and a small floor). */
  storeFull(): boolean {
    return this.unsaved > 0 || this.countUnstored;
  }

  /** Asked by every play site before it records a play: false when the time is up, which then shows. */
  allowsPlay(): boolean {
    if (!this.isUp()) return true;
    this.show();
    if (this.state.held !== null) this.ctx.refusedInside(this.state.held);
    return false;
  }

  private isUp(): boolean {
    return this.limitUp() || this.bedtimeCovers(this.bedtime());
  }

  private limitUp(): boolean {
    const { store, clock } = this.ctx;
    // without a limit nothing is asked of the store
    if (!anyLimitSet(store)) return false;
    const today = watchToday(store, clock);
    // seconds the store had no room for may be in the day's floor already
    return today.allowedSeconds !== null && Math.max(today.watchedSeconds, today.countedSeconds + this.unsaved) >= today.allowedSeconds;
  }

  /**
   * Bedtime now; null when none is set. Judged by the clock or, when it was set back, the
   * latest moment seen; one seen under way in this run lasts its length by the running time.
   */
  private bedtime(): BedtimeView | null {
    const { store, clock } = this.ctx;
    const b = readBedtime(store);
    if (b === null) {
      this.hold = null;
      return null;
    }
    const key = `${b.from}-${b.to}`;
    const running = clock.monotonic();
    // bedtime is counted in the kept zone, and the latest moment is kept, also without a limit
    rememberZone(store, clock);
    seeMoment(store, clock);
    // judged by the trusted time and by the device clock: bedtime is under way when either says so, so an
    // answer dated behind the phone lifts no bedtime, and a device clock set ahead ends none early
    const latest = readLatestSeen(store);
    const judged = [trustedNow(store, clock), clock.now()].map((t) => {
      const at = bedtimeMoment(t, latest);
      const offset = watchOffsetAt(store, clock, at);
      return { moment: at, offset, now: bedtimeNow(b, at, offset) };
    });
    const { moment, offset, now } = judged.find((j) => j.now.inside) ?? (judged[0] as (typeof judged)[number]);
    if (now.inside) {
      const start = bedtimeStartedAt(b, moment, offset);
      if (this.hold === null || this.hold.key !== key || this.hold.end !== now.changesAt) this.hold = { key, start, end: now.changesAt, endRunning: running + now.changesAt - moment };
    } else if (this.hold !== null && (this.hold.key !== key || running >= this.hold.endRunning)) {
      this.hold = null;
    }
    if (this.hold === null) return { moment, inside: false, start: now.changesAt, end: now.changesAt };
    const { start, end } = this.hold;
    const lift = readBedtimeLift(store);
    const given = lift !== null && lift.end === end ? lift.until : undefined;
    return { moment, inside: true, start, end, ...(given !== undefined ? { liftedUntil: given } : {}) };
  }

  private bedtimeCovers(b: BedtimeView | null): boolean {
    if (b === null || !b.inside) return false;
    return b.liftedUntil === undefined || (b.liftedUntil !== null && b.moment >= b.liftedUntil);
  }

  /** Seconds until bedtime closes an open player: until it starts, then to the end of its grace; null when it does not. */
  private bedtimeSecondsLeft(b: BedtimeView | null): number | null {
    if (b === null) return null;
    if (!b.inside) return Math.max(0, (b.start - b.moment) / 1000);
    if (b.liftedUntil === null) return null;
    // covering since bedtime started, or since the parent's grant ran out
    const from = b.liftedUntil ?? b.start;
    if (b.moment < from) return (from - b.moment) / 1000;
    if (this.lastReport === null) return 0;
    return Math.max(0, (from + GRACE_SECONDS * 1000 - b.moment) / 1000);
  }

  /** While the screen is not shown, bedtime is looked at again when it may start, so it covers the app then. */
  private watchBedtime(): void {
    this.cancelBedtimeWatch?.();
    this.cancelBedtimeWatch = null;
    if (this.state.shown) return;
    const b = this.bedtime();
    if (b === null) return;
    const wait = !b.inside ? b.start - b.moment : typeof b.liftedUntil === 'number' && b.moment < b.liftedUntil ? b.liftedUntil - b.moment : b.end - b.moment;
    this.cancelBedtimeWatch = this.ctx.clock.after(recheckIn({ inside: false, changesAt: b.moment + wait }, b.moment), () => {
      this.cancelBedtimeWatch = null;
      this.check();
    });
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
      this.endWarning();
    } else {
      this.lastReport = e;
    }
    this.follow();
    this.warn();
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
    const limit = this.limitSecondsLeft();
    const bedtime = this.bedtimeSecondsLeft(this.bedtime());
    return limit === null ? bedtime : bedtime === null ? limit : Math.min(limit, bedtime);
  }

  private limitSecondsLeft(): number | null {
    const { store, clock } = this.ctx;
    if (!anyLimitSet(store)) return null;
    const today = watchToday(store, clock);
    if (today.allowedSeconds === null) return null;
    const watched = today.watchedSeconds + this.unsaved;
    if (watched < today.allowedSeconds) return today.allowedSeconds - watched;
    if (this.lastReport === null) return 0;
    return Math.max(0, today.allowedSeconds + GRACE_SECONDS - watched);
  }

  /** The notice five minutes before the limit or bedtime, once each, while a video plays. */
  private warn(): void {
    if (!this.counting()) return;
    const { store, clock } = this.ctx;
    const b = this.bedtime();
    if (b === null && !anyLimitSet(store)) return;
    const today = watchToday(store, clock);
    const before = readWarned(store);
    const step = warningNow({
      now: b?.moment ?? trustedNow(store, clock),
      day: today.day,
      watchedSeconds: today.watchedSeconds + this.unsaved,
      allowedSeconds: today.allowedSeconds,
      nextBedtime: b !== null && !b.inside ? b.start : null,
      warned: before,
    });
    if (step.warned !== before) writeWarned(store, step.warned);
    if (step.warn === null) return;
    this.cancelWarning?.();
    this.set({ warning: step.warn, warningMinutes: step.minutes ?? WARNING_SECONDS / 60 });
    this.cancelWarning = clock.after(WARNING_SHOW_MS, () => this.endWarning());
  }

  private endWarning(): void {
    this.cancelWarning?.();
    this.cancelWarning = null;
    if (this.state.warning !== null) this.set({ warning: null });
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
    let until = left === null ? WATCH_TICK_MS : Math.max(1_000, left * 1000 - since);
    // and when the notice before it is due
    if (left !== null && left > WARNING_SECONDS) until = Math.min(until, Math.max(1_000, (left - WARNING_SECONDS) * 1000 - since + 500));
    this.cancelTick = this.ctx.clock.after(Math.min(WATCH_TICK_MS, until), () => {
      this.cancelTick = null;
      this.count();
      this.warn();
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
    const kept = addWatched(store, total, clock);
    this.unsaved = kept === null ? total : 0;
    this.countUnstored = kept !== 'count';
  }

  private show(): void {
    const reason = this.bedtimeCovers(this.bedtime()) ? 'bedtime' : 'limit';
    if (this.ctx.parentInside()) {
      // the parent's own screens are never covered; bedtime's end and the next day are still watched
      if (this.state.held !== reason || this.state.shown) this.set({ held: reason, shown: false });
      this.watchBedtime();
      this.scheduleDayCheck();
      return;
    }
    this.ctx.covering();
    this.cancelBedtimeWatch?.();
    this.cancelBedtimeWatch = null;
    this.endWarning();
    if (!this.state.shown || this.state.reason !== reason || this.state.held !== null) this.set({ shown: true, reason, held: null });
    this.scheduleDayCheck();
  }

  private scheduleDayCheck(): void {
    if (this.cancelDayCheck) return;
    // bedtime is looked at again when it ends, so it lifts then
    const b = this.bedtime();
    const wait = b !== null && b.inside ? recheckIn({ inside: true, changesAt: b.end }, b.moment) : DAY_CHECK_MS;
    this.cancelDayCheck = this.ctx.clock.after(Math.min(DAY_CHECK_MS, wait), () => {
      this.cancelDayCheck = null;
      if (!this.state.shown && this.state.held === null) return;
      if (this.isUp()) this.show();
      else this.hide();
    });
  }

  private hide(): void {
    this.cancelDayCheck?.();
    this.cancelDayCheck = null;
    this.set({ shown: false, asking: false, held: null });
    this.watchBedtime();
  }

  /** `grant-time`: 15 more minutes, through the parent's check; in a bedtime, 15 minutes more of it to watch. */
  grant(): Promise<void> {
    return this.throughGate('grant', () => this.lift(true));
  }

  /** The limit lifted until the next local day, or the bedtime under way lifted, through the parent's check. */
  endToday(): Promise<void> {
    return this.throughGate(this.state.reason === 'bedtime' ? 'endBedtime' : 'endLimit', () => this.lift(false));
  }

  /** `time-up-settings`: Settings through the parent's check, with no second check on the way; the screen waits for them to leave. */
  openSettings(): Promise<void> {
    return this.throughGate('settings', () => {
      this.ctx.openSettings();
      this.show();
    });
  }

  /** What covers the app is lifted: the bedtime under way, the day's limit, or both when both cover it. */
  private lift(grant: boolean, minutes: number = GRANT_MINUTES): void {
    const { store, clock } = this.ctx;
    const b = this.bedtime();
    if (b !== null && this.bedtimeCovers(b)) writeBedtimeLift(store, { end: b.end, until: grant ? b.moment + minutes * 60_000 : null });
    if (this.limitUp()) {
      if (grant) grantTime(store, clock, minutes);
      else endLimitToday(store, clock);
    }
  }

  /**
   * `minutes` more today, given from a paired parent's phone (whose decision the child's phone
   * checked): the bedtime under way or the used-up day lifts as the grant button lifts it; on
   * a day not yet used up, the minutes are added to what it allows. `StoreFullError` when it
   * could not be stored.
   */
  give(minutes: number): void {
    const { store, clock } = this.ctx;
    const b = this.bedtime();
    const covered = (b !== null && this.bedtimeCovers(b)) || this.limitUp();
    if (covered) this.lift(true, minutes);
    else if (anyLimitSet(store)) grantTime(store, clock, minutes);
    if (this.state.shown && !this.isUp()) this.hide();
  }

  private async throughGate(purpose: ParentAsk, change: () => void): Promise<void> {
    if (!this.state.shown || this.state.asking) return;
    const ctx = this.ctx;
    this.set({ asking: true });
    let passed: boolean;
    try {
      passed = await ctx.askParent(purpose);
    } finally {
      this.set({ asking: false });
    }
    if (!passed || !this.state.shown) return;
    try {
      change();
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
