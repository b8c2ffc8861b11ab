/*
 * Checks the size limit for launcher pictures and the store that keeps one picture file per theme.
 * Before each test a new store is built over a fake file store and a fake preference store, and
 * the assertions look straight into both fakes. A save must leave two things behind, the file and
 * a preference holding its path, and loading goes through that preference. The failure flags on
 * the file fake show which half survives when the other cannot be done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFileStore, FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import {
  FileLauncherWallpaperStore,
  LAUNCHER_WALLPAPER_MAX_BYTES,
  launcherWallpaperSizeError,
} from './launcher_wallpaper_store';

const THEME = 'smartphone-app';
/**
 * Spelled out instead of built with launcherWallpaperPathKey, so a changed key format, which would
 * lose the pictures already stored, fails here.
 */
const KEY = 'launcher_wallpaper_path_v1_smartphone-app';
const PATH = '/documents/launcher_wallpaper_smartphone-app.jpg';

let files: FakeFileStore;
let prefs: FakeKeyValueStore;
let store: FileLauncherWallpaperStore;

beforeEach(() => {
  files = new FakeFileStore();
  prefs = new FakeKeyValueStore();
  store = new FileLauncherWallpaperStore({ files: () => files, prefs: () => prefs });
});

describe('launcher wallpaper size limit', () => {
  // The limit itself is still accepted: 921,600 is not greater than the maximum and gives null,
  // while one byte more is refused.
  it.each([
    [0, null],
    [LAUNCHER_WALLPAPER_MAX_BYTES - 1, null],
    [921_600, null],
    [921_601, 'launcher_wallpaper_too_large'],
    [5_000_000, 'launcher_wallpaper_too_large'],
  ])('a picture of %i bytes gives %s', (size, error) => {
    expect(launcherWallpaperSizeError(size)).toBe(error);
  });
});

describe('FileLauncherWallpaperStore', () => {
  it('saves the bytes unchanged under the theme file and its path entry, and loads them back', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect(await store.save(THEME, bytes)).toBe(true);
    expect(prefs.get(KEY)).toBe(PATH);
    expect(files.files.get(PATH)).toEqual(bytes);
    expect(await store.load(THEME)).toEqual(bytes);
  });

  it('replaces the previous picture', async () => {
    await store.save(THEME, new Uint8Array([1]));
    // The path depends on the theme id alone, so the second save overwrites the first file and one
    // file remains.
    await store.save(THEME, new Uint8Array([2, 2]));
    expect(await store.load(THEME)).toEqual(new Uint8Array([2, 2]));
    expect(files.files.size).toBe(1);
  });

  it('clears the file and the entry, after which nothing loads', async () => {
    await store.save(THEME, new Uint8Array([1, 2]));
    await store.clear(THEME);
    expect(files.files.size).toBe(0);
    expect(prefs.get(KEY)).toBeUndefined();
    expect(await store.load(THEME)).toBeNull();
  });

  it('clears without an entry and succeeds', async () => {
    await expect(store.clear(THEME)).resolves.toBeUndefined();
  });

  it('removes the entry even when the file cannot be deleted', async () => {
    await store.save(THEME, new Uint8Array([1]));
    // Set after the save, so the picture and its entry exist. The entry must still go, because
    // clear removes it outside the try block around the file work.
    files.failWrites = true;
    await store.clear(THEME);
    expect(prefs.get(KEY)).toBeUndefined();
    expect(await store.load(THEME)).toBeNull();
  });

  it('answers false when the file cannot be written, leaving no entry', async () => {
    files.failWrites = true;
    expect(await store.save(THEME, new Uint8Array([1]))).toBe(false);
    // The file is written before the entry is set, so a failed write never leaves an entry
    // pointing at nothing.
    expect(prefs.get(KEY)).toBeUndefined();
  });

  it('follows the stored path, also an older one', async () => {
    files.files.set('/old/container/launcher_wallpaper_smartphone-app.jpg', new Uint8Array([9]));
    prefs.set(KEY, '/old/container/launcher_wallpaper_smartphone-app.jpg');
    expect(await store.load(THEME)).toEqual(new Uint8Array([9]));
  });

  it.each([
    ['no entry', undefined],
    ['an empty entry', ''],
    ['an entry that is not a text', 42],
  ])('loads none with %s', async (_name, entry) => {
    // A readable file waits at the usual path, so null proves that load does not rebuild the path
    // when the entry is unusable.
    files.files.set(PATH, new Uint8Array([1]));
    if (entry !== undefined) prefs.set(KEY, entry);
    expect(await store.load(THEME)).toBeNull();
  });

  it('loads none when the file was deleted elsewhere, keeping the entry until cleared', async () => {
    await store.save(THEME, new Uint8Array([1]));
    files.files.clear();
    expect(await store.load(THEME)).toBeNull();
    expect(prefs.get(KEY)).toBe(PATH);
    await store.clear(THEME);
    expect(prefs.get(KEY)).toBeUndefined();
  });

  it('loads none when the device cannot read', async () => {
    await store.save(THEME, new Uint8Array([1]));
    files.failReads = true;
    expect(await store.load(THEME)).toBeNull();
  });

  // The slash rules out the first two ids, the required minimum of one character the empty one,
  // and the dot the last.
  it.each(['../secrets', 'a/b', '', 'theme.jpg'])(
    'refuses to name a file after the theme id "%s"',
    async (id) => {
      expect(await store.save(id, new Uint8Array([1]))).toBe(false);
      expect(files.files.size).toBe(0);
    },
  );
});
