import { Watched } from '../../observable';
import type { ParentalCheck, ScreenContext } from '../../screens/context';
import { LockScreen } from '../../screens/lock/lock';

/**
 * The parental gate: the Lock screen's own check (the password while a record is stored,
 * the sum otherwise) asked in a layer above whatever is shown, so a parent can approve
 * one action without the child's screen changing. Passing only answers the question;
 * it never opens the parental area.
 */
export class ParentalGate extends Watched implements ParentalCheck {
  private lockScreen: LockScreen | null = null;
  private answer: ((passed: boolean) => void) | null = null;
  /** What the check being asked opens, in a line under its title; '' for none. */
  purpose = '';

  /** `ctx` is read when the gate is first asked (the context holds the gate). */
  constructor(private readonly context: () => ScreenContext) {
    super();
  }

  /** The check being asked now, for the view; null while the gate is closed. */
  get lock(): LockScreen | null {
    return this.answer ? this.lockScreen : null;
  }

  get isOpen(): boolean {
    return this.answer !== null;
  }

  /**
   * Shows the check; true once it passes, false when it is abandoned. An earlier question
   * still open is abandoned: the newest one gets a fresh check.
   */
  ask(purpose = ''): Promise<boolean> {
    this.finish(false);
    this.lockScreen ??= new LockScreen(this.context(), { onPass: () => this.finish(true) });
    const lock = this.lockScreen;
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.purpose = purpose;
      lock.entered();
      this.changed();
    });
  }

  /** The close button, Escape or the back key. */
  abandon(): void {
    this.finish(false);
  }

  private finish(passed: boolean): void {
    const answer = this.answer;
    if (!answer) return;
    this.answer = null;
    this.lockScreen?.left();
    this.changed();
    answer(passed);
  }

}
