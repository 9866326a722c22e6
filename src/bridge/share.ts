import { Share } from '@capacitor/share';

export interface ShareSheet {
  /** Resolves with a short description of the outcome, for the debug log. */
  share(message: string, url: string): Promise<string>;
}

export const capacitorShare: ShareSheet = {
  share: async (message, url) => {
    try {
      const result = await Share.share({ text: message, url });
      return `shared: ${result.activityType ?? 'completed'}`;
    } catch (err) {
      return `share failed: ${err instanceof Error ? err.message : String(err)}`;
    }
  },
};
