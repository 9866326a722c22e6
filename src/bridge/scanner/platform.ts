import { Capacitor } from '@capacitor/core';
import { NATIVE_SCANNER_PLUGIN, type Scanner } from './definitions';

/** The web platform's part of a scan: the detector and the camera (`BarcodeDetector`, `getUserMedia`). */
export interface WebScanPlatform {
  BarcodeDetector?: { getSupportedFormats(): Promise<string[]> };
  navigator: { mediaDevices?: { getUserMedia?: unknown } };
}

/** The browser can read a QR code from its camera. */
export async function webCanScan(win: WebScanPlatform): Promise<boolean> {
  try {
    if (!win.BarcodeDetector || typeof win.navigator.mediaDevices?.getUserMedia !== 'function') return false;
    const formats = await win.BarcodeDetector.getSupportedFormats();
    return Array.isArray(formats) && formats.includes('qr_code');
  } catch {
    return false;
  }
}

/**
 * On Android and iOS the plugin's own full-screen scanner, where the app's build carries it;
 * in a browser the web platform's detector over the camera, where the browser has both.
 * The code of either is loaded at the first scan, never before.
 */
export function deviceScanner(win: Window): Scanner {
  const native = Capacitor.isNativePlatform();
  let current: { stop: () => void } | null = null;
  return {
    available: async () => (native ? Capacitor.isPluginAvailable(NATIVE_SCANNER_PLUGIN) : webCanScan(win as unknown as WebScanPlatform)),
    scan: async (texts) => {
      current?.stop();
      const stopped = new AbortController();
      const mine = { stop: () => stopped.abort() };
      current = mine;
      try {
        if (native) {
          // the plugin's scanner covers the app with its own cancel: it cannot be stopped from
          // here, but a stopped scan's answer is not taken
          const outcome = await (await import('./native')).nativeScan(texts);
          return stopped.signal.aborted ? { kind: 'cancelled' } : outcome;
        }
        return await (await import('./web')).webScan(win, texts, stopped.signal);
      } catch {
        // the scanner's code did not load (no connection), or the platform threw
        return { kind: 'failed' };
      } finally {
        if (current === mine) current = null;
      }
    },
    stop: () => {
      current?.stop();
      current = null;
    },
  };
}
