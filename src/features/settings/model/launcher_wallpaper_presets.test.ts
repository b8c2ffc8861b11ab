/*
 * Checks the built-in wallpapers against the real assets and texts: every preset needs a name in
 * English and Hebrew and a picture that parses as a JPEG and differs from the others.
 * `servePublic` takes the place of fetch and reads the public folder, and `jpegSize` walks the
 * bytes far enough to prove that a frame is declared. The remaining tests fix the exact id lookup
 * and the null result for failures.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import en from '../../../i18n/ui_texts_en';
import he from '../../../i18n/ui_texts_he';
import { LauncherWallpaperPresets } from './launcher_wallpaper_presets';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../../../public');

// Serves the app's public folder, as the web server does.
async function servePublic(url: string): Promise<Response> {
  try {
    return new Response(readFileSync(join(publicDir, url)));
  } catch {
    return new Response(null, { status: 404 });
  }
}

/** The width and height a JPEG declares in its frame header; null when the bytes are no JPEG. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // FF D8 is the start-of-image marker; the segments begin right after it, at offset 2.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The reads below reach `at + 8`, so a truncated file ends the loop instead of yielding a size
  // made of missing bytes.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Two bytes, high byte first: 01 2C gives 256 + 44 = 300.
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // A start-of-frame marker (not the Huffman, arithmetic-coding or restart ones among C0-CF).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Byte `at + 4` holds the sample precision and is skipped. The height comes before the width
      // in a frame header.
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return { width, height };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore puts the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  // No frame header was found; the size checks below then compare undefined and fail.
  return null;
}

const presets = LauncherWallpaperPresets.all;

describe('LauncherWallpaperPresets', () => {
  it('offers ten pictures, each under an id and a name of its own in both interface languages', () => {
    expect(presets).toHaveLength(10);
    expect(new Set(presets.map((p) => p.id)).size).toBe(10);
    for (const preset of presets) {
      // The second argument of `expect` is the failure message, so a failing loop names the preset
      // concerned.
      expect(en[preset.labelKey], preset.id).toBeTruthy();
      expect(he[preset.labelKey], preset.id).toBeTruthy();
    }
    // A set drops duplicates, so a name shared by two presets would bring the size below ten.
    expect(new Set(presets.map((p) => en[p.labelKey])).size).toBe(10);
    expect(new Set(presets.map((p) => he[p.labelKey])).size).toBe(10);
  });

  it('loads a real picture for every id, and a different one for each', async () => {
    const digests = new Set<string>();
    for (const preset of presets) {
      const bytes = await LauncherWallpaperPresets.loadBytes(preset.id, servePublic);
      expect(bytes, preset.id).not.toBeNull();
      const size = jpegSize(bytes as Uint8Array);
      expect(size?.width, preset.id).toBeGreaterThan(0);
      expect(size?.height, preset.id).toBeGreaterThan(0);
      // Pictures are compared by content: one file copied under two ids gives a single digest and
      // makes the final count too small.
      digests.add(
        createHash('sha256')
          .update(bytes as Uint8Array)
          .digest('hex'),
      );
    }
    expect(digests.size).toBe(presets.length);
  });

  it('finds each preset by its exact id only, so a stored choice comes back as the same picture', () => {
    for (const preset of presets) {
      // `toBe` demands the very object from the list, not an equal copy.
      expect(LauncherWallpaperPresets.byId(preset.id)).toBe(preset);
      expect(LauncherWallpaperPresets.byId(preset.id.toUpperCase())).toBeUndefined();
      expect(LauncherWallpaperPresets.byId(` ${preset.id}`)).toBeUndefined();
    }
    expect(LauncherWallpaperPresets.byId('')).toBeUndefined();
  });

  // These ids are written out by hand because the loops above take theirs from the list itself and
  // would still pass after a rename, while a profile holding the old id would no longer find its
  // picture.
  it.each(['aurora', 'rose_gold', 'golden'])('knows "%s" as saved in a profile by another device', (id) => {
    expect(LauncherWallpaperPresets.byId(id)?.id).toBe(id);
  });

  it('gives none for an unknown id or an unreadable asset', async () => {
    expect(await LauncherWallpaperPresets.loadBytes('nope', servePublic)).toBeNull();
    expect(
      await LauncherWallpaperPresets.loadBytes('ocean', async () => new Response(null, { status: 404 })),
    ).toBeNull();
    expect(
      await LauncherWallpaperPresets.loadBytes('ocean', async () => {
        // Thrown inside an async function, this reaches the loader as a rejected promise, as a
        // network failure in fetch does.
        throw new TypeError('offline');
      }),
    ).toBeNull();
  });
});
