import { describe, expect, it } from 'vitest';
import { makeWorld, pageBody, playlistItem, playlistRecord, settle, startAtHome, type TestWorld } from '../../testing/fixtures';
import { openLock, passLock, shownScreen } from '../../testing/parentalRoads';
import { STORE_FULL_TEXT } from '../storeFull';
import { LOOK_AFTER_MS, VIDEO_COUNT, hiddenCountText, waitingCountText, type ApprovalSection } from './approvals';
import type { SettingsScreen } from './settings';
import { counted } from '../../text';

// the date decides nothing: an addition may carry its video's own older publish time
const OLDER = '2009-02-01T10:00:00Z';
const old = (id: string, playlistId: string) => playlistItem(id, { playlistId });
const fresh = (id: string, playlistId: string) => playlistItem(id, { playlistId, publishedAt: OLDER });

async function atSettings(book: Record<string, string> = { approvedVideoIds: JSON.stringify({ PLa: ['a1'], PLb: ['b1'] }) }): Promise<{ w: TestWorld; section: ApprovalSection }> {
  const w = makeWorld({
    store: {
      playlistId: JSON.stringify(['PLa', 'PLb']),
      savedData: JSON.stringify([playlistRecord('PLa', 'أغاني'), playlistRecord('PLb', 'قصص')]),
      defaultPlayListSet: '"gotResponse"',
      ...book,
    },
  });
  startAtHome(w);
  openLock(w);
  await passLock(w);
  return { w, section: shownScreen<SettingsScreen>(w).approvals };
}

/** Lets the look start, and answers its page requests in turn. */
async function answerLook(w: TestWorld, ...pages: object[]): Promise<void> {
  w.clock.advance(LOOK_AFTER_MS);
  for (const page of pages) {
    await settle();
    w.http.respond(200, page);
  }
  await settle();
}

const listed = (section: ApprovalSection) => section.state.groups.map((g) => `${g.title}: ${g.videos.map((v) => v.videoId).join(' ')}`);
const approvedOf = (w: TestWorld, id: string) => (JSON.parse(w.store.get('approvedVideoIds') ?? '{}') as Record<string, string[]>)[id];

