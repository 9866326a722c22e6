// Roads through the parental screens for logic tests.
import type { StateName } from '../screens/context';
import { expectedAnswer, type LockScreen } from '../screens/lock/lock';
import { makeWorld, playlistRecord, playlistsBody, settle, startAtHome, type TestWorld } from './fixtures';

export const PASSWORD = 'Sesame 42';
export const FIRST_ANSWER = 'Blue';
export const SECOND_ANSWER = 'كعك';

export function shownScreen<T>(w: TestWorld): T {
  const shown = w.app.nav.shown();
  if (!shown) throw new Error('no screen shown');
  return shown.screen as unknown as T;
}

export function expectAt(w: TestWorld, state: StateName): void {
  if (w.app.nav.current() !== state) throw new Error(`expected ${state}, shown ${w.app.nav.current()}`);
}

/** A world started at Home, with a password stored when asked. */
export async function worldAtHome(opts: { password?: boolean; random?: number[]; ios?: boolean; store?: Record<string, string> } = {}): Promise<TestWorld> {
  const w = makeWorld({ random: opts.random, ios: opts.ios, store: opts.store });
  if (opts.password) await w.app.ctx.passwords.writePasswordRecord(PASSWORD, FIRST_ANSWER, SECOND_ANSWER);
  startAtHome(w);
  // Home's first run waits for the playlists under the loading overlay
  w.http.respond(200, playlistsBody([playlistRecord('PLa')]));
  await settle();
  return w;
}

/** Home's settings icon. */
export function openLock(w: TestWorld): LockScreen {
  expectAt(w, 'menu.page1');
  shownScreen<{ navRight(): void }>(w).navRight();
  expectAt(w, 'menu.security');
  return shownScreen<LockScreen>(w);
}

/** The shown Lock screen passed by its sum, or by the password when one is stored. */
export async function passLock(w: TestWorld, password = PASSWORD): Promise<void> {
  const lock = shownScreen<LockScreen>(w);
  if (!lock.state.passwordhide) {
    lock.setPassword(password);
    await lock.passwordClick();
  } else {
    const { first, mathSign, second } = lock.state;
    lock.setAnswer(String(expectedAnswer(first, mathSign, second)));
    lock.checkForSecurity();
  }
  expectAt(w, 'menu.setting');
}

/** Answers the parental gate that is asking (the sum, as the time-up screen's buttons ask it). */
export async function passGate(w: TestWorld): Promise<void> {
  await settle();
  const lock = w.app.gate.lock;
  if (!lock) throw new Error('the gate is not asking');
  const { first, mathSign, second } = lock.state;
  lock.setAnswer(String(expectedAnswer(first, mathSign, second)));
  lock.checkForSecurity();
  await settle();
}
