import type { FileStore } from '../../../platform/file_store';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { platformPort } from '../../../platform/platform';

/** Largest picture the user may pick for the launcher (900 KiB); exactly this much is accepted. */
export const LAUNCHER_WALLPAPER_MAX_BYTES = 921_600;

/** The text key that refuses a picked picture, or null when its size is acceptable. */
export function launcherWallpaperSizeError(byteLength: number): 'launcher_wallpaper_too_large' | null {
  return byteLength > LAUNCHER_WALLPAPER_MAX_BYTES ? 'launcher_wallpaper_too_large' : null;
}

export function launcherWallpaperPathKey(themeId: string): string {
  return `launcher_wallpaper_path_v1_${themeId}`;
}

// Display theme ids become part of a file name: only plain ids may.
const SAFE_THEME_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Keeps the current launcher picture's bytes, one per display theme. */
export interface LauncherWallpaperStore {
  /** True when the bytes and their path entry were both stored. */
  save(themeId: string, bytes: Uint8Array): Promise<boolean>;
  /** The stored bytes; null when there are none or they cannot be read. */
  load(themeId: string): Promise<Uint8Array | null>;
  /** Removes the picture (its file when it can) and always its path entry. */
  clear(themeId: string): Promise<void>;
}

export interface FileLauncherWallpaperStoreOptions {
  files?: () => FileStore;
  prefs?: () => KeyValueStore;
}

/**
 * A file per theme in the documents directory, its full path kept in a preference. Loading follows
 * the stored path instead of rebuilding it, so a picture under an older path stays readable.
 * The bytes are kept as they are; the ".jpg" name holds whatever format they have.
 */
export class FileLauncherWallpaperStore implements LauncherWallpaperStore {
  private readonly files: () => FileStore;
  private readonly prefs: () => KeyValueStore;

  constructor(options: FileLauncherWallpaperStoreOptions = {}) {
    this.files = options.files ?? (() => platformPort('fileStore'));
    this.prefs = options.prefs ?? (() => platformPort('keyValueStore'));
  }

  async save(themeId: string, bytes: Uint8Array): Promise<boolean> {
    try {
      if (!SAFE_THEME_ID.test(themeId)) return false;
      const files = this.files();
      const path = `${files.documentsDirectory}/launcher_wallpaper_${themeId}.jpg`;
      await files.write(path, bytes);
      this.prefs().set(launcherWallpaperPathKey(themeId), path);
      return true;
    } catch {
      return false;
    }
  }

  async load(themeId: string): Promise<Uint8Array | null> {
    try {
      const path = this.prefs().get(launcherWallpaperPathKey(themeId));
      if (typeof path !== 'string' || path === '') return null;
      return await this.files().read(path);
    } catch {
      return null;
    }
  }

  async clear(themeId: string): Promise<void> {
    const prefs = this.prefs();
    const key = launcherWallpaperPathKey(themeId);
    const path = prefs.get(key);
    if (typeof path === 'string' && path !== '') {
      try {
        const files = this.files();
        if (await files.exists(path)) await files.delete(path);
      } catch {
        // The entry goes all the same, so the picture no longer loads.
      }
    }
    prefs.remove(key);
  }
}

export function createLauncherWallpaperStore(): LauncherWallpaperStore {
  return new FileLauncherWallpaperStore();
}

/** Where the launcher wallpapers are kept. The device's: one file store for this device. */
export class LauncherWallpaperStorage {
  private static _instance: LauncherWallpaperStore | null = null;

  static get instance(): LauncherWallpaperStore {
    LauncherWallpaperStorage._instance ??= createLauncherWallpaperStore();
    return LauncherWallpaperStorage._instance;
  }
}
