import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../bridge/store';
import { MemoryStore } from '../testing/fakes/store';
import { createLibraryStore, keptCopyKey } from '../store/storage';
import { readBedtime, readBedtimeSetting, readDaysOff, readWarned, writeBedtime, writeDaysOff, writeWarned } from './watchSettings';

const J = JSON.stringify;

describe('the bedtime as stored', () => {
  it.each([
    ['absent', {}, { from: '', to: '' }, null],
    ['both set', { bedtime: J({ from: '20:00', to: '07:00' }) }, { from: '20:00', to: '07:00' }, { from: 1200, to: 420 }],
    ['one half set: off', { bedtime: J({ from: '20:00', to: '' }) }, { from: '20:00', to: '' }, null],
    ['an unreadable half reads as unset', { bedtime: J({ from: '8pm', to: '07:00' }) }, { from: '', to: '07:00' }, null],
    ['not JSON', { bedtime: '{"from":"20:00"' }, { from: '', to: '' }, null],
  ])('%s', (_label, initial, setting, bedtime) => {
    const store = createLibraryStore(new MemoryStore(initial));
    expect(readBedtimeSetting(store)).toEqual(setting);
    expect(readBedtime(store)).toEqual(bedtime);
  });

  it('writes the times as HH:MM, keeping a text it could not read wholly, and refuses a time that is none', () => {
    const store = createLibraryStore(new MemoryStore({ bedtime: J({ from: '8pm', to: '07:00' }) }));
    writeBedtime(store, '20:00:00', '07:00');
    expect(store.get('bedtime')).toBe(J({ from: '20:00', to: '07:00' }));
    expect(store.get(keptCopyKey('bedtime'))).toBe(J({ from: '8pm', to: '07:00' }));
    expect(() => writeBedtime(store, '25:00', '')).toThrow(RangeError);
  });
});

describe('the days off as stored', () => {
  it.each([
    ['absent', {}, null],
    ['Friday and Saturday', { daysOff: J({ days: [5, 6], limitMinutes: 90 }) }, { days: [5, 6], limitMinutes: 90 }],
    ['none picked', { daysOff: J({ days: [], limitMinutes: 90 }) }, null],
    ['unreadable days are left out', { daysOff: J({ days: [6, 'fri', 9, 6], limitMinutes: 0 }) }, { days: [6], limitMinutes: 0 }],
    ['a limit that is no choice: the strictest limit holds on those days', { daysOff: J({ days: [5, 6], limitMinutes: 50 }) }, { days: [5, 6], limitMinutes: 15 }],
    ['nothing readable: the strictest limit every day', { daysOff: '{"days":' }, { days: [0, 1, 2, 3, 4, 5, 6], limitMinutes: 15 }],
    ['JSON null, which the app never writes: as nothing readable', { daysOff: 'null' }, { days: [0, 1, 2, 3, 4, 5, 6], limitMinutes: 15 }],
  ])('%s', (_label, initial, daysOff) => {
    expect(readDaysOff(createLibraryStore(new MemoryStore(initial)))).toEqual(daysOff);
  });

  it('writes the days in week order; a full store keeps the earlier days', () => {
    const store = createLibraryStore(new MemoryStore());
    writeDaysOff(store, [6, 5], 60);
    expect(readDaysOff(store)).toEqual({ days: [5, 6], limitMinutes: 60 });
    expect(() => writeDaysOff(store, [5], 50)).toThrow(RangeError);
    store.quota = store.size();
    expect(() => writeDaysOff(store, [0, 5, 6], 60)).toThrow(StoreFullError);
    expect(readDaysOff(store)).toEqual({ days: [5, 6], limitMinutes: 60 });
  });
});

describe('the warnings given, as stored', () => {
  it('reads what it can and writes nothing it has no room for', () => {
    const store = createLibraryStore(new MemoryStore({ timeWarnings: J({ day: '2026-03-10', limit: true, bedtimeStart: 'x' }) }));
    expect(readWarned(store)).toEqual({ day: '2026-03-10', limit: true, bedtimeStart: null });
    store.quota = store.size();
    expect(() => writeWarned(store, { day: '2026-03-11', limit: false, bedtimeStart: 5 })).not.toThrow();
    expect(readWarned(createLibraryStore(new MemoryStore({ timeWarnings: '[]' })))).toBeNull();
  });
});
