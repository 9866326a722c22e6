import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import './ui/styles.css';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserAppEvents, nativeAppEvents } from './bridge/appEvents';
import { beaconAnalytics } from './bridge/analytics';
import { capacitorBrowser } from './bridge/browser';
import { systemClock } from './bridge/clock';
import { capacitorDevice } from './bridge/device';
import type { FileSaver } from './bridge/files';
import { fetchHttp, nativeHttp } from './bridge/http';
import { consoleLog } from './bridge/log';
import { capacitorNetwork } from './bridge/network';
import { pluginPlayer } from './bridge/player';
import { mathRandom } from './bridge/random';
import { registerAppWorker } from './bridge/serviceWorker';
import { capacitorShare } from './bridge/share';
import { localStorageStore } from './bridge/store';
import { createLibraryStore } from './store/storage';
import { followAddress, sharedFromQuery } from './shell/address';
import { AppView } from './shell/AppView';
import { createApp } from './shell/createApp';
import { stateForAddress } from './shell/routes';
import type { Settings } from './settings';

/** The settings, validated when the build started (config/settings.ts) by the rules of `src/settings.ts`. */
declare const __LUMISA_SETTINGS__: Settings;
/** When the build was made, ms since the epoch (vite.config.ts). */
declare const __LUMISA_BUILT_AT__: number;

/** How long after Home is shown the parental area is fetched ahead: never in the way of the child's first taps. */
const PREFETCH_DELAY_MS = 5000;

/** Fetched ahead only with a connection: the browser would keep a failed load until the app restarts. */
function afterLaunchSettles(run: () => void): void {
  setTimeout(() => {
    const online = () => {
      if (navigator.onLine) run();
    };
    if ('requestIdleCallback' in window) window.requestIdleCallback(online, { timeout: 5000 });
    else online();
  }, PREFETCH_DELAY_MS);
}

/** Loads the page again (the app's state is all in the store); without a connection that would show no app at all. */
function restartApp(): boolean {
  if (!navigator.onLine) return false;
  window.location.reload();
  return true;
}

/** Files are made only from Settings (a backup), so their code is loaded at the first one. */
function fileSaver(native: boolean): FileSaver {
  return {
    saveText: async (name, text, mimeType) => {
      const files = await import('./bridge/files');
      return (native ? files.shareSheetSaver : files.downloadSaver(document)).saveText(name, text, mimeType);
    },
  };
}

async function main(): Promise<void> {
  const settings = __LUMISA_SETTINGS__;
  const native = Capacitor.isNativePlatform();
  // the phone's store and the file saver are chunks of their own: the web's first script carries neither
  const store = createLibraryStore(native ? await (await import('./bridge/nativeStore')).loadPreferencesStore() : localStorageStore(), consoleLog);
  const browserEvents = native ? null : browserAppEvents(window);
  const appEvents = browserEvents ?? nativeAppEvents();
  const app = createApp({
    store,
    http: native ? nativeHttp(CapacitorHttp) : fetchHttp(),
    clock: systemClock,
    random: mathRandom,
    network: capacitorNetwork(),
    player: pluginPlayer({ embedBaseUrl: settings.playerEmbedBaseUrl }),
    share: capacitorShare,
    // the scanner's code, small as it is, stays out of the first script
    scanner: () => import('./bridge/scanner/platform').then((m) => m.deviceScanner(window)),
    files: fileSaver(native),
    browser: capacitorBrowser,
    analytics: beaconAnalytics(settings.analyticsEndpointUrl),
    device: capacitorDevice(),
    appEvents,
    log: consoleLog,
    settings,
    builtAt: __LUMISA_BUILT_AT__,
    parentalLoading: { whenIdle: afterLaunchSettles, restart: restartApp },
  });
  const launch = stateForAddress(window.location.hash);
  const shared = sharedFromQuery(window.location.search);
  // the share is taken once: a reload of the page does not bring it again
  if (shared !== null) window.history.replaceState(null, '', window.location.pathname + window.location.hash);
  app.start(launch);
  if (shared !== null) app.shareIn(shared);
  if (browserEvents) followAddress(app, window, browserEvents);
  // while the splash shows, the network is idle: the first launch's worker installs then
  void registerAppWorker({ native, container: navigator.serviceWorker, document });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <AppView app={app} />
    </StrictMode>,
  );
}

void main();
