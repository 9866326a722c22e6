import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';

/** What the app asks of the device: which platform it is, and the start-up display options. */
export interface Device {
  isIOS(): boolean;
  /** Each of these is skipped silently where the platform lacks it. */
  enterFullScreen(): Promise<void>;
  hideKeyboardAccessoryBar(): Promise<void>;
  disablePageScroll(): Promise<void>;
  statusBarDefaultStyle(): Promise<void>;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the platform lacks this service: start-up goes on without it
  }
}

export function capacitorDevice(): Device {
  const native = Capacitor.isNativePlatform();
  return {
    isIOS: () => Capacitor.getPlatform() === 'ios',
    enterFullScreen: () => quietly(() => (native ? StatusBar.hide() : Promise.resolve())),
    hideKeyboardAccessoryBar: () =>
      quietly(() => (native && Capacitor.isPluginAvailable('Keyboard') ? Keyboard.setAccessoryBarVisible({ isVisible: false }) : Promise.resolve())),
    disablePageScroll: () =>
      quietly(() => (native && Capacitor.isPluginAvailable('Keyboard') ? Keyboard.setScroll({ isDisabled: true }) : Promise.resolve())),
    statusBarDefaultStyle: () =>
      quietly(() => (native && Capacitor.isPluginAvailable('StatusBar') ? StatusBar.setStyle({ style: Style.Light }) : Promise.resolve())),
  };
}
