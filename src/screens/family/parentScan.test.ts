/*
 * Runs a ParentScreen over a real ParentLink with a fake scanner and a socket that never opens, so
 * pairing is judged by the phone's own state. Tests get a phone from parentPhone, or build one by
 * hand when the scanner cannot be loaded. They then feed it text through scanned or pasted, and
 * compare what seen reports from the screen and the store. Links gather in one shared list, which
 * is emptied and stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newKeyPair, newRoomKey, randomId, roomIdOf } from '../../family/crypto';
import { readLinkedChildren } from '../../family/familyStore';
import { pairingText } from '../../family/pairing';
import { plainSecrets } from '../../family/secrets';
import type { ScanOutcome } from '../../bridge/scanner';
import { FakeScanner } from '../../testing/fakes/scanner';
import { makeWorld, settle, type TestWorld } from '../../testing/fixtures';
import type { ScreenContext } from '../context';
import type { FamilyEngine } from './engine';
import { ParentScreen } from './parent';
import { ParentLink } from './parentLink';
import { FAMILY_TEXTS } from './texts';

/**
 * Only written into the offers: AwaySocket does no networking, so nothing has to listen here.
 */
const relay = 'ws://127.0.0.1:8095';
/** The relay is away: the parent's phone's sockets never open (pairing is decided on the phone itself). */
class AwaySocket extends EventTarget {
  /**
   * 0 is CONNECTING in the WebSocket standard. No event is ever dispatched, so it stays so until
   * close() sets 3, CLOSED.
   */
  readyState = 0;
  binaryType = 'blob';
  constructor(readonly url: string) {
    super();
  }
  send(): void {
    // A browser's WebSocket also throws when asked to send while still connecting, so records must
    // wait for an open socket.
    throw new Error('the socket is not open');
  }
  close(): void {
    this.readyState = 3;
  }
}

const links: ParentLink[] = [];
afterEach(() => {
  // splice(0) hands back the links and empties the list in one step, so no link is stopped again
  // after a later test.
  links.splice(0).forEach((l) => l.stop());
});

/** The parent's screen over the real link and the fake scanner; `canScan`: what the device says it can. */
async function parentPhone(canScan = true) {
  const world: TestWorld = makeWorld();
  const scanner = new FakeScanner(canScan);
  const secrets = plainSecrets(world.app.ctx.store);
  const link = new ParentLink(world.app.ctx, secrets, AwaySocket);
  links.push(link);
  // Only these two members exist behind the cast; code under test that reads another engine member
  // gets undefined.
  const engine = { parent: link, secrets } as unknown as FamilyEngine;
  const ctx: ScreenContext = { ...world.app.ctx, scanner: async () => scanner, family: { ...world.app.ctx.family, engine: async () => engine } };
  const screen = new ParentScreen(ctx);
  screen.entered();
  // The engine and the scanner both arrive by promise; without this wait a test could read canScan
  // before the screen has them.
  await settle();
  return { world, scanner, screen };
}

/** What the child's phone shows: a fresh offer, open two minutes from the fake clock's now. */
function offerText(world: TestWorld, change: { until?: number } = {}): string {
  const roomKey = newRoomKey();
  const now = world.clock.now();
  // The room id is derived from the key rather than drawn at random, the same relation moveTo
  // relies on. Passing an until of now - 1000 gives an offer that closed a second ago.
  return pairingText({ relay, roomId: roomIdOf(roomKey), roomKey, child: newKeyPair().public, offer: randomId(), until: change.until ?? now + 120_000 });
}

/** Where the screen stands: what a parent sees of the pairing. */
function seen(screen: ParentScreen, world: TestWorld) {
  const { joinText, joinNotice, scanning, children } = screen.state;
  // Compare codes differ with each phone's fresh keys, so only the four-digit shape is kept and
  // two phones can be compared. The linked count comes from the store, not the screen, so it shows
  // what was really written.
  return { joinText, joinNotice, scanning, children: children.map((c) => ({ paired: c.paired, code: /^\d{4}$/.test(c.code) })), linked: readLinkedChildren(world.app.ctx.store).length };
}

async function scanned(p: Awaited<ReturnType<typeof parentPhone>>, outcome: ScanOutcome): Promise<void> {
  // Not awaited yet: the scan ends only once the fake is given its answer below, so awaiting here
  // would hang.
  const scan = p.screen.scan();
  await settle();
  expect(p.scanner.cameraOn).toBe(true);
  expect(p.screen.state.scanning).toBe(true);
  p.scanner.answer(outcome);
  await scan;
}

async function pasted(p: Awaited<ReturnType<typeof parentPhone>>, text: string): Promise<void> {
  p.screen.setJoinText(text);
  p.screen.join();
}

