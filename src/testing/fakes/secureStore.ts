import type { SecureStore } from '../../bridge/secureStore';

/**
 * The phone's secure store as the plugin behaves: every call answers later (never in the same
 * turn), values are texts only, a missing key reads as null, and a read or a write can fail (a
 * locked phone, a Keystore key gone). `hang` keeps every call from answering at all.
 */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  fails = { get: false, set: false, remove: false };
  hang = false;
  /** Every call, in order. */
  readonly calls: { op: 'get' | 'set' | 'remove'; key: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private async answer<T>(op: 'get' | 'set' | 'remove', key: string, run: () => T): Promise<T> {
    this.calls.push({ op, key });
    if (this.hang) return new Promise<T>(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.fails[op]) throw new Error(`osError: the secure store refused ${op}`);
    return run();
  }

  get(key: string): Promise<string | null> {
    return this.answer('get', key, () => this.data.get(key) ?? null);
  }

  set(key: string, text: string): Promise<void> {
    return this.answer('set', key, () => {
      if (typeof text !== 'string') throw new TypeError('the secure store keeps texts only');
      this.data.set(key, text);
    });
  }

  remove(key: string): Promise<void> {
    return this.answer('remove', key, () => {
      this.data.delete(key);
    });
  }
}
