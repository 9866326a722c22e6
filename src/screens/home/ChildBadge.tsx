import type { Profile } from '../../profiles/schema';
import { ChildPicture } from '../../ui/ChildPicture';
import { OwnText } from '../../ui/OwnText';
import { COPY_TEXTS } from './home';

/** The child using the phone, small, at the top of Home: shown only while more than one child can use it. */
export function ChildBadge({ child }: { child: Profile }) {
  return (
    <div className="home-child" data-testid="profile-badge">
      <ChildPicture picture={child.picture} className="home-child-picture" />
      <span className="home-child-name">
        <OwnText text={child.name} />
      </span>
    </div>
  );
}

/** Under a card in edit mode: the other children, whose Home the collection is copied to. */
export function CopyToChild({ others, onCopy, onCancel }: { others: readonly Profile[]; onCopy: (id: string) => void; onCancel: () => void }) {
  return (
    <div className="home-copy" data-testid="copy-panel" role="group" aria-label={COPY_TEXTS.heading}>
      <span className="home-copy-heading">{COPY_TEXTS.heading}</span>
      {others.map((c) => (
        <button key={c.id} type="button" className="home-copy-to" data-testid="copy-to" onClick={() => onCopy(c.id)}>
          <ChildPicture picture={c.picture} className="home-copy-picture" />
          <OwnText text={c.name} />
        </button>
      ))}
      <button type="button" className="home-copy-cancel" onClick={onCancel}>
        {COPY_TEXTS.cancel}
      </button>
    </div>
  );
}
