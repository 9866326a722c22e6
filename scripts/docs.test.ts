// The docs' facts about stored data, held against the schema they describe.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APPROVAL_SCHEMA } from '../src/approvals/keys';
import { BACKUP_KEYS } from '../src/library/backup';
import { LOCK_SCHEMA } from '../src/lock/keys';
import { SCHEMA, policyOf, type StoreKey } from '../src/store/keys';
import { WATCH_SCHEMA } from '../src/watch/keys';
import { PROFILE_SCHEMA } from '../src/profiles/keys';
import { FRESHNESS_SCHEMA } from '../src/freshness/keys';
import { FAMILY_SCHEMA } from '../src/family/keys';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const doc = (path: string) => readFileSync(resolve(root, path), 'utf8');

const KEPT = { kept: 'kept under `unreadable.<key>`', masked: 'kept masked (field names and lengths)', dropped: 'let go' } as const;
const KIND = { library: 'Library', setting: 'setting', feature: 'feature' } as const;

function ownerOf(key: StoreKey): string {
  if (key === 'storeVersion') return 'the store';
  if (Object.hasOwn(LOCK_SCHEMA, key)) return 'lock';
  if (Object.hasOwn(WATCH_SCHEMA, key)) return 'watch';
  if (Object.hasOwn(APPROVAL_SCHEMA, key)) return 'approvals';
  if (Object.hasOwn(PROFILE_SCHEMA, key)) return 'profiles';
  if (Object.hasOwn(FRESHNESS_SCHEMA, key)) return 'freshness';
  if (Object.hasOwn(FAMILY_SCHEMA, key)) return 'family';
  return 'Library';
}

/** The table's rows as the schema says they are, in its order. */
function storedKeyRows(): string[] {
  return (Object.keys(SCHEMA) as StoreKey[]).map((key) => {
    const p = policyOf(key);
    const backup = p.backup ? `«${p.backup.part}» (${KIND[p.backup.kind]})` : '—';
    return `| \`${key}\` | ${ownerOf(key)} | ${KEPT[p.unreadable]} | ${backup} |`;
  });
}

describe('the docs say what the schema holds', () => {
  it('the stored keys table lists every key of the schema once, in its order, with its owner, its unreadable policy and its backup part', () => {
    const text = doc('docs/architecture.md');
    const header = '| key | of | an unreadable text is | in the backup file |';
    const start = text.indexOf(header);
    expect(start).toBeGreaterThan(-1);
    const rows = text.slice(start).split('\n').slice(2);
    const table = rows.slice(0, rows.findIndex((r) => !r.startsWith('|')));
    expect(table).toEqual(storedKeyRows());
  });

  it('the backup file\'s list names every key a file carries, in order', () => {
    const text = doc('docs/behaviour.md');
    const sentence = /where `store` holds the texts of (.*?), never the password record/.exec(text)?.[1] ?? '';
    expect([...sentence.matchAll(/`([A-Za-z]+)`/g)].map((m) => m[1])).toEqual(BACKUP_KEYS);
  });

  it('the README links the docs it was split into', () => {
    const text = doc('README.md');
    for (const path of ['docs/architecture.md', 'docs/behaviour.md', 'docs/native.md', 'docs/publishing.md', 'docs/family.md']) expect(text).toContain(`](${path})`);
  });
});
