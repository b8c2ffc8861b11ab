import { isJsonMap } from './json_object';
import { SW_SHARE_CACHE, SW_SHARE_MANIFEST_KEY, SW_SHARE_QUERY } from './service_worker';

export type SharedMediaType = 'image' | 'video' | 'text' | 'file' | 'url';

/**
 * One shared item. For text and url items `path` is the text or link itself; for the others an
 * address the app can fetch the bytes from.
 */
export interface SharedMediaFile {
  path: string;
  type: SharedMediaType;
  mimeType?: string;
  name?: string;
}

/** Content other apps share into this one. */
export interface ShareReceiverPort {
  /** Shares that arrive while the app runs. */
  onShared(listener: (items: SharedMediaFile[]) => void): () => void;
  /** The share that launched the app (empty when none). */
  getInitialMedia(): Promise<SharedMediaFile[]>;
  /** Forgets the launch share so that it is not delivered again. */
  reset(): Promise<void>;
}

const TYPES: readonly SharedMediaType[] = ['image', 'video', 'text', 'file', 'url'];

/**
 * The Web Share Target of the app's manifest: the system posts the share to "/share-target", the
 * service worker keeps it in a cache and opens "/?share-target=1", and the page reads it from
 * there. Files become object URLs of this page. Every share starts the page anew, so `onShared`
 * never delivers on the web.
 */
export class BrowserShareReceiver implements ShareReceiverPort {
  private readonly objectUrls: string[] = [];

  constructor(private readonly location: () => Location | undefined = () => globalThis.location) {}

  onShared(): () => void {
    return () => {};
  }

  private launchedByShare(): boolean {
    const search = this.location()?.search ?? '';
    return new URLSearchParams(search).has(SW_SHARE_QUERY);
  }

  async getInitialMedia(): Promise<SharedMediaFile[]> {
    const caches = globalThis.caches as CacheStorage | undefined;
    if (!caches || !this.launchedByShare()) return [];
    const cache = await caches.open(SW_SHARE_CACHE);
    const manifest = await cache.match(SW_SHARE_MANIFEST_KEY);
    if (!manifest) return [];
    const body: unknown = await manifest.json().catch(() => null);
    const items = isJsonMap(body) && Array.isArray(body.items) ? body.items : [];
    const out: SharedMediaFile[] = [];
    for (const item of items) {
      if (!isJsonMap(item) || typeof item.type !== 'string') continue;
      const type = TYPES.find((t) => t === item.type);
      if (!type) continue;
      if (type === 'text' || type === 'url') {
        if (typeof item.value === 'string') out.push({ path: item.value, type });
        continue;
      }
      if (typeof item.key !== 'string') continue;
      const stored = await cache.match(item.key);
      if (!stored) continue;
      const url = URL.createObjectURL(await stored.blob());
      this.objectUrls.push(url);
      out.push({
        path: url,
        type,
        ...(typeof item.mimeType === 'string' ? { mimeType: item.mimeType } : {}),
        ...(typeof item.name === 'string' ? { name: item.name } : {}),
      });
    }
    return out;
  }

  async reset(): Promise<void> {
    const caches = globalThis.caches as CacheStorage | undefined;
    if (caches) await caches.delete(SW_SHARE_CACHE);
    const location = this.location();
    if (location && this.launchedByShare()) {
      const url = new URL(location.href);
      url.searchParams.delete(SW_SHARE_QUERY);
      // The page's history entry keeps its state; only the address loses the marker.
      globalThis.history?.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash);
    }
  }
}
