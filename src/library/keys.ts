import { isObject } from '../text';

/** The device store's keys, named as they are stored. */
export const KEYS = {
  playlistId: 'playlistId',
  savedData: 'savedData',
  mainVideoArray: 'mainVideoArray',
  videolistId: 'videolistId',
  videoID: 'videoID',
  videoHistoryArray: 'videoHistoryArray',
  resumeDate: 'resumeDate',
  passwordsaved: 'passwordsaved',
  defaultPlayListSet: 'defaultPlayListSet',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

const isStringList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isObjectList = (v: unknown) => Array.isArray(v) && v.every(isObject);

/** What a readable value of each key looks like. JSON null reads as absent for every key. */
export const SHAPES: Record<Exclude<StoreKey, 'passwordsaved'>, (v: unknown) => boolean> = {
  playlistId: isStringList,
  savedData: (v) => isObjectList(v) && (v as Record<string, unknown>[]).every((p) => typeof p.id === 'string'),
  mainVideoArray: (v) =>
    Array.isArray(v) &&
    v.every((f) => isObject(f) && typeof f.title === 'string' && isObjectList(f.videoArray) && (f.videoArray as unknown[]).length > 0),
  videolistId: isStringList,
  videoID: (v) => Array.isArray(v) && v.every((e) => isObject(e) && typeof e.name === 'string'),
  videoHistoryArray: (v) => Array.isArray(v) && v.every((e) => isObject(e) && typeof e.videodate === 'number' && isObject(e.videoobj)),
  resumeDate: (v) => typeof v === 'number' && Number.isFinite(v),
  defaultPlayListSet: (v) => typeof v === 'string',
};