describe('the parent’s phone scans the child’s code', () => {
  it('offers the scan only where the device can scan, and asks nothing of a scanner that cannot', async () => {
    const can = await parentPhone(true);
    const cannot = await parentPhone(false);
    expect(can.screen.state.canScan).toBe(true);
    expect(cannot.screen.state.canScan).toBe(false);
    // the fake throws on a scan the device cannot make: the screen never asks for one
    await cannot.screen.scan();
    expect(cannot.scanner.scans).toEqual([]);
  });

  // the road of a scanned text is the pasted text's road: each text, once pasted and once scanned, ends the same
  it.each<[string, (w: TestWorld) => string, string | null, boolean]>([
    ['the child’s code', (w) => offerText(w), null, true],
    ['garbage', () => 'qwerty 123', FAMILY_TEXTS.notOne, false],
    ['another app’s link', () => 'https://example.com/?u=wss://x&r=1', FAMILY_TEXTS.notOne, false],
    ['a code past its two minutes', (w) => offerText(w, { until: w.clock.now() - 1000 }), FAMILY_TEXTS.expiredCode, false],
  ])('%s, scanned, ends as it does pasted', async (_name, text, notice, joins) => {
    const byScan = await parentPhone();
    const byPaste = await parentPhone();
    // One text serves both phones: it is dated by the first world's clock but also judged by the
    // second's, so the two fake clocks have to agree.
    const t = text(byScan.world);
    await scanned(byScan, { kind: 'read', text: t });
    await pasted(byPaste, t);
    const scan = seen(byScan.screen, byScan.world);
    // Compared whole before the single values, so a difference between the two roads fails even
    // where the notice is right.
    expect(scan).toEqual(seen(byPaste.screen, byPaste.world));
    expect(scan.joinNotice).toBe(notice);
    expect(scan.linked).toBe(joins ? 1 : 0);
    // a pairing shows the compare code; a refused text stays in the field as a pasted one does
    expect(scan.children).toEqual(joins ? [{ paired: false, code: true }] : []);
    expect(scan.joinText).toBe(joins ? '' : t);
    expect(byScan.scanner.cameraOn).toBe(false);
  });

  it('a code scanned twice is taken once, with the pasted text’s notice', async () => {
    const p = await parentPhone();
    const t = offerText(p.world);
    await scanned(p, { kind: 'read', text: t });
    // The blanks around the text must not make it look like a new code. The first scan left an
    // unpaired child with this same offer, which join answers with 'already'.
    await scanned(p, { kind: 'read', text: ` ${t}\n` });
    expect(seen(p.screen, p.world)).toMatchObject({ joinNotice: FAMILY_TEXTS.already, linked: 1 });
  });

  it.each<[string, ScanOutcome, string]>([
    ['the camera refused', { kind: 'denied' }, FAMILY_TEXTS.scanDenied],
    ['no camera', { kind: 'noCamera' }, FAMILY_TEXTS.scanNoCamera],
    ['the scan cancelled', { kind: 'cancelled' }, FAMILY_TEXTS.scanCancelled],
    ['the platform’s scanner failing', { kind: 'failed' }, FAMILY_TEXTS.scanFailed],
    ['a code that reads as nothing', { kind: 'read', text: '' }, FAMILY_TEXTS.scanNothing],
    ['a code of blanks', { kind: 'read', text: ' \n ' }, FAMILY_TEXTS.scanNothing],
  ])('%s: says so, joins nothing, and the text road still pairs', async (_name, outcome, notice) => {
    const p = await parentPhone();
    // A half-typed text is put in first, to show that a scan without a result leaves the field as
    // it was.
    p.screen.setJoinText('lumisa-family:?u=');
    await scanned(p, outcome);
    expect(seen(p.screen, p.world)).toEqual({ joinText: 'lumisa-family:?u=', joinNotice: notice, scanning: false, children: [], linked: 0 });
    expect(p.scanner.cameraOn).toBe(false);
    await pasted(p, offerText(p.world));
    expect(seen(p.screen, p.world)).toMatchObject({ joinNotice: null, linked: 1 });
  });

  it('opens no camera when the screen is left while the scanner’s code is on its way', async () => {
    const p = await parentPhone();
    const scan = p.screen.scan();
    // Called before anything is awaited, so the scanner's promise has not yet been handed back
    // when the screen is left.
    p.screen.left();
    await scan;
    expect(p.scanner.scans).toEqual([]);
    expect(seen(p.screen, p.world)).toMatchObject({ joinNotice: null, scanning: false, linked: 0 });
  });

  it('offers no scan when the scanner’s code cannot be fetched, and pairs by the text', async () => {
    // Built by hand because parentPhone's scanner always loads; here the loader itself rejects.
    const world = makeWorld();
    const secrets = plainSecrets(world.app.ctx.store);
    const link = new ParentLink(world.app.ctx, secrets, AwaySocket);
    links.push(link);
    const engine = { parent: link, secrets } as unknown as FamilyEngine;
    const screen = new ParentScreen({ ...world.app.ctx, scanner: () => Promise.reject(new Error('offline')), family: { ...world.app.ctx.family, engine: async () => engine } });
    screen.entered();
    await settle();
    expect(screen.state.canScan).toBe(false);
    screen.setJoinText(offerText(world));
    screen.join();
    expect(seen(screen, world)).toMatchObject({ joinNotice: null, linked: 1 });
  });

  it('takes one scan at a time', async () => {
    const p = await parentPhone();
    const first = p.screen.scan();
    // This await also proves the second call returns by itself: had it started its own scan, no
    // answer would come and the test would hang.
    await p.screen.scan();
    await settle();
    expect(p.scanner.scans).toHaveLength(1);
    p.scanner.answer({ kind: 'cancelled' });
    await first;
    expect(p.screen.state.scanning).toBe(false);
  });

  it('lets the camera go when the screen is left, and joins nothing of a scan that ends after', async () => {
    const p = await parentPhone();
    const scan = p.screen.scan();
    await settle();
    expect(p.scanner.cameraOn).toBe(true);
    p.screen.left();
    expect(p.scanner.cameraOn).toBe(false);
    // The fake is never given an answer here, so the scan can end only because leaving the screen
    // ended it.
    await scan;
    expect(seen(p.screen, p.world)).toMatchObject({ joinNotice: null, scanning: false, linked: 0 });
    // back on the screen, the scan is offered again and works
    p.screen.entered();
    // Entering again needs the same wait as the first time before a scan is asked for.
    await settle();
    await scanned(p, { kind: 'read', text: offerText(p.world) });
    expect(seen(p.screen, p.world)).toMatchObject({ joinNotice: null, linked: 1 });
  });
});
