import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's background event, the hardware back key, and leaving the app. */
export interface AppEvents {
  onPause(handler: () => void): void;
  /** Replaces the platform's own handling of the back key. */
  onBackKey(handler: () => void): void;
  exitApp(): void;
}

/**
 * On a phone the events come from Capacitor's App plugin. In a browser the page
 * going hidden is the background event, and the browser's back action is the back
 * key: one extra history entry catches it, and is put back after every press so
 * the address never moves on its own.
 */
export function platformAppEvents(win: Window = window): AppEvents {
  if (Capacitor.isNativePlatform()) {
    return {
      onPause: (handler) => void App.addListener('pause', handler).catch(() => undefined),
      onBackKey: (handler) => void App.addListener('backButton', handler).catch(() => undefined),
      exitApp: () => void App.exitApp().catch(() => undefined),
    };
  }
  let backHandler: (() => void) | null = null;
  let leaving = false;
  const onPop = () => {
    if (leaving) return;
    win.history.pushState({ lumisaGuard: true }, '', win.location.href);
    backHandler?.();
  };
  return {
    onPause: (handler) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') handler();
      }),
    onBackKey: (handler) => {
      backHandler = handler;
      win.history.pushState({ lumisaGuard: true }, '', win.location.href);
      win.addEventListener('popstate', onPop);
    },
    exitApp: () => {
      leaving = true;
      win.removeEventListener('popstate', onPop);
      win.history.go(-2);
    },
  };
}

export class FakeAppEvents implements AppEvents {
  pauseHandlers: (() => void)[] = [];
  backHandler: (() => void) | null = null;
  exited = 0;
  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
  }
  onBackKey(handler: () => void): void {
    this.backHandler = handler;
  }
  exitApp(): void {
    this.exited++;
  }
  pause(): void {
    for (const h of this.pauseHandlers) h();
  }
  back(): void {
    this.backHandler?.();
  }
}
