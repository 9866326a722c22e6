import { useEffect, useState } from 'react';
import heart from 'ionicons/svg/heart.svg';
import hourglass from 'ionicons/svg/hourglass.svg';
import { Icon } from '../../ui/Icon';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import type { AskVideosCollection } from '../../ui/familySlots';
import type { ChildLink } from './childLink';
import { ASK_TEXTS } from './TimeUpAsk';
import './askVideos.css';

export const ASK_VIDEO_TEXTS = {
  title: 'فيديوهات تنتظر موافقة والديك',
  ask: 'اطلبه',
  later: 'اطلب المزيد بعد قليل',
  yes: 'وافق والداك! تجده في القائمة: ',
} as const;

/**
 * On a paired child's phone, at the top of a playlist's Collection: the videos that wait there
 * for the parents, as cards the child cannot play, each with its button to ask for it; the
 * parents' answer when it comes. Nothing while no parent's phone is paired.
 */
export function AskVideos({ child, collection }: { child: ChildLink; collection: AskVideosCollection }) {
  const state = useModel(child);
  const [tick, setTick] = useState(0);
  // a video let in (or hidden) from afar shows at once where the child plays
  useEffect(() => child.onVideosChange(() => collection.resort()), [child, collection]);
  // a wait over, an answer no longer shown
  useEffect(() => child.atNextAskChange(() => setTick((n) => n + 1)), [child, state, tick]);
  const { playlistId } = collection;
  if (state.parents.length === 0 || playlistId === null) return null;
  const { cards, yes } = child.videoAsks(playlistId);
  if (cards.length === 0 && yes.length === 0) return null;
  return (
    <section className={`ask-videos${cards.length === 0 ? ' ask-videos-answers' : ''}`} data-testid="family-ask-videos" aria-labelledby={cards.length > 0 ? 'ask-videos-title' : undefined}>
      {yes.map((r) => (
        <p key={r.id} className="ask-videos-yes" role="status" data-testid="family-ask-answer" data-answer="yes" data-video-id={r.videoId}>
          <Icon icon={heart} className="ask-videos-heart" />
          <span>
            {ASK_VIDEO_TEXTS.yes}
            <OwnText text={r.title ?? ''} />
          </span>
        </p>
      ))}
      {cards.length > 0 && (
        <>
          <h2 className="ask-videos-title" id="ask-videos-title">
            <Icon icon={hourglass} className="ask-videos-hourglass" />
            {ASK_VIDEO_TEXTS.title}
          </h2>
          <ul className="ask-videos-list">
            {cards.map((c) => (
              <li key={c.videoId} className="ask-video" data-testid="family-ask-card" data-video-id={c.videoId} data-stand={c.stand}>
                {/* a picture only: it does not play until the parents let it in */}
                <div className="ask-video-picture">
                  <Thumb src={c.picture === '' ? undefined : c.picture} className="ask-video-thumb" />
                  <span className="ask-video-badge" aria-hidden="true">
                    <Icon icon={hourglass} />
                  </span>
                </div>
                <p className="ask-video-title">
                  <OwnText text={c.title} />
                </p>
                <div className="ask-video-foot" role="status">
                  {c.no && (
                    <p className="ask-video-note" data-testid="family-ask-answer" data-answer="no">
                      {ASK_TEXTS.no}
                    </p>
                  )}
                  {c.stand === 'ask' && (
                    <button
                      type="button"
                      className="ask-video-button"
                      data-testid="family-ask-video"
                      aria-label={`${ASK_VIDEO_TEXTS.ask}: ${c.title}`}
                      onClick={() => child.ask('video', c)}
                    >
                      <Icon icon={heart} className="ask-videos-heart" />
                      {ASK_VIDEO_TEXTS.ask}
                    </button>
                  )}
                  {c.stand === 'sent' && (
                    <p className="ask-video-note ask-video-sent" data-testid="family-ask-sent">
                      {ASK_TEXTS.sent}
                    </p>
                  )}
                  {c.stand === 'later' && (
                    <p className="ask-video-note" data-testid="family-ask-later">
                      {ASK_VIDEO_TEXTS.later}
                    </p>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** The cards bound to this phone's link, for the Collection's slot to draw. */
export function videosViewFor(child: ChildLink): (props: { collection: AskVideosCollection }) => ReturnType<typeof AskVideos> {
  return function FamilyVideosView({ collection }) {
    return <AskVideos child={child} collection={collection} />;
  };
}
