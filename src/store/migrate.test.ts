import { describe, expect, it } from 'vitest';
import { FakeLog } from '../testing/fakes/log';
import { MemoryStore } from '../testing/fakes/store';
import { migrateStore, type Migration } from './migrate';
import { createLibraryStore, writeTextsInOrder } from './storage';

/** Two steps: the first turns an old "1" into "2", the second marks a "2" as done. */
const ROAD: readonly Migration[] = [
  {
    name: 'twoFromOne',
    run: (store) => {
      if (store.get('form') === '"1"') writeTextsInOrder(store, [['form', '"2"']]);
    },
  },
  {
    name: 'doneWithTwo',
    run: (store) => {
      if (store.get('form') === '"2"' && store.get('done') === null) writeTextsInOrder(store, [['done', 'true']]);
    },
  },
];

const storeOf = (data: Record<string, string>) => createLibraryStore(new MemoryStore(data));
const contents = (store: MemoryStore) => Object.fromEntries([...store.data].sort(([a], [b]) => a.localeCompare(b)));

describe('walking the road', () => {
  it.each([
    ['a store from before the steps takes them all', { form: '"1"' }, { done: 'true', form: '"2"', storeVersion: '2' }, [0, 2]],
    ['a store part way takes the steps after its version', { form: '"2"', storeVersion: '1' }, { done: 'true', form: '"2"', storeVersion: '2' }, [1, 2]],
    ['a step already taken is not taken again', { form: '"1"', storeVersion: '1' }, { form: '"1"', storeVersion: '2' }, [1, 2]],
    ['a store at the end is left alone', { form: '"1"', storeVersion: '2' }, { form: '"1"', storeVersion: '2' }, [2, 2]],
    ['a store ahead of the road (a later build) is left alone', { form: '"9"', storeVersion: '5' }, { form: '"9"', storeVersion: '5' }, [5, 5]],
    ['a version that cannot be read walks the whole road', { form: '"1"', storeVersion: '"two"' }, { done: 'true', form: '"2"', storeVersion: '2' }, [0, 2]],
    ['an empty store (a first run) is left empty', {}, {}, [0, 0]],
  ])('%s', (_label, before, after, [from, to]) => {
    const store = storeOf(before);
    expect(migrateStore(store, ROAD)).toEqual({ from, to });
    expect(contents(store)).toEqual(after);
    // walking it again changes nothing
    migrateStore(store, ROAD);
    expect(contents(store)).toEqual(after);
  });

  it('writes what a step brings first and the version that says so last', () => {
    const store = storeOf({ form: '"1"' });
    migrateStore(store, ROAD);
    expect(store.writes()).toEqual(['form', 'storeVersion', 'done', 'storeVersion']);
  });

  it('a store that refuses a step keeps the version of the last step it took whole, and the next start goes on from there', () => {
    const log = new FakeLog();
    const store = createLibraryStore(new MemoryStore({ form: '"1"' }), log);
    // room for the first step and its version, none for the second
    store.quota = store.size() + 'storeVersion'.length + 1;
    expect(migrateStore(store, ROAD)).toEqual({ from: 0, to: 1, refused: 'doneWithTwo' });
    expect(contents(store)).toEqual({ form: '"2"', storeVersion: '1' });
    expect(log.lines).toEqual(['no room to bring the store on by doneWithTwo: it stays at version 1']);
    store.quota = Infinity;
    expect(migrateStore(store, ROAD)).toEqual({ from: 1, to: 2 });
    expect(contents(store)).toEqual({ done: 'true', form: '"2"', storeVersion: '2' });
  });

  it('a store that refuses the version after a step keeps the step, and walking it again at the next start changes nothing more', () => {
    const store = storeOf({ form: '"1"' });
    store.quota = store.size();
    expect(migrateStore(store, ROAD)).toEqual({ from: 0, to: 0 });
    expect(contents(store)).toEqual({ form: '"2"' });
    store.quota = Infinity;
    expect(migrateStore(store, ROAD)).toEqual({ from: 0, to: 2 });
    expect(contents(store)).toEqual({ done: 'true', form: '"2"', storeVersion: '2' });
  });

  it('a fault that is not a full store is not hidden', () => {
    const store = storeOf({ form: '"1"' });
    const broken: Migration = { name: 'broken', run: () => { throw new TypeError('bug'); } };
    expect(() => migrateStore(store, [broken])).toThrow(TypeError);
    expect(store.get('storeVersion')).toBeNull();
  });
});
