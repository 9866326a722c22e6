import { platformSecureStore, type SecureStore } from '../../bridge/secureStore';
import { keepSecrets, type SecretsKeeper } from '../../family/secrets';
import type { ScreenContext } from '../context';
import { ChildLink } from './childLink';
import { ParentLink } from './parentLink';
import { askViewFor, type TimeUpAsk } from './TimeUpAsk';
import { videosViewFor } from './AskVideos';

/** The family link's code, a chunk of its own: loaded on a paired child's phone after Home shows, and on a parent's phone. */
export interface FamilyEngine {
  child: ChildLink;
  parent: ParentLink;
  /** The room keys and this phone's private keys, and what is wrong with where they are kept. */
  secrets: SecretsKeeper;
  /** The child's request on the time-up screen, bound to this phone's link; it draws nothing while no parent's phone is paired. */
  AskView: () => ReturnType<typeof TimeUpAsk>;
  /** The Collection's cards of what waits, to ask for; nothing while no parent's phone is paired. */
  VideosView: ReturnType<typeof videosViewFor>;
}

/** The engine the first script's holder loaded from this module (the screens' contract leaves its type to it). */
export function engineOf(ctx: Pick<ScreenContext, 'family'>): Promise<FamilyEngine> {
  return ctx.family.engine() as Promise<FamilyEngine>;
}

/**
 * `secure`: the store for secrets, null where the platform has none (the browser). The link's chunk
 * picks the platform's itself, so the first script carries nothing of it, not even its loading.
 * On a phone the secrets are read after this returns: both sides start again once they are.
 */
export function createFamilyEngine(ctx: ScreenContext, secure: SecureStore | null = platformSecureStore()): FamilyEngine {
  const secrets = keepSecrets(ctx.store, secure, ctx.clock);
  const child = new ChildLink(ctx, ctx.settings.familyRelayUrl, secrets);
  const parent = new ParentLink(ctx, secrets);
  let known = secrets.known();
  secrets.subscribe(() => {
    if (!known && secrets.known()) {
      child.start();
      parent.start();
    }
    known = secrets.known();
  });
  return { child, parent, secrets, AskView: askViewFor(child), VideosView: videosViewFor(child) };
}
