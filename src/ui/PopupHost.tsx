import { useRef, type ReactNode } from 'react';
import { OK_TEXT, type Popup, type PopupPicture, type PopupQueue } from '../bridge/dialogs';
import { useModel } from './useModel';
import { keyed } from './useFading';
import { OwnText } from './OwnText';
import { useModalFocus } from './useModalFocus';

export const LOADING_TEXT = 'جارٍ التحميل';

/** Whether a layer above the page (a popup or the loading overlay) is up, so the page behind is inert. */
export function layerUp(queue: PopupQueue): boolean {
  return queue.open.length > 0 || queue.loading;
}

/** Renders every open popup, newest on top, and the loading overlay. */
export function PopupHost({ queue }: { queue: PopupQueue }) {
  useModel(queue);
  const top = queue.top();
  return (
    <>
      {queue.open.map((p) => (
        <div key={p.id} className="popup-backdrop" inert={p !== top || queue.loading}>
          <PopupBody popup={p} queue={queue} />
        </div>
      ))}
      {queue.loading && <LoadingOverlay />}
      {/* said by screen readers when the overlay comes up */}
      <div className="visually-hidden" role="status">
        {queue.loading ? LOADING_TEXT : ''}
      </div>
    </>
  );
}

function LoadingOverlay() {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, true);
  return (
    <div ref={ref} className="loading-overlay" data-testid="loading" role="progressbar" aria-label={LOADING_TEXT} tabIndex={-1}>
      <div className="loading-box">
        <span className="spinner" aria-hidden="true" />
      </div>
    </div>
  );
}

/** A popup's box: a modal dialog named by its title (or its text), focus kept inside, Escape dismisses it. */
function Box(props: { popup: Popup; queue: PopupQueue; className?: string; role: 'dialog' | 'alertdialog'; named: ('title' | 'subtitle' | 'heading' | 'text')[]; described?: 'text'; children: ReactNode }) {
  const { popup: p, queue } = props;
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, true, () => {
    if (queue.top() === p) queue.dismissTop();
  });
  const id = (part: string) => `popup-${p.id}-${part}`;
  return (
    <div
      ref={ref}
      className={`popup ${props.className ?? ''}`}
      data-testid="popup"
      data-kind={p.kind}
      role={props.role}
      aria-modal="true"
      aria-labelledby={props.named.map(id).join(' ')}
      aria-describedby={props.described && id(props.described)}
      tabIndex={-1}
    >
      {props.children}
    </div>
  );
}

/** A cloud with a cross: no connection. Drawn above the words, which say the same. */
function PopupPictureView({ picture }: { picture: PopupPicture | undefined }) {
  if (picture !== 'offline') return null;
  return (
    <svg className="popup-picture" data-testid="popup-picture" data-picture={picture} viewBox="0 0 96 72" aria-hidden="true" focusable="false">
      <path d="M26 60a16 16 0 0 1-2-31.9A22 22 0 0 1 66 22a17 17 0 0 1 6 38z" fill="#e8e4fb" stroke="#6c4ce0" strokeWidth="4" strokeLinejoin="round" />
      <circle cx="70" cy="52" r="15" fill="#e05a5a" stroke="#fff" strokeWidth="3" />
      <path d="M64 46l12 12M76 46L64 58" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** A notice's or a confirmation's title and text, which name and describe its box. */
function TitleAndText({ id, title, text }: { id: number; title: string; text: string }) {
  return (
    <>
      <h2 className="popup-title" id={`popup-${id}-title`}>
        {title}
      </h2>
      <p className="popup-text" id={`popup-${id}-text`}>
        {text}
      </p>
    </>
  );
}

function PopupBody({ popup: p, queue }: { popup: Popup; queue: PopupQueue }) {
  switch (p.kind) {
    case 'system':
      return (
        <Box
          popup={p}
          queue={queue}
          className="popup-system"
          role="alertdialog"
          named={p.heading !== '' ? ['heading'] : ['text']}
          described={p.heading !== '' ? 'text' : undefined}
        >
          <PopupPictureView picture={p.picture} />
          {p.heading !== '' && (
            <p className="popup-text popup-heading" id={`popup-${p.id}-heading`}>
              {p.heading}
            </p>
          )}
          {/* the service's text runs in its own direction: an English sentence keeps its full stop at its end */}
          <p className="popup-text popup-service-text" dir="auto" id={`popup-${p.id}-text`}>
            {p.text}
          </p>
          <div className="popup-buttons">
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve()}>
              {OK_TEXT}
            </button>
          </div>
        </Box>
      );
    case 'notice':
      return (
        <Box popup={p} queue={queue} role="alertdialog" named={['title']} described="text">
          <PopupPictureView picture={p.picture} />
          <TitleAndText id={p.id} title={p.title} text={p.text} />
          <div className="popup-buttons">
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve('ok')}>
              {p.button}
            </button>
          </div>
        </Box>
      );
    case 'confirm':
      return (
        <Box popup={p} queue={queue} role="alertdialog" named={['title']} described="text">
          <PopupPictureView picture={p.picture} />
          <TitleAndText id={p.id} title={p.title} text={p.text} />
          <div className="popup-buttons">
            <button type="button" className="popup-button" onClick={() => p.resolve(false)}>
              {p.cancelText}
            </button>
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve(true)}>
              {p.okText}
            </button>
          </div>
        </Box>
      );
    case 'prompt': {
      const shown = p.filter(p.suggestions, p.filterText);
      return (
        <Box popup={p} queue={queue} className="popup-prompt" role="dialog" named={p.subtitle ? ['title', 'subtitle'] : ['title']}>
          <h2 className="popup-title" id={`popup-${p.id}-title`}>
            {p.title}
          </h2>
          {p.subtitle && (
            <p className="popup-subtitle" id={`popup-${p.id}-subtitle`}>
              {p.subtitle}
            </p>
          )}
          <input
            id={p.fieldId}
            className="popup-field"
            data-testid="popup-field"
            type="text"
            // a folder's name (the rename's starting text, or one typed in Latin letters) runs in its own direction
            dir="auto"
            data-autofocus
            aria-labelledby={p.subtitle ? `popup-${p.id}-subtitle` : `popup-${p.id}-title`}
            placeholder={p.placeholder}
            value={p.value}
            onChange={(e) => queue.editPrompt(p.id, e.target.value)}
          />
          {shown.length > 0 && (
            <ul className="popup-suggestions">
              {keyed(shown, (name) => name).map(({ key, item: name }) => (
                <li key={key}>
                  <button type="button" className="popup-suggestion" onClick={() => queue.pickSuggestion(p.id, name)}>
                    <OwnText text={name} />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div className="popup-buttons">
            <button type="button" className="popup-button" onClick={() => p.resolve(null)}>
              {p.cancelText}
            </button>
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve(p.value)}>
              {p.okText}
            </button>
          </div>
        </Box>
      );
    }
  }
}
