import { type Clock, zoneOffsetIn } from '../../bridge/clock';

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  /** Minutes east of UTC; null follows the zone this process runs in (or `zone`'s name when set). */
  zone: number | null = null;
  /** The device's zone by name; null is the zone this process runs in. */
  zoneId: string | null = null;
  /** The app's running time; `advance` moves it with the wall clock, setting `time` moves the wall clock alone. */
  running = 0;
  constructor(public time = 1_483_542_309_000) {}
  now(): number {
    return this.time;
  }
  monotonic(): number {
    return this.running;
  }
  zoneName(): string {
    if (this.zoneId !== null) return this.zoneId;
    // a fixed offset of whole hours has a name of its own (its sign turned, as the names have it)
    if (this.zone !== null && this.zone % 60 === 0) return this.zone === 0 ? 'Etc/GMT' : `Etc/GMT${this.zone > 0 ? '-' : '+'}${Math.abs(this.zone / 60)}`;
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
  zoneOffset(t: number): number {
    if (this.zone === null && this.zoneId !== null) return zoneOffsetIn(this.zoneId, t) ?? 0;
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
      this.running += due.at - this.time;
      this.time = due.at;
      due.fn();
    }
    this.running += end - this.time;
    this.time = end;
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
}
