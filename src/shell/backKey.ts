import type { AppState, Navigator } from '../screens/context';
import { route } from './routes';

/** The hardware back key: one action for the whole run, chosen by the shown screen (none on the Splash screen). */
export function backKeyAction(nav: Navigator, app: AppState): void {
  route(nav.current())?.back(nav, app);
}
