import type { Dialogs } from '../bridge/dialogs';

/** What `Visits.overlay` resolves with when the screen was left, or entered again, while the work ran. */
export const STALE: unique symbol = Symbol('stale');

/**
 * A screen's visits, counted at each entry, so work that ends after the visit it
 * began in has no effect on the screen the user now sees.
 */
export class Visits {
  private count = 0;
  shown = false;

  entered(): void {
    this.count++;
    this.shown = true;
  }

  left(): void {
    this.shown = false;
  }

  /**
   * Runs `work` under the loading overlay, with the screen's busy flag set while it
   * runs (and cleared only within the same visit). Resolves with its result, or
   * `STALE` when the screen is no longer at that visit or no longer shown.
   */
  async overlay<T>(dialogs: Dialogs, setBusy: (busy: boolean) => void, work: () => Promise<T>): Promise<T | typeof STALE> {
    const visit = this.count;
    setBusy(true);
    dialogs.showLoading();
    let result: T;
    try {
      result = await work();
    } finally {
      dialogs.hideLoading();
      if (visit === this.count) setBusy(false);
    }
    return visit === this.count && this.shown ? result : STALE;
  }
}
