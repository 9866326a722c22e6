import { bench, describe } from 'vitest';
import { MemoryStore } from '../src/testing/fakes/store';
import { recordPlay } from '../src/library/history';
import { createPasswordBook } from '../src/lock/password';
import type { HistoryEntry } from '../src/library/records';
import { playlistItem } from '../src/testing/fixtures';
import { createLibraryStore } from '../src/store/storage';

function historyText(n: number): string {
  const entries: HistoryEntry[] = Array.from({ length: n }, (_, i) => ({ videodate: 1_700_000_000_000 + i, videoobj: playlistItem(`vid${i}`) }));
  return JSON.stringify(entries);
}

for (const n of [1_000, 10_000]) {
  describe(`recordPlay with ${n} history entries`, () => {
    const text = historyText(n);
    const played = playlistItem('played');
    const store = createLibraryStore(new MemoryStore({ videoHistoryArray: text }));
    const bare = createLibraryStore(new MemoryStore({ videoHistoryArray: text }));
    bench('recordPlay', () => {
      store.data.set('videoHistoryArray', text);
      recordPlay(store, played, Date.now());
    });
    bench('bare JSON parse and write', () => {
      const list = JSON.parse(text) as unknown[];
      list.unshift({ videodate: Date.now(), videoobj: played });
      bare.set('videoHistoryArray', JSON.stringify(list));
    });
  });
}

describe('password record (PBKDF2-SHA256, 600000 iterations)', () => {
  const store = createLibraryStore(new MemoryStore());
  const book = createPasswordBook(store);
  bench(
    'writePasswordRecord (three hashes)',
    async () => {
      await book.writePasswordRecord('كلمة-سر', 'جواب1', 'جواب2');
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
  bench(
    'checkPassword',
    async () => {
      await book.checkPassword('كلمة-سر');
    },
    { iterations: 5, warmupIterations: 1, time: 0, setup: async () => book.writePasswordRecord('كلمة-سر', 'a', 'b') },
  );
});
