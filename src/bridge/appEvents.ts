import { App } from '@capacitor/app';

/** The app's background event, the hardware back key, and leaving the app. */
export interface AppEvents {
  onPause(handler: () => void): void;
  /** The app is back in the foreground. */
  onResume(handler: () => void): void;
  /** Replaces the platform's own handling of the back key. */
  onBackKey(handler: () => void): void;
  exitApp(): void;
}

/**
 * In a browser the page going hidden is the background event; the browser's back
 * action reaches the app through `browserBack`, which the address handling calls,
 * and leaving the app is handed to `leave`.
 */
export interface BrowserAppEvents extends AppEvents {
  browserBack(): void;
  leave: () => void;
}

/** On a phone the events come from Capacitor's App plugin. */
export function nativeAppEvents(): AppEvents {
  return {
    onPause: (handler) => void App.addListener('pause', handler).catch(() => undefined),
    onResume: (handler) => void App.addListener('resume', handler).catch(() => undefined),
    onBackKey: (handler) => void App.addListener('backButton', handler).catch(() => undefined),
    exitApp: () => void App.exitApp().catch(() => undefined),
  } satisfies AppEvents;
}

export function browserAppEvents(win: Window = window): BrowserAppEvents {
  let backHandler: (() => void) | null = null;
  const events = {
    onPause: (handler) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') handler();
      }),
    onResume: (handler) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') handler();
      }),
    onBackKey: (handler) => {
      backHandler = handler;
    },
    exitApp: () => events.leave(),
    browserBack: () => backHandler?.(),
    leave: () => win.history.back(),
  } satisfies BrowserAppEvents;
  return events;
}
