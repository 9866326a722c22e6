import type { ReactNode } from 'react';
import type { SecretsTrouble } from '../../family/secrets';
import { FAMILY_TEXTS } from './texts';

/** Both phones' screens while the link's code loads, or when it could not: nothing yet, or the notice. */
export function LinkLoading({ loading }: { loading: boolean }) {
  return (
    <div className="screen-body family">
      {!loading && (
        <p className="family-notice" role="alert">
          {FAMILY_TEXTS.loadFailed}
        </p>
      )}
    </div>
  );
}

/** What is wrong with the phone's secure store, when something is; keys that do not read can be given up. */
export function SecretsNotice({ trouble, onAfresh }: { trouble: SecretsTrouble; onAfresh: () => void }) {
  if (trouble === null) return null;
  return (
    <div className="family-notice" role="alert" data-testid="family-secrets" data-trouble={trouble}>
      <p className="family-notice-text">{trouble === 'unreadable' ? FAMILY_TEXTS.secretsUnreadable : FAMILY_TEXTS.secretsUnsaved}</p>
      {trouble === 'unreadable' && (
        <button type="button" className="family-button" data-testid="family-secrets-afresh" onClick={onAfresh}>
          {FAMILY_TEXTS.secretsAfresh}
        </button>
      )}
    </div>
  );
}

/** A child's phone this phone no longer follows (removed, or a code never confirmed): what happened, and forgetting it. */
export function ForgetCard({ state, notice, onForget }: { state: string; notice: ReactNode; onForget: () => void }) {
  return (
    <section className="family-card" data-testid="family-child" data-state-of={state}>
      <p className="family-notice">{notice}</p>
      <button type="button" className="family-button" data-testid="family-forget" onClick={onForget}>
        {FAMILY_TEXTS.forget}
      </button>
    </section>
  );
}
