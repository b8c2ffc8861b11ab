/*
 * Runs the export service over a real `ApiService` whose fetch is faked, with a fake share sheet
 * that records its calls. An item's id is also its size in bytes, so cache budgets can be worked
 * out from the ids alone. The first group follows downloads, eviction and object URLs; the second
 * follows the order of sharing attempts and what reaches the caller when they fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../../tests/support/fake_platform';
import { FakeShareSheet } from '../../../../tests/support/fake_share_sheet';
import type { FetchLike } from '../../../core/api_client';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import { MediaExportService } from './media_export_service';

/**
 * The service has no check for JPEG: these bytes become `jpg` because they match none of the other
 * image signatures.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47];

/** A service whose media item N holds N bytes (a JPEG head; item 5 a PNG head); ids in `failing` fail once. */
async function setUp(options: { maxCacheBytes?: number; failing?: Set<number> } = {}) {
  const failing = options.failing ?? new Set<number>();
  const sent: string[] = [];
  const fetch: FetchLike = async (input) => {
    const target = new URL(input).pathname;
    sent.push(target);
    const id = Number(/\/api\/media\/(\d+)/.exec(target)?.[1]);
    // `Set.delete` returns true only while the id is present, so the first request for it fails
    // and the next one succeeds.
    if (failing.delete(id)) {
      return new Response(JSON.stringify({ error: 'Storage unavailable' }), { status: 500 });
    }
    const bytes = new Uint8Array(id);
    // The slice keeps `set` from throwing a RangeError on items shorter than the four-byte head,
    // such as 0 and 3.
    bytes.set((id === 5 ? PNG : JPEG).slice(0, id));
    return new Response(bytes, { status: 200, headers: { 'content-type': 'application/octet-stream' } });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  await authStore.saveSession('tok-1', { id: 1 });
  const api = new ApiService({ fetch, authStore, serviceBase: 'https://svc.example' });
  const sheet = new FakeShareSheet();
  const log: string[] = [];
  const service = new MediaExportService({
    api: api.media,
    shareSheet: sheet,
    maxCacheBytes: options.maxCacheBytes,
    log: (line) => log.push(line),
  });
  const downloads = () => [...sent];
  return { service, sheet, log, downloads };
}

describe('MediaExportService bytes', () => {
  it('downloads an item once for everyone asking, and again only after a failure', async () => {
    const { service, downloads } = await setUp({ failing: new Set([13]) });
    const [a, b] = await Promise.all([service.prefetchBytes(8), service.prefetchBytes(8)]);
    // Identity, not equality: both calls must resolve to the very same array, which shows they
    // shared one promise.
    expect(a).toBe(b);
    expect(service.isReady(8)).toBe(true);
    await service.prefetchBytes(8);
    expect(downloads()).toEqual(['/api/media/8']);

    await expect(service.prefetchBytes(13)).rejects.toMatchObject({ message: 'Storage unavailable' });
    expect(service.isReady(13)).toBe(false);
    // A failed download removes its pending promise, so this call starts a new request instead of
    // getting the old rejection.
    expect((await service.prefetchBytes(13)).length).toBe(13);
    expect(downloads()).toEqual(['/api/media/8', '/api/media/13', '/api/media/13']);
  });

  it('keeps at most the byte budget, dropping the least recently used item nobody holds', async () => {
    const { service, downloads } = await setUp({ maxCacheBytes: 25 });
    // A hold is counted by id and needs no bytes yet, so it can be taken before the download that
    // it protects.
    const held = service.hold(10);
    await service.prefetchBytes(10);
    await service.prefetchBytes(8);
    await service.prefetchBytes(8);
    // 10 + 8 + 9 = 27 > 25: 8 is the oldest not held.
    await service.prefetchBytes(9);
    expect([service.isReady(10), service.isReady(8), service.isReady(9)]).toEqual([true, false, true]);
    // Releasing trims at once, but 10 + 9 = 19 fits the budget of 25, so item 10 stays until item
    // 7 arrives. It is then the oldest, and dropping it leaves 16.
    held();
    await service.prefetchBytes(7);
    // 10 + 9 + 7 = 26: now 10 may go.
    expect([service.isReady(10), service.isReady(9), service.isReady(7)]).toEqual([false, true, true]);
    expect(downloads()).toEqual(['/api/media/10', '/api/media/8', '/api/media/9', '/api/media/7']);
  });

  it('shares one object URL per item and revokes it when its last user releases it', async () => {
    // The spies call through to the real functions, so the URLs compared below are real ones.
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { service } = await setUp();
    const first = await service.acquireObjectUrl(6);
    const second = await service.acquireObjectUrl(6);
    expect(second.url).toBe(first.url);
    first.release();
    // A repeated release must count once. Otherwise the user count would fall from 2 to 0 here and
    // revoke the URL while the second user still has it.
    first.release();
    expect(revoked).not.toHaveBeenCalled();
    second.release();
    expect(revoked).toHaveBeenCalledWith(first.url);
    expect(created).toHaveBeenCalledTimes(1);
    created.mockRestore();
    revoked.mockRestore();
  });
});

describe('MediaExportService sharing', () => {
  it('shares the file alone first, named by the media id and its real type', async () => {
    const { service, sheet } = await setUp();
    expect(await service.shareToApps('A caption', false, 5)).toBe('shared');
    expect(sheet.calls).toEqual([{ kind: 'file', name: 'talvira-5.png', mimeType: 'image/png', size: 5 }]);
    // The video flag picks the set of signatures tried. This JPEG head matches neither WebM nor
    // QuickTime, so the name and type fall back to MP4.
    expect(await service.shareToApps(null, true, 6)).toBe('shared');
    expect(sheet.calls[1]).toMatchObject({ name: 'talvira-6.mp4', mimeType: 'video/mp4' });
  });

  it.each([
    ['dismissed', 'cancelled'],
    ['downloaded', 'downloaded'],
  ] as const)('reports a %s share sheet as %s', async (outcome, result) => {
    const { service, sheet } = await setUp();
    sheet.outcomes = [outcome];
    expect(await service.shareToApps(null, false, 4)).toBe(result);
  });

  it('falls back to the caption, then to the file with its name, logging each failure', async () => {
    const { service, sheet, log } = await setUp();
    // One outcome for each sheet call, in order: file alone, caption, then file with its name.
    sheet.outcomes = [new Error('no files'), new Error('no text'), 'shared'];
    expect(await service.shareToApps('  Look at this  ', false, 4)).toBe('shared');
    expect(sheet.calls).toEqual([
      { kind: 'file', name: 'talvira-4.jpg', mimeType: 'image/jpeg', size: 4 },
      { kind: 'text', text: 'Look at this' },
      { kind: 'file', name: 'talvira-4.jpg', mimeType: 'image/jpeg', size: 4, text: 'talvira-4.jpg' },
    ]);
    expect(log).toEqual([
      'shareToApps file-only failed: no files',
      'shareToApps text fallback failed: no text',
    ]);
  });

  it('never shares a placeholder caption as text, and fails when every way fails', async () => {
    const { service, sheet, log } = await setUp();
    sheet.outcomes = [new Error('a'), new Error('b')];
    // After trimming, only the camera placeholder is left, so the text step is skipped and two
    // errors are enough to use up every way.
    expect(await service.shareToApps(' 📷 ', false, 4)).toBe('failed');
    expect(sheet.calls.map((c) => c.kind)).toEqual(['file', 'file']);
    expect(log.at(-1)).toBe('shareToApps file+name failed: b');
  });

  it('fails without opening the sheet for an empty item or a failed download', async () => {
    const { service, sheet, log } = await setUp({ failing: new Set([9]) });
    // Item 0 downloads successfully with no bytes and returns before anything is logged, so the
    // single log line below comes from item 9.
    expect(await service.shareToApps(null, false, 0)).toBe('failed');
    expect(await service.shareToApps(null, false, 9)).toBe('failed');
    expect(sheet.calls).toEqual([]);
    expect(log).toEqual(['shareToApps error: Storage unavailable']);
  });

  it('saves to the gallery with the item kind, and passes a refusal to the caller', async () => {
    const { service, sheet } = await setUp();
    await service.saveToGallery(true, 3);
    expect(sheet.calls).toEqual([
      { kind: 'gallery', name: 'talvira-3.mp4', mimeType: 'video/mp4', as: 'video' },
    ]);
    sheet.galleryError = new Error('No room');
    // Unlike `shareToApps`, which turns errors into a result, `saveToGallery` catches nothing, so
    // the caller has to handle the rejection.
    await expect(service.saveToGallery(false, 3)).rejects.toThrow('No room');
  });
});
