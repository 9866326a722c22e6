import { describe, expect, it } from 'vitest';
import { createLibraryStore } from '../store/storage';
import { MemoryStore } from '../testing/fakes/store';
import { readApprovals } from '../approvals/approvalStore';
import { makeWorld, playlistRecord, startAtHome } from '../testing/fixtures';
import { MIGRATIONS } from './migrations';

const J = JSON.stringify;

type Stored = Record<string, string>;

/** Each step's table: stored data before the step, and the whole store after it. */
const FIXTURES: Record<string, [label: string, before: Stored, after: Stored][]> = {
  carryOverWithoutItems: (() => {
    const lost = { since: null, approved: ['v1', 'v2'] };
    const dated = { since: 1_700_000_000_000, approved: ['v3'] };
    const library = { playlistId: J(['A', 'B']) };
    return [
      ['nothing stored of the approvals', library, library],
      [
        'a record whose moment was lost lets in its ids let in one by one, and stays readable in the earlier form',
        { ...library, playlistApproval: J({ A: lost }) },
        { ...library, playlistApproval: J({ A: lost }), approvedVideoIds: J({ A: ['v1', 'v2'] }) },
      ],
      ['a dated record waits for the playlist’s next whole read', { ...library, playlistApproval: J({ A: dated }) }, { ...library, playlistApproval: J({ A: dated }) }],
      [
        'the sets already there stay, and are joined',
        { ...library, approvedVideoIds: J({ B: ['v9'] }), playlistApproval: J({ A: lost, B: lost }) },
        { ...library, approvedVideoIds: J({ B: ['v9'], A: ['v1', 'v2'] }), playlistApproval: J({ A: lost, B: lost }) },
      ],
      ['a record of a playlist no longer stored is left', { playlistId: J(['B']), playlistApproval: J({ A: lost }) }, { playlistId: J(['B']), playlistApproval: J({ A: lost }) }],
      [
        'a record that is damaged reads as one whose moment was lost',
        { ...library, playlistApproval: J({ A: { since: 'soon', approved: ['v1', 7] } }) },
        { ...library, playlistApproval: J({ A: { since: 'soon', approved: ['v1', 7] } }), approvedVideoIds: J({ A: ['v1'] }) },
      ],
      ['a book of sets that cannot be read is left to the parent', { ...library, approvedVideoIds: '{"B":[', playlistApproval: J({ A: lost }) }, { ...library, approvedVideoIds: '{"B":[', playlistApproval: J({ A: lost }) }],
      ['an earlier book that cannot be read is left', { ...library, playlistApproval: '{"A":{"since":' }, { ...library, playlistApproval: '{"A":{"since":' }],
    ];
  })(),
};

const contents = (store: MemoryStore) => Object.fromEntries([...store.data].sort(([a], [b]) => a.localeCompare(b)));
const sorted = (data: Stored) => Object.fromEntries(Object.entries(data).sort(([a], [b]) => a.localeCompare(b)));

describe('the road of migrations', () => {
  it('names each step once, and each has its table', () => {
    const names = MIGRATIONS.map((m) => m.name);
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(FIXTURES).sort()).toEqual([...names].sort());
  });

  describe.each(MIGRATIONS.map((m) => [m.name, m] as const))('%s', (name, step) => {
    it.each(FIXTURES[name] ?? [])('%s', (_label, before, after) => {
      const store = createLibraryStore(new MemoryStore(before));
      step.run(store);
      expect(contents(store)).toEqual(sorted(after));
      // taken again, it changes nothing
      step.run(store);
      expect(contents(store)).toEqual(sorted(after));
    });
  });
});

describe('the road at start', () => {
  const stored = { playlistId: J(['A']), savedData: J([playlistRecord('A')]), defaultPlayListSet: '"gotResponse"', playlistApproval: J({ A: { since: null, approved: ['v1'] } }) };

  it('is walked before Home reads the store', () => {
    const w = makeWorld({ store: stored });
    startAtHome(w);
    expect([w.store.get('approvedVideoIds'), w.store.get('storeVersion')]).toEqual([J({ A: ['v1'] }), String(MIGRATIONS.length)]);
  });

  it('a store with no room leaves the earlier form as it was, read as before', () => {
    const w = makeWorld({ store: stored });
    w.store.quota = w.store.size();
    startAtHome(w);
    expect([w.store.get('approvedVideoIds'), w.store.get('storeVersion'), w.store.get('playlistApproval')]).toEqual([null, null, stored.playlistApproval]);
    expect(readApprovals(w.store).of('A')).toEqual({ kind: 'unsettled', old: { since: null, approved: ['v1'] } });
  });
});
