import { memo, useState } from 'react';
import { isFolder, thumbnailUrl, videoId, type Folder, type HomeEntry } from '../../library/records';
import { withoutHidden } from '../../approvals/approval';
import type { VideoEntry } from '../../service/records';
import { shownTitle } from '../../text';
import { Icon } from '../../ui/Icon';
import { OwnText } from '../../ui/OwnText';
import { DeleteButton } from '../../ui/DeleteButton';
import { pencil } from '../../ui/icons';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import { EDIT_DONE_TEXT, EDIT_MODE_TEXT, REFRESH_FAILED_TEXT, RETRY_TEXT, type HomeScreen } from './home';
import './home.css';
import { useFading } from '../../ui/useFading';

/** A folder's videos the child may see: a hidden one lends the card neither its picture, nor its title, nor a count. */
function visible(entry: Folder, hidden: ReadonlySet<string>): VideoEntry[] {
  return hidden.size === 0 ? entry.videoArray : withoutHidden(entry.videoArray, hidden);
}

function cardTitle(entry: HomeEntry, hidden: ReadonlySet<string>): string {
  if (!isFolder(entry)) return shownTitle(entry);
  return entry.title !== '' ? entry.title : shownTitle(visible(entry, hidden)[0]);
}

/** A folder shows its first visible video's picture, or the placeholder when none is left. */
function cardThumb(entry: HomeEntry, hidden: ReadonlySet<string>): string | undefined {
  return isFolder(entry) ? thumbnailUrl(visible(entry, hidden)[0], 'high') : thumbnailUrl(entry, 'high');
}

/** The number on the badge: a playlist's as the service counts it; a named folder's visible videos; untitled folders carry none. */
function cardCount(entry: HomeEntry, hidden: ReadonlySet<string>): number | null {
  if (!isFolder(entry)) {
    const n = entry.contentDetails?.itemCount;
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  }
  return entry.title !== '' ? visible(entry, hidden).length : null;
}

// a rename keeps the folder's card in place: folders are told apart by their videos
function cardKey(entry: HomeEntry): string {
  return isFolder(entry) ? `f:${entry.videoArray.map((v) => videoId(v) ?? '').join(',')}` : `p:${entry.id}`;
}

export function HomeView({ model }: { model: HomeScreen }) {
  const { arrayOfCards, trashHide, editMode, refreshFailed, away, hidden } = useModel(model);
  // while Home is away its emptied list is not on screen: its cards stay built for the way back
  const [held, setHeld] = useState(arrayOfCards);
  if (!away && held !== arrayOfCards) setHeld(arrayOfCards);
  const cards = useFading(away ? held : arrayOfCards, cardKey);
  return (
    <div className="screen-body home">
      {editMode && (
        <div className="home-notice home-edit-banner" data-testid="edit-banner">
          <span className="home-notice-text">{EDIT_MODE_TEXT}</span>
          <button type="button" className="home-notice-button" data-testid="edit-done" onClick={() => model.editDone()}>
            {EDIT_DONE_TEXT}
          </button>
        </div>
      )}
      {refreshFailed && (
        <div className="home-notice home-retry" role="status">
          <span className="home-notice-text">{REFRESH_FAILED_TEXT}</span>
          <button type="button" className="home-notice-button" data-testid="retry" onClick={() => model.refresh()}>
            {RETRY_TEXT}
          </button>
        </div>
      )}
      {cards.map(({ key, item: entry, index, leaving }) => (
        <HomeCard
          key={key}
          model={model}
          index={index}
          leaving={leaving}
          title={cardTitle(entry, hidden)}
          thumb={cardThumb(entry, hidden)}
          count={cardCount(entry, hidden)}
          named={isFolder(entry) && entry.title !== ''}
          editable={!trashHide}
        />
      ))}
    </div>
  );
}

interface CardProps {
  model: HomeScreen;
  index: number;
  leaving: boolean;
  title: string;
  thumb: string | undefined;
  count: number | null;
  named: boolean;
  editable: boolean;
}

/** One card; it renders again only when what it shows has changed (a Library read gives new records every time). */
const HomeCard = memo(function HomeCard({ model, index, leaving, title, thumb, count, named, editable }: CardProps) {
  return (
    <div className={`card-slot${leaving ? ' card-leaving' : ''}`} inert={leaving} aria-hidden={leaving || undefined}>
      <article className="card home-card" data-testid={leaving ? 'card-leaving' : 'card'}>
        {/* named by what it shows first (the badge's own words, so the name holds what is seen), then by the title below it */}
        <button
          type="button"
          className="card-open"
          data-testid="card-open"
          aria-label={count === null ? title : `${count} فيديو، ${title}`}
          onClick={() => model.listScreen(index)}
        >
          <Thumb src={thumb} className="card-thumb" />
          {count !== null && (
            <span className="card-badge" data-testid="card-badge">
              <span className="card-badge-count">{count}</span>
              <span className="card-badge-word">فيديو</span>
            </span>
          )}
        </button>
        <div className="card-line">
          <div className="card-title">
            <OwnText text={title} />
          </div>
          {editable && (
            <div className="card-edit">
              {named && (
                <button
                  type="button"
                  className="card-button card-rename"
                  data-testid="card-rename"
                  aria-label={`إعادة تسمية: ${title}`}
                  onClick={() => void model.renameFolder(index)}
                >
                  <Icon icon={pencil} />
                </button>
              )}
              <DeleteButton title={title} onClick={() => void model.deleteScreen(index)} />
            </div>
          )}
        </div>
      </article>
    </div>
  );
});
