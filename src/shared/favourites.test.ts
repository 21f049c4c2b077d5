/*
 * Exercises `Favourites` against in-memory storage: separate lists per account and city, switching
 * while a read is pending, and failures of reading and writing. Small wrappers around the storage
 * delay a read or reject a write, so each order of events is fixed by the test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/memory_storage';
import { Favourites } from './favourites';

describe('Favourites', () => {
  it('keeps favourites per account and city and reads them back after a restart', async () => {
    const storage = new MemoryStorage();
    const favourites = new Favourites(storage);
    await favourites.open('a1', 'msk');
    await favourites.toggle('restaurant', 'r1');
    await favourites.toggle('salon', 's1');
    await favourites.open('a1', 'spb');
    expect(favourites.has('restaurant', 'r1')).toBe(false);
    await favourites.open('a2', 'msk');
    expect(favourites.has('restaurant', 'r1')).toBe(false);

    // A second instance on the same storage stands in for a restart: it shares no memory with the
    // first, so its marks can only come from stored text.
    const again = new Favourites(storage);
    await again.open('a1', 'msk');
    expect([again.has('restaurant', 'r1'), again.has('salon', 's1'), again.has('salon', 'r1')]).toEqual([
      true,
      true,
      false,
    ]);
    await again.toggle('restaurant', 'r1');
    expect(again.has('restaurant', 'r1')).toBe(false);
    expect(JSON.parse(storage.entries.get('favourites.a1.msk') ?? '')).toEqual({
      restaurant: [],
      salon: ['s1'],
    });
  });

  it('drops a read that ends after a switch to another city', async () => {
    let release: () => void = () => undefined;
    const storage = new MemoryStorage({ 'favourites.a1.msk': '{"restaurant":["r1"],"salon":[]}' });
    // Reads for `msk` hang until `release` is called; other keys answer normally.
    const slow = {
      read: (key: string) =>
        key.endsWith('msk')
          ? new Promise<string | undefined>((resolve) => {
              release = () => resolve(storage.entries.get(key));
            })
          : storage.read(key),
      write: (k: string, v: string) => storage.write(k, v),
      delete: (k: string) => storage.delete(k),
    };
    const favourites = new Favourites(slow);
    // Left unawaited on purpose, since it cannot finish before `release`. By then `spb` is the
    // open key, so the late `r1` must be discarded.
    const first = favourites.open('a1', 'msk');
    await favourites.open('a1', 'spb');
    release();
    await first;
    expect(favourites.has('restaurant', 'r1')).toBe(false);
  });

  it('takes a change back when it cannot be stored, and ignores unreadable stored text', async () => {
    const storage = new MemoryStorage({ 'favourites.a1.msk': 'not json' });
    const failing = {
      read: (k: string) => storage.read(k),
      write: () => Promise.reject(new Error('disk full')),
      delete: (k: string) => storage.delete(k),
    };
    const favourites = new Favourites(failing);
    await favourites.open('a1', 'msk');
    expect(favourites.has('restaurant', 'r1')).toBe(false);
    // Not awaited yet: the mark must appear at once, before the write has settled, and go away
    // after the rejection.
    const toggled = favourites.toggle('restaurant', 'r1');
    expect(favourites.has('restaurant', 'r1')).toBe(true);
    await expect(toggled).rejects.toThrow('disk full');
    expect(favourites.has('restaurant', 'r1')).toBe(false);
  });
});
