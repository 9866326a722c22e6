import { StoreFullError } from '../bridge/store';
import type { Player } from '../bridge/player';
import type { Profiles } from '../profiles/profiles';
import { endEditMode, type AppState, type ChildChoice, type ChildSwitchOutcome, type ParentalCheck } from '../screens/context';
import type { WatchLimit } from '../watch/watchLimit';
import type { AppNavigator } from './navigator';
import { GATE_PURPOSES } from '../screens/texts';

interface ChildSwitchDeps {
  profiles: Profiles;
  gate: ParentalCheck;
  player: Player;
  watchLimit: WatchLimit;
  nav: AppNavigator<unknown>;
  app: AppState;
  /** A switch the store had no room for. */
  refused(err: unknown): void;
}

/**
 * The switch from one child to another: asked of the parent's check (so a child cannot
 * move to a sibling's unspent time), made at once, or when the player that is open
 * closes, so the video playing is counted to the child watching it.
 */
export class ChildSwitch implements ChildChoice {
  private pending: string | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor(private readonly deps: ChildSwitchDeps) {}

  get profiles(): Profiles {
    return this.deps.profiles;
  }

  async choose(id: string): Promise<ChildSwitchOutcome> {
    const { profiles, gate, watchLimit } = this.deps;
    if (profiles.current?.id === id || !profiles.list.profiles.some((p) => p.id === id)) return 'notPassed';
    const name = profiles.list.profiles.find((p) => p.id === id)?.name ?? '';
    if (!(await gate.ask(GATE_PURPOSES.switchTo(name)))) return 'notPassed';
    if (watchLimit.playing) {
      this.pending = id;
      // heard after the watch limit has counted what played to the child who watched it
      this.stopWaiting ??= this.deps.player.onEvent((e) => {
        if (e !== 'closed' || this.pending === null) return;
        const next = this.pending;
        this.pending = null;
        this.stopWaiting?.();
        this.stopWaiting = null;
        this.apply(next);
      });
      return 'afterPlayer';
    }
    return this.apply(id) ? 'switched' : 'refused';
  }

  replaced(): void {
    const { watchLimit, nav } = this.deps;
    nav.forgetRetained();
    watchLimit.childChanged();
  }

  private apply(id: string): boolean {
    const { profiles, watchLimit, nav, app } = this.deps;
    try {
      if (!profiles.switchTo(id)) return false;
    } catch (err) {
      if (!(err instanceof StoreFullError)) throw err;
      this.deps.refused(err);
      return false;
    }
    // the other child's Home, without the edit mode the parent had on
    endEditMode(app);
    nav.go('menu.page1', { root: true });
    nav.forgetRetained();
    watchLimit.childChanged();
    return true;
  }
}
