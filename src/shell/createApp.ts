import { PopupQueue } from '../bridge/dialogs';
import { checkWaitPaused } from '../lock/checkWait';
import { migrateStore } from '../store/migrate';
import type { DeviceStore } from '../store/storage';
import { watchClockPaused } from '../watch/watchTime';
import { hearingDates } from '../watch/trustedTime';
import { endEditMode, type AppState, type FrameValues, type RootStrings, type ScreenContext, type StateName } from '../screens/context';
import { SideMenu } from '../screens/sideMenu/sideMenu';
import { SplashScreen } from '../screens/splash/splash';
import { storeFullNotice } from '../screens/storeFull';
import { GATE_PURPOSES, TIME_UP_WAITS_TEXTS } from '../screens/texts';
import type { Http } from '../bridge/http';
import type { BoundView } from '../ui/modelView';
import { VideoService } from '../service/client';
import { contactClient } from '../service/contact';
import type { Settings } from '../settings';
import { WatchLimit } from '../watch/watchLimit';
import { backKeyAction } from './backKey';
import { route } from './routes';
import { AppNavigator } from './navigator';
import { deferredPasswordBook, GateHolder, loadParentalCode, ParentalArea, type ParentalCode } from './parental';
import { MIGRATIONS } from './migrations';
import { listedScreen, type FrameState } from './screenTable';
import { setRootStrings } from './strings';
import { Profiles } from '../profiles/profiles';
import { ChildSwitch } from './childSwitch';
import { FamilyHolder } from './familyHolder';

/** The platform's ports, as main.tsx or a test picks them. */
export type Platform = Pick<
  ScreenContext,
  'clock' | 'random' | 'network' | 'player' | 'share' | 'scanner' | 'files' | 'browser' | 'analytics' | 'device' | 'appEvents' | 'log'
> & {
  /** The device store with its write handling (`createLibraryStore`): the app's store is the current child's view of it. */
  store: DeviceStore;
  http: Http;
  settings: Settings;
  /** When this build was made (ms since the epoch): no answer's `Date` before it is heard. */
  builtAt?: number;
  /** PBKDF2 iterations for new password records (tests use fewer). */
  passwordIterations?: number;
  /** The parental area's code when it is already at hand (the logic tests import it whole); otherwise it loads when first needed. */
  parentalCode?: ParentalCode;
  /** In the browser: a moment the app is idle enough to fetch the parental area ahead, and the way to start afresh. */
  parentalLoading?: ParentalLoading;
};

export interface ParentalLoading {
  /** What a load of the area waits for besides its code (the logic tests hold and fail loads with it). */
  arrival?(): Promise<void>;
  whenIdle(run: () => void): void;
  /** Starts the app afresh after a failed load; false when that cannot help now. */
  restart?(): boolean;
}

export interface LumisaApp {
  ctx: ScreenContext;
  nav: AppNavigator<BoundView>;
  dialogs: PopupQueue;
  sideMenu: SideMenu;
  /** The parental area's code, loaded when a parent first opens it. */
  parental: ParentalArea;
  gate: GateHolder;
  /** The daily limit and its time-up screen. */
  watchLimit: WatchLimit;
  /** The children on the phone and the parent's switch between them. */
  children: ChildSwitch;
  /** The parents' phones paired with this one. */
  family: FamilyHolder;
  /** Start-up: back key, Splash screen, then the platform-ready steps. */
  start(launchState?: StateName): void;
  /** The hardware back key, after popups, the overlay and the drawer had their turn. */
  backKey(): void;
  /** An address typed or changed after launch. */
  openAddress(state: StateName): void;
  /**
   * A text shared into the app (a link from the video service's app): Search shows it once the
   * parent has passed the Lock, which opens over Home; at launch, once Home is shown.
   */
  shareIn(text: string): void;
}

