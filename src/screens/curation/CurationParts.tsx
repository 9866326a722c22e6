import type { VideoEntry } from '../../service/records';
import { shownTitle } from '../../text';
import { Icon } from '../../ui/Icon';
import { addCircle } from '../../ui/icons';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { isUnavailable } from '../../library/records';
import { UNAVAILABLE_TEXT } from '../texts';
import { NOT_FOR_KIDS_TEXT } from '../kidsMarks';
import { HIDDEN_MARK_TEXT, IN_LIBRARY_TEXT, isHeld, showsAddButton } from './curation';
import './curation.css';

/** The plus-in-a-circle that adds a result to the Library; in its place a mark once it is there. */
export function AddButton({ entry, onAdd }: { entry: VideoEntry; onAdd(): void }) {
  if (!showsAddButton(entry)) {
    return isHeld(entry) ? (
      <span className="in-library" data-testid="in-library">
        {IN_LIBRARY_TEXT}
      </span>
    ) : null;
  }
  return (
    <button type="button" className="add-button" data-testid="card-add" aria-label={`إضافة: ${shownTitle(entry)}`} onClick={onAdd}>
      <Icon icon={addCircle} />
    </button>
  );
}

/**
 * A video beside its title on half the width, the add button under them. A private or
 * deleted one is greyed as on the Collection, with its note, and neither plays nor is
 * filed; one the parent hid carries its mark.
 */
export function VideoRow(props: {
  entry: VideoEntry;
  thumb: string | undefined;
  hidden?: boolean;
  /** Its owner did not mark it made for kids. */
  notForKids?: boolean;
  onOpen(): void;
  onAdd(): void;
}) {
  const { entry, thumb, hidden = false, notForKids = false, onOpen, onAdd } = props;
  const adds = showsAddButton(entry);
  const gone = isUnavailable(entry);
  const title = shownTitle(entry);
  return (
    <article
      className={`card video-row${adds ? '' : ' video-row-held'}${gone ? ' video-row-gone' : ''}`}
      data-testid="card"
      data-unavailable={gone || undefined}
      data-hidden={hidden || undefined}
      data-not-for-kids={notForKids || undefined}
    >
      <button
        type="button"
        className="card-open video-row-open"
        data-testid="card-open"
        aria-label={gone ? `${title}: ${UNAVAILABLE_TEXT}` : title}
        aria-disabled={gone || undefined}
        onClick={onOpen}
      >
        <Thumb src={thumb} className="video-row-thumb" />
        <span className="video-row-title">
          <OwnText text={title} />
        </span>
      </button>
      {(adds || isHeld(entry) || gone || hidden || notForKids) && (
        <div className="video-row-actions">
          {gone && <span className="video-row-gone-note">{UNAVAILABLE_TEXT}</span>}
          {notForKids && !gone && <NotForKidsMark />}
          {hidden && (
            <span className="hidden-mark" data-testid="hidden-mark">
              {HIDDEN_MARK_TEXT}
            </span>
          )}
          <AddButton entry={entry} onAdd={onAdd} />
        </div>
      )}
    </article>
  );
}

/** A video whose owner did not mark it made for kids: said beside it, never hidden. */
export function NotForKidsMark() {
  return (
    <span className="not-for-kids-mark" data-testid="not-for-kids">
      {NOT_FOR_KIDS_TEXT}
    </span>
  );
}