describe("Settings' new videos", () => {
  it('pages every playlist to its end once Settings has slid in, and lists what waits by playlist', async () => {
    const { w, section } = await atSettings();
    expect(w.http.requests).toHaveLength(0);
    expect(waitingCountText(section.state)).toBe('جارٍ البحث…');
    await answerLook(
      w,
      pageBody([old('a1', 'PLa'), fresh('a2', 'PLa')], 3, 'T1'),
      pageBody([fresh('a3', 'PLa')], 3),
      pageBody([old('b1', 'PLb')], 1),
    );
    expect(w.http.requests.map((r) => new URL(r.url).searchParams.get('pageToken'))).toEqual([null, 'T1', null]);
    expect(w.http.requests.map((r) => new URL(r.url).searchParams.get('maxResults'))).toEqual(['50', '50', '50']);
    expect(listed(section)).toEqual(['أغاني: a2 a3']);
    expect(section.state.groups[0]?.title).toBe('أغاني');
    expect(waitingCountText(section.state)).toBe(counted(2, VIDEO_COUNT));
    expect(waitingCountText(section.state)).toBe('فيديوان');
  });

  it("lists what waits in every child's playlists: a video is let in once for the phone", async () => {
    const { w, section } = await atSettings({
      approvedVideoIds: JSON.stringify({ PLa: ['a1'], PLb: ['b1'], PLz: ['z1'] }),
      profiles: JSON.stringify({ current: '1', list: [{ id: '1', name: 'سارة', picture: 'fox' }, { id: 'k2', name: 'ليلى', picture: 'owl' }] }),
      'profile.k2.playlistId': JSON.stringify(['PLz', 'PLa']),
      'profile.k2.savedData': JSON.stringify([playlistRecord('PLz', 'ألوان')]),
    });
    await answerLook(w, pageBody([old('a1', 'PLa')], 1), pageBody([old('b1', 'PLb')], 1), pageBody([old('z1', 'PLz'), fresh('z2', 'PLz')], 2));
    expect(w.http.requests).toHaveLength(3);
    expect(listed(section)).toEqual(['ألوان: z2']);
    section.letIn('PLz', 'z2');
    expect(approvedOf(w, 'PLz')).toEqual(['z1', 'z2']);
  });

  it('lets one in and moves nothing else; "let all in" takes only what the parent was shown', async () => {
    const { w, section } = await atSettings();
    await answerLook(w, pageBody([fresh('a2', 'PLa'), fresh('a3', 'PLa')], 2), pageBody([fresh('b2', 'PLb')], 1));
    section.letIn('PLa', 'a3');
    expect(listed(section)).toEqual(['أغاني: a2', 'قصص: b2']);
    expect(approvedOf(w, 'PLa')).toEqual(['a1', 'a3']);
    section.letAllIn('PLb');
    expect(approvedOf(w, 'PLb')).toEqual(['b1', 'b2']);
    expect(listed(section)).toEqual(['أغاني: a2']);

    // back from a screen Settings opened: what was read is sorted again, nothing is asked
    const settings = shownScreen<SettingsScreen>(w);
    const asked = w.http.requests.length;
    settings.left();
    settings.entered();
    w.clock.advance(LOOK_AFTER_MS);
    await settle();
    expect(w.http.requests).toHaveLength(asked);
    expect(listed(section)).toEqual(['أغاني: a2']);

    // pulled to refresh: read again, and a video added upstream meanwhile still waits
    section.refresh();
    await answerLook(w, pageBody([fresh('a2', 'PLa'), fresh('a3', 'PLa')], 2), pageBody([fresh('b2', 'PLb'), fresh('b3', 'PLb')], 2));
    expect(listed(section)).toEqual(['أغاني: a2', 'قصص: b3']);
  });

  it('hides a waiting video: it leaves the list for the hidden ones, and shown again it waits again', async () => {
    const { w, section } = await atSettings();
    await answerLook(w, pageBody([fresh('a2', 'PLa')], 1), pageBody([], 0));
    section.hide('PLa', 'a2');
    expect(listed(section)).toEqual([]);
    expect(section.state.hidden.map((h) => [h.videoId, h.title])).toEqual([['a2', 'فيديو a2']]);
    expect(hiddenCountText(section.state)).toBe('فيديو واحد');
    section.showAgain('a2');
    expect(section.state.hidden).toEqual([]);
    expect(listed(section)).toEqual(['أغاني: a2']);
  });

  it('says when a playlist could not be read to its end, and keeps what it could', async () => {
    const { w, section } = await atSettings();
    w.clock.advance(LOOK_AFTER_MS);
    await settle();
    w.http.respond(403, { error: { code: 403, message: 'quota' } });
    await settle();
    w.http.respond(200, pageBody([fresh('b2', 'PLb')], 1));
    await settle();
    expect(section.state.someFailed).toBe(true);
    expect(listed(section)).toEqual(['قصص: b2']);
    expect(w.app.dialogs.open).toEqual([]);
  });

  it('a store without room keeps the video waiting and says so', async () => {
    const { w, section } = await atSettings();
    await answerLook(w, pageBody([fresh('a2', 'PLa')], 1), pageBody([], 0));
    w.store.quota = w.store.size();
    section.letIn('PLa', 'a2');
    expect(w.app.dialogs.top()).toMatchObject({ kind: 'notice', text: STORE_FULL_TEXT });
    expect(listed(section)).toEqual(['أغاني: a2']);
  });

  it('settles the playlists not yet in id sets as it reads them: nothing of what they let in waits', async () => {
    const { w, section } = await atSettings({ playlistApproval: JSON.stringify({ PLa: { since: Date.parse('2020-01-01T00:00:00Z'), approved: [] } }) });
    await answerLook(
      w,
      pageBody([playlistItem('a1', { publishedAt: '2019-01-01T00:00:00Z' }), playlistItem('a2', { publishedAt: '2021-01-01T00:00:00Z' })], 2),
      pageBody([old('b1', 'PLb'), playlistItem('bp', { privacyStatus: 'private' })], 2),
    );
    expect(JSON.parse(w.store.get('approvedVideoIds') ?? '{}')).toEqual({ PLa: ['a1'], PLb: ['b1'] });
    expect(listed(section)).toEqual(['أغاني: a2']);
  });

  it('says so where a playlist’s page of the book could not be read: all of it waits until approved again', async () => {
    const { w, section } = await atSettings({ approvedVideoIds: JSON.stringify({ PLa: 'v1,v2', PLb: ['b1'] }) });
    await answerLook(w, pageBody([old('a1', 'PLa'), old('a2', 'PLa')], 2), pageBody([old('b1', 'PLb')], 1));
    expect(section.state.groups.map((g) => [g.title, g.unreadable])).toEqual([['أغاني', true]]);
    expect(listed(section)).toEqual(['أغاني: a1 a2']);
    section.letAllIn('PLa');
    expect(approvedOf(w, 'PLa')).toEqual(['a1', 'a2']);
    expect(section.state.groups).toEqual([]);
  });

  it('leaving Settings before the look starts asks nothing', async () => {
    const { w } = await atSettings();
    shownScreen<SettingsScreen>(w).navRight();
    w.clock.advance(LOOK_AFTER_MS * 2);
    await settle();
    expect(w.http.requests).toHaveLength(0);
  });
});
