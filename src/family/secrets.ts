import type { Clock } from '../bridge/clock';
import type { SecureStore } from '../bridge/secureStore';
import { KEYS } from '../store/keys';
import { read, removeTexts, write, type LibraryStore } from '../store/storage';
import { Observable } from '../observable';
import { salvageSecrets, type FamilySecrets } from './familyRecords';

/**
 * What is wrong with the secure store, when something is:
 * - `unreadable`: it did not answer a read. The secrets are not known this run; nothing is made
 *   or written in their place (that would lose the pairing), and the read is tried again.
 * - `unsaved`: it refused the latest write. The link goes on with the secrets in memory and
 *   the write is tried again; an older copy the device holds stays as it is.
 */
export type SecretsTrouble = 'unreadable' | 'unsaved' | null;

/** The link's secrets as its two sides use them: read and written at once, kept where the platform keeps secrets. */
export interface SecretsKeeper {
  /** The secrets were read: until then (a first read under way, or one that failed) there are none to use or make. */
  known(): boolean;
  read(): FamilySecrets;
  /** Throws `SecretsUnknownError` while the secrets are not known. */
  write(secrets: FamilySecrets): void;
  trouble(): SecretsTrouble;
  /** Tells `listener` each time the secrets became known or the trouble changed. */
  subscribe(listener: () => void): () => void;
  /** Reads again after a failed read (or waits for the first), writes again after a refused one; settles when that was tried. */
  retry(): Promise<void>;
  /**
   * The parent gives up secrets that do not read (a phone restored from another's backup, whose
   * Keystore key stayed behind): the link starts with none, to be paired again.
   */
  startAfresh(): void;
  /** Settles once every write so far has been answered. */
  settled(): Promise<void>;
}

export class SecretsUnknownError extends Error {
  constructor() {
    super('the family link’s secrets could not be read');
    this.name = 'SecretsUnknownError';
  }
}

/** The secure store's key; the device store's plain copy, from before the secure store, is under the same name. */
const SECURE_KEY = KEYS.familySecrets;
/** The secure store answers at once on a working phone; past this, a call counts as failed (its late answer is let go). */
export const SECURE_WAIT_MS = 5000;

/** The browser has no secure form of its store: the secrets are in the device store as every other key is. */
export function plainSecrets(store: LibraryStore): SecretsKeeper {
  return {
    known: () => true,
    read: () => salvageSecrets(read(store, KEYS.familySecrets)) ?? {},
    write: (secrets) => write(store, KEYS.familySecrets, secrets),
    trouble: () => null,
    subscribe: () => () => undefined,
    retry: () => Promise.resolve(),
    startAfresh: () => undefined,
    settled: () => Promise.resolve(),
  };
}

class SecureSecrets extends Observable<{ known: boolean; trouble: SecretsTrouble }> implements SecretsKeeper {
  private memory: FamilySecrets = {};
  private chain: Promise<void> = Promise.resolve();
  private queued = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly store: LibraryStore,
    private readonly secure: SecureStore,
    private readonly clock: Pick<Clock, 'after'>,
  ) {
    super({ known: false, trouble: null });
  }

  /** The call's answer, or its failure once it took longer than a working phone takes. */
  private bounded<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.clock.after(SECURE_WAIT_MS, () => reject(new Error('the secure store did not answer')));
      call().then(
        (v) => {
          cancel();
          resolve(v);
        },
        (err: unknown) => {
          cancel();
          reject(err instanceof Error ? err : new Error('the secure store refused'));
        },
      );
    });
  }

  known(): boolean {
    return this.getState().known;
  }

  read(): FamilySecrets {
    return this.memory;
  }

  write(secrets: FamilySecrets): void {
    if (!this.known()) throw new SecretsUnknownError();
    this.memory = secrets;
    this.saveSoon();
  }

  trouble(): SecretsTrouble {
    return this.getState().trouble;
  }

  settled(): Promise<void> {
    return this.chain;
  }

  retry(): Promise<void> {
    if (!this.known()) return this.load();
    if (this.trouble() === 'unsaved') this.saveSoon();
    return this.chain;
  }

  startAfresh(): void {
    if (this.known()) return;
    this.memory = {};
    this.tell(null, true);
    this.saveSoon();
  }

  private tell(trouble: SecretsTrouble, known = this.known()): void {
    const now = this.getState();
    if (trouble !== now.trouble || known !== now.known) this.publish({ known, trouble });
  }

  /**
   * Reads the secure store. An install from before it has its secrets in the device store:
   * they move into the secure store, and the plain copy goes only once the secure write is done.
   */
  load(): Promise<void> {
    this.loading ??= this.readSecure().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readSecure(): Promise<void> {
    let text: string | null;
    try {
      text = await this.bounded(() => this.secure.get(SECURE_KEY));
    } catch {
      this.tell('unreadable');
      return;
    }
    if (text !== null) {
      const parsed = parse(text);
      if (parsed === undefined) {
        // a text that does not read is left where it is: rewriting it would lose the pairing for good
        this.tell('unreadable');
        return;
      }
      this.memory = parsed;
      this.tell(null, true);
      // a plain copy left by a move cut short: the secure store holds the truth
      this.dropPlain();
      return;
    }
    const plain = salvageSecrets(read(this.store, KEYS.familySecrets));
    if (plain !== undefined) this.memory = plain;
    this.tell(null, true);
    if (plain !== undefined) {
      this.saveSoon();
      await this.chain;
    } else this.dropPlain();
  }

  /** One write at a time, each of what memory holds when its turn comes. */
  private saveSoon(): void {
    if (this.queued) return;
    this.queued = true;
    this.chain = this.chain.then(async () => {
      this.queued = false;
      try {
        await this.bounded(() => this.secure.set(SECURE_KEY, JSON.stringify(this.memory)));
      } catch {
        this.tell('unsaved');
        return;
      }
      this.tell(null);
      this.dropPlain();
    });
  }

  private dropPlain(): void {
    if (this.store.get(KEYS.familySecrets) === null) return;
    try {
      removeTexts(this.store, [KEYS.familySecrets]);
    } catch {
      // tried again after the next secure write
    }
  }
}

function parse(text: string): FamilySecrets | undefined {
  try {
    return salvageSecrets(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * The secrets' keeper: over the secure store where the platform has one (its first read starts
 * here; then the secrets are kept in memory so the link's steps stay synchronous, and written
 * through in order), otherwise over the device store. Never a plain copy of a secret once the
 * secure store took it.
 */
export function keepSecrets(store: LibraryStore, secure: SecureStore | null, clock: Pick<Clock, 'after'>): SecretsKeeper {
  if (secure === null) return plainSecrets(store);
  const keeper = new SecureSecrets(store, secure, clock);
  void keeper.load();
  return keeper;
}
