import { ServiceError } from '../service/errors';
import { MAX_IDS_PER_REQUEST } from '../service/client';
import { counted, type CountForms } from '../text';
import type { ScreenContext } from './context';

/** Beside a video whose owner did not mark it made for kids: shown, not hidden; the parent decides. */
export const NOT_FOR_KIDS_TEXT = 'لم تُصنِّفه القناة للأطفال على يوتيوب';

/** How long after videos are shown their owners' marks are asked for: pages arriving meanwhile share a request. */
export const KIDS_LOOK_AFTER_MS = 300;

/**
 * Whether each video's owner marked it made for kids (`status.madeForKids`), read once a
 * visit of the screen that holds it: the ids it is given are asked for shortly after, 50
 * a request, one request at a time, each id once. A video the answer leaves out (private,
 * deleted) or a failed request marks nothing: the mark says only what the service said.
 */
export class KidsMarks {
  private readonly asked = new Set<string>();
  private queue: string[] = [];
  private cancel: (() => void) | null = null;
  private running = false;
  private readonly unmarked = new Set<string>();

  constructor(
    private readonly ctx: Pick<ScreenContext, 'clock' | 'service'>,
    /** Told the ids not marked made for kids, whenever more are known. */
    private readonly onChange: (notForKids: ReadonlySet<string>) => void,
  ) {}

  /** The videos now shown; those not asked about yet are asked about shortly. */
  want(ids: Iterable<string | undefined>): void {
    for (const id of ids) {
      if (id === undefined || this.asked.has(id)) continue;
      this.asked.add(id);
      this.queue.push(id);
    }
    if (this.queue.length > 0 && this.cancel === null && !this.running) {
      this.cancel = this.ctx.clock.after(KIDS_LOOK_AFTER_MS, () => {
        this.cancel = null;
        void this.run();
      });
    }
  }

  /** A video whose mark came with another answer: it is not asked about again. */
  know(id: string, madeForKids: boolean): void {
    this.asked.add(id);
    if (madeForKids || this.unmarked.has(id)) return;
    this.unmarked.add(id);
    this.onChange(new Set(this.unmarked));
  }

  /** The screen is gone: nothing more is asked. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.queue = [];
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, MAX_IDS_PER_REQUEST);
        let marks: Map<string, boolean>;
        try {
          marks = await this.ctx.service.fetchMadeForKids(batch);
        } catch (err) {
          if (!(err instanceof ServiceError)) throw err;
          continue;
        }
        let more = false;
        for (const [id, madeForKids] of marks) {
          if (!madeForKids && !this.unmarked.has(id)) {
            this.unmarked.add(id);
            more = true;
          }
        }
        if (more) this.onChange(new Set(this.unmarked));
      }
    } finally {
      this.running = false;
    }
  }
}

/** What a choice that lets many videos in says of those left waiting: "3 فيديوهات غير مصنفة للأطفال ستنتظر موافقتك". */
export const NOT_FOR_KIDS_WAITING: CountForms = {
  zero: '',
  one: 'فيديو واحد غير مصنف للأطفال سينتظر موافقتك',
  two: 'فيديوان غير مصنفين للأطفال سينتظران موافقتك',
  few: '# فيديوهات غير مصنفة للأطفال ستنتظر موافقتك',
  many: '# فيديو غير مصنف للأطفال سينتظر موافقتك',
  other: '# فيديو غير مصنف للأطفال سينتظر موافقتك',
};

/** The line about the videos left waiting; empty when none is. */
export function notForKidsWaitingText(n: number): string {
  return n > 0 ? counted(n, NOT_FOR_KIDS_WAITING) : '';
}

/**
 * Every video's mark, 50 ids a request, one request at a time; null when a request failed
 * (nothing can then be let in on the owners' word).
 */
export async function readKidsMarks(ctx: Pick<ScreenContext, 'service'>, ids: readonly string[]): Promise<Map<string, boolean> | null> {
  const marks = new Map<string, boolean>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += MAX_IDS_PER_REQUEST) {
    try {
      for (const [id, madeForKids] of await ctx.service.fetchMadeForKids(unique.slice(i, i + MAX_IDS_PER_REQUEST))) marks.set(id, madeForKids);
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      return null;
    }
  }
  return marks;
}

/**
 * "Let all in" lets in only what the owners marked made for kids: any other video (marked
 * not made for kids, or with no mark the service gave) waits for the parent, one by one.
 */
export function madeForKidsOnly(ids: readonly string[], marks: ReadonlyMap<string, boolean>): { letIn: string[]; waiting: string[] } {
  const letIn: string[] = [];
  const waiting: string[] = [];
  for (const id of ids) (marks.get(id) === true ? letIn : waiting).push(id);
  return { letIn, waiting };
}
