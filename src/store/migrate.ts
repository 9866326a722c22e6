import { StoreFullError } from '../bridge/store';
import { KEYS } from './keys';
import { debugLog, read, write, type LibraryStore } from './storage';

/**
 * One step on the road of the stored data's forms: a small function that brings the
 * store from the form before it to its own. A step reads every form before its own and
 * leaves its own alone, so walking it again changes nothing; it writes what it brings
 * with the Library's writes (a refused write of several keys puts them back), and it
 * never takes away what an earlier form reads, so a store it could not finish stays
 * readable as it was.
 */
export interface Migration {
  /** What the step does, for the log and the tests; kept when the build shortens function names. */
  readonly name: string;
  run(store: LibraryStore): void;
}

/** The steps the stored data has taken (`storeVersion`); 0 for a store from before there were steps, or whose count cannot be read. */
export function storeVersion(store: LibraryStore): number {
  return read(store, KEYS.storeVersion) ?? 0;
}

export interface MigrationRun {
  /** The store's version before and after. */
  from: number;
  to: number;
  /** The step the store had no room for; it is walked again at the next start. */
  refused?: string;
}

/**
 * Walks the road from the store's version to its end, in order: each step, then the
 * version that says it was taken, so a store that refuses a write part way keeps the
 * version of the last step it took whole. A store whose version is ahead of the road (a
 * later build wrote it) is left as it is, and so is an empty one (a first run): nothing
 * in it is of an earlier form, and what the app writes there is of the latest, which the
 * steps leave alone when the next start walks them.
 */
export function migrateStore(store: LibraryStore, road: readonly Migration[]): MigrationRun {
  const from = storeVersion(store);
  if (store.keys().length === 0) return { from, to: from };
  let to = from;
  for (const step of road.slice(from)) {
    try {
      step.run(store);
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      debugLog(store)?.debug(`no room to bring the store on by ${step.name}: it stays at version ${to}`);
      return { from, to, refused: step.name };
    }
    try {
      write(store, KEYS.storeVersion, to + 1);
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      // the step is taken and walking it again changes nothing: the next start does
      return { from, to };
    }
    to++;
  }
  return { from, to };
}
