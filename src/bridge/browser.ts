import { Browser } from '@capacitor/browser';

/** Opens a URL outside the app, in the system browser. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export const capacitorBrowser: SystemBrowser = {
  open: async (url) => {
    try {
      await Browser.open({ url });
    } catch {
      // a link that cannot be opened leaves the app as it was
    }
  },
};
