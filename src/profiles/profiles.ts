import type { DebugLog } from '../bridge/log';
import type { Random } from '../bridge/random';
import { KEYS, keysWhere } from '../store/keys';
import type { Migration } from '../store/migrate';
import { isFolder, videoId, type Folder, type FolderNameEntry, type HomeEntry } from '../library/records';
import { EVERY_KEY, createLibraryStore, isUnreadable, keepCopy, read, noteChanged, onStoreChange, readList, writeInOrder, writeTextsInOrder, writeText, type DeviceStore, type LibraryStore, type Write } from '../store/storage';
import { Observable } from '../observable';
import { isObject } from '../text';
import { childView, SwitchableStore } from './profileStore';
import {
  FIRST_PROFILE_ID,
  MAX_PROFILES,
  PROFILES_KEY,
  isProfileId,
  nameFault,
  parseProfileList,
  profileListText,
  sameName,
  storedKey,
  viewKey,
  type PictureId,
  type Profile,
  type ProfileList,
} from './schema';

export type AddFault = 'empty' | 'long' | 'hostile' | 'taken' | 'tooMany' | 'noSuchChild';

export type AddResult = { ok: true; profile: Profile } | { ok: false; fault: AddFault };

/** How a new child's Home starts: the first run's collections, or a copy of another child's. */
export type HomeStart = { fresh: true } | { copyOf: string };

export type CopyResult = 'copied' | 'already';

const ID_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A child's Home: the Library's keys, as the backup file names them. */
const HOME_KEYS = keysWhere((p) => p.backup?.kind === 'library');

/**
 * A child's Home as another child's copy of it: each key's stored text when it reads whole,
 * else as far as it can be read (the folder lists together, so they stay in step).
 */
function homeTexts(store: LibraryStore): [string, string][] {
  const foldersDamaged = isUnreadable(store, KEYS.mainVideoArray);
  return HOME_KEYS.flatMap((key): [string, string][] => {
    const stored = store.get(key);
    if (stored === null) return [];
    if (!isUnreadable(store, key) && !(foldersDamaged && (key === KEYS.videolistId || key === KEYS.videoID))) return [[key, stored]];
    const value = read(store, key);
    return value === null ? [] : [[key, JSON.stringify(value)]];
  });
}

/**
 * The children on the phone: who uses it now, adding a child, and copying a collection
 * from one child's Home to another's. The app's store (`store`) is the current child's
 * view of the device store; a switch turns it to another child.
 */
export class Profiles extends Observable<ProfileList> {
  private readonly switchable: SwitchableStore;
  /** The store the app works on: the current child's. */
  readonly store: LibraryStore;

  constructor(
    private readonly base: DeviceStore,
    private readonly random: Random,
    private readonly log?: DebugLog,
  ) {
    const list = parseProfileList(base.get(PROFILES_KEY));
    super(list);
    this.switchable = new SwitchableStore(base, list.current?.id ?? FIRST_PROFILE_ID);
    this.store = createLibraryStore(this.switchable, log);
    // a change of the device store itself (an import, another tab, a test) is heard as the current child's
    onStoreChange(base, (keys) => {
      const id = this.switchable.childId;
      // a store cleared in another tab is every key, in every child's view
      noteChanged(this.store, keys === EVERY_KEY ? keys : [...keys].map((k) => viewKey(id, k)).filter((k): k is string => k !== null));
    });
  }

  get list(): ProfileList {
    return this.getState();
  }

  /** More than one child can use the phone: what the child's side shows of it appears only then. */
  get several(): boolean {
    return this.list.profiles.length > 1;
  }

  get current(): Profile | null {
    return this.list.current;
  }

  /** Another child's view of the store, for copying into it and for the backup. */
  storeOf(id: string): LibraryStore {
    return id === this.switchable.childId ? this.store : createLibraryStore(childView(this.base, id), this.log);
  }

  /** The device store itself, under every child's view. */
  get baseStore(): LibraryStore {
    return this.base;
  }

