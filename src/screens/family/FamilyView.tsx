/*
 * Draws the child's phone's pairing screen from the model's current snapshot and holds no state of
 * its own. Taps call methods on the model, and what they change comes back through the next
 * snapshot. The pairing card shows one of three faces, tried in this order: a code to compare
 * while someone is joining, the offer as a QR picture with its text, or a button for a new offer.
 * The list of paired phones below is drawn whichever face is up, even when unreadable keys hide
 * the card.
 */
import { useModel } from '../../ui/useModel';
import type { FamilyScreen } from './family';
import { FAMILY_TEXTS } from './texts';
import { LinkLoading, SecretsNotice } from './FamilyParts';
import './family.css';

/**
 * Formats a time in milliseconds as year-month-day in the phone's own time zone. getMonth() counts
 * from 0, so March gives 2, becomes 3 and is padded to 03.
 */
function when(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The child's phone's pairing screen. */
export function FamilyView({ model }: { model: FamilyScreen }) {
  const s = useModel(model);
  const link = s.link;
  // A missing link once loading is over counts as a failure too: LinkLoading then gets false and
  // shows its notice, while true leaves the screen empty. Past this line link is known to be
  // present, which the markup below relies on.
  if (s.loading || s.loadFailed || !link) return <LinkLoading loading={s.loading} />;
  // The offer needs both its text and the QR path; with either missing, the new-offer button is
  // drawn instead. A joining phone comes before the offer, so the code to compare replaces the QR
  // picture as soon as there is one. The offline or refused notice is added between the cards and
  // replaces neither.
  return (
    <div className="screen-body family">
      <SecretsNotice trouble={s.secrets} onAfresh={() => void model.startAfresh()} />
      {s.secrets !== 'unreadable' && (
        <section className="family-card">
          {link.joining ? (
            <div className="family-compare-box">
              <p className="family-lead">{FAMILY_TEXTS.compare}</p>
              <p className="family-code" data-testid="family-compare" dir="ltr">
                {link.joining.code}
              </p>
              <div className="family-buttons">
                <button type="button" className="family-button family-primary" data-testid="family-confirm" onClick={() => model.confirm()}>
                  {FAMILY_TEXTS.confirm}
                </button>
                <button type="button" className="family-button" data-testid="family-reject" onClick={() => model.reject()}>
                  {FAMILY_TEXTS.reject}
                </button>
              </div>
            </div>
          ) : link.offerText && s.qr ? (
            <>
              <p className="family-lead">{FAMILY_TEXTS.pairIntro}</p>
              <svg className="family-qr" data-testid="family-qr" viewBox={`0 0 ${s.qr.size} ${s.qr.size}`} role="img" aria-label="رمز الاقتران" shapeRendering="crispEdges">
                <rect width={s.qr.size} height={s.qr.size} fill="#fff" />
                <path d={s.qr.path} fill="#000" />
              </svg>
              <textarea className="family-link" data-testid="family-link" readOnly value={link.offerText} dir="ltr" rows={4} aria-label="نص الاقتران" onFocus={(e) => e.currentTarget.select()} />
              <button type="button" className="family-button" data-testid="family-share" onClick={() => model.shareLink()}>
                {FAMILY_TEXTS.share}
              </button>
            </>
          ) : (
            <>
              {s.expired && <p className="family-lead">{FAMILY_TEXTS.expired}</p>}
              <button type="button" className="family-button family-primary" data-testid="family-new-offer" onClick={() => model.newOffer()}>
                {FAMILY_TEXTS.newOffer}
              </button>
            </>
          )}
        </section>
      )}
      {(link.status === 'offline' || link.status === 'refused') && (
        <p className="family-notice" role="status" data-testid="family-offline">
          {link.status === 'refused' ? FAMILY_TEXTS.refused : FAMILY_TEXTS.offline}
        </p>
      )}
      <section className="family-card" aria-labelledby="family-paired-title">
        <h2 className="family-heading" id="family-paired-title">
          {FAMILY_TEXTS.paired}
        </h2>
        {link.parents.length === 0 && <p className="family-empty">{FAMILY_TEXTS.nonePaired}</p>}
        <ul className="family-list">
          {link.parents.map((p, i) => (
            <li key={p.key} className="family-item" data-testid="family-paired" data-key={p.key}>
              <span className="family-item-text">
                {`${FAMILY_TEXTS.pairedPhone} ${i + 1}`}
                <small className="family-small">
                  {FAMILY_TEXTS.pairedSince}
                  <span dir="ltr">{when(p.at)}</span>
                </small>
              </span>
              <button type="button" className="family-button family-small-button" data-testid="family-unpair" onClick={() => void model.unpair(p.key)}>
                {FAMILY_TEXTS.unpair}
              </button>
            </li>
          ))}
        </ul>
        <p className="family-small family-ignored" data-testid="family-ignored" data-count={link.ignored}>
          {FAMILY_TEXTS.ignored + String(link.ignored)}
        </p>
      </section>
    </div>
  );
}
