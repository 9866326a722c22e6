import { useEffect, useState } from 'react';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import type { ChildLink } from './childLink';
import { ASK_TEXTS } from './TimeUpAsk';
import './askVideos.css';

export const ASK_VIDEO_TEXTS = {
  title: 'فيديوهات تنتظر موافقة والديك',
  ask: 'اطلبه',
  later: 'اطلب المزيد بعد قليل',
  yes: 'وافق والداك! تجده في القائمة: ',
} as const;

/* drawn here rather than taken from the icon set, whose module the first script holds */
function Heart() {
  return (
    <svg className="ask-videos-heart" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 21s-7.4-4.5-9.9-9.2C.5 8.5 2.5 4.5 6.3 4.5c2.2 0 3.9 1.3 5.7 3.4 1.8-2.1 3.5-3.4 5.7-3.4 3.8 0 5.8 4 4.2 7.3C19.4 16.5 12 21 12 21z" />
    </svg>
  );
}

function Hourglass({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 2h12v2.5c0 2.9-2.3 4.9-4.4 6.5v2c2.1 1.6 4.4 3.6 4.4 6.5V22H6v-2.5c0-2.9 2.3-4.9 4.4-6.5v-2C8.3 9.4 6 7.4 6 4.5zm2.6 17.5h6.8c-.4-1.6-1.8-2.8-3.4-4-1.6 1.2-3 2.4-3.4 4z" />
    </svg>
  );
}

/** What the Collection hands its slot: the playlist it shows, and a way to sort its videos again. */
export interface AskVideosCollection {
  readonly playlistId: string | null;
  resort(): void;
}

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
          <Heart />
          <span>
            {ASK_VIDEO_TEXTS.yes}
            <OwnText text={r.title ?? ''} />
          </span>
        </p>
      ))}
      {cards.length > 0 && (
        <>
          <h2 className="ask-videos-title" id="ask-videos-title">
            <Hourglass className="ask-videos-hourglass" />
            {ASK_VIDEO_TEXTS.title}
          </h2>
          <ul className="ask-videos-list">
            {cards.map((c) => (
              <li key={c.videoId} className="ask-video" data-testid="family-ask-card" data-video-id={c.videoId} data-stand={c.stand}>
                {/* a picture only: it does not play until the parents let it in */}
                <div className="ask-video-picture">
                  <Thumb src={c.picture === '' ? undefined : c.picture} className="ask-video-thumb" />
                  <span className="ask-video-badge" aria-hidden="true">
                    <Hourglass className="ask-video-badge-icon" />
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
                      <Heart />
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
