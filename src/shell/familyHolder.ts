import { childLinkActive, readChildLink, readLinkedChildren } from '../family/familyStore';
import type { RequestEntry } from '../family/records';
import type { Clock } from '../bridge/clock';
import type { LibraryStore } from '../store/storage';
import { Observable } from '../observable';
import type { FamilyLink, FamilyAsk, ScreenContext } from '../screens/context';
import type { FamilyEngine } from '../screens/family/engine';

/**
 * The family link as the first script knows it: whether this phone is paired, read from the
 * store, and the way to the link's own chunk, which is fetched only on a phone that is paired
 * (or when a parent opens its screens). An unpaired child's phone loads nothing of it.
 */
export class FamilyHolder extends Observable<FamilyAsk> implements FamilyLink {
  private loading: Promise<FamilyEngine> | null = null;
  private engineNow: FamilyEngine | null = null;

  constructor(
    private readonly deps: { store: LibraryStore; clock: Clock; relayUrl: string; ctx: () => ScreenContext; load?: () => Promise<typeof import('../screens/family/engine')> },
  ) {
    super({ paired: false, time: null });
  }

  get offered(): boolean {
    return this.deps.relayUrl !== '';
  }

  /** Home is shown: a paired phone, a child's or a parent's, starts its link. */
  homeShown(): void {
    if (!this.offered) return;
    const { store, clock } = this.deps;
    this.follow();
    if (childLinkActive(store, clock.now()) || readLinkedChildren(store).length > 0) void this.engine().catch(() => undefined);
  }

  engine(): Promise<FamilyEngine> {
    this.loading ??= (this.deps.load ?? (() => import('../screens/family/engine')))().then((m) => {
      const engine = m.createFamilyEngine(this.deps.ctx());
      this.engineNow = engine;
      engine.child.subscribe(() => this.follow());
      engine.child.start();
      engine.parent.start();
      this.follow();
      return engine;
    });
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private follow(): void {
    const link = readChildLink(this.deps.store);
    const time = [...(link?.requests ?? [])].reverse().find((r: RequestEntry) => r.ask === 'time') ?? null;
    this.publish({ paired: (link?.parents.length ?? 0) > 0, time });
  }

  /** `family-ask-time`: the child asks the parents' phones for more time. False when it was asked too recently. */
  async askTime(): Promise<boolean> {
    const engine = this.engineNow ?? (await this.engine());
    const sent = engine.child.ask('time');
    this.follow();
    return sent;
  }

  /** `family-ask-video`: the child asks for a video that waits. */
  async askVideo(video: { videoId: string; title: string }): Promise<boolean> {
    const engine = this.engineNow ?? (await this.engine());
    const sent = engine.child.ask('video', video);
    this.follow();
    return sent;
  }
}
