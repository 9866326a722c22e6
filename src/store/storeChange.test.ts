import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { createLibraryStore, onStoreChange, read, write, writeInOrder, writeKeyText, writeText, type LibraryStore } from './storage';

const J = JSON.stringify;

/** The store and every change it told, each as its keys in order. */
function listened(data: Record<string, string> = {}): { store: LibraryStore & MemoryStore; told: string[][] } {
  const store = createLibraryStore(new MemoryStore(data));
  const told: string[][] = [];
  onStoreChange(store, (keys) => told.push([...keys]));
  return { store, told };
}

describe('the change a write tells', () => {
  it.each([
    ['one key', (s: LibraryStore) => write(s, 'dailyLimitMinutes', 30), [['dailyLimitMinutes']]],
    ['several keys, once when all are written', (s: LibraryStore) => writeInOrder(s, [['playlistId', ['A']], ['savedData', []]]), [['playlistId', 'savedData']]],
    ['a text kept before it is written over, with the key', (s: LibraryStore) => writeKeyText(s, 'bedtime', J({ from: '', to: '' })), [['unreadable.bedtime', 'bedtime']]],
    ['a key written as absent', (s: LibraryStore) => write(s, 'daysOff', null), [['daysOff']]],
    ['a text set through the store itself', (s: LibraryStore & MemoryStore) => s.set('checkWait', '{}'), [['checkWait']]],
    ['the plays that gave room, with the key that needed it', (s: LibraryStore & MemoryStore) => {
      s.quota = s.size();
      writeText(s, 'playlistId', J(['A', 'B']));
    }, [['videoHistoryArray', 'playlistId']]],
  ] as const)('%s', (_label, change, expected) => {
    const history = J(Array.from({ length: 20 }, (_, i) => ({ videodate: i, videoobj: {} })));
    const { store, told } = listened({ bedtime: '{"from":', videoHistoryArray: history });
    change(store);
    expect(told).toEqual(expected);
  });

  it('a write of several keys the store refuses part way is put back and tells nothing', () => {
    const { store, told } = listened({ playlistId: '[]' });
    store.quota = store.size() + 20;
    expect(() => writeInOrder(store, [['playlistId', ['A']], ['savedData', [{ id: 'A', snippet: { title: 'x'.repeat(40) } }]]])).toThrow(StoreFullError);
    expect(store.get('playlistId')).toBe('[]');
    expect(told).toEqual([]);
  });

  it('a listener that stops is told no more', () => {
    const store = createLibraryStore(new MemoryStore());
    const told: string[] = [];
    const stop = onStoreChange(store, (keys) => told.push(...keys));
    write(store, 'hardCheck', true);
    stop();
    write(store, 'hardCheck', false);
    expect(told).toEqual(['hardCheck']);
  });

  it("another tab's write is told with its key, its clearing with every key, and nothing once the last listener stops", () => {
    const raw = new MemoryStore({ bedtime: J({ from: '20:00', to: '07:00' }) });
    const store = createLibraryStore(raw);
    const told: string[][] = [];
    const stop = onStoreChange(store, (keys) => told.push([...keys]));
    raw.writtenElsewhere('bedtime', J({ from: '19:00', to: '07:00' }));
    expect(told).toEqual([['bedtime']]);
    expect(read(store, 'bedtime')).toEqual({ from: '19:00', to: '07:00' });
    raw.clearedElsewhere();
    expect(told[1]).toEqual(expect.arrayContaining(['bedtime', 'checkWait', 'playlistId']));
    stop();
    raw.writtenElsewhere('bedtime', null);
    expect(told).toHaveLength(2);
  });
});