export function createApp(platform: Platform): LumisaApp {
  const dialogs = new PopupQueue();
  const app: AppState = { backbutton: 0 };
  const frame: FrameValues = { isIOS: false, shareMessage: '', shareUrl: '' };
  const strings = {} as RootStrings;
  // the navigator needs the context to create screens, and the context holds the navigator
  const ctxRef: { current: ScreenContext | null } = { current: null };
  const loading = platform.parentalLoading;
  const parental = new ParentalArea({
    load: async () => (await Promise.all([loadParentalCode(), loading?.arrival?.()]))[0],
    dialogs,
    clock: platform.clock,
    ...(platform.parentalCode ? { code: platform.parentalCode } : {}),
    ...(loading?.restart ? { restart: () => loading.restart?.() ?? false } : {}),
  });
  const gate = new GateHolder(parental, () => ctxRef.current as ScreenContext, () => parentInside());
  // every read and write of the app goes to the current child's view of the device store
  const profiles = new Profiles(platform.store, platform.random, platform.log);
  const store = profiles.store;
  const watchLimit = new WatchLimit({
    store,
    clock: platform.clock,
    player: platform.player,
    appEvents: platform.appEvents,
    askParent: (purpose) => gate.ask(GATE_PURPOSES[purpose]),
    openSettings: () => nav.go('menu.setting'),
    covering: () => nav.closeDrawer(),
    parentInside: () => parentInside(),
    refusedInside: (reason) => void dialogs.notice(TIME_UP_WAITS_TEXTS[reason]),
    refused: (err) => storeFullNotice(err, dialogs),
  });
  const codeOf = (name: FrameState) => {
    const { code } = listedScreen(name);
    return 'now' in code ? code.now : parental.loaded()?.screens.get(name);
  };
  const nav = new AppNavigator<BoundView>({
    create: (name) => {
      const definition = codeOf(name);
      if (!definition) throw new Error(`the code of ${name} is not loaded`);
      return definition.open(ctxRef.current as ScreenContext);
    },
    prepare: (name) => (codeOf(name) ? null : parental.open()),
    createFrame: () => sideMenu.created(),
    analytics: platform.analytics,
    device: platform.device,
    exitApp: () => platform.appEvents.exitApp(),
  });
  /**
   * A parental screen reached through the Lock's check: Settings is in the history, as it is
   * on every road past the check (the reset screen opened from the Lock itself is not).
   */
  const parentInside = (): boolean => {
    const shown = nav.shown();
    return shown !== undefined && route(shown.name)?.parental === true && nav.history.some((i) => i.name === 'menu.setting');
  };
  // leaving the parental area for the child's side: what waited for the parent covers the app now
  let wasInside = false;
  nav.subscribe(() => {
    // a shared text the parent stepped back from at the Lock is let go
    if (app.sharedSearch !== undefined && nav.lastMove === 'back' && nav.current() === 'menu.page1') delete app.sharedSearch;
    const inside = parentInside();
    if (wasInside && !inside && watchLimit.state.held !== null) watchLimit.check();
    wasInside = inside;
  });
  const { videoServiceApiKey, ...screenSettings } = platform.settings;
  const children = new ChildSwitch({ profiles, gate, player: platform.player, watchLimit, nav, app, refused: (err) => storeFullNotice(err, dialogs) });
  // every answer that carries a Date the app can read is a time from outside the phone
  const http = hearingDates(platform.http, store, platform.clock, platform.builtAt);
  const family = new FamilyHolder({ store, clock: platform.clock, relayUrl: platform.settings.familyRelayUrl, ctx: () => ctxRef.current as ScreenContext });
  const ctx: ScreenContext = {
    store,
    clock: platform.clock,
    random: platform.random,
    network: platform.network,
    player: platform.player,
    share: platform.share,
    scanner: platform.scanner,
    files: platform.files,
    browser: platform.browser,
    analytics: platform.analytics,
    device: platform.device,
    dialogs,
    appEvents: platform.appEvents,
    log: platform.log,
    nav,
    app,
    frame,
    strings,
    settings: screenSettings,
    service: new VideoService(http, { baseUrl: platform.settings.videoServiceBaseUrl, apiKey: videoServiceApiKey }),
    contact: contactClient(http, platform.settings.contactEndpointUrl),
    passwords: deferredPasswordBook(parental, (code) =>
      code.createPasswordBook(store, platform.passwordIterations ? { iterations: platform.passwordIterations } : {}),
    ),
    gate,
    limit: watchLimit,
    children,
    family,
  };
  ctxRef.current = ctx;
  const sideMenu = new SideMenu(ctx);

  const lumisa: LumisaApp = {
    ctx,
    nav,
    dialogs,
    sideMenu,
    parental,
    gate,
    watchLimit,
    children,
    family,
    start(launchState = 'splash') {
      // the stored data is brought to its latest form before the screens read it
      migrateStore(platform.store, MIGRATIONS.map((step) => profiles.everyChild(step)));
      platform.appEvents.onBackKey(() => lumisa.backKey());
      watchLimit.start();
      // a phone handed to a child later is never in edit mode
      platform.appEvents.onPause(() => {
        // what the clocks do while the app is away is not seen as a jump
        watchClockPaused(store, platform.clock);
        checkWaitPaused(store);
        endEditMode(app);
        nav.shown()?.screen.appStateChanged();
      });
      nav.showSplash(
        new SplashScreen(ctx, () => {
          nav.go('menu.page1');
          // Home is shown: the parental area is fetched while nothing else is
          loading?.whenIdle(() => {
            parental.prefetch();
            // the folders' videos older than 30 days are asked for afresh, in the background; its code is
            // fetched then, not in the first script
            import('../freshness/refresh')
              .then(({ refreshFolderRecords }) => refreshFolderRecords({ store, service: ctx.service, clock: platform.clock, network: platform.network }))
              // a load that fails (no connection yet) leaves it to the next launch
              .catch(() => undefined);
          });
          // a day whose time was used up in an earlier run stays covered
          watchLimit.check();
          // a paired phone's link starts once Home is shown; an unpaired one loads nothing of it
          family.homeShown();
          // a screen reached by its address at launch opens above Home
          if (app.sharedSearch !== undefined) nav.go('menu.security');
          else if (route(launchState)?.reachedAtLaunch) nav.go(launchState);
        }),
      );
      setRootStrings(strings);
      void platform.device
        .enterFullScreen()
        .then(() => platform.device.hideKeyboardAccessoryBar())
        .then(() => platform.device.disablePageScroll())
        .then(() => platform.device.statusBarDefaultStyle());
      platform.analytics.start(platform.settings.analyticsTrackingId);
    },
    backKey() {
      if (dialogs.dismissTop()) return;
      if (dialogs.loading) return;
      if (gate.isOpen) {
        gate.abandon();
        return;
      }
      // the time-up screen leads nowhere
      if (watchLimit.state.shown) return;
      if (nav.drawerOpen) {
        nav.closeDrawer();
        return;
      }
      // the back key reaches a player drawn over the app before the screens
      if (platform.player.closeOverlay()) return;
      backKeyAction(nav, app);
    },
    shareIn(text) {
      if (text === '') return;
      app.sharedSearch = text;
      if (nav.top === 'splash' || watchLimit.state.shown) return;
      while (route(nav.current())?.leftByStepBack && nav.hasBackButton()) nav.back();
      if (nav.current() === 'menu.searchPassword') {
        nav.back();
      }
      if (parentInside()) {
        nav.go('menu.setting');
        if (nav.current() === 'menu.setting') nav.go('menu.searchPassword');
        return;
      }
      nav.go('menu.security');
    },
    openAddress(state) {
      if (nav.top === 'splash' || watchLimit.state.shown) return;
      if (state === nav.current()) return;
      // screens that are only ever left by stepping back are not kept for later
      while (route(nav.current())?.leftByStepBack && nav.hasBackButton()) nav.back();
      if (state === nav.current()) return;
      if (state === 'splash') {
        nav.showSplash(new SplashScreen(ctx, () => nav.go('menu.page1', { root: true })));
        return;
      }
      const asked = route(state);
      if (asked?.parental) {
        // an address alone never opens the parental area
        nav.go('menu.security');
        return;
      }
      if (asked?.addressOpensHome) {
        nav.go('menu.page1');
        return;
      }
      nav.go(state);
    },
  };
  return lumisa;
}
