import { registerPlugin } from '@capacitor/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** How a file handed to the user went: downloaded in the browser, shared from a phone, or the share sheet closed. */
export type FileOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Hands a text file the app made to the user. Rejects when the file could not be made. */
export interface FileSaver {
  saveText(name: string, text: string, mimeType: string): Promise<FileOutcome>;
}

/** In the browser: a download, through an object URL and an `<a download>`. */
export function downloadSaver(doc: Document = document): FileSaver {
  return {
    saveText: async (name, text, mimeType) => {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // the download has taken the data by the time a task has passed; a minute is ample
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'downloaded';
    },
  };
}

// only a phone writes files: the plugin is bound to its native side alone, without the
// package's browser fallback, which no platform of the app would ever run
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');

/** On a phone: the file is written to the app's cache, then offered through the share sheet. */
export const shareSheetSaver: FileSaver = {
  saveText: async (name, text) => {
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: 'CACHE' as Directory, encoding: 'utf8' as Encoding });
    try {
      await Share.share({ title: name, files: [uri] });
      return 'shared';
    } catch (err) {
      // both platforms reject a share sheet closed without a choice
      if (err instanceof Error && /cancel/i.test(err.message)) return 'cancelled';
      throw err;
    }
  },
};
