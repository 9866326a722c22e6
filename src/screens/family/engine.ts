import type { ScreenContext } from '../context';
import { ChildLink } from './childLink';
import { ParentLink } from './parentLink';
import { TimeUpAsk } from './TimeUpAsk';

/** The family link's code, a chunk of its own: loaded on a paired child's phone after Home shows, and on a parent's phone. */
export interface FamilyEngine {
  child: ChildLink;
  parent: ParentLink;
  /** The child's request on the time-up screen, drawn only on a paired phone. */
  AskView: typeof TimeUpAsk;
}

export function createFamilyEngine(ctx: ScreenContext): FamilyEngine {
  return { child: new ChildLink(ctx, ctx.settings.familyRelayUrl), parent: new ParentLink(ctx), AskView: TimeUpAsk };
}
