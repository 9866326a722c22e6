import type { PromptPopup } from '../bridge/dialogs';
import type { Screen } from '../screens/screen';
import type { StateName } from '../screens/context';
import { makeWorld, playlistRecord, settle, startAtHome, type TestWorld } from './fixtures';

/** A Library already seeded and fetched, so Home shows its cache without a request. */
export function libraryStore(values: Record<string, unknown> = {}): Record<string, string> {
  const base: Record<string, unknown> = {
    playlistId: ['PLa'],
    savedData: [playlistRecord('PLa')],
    defaultPlayListSet: 'gotResponse',
    ...values,
  };
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** The app at Home over the given Library, then moved to `state`. */
export function worldAt(state: StateName, opts: { store?: Record<string, unknown>; ios?: boolean } = {}): TestWorld {
  const w = makeWorld({ store: libraryStore(opts.store), ...(opts.ios !== undefined ? { ios: opts.ios } : {}) });
  startAtHome(w);
  if (w.http.requests.length !== 0) throw new Error('Home was expected to show its cache');
  w.app.nav.go(state);
  return w;
}

export function shownScreen<S extends Screen>(w: TestWorld): S {
  const shown = w.app.nav.shown();
  if (!shown) throw new Error('no screen shown');
  return shown.screen as S;
}

export function openPrompt(w: TestWorld): PromptPopup {
  const top = w.app.dialogs.top();
  if (top?.kind !== 'prompt') throw new Error(`expected the Add-to-folder popup, found ${top?.kind ?? 'none'}`);
  return top;
}

/** The texts of the open popups, oldest first. */
export function popupTexts(w: TestWorld): string[] {
  return w.app.dialogs.open.map((p) => (p.kind === 'prompt' ? `prompt:${p.title}` : `${p.kind}:${p.text}`));
}

/** Answers the oldest pending request with a JSON body and lets the app handle it. */
export async function answer(w: TestWorld, body: unknown, status = 200): Promise<void> {
  w.http.respond(status, body);
  await settle();
}

export const json = (w: TestWorld, key: string): unknown => JSON.parse(w.store.get(key) ?? 'null');

/** Closes the newest popup, a notice, with its button. */
export function closeNotice(w: TestWorld): void {
  const top = w.app.dialogs.top();
  if (top?.kind !== 'notice') throw new Error(`expected a notice, found ${top?.kind ?? 'none'}`);
  top.resolve('ok');
}
