import { chevronBack } from '../../ui/icons';
import { Icon } from '../../ui/Icon';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { useEffect, useRef, type ReactNode } from 'react';
import { useModel } from '../../ui/useModel';
import { NotForKidsMark } from '../curation/CurationParts';
import { APPROVAL_TEXTS, hiddenCountText, waitingCountText, type ApprovalSection } from './approvals';

/**
 * The words of letting a waiting video in, one term for both buttons ("موافقة", as the
 * list's own title says), and why the list is there at all.
 */
export const LET_IN_WORDS = {
  letIn: 'السماح',
  letInNamed: 'السماح: ',
  letAllIn: 'السماح بالكل',
  letAllInNamed: 'السماح بكل فيديوهات: ',
  why: 'فيديوهات أُضيفت إلى القائمة أو القناة بعد أن أضفتها',
} as const;
import './approvals.css';

/** A row that opens the list under it; its count stands beside its name. */
function OpenRow(props: { testId: string; listId: string; label: string; count: string; open: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="settings-row settings-link approval-row"
      data-testid={props.testId}
      aria-expanded={props.open}
      aria-controls={props.listId}
      onClick={props.onClick}
    >
      <span className="settings-label approval-label">
        <span>{props.label}</span>
        <span className="approval-count" data-testid={`${props.testId}-count`}>
          {props.count}
        </span>
      </span>
      <Icon icon={chevronBack} className={`settings-chevron approval-chevron${props.open ? ' approval-chevron-open' : ''}`} />
    </button>
  );
}

/** Settings' new-videos list, by playlist, and the hidden videos with their show-again buttons. */
/** A video of a list: its picture, its title in its own direction, and its buttons. */
function VideoLine(props: { testId: string; picture: string | undefined; title: string; notForKids?: boolean; children: ReactNode }) {
  const { testId, picture, title, notForKids = false, children } = props;
  return (
    <li className="approval-video" data-testid={testId} data-not-for-kids={notForKids || undefined}>
      <Thumb src={picture} className="approval-thumb" />
      <span className="approval-text">
        <span className="approval-title">
          <OwnText text={title} />
        </span>
        {notForKids && <NotForKidsMark />}
      </span>
      <span className="approval-actions">{children}</span>
    </li>
  );
}

/** How far (CSS px) a pull down from the top of Settings goes before it reads the playlists again. */
const PULL_PX = 80;

/** Pull to refresh: a touch that starts with the screen at its top and moves down far enough. */
function usePullToRefresh(ref: React.RefObject<HTMLElement | null>, onPull: () => void) {
  useEffect(() => {
    const scroller = ref.current?.closest('.screen');
    if (!(scroller instanceof HTMLElement)) return;
    let startY: number | null = null;
    const start = (e: TouchEvent) => {
      startY = scroller.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
    };
    const end = (e: TouchEvent) => {
      const y = e.changedTouches[0]?.clientY;
      if (startY !== null && y !== undefined && y - startY >= PULL_PX && scroller.scrollTop <= 0) onPull();
      startY = null;
    };
    scroller.addEventListener('touchstart', start, { passive: true });
    scroller.addEventListener('touchend', end, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', start);
      scroller.removeEventListener('touchend', end);
    };
  }, [ref, onPull]);
}

