import { OK_TEXT, type Popup, type PopupQueue } from '../bridge/dialogs';
import { useVersion } from './useModel';

/** Renders every open popup, newest on top, and the loading overlay. */
export function PopupHost({ queue }: { queue: PopupQueue }) {
  useVersion(queue);
  return (
    <>
      {queue.open.map((p) => (
        <div key={p.id} className="popup-backdrop">
          <PopupBody popup={p} queue={queue} />
        </div>
      ))}
      {queue.loading && (
        <div className="loading-overlay" data-testid="loading" role="progressbar" aria-label="جار التحميل">
          <div className="loading-box">
            <ion-spinner name="circular" />
          </div>
        </div>
      )}
    </>
  );
}

function dismiss(p: Popup): void {
  if (p.kind === 'notice') p.resolve('dismissed');
  else if (p.kind === 'confirm') p.resolve(false);
  else if (p.kind === 'prompt') p.resolve(null);
}

/** Closes the newest popup as if dismissed (the back key reaches popups first). */
export function dismissTop(queue: PopupQueue): boolean {
  const top = queue.top();
  if (!top) return false;
  if (top.kind === 'system') top.resolve();
  else dismiss(top);
  return true;
}

function PopupBody({ popup: p, queue }: { popup: Popup; queue: PopupQueue }) {
  switch (p.kind) {
    case 'system':
      return (
        <div className="popup popup-system" data-testid="popup" data-kind="system" role="alertdialog">
          {p.heading !== '' && <p className="popup-text popup-heading">{p.heading}</p>}
          {/* the service's text runs in its own direction: an English sentence keeps its full stop at its end */}
          <p className="popup-text popup-service-text" dir="auto">
            {p.text}
          </p>
          <div className="popup-buttons">
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve()}>
              {OK_TEXT}
            </button>
          </div>
        </div>
      );
    case 'notice':
      return (
        <div className="popup" data-testid="popup" data-kind="notice" role="alertdialog">
          <h2 className="popup-title">{p.title}</h2>
          <p className="popup-text">{p.text}</p>
          <div className="popup-buttons">
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve('ok')}>
              {p.button}
            </button>
          </div>
        </div>
      );
    case 'confirm':
      return (
        <div className="popup" data-testid="popup" data-kind="confirm" role="alertdialog">
          <h2 className="popup-title">{p.title}</h2>
          <p className="popup-text">{p.text}</p>
          <div className="popup-buttons">
            <button type="button" className="popup-button" onClick={() => p.resolve(false)}>
              {p.cancelText}
            </button>
            <button type="button" className="popup-button popup-strong" onClick={() => p.resolve(true)}>
              {p.okText}
            </button>
          </div>
        </div>
      );
    case 'prompt': {
      const shown = p.filter(p.suggestions, p.filterText);
      return (
        <div className="popup popup-prompt" data-testid="popup" data-kind="prompt" role="dialog">
          <h2 className="popup-title">{p.title}</h2>
          {p.subtitle && <p className="popup-subtitle">{p.subtitle}</p>}
          <input
            id={p.fieldId}
            className="popup-field"
            data-testid="popup-field"
            type="text"
            dir="rtl"
            autoFocus
            placeholder={p.placeholder}
            value={p.value}
            onChange={(e) => queue.editPrompt(p.id, e.target.value)}
          />
          {shown.length > 0 && (
            <ul className="popup-suggestions">
              {shown.map((name, i) => (
                <li key={i}>
                  <button type="button" className="popup-suggestion" onClick={() => queue.pickSuggestion(p.id, name)}>
                    {name}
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
        </div>
      );
    }
  }
}
