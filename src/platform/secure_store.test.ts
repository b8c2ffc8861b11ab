import { describe, expect, it } from 'vitest';
import { MemorySealedRecordStore, WebCryptoSecureStore } from './secure_store';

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
    const secret = 'token-abcdefghijklmnop-שלום';
    await store.write('auth_token', secret);
    expect(await store.read('auth_token')).toBe(secret);
    const sealed = records.records.get('auth_token')!;
    expect(contains(sealed, new TextEncoder().encode(secret))).toBe(false);
    expect(contains(sealed, new TextEncoder().encode('abcdefgh'))).toBe(false);
    expect(records.key?.extractable).toBe(false);
  });

  it('seals the same value differently each time', async () => {
    const records = new MemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    await store.write('k', 'same');
    const first = records.records.get('k')!;
    await store.write('k', 'same');
    expect(records.records.get('k')).not.toEqual(first);
  });

  it('treats a missing, deleted or damaged value as absent', async () => {
    const records = new MemorySealedRecordStore();
    const store = new WebCryptoSecureStore(records);
    expect(await store.read('none')).toBeNull();
    await store.write('k', 'v');
    const sealed = records.records.get('k')!;
    sealed[sealed.length - 1] = (sealed[sealed.length - 1]! + 1) % 256;
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('keeps reading with a second store over the same records (next launch)', async () => {
    const records = new MemorySealedRecordStore();
    await new WebCryptoSecureStore(records).write('auth_user', '{"id":1}');
    expect(await new WebCryptoSecureStore(records).read('auth_user')).toBe('{"id":1}');
  });
});
