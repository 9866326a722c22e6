import { FakeAnalytics } from './fakes/analytics';
import { FakeAppEvents } from './fakes/appEvents';
import { FakeBrowser } from './fakes/browser';
import { FakeClock } from './fakes/clock';
import { FakeDevice } from './fakes/device';
import { FakeFileSaver } from './fakes/files';
import { FakeHttp } from './fakes/http';
import { FakeLog } from './fakes/log';
import { FakeNetwork } from './fakes/network';
import { FakePlayer } from './fakes/player';
import { sequenceRandom } from '../bridge/random';
import { FakeScanner } from './fakes/scanner';
import { FakeShare } from './fakes/share';
import { MemoryStore } from './fakes/store';
import { createLibraryStore, type LibraryStore } from '../store/storage';
import type { Folder } from '../library/records';
import type { PlaylistRecord, VideoEntry } from '../service/records';
import type { Settings } from '../settings';
import { createApp, type LumisaApp, type ParentalLoading } from '../shell/createApp';
import { loadParentalCode } from '../shell/parental';

/** Builders shared by logic tests: records shaped as the video service sends them. */
/** When the fixtures' playlist items were added to their playlists: before the fake clock's start. */
export const ITEMS_ADDED_AT = '2016-06-01T08:00:00Z';

export function playlistItem(
  videoId: string,
  opts: { title?: string; playlistId?: string; position?: number; publishedAt?: string; privacyStatus?: 'public' | 'private' | 'privacyStatusUnspecified' } = {},
): VideoEntry {
  // a private or deleted item comes with the service's stand-in title and no pictures
  const gone = opts.privacyStatus !== undefined && opts.privacyStatus !== 'public';
  return {
    kind: 'youtube#playlistItem',
    etag: `etag-${videoId}`,
    id: `item-${videoId}`,
    snippet: {
      publishedAt: opts.publishedAt ?? ITEMS_ADDED_AT,
      title: opts.title ?? (gone ? (opts.privacyStatus === 'private' ? 'Private video' : 'Deleted video') : `فيديو ${videoId}`),
      thumbnails: gone ? {} : { medium: { url: `/dev/thumb/${videoId}-m.svg` }, high: { url: `/dev/thumb/${videoId}-h.svg` } },
      playlistId: opts.playlistId ?? 'PLtest',
      position: opts.position ?? 0,
    },
    contentDetails: { videoId },
    ...(opts.privacyStatus === undefined ? {} : { status: { privacyStatus: opts.privacyStatus } }),
  };
}

export function videoResult(videoId: string, title = `نتيجة ${videoId}`): VideoEntry {
  return {
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#video', videoId },
    snippet: { title, thumbnails: { medium: { url: `/dev/thumb/${videoId}-m.svg` }, high: { url: `/dev/thumb/${videoId}-h.svg` } } },
  };
}

export function playlistResult(playlistId: string, title = `قائمة ${playlistId}`): VideoEntry {
  return {
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#playlist', playlistId },
    snippet: { title, thumbnails: { medium: { url: `/dev/thumb/${playlistId}-m.svg` }, high: { url: `/dev/thumb/${playlistId}-h.svg` } } },
  };
}

export function playlistRecord(id: string, title = `قائمة ${id}`, itemCount = 10): PlaylistRecord {
  return {
    kind: 'youtube#playlist',
    id,
    snippet: { title, thumbnails: { high: { url: `/dev/thumb/${id}-h.svg` } } },
    contentDetails: { itemCount },
  };
}

export function folder(title: string, ...videoIds: string[]): Folder {
  return { title, videoArray: videoIds.map((v) => playlistItem(v)) };
}

/** A playlists response body. */
/** A Library of one untitled folder holding one video, `solo`: Home's card plays it at a tap. */
export function oneVideoLibrary(): Record<string, string> {
  return {
    playlistId: '[]',
    savedData: '[]',
    mainVideoArray: JSON.stringify([folder('', 'solo')]),
    videolistId: '["solo"]',
    videoID: '[]',
    defaultPlayListSet: '"gotResponse"',
  };
}

export function playlistsBody(records: PlaylistRecord[]): object {
  return { kind: 'youtube#playlistListResponse', etag: 'e', pageInfo: { totalResults: records.length, resultsPerPage: 50 }, items: records };
}

/** A playlist items page body. */
export function pageBody(items: VideoEntry[], total: number, nextPageToken?: string): object {
  return {
    kind: 'youtube#playlistItemListResponse',
    etag: 'e',
    ...(nextPageToken ? { nextPageToken } : {}),
    pageInfo: { totalResults: total, resultsPerPage: 10 },
    items,
  };
}

