import type { MediaApi } from '../../../core/api/media_api';
import { sessionPart } from '../../../core/session_scope';
import { platformPort } from '../../../platform/platform';
import type { ShareFile, ShareSheetPort } from '../../../platform/share_sheet';

export type ShareToAppsResult = 'shared' | 'cancelled' | 'failed' | 'downloaded';

/** Total bytes the cache keeps of items nobody holds; the oldest go first. */
export const DEFAULT_MEDIA_CACHE_BYTES = 150 * 1024 * 1024;

const PLACEHOLDER_CAPTIONS = new Set(['🎬', '📷', '🎤']);

export interface MediaExportServiceOptions {
  api: MediaApi;
  shareSheet?: ShareSheetPort;
  maxCacheBytes?: number;
  log?: (line: string) => void;
}

interface ObjectUrlEntry {
  readonly url: string;
  users: number;
}

function errorLine(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The file type of downloaded media, from its first bytes: the name and type other apps are given. */
export function mediaFileType(bytes: Uint8Array, isVideo: boolean): { extension: string; mime: string } {
  const head = String.fromCharCode(...bytes.subarray(0, 12));
  if (isVideo) {
    if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
      return { extension: 'webm', mime: 'video/webm' };
    }
    if (head.slice(4, 10) === 'ftypqt') return { extension: 'mov', mime: 'video/quicktime' };
    return { extension: 'mp4', mime: 'video/mp4' };
  }
  if (head.startsWith('\x89PNG')) return { extension: 'png', mime: 'image/png' };
  if (head.startsWith('GIF8')) return { extension: 'gif', mime: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { extension: 'webp', mime: 'image/webp' };
  return { extension: 'jpg', mime: 'image/jpeg' };
}

/**
 * A session's downloaded media bytes (fetched with its header, once per item), with sharing to
 * other apps and saving to the device. The cache is bounded by total bytes; items that a menu or a
 * preview holds are never dropped while held.
 */
export class MediaExportService {
  /** One per session: its user's media, forgotten when the session ends. */
  static readonly part = sessionPart(
    'MediaExportService',
    (scope) => new MediaExportService({ api: scope.api.media }),
    (service) => service.clear(),
  );

  private readonly api: MediaApi;
  private readonly shareSheet: () => ShareSheetPort;
  private readonly maxCacheBytes: number;
  private readonly log: (line: string) => void;
  private readonly byteFutures = new Map<number, Promise<Uint8Array>>();
  /** Finished downloads, oldest use first. */
  private readonly byteReady = new Map<number, Uint8Array>();
  private readonly holds = new Map<number, number>();
  private readonly objectUrls = new Map<number, ObjectUrlEntry>();
  private cachedBytes = 0;
  private generation = 0;

  constructor(options: MediaExportServiceOptions) {
    this.api = options.api;
    this.shareSheet = () => options.shareSheet ?? platformPort('shareSheet');
    this.maxCacheBytes = options.maxCacheBytes ?? DEFAULT_MEDIA_CACHE_BYTES;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Whether saving goes to a gallery (a phone) or is a download (a browser). */
  get savesToGallery(): boolean {
    return this.shareSheet().hasGallery;
  }

  isReady(mediaId: number): boolean {
    return this.byteReady.has(mediaId);
  }

  /** The item's bytes; callers asking at the same time share one download, a failed one is tried anew. */
  prefetchBytes(mediaId: number): Promise<Uint8Array> {
    const ready = this.byteReady.get(mediaId);
    if (ready) {
      this.byteReady.delete(mediaId);
      this.byteReady.set(mediaId, ready);
      return Promise.resolve(ready);
    }
    let pending = this.byteFutures.get(mediaId);
    if (!pending) {
      const generation = this.generation;
      pending = this.api.fetchMediaBytes(mediaId).then(
        (bytes) => {
          if (this.byteFutures.get(mediaId) === pending) this.byteFutures.delete(mediaId);
          if (generation === this.generation) this.store(mediaId, bytes);
          return bytes;
        },
        (error: unknown) => {
          if (this.byteFutures.get(mediaId) === pending) this.byteFutures.delete(mediaId);
          throw error;
        },
      );
      this.byteFutures.set(mediaId, pending);
    }
    return pending;
  }

  /** Keeps an item's bytes cached until the returned release runs. */
  hold(mediaId: number): () => void {
    this.holds.set(mediaId, (this.holds.get(mediaId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.holds.get(mediaId) ?? 1) - 1;
      if (left > 0) this.holds.set(mediaId, left);
      else this.holds.delete(mediaId);
      this.trim();
    };
  }

  /**
   * An object URL of the item for an element that cannot send the session header. One URL per
   * item, shared by its users and revoked when the last one releases it.
   */
  async acquireObjectUrl(mediaId: number, isVideo = false): Promise<{ url: string; release: () => void }> {
    const bytes = await this.prefetchBytes(mediaId);
    let entry = this.objectUrls.get(mediaId);
    if (!entry) {
      const { mime } = mediaFileType(bytes, isVideo);
      entry = {
        url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime })),
        users: 0,
      };
      this.objectUrls.set(mediaId, entry);
    }
    entry.users++;
    const held = entry;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.users--;
        if (held.users <= 0 && this.objectUrls.get(mediaId) === held) {
          this.objectUrls.delete(mediaId);
          URL.revokeObjectURL(held.url);
        }
      },
    };
  }

  /** Saves the item to the device's gallery (a download in the browser). Errors reach the caller. */
  async saveToGallery(isVideo: boolean, mediaId: number): Promise<void> {
    const bytes = await this.prefetchBytes(mediaId);
    await this.shareSheet().saveToGallery(this.fileOf(bytes, isVideo, mediaId), isVideo ? 'video' : 'image');
  }

  /** Hands the item to other apps: the file alone first, then the caption, then the file with its name. */
  async shareToApps(caption: string | null, isVideo: boolean, mediaId: number): Promise<ShareToAppsResult> {
    const text = isShareableCaption(caption) ? (caption ?? '').trim() : null;
    let file: ShareFile;
    try {
      const bytes = await this.prefetchBytes(mediaId);
      if (bytes.length === 0) return 'failed';
      file = this.fileOf(bytes, isVideo, mediaId);
    } catch (error) {
      this.log(`shareToApps error: ${errorLine(error)}`);
      return 'failed';
    }
    const sheet = this.shareSheet();
    try {
      return outcomeOf(await sheet.shareFile(file));
    } catch (error) {
      this.log(`shareToApps file-only failed: ${errorLine(error)}`);
    }
    if (text !== null) {
      try {
        return outcomeOf(await sheet.shareText(text));
      } catch (error) {
        this.log(`shareToApps text fallback failed: ${errorLine(error)}`);
      }
    }
    try {
      return outcomeOf(await sheet.shareFile(file, file.name));
    } catch (error) {
      this.log(`shareToApps file+name failed: ${errorLine(error)}`);
      return 'failed';
    }
  }

  /** Forgets every cached item (a user switch): running downloads are no longer stored. */
  clear(): void {
    this.generation++;
    this.byteFutures.clear();
    this.byteReady.clear();
    this.cachedBytes = 0;
  }

  private fileOf(bytes: Uint8Array, isVideo: boolean, mediaId: number): ShareFile {
    const { extension, mime } = mediaFileType(bytes, isVideo);
    return { bytes, name: `talvira-${mediaId}.${extension}`, mimeType: mime };
  }

  private store(mediaId: number, bytes: Uint8Array): void {
    const previous = this.byteReady.get(mediaId);
    if (previous) this.cachedBytes -= previous.length;
    this.byteReady.delete(mediaId);
    this.byteReady.set(mediaId, bytes);
    this.cachedBytes += bytes.length;
    this.trim(mediaId);
  }

  /** Drops the oldest items nobody holds until the cache fits; the item just stored stays. */
  private trim(keep?: number): void {
    for (const [id, bytes] of this.byteReady) {
      if (this.cachedBytes <= this.maxCacheBytes) return;
      if (id === keep || this.holds.has(id)) continue;
      this.byteReady.delete(id);
      this.cachedBytes -= bytes.length;
    }
  }
}

function outcomeOf(outcome: 'shared' | 'dismissed' | 'downloaded'): ShareToAppsResult {
  if (outcome === 'dismissed') return 'cancelled';
  return outcome;
}

/** Whether a caption is worth sending as text: not empty and not a media placeholder. */
export function isShareableCaption(caption: string | null | undefined): boolean {
  const trimmed = (caption ?? '').trim();
  return trimmed !== '' && !PLACEHOLDER_CAPTIONS.has(trimmed);
}
