import { CHECK_WAIT_KEY, rightAnswer, waitLeftSeconds, wrongAnswer } from '../lock/checkWait';
import { onStoreChange } from '../store/storage';
import { trustedNow } from '../watch/trustedTime';
import { seeMoment } from '../watch/watchTime';
import { MINUTE_COUNT_AFTER, SECOND_COUNT_AFTER, counted } from '../text';
import type { ScreenContext } from './context';

/** Shown above every check of the parent's. */
export const ADULTS_ONLY_TEXT = 'للكبار فقط';

/** The line under a check that is waiting: the minutes while more than one is left, then the seconds. */
export function waitText(seconds: number): string {
  const left = seconds > 60 ? counted(Math.ceil(seconds / 60), MINUTE_COUNT_AFTER) : counted(seconds, SECOND_COUNT_AFTER);
  return `محاولات خاطئة كثيرة. حاول مرة أخرى بعد ${left}.`;
}

/**
 * A check's wait as a screen shows it: the seconds left, counted down once a second while
 * the screen is shown. The wait itself lives in the store, so it survives leaving the
 * screen and a relaunch, and it is one for every tab: it is read again before an answer is
 * taken, and a wait another tab began shows at once.
 */
export class CheckWaiting {
  private cancelTick: (() => void) | null = null;
  private stopHearing: (() => void) | null = null;
  seconds = 0;

  constructor(
    private readonly ctx: ScreenContext,
    /** Told each time the seconds left change. */
    private readonly onChange: (seconds: number, ended: boolean) => void,
  ) {}

  private reading() {
    const { clock, store } = this.ctx;
    // while a wait is kept, so is the latest moment seen
    if (store.get(CHECK_WAIT_KEY) !== null) seeMoment(store, clock);
    return { now: trustedNow(store, clock), monotonic: clock.monotonic() };
  }

  get waiting(): boolean {
    return this.seconds > 0;
  }

  /** Reads the wait (on entry) and counts it down; a wait another tab writes shows from now on. */
  resume(): void {
    this.stopHearing ??= onStoreChange(this.ctx.store, (keys) => {
      if (keys.has(CHECK_WAIT_KEY)) this.update(waitLeftSeconds(this.ctx.store, this.reading()));
    });
    this.update(waitLeftSeconds(this.ctx.store, this.reading()));
  }

  /** Before an answer is taken: the wait as the store holds it now (another tab may have begun one). True while it waits. */
  refuses(): boolean {
    const seconds = waitLeftSeconds(this.ctx.store, this.reading());
    if (seconds !== this.seconds) this.update(seconds);
    return this.waiting;
  }

  /** The screen is left: the countdown stops (the wait goes on in the store). */
  stop(): void {
    this.stopCountdown();
    this.stopHearing?.();
    this.stopHearing = null;
  }

  private stopCountdown(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  wrong(): void {
    this.update(wrongAnswer(this.ctx.store, this.reading()));
  }

  right(): void {
    rightAnswer(this.ctx.store);
    this.update(0);
  }

  private update(seconds: number): void {
    const ended = this.seconds > 0 && seconds === 0;
    this.seconds = seconds;
    this.stopCountdown();
    if (seconds > 0) {
      this.cancelTick = this.ctx.clock.after(1000, () => {
        this.cancelTick = null;
        this.update(waitLeftSeconds(this.ctx.store, this.reading()));
      });
    }
    this.onChange(seconds, ended);
  }
}
