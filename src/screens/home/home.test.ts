import { describe, expect, it } from 'vitest';
import { makeWorld, playlistRecord, playlistsBody, settle, startAtHome } from '../../testing/fixtures';
import type { HomeScreen } from './home';

describe('Home entry on a fresh install', () => {
  it('seeds, requests the defaults once, and lists the playlists then the seed folder', async () => {
    const w = makeWorld();
    startAtHome(w);
    expect(w.app.nav.current()).toBe('menu.page1');
    expect(w.app.dialogs.loading).toBe(true);
    expect(w.http.requests.map((r) => r.url)).toEqual([
      'https://yt.test/youtube/v3/playlists?part=snippet,contentDetails&key=KEY&id=PLa,PLb,PLc&maxResults=50',
    ]);
    expect(w.store.writes()).toEqual(['playlistId', 'mainVideoArray', 'videolistId']);
    w.http.respond(200, playlistsBody([playlistRecord('PLb'), playlistRecord('PLa')]));
    await settle();
    const home = w.app.nav.shown()?.screen as HomeScreen;
    expect(home.state.arrayOfCards.map((c) => ('title' in c ? `folder:${String(c.title)}` : c.id))).toEqual(['PLb', 'PLa', 'folder:']);
    expect(w.store.get('defaultPlayListSet')).toBe('"gotResponse"');
    expect(w.app.dialogs.loading).toBe(false);
  });
});
