import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-700.css';
import '@ionic/core/css/core.css';
import './ui/styles.css';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserAppEvents, nativeAppEvents } from './bridge/appEvents';
import { beaconAnalytics } from './bridge/analytics';
import { capacitorBrowser } from './bridge/browser';
import { systemClock } from './bridge/clock';
import { capacitorDevice } from './bridge/device';
import { downloadSaver, shareSheetSaver } from './bridge/files';
import { fetchHttp, nativePostHttp } from './bridge/http';
import { consoleLog } from './bridge/log';
import { loadPreferencesStore } from './bridge/nativeStore';
import { capacitorNetwork } from './bridge/network';
import { pluginPlayer } from './bridge/player';
import { mathRandom } from './bridge/random';
import { registerAppWorker } from './bridge/serviceWorker';
import { capacitorShare } from './bridge/share';
import { localStorageStore } from './bridge/store';
import { createLibraryStore } from './library/storage';
import { followAddress } from './shell/address';
import { AppView } from './shell/AppView';
import { createApp } from './shell/createApp';
import { stateForAddress } from './shell/routes';
import { validateSettings } from './settings';
import { setUpIonic } from './ui/ionic';

declare const __LUMISA_SETTINGS__: unknown;

async function main(): Promise<void> {
  const settings = validateSettings(__LUMISA_SETTINGS__);
  setUpIonic();
  const native = Capacitor.isNativePlatform();
  const store = createLibraryStore(native ? await loadPreferencesStore() : localStorageStore(), consoleLog);
  const browserEvents = native ? null : browserAppEvents(window);
  const appEvents = browserEvents ?? nativeAppEvents();
  const app = createApp({
    store,
    http: native ? nativePostHttp(CapacitorHttp, fetchHttp()) : fetchHttp(),
    clock: systemClock,
    random: mathRandom,
    network: capacitorNetwork(),
    player: pluginPlayer({ embedBaseUrl: settings.playerEmbedBaseUrl }),
    share: capacitorShare,
    files: Capacitor.isNativePlatform() ? shareSheetSaver : downloadSaver(document),
    browser: capacitorBrowser,
    analytics: beaconAnalytics(settings.analyticsEndpointUrl),
    device: capacitorDevice(),
    appEvents,
    log: consoleLog,
    settings,
  });
  const launch = stateForAddress(window.location.hash);
  app.start(launch);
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