export const SEED_VIDEO = playlistItem('seedVideo01', { title: 'أنشودة الترحيب', playlistId: 'PLseed' });

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    videoServiceBaseUrl: 'https://yt.test',
    videoServiceApiKey: 'KEY',
    defaultPlaylistIds: ['PLa', 'PLb', 'PLc'],
    seedVideoRecord: SEED_VIDEO as Record<string, unknown>,
    analyticsTrackingId: 'UA-TEST',
    makerLinks: {
      site: 'https://maker.test/',
      twitter: 'https://maker.test/twitter',
      facebook: 'https://maker.test/facebook',
      linkedin: 'https://maker.test/linkedin',
      instagram: 'https://maker.test/instagram',
      googlePlus: 'https://maker.test/googleplus',
      youtube: 'https://maker.test/youtube',
      snapchat: 'https://maker.test/snapchat',
    },
    shareStoreUrl: { ios: 'https://store.test/ios', android: 'https://store.test/android' },
    makerSocialHandle: 'maker',
    contactEndpointUrl: 'https://maker.test/api/contacts/insert',
    analyticsEndpointUrl: '',
    playerEmbedBaseUrl: 'https://embed.test/',
    parentalGateForLinks: true,
    childrensStoreBuild: false,
    privacyPolicyUrl: 'https://maker.test/privacy',
    familyRelayUrl: '',
    ...overrides,
  };
}

/** The logic tests have every screen at hand: the parental area's code is imported once, ahead of the worlds. */
const parentalCode = await loadParentalCode();

export interface TestWorld {
  app: LumisaApp;
  store: MemoryStore & LibraryStore;
  http: FakeHttp;
  clock: FakeClock;
  network: FakeNetwork;
  player: FakePlayer;
  share: FakeShare;
  scanner: FakeScanner;
  files: FakeFileSaver;
  browser: FakeBrowser;
  analytics: FakeAnalytics;
  device: FakeDevice;
  appEvents: FakeAppEvents;
  log: FakeLog;
}

/**
 * The whole app over in-memory fakes. Requests wait until the test answers them
 * on `http` (or a handler is installed); timers move with `clock.advance`.
 */
/** `parentalLoading`: the parental area is not at hand but loaded when first needed, with these hooks. */
export function makeWorld(
  opts: { store?: Record<string, string>; ios?: boolean; random?: number[]; settings?: Partial<Settings>; parentalLoading?: ParentalLoading } = {},
): TestWorld {
  const http = new FakeHttp();
  const clock = new FakeClock();
  const network = new FakeNetwork('wifi');
  const player = new FakePlayer();
  const share = new FakeShare();
  const scanner = new FakeScanner();
  const files = new FakeFileSaver();
  const browser = new FakeBrowser();
  const analytics = new FakeAnalytics();
  const device = new FakeDevice(opts.ios ?? false);
  const appEvents = new FakeAppEvents();
  const log = new FakeLog();
  const store = createLibraryStore(new MemoryStore(opts.store ?? {}), log);
  const app = createApp({
    store,
    http,
    clock,
    random: sequenceRandom(opts.random ?? [0.4, 0.9]),
    network,
    player,
    share,
    scanner: async () => scanner,
    files,
    browser,
    analytics,
    device,
    appEvents,
    log,
    settings: testSettings(opts.settings),
    passwordIterations: 1000,
    ...(opts.parentalLoading ? { parentalLoading: opts.parentalLoading } : { parentalCode }),
  });
  return { app, store, http, clock, network, player, share, scanner, files, browser, analytics, device, appEvents, log };
}

/** Starts the app and lets the Splash screen hand over to Home. */
export function startAtHome(world: TestWorld): void {
  world.app.start();
  world.clock.advance(3900);
}

/**
 * Answers the playlists request a first run sends from Home with the default playlists
 * and lets Home take them in: for tests whose road does not go through that request.
 */
export async function answerFirstRun(world: TestWorld): Promise<void> {
  const ids = world.app.ctx.settings.defaultPlaylistIds;
  const last = world.http.requests.at(-1);
  if (world.http.pendingCount !== 1 || !last?.url.includes('/playlists?') || new URL(last.url).searchParams.get('id') !== ids.join(',')) {
    throw new Error('expected the first run’s playlists request, alone and unanswered');
  }
  world.http.respond(200, playlistsBody(ids.map((id) => playlistRecord(id))));
  await settle();
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
