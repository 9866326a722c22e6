/*
 * Draws the parent's phone: a card for each child's phone it follows, then the field for pairing
 * another. ParentView takes the children from the model's snapshot and hands each to ChildSection,
 * which reads the same model again for the unsaved bedtime and days-off drafts. Controls call the
 * model with the child's room id, so one model serves all the cards and a decision reaches the
 * right one. What the child's phone last reported fills the card, and a decision not yet applied
 * there is marked as pending beside the control that made it.
 */
import { OwnText } from '../../ui/OwnText';
import { useModel } from '../../ui/useModel';
import { counted, MINUTE_COUNT } from '../../text';
import { LIMIT_CHOICES } from '../../watch/watchDays';
import { WEEKDAY_NAMES } from '../../watch/daysOff';
import { GRANT_CHOICES } from '../../family/records';
import type { ParentScreen } from './parent';
import type { ChildShown } from './parentLink';
import { FAMILY_TEXTS } from './texts';
import { ForgetCard, LinkLoading, SecretsNotice } from './FamilyParts';
import './family.css';

/**
 * Zero leads the list because it stands for no limit, here and in the reported state. Both limit
 * selects compare their value with these numbers as strings, and turn the choice back into a
 * number before it goes to the model.
 */
const LIMITS = [0, ...LIMIT_CHOICES];
const minutesText = (n: number) => counted(n, MINUTE_COUNT);

/**
 * Gives the local time of day on a 24-hour clock, both parts padded, so five past nine in the
 * morning reads 09:05. The day is not part of the text.
 */
