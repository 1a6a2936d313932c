/*
 * Runs the preferences store over an in-memory backing whose `stored` record shows what was
 * persisted. Most cases open a store, act on it, and compare the synchronous view from memory with
 * what reached the backing. The last case wraps the backing so that its first write rejects, which
 * tests the queue that write calls share.
 */
import { describe, expect, it } from 'vitest';
import { memoryBacking, PreferencesStore } from './preferences';

describe('PreferencesStore', () => {
  it('serves a write to the next read at once and persists it in order', async () => {
    const backing = memoryBacking();
    const store = await PreferencesStore.open(backing);
    const first = store.setString('currentUser', '{"a":1}');
    const second = store.setString('currentUser', '{"a":2}');
    // Nothing has been awaited since the two writes, so this value can only come from the store's
    // in-memory map.
    expect(store.getString('currentUser')).toBe('{"a":2}');
    await Promise.all([first, second]);
    expect(backing.stored.currentUser).toBe('{"a":2}');
  });

  it('restores what a previous run stored, and keeps the empty text distinct from absent', async () => {
    const store = await PreferencesStore.open(
      memoryBacking({ token: '', showBiblioInfoTime: '1700000000000' }),
    );
    expect(store.containsKey('token')).toBe(true);
    expect(store.getString('token')).toBe('');
    expect(store.containsKey('showAlert')).toBe(false);
    expect(store.getString('showAlert')).toBeNull();
    expect(store.getInt('showBiblioInfoTime')).toBe(1700000000000);
    // The empty text fails the digits-only pattern; a bare Number('') would have given 0 instead
    // of null.
    expect(store.getInt('token')).toBeNull();
  });

  it('clears every key in memory and in the backing', async () => {
    const backing = memoryBacking({ token: 'u1', pdf: '12' });
    const store = await PreferencesStore.open(backing);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(backing.stored).toEqual({});
  });

  it('keeps later writes going after a failed one', async () => {
    const backing = memoryBacking();
    let fail = true;
    // Only `write` is replaced, and it delegates to the original, so successful writes still show
    // in `backing.stored`.
    const flaky = {
      ...backing,
      write: async (key: string, value: string) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await backing.write(key, value);
      },
    };
    const store = await PreferencesStore.open(flaky);
    // The caller sees the rejection, while the queue's own tail swallows it; otherwise the write
    // of 'b' would reject too.
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    await store.setString('b', '2');
    expect(backing.stored).toEqual({ b: '2' });
  });
});