export function ApprovalsView({ model }: { model: ApprovalSection }) {
  const s = useModel(model);
  const root = useRef<HTMLElement>(null);
  usePullToRefresh(root, model.refreshNow);
  useEffect(() => model.askKidsMarks(), [model, s.waitingOpen, s.groups]);
  return (
    <section ref={root} className="settings-card approvals" aria-busy={s.looking}>
      <OpenRow
        testId="new-videos"
        listId="new-videos-list"
        label={APPROVAL_TEXTS.newVideos}
        count={waitingCountText(s)}
        open={s.waitingOpen}
        onClick={() => model.toggleWaiting()}
      />
      {s.waitingOpen && (
        <div id="new-videos-list" className="approval-list" data-testid="new-videos-list">
          {!s.looking && s.groups.length === 0 && <p className="approval-note">{APPROVAL_TEXTS.noneWaiting}</p>}
          {s.groups.length > 0 && (
            <p className="approval-note approval-why" data-testid="new-videos-why">
              {LET_IN_WORDS.why}
            </p>
          )}
          {!s.looking && (
            <div className="approval-refresh">
              <button type="button" className="approval-button approval-no" data-testid="new-videos-refresh" onClick={model.refreshNow}>
                {APPROVAL_TEXTS.refresh}
              </button>
            </div>
          )}
          {s.groups.map((g) => (
            <section key={g.playlistId} className="approval-group" data-testid="waiting-playlist" aria-label={g.title}>
              <div className="approval-group-head">
                <h3 className="approval-group-title">
                  <OwnText text={g.title} />
                </h3>
                <button
                  type="button"
                  className="approval-button approval-yes"
                  data-testid="approve-all"
                  aria-label={`${LET_IN_WORDS.letAllInNamed}${g.title}`}
                  onClick={() => model.letAllIn(g.playlistId)}
                >
                  {LET_IN_WORDS.letAllIn}
                </button>
              </div>
              {g.unreadable && (
                <p className="approval-note approval-unreadable" data-testid="approvals-unreadable">
                  {APPROVAL_TEXTS.unreadable}
                </p>
              )}
              <ul className="approval-videos">
                {g.videos.map((v) => (
                  <VideoLine key={v.videoId} testId="waiting-video" picture={v.picture} title={v.title} notForKids={s.notForKids.has(v.videoId)}>
                    <button
                      type="button"
                      className="approval-button approval-yes"
                      data-testid="approve-video"
                      aria-label={`${LET_IN_WORDS.letInNamed}${v.title}`}
                      onClick={() => model.letIn(g.playlistId, v.videoId)}
                    >
                      {LET_IN_WORDS.letIn}
                    </button>
                    <button
                      type="button"
                      className="approval-button approval-no"
                      data-testid="hide-waiting"
                      aria-label={`${APPROVAL_TEXTS.hideNamed}${v.title}`}
                      onClick={() => model.hide(g.playlistId, v.videoId)}
                    >
                      {APPROVAL_TEXTS.hide}
                    </button>
                  </VideoLine>
                ))}
              </ul>
            </section>
          ))}
          {s.someFailed && (
            <div className="approval-failed" data-testid="new-videos-failed">
              <p className="approval-note">{APPROVAL_TEXTS.someFailed}</p>
              <button type="button" className="approval-button approval-no" data-testid="new-videos-retry" onClick={() => void model.look()}>
                {APPROVAL_TEXTS.retry}
              </button>
            </div>
          )}
        </div>
      )}
      <OpenRow
        testId="hidden-videos"
        listId="hidden-videos-list"
        label={APPROVAL_TEXTS.hiddenVideos}
        count={hiddenCountText(s)}
        open={s.hiddenOpen}
        onClick={() => model.toggleHidden()}
      />
      {s.hiddenOpen && (
        <div id="hidden-videos-list" className="approval-list" data-testid="hidden-videos-list">
          {s.hidden.length === 0 && <p className="approval-note">{APPROVAL_TEXTS.noneHidden}</p>}
          <ul className="approval-videos">
            {s.hidden.map((h) => (
              <VideoLine key={h.videoId} testId="hidden-video" picture={h.picture} title={h.title}>
                <button
                  type="button"
                  className="approval-button approval-yes"
                  data-testid="show-video"
                  aria-label={`${APPROVAL_TEXTS.showAgainNamed}${h.title}`}
                  onClick={() => model.showAgain(h.videoId)}
                >
                  {APPROVAL_TEXTS.showAgain}
                </button>
              </VideoLine>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
