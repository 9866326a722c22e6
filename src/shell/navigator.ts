import { Watched } from '../observable';
import type { Analytics } from '../bridge/analytics';
import type { Device } from '../bridge/device';
import type { Navigator, StateName } from '../screens/context';
import type { Screen } from '../screens/screen';

export interface Instance<V = unknown> {
  /** Unique per instance, so a view can tell a new instance from a retained one. */
  key: number;
  name: StateName;
  screen: Screen;
  /** The screen's view, bound to its logic. */
  View: V;
  /** The iOS back-button text in force when the screen was last shown. */
  backText: string;
}

export interface NavigatorDeps<V> {
  /** Makes a screen's logic and its view. */
  create(name: Exclude<StateName, 'splash'>): { screen: Screen; View: V };
  /**
   * Null when a screen's code is at hand; otherwise its loading, which resolves true once
   * `create` can make it and false when it could not be loaded.
   */
  prepare?(name: Exclude<StateName, 'splash'>): Promise<boolean> | null;
  /** The side-menu frame's creation step, run once, when the first screen of the frame is opened. */
  createFrame(): void;
  analytics: Analytics;
  device: Device;
  exitApp(): void;
}

export type Move = 'forward' | 'back' | 'root' | 'none';

/**
 * The navigation history and the screen instances. A screen left by a move is
 * retained and shown again as it was; a screen left by stepping back is discarded.
 * The side-menu frame and the Home screen are created once per run.
 */
export class AppNavigator<V = unknown> extends Watched implements Navigator {
  history: Instance<V>[] = [];
  /** Every live instance by state: those in the history and those retained after a cleared history. */
  readonly retained = new Map<StateName, Instance<V>>();
  top: 'splash' | 'menu' = 'splash';
  splash: Screen | null = null;
  backText = '';
  drawerOpen = false;
  lastMove: Move = 'none';
  private frameCreated = false;
  private nextKey = 1;
  /** Counts the moves, so a screen that arrives after another move was made is not shown. */
  private moves = 0;

  constructor(private readonly deps: NavigatorDeps<V>) {
    super();
  }

  /** Shows the Splash screen (at launch, and for an address that matches no state). */
  showSplash(splash: Screen): void {
    this.moves++;
    this.shown()?.screen.left();
    this.top = 'splash';
    this.splash = splash;
    splash.created();
    splash.entered();
    this.changed();
  }

  shown(): Instance<V> | undefined {
    return this.top === 'menu' ? this.history[this.history.length - 1] : undefined;
  }

  current(): StateName {
    return this.shown()?.name ?? 'splash';
  }

  hasBackButton(): boolean {
    return this.top === 'menu' && this.history.length > 1;
  }

  go(name: StateName, options: { root?: boolean } = {}): void {
    if (name === 'splash') return;
    const previous = this.history[this.history.length - 2];
    if (!options.root && this.top === 'menu' && previous?.name === name) {
      this.back();
      return;
    }
    const leaving = this.shown();
    if (leaving?.name === name && !options.root) return;
    const loading = this.retained.has(name) ? null : (this.deps.prepare?.(name) ?? null);
    const move = ++this.moves;
    if (loading) {
      // the screen waits for its code; any move made meanwhile wins
      void loading.then((ready) => {
        if (ready && move === this.moves) this.go(name, options);
      });
      return;
    }
    leaving?.screen.left();
    if (!this.frameCreated) {
      this.frameCreated = true;
      this.deps.createFrame();
    }
    let target = this.retained.get(name);
    if (!target) {
      target = { key: this.nextKey++, name, ...this.deps.create(name), backText: '' };
      this.retained.set(name, target);
      target.screen.created();
    }
    const arriving = target;
    this.history = options.root ? [arriving] : [...this.history.filter((i) => i !== arriving), arriving];
    this.top = 'menu';
    this.splash = null;
    this.lastMove = options.root ? 'root' : 'forward';
    this.enter(arriving);
  }

  back(): void {
    if (this.top !== 'menu' || this.history.length < 2) return;
    this.moves++;
    const leaving = this.history[this.history.length - 1] as Instance<V>;
    this.history = this.history.slice(0, -1);
    leaving.screen.left();
    if (leaving.name !== 'menu.page1') this.retained.delete(leaving.name);
    this.lastMove = 'back';
    this.enter(this.history[this.history.length - 1] as Instance<V>);
  }

  private enter(instance: Instance<V>): void {
    // a text set by this screen's own entry step shows on the screens opened after it
    instance.backText = this.backText;
    this.changed();
    instance.screen.entered();
    // the frame hears of every entry inside it, right after the screen's own steps
    this.deps.analytics.trackView('Lumisa/SideMenu');
    this.changed();
  }

  /** Lets go of every screen kept for later but those in the history and Home (their data has changed under them). */
  forgetRetained(): void {
    for (const [name, instance] of this.retained) if (name !== 'menu.page1' && !this.history.includes(instance)) this.retained.delete(name);
  }

  clearHistory(): void {
    const shown = this.shown();
    if (!shown) return;
    this.history = [shown];
    this.changed();
  }

  setBackText(text: string): void {
    if (!this.deps.device.isIOS()) return;
    this.backText = text;
    this.changed();
  }

  exitApp(): void {
    this.deps.exitApp();
  }

  toggleDrawer(): void {
    this.drawerOpen = !this.drawerOpen;
    this.changed();
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.changed();
  }

  /** Whether the drawer may be opened: only while the shown screen has no back button. */
  drawerUsable(): boolean {
    return this.top === 'menu' && !this.hasBackButton();
  }
}
