import type { Scanner } from './scanner/definitions';

export * from './scanner/definitions';

/**
 * The device's scanner (`scanner/platform.ts`), whose code, small as it is, stays out of the
 * first script: it is fetched when a parent's screen first asks whether it can scan, and the
 * scanner itself at the first scan.
 */
export function platformScanner(win: Window): Scanner {
  let loading: Promise<Scanner> | null = null;
  let loaded: Scanner | null = null;
  let asked = 0;
  let stoppedUpTo = 0;
  const load = () => {
    loading ??= import('./scanner/platform').then((m) => (loaded = m.deviceScanner(win)));
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    available: async () => {
      try {
        return await (await load()).available();
      } catch {
        return false;
      }
    },
    scan: async (texts) => {
      const ticket = ++asked;
      let scanner: Scanner;
      try {
        scanner = await load();
      } catch {
        return { kind: 'failed' };
      }
      // stopped while its code was on its way
      return ticket <= stoppedUpTo ? { kind: 'cancelled' } : scanner.scan(texts);
    },
    stop: () => {
      stoppedUpTo = asked;
      loaded?.stop();
    },
  };
}
