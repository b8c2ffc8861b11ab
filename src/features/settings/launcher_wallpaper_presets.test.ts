import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LauncherWallpaperPresets } from './launcher_wallpaper_presets';

/**
 * Three levels up from this folder is the project root, so moving this test means changing the
 * path.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../../public');

// Serves the app's public folder, as the web server does.
async function servePublic(url: string): Promise<Response> {
  // readFileSync throws for a missing file; turning that into a 404 gives the loader a response
  // with `ok` false, as a server would.
  try {
    return new Response(readFileSync(join(publicDir, url)));
  } catch {
    return new Response(null, { status: 404 });
  }
}

describe('LauncherWallpaperPresets', () => {
  it('lists the ten pictures in tile order', () => {
    expect(LauncherWallpaperPresets.all.map((p) => p.id)).toEqual([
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
    ]);
  });

  it('finds presets by exact id', () => {
    expect(LauncherWallpaperPresets.byId('Aurora')).toBeUndefined();
    expect(LauncherWallpaperPresets.byId('rose_gold')).toEqual({
      id: 'rose_gold',
      labelKey: 'wallpaper_preset_rose_gold',
      assetPath: 'assets/wallpapers/rose_gold.jpg',
    });
    // Positions count from zero, so 7 is the eighth tile.
    expect(LauncherWallpaperPresets.all.indexOf(LauncherWallpaperPresets.byId('rose_gold')!)).toBe(7);
  });

  it.each(LauncherWallpaperPresets.all.map((p) => p.id))('ships "%s" as a JPEG picture', async (id) => {
    const bytes = await LauncherWallpaperPresets.loadBytes(id, servePublic);
    expect(bytes).not.toBeNull();
    // A JPEG starts with the marker FF D8, and the next FF opens the marker that follows.
    expect([...bytes!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives none for an unknown id or an unreadable asset', async () => {
    expect(await LauncherWallpaperPresets.loadBytes('nope', servePublic)).toBeNull();
    expect(
      await LauncherWallpaperPresets.loadBytes('ocean', async () => new Response(null, { status: 404 })),
    ).toBeNull();
    // Here the fetch itself rejects, unlike the 404 above, and the loader must turn that into null
    // too.
    expect(
      await LauncherWallpaperPresets.loadBytes('ocean', async () => {
        throw new TypeError('offline');
      }),
    ).toBeNull();
  });
});
