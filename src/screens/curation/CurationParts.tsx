import type { VideoEntry } from '../../service/records';
import { shownTitle } from '../../text';
import { Icon } from '../../ui/Icon';
import { addCircle } from '../../ui/icons';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { IN_LIBRARY_TEXT, isHeld, showsAddButton } from './curation';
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

/** A video beside its title on half the width, the add button under them. */
export function VideoRow({ entry, thumb, onOpen, onAdd }: { entry: VideoEntry; thumb: string | undefined; onOpen(): void; onAdd(): void }) {
  const adds = showsAddButton(entry);
  return (
    <article className={`card video-row ${adds ? '' : 'video-row-held'}`} data-testid="card">
      <button type="button" className="card-open video-row-open" data-testid="card-open" aria-label={shownTitle(entry)} onClick={onOpen}>
        <Thumb src={thumb} className="video-row-thumb" />
        <span className="video-row-title">
          <OwnText text={shownTitle(entry)} />
        </span>
      </button>
      {(adds || isHeld(entry)) && (
        <div className="video-row-actions">
          <AddButton entry={entry} onAdd={onAdd} />
        </div>
      )}
    </article>
  );
}
