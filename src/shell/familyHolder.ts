import type { Clock } from '../bridge/clock';
import { KEYS } from '../store/keys';
import { read, type LibraryStore } from '../store/storage';
import { Observable } from '../observable';
import type { FamilyLink, ScreenContext } from '../screens/context';
import type { FamilyViews } from '../ui/familySlots';
import type { FamilyEngine } from '../screens/family/engine';

const listed = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The family link as the first script knows it: whether this phone is paired, by a look at the
 * store, and the way to the link's own chunk, which is fetched only on a phone that is paired or
 * offering to be (a child's), on a parent's phone, or when a parent opens its screens. An
 * unpaired child's phone loads nothing of it.
 */
export class FamilyHolder extends Observable<FamilyViews> implements FamilyLink {
  private loading: Promise<FamilyEngine> | null = null;

  constructor(private readonly deps: { store: LibraryStore; clock: Clock; relayUrl: string; ctx: () => ScreenContext }) {
    super({ askView: null, videosView: null });
  }

  get offered(): boolean {
    return this.deps.relayUrl !== '';
  }

  /** Home is shown: a paired phone, a child's or a parent's, starts its link. */
  homeShown(): void {
    if (!this.offered) return;
    const { store, clock } = this.deps;
    const child = read(store, KEYS.familyChild);
    const offer = child?.offer;
    const active = listed(child?.parents).length > 0 || (typeof offer?.until === 'number' && offer.until > clock.now());
    if (active || listed(read(store, KEYS.familyParent)?.children).length > 0) void this.engine().catch(() => undefined);
  }

  engine(): Promise<FamilyEngine> {
    this.loading ??= import('../screens/family/engine').then((m) => {
      const engine = m.createFamilyEngine(this.deps.ctx());
      engine.child.start();
      engine.parent.start();
      this.publish({ askView: engine.AskView, videosView: engine.VideosView });
      return engine;
    });
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }
}
