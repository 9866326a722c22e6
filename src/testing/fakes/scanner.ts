import type { ScanOutcome, ScanTexts, Scanner } from '../../bridge/scanner';

/**
 * A scanner the test holds: a scan waits until the test ends it as the platform would (a code
 * read, the permission refused, no camera, the parent's cancel). As strict as the platform's:
 * a scan asked for on a device that cannot scan is a fault, a second scan ends the first as
 * cancelled, and `stop` ends the one under way.
 */
export class FakeScanner implements Scanner {
  private pending: { texts: ScanTexts; resolve: (o: ScanOutcome) => void } | null = null;
  /** Every scan's texts, in order. */
  readonly scans: ScanTexts[] = [];

  constructor(public canScan = true) {}

  async available(): Promise<boolean> {
    return this.canScan;
  }

  scan(texts: ScanTexts): Promise<ScanOutcome> {
    if (!this.canScan) throw new Error('a scan asked for on a device that cannot scan');
    this.end({ kind: 'cancelled' });
    this.scans.push(texts);
    return new Promise((resolve) => {
      this.pending = { texts, resolve };
    });
  }

  stop(): void {
    this.end({ kind: 'cancelled' });
  }

  /** The camera is on: a scan is under way. */
  get cameraOn(): boolean {
    return this.pending !== null;
  }

  /** Ends the scan under way as the platform would; throws when none is. */
  answer(outcome: ScanOutcome): void {
    if (!this.pending) throw new Error('no scan is under way');
    this.end(outcome);
  }

  private end(outcome: ScanOutcome): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve(outcome);
  }
}
