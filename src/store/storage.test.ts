import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { folder, playlistItem } from '../testing/fixtures';
import { createLibraryStore, keptCopyKey, read, readList, write, writeInOrder } from './storage';

const J = JSON.stringify;

describe('unreadable stored values', () => {
  it.each([
    ['not JSON', 'mainVideoArray', '{not json', null],
    ['wrong outer shape', 'mainVideoArray', '{"title":"x"}', null],
    ['an empty folder', 'mainVideoArray', J([folder('a', 'v1'), { title: 'b', videoArray: [] }]), [folder('a', 'v1')]],
    ['an id that is not a text', 'playlistId', '["A",1,"B"]', ['A', 'B']],
    ['a history entry without a date', 'videoHistoryArray', '[{"videoobj":{}},{"videodate":1,"videoobj":{}}]', [{ videodate: 1, videoobj: {} }]],
  ] as const)('%s reads as what can be read of it, and is kept whole before it is written over', (_label, key, text, readable) => {
    const store = createLibraryStore(new MemoryStore({ [key]: text }));
    expect(read(store, key)).toEqual(readable);
    write(store, key, [] as never);
    expect(store.get(keptCopyKey(key))).toBe(text);
  });

  it('writing the folders alone over an unreadable folder writes the other folder lists in step', () => {
    const store = createLibraryStore(new MemoryStore({
      mainVideoArray: J([folder('a', 'v1'), { title: 'b', videoArray: ['x'] }, { title: 9, videoArray: [playlistItem('v3')] }]),
      videolistId: J(['v1', 'v3', 'v2']),
      videoID: J([{ name: 'a' }, { name: 'b' }]),
    }));
    write(store, 'mainVideoArray', readList(store, 'mainVideoArray'));
    expect(store.writes()).toEqual(['unreadable.mainVideoArray', 'mainVideoArray', 'videolistId', 'videoID']);
    expect([store.get('mainVideoArray'), store.get('videolistId'), store.get('videoID')]).toEqual([J([folder('a', 'v1')]), J(['v1', 'v2']), J([{ name: 'a' }])]);
  });

  it('keeps two different unreadable texts under two keys, and one text once', () => {
    const store = createLibraryStore(new MemoryStore({ videoID: 'bad-1' }));
    write(store, 'videoID', []);
    store.set('videoID', 'bad-2');
    write(store, 'videoID', []);
    store.set('videoID', 'bad-2');
    write(store, 'videoID', []);
    expect([store.get(keptCopyKey('videoID')), store.get(keptCopyKey('videoID', 2)), store.get(keptCopyKey('videoID', 3))]).toEqual(['bad-1', 'bad-2', null]);
  });
});

describe('the parsed history', () => {
  const text = J([{ videodate: 2, videoobj: playlistItem('b') }, { videodate: 1, videoobj: playlistItem('a') }]);

  it('is handed out again while the store holds the same text, and read anew once it changes', () => {
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: text }));
    const first = read(store, 'videoHistoryArray');
    expect(read(store, 'videoHistoryArray')).toBe(first);
    const c = [{ videodate: 3, videoobj: playlistItem('c') }];
    const d = [{ videodate: 4, videoobj: playlistItem('d') }];
    const steps: [() => void, unknown][] = [
      [() => store.set('videoHistoryArray', J(c)), c],
      [() => write(store, 'videoHistoryArray', d), d],
      [() => store.set('videoHistoryArray', '{"not":"a list"}'), null],
      [() => store.set('videoHistoryArray', text), JSON.parse(text)],
      [() => store.remove('videoHistoryArray'), null],
    ];
    let before = first;
    for (const [change, expected] of steps) {
      change();
      const after = read(store, 'videoHistoryArray');
      expect(after).toEqual(expected);
      if (after !== null && before !== null) expect(after).not.toBe(before);
      before = after;
    }
  });

  it('is kept per store', () => {
    const one = createLibraryStore(new MemoryStore({ videoHistoryArray: text }));
    const two = createLibraryStore(new MemoryStore({ videoHistoryArray: text }));
    expect(read(one, 'videoHistoryArray')).not.toBe(read(two, 'videoHistoryArray'));
  });
});

describe('a store that refuses writes for space', () => {
  const history = (n: number) => J(Array.from({ length: n }, (_, i) => ({ videodate: i, videoobj: playlistItem(`h${i}`) })));

  it('takes room from the oldest history entries and writes the Library', () => {
    const start = { videoHistoryArray: history(40) };
    const store = createLibraryStore(new MemoryStore(start));
    store.quota = store.size() + 200;
    write(store, 'mainVideoArray', [folder('big', 'v1', 'v2', 'v3')]);
    expect(readList(store, 'mainVideoArray')).toHaveLength(1);
    const left = readList(store, 'videoHistoryArray');
    expect(left.length).toBeLessThan(40);
    expect(left[0]?.videodate).toBe(0); // the newest entries stay
  });

  it.each([
    ['a readable history', history(40)],
    ['an unreadable history', history(40).slice(0, -1)],
  ])('%s is put back as it was when giving it up would not make room', (_name, text) => {
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: text, [keptCopyKey('videoHistoryArray')]: '[' }));
    store.quota = store.size() + 10;
    const before = new Map(store.data);
    expect(() => write(store, 'mainVideoArray', [folder('big', ...Array.from({ length: 400 }, (_, i) => `v${i}`))])).toThrow(StoreFullError);
    expect(store.data).toEqual(before);
  });

  it('puts back the plays given up for a key when a later key of the same change cannot be written', () => {
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: history(40), videolistId: J(['v1']) }));
    store.quota = store.size() + 10;
    const before = new Map(store.data);
    expect(() =>
      writeInOrder(store, [
        ['mainVideoArray', [folder('a', 'v1', 'v2')]],
        ['videolistId', ['v1', 'v2', 'x'.repeat(50_000)]],
      ]),
    ).toThrow(StoreFullError);
    expect(store.data).toEqual(before);
  });

  it('gives up no more plays than the write needs', () => {
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: history(100) }));
    store.quota = store.size() + 10;
    write(store, 'videolistId', ['a'.repeat(400)]);
    const left = readList(store, 'videoHistoryArray').length;
    expect(left).toBeGreaterThan(80);
    expect(left).toBeLessThan(100);
  });

  it('puts back what it already wrote when a later key cannot be written', () => {
    const store = createLibraryStore(new MemoryStore({ mainVideoArray: J([folder('a', 'v1')]), videolistId: J(['v1']) }));
    store.quota = store.size() + 50;
    expect(() =>
      writeInOrder(store, [
        ['mainVideoArray', [folder('a', 'v1', 'v2')]],
        ['videolistId', ['v1', 'v2', 'x'.repeat(500)]],
      ]),
    ).toThrow(StoreFullError);
    expect(readList(store, 'mainVideoArray')).toEqual([folder('a', 'v1')]);
    expect(readList(store, 'videolistId')).toEqual(['v1']);
  });
});
