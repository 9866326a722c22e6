import type { PreferencesApi } from '../../bridge/nativeStore';

/** Preferences over a map, for tests, refusing a write while `refuses` says so or the disk would pass `limit` characters. */
export class FakePreferences implements PreferencesApi {
  readonly disk = new Map<string, string>();
  readonly log: string[] = [];
  group = '';
  limit = Infinity;
  refuses: (key: string) => boolean = () => false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.disk.set(k, v);
  }
  async configure({ group }: { group: string }) {
    this.group = group;
  }
  async keys() {
    return { keys: [...this.disk.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.disk.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    const size = [...this.disk].reduce((n, [k, v]) => n + (k === key ? 0 : k.length + v.length), key.length + value.length);
    if (this.refuses(key) || size > this.limit) {
      this.log.push(`refused ${key}`);
      throw new Error('write refused');
    }
    this.disk.set(key, value);
    this.log.push(`set ${key}`);
  }
  async remove({ key }: { key: string }) {
    this.disk.delete(key);
    this.log.push(`remove ${key}`);
  }
  size(): number {
    return [...this.disk].reduce((n, [k, v]) => n + k.length + v.length, 0);
  }
}
