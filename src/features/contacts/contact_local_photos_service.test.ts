/*
 * Checks how device photos are read from the key-value store, overridden, cleared and refused, and
 * how a photo reference becomes a drawable source. The tests seed a fake store with raw entries,
 * run the service over it, and often start a second service on the same store to stand for an app
 * restart. That second instance shares nothing with the first but the store, so what it resolves
 * was really persisted. Loading comes first each time, since a new service holds no photos until
 * then.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import type { KvValue } from '../../platform/key_value_store';
import {
  ContactLocalPhotosService,
  entityPhotoKey,
  LocalPhotoNotStoredError,
  userPhotoKey,
} from './contact_local_photos_service';
import { contactPhotoImageProvider } from './contact_photo_image';

/** A store with a quota, as the browser's: a write that does not fit is dropped, and says nothing. */
class QuotaStore extends FakeKeyValueStore {
  /**
   * The limit counts characters of keys and values together, with the value measured as JSON text,
   * so a string costs two more for its quotes.
   */
  constructor(
    private readonly limit: number,
    initial: Record<string, KvValue> = {},
  ) {
    super(initial);
  }
  override set(key: string, value: KvValue) {
    // The entry being replaced is left out of the sum, because the new value takes its place
    // rather than adding to it.
    const used = [...this.data.entries()]
      .filter(([k]) => k !== key)
      .reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    // Returning without throwing is the point: the service can notice the refusal only by reading
    // the key back.
    if (used + key.length + JSON.stringify(value).length > this.limit) return;
    super.set(key, value);
  }
}

/**
 * Hands back the store as well, so a test can look at the raw keys or start another service on
 * them.
 */
async function loaded(initial: Record<string, KvValue>) {
  const store = new FakeKeyValueStore(initial);
  const photos = new ContactLocalPhotosService(store);
  await photos.load();
  return { store, photos };
}

