import type { Clock } from '../bridge/clock';
import type { RequestEntry } from '../family/records';
import { KEYS } from '../store/keys';
import { read, type LibraryStore } from '../store/storage';
import { Observable } from '../observable';
import type { FamilyLink, FamilyAsk, ScreenContext } from '../screens/context';
import type { FamilyEngine } from '../screens/family/engine';

const listed = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The family link as the first script knows it: whether this phone is paired, by a look at the
 * store, and the way to the link's own chunk, which is fetched only on a phone that is paired or
 * offering to be (a child's), on a parent's phone, or when a parent opens its screens. An
 * unpaired child's phone loads nothing of it.
 */
export class FamilyHolder extends Observable<FamilyAsk> implements FamilyLink {
  private loading: Promise<FamilyEngine> | null = null;
  private askView: FamilyEngine['AskView'] | null = null;

  constructor(
    private readonly deps: { store: LibraryStore; clock: Clock; relayUrl: string; ctx: () => ScreenContext; load?: () => Promise<typeof import('../screens/family/engine')> },
  ) {
    super({ paired: false, time: null, askView: null });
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
    this.follow();
    if (active || listed(read(store, KEYS.familyParent)?.children).length > 0) void this.engine().catch(() => undefined);
  }

  engine(): Promise<FamilyEngine> {
    this.loading ??= (this.deps.load ?? (() => import('../screens/family/engine')))().then((m) => {
      const engine = m.createFamilyEngine(this.deps.ctx());
      this.askView = engine.AskView;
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
    const child = read(this.deps.store, KEYS.familyChild);
    const time = (listed(child?.requests) as RequestEntry[]).findLast((r) => r?.ask === 'time') ?? null;
    this.publish({ paired: listed(child?.parents).length > 0, time, askView: this.askView });
  }

  /** `family-ask-time`: the child asks the parents' phones for more time. False when it was asked too recently. */
  async askTime(): Promise<boolean> {
    const sent = (await this.engine()).child.ask('time');
    this.follow();
    return sent;
  }

  /** `family-ask-video`: the child asks for a video that waits. */
  async askVideo(video: { videoId: string; title: string }): Promise<boolean> {
    const sent = (await this.engine()).child.ask('video', video);
    this.follow();
    return sent;
  }
}
