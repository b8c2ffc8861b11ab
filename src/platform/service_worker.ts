import { isJsonMap, type JsonMap } from './json_object';

/**
 * The app's one service worker: it shows notifications and relays their taps, receives pushes and
 * takes in shared content. It lives at the site's root so that its scope covers the share target.
 */
export const SERVICE_WORKER_URL = '/talvira_sw.js';

/** Cache names and keys shared with the worker script (public/talvira_sw.js). */
export const SW_LAUNCH_CACHE = 'talvira-launch';
export const SW_LAUNCH_RESPONSE_KEY = '/__talvira/launch-notification-response';
export const SW_SHARE_CACHE = 'talvira-share';
export const SW_SHARE_MANIFEST_KEY = '/__talvira/share/manifest';
export const SW_SHARE_QUERY = 'share-target';

/** What the worker posts to the page: {"talvira": kind, ...}. */
export type ServiceWorkerMessageKind = 'notification-response' | 'push';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

function container(): ServiceWorkerContainer | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

/** Registers the worker on first use; null where the browser has none (or refuses it). */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    const sw = container();
    if (!sw) return null;
    try {
      // Registered and running already (every start after the first): registering again costs the
      // browser an update check of the script, seconds on a busy phone, and gains nothing, since
      // the browser checks a worker for updates on its own as pages load.
      const existing = await sw.getRegistration('/');
      if (existing?.active && new URL(existing.active.scriptURL).pathname === SERVICE_WORKER_URL) {
        return existing;
      }
      await sw.register(SERVICE_WORKER_URL, { scope: '/' });
      return await sw.ready;
    } catch (error) {
      console.warn('Service worker registration failed: ', error);
      return null;
    }
  })();
  return registration;
}

/** Calls the listener with every message of that kind the worker posts to this page. */
export function onServiceWorkerMessage(kind: ServiceWorkerMessageKind, listener: (message: JsonMap) => void) {
  const sw = container();
  if (!sw) return () => {};
  const handler = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (isJsonMap(data) && data.talvira === kind) listener(data);
  };
  sw.addEventListener('message', handler);
  // Messages that came before the page listened are held until it says it is ready for them.
  sw.startMessages();
  return () => sw.removeEventListener('message', handler);
}

/** Sends a message to the active worker, once there is one. */
export async function postToServiceWorker(message: JsonMap): Promise<void> {
  const reg = await appServiceWorker();
  reg?.active?.postMessage(message);
}

/** Reads and removes one JSON entry that the worker left in a cache; null when there is none. */
export async function takeCachedJson(cacheName: string, key: string): Promise<unknown> {
  const caches = globalThis.caches as CacheStorage | undefined;
  if (!caches) return null;
  const cache = await caches.open(cacheName);
  const hit = await cache.match(key);
  if (!hit) return null;
  await cache.delete(key);
  try {
    return (await hit.json()) as unknown;
  } catch {
    return null;
  }
}