describe('ContactLocalPhotosService', () => {
  // Each row is seed, entity key and expected reference. The server photo shows through when an
  // entry is skipped: an empty value, a number, or a legacy key whose ending is not all digits. In
  // the row with both kinds the legacy entry is listed first, yet the current one must win.
  it.each([
    [
      'a current entry',
      { 'entity_photo_u:5': 'url:https://pics.test/5.jpg' },
      'u:5',
      'https://pics.test/5.jpg',
    ],
    ['a group entry', { 'entity_photo_g:9': 'QUJD' }, 'g:9', 'local:QUJD'],
    ['a legacy entry', { contact_local_photo_12: 'QUJD' }, 'u:12', 'local:QUJD'],
    ['a legacy key that is no number', { contact_local_photo_abc: 'QUJD' }, 'u:abc', 'server.jpg'],
    ['an empty value', { 'entity_photo_u:5': '' }, 'u:5', 'server.jpg'],
    ['a value that is no text', { 'entity_photo_u:5': 42 }, 'u:5', 'server.jpg'],
    [
      'a current entry beside a legacy one',
      { contact_local_photo_7: 'OLD=', 'entity_photo_u:7': 'url:https://pics.test/new.jpg' },
      'u:7',
      'https://pics.test/new.jpg',
    ],
    ['nothing stored', {}, 'u:5', 'server.jpg'],
  ] as const)('loads %s', async (_case, initial, key, expected) => {
    const { photos } = await loaded(initial);
    expect(photos.resolvePhoto(key, 'server.jpg')).toBe(expected);
  });

  it('keeps a link or a picture across a restart, and a cleared one stays cleared', async () => {
    const store = new FakeKeyValueStore();
    const first = new ContactLocalPhotosService(store);
    await first.load();
    await first.setLocalUrl(userPhotoKey(3), 'https://pics.test/3.png');
    await first.setLocalBase64(entityPhotoKey(4), 'R0lG');
    await first.setLocalBase64(userPhotoKey(8), 'R0lG');
    await first.clearLocal(userPhotoKey(8));

    const restarted = new ContactLocalPhotosService(store);
    await restarted.load();
    expect(restarted.resolvePhotoForUser(3, '')).toBe('https://pics.test/3.png');
    expect(restarted.getLocal('g:4')).toBe('R0lG');
    expect(restarted.resolvePhoto('g:4', '/media/1')).toBe('local:R0lG');
    expect(restarted.resolvePhotoForUser(8, '/p/8.jpg')).toBe('/p/8.jpg');
  });

  // Each change has to remove the legacy key too. With clearing, for instance, a surviving legacy
  // entry would be loaded again by the restarted service and hide 'server.jpg'.
  it.each([
    ['clearing', (p: ContactLocalPhotosService) => p.clearLocal('u:12'), 'server.jpg'],
    ['a new picture', (p: ContactLocalPhotosService) => p.setLocalBase64('u:12', 'TkVX'), 'local:TkVX'],
    [
      'a new link',
      (p: ContactLocalPhotosService) => p.setLocalUrl('u:12', 'https://x.test/n'),
      'https://x.test/n',
    ],
  ])('%s a photo from a legacy entry holds after the next start', async (_case, change, expected) => {
    const { store, photos } = await loaded({ contact_local_photo_12: 'T0xE' });
    await change(photos);
    expect(store.keys()).not.toContain('contact_local_photo_12');
    const restarted = new ContactLocalPhotosService(store);
    await restarted.load();
    expect(restarted.resolvePhotoForUser(12, 'server.jpg')).toBe(expected);
  });

  // Legacy entries belong to users alone, so "g:4" yields no user id and the removal is skipped,
  // although the number matches.
  it('a group photo leaves a legacy user entry of the same number alone', async () => {
    const { store, photos } = await loaded({ contact_local_photo_4: 'T0xE' });
    await photos.setLocalBase64(entityPhotoKey(4), 'R1JQ');
    expect(store.get('contact_local_photo_4')).toBe('T0xE');
  });

  it('notifies on load, set and clear', async () => {
    const photos = new ContactLocalPhotosService(new FakeKeyValueStore());
    let calls = 0;
    photos.addListener(() => calls++);
    await photos.load();
    await photos.setLocalUrl('u:1', 'https://a.test/1');
    await photos.clearLocal('u:1');
    expect(calls).toBe(3);
  });

  it('refuses a picture the store cannot keep: the old photo stays, in memory and after a restart', async () => {
    // The 1000-character picture needs 16 for the key and 1002 for the quoted value, 1018 in all,
    // so it exceeds 400 and is dropped.
    const store = new QuotaStore(400, { 'entity_photo_u:2': 'U01BTEw=' });
    const photos = new ContactLocalPhotosService(store);
    await photos.load();
    let calls = 0;
    photos.addListener(() => calls++);

    await expect(photos.setLocalBase64('u:2', 'A'.repeat(1000))).rejects.toBeInstanceOf(
      LocalPhotoNotStoredError,
    );
    expect(photos.resolvePhotoForUser(2, '')).toBe('local:U01BTEw=');
    // The refusal is thrown before the memory changes and before listeners are told, hence no
    // call.
    expect(calls).toBe(0);
    const restarted = new ContactLocalPhotosService(store);
    await restarted.load();
    expect(restarted.resolvePhotoForUser(2, '')).toBe('local:U01BTEw=');

    // A small one still fits.
    await photos.setLocalUrl('u:2', 'https://a.test/2');
    // The link costs 16 for the key and 22 for the quoted "url:" value, 38 in all, well inside
    // 400.
    expect(photos.resolvePhotoForUser(2, '')).toBe('https://a.test/2');
  });
});

describe('contactPhotoImageProvider', () => {
  // Null means there is nothing to draw, both for an empty reference and for local text that fails
  // to decode.
  it.each([
    ['the empty text', '', null],
    ['a path under the service', '/media/7', { kind: 'network', url: 'https://svc.test/media/7' }],
    ['a relative path', 'uploads/a.jpg', { kind: 'network', url: 'https://svc.test/uploads/a.jpg' }],
    ['a web address', 'https://pics.test/a.jpg', { kind: 'network', url: 'https://pics.test/a.jpg' }],
    ['local bytes', 'local:QUJD', { kind: 'memory', bytes: new Uint8Array([65, 66, 67]) }],
    ['local text that is no base64', 'local:***', null],
  ] as const)('%s', (_case, reference, expected) => {
    expect(contactPhotoImageProvider(reference, 'https://svc.test')).toEqual(expected);
  });
});
