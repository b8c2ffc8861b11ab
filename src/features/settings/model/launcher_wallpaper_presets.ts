import type { UiTextKey } from '../../../i18n/ui_text_key';

/** A built-in launcher wallpaper. */
export class LauncherWallpaperPreset {
  constructor(
    readonly id: string,
    readonly labelKey: UiTextKey,
    /** The picture among the app's assets, relative to the app's base address. */
    readonly assetPath: string,
  ) {}
}

const ids = [
  'aurora',
  'sunset',
  'ocean',
  'forest',
  'lavender',
  'coral',
  'midnight',
  'rose_gold',
  'mint',
  'golden',
] as const;

export type AssetFetch = (url: string) => Promise<Response>;

/** The ten built-in pictures, in the order of the panel's tiles. */
export class LauncherWallpaperPresets {
  static readonly all: readonly LauncherWallpaperPreset[] = ids.map(
    (id) => new LauncherWallpaperPreset(id, `wallpaper_preset_${id}`, `assets/wallpapers/${id}.jpg`),
  );

  /** Exact, case-sensitive id match. */
  static byId(id: string): LauncherWallpaperPreset | undefined {
    return LauncherWallpaperPresets.all.find((p) => p.id === id);
  }

  /** Where the browser finds a preset's picture (for an image's source). */
  static assetUrl(preset: LauncherWallpaperPreset): string {
    return `${import.meta.env.BASE_URL}${preset.assetPath}`;
  }

  /** The preset's picture bytes; null for an unknown id or an asset that cannot be read. */
  static async loadBytes(
    id: string,
    fetchAsset: AssetFetch = (url) => globalThis.fetch(url),
  ): Promise<Uint8Array | null> {
    const preset = LauncherWallpaperPresets.byId(id);
    if (!preset) return null;
    try {
      const res = await fetchAsset(LauncherWallpaperPresets.assetUrl(preset));
      if (!res.ok) return null;
      return new Uint8Array(await res.arrayBuffer());
    } catch {
      return null;
    }
  }
}
