import { type Store, StoreFullError } from '../../bridge/store';

/** In-memory store for tests; `quota` bounds the total characters held (keys and values). */
export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  /** Every set and remove, in order, for tests that check the order of writes. */
  readonly log: { op: 'set' | 'remove'; key: string }[] = [];
  constructor(initial: Record<string, string> = {}, public quota = Infinity) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, text: string): void {
    const old = this.data.get(key);
    const used = this.size() - (old === undefined ? 0 : key.length + old.length);
    if (used + key.length + text.length > this.quota) throw new StoreFullError(key);
    this.data.set(key, text);
    this.log.push({ op: 'set', key });
  }
  remove(key: string): void {
    this.data.delete(key);
    this.log.push({ op: 'remove', key });
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  size(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  /** The keys written with set, in order. */
  writes(): string[] {
    return this.log.filter((e) => e.op === 'set').map((e) => e.key);
  }
}