  /** Every child whose data may be stored: the first, each readable one, and each kept aside whose id can be read. */
  storedChildIds(): string[] {
    const ids = new Set([FIRST_PROFILE_ID, ...this.list.profiles.map((p) => p.id)]);
    for (const a of this.list.aside) if (isObject(a.raw) && isProfileId(a.raw.id)) ids.add(a.raw.id);
    return [...ids];
  }

  /**
   * A step of the stored data's road taken in every child's view of the store, so each
   * child's records are brought to the same form (the phone's keys are met once per child:
   * a step walked again changes nothing).
   */
  everyChild(step: Migration): Migration {
    return {
      name: step.name,
      run: (store) => {
        for (const id of this.storedChildIds()) step.run(id === FIRST_PROFILE_ID ? store : this.storeOf(id));
      },
    };
  }

  /** Reads the list again (after an import or its undo), and turns the app's store to its current child. */
  reload(): void {
    const list = parseProfileList(this.base.get(PROFILES_KEY));
    this.switchable.use(list.current?.id ?? FIRST_PROFILE_ID);
    this.publish(list);
  }

  private fault(name: string, exceptId?: string): AddFault | null {
    const f = nameFault(name);
    if (f !== null) return f;
    const { profiles, aside } = this.list;
    if (profiles.some((p) => p.id !== exceptId && sameName(p.name, name))) return 'taken';
    if (aside.some((a) => a.name !== null && sameName(a.name, name))) return 'taken';
    return null;
  }

  /** The writes that keep a damaged list aside before it is written over. */
  private keepDamaged(): void {
    const text = this.base.get(PROFILES_KEY);
    if (this.list.damaged && text !== null) keepCopy(this.base, PROFILES_KEY, text);
  }

  /**
   * Names the child using the phone now, when no child has a name yet: the first child,
   * whose data is the app's as it was. Nothing changes on the child's side. `StoreFullError`
   * when the store cannot take it.
   */
  nameFirst(name: string, picture: PictureId): AddResult {
    const fault = this.fault(name);
    if (fault !== null) return { ok: false, fault };
    const profile: Profile = { id: FIRST_PROFILE_ID, name: name.trim(), picture };
    this.keepDamaged();
    writeText(this.store, PROFILES_KEY, profileListText([profile], FIRST_PROFILE_ID));
    this.reload();
    return { ok: true, profile };
  }

  private newId(): string {
    const keys = this.base.keys();
    const free = (id: string) =>
      id !== FIRST_PROFILE_ID && !this.list.raw.some((e) => isObject(e) && e.id === id) && !keys.some((k) => k.startsWith(`profile.${id}.`));
    for (let attempt = 0; attempt < 20; attempt++) {
      let id = '';
      for (let i = 0; i < 6; i++) id += ID_LETTERS[Math.floor(this.random.next() * ID_LETTERS.length) % ID_LETTERS.length];
      if (free(id)) return id;
    }
    // a source that keeps drawing the same letters: numbered ids, which random ones never are (six letters)
    let n = 2;
    while (!free(`c${n}`)) n++;
    return `c${n}`;
  }

  /**
   * Adds a child, up to eight. Their Home starts with the first run's collections (the next
   * Home entry seeds it) or as a copy of another child's; everything else of theirs starts
   * empty. All or nothing: `StoreFullError` when the store cannot take the whole of it,
   * with nothing written.
   */
  add(name: string, picture: PictureId, start: HomeStart): AddResult {
    const { list } = this;
    if (!list.present || list.damaged || list.current === null) return this.nameFirst(name, picture);
    if (list.raw.length >= MAX_PROFILES) return { ok: false, fault: 'tooMany' };
    const fault = this.fault(name);
    if (fault !== null) return { ok: false, fault };
    let copied: [string, string][] = [];
    if ('copyOf' in start) {
      if (!list.profiles.some((p) => p.id === start.copyOf)) return { ok: false, fault: 'noSuchChild' };
      copied = homeTexts(this.storeOf(start.copyOf));
    }
    const profile: Profile = { id: this.newId(), name: name.trim(), picture };
    const writes: [string, string | null][] = copied.map(([k, text]) => [storedKey(profile.id, k), text]);
    writes.push([PROFILES_KEY, profileListText([...list.raw, profile], list.current.id)]);
    writeTextsInOrder(this.base, writes);
    this.reload();
    return { ok: true, profile };
  }

