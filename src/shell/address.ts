import type { LumisaApp } from './createApp';
import { addressOf, stateForAddress } from './routes';

/**
 * Keeps the address bar on the shown screen, and hands an address the user typed
 * to the app. Our own address updates replace the entry, so they never add history.
 */
export function followAddress(app: LumisaApp, win: Window): void {
  let written = '';
  const write = () => {
    const address = '#' + addressOf(app.nav.current());
    if (address === written) return;
    written = address;
    win.history.replaceState(win.history.state, '', address);
  };
  app.nav.subscribe(write);
  write();
  win.addEventListener('hashchange', () => {
    if (win.location.hash === written) return;
    const state = stateForAddress(win.location.hash);
    app.openAddress(state);
    written = '';
    write();
  });
}
