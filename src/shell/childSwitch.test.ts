import { describe, expect, it } from 'vitest';
import { readHistory } from '../library/history';
import { readSecondsByDay } from '../watch/watchTime';
import { PROFILES_KEY } from '../profiles/schema';
import type { HomeScreen } from '../screens/home/home';
import type { SettingsScreen } from '../screens/settings/settings';
import { folder, makeWorld, playlistRecord, playlistsBody, settle, startAtHome, type TestWorld } from '../testing/fixtures';
import { openLock, passGate, passLock, shownScreen } from '../testing/parentalRoads';

/** 2017-01-04 15:05:09 in Riyadh. */
const NOON = Date.UTC(2017, 0, 4, 12, 5, 9);
const TODAY = '2017-01-04';

const SARA_HOME = {
  playlistId: '[]',
  savedData: '[]',
  mainVideoArray: JSON.stringify([folder('', 'saraSong')]),
  videolistId: '["saraSong"]',
  videoID: '[]',
  defaultPlayListSet: '"gotResponse"',
};
const LAYLA_HOME = {
  'profile.layla1.playlistId': '[]',
  'profile.layla1.savedData': '[]',
  'profile.layla1.mainVideoArray': JSON.stringify([folder('', 'laylaSong')]),
  'profile.layla1.videolistId': '["laylaSong"]',
  'profile.layla1.defaultPlayListSet': '"gotResponse"',
};
const TWO = JSON.stringify({
  current: '1',
  list: [
    { id: '1', name: 'سارة', picture: 'fox' },
    { id: 'layla1', name: 'ليلى', picture: 'owl' },
  ],
});

function world(store: Record<string, string>): TestWorld {
  const w = makeWorld({ store, random: [0.3, 0.6, 0.2] });
  w.clock.zone = 180;
  w.clock.time = NOON - 3900;
  startAtHome(w);
  return w;
}

const home = (w: TestWorld) => shownScreen<HomeScreen>(w);
const settingsOf = (w: TestWorld) => shownScreen<SettingsScreen>(w);

async function toSettings(w: TestWorld): Promise<SettingsScreen> {
  openLock(w);
  await passLock(w);
  return settingsOf(w);
}

/** Settings' `profile-choose` for the child named: the parent passed the check on the way in, and is not asked again. */
async function choose(w: TestWorld, name: string): Promise<void> {
  const section = settingsOf(w).children;
  const child = section.state.children.find((c) => c.name === name);
  if (!child) throw new Error(`no child named ${name}`);
  const done = section.choose(child.id);
  await settle();
  expect(w.app.gate.isOpen).toBe(false);
  await done;
}

