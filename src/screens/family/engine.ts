import type { ScreenContext } from '../context';
import { ChildLink } from './childLink';
import { ParentLink } from './parentLink';

/** The family link's code, a chunk of its own: loaded on a paired child's phone after Home shows, and on a parent's phone. */
export interface FamilyEngine {
  child: ChildLink;
  parent: ParentLink;
}

export function createFamilyEngine(ctx: ScreenContext): FamilyEngine {
  return { child: new ChildLink(ctx, ctx.settings.familyRelayUrl), parent: new ParentLink(ctx) };
}
