import type { Store } from '../bridge/store';
import { FIRST_PROFILE_ID, childKeysOf, isChildKey, isLaterChildKey, storedKey } from './schema';

/**
 * One child's view of the device store: the child's own keys go to where that child's
 * values are stored, the phone's keys pass through. For the first child every key is
 * the key itself, so a one-child family's store is exactly what it always was.
 */
export function childView(base: Store, id: string): Store {
  const where = (key: string) => storedKey(id, key);
  const view: Store = {
    get: (key) => base.get(where(key)),
    set: (key, text) => base.set(where(key), text),
    remove: (key) => base.remove(where(key)),
    keys: () => {
      const all = base.keys();
      const own = all.filter((k) => !isLaterChildKey(k) && (id === FIRST_PROFILE_ID || !isChildKey(k)));
      return id === FIRST_PROFILE_ID ? own : [...own, ...childKeysOf(id, all).filter(isChildKey)];
    },
  };
  const answers = base.platformAnswers?.bind(base);
  if (answers) {
    // a refusal is told by the name the key has in this view
    view.platformAnswers = async () => {
      const refused = await answers();
      const names = new Map(view.keys().map((k) => [where(k), k]));
      return refused.map((k) => names.get(k) ?? k);
    };
  }
  return view;
}

/** The store the app works on: the current child's view, turned to another child at a switch. */
export class SwitchableStore implements Store {
  private view: Store;
  platformAnswers?: () => Promise<string[]>;

  constructor(
    private readonly base: Store,
    private id: string = FIRST_PROFILE_ID,
  ) {
    this.view = childView(base, id);
    if (base.platformAnswers) this.platformAnswers = () => this.view.platformAnswers?.() ?? Promise.resolve([]);
  }

  get childId(): string {
    return this.id;
  }

  use(id: string): void {
    this.id = id;
    this.view = childView(this.base, id);
  }

  get(key: string): string | null {
    return this.view.get(key);
  }

  set(key: string, text: string): void {
    this.view.set(key, text);
  }

  remove(key: string): void {
    this.view.remove(key);
  }

  keys(): string[] {
    return this.view.keys();
  }
}
