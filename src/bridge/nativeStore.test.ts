import { describe, expect, it } from 'vitest';
import { createPreferencesStore } from './nativeStore';
import { FakePreferences } from '../testing/fakes/nativeStore';
import { StoreFullError } from './store';


describe('the phone store over Preferences', () => {
  it('loads the group into memory, reads at once and writes through in order', async () => {
    const prefs = new FakePreferences({ a: '1', b: '2' });
    const store = await createPreferencesStore(prefs);
    expect(prefs.group).toBe('NativeStorage');
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['1', '2', null]);
    store.set('c', '3');
    store.remove('a');
    store.set('c', '4');
    expect(store.get('c')).toBe('4');
    await store.settled();
    expect(prefs.log).toEqual(['set c', 'remove a', 'set c']);
    expect(Object.fromEntries(prefs.disk)).toEqual({ b: '2', c: '4' });
  });

  it('hands a refused write to the next write as the browser does, and writes the key again until it is taken', async () => {
    const prefs = new FakePreferences();
    const store = await createPreferencesStore(prefs);
    prefs.refuses = (key) => key === 'big';
    store.set('big', 'x');
    await store.settled();
    expect(store.get('big')).toBe('x'); // memory stays the truth
    expect(store.failedKeys()).toEqual(['big']);

    expect(() => store.set('other', '1')).toThrow(StoreFullError);
    expect(store.get('other')).toBeNull();
    store.set('other', '1'); // the refusal is told once; this write also tries 'big' again
    await store.settled();
    expect(prefs.log).toEqual(['refused big', 'set other', 'refused big']);

    prefs.refuses = () => false;
    expect(() => store.set('third', '1')).toThrow(StoreFullError); // the second refusal of 'big'
    store.set('third', '1');
    await store.settled();
    expect(prefs.disk.get('big')).toBe('x');
    expect(store.failedKeys()).toEqual([]);
    expect(() => store.set('fourth', '1')).not.toThrow();
  });

  it('writes refused keys again when the app comes back', async () => {
    const prefs = new FakePreferences();
    const store = await createPreferencesStore(prefs);
    prefs.refuses = () => true;
    store.set('k', 'v');
    store.remove('gone');
    await store.settled();
    prefs.refuses = () => false;
    store.retryFailed();
    await store.settled();
    expect(Object.fromEntries(prefs.disk)).toEqual({ k: 'v' });
    expect(store.failedKeys()).toEqual([]);
  });
});