function clock(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A decision of this phone the child's phone has not yet shown applied. */
function Pending({ on }: { on: boolean }) {
  // Returning null when off lets it stand after a control without a condition around it.
  return on ? (
    <span className="family-pending" data-testid="family-pending">
      {FAMILY_TEXTS.pending}
    </span>
  ) : null;
}

/**
 * Draws one child's card in one of four forms: removed, expired, pairing or paired. The early
 * returns settle the first three, so their order decides which form wins when several flags are
 * set. Hooks must stay above those returns, since React needs the same hooks called on every
 * render.
 */
function ChildSection({ model, child }: { model: ParentScreen; child: ChildShown }) {
  const s = useModel(model);
  const { view, roomId } = child;
  const state = view.state;
  // Tells whether this phone has a decision of a given sort still outstanding. A decision in
  // view.mine counts only while its id is also in child.pending, so the mark goes away once the id
  // leaves that set. With two grants made and one applied, the other still keeps the grant row
  // marked.
  const pendingOf = (test: (d: ChildShown['view']['mine'][number]['decision']) => boolean) =>
    view.mine.some((m) => child.pending.has(m.id) && test(m.decision));

  // Removal is tested before pairing, so a removed child gets the forget card even if its paired
  // flag is still set.
  if (child.removed) {
    return <ForgetCard state="removed" notice={FAMILY_TEXTS.removed} onForget={() => model.forget(roomId)} />;
  }
  // Expiry matters only before pairing is done: a paired child with expired set goes on to the
  // full card.
  if (!child.paired && child.expired) {
    return <ForgetCard state="expired" notice={FAMILY_TEXTS.expiredCode} onForget={() => model.forget(roomId)} />;
  }
  // What is left here is a code still open. It is shown for comparing with the other phone, and
  // this card has no button, as the confirming is done on the child's phone.
  if (!child.paired) {
    return (
      <section className="family-card" data-testid="family-child" data-state-of="pairing">
        <p className="family-lead">{FAMILY_TEXTS.compareParent}</p>
        <p className="family-code" data-testid="family-compare" dir="ltr">
          {child.code}
        </p>
      </section>
    );
  }
  // The parent's unsaved edit wins over the reported bedtime, so a fresh report does not overwrite
  // what is being typed. The fallback takes the whole object, not field by field: a draft must
  // carry both from and to, even when just one was edited. With neither a draft nor a bedtime,
  // empty strings leave both time inputs blank and controlled.
  const draft = s.bedtimeDraft[roomId] ?? state?.bedtime ?? { from: '', to: '' };
  // Being offline only adds a notice; the last reported state stays on view and its controls stay
  // usable. Without a state there is nothing to fill them with, so one line takes their place. In
  // the line for today, extra minutes are added to the limit: a limit of 60 with 15 extra reads as
  // 75, while data-limit keeps 60. A limit of 0 reads as no limit and leaves the extra out. Each
  // save button is enabled only while this room has a draft of its kind.
  return (
    <section className="family-card" data-testid="family-child" data-state-of="paired" data-room={roomId}>
      <h2 className="family-heading">{FAMILY_TEXTS.child}</h2>
      {child.status !== 'online' && (
        <p className="family-notice" role="status" data-testid="family-offline">
          {FAMILY_TEXTS.offline}
        </p>
      )}
      {!state ? (
        <p className="family-empty">{FAMILY_TEXTS.noState}</p>
      ) : (
        <>
          <p className="family-today" data-testid="family-today" data-watched={state.watchedMinutes} data-limit={state.limitMinutes} data-extra={state.extraMinutes}>
            {FAMILY_TEXTS.watched + minutesText(state.watchedMinutes) + (state.limitMinutes === 0 ? ` (${FAMILY_TEXTS.noLimit})` : FAMILY_TEXTS.of + minutesText(state.limitMinutes + state.extraMinutes))}
          </p>
          <div className="family-row">
            <span className="family-label">{FAMILY_TEXTS.grant}</span>
            <div className="family-buttons">
              {GRANT_CHOICES.map((m) => (
                <button key={m} type="button" className="family-button" data-testid="family-grant" data-minutes={m} onClick={() => model.grant(roomId, m)}>
                  {minutesText(m)}
                </button>
              ))}
            </div>
            <Pending on={pendingOf((d) => d.type === 'grant')} />
          </div>
          <label className="family-row">
            <span className="family-label">{FAMILY_TEXTS.limit}</span>
            <select className="family-select" data-testid="family-limit" value={String(state.limitMinutes)} onChange={(e) => model.setLimit(roomId, Number(e.target.value))}>
              {LIMITS.map((m) => (
                <option key={m} value={String(m)}>
                  {m === 0 ? FAMILY_TEXTS.noLimit : minutesText(m)}
                </option>
              ))}
            </select>
            <Pending on={pendingOf((d) => d.type === 'limit')} />
          </label>
          <div className="family-row">
            <span className="family-label">{FAMILY_TEXTS.bedtime}</span>
            <label className="family-time">
              {FAMILY_TEXTS.bedtimeFrom}
              <input type="time" data-testid="family-bedtime-from" value={draft.from} onChange={(e) => model.editBedtime(roomId, 'from', e.target.value)} />
            </label>
            <label className="family-time">
              {FAMILY_TEXTS.bedtimeTo}
              <input type="time" data-testid="family-bedtime-to" value={draft.to} onChange={(e) => model.editBedtime(roomId, 'to', e.target.value)} />
            </label>
            <button type="button" className="family-button" data-testid="family-bedtime-save" disabled={!s.bedtimeDraft[roomId]} onClick={() => model.saveBedtime(roomId)}>
              {FAMILY_TEXTS.saveBedtime}
            </button>
            <Pending on={pendingOf((d) => d.type === 'bedtime')} />
          </div>
          <div className="family-row" role="group" aria-label={FAMILY_TEXTS.daysOff}>
            <span className="family-label">{FAMILY_TEXTS.daysOff}</span>
            <div className="family-buttons">
              {WEEKDAY_NAMES.map((name, day) => {
                // The day is its index in WEEKDAY_NAMES, and the same number is looked up in days
                // and passed to toggleDayOff, so the order of the names carries meaning: days of
                // [5] presses the sixth button. The draft, when there is one, replaces the
                // reported days whole, and the limit select below falls back in the same way.
                const on = (s.daysOffDraft[roomId] ?? state.daysOff).days.includes(day);
                return (
                  <button key={name} type="button" className={`family-button family-day${on ? ' family-primary' : ''}`} aria-pressed={on} data-testid="family-day-off" data-day={day} onClick={() => model.toggleDayOff(roomId, day)}>
                    {name}
                  </button>
                );
              })}
            </div>
            <label className="family-time">
              {FAMILY_TEXTS.daysOffLimit}
              <select className="family-select" data-testid="family-days-off-limit" value={String((s.daysOffDraft[roomId] ?? state.daysOff).limitMinutes)} onChange={(e) => model.setDaysOffLimit(roomId, Number(e.target.value))}>
                {LIMITS.map((m) => (
                  <option key={m} value={String(m)}>
                    {m === 0 ? FAMILY_TEXTS.noLimit : minutesText(m)}
                  </option>
                ))}
              </select>
            </label>
            <button type="button" className="family-button" data-testid="family-days-off-save" disabled={!s.daysOffDraft[roomId]} onClick={() => model.saveDaysOff(roomId)}>
              {FAMILY_TEXTS.saveDaysOff}
            </button>
            <Pending on={pendingOf((d) => d.type === 'daysOff')} />
          </div>
          <h3 className="family-subheading">{FAMILY_TEXTS.requests}</h3>
          {view.requests.length === 0 && <p className="family-empty">{FAMILY_TEXTS.noRequests}</p>}
          <ul className="family-list">
            {view.requests.slice(0, 10).map((r) => {
              // Finds this phone's own answer to the request, whether or not its id is still in
              // child.pending. The answer reported in r.answer is looked at first; until it
              // arrives, an answer found here shows the pending mark in place of the buttons, so
              // the same request cannot be answered twice from this card.
              const answering = view.mine.find((m) => m.decision.type === 'answer' && m.decision.requestId === r.id);
              // The kind of request goes along with the answer, and it also picks the label of the
              // yes button. Only the first ten requests are drawn, in the order the view gives
              // them.
              return (
                <li key={r.id} className="family-item" data-testid="family-request" data-ask={r.ask} data-answer={r.answer ?? ''} data-video-id={r.videoId}>
                  {r.ask === 'video' && r.picture && <img className="family-thumb" src={r.picture} alt="" width={96} height={54} />}
                  <span className="family-item-text">
                    {r.ask === 'time' ? (
                      FAMILY_TEXTS.askedTime
                    ) : (
                      <span>
                        {FAMILY_TEXTS.askedVideo}
                        <OwnText text={r.title ?? ''} />
                      </span>
                    )}
                    <small className="family-small">{clock(r.at)}</small>
                  </span>
                  {r.answer !== null ? (
                    <span className="family-small">{r.answer === 'yes' ? FAMILY_TEXTS.answeredYes : FAMILY_TEXTS.answeredNo}</span>
                  ) : answering ? (
                    <Pending on />
                  ) : (
                    <span className="family-buttons">
                      <button type="button" className="family-button family-primary" data-testid="family-request-yes" onClick={() => model.answer(roomId, r.id, true, r.ask)}>
                        {r.ask === 'time' ? FAMILY_TEXTS.yes15 : FAMILY_TEXTS.yes}
                      </button>
                      <button type="button" className="family-button" data-testid="family-request-no" onClick={() => model.answer(roomId, r.id, false, r.ask)}>
                        {FAMILY_TEXTS.no}
                      </button>
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
          <h3 className="family-subheading">{FAMILY_TEXTS.waiting}</h3>
          {state.waiting.length === 0 && <p className="family-empty">{FAMILY_TEXTS.noneWaiting}</p>}
          <ul className="family-list">
            {state.waiting.map((w) => {
              // Approving and hiding share one mark, so either choice takes both buttons away. The
              // match is on the video alone: if it waits in two playlists, a decision in one marks
              // both rows. Should the decision leave the pending set while the video is still
              // listed as waiting, the buttons return.
              const pending = pendingOf((d) => (d.type === 'approve' || d.type === 'hide') && d.videoId === w.videoId);
              // The key joins playlist and video, because the video id alone would repeat when one
              // video waits in two playlists, and React needs keys that differ within a list.
              return (
                <li key={`${w.playlistId}/${w.videoId}`} className="family-item" data-testid="family-waiting" data-video-id={w.videoId}>
                  {w.picture !== '' && <img className="family-thumb" src={w.picture} alt="" width={96} height={54} />}
                  <span className="family-item-text">{w.title}</span>
                  {pending ? (
                    <Pending on />
                  ) : (
                    <span className="family-buttons">
                      <button type="button" className="family-button family-primary" data-testid="family-approve" aria-label={`${FAMILY_TEXTS.approve}: ${w.title}`} onClick={() => model.approve(roomId, w.videoId, w.playlistId)}>
                        {FAMILY_TEXTS.approve}
                      </button>
                      <button type="button" className="family-button" data-testid="family-hide" aria-label={`${FAMILY_TEXTS.hide}: ${w.title}`} onClick={() => model.hide(roomId, w.videoId, w.playlistId)}>
                        {FAMILY_TEXTS.hide}
                      </button>
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
          <h3 className="family-subheading">{FAMILY_TEXTS.history}</h3>
          <ol className="family-list" data-testid="family-history">
            {state.plays.length === 0 && <li className="family-empty">{FAMILY_TEXTS.noHistory}</li>}
            {state.plays.map((p) => (
              <li key={`${p.videoId}/${p.at}`} className="family-item" data-testid="family-play" data-video-id={p.videoId}>
                <span className="family-item-text">{p.title}</span>
                <small className="family-small">{clock(p.at)}</small>
              </li>
            ))}
          </ol>
        </>
      )}
    </section>
  );
}

/** The parent's phone: each child's phone it follows, and the pairing field. */
export function ParentView({ model }: { model: ParentScreen }) {
  const s = useModel(model);
  // While loading, the screen stays empty; after a failed load the notice shows. Neither the
  // children nor the pairing field is drawn until the snapshot is ready.
  if (s.loading || s.loadFailed) return <LinkLoading loading={s.loading} />;
  // Trouble with the secure store adds a notice above the cards and hides none of them. The scan
  // button needs a phone that can scan and is disabled during a scan; the label of the paste field
  // changes to match. Text of nothing but spaces counts as empty and keeps the join button
  // disabled.
  return (
    <div className="screen-body family">
      <SecretsNotice trouble={s.secrets} onAfresh={() => void model.startAfresh()} />
      {s.children.map((c) => (
        <ChildSection key={c.roomId} model={model} child={c} />
      ))}
      <section className="family-card">
        {s.canScan && (
          <button type="button" className="family-button family-primary family-scan" data-testid="family-scan" disabled={s.scanning} onClick={() => void model.scan()}>
            <svg className="family-scan-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M3 8.5A2.5 2.5 0 0 1 5.5 6h2l1.5-2h6l1.5 2h2A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z" />
              <circle cx="12" cy="13" r="3.5" />
            </svg>
            {FAMILY_TEXTS.scan}
          </button>
        )}
        <label className="family-lead" htmlFor="family-join-field">
          {s.canScan ? FAMILY_TEXTS.orPaste : FAMILY_TEXTS.joinIntro}
        </label>
        <textarea
          id="family-join-field"
          className="family-link"
          data-testid="family-join-field"
          dir="ltr"
          rows={3}
          value={s.joinText}
          onChange={(e) => model.setJoinText(e.target.value)}
        />
        {s.joinNotice && (
          <p className="family-notice" role="alert" data-testid="family-join-notice">
            {s.joinNotice}
          </p>
        )}
        <button type="button" className="family-button family-primary" data-testid="family-join" disabled={s.joinText.trim() === ''} onClick={() => model.join()}>
          {FAMILY_TEXTS.join}
        </button>
      </section>
    </div>
  );
}
