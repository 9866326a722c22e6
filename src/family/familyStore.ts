import { KEYS } from '../store/keys';
import { read, write, type LibraryStore } from '../store/storage';
import { salvageChild, salvageLogs, salvageParent, type FamilyChildRecord, type LinkedChild } from './familyRecords';

/** The family link's stored forms, read and written through the one store; its secrets have a keeper of their own (secrets.ts). */

export function readChildLink(store: LibraryStore): FamilyChildRecord | null {
  return salvageChild(read(store, KEYS.familyChild)) ?? null;
}

export function writeChildLink(store: LibraryStore, link: FamilyChildRecord | null): void {
  write(store, KEYS.familyChild, link);
}

export function readLinkedChildren(store: LibraryStore): LinkedChild[] {
  return salvageParent(read(store, KEYS.familyParent))?.children ?? [];
}

export function writeLinkedChildren(store: LibraryStore, children: LinkedChild[]): void {
  write(store, KEYS.familyParent, children.length === 0 ? null : { children });
}

/** This phone is a child's paired with a parent's phone, or offering to be: its link's code is needed. */
export function childLinkActive(store: LibraryStore, now: number): boolean {
  const link = readChildLink(store);
  return link !== null && (link.parents.length > 0 || (link.offer !== null && link.offer.until > now));
}

export function readKeptLog(store: LibraryStore, roomId: string): string | null {
  return salvageLogs(read(store, KEYS.familyLogs))?.[roomId] ?? null;
}

export function keepLog(store: LibraryStore, roomId: string, text: string | null): void {
  const all = { ...(salvageLogs(read(store, KEYS.familyLogs)) ?? {}) };
  if (text === null) delete all[roomId];
  else all[roomId] = text;
  write(store, KEYS.familyLogs, Object.keys(all).length === 0 ? null : all);
}
