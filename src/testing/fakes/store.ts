import { type Store, StoreFullError } from '../../bridge/store';

/** In-memory store for tests; `quota` bounds the total characters held (keys and values). */
export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  /** Every set and remove, in order, for tests that check the order of writes. */
  readonly log: { op: 'set' | 'remove'; key: string }[] = [];
  private readonly otherTabs = new Set<(key: string | null) => void>();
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
  /** Another tab's writes, told as the browser tells them: never this store's own. */
  onChange(listener: (key: string | null) => void): () => void {
    this.otherTabs.add(listener);
    return () => this.otherTabs.delete(listener);
  }
  /** Another tab writes `text` under `key` (null: removes it); this tab hears of it. */
  writtenElsewhere(key: string, text: string | null): void {
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
    for (const listener of [...this.otherTabs]) listener(key);
  }
  /** Another tab clears the whole store. */
  clearedElsewhere(): void {
    this.data.clear();
    for (const listener of [...this.otherTabs]) listener(null);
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