  /**
   * A child's new name or picture. Nothing else of theirs changes. `StoreFullError` when the
   * store cannot take it: nothing changes then.
   */
  edit(id: string, name: string, picture: PictureId): AddResult {
    const { list } = this;
    const at = list.raw.findIndex((e) => isObject(e) && e.id === id);
    if (at === -1 || !list.profiles.some((p) => p.id === id)) return { ok: false, fault: 'noSuchChild' };
    const fault = this.fault(name, id);
    if (fault !== null) return { ok: false, fault };
    const profile: Profile = { id, name: name.trim(), picture };
    const raw = list.raw.map((e, i) => (i === at ? profile : e));
    writeTextsInOrder(this.base, [[PROFILES_KEY, profileListText(raw, list.current?.id ?? id)]]);
    this.reload();
    return { ok: true, profile };
  }

  /** The phone is used by `id` from now on. `StoreFullError` when the store cannot take it: nothing changes then. */
  switchTo(id: string): boolean {
    const { list } = this;
    if (!list.profiles.some((p) => p.id === id) || list.current?.id === id) return false;
    // like every other write, one the full store has no room for takes it from the plays
    writeText(this.store, PROFILES_KEY, profileListText(list.raw, id));
    this.reload();
    return true;
  }

  /**
   * Copies a collection of the current child's Home to another child's Home, at its end: a
   * playlist with its cached details (the approvals of its videos are the phone's, so what
   * was let in is let in there too); a folder into theirs of the same name, its videos that
   * folder lacks added in order, or as a new folder. `StoreFullError` when the store cannot
   * take it: nothing is changed then.
   */
  copyCollection(toId: string, entry: HomeEntry): CopyResult {
    const target = this.storeOf(toId);
    if (!isFolder(entry)) {
      const ids = readList(target, KEYS.playlistId);
      if (ids.includes(entry.id)) return 'already';
      const cached = readList(target, KEYS.savedData);
      writeInOrder(target, [
        [KEYS.playlistId, [...ids, entry.id]],
        [KEYS.savedData, [...cached.filter((r) => r.id !== entry.id), entry]],
      ]);
      return 'copied';
    }
    const folders: Folder[] = [...readList(target, KEYS.mainVideoArray)];
    const at = entry.title === '' ? -1 : folders.findIndex((f) => f.title.toLowerCase() === entry.title.toLowerCase());
    // untitled folders are never merged: one holding the same videos is the same collection
    const ids = (f: Folder) => f.videoArray.map((v) => videoId(v)).join(',');
    if (entry.title === '' && folders.some((f) => f.title === '' && ids(f) === ids(entry))) return 'already';
    const there = new Set(at === -1 ? [] : (folders[at] as Folder).videoArray.map((v) => videoId(v)));
    const added = entry.videoArray.filter((v) => !there.has(videoId(v)));
    if (added.length === 0) return 'already';
    if (at === -1) folders.push({ title: entry.title, videoArray: added });
    else folders[at] = { title: (folders[at] as Folder).title, videoArray: [...(folders[at] as Folder).videoArray, ...added] };
    const writes: Write[] = [
      [KEYS.mainVideoArray, folders],
      [KEYS.videolistId, [...readList(target, KEYS.videolistId), ...added.map((v) => videoId(v)).filter((id): id is string => typeof id === 'string')]],
    ];
    if (at === -1 && entry.title !== '') {
      const names: FolderNameEntry[] = readList(target, KEYS.videoID);
      if (!names.some((n) => n.name === entry.title)) writes.push([KEYS.videoID, [...names, { name: entry.title }]]);
    }
    writeInOrder(target, writes);
    return 'copied';
  }
}
