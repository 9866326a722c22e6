import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { isFolder, thumbnailUrl, videoId, type Folder, type HomeEntry } from '../../library/records';
import { shownCount, withoutHidden, type ApprovalBook } from '../../approvals/approval';
import type { VideoEntry } from '../../service/records';
import { shownTitle } from '../../text';
import { Icon } from '../../ui/Icon';
import { OwnText } from '../../ui/OwnText';
import { DeleteButton } from '../../ui/DeleteButton';
import { pencil } from '../../ui/icons';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import { COPY_TEXTS, EDIT_DONE_TEXT, EDIT_MODE_TEXT, REFRESH_FAILED_TEXT, RETRY_TEXT, type HomeScreen } from './home';
import './home.css';
import { useFading } from '../../ui/useFading';
import { ChildBadge, CopyToChild } from './ChildBadge';
import type { Profile } from '../../profiles/schema';
import { copyOutline } from '../../ui/icons';
import { useWindowedList } from '../../ui/useWindowedList';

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

/**
 * The number on the badge: a playlist's videos the child can see (what the service counts until
 * the parent's book knows better); a named folder's visible videos; untitled folders carry none.
 */
function cardCount(entry: HomeEntry, hidden: ReadonlySet<string>, book: ApprovalBook | null): number | null {
  if (!isFolder(entry)) {
    const n = entry.contentDetails?.itemCount;
    const counted = typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0;
    return book === null || typeof entry.id !== 'string' ? counted : shownCount(book.of(entry.id), hidden, counted);
  }
  return entry.title !== '' ? visible(entry, hidden).length : null;
}

// a rename keeps the folder's card in place: folders are told apart by their videos
function cardKey(entry: HomeEntry): string {
  return isFolder(entry) ? `f:${entry.videoArray.map((v) => videoId(v) ?? '').join(',')}` : `p:${entry.id}`;
}

/** A card's height before any is measured: its picture (30% of the screen) and one title line, with the gap below it. */
const cardEstimate = () => window.innerHeight * 0.3 + 92;

export function HomeView({ model }: { model: HomeScreen }) {
  const { arrayOfCards, trashHide, editMode, refreshFailed, away, hidden, child, otherChildren, copying, book } = useModel(model);
  // while Home is away its emptied list is not on screen: its cards stay built for the way back
  const [held, setHeld] = useState(arrayOfCards);
  if (!away && held !== arrayOfCards) setHeld(arrayOfCards);
  const cards = useFading(away ? held : arrayOfCards, cardKey);
  // a large Library draws only the cards on screen and about a screen above and below them
  const keys = useMemo(() => cards.map((c) => c.key), [cards]);
  const { holder, slot, start, end, before, after } = useWindowedList(keys, cardEstimate);
  const body = useRef<HTMLDivElement>(null);
  const childId = child?.id;
  useEffect(() => {
    // another child's Home opens at its top, their badge in view
    body.current?.closest('.screen')?.scrollTo({ top: 0 });
  }, [childId]);
  return (
    <div ref={body} className="screen-body home">
      {child && <ChildBadge child={child} />}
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
      <div ref={holder} className="home-list">
        {before > 0 && <div className="home-spacer" style={{ height: before }} />}
        {cards.slice(start, end).map(({ key, item: entry, index, leaving, added }) => (
          <HomeCard
            key={key}
            slotKey={key}
            measure={slot}
            model={model}
            index={index}
            leaving={leaving}
            added={added}
            title={cardTitle(entry, hidden)}
            thumb={cardThumb(entry, hidden)}
            count={cardCount(entry, hidden, book)}
            named={isFolder(entry) && entry.title !== ''}
            editable={!trashHide}
            copyTargets={!trashHide && otherChildren.length > 0 ? otherChildren : null}
            copying={copying === index}
          />
        ))}
        {after > 0 && <div className="home-spacer" style={{ height: after }} />}
      </div>
    </div>
  );
}

interface CardProps {
  slotKey: string;
  measure: (el: HTMLElement | null) => (() => void) | undefined;
  model: HomeScreen;
  index: number;
  leaving: boolean;
  added: boolean;
  title: string;
  thumb: string | undefined;
  count: number | null;
  named: boolean;
  editable: boolean;
  /** In edit mode with other children on the phone: whose Home the collection can go to. */
  copyTargets: readonly Profile[] | null;
  copying: boolean;
}

/** One card; it renders again only when what it shows has changed (a Library read gives new records every time). */
const HomeCard = memo(function HomeCard({ slotKey, measure, model, index, leaving, added, title, thumb, count, named, editable, copyTargets, copying }: CardProps) {
  // only a card new to the list fades in, not one drawn again as the list scrolls to it
  const look = leaving ? ' card-leaving' : added ? '' : ' card-still';
  return (
    <div ref={measure} className={`card-slot${look}`} data-slot-key={slotKey} inert={leaving} aria-hidden={leaving || undefined}>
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
              {copyTargets && (
                <button
                  type="button"
                  className="card-button card-copy"
                  data-testid="card-copy"
                  aria-label={COPY_TEXTS.button(title)}
                  aria-expanded={copying}
                  onClick={() => model.copyOpen(index)}
                >
                  <Icon icon={copyOutline} />
                </button>
              )}
              <DeleteButton title={title} onClick={() => void model.deleteScreen(index)} />
            </div>
          )}
        </div>
        {copying && copyTargets && <CopyToChild others={copyTargets} onCopy={(id) => model.copyTo(id)} onCancel={() => model.copyCancel()} />}
      </article>
    </div>
  );
});
