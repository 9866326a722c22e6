import closedPicture from '../../assets/unavailable.svg';
import emptyPicture from '../../assets/collection-empty.svg';
import waitingPicture from '../../assets/collection-waiting.svg';
import { isUnavailable, thumbnailUrl, videoId } from '../../library/records';
import type { VideoEntry } from '../../service/records';
import { shownTitle } from '../../text';
import { DeleteButton } from '../../ui/DeleteButton';
import { Icon } from '../../ui/Icon';
import { eyeOff } from '../../ui/icons';
import { LoadMore } from '../../ui/LoadMore';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { useSyncExternalStore } from 'react';
import { useModel } from '../../ui/useModel';
import { useFading } from '../../ui/useFading';
import { EMPTY_TEXTS, HIDE_TEXTS, UNAVAILABLE_TAP_TEXT, UNAVAILABLE_TEXT, type CollectionScreen } from './collection';
import './collection.css';

const keyOf = (entry: VideoEntry) => videoId(entry) ?? (typeof entry.id === 'string' ? entry.id : '');

/** In place of the picture of a video that cannot play: a closed sign on grey, with no play glyph. */
function ClosedPicture() {
  return (
    <div className="thumb collection-thumb collection-closed" data-testid="card-closed">
      <img src={closedPicture} alt="" aria-hidden="true" />
    </div>
  );
}

/** On a paired phone, once the family link's chunk is here: the videos that wait in this playlist, to ask for. */
function FamilyVideos({ model }: { model: CollectionScreen }) {
  const { family } = model;
  const { videosView: Videos } = useSyncExternalStore(family.subscribe, family.getState, family.getState);
  return Videos ? <Videos collection={model} /> : null;
}

export function CollectionView({ model }: { model: CollectionScreen }) {
  const { arrayOfCar, noMoreItemsAvailable, loading, ListHide, hideShow, refusedTap, empty } = useModel(model);
  const cards = useFading(arrayOfCar, keyOf);
  return (
    <div className="screen-body collection">
      {model.playlistId !== null && model.family.offered && <FamilyVideos model={model} />}
      {cards.map(({ key, item: entry, index, leaving }) => {
        const title = shownTitle(entry);
        const gone = isUnavailable(entry);
        const refused = gone && refusedTap?.position === index ? refusedTap.n : 0;
        return (
          <div key={key} className={`card-slot collection-slot${leaving ? ' card-leaving' : ''}`} inert={leaving} aria-hidden={leaving || undefined}>
            <article className={`card collection-card${gone ? ' collection-gone' : ''}`} data-testid={leaving ? 'card-leaving' : 'card'} data-unavailable={gone || undefined}>
              <button
                // a new key for each refused tap starts the shake again
                key={refused}
                type="button"
                className={`collection-open${refused ? ' collection-refused' : ''}`}
                data-testid="card-open"
                aria-label={gone ? `${title}: ${UNAVAILABLE_TEXT}` : title}
                aria-disabled={gone || undefined}
                onClick={() => model.VideoPlay(index)}
              >
                {gone ? <ClosedPicture /> : <Thumb src={thumbnailUrl(entry, 'medium')} className="collection-thumb" />}
                {refused > 0 && (
                  <span className="collection-refused-note" data-testid="card-refused" role="status">
                    {UNAVAILABLE_TAP_TEXT}
                  </span>
                )}
                {!gone && (
                  <span className="collection-play" aria-hidden="true">
                    <svg viewBox="0 0 24 24">
                      <path d="M8 5.5v13l10.5-6.5z" />
                    </svg>
                  </span>
                )}
              </button>
              <div className="collection-text">
                <div className="collection-title">
                  <OwnText text={title} />
                </div>
                {gone && <div className="collection-gone-note">{UNAVAILABLE_TEXT}</div>}
                {!ListHide && (
                  <DeleteButton title={title} className="collection-delete" onClick={() => void model.deleteList(index)} />
                )}
                {hideShow && (
                  <button
                    type="button"
                    className="card-button card-hide collection-delete"
                    data-testid="card-hide"
                    aria-label={`${HIDE_TEXTS.button}${title}`}
                    onClick={() => void model.hideVideo(index)}
                  >
                    <Icon icon={eyeOff} />
                  </button>
                )}
              </div>
            </article>
          </div>
        );
      })}
      {empty !== null && cards.length === 0 && (
        <div className="collection-empty" data-testid="collection-empty" data-empty={empty} role="status">
          <img src={empty === 'waiting' ? waitingPicture : emptyPicture} alt="" width={200} height={166} />
          <p>{EMPTY_TEXTS[empty]}</p>
        </div>
      )}
      {!noMoreItemsAvailable && <LoadMore loading={loading} onLoadMore={() => void model.loadMore()} />}
    </div>
  );
}
