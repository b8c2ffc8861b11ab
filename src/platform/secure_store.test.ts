/*
 * Exercises `WebCryptoSecureStore` over in-memory records, with real WebCrypto doing the sealing.
 * The first tests look at the stored bytes and at absent or altered ones; the nested group turns
 * the cache on and gives several stores the same records and channel name, so that they act as
 * browser tabs. Announcements between such stores arrive asynchronously, which is why checks on
 * the receiving side poll with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySealedRecordStore, WebCryptoSecureStore } from './secure_store';

/**
 * Plain byte search. The loop bound keeps the window inside `haystack`, so a longer needle gives
 * false, and the first mismatch moves on to the next start position.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, and the stored bytes hold no trace of the value', async () => {
    const records = new MemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    // The Hebrew letters take two bytes each in UTF-8, so the round trip covers text beyond ASCII
    // as well.
    const secret = 'token-abcdefghijklmnop-שלום';
    await store.write('auth_token', secret);
    expect(await store.read('auth_token')).toBe(secret);
    const sealed = records.records.get('auth_token')!;
    expect(contains(sealed, new TextEncoder().encode(secret))).toBe(false);
    // A fragment is searched too, since looking for the whole value would miss a partial copy.
    expect(contains(sealed, new TextEncoder().encode('abcdefgh'))).toBe(false);
    expect(records.key?.extractable).toBe(false);
  });

  it('seals the same value differently each time', async () => {
    const records = new MemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    await store.write('k', 'same');
    const first = records.records.get('k')!;
    await store.write('k', 'same');
    // Each write draws a new random IV, which is stored in front of the ciphertext, so equal
    // values give different records.
    expect(records.records.get('k')).not.toEqual(first);
  });

  it('treats a missing, deleted or damaged value as absent', async () => {
    const records = new MemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    expect(await store.read('none')).toBeNull();
    await store.write('k', 'v');
    const sealed = records.records.get('k')!;
    // Alters the stored array in place. The last byte belongs to the AES-GCM authentication tag,
    // so decryption fails and the read gives null; `% 256` wraps 255 to 0.
    sealed[sealed.length - 1] = (sealed[sealed.length - 1]! + 1) % 256;
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('keeps reading with a second store over the same records (next launch)', async () => {
    const records = new MemorySealedRecordStore();
    await new WebCryptoSecureStore(records).write('auth_user', '{"id":1}');
    // The second store has no key in hand and takes it from the shared records; a newly generated
    // one could not open the value.
    expect(await new WebCryptoSecureStore(records).read('auth_user')).toBe('{"id":1}');
  });

  describe('with a cache shared across tabs', () => {
    /** Counts how often the sealed records are read. */
    class CountingRecords extends MemorySealedRecordStore {
      gets = 0;
      override async get(name: string) {
        this.gets++;
        return super.get(name);
      }
    }
    const stores: WebCryptoSecureStore[] = [];
    const cached = (records: MemorySealedRecordStore, channel: string) => {
      const store = new WebCryptoSecureStore(records, undefined, { cacheChannel: channel });
      stores.push(store);
      return store;
    };
    afterEach(() => {
      // `splice(0)` empties the list while returning its content, so a store is closed once and
      // not again after later tests.
      for (const store of stores.splice(0)) store.close();
    });

    it('unseals a value once, and gives what it wrote or deleted without reading storage', async () => {
      const records = new CountingRecords();
      const store = cached(records, 'c1');
      await store.write('auth_token', 'first');
      expect(await store.read('auth_token')).toBe('first');
      await store.delete('auth_token');
      expect(await store.read('auth_token')).toBeNull();
      // `write` and `delete` put their outcome into the cache themselves, so neither read reached
      // the records.
      expect(records.gets).toBe(0);
      // This store has no channel and announces nothing, so `store` must fetch "other" from the
      // records, and does so once for two reads.
      await new WebCryptoSecureStore(records).write('other', 'x');
      expect(await store.read('other')).toBe('x');
      expect(await store.read('other')).toBe('x');
      expect(records.gets).toBe(1);
    });

    it("another tab's write or delete reaches this tab's next read", async () => {
      const records = new MemorySealedRecordStore();
      const here = cached(records, 'c2');
      const there = cached(records, 'c2');
      await here.write('auth_token', 'old');
      expect(await here.read('auth_token')).toBe('old');
      await there.write('auth_token', 'renewed');
      // Until the announcement arrives, `here` still answers "old" from its cache, so the check
      // repeats.
      await vi.waitFor(async () => expect(await here.read('auth_token')).toBe('renewed'));
      await there.delete('auth_token');
      await vi.waitFor(async () => expect(await here.read('auth_token')).toBeNull());
    });

    it('knows a value without a read once one settled, until this or another tab changes it', async () => {
      const records = new MemorySealedRecordStore();
      const here = cached(records, 'c4');
      const there = cached(records, 'c4');
      // Stored before this tab started.
      await new WebCryptoSecureStore(records).write('auth_token', 'stored');
      expect(here.peek('auth_token')).toBeUndefined();
      const read = here.read('auth_token');
      // The read has started but not settled, and `peek` knows settled values only.
      expect(here.peek('auth_token')).toBeUndefined();
      await read;
      expect(here.peek('auth_token')).toBe('stored');
      await here.write('auth_token', 'mine');
      expect(here.peek('auth_token')).toBe('mine');
      await there.write('auth_token', 'theirs');
      // The announcement carries the name without the value: `here` forgets its copy, and "theirs"
      // is known only after the next read.
      await vi.waitFor(() => expect(here.peek('auth_token')).toBeUndefined());
      expect(await here.read('auth_token')).toBe('theirs');
      await there.delete('auth_token');
      await vi.waitFor(() => expect(here.peek('auth_token')).toBeUndefined());
      expect(await here.read('auth_token')).toBeNull();
      // Null means known to be absent, while undefined means not known without a read.
      expect(here.peek('auth_token')).toBeNull();
      // Without a cache nothing is known ahead.
      expect(new WebCryptoSecureStore(records).peek('auth_token')).toBeUndefined();
    });

    it('a write that fails leaves the stored value readable', async () => {
      const records = new MemorySealedRecordStore();
      const store = cached(records, 'c3');
      await store.write('auth_token', 'kept');
      records.put = async () => {
        throw new Error('quota exceeded');
      };
      await expect(store.write('auth_token', 'lost')).rejects.toThrow('quota exceeded');
      // The failed write had already dropped the cached copy, and it caches the new value only
      // after `put` succeeds, so this read unseals the old record.
      expect(await store.read('auth_token')).toBe('kept');
    });
  });
});
