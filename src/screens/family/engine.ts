import type { ScreenContext } from '../context';
import { ChildLink } from './childLink';
import { ParentLink } from './parentLink';
import { askViewFor, type TimeUpAsk } from './TimeUpAsk';
import { videosViewFor } from './AskVideos';

/** The family link's code, a chunk of its own: loaded on a paired child's phone after Home shows, and on a parent's phone. */
export interface FamilyEngine {
  child: ChildLink;
  parent: ParentLink;
  /** The child's request on the time-up screen, bound to this phone's link; it draws nothing while no parent's phone is paired. */
  AskView: () => ReturnType<typeof TimeUpAsk>;
  /** The Collection's cards of what waits, to ask for; nothing while no parent's phone is paired. */
  VideosView: ReturnType<typeof videosViewFor>;
}

export function createFamilyEngine(ctx: ScreenContext): FamilyEngine {
  const child = new ChildLink(ctx, ctx.settings.familyRelayUrl);
  return { child, parent: new ParentLink(ctx), AskView: askViewFor(child), VideosView: videosViewFor(child) };
}
