/*
 * Runs the starring service against a fake key-value store and checks both sides of it: what
 * `isStarred` answers from memory and what JSON array ends up under the preference key. Each case
 * builds its own store and its own service with `new`, not the shared `instance`, so no stars leak
 * between cases. The later cases cover unusable stored data, overlapping calls and a write that
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { STARRED_KEYS_PREF, StarredMessagesService } from './starred_messages_service';

/**
 * Only a text is parsed; any other value comes back as it is, so a comparison fails plainly
 * instead of JSON.parse throwing.
 */
const stored = (store: FakeKeyValueStore): unknown => {
  const raw = store.get(STARRED_KEYS_PREF);
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
};

describe('StarredMessagesService', () => {
  it('keys a message by its conversation scope, so equal ids of a chat and a group differ', async () => {
    const store = new FakeKeyValueStore();
    const service = new StarredMessagesService({ store });
    const dm = StarredMessagesService.scopeKey(12, 'dm');
    const group = StarredMessagesService.scopeKey(12, 'group');
    expect(await service.toggleStar(3456, dm)).toBe(true);
    expect(await service.toggleStar(3456, group)).toBe(true);
    expect(stored(store)).toEqual(['dm:12:3456', 'group:12:3456']);
    expect(service.isStarred(3456, dm)).toBe(true);
    expect(service.isStarred(3457, dm)).toBe(false);
  });

  it('toggling twice returns true then false and leaves the stored array as it was', async () => {
    const store = new FakeKeyValueStore({ [STARRED_KEYS_PREF]: JSON.stringify(['dm:1:5']) });
    const service = new StarredMessagesService({ store });
    const listener = vi.fn();
    service.addListener(listener);
    expect(await service.toggleStar(7, 'dm:1')).toBe(true);
    expect(stored(store)).toEqual(['dm:1:5', 'dm:1:7']);
    expect(await service.toggleStar(7, 'dm:1')).toBe(false);
    expect(stored(store)).toEqual(['dm:1:5']);
    // One notification per successful toggle. The load inside the first toggle notifies nobody,
    // otherwise this would be 3.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('survives a restart: a new store instance reads what the old one wrote, after loading', async () => {
    const store = new FakeKeyValueStore();
    await new StarredMessagesService({ store }).toggleStar(42, 'dm:2');
    const restarted = new StarredMessagesService({ store });
    // Nothing has started a load yet, so the empty set answers false although the key is already
    // stored.
    expect(restarted.isStarred(42, 'dm:2')).toBe(false);
    await restarted.ensureLoaded();
    expect(restarted.isStarred(42, 'dm:2')).toBe(true);
  });

  it.each([
    ['numbers', JSON.stringify([1, 2, 2]), ['1', '2']],
    ['text that is not JSON', '[oops', []],
    ['a JSON object', JSON.stringify({ a: 1 }), []],
    ['an empty text', '', []],
  ])('a stored value of %s loads as %j', async (_what, raw, keys) => {
    const store = new FakeKeyValueStore({ [STARRED_KEYS_PREF]: raw });
    const service = new StarredMessagesService({ store });
    // What loaded is written back, in order and as texts, by the next toggle.
    await service.toggleStar(9, 'dm:3');
    // For [1, 2, 2] the entries become '1', '2', '2' and the set drops the repeat, so the write is
    // ['1', '2', 'dm:3:9']. In the other rows the new key stands alone.
    expect(stored(store)).toEqual([...keys, 'dm:3:9']);
  });

  it('reads the store once, even when the first read found nothing usable', async () => {
    const store = new FakeKeyValueStore({ [STARRED_KEYS_PREF]: '{bad' });
    const get = vi.spyOn(store, 'get');
    const service = new StarredMessagesService({ store });
    // The load has no await inside, so `loaded` is already true when the second call comes. It is
    // set in a `finally`, which is why the parse error does not lead to another read.
    await Promise.all([service.ensureLoaded(), service.ensureLoaded()]);
    await service.ensureLoaded();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('toggles that arrive while the first load runs keep each other', async () => {
    const store = new FakeKeyValueStore({ [STARRED_KEYS_PREF]: JSON.stringify(['dm:1:1']) });
    const service = new StarredMessagesService({ store });
    // After its await a toggle changes the set and writes it without pausing again, so the second
    // write holds 2 as well as 3.
    await Promise.all([service.toggleStar(2, 'dm:1'), service.toggleStar(3, 'dm:1')]);
    expect(stored(store)).toEqual(['dm:1:1', 'dm:1:2', 'dm:1:3']);
  });

  it('a failed write is passed on and the star is taken back', async () => {
    const store = new FakeKeyValueStore();
    const service = new StarredMessagesService({ store });
    // Throws inside the `try` of `toggleStar`, after the key was added to the set, so the rollback
    // has something to undo.
    vi.spyOn(store, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(service.toggleStar(5, 'dm:1')).rejects.toThrow('disk full');
    expect(service.isStarred(5, 'dm:1')).toBe(false);
  });
});
