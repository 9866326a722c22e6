import type { BrowserAppEvents } from '../bridge/appEvents';
import type { LumisaApp } from './createApp';
import { addressOf, stateForAddress } from './routes';
import { sharedSearchText } from '../service/links';

/**
 * The text a share brought in the page's query (`?text=…&url=…`, as the web app manifest's
 * share target sends it), or null when the page was opened without one.
 */
export function sharedFromQuery(search: string): string | null {
  const query = new URLSearchParams(search);
  if (!query.has('text') && !query.has('url')) return null;
  const text = sharedSearchText(query.get('text'), query.get('url'));
  return text === '' ? null : text;
}

type Mark = 'base' | 'guard';
const markOf = (state: unknown): Mark | undefined => (state as { lumisa?: Mark } | null)?.lumisa;

/**
 * The address bar in a browser. It follows the shown screen without adding
 * history; an address the user types is handed to the app; the browser's back
 * action becomes the back key. One guard entry above a base entry catches the
 * back action, and is put back after every press, so the address never moves on
 * its own.
 */
export function followAddress(app: LumisaApp, win: Window, events: BrowserAppEvents): void {
  const current = () => '#' + addressOf(app.nav.current());
  let written = current();
  let ignoreHash: string | null = null;
  let entriesAboveBase = 1;
  let leaving = false;

  win.history.replaceState({ lumisa: 'base' }, '', written);
  win.history.pushState({ lumisa: 'guard' }, '', written);

  const write = () => {
    const address = current();
    if (address === written || leaving) return;
    written = address;
    win.history.replaceState(win.history.state, '', address);
  };
  app.nav.subscribe(write);

  win.addEventListener('popstate', (event) => {
    if (leaving) return;
    const mark = markOf(event.state);
    if (!mark) return; // an address typed by the user: hashchange brings it
    if (win.location.hash !== written) ignoreHash = win.location.hash;
    if (mark === 'base') {
      win.history.pushState({ lumisa: 'guard' }, '', written);
      entriesAboveBase = 1;
    }
    events.browserBack();
    written = '';
    write();
  });

  win.addEventListener('hashchange', () => {
    if (leaving) return;
    if (ignoreHash !== null && win.location.hash === ignoreHash) {
      ignoreHash = null;
      return;
    }
    ignoreHash = null;
    if (win.location.hash === written) return;
    entriesAboveBase++;
    app.openAddress(stateForAddress(win.location.hash));
    written = '';
    write();
  });

  events.leave = () => {
    leaving = true;
    win.history.go(-(entriesAboveBase + 1));
  };
}
