/** Wall clock and one-shot timers. */
export interface Clock {
  now(): number;
  /** The device's zone offset at a moment, in minutes east of UTC (it changes with travel and summer time). */
  zoneOffset(t: number): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  zoneOffset: (t) => -new Date(t).getTimezoneOffset(),
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  /** Minutes east of UTC; null follows the zone this process runs in. */
  zone: number | null = null;
  constructor(public time = 1_483_542_309_000) {}
  now(): number {
    return this.time;
  }
  zoneOffset(t: number): number {
    return this.zone ?? -new Date(t).getTimezoneOffset();
  }
  after(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
}