describe('two children on one phone', () => {
  it("one at her limit and the other still watching after the parent's switch, each with her own Home and history", async () => {
    const w = world({ ...SARA_HOME, ...LAYLA_HOME, [PROFILES_KEY]: TWO, dailyLimitMinutes: '15', 'profile.layla1.dailyLimitMinutes': '60' });
    expect(home(w).state.child).toMatchObject({ name: 'سارة', picture: 'fox' });
    expect(home(w).state.arrayOfCards).toEqual([folder('', 'saraSong')]);

    // Sara watches until her 15 minutes are up
    home(w).listScreen(0);
    await settle();
    w.player.emit('playing');
    w.clock.advance(15 * 60_000 + 1000);
    w.player.emit('ended');
    expect(w.app.watchLimit.state.shown).toBe(true);
    expect(readSecondsByDay(w.store)[TODAY]).toBeGreaterThanOrEqual(900);

    // the parent hands the phone to Layla from the time-up screen: the check is the harder one
    const chosen = w.app.children.choose('layla1');
    await settle();
    const lock = w.app.gate.lock;
    expect(lock?.state.first).toBeGreaterThanOrEqual(10);
    await passGate(w);
    expect(await chosen).toBe('switched');
    expect(w.app.watchLimit.state.shown).toBe(false);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(home(w).state.child).toMatchObject({ name: 'ليلى' });
    expect(home(w).state.arrayOfCards).toEqual([folder('', 'laylaSong')]);

    // Layla watches: her minutes and plays are her own
    home(w).listScreen(0);
    await settle();
    w.player.emit('playing');
    w.clock.advance(60_000);
    w.player.emit('paused');
    w.player.close();
    expect(w.app.watchLimit.state.shown).toBe(false);
    expect(JSON.parse(w.store.get('profile.layla1.watchSecondsByDay') as string)).toEqual({ [TODAY]: 60 });
    expect(JSON.parse(w.store.get('profile.layla1.videoHistoryArray') as string).map((e: { videoobj: { contentDetails: { videoId: string } } }) => e.videoobj.contentDetails.videoId)).toEqual(['laylaSong']);
    expect(readHistory(w.store)?.map((e) => e.videoobj.contentDetails?.videoId)).toEqual(['saraSong']);

    // back to Sara through Settings: her time is still up
    await toSettings(w);
    await choose(w, 'سارة');
    expect(w.app.watchLimit.state.shown).toBe(true);
    expect(JSON.parse(w.store.get(PROFILES_KEY) as string).current).toBe('1');
  });

  it('a switch asked while a video plays applies when the player closes', async () => {
    const w = world({ ...SARA_HOME, ...LAYLA_HOME, [PROFILES_KEY]: TWO });
    home(w).listScreen(0);
    w.player.emit('playing');
    const chosen = w.app.children.choose('layla1');
    await passGate(w);
    expect(await chosen).toBe('afterPlayer');
    w.clock.advance(20_000);
    expect(w.app.children.profiles.current?.id).toBe('1');
    w.player.close();
    expect(w.app.children.profiles.current?.id).toBe('layla1');
    // what was playing counted for the child who watched it
    expect(readSecondsByDay(w.app.children.profiles.storeOf('1'))[TODAY]).toBe(20);
    expect(w.store.get('profile.layla1.watchSecondsByDay')).toBeNull();
  });

  it('a check that is not passed changes nothing', async () => {
    const w = world({ ...SARA_HOME, ...LAYLA_HOME, [PROFILES_KEY]: TWO });
    const chosen = w.app.children.choose('layla1');
    await settle();
    w.app.gate.abandon();
    expect(await chosen).toBe('notPassed');
    expect(w.app.children.profiles.current?.id).toBe('1');
    expect(JSON.parse(w.store.get(PROFILES_KEY) as string).current).toBe('1');
  });

  it('a new child added in Settings starts with the first run (a request for the default playlists) once the parent switches to them', async () => {
    const w = world({ ...SARA_HOME });
    const settings = await toSettings(w);
    settings.children.openAdd();
    expect(settings.children.state.form?.first).toBe(true);
    settings.children.setName('سارة');
    settings.children.setPicture('fox');
    settings.children.save();
    expect(settings.children.state.children.map((c) => c.name)).toEqual(['سارة']);
    // one child, named: nothing shows on the child's side
    settings.children.openAdd();
    expect(settings.children.state.form?.first).toBe(false);
    settings.children.setName('سارة ');
    settings.children.save();
    expect(settings.children.state.form?.fault).toBe('يوجد طفل بهذا الاسم.');
    settings.children.setName('ليلى');
    settings.children.setPicture('owl');
    settings.children.save();
    expect(settings.children.state.form).toBeNull();
    expect(settings.children.state.children.map((c) => [c.name, c.current])).toEqual([
      ['سارة', true],
      ['ليلى', false],
    ]);
    const requests = w.http.requests.length;
    await choose(w, 'ليلى');
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.http.requests).toHaveLength(requests + 1);
    w.http.respond(200, playlistsBody([playlistRecord('PLa')]));
    await settle();
    expect(home(w).state.arrayOfCards.length).toBe(2);
    // Sara's Home is as it was
    for (const [k, v] of Object.entries(SARA_HOME)) expect(w.app.children.profiles.storeOf('1').get(k)).toBe(v);
  });

  it("copies a collection to the other child's Home from edit mode, once", async () => {
    const w = world({ ...SARA_HOME, ...LAYLA_HOME, [PROFILES_KEY]: TWO });
    const settings = await toSettings(w);
    settings.toggleChangeDelete(true);
    const h = home(w);
    expect(h.state.otherChildren.map((c) => c.name)).toEqual(['ليلى']);
    h.copyOpen(0);
    expect(h.state.copying).toBe(0);
    h.copyTo('layla1');
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: 'نُسخت «فيديو saraSong» إلى صفحة ليلى الرئيسية.' });
    w.app.dialogs.dismissTop();
    expect(JSON.parse(w.store.get('profile.layla1.mainVideoArray') as string)).toEqual([folder('', 'laylaSong'), folder('', 'saraSong')]);
    expect(JSON.parse(w.store.get('profile.layla1.videolistId') as string)).toEqual(['laylaSong', 'saraSong']);
    h.copyOpen(0);
    h.copyTo('layla1');
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: '«فيديو saraSong» موجودة في صفحة ليلى الرئيسية.' });
    // edit mode off: the copy panel is gone with the other edit buttons
    h.editDone();
    expect(h.state.copying).toBeNull();
  });

  it('a one-child family sees nothing new on Home, and its store gains no key', () => {
    const w = world({ ...SARA_HOME });
    expect(home(w).state.child).toBeNull();
    expect(w.store.get(PROFILES_KEY)).toBeNull();
    expect(w.store.keys().some((k) => k.startsWith('profile'))).toBe(false);
  });
});
