import { catalogue, makePlaylistItem } from '../dev/catalogue.mjs';

const letters = catalogue.named.letters60;
const at = letters.videos.findIndex((v) => v.title.startsWith('الرقم ١ '));
const found = letters.videos[at];
if (!found) throw new Error('catalogue: no first counting lesson');

/** The first counting lesson of the 60-lesson playlist: a short video with a length the fake player keeps. */
export const lesson = found;

/** A Library whose one folder holds only the lesson, so a tap on Home plays at once. */
export const ONE_LESSON_LIBRARY = {
  playlistId: '[]',
  savedData: '[]',
  defaultPlayListSet: '"gotResponse"',
  mainVideoArray: JSON.stringify([{ title: '', videoArray: [makePlaylistItem(letters, lesson, at)] }]),
  videolistId: JSON.stringify([lesson.id]),
  videoID: '[]',
};

/** The first three counting lessons, each with its place in the playlist: a short queue that plays through in seconds. */
export const THREE_LESSONS = ['الرقم ١ ', 'الرقم ٢ ', 'الرقم ٣ '].map((start) => {
  const place = letters.videos.findIndex((v) => v.title.startsWith(start));
  const v = letters.videos[place];
  if (!v) throw new Error(`catalogue: no lesson ${start}`);
  return { v, at: place };
});
