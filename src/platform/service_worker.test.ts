/*
 * Runs the worker script in-process against a fake worker scope and fires events at it, checking
 * what it shows, posts, opens and caches. loadWorker evaluates the script anew on each call, so no
 * settings or cached entries pass from one worker to another. appNotification produces the
 * notification the page-side code would show for the same payload, which serves as the expected
 * value for the worker's own. Where data crosses from worker to page, the worker's fake caches
 * become the global ones, so the page classes read just what the script wrote.
 */
import { resolveObjectURL } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../tests/support/fake_platform';
import { FakeLocalNotifications, FakePushMessaging } from '../../tests/support/fake_push';
import { builtinTextsI18n } from '../../tests/support/texts_i18n';
import { SettingsService } from '../core/settings_service';
import { PendingNavigation } from '../features/push/pending_navigation';
import { CALL_CHANNEL, MESSAGE_CHANNEL, PushService } from '../features/push/push_service';
import type { JsonMap } from './json_object';
import { BrowserLocalNotifications, webNotificationOptions } from './local_notifications';
import { BrowserShareReceiver } from './share_receiver';

/**
 * Read as text rather than imported, from a path relative to the working directory, so the tests
 * have to start in the directory that holds public/.
 */
const WORKER_SOURCE = readFileSync(resolve(process.cwd(), 'public/talvira_sw.js'), 'utf8');
/**
 * One fixed time for both sides. Its last five digits matter: NOW % 100000 is 54321, the id
 * expected of a message notification below.
 */
const NOW = 1_700_000_054_321;

class FakeCache {
  /**
   * Keys are compared as plain strings, without the URL resolving a real Cache does, so script and
   * page must use identical keys.
   */
  readonly entries = new Map<string, Response>();
  async put(key: string, response: Response) {
    this.entries.set(key, response);
  }
  async match(key: string) {
    // A Response body can be read only once; the clone keeps the stored entry readable for a later
    // match.
    return this.entries.get(key)?.clone();
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}

class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  /**
   * Opening the same name again returns the same cache, which is how entries the worker put are
   * found by the page code.
   */
  async open(name: string) {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

function client(visibilityState: 'visible' | 'hidden', focused = false): FakeClient {
  return { visibilityState, focused, postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
}

interface WorkerApi {
  backgroundNotification(data: JsonMap, nowMs: number): { title: string; options: JsonMap } | null;
}

/** Runs the worker script against a fake worker scope. */
function loadWorker(clients: FakeClient[] = []) {
  // Holds one handler per event type; a second registration for a type would replace the first.
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: JsonMap }[] = [];
  const opened: string[] = [];
  const caches = new FakeCacheStorage();
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => {},
    location: new URL('http://app.test/talvira_sw.js'),
    registration: {
      showNotification: async (title: string, options: JsonMap) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // Ignores any filter options and returns the given clients in their given order, hidden ones
      // included.
      matchAll: async () => clients,
      openWindow: async (url: string) => {
        opened.push(url);
        // With null returned, the script has no client to post to after opening a window, so what
        // the new page needs must travel through a cache.
        return null;
      },
      claim: async () => {},
    },
  };
  // The parameter names shadow the globals inside the script, so its `caches` is the fake one.
  // Other bare names still resolve to Node's globals, not to the scope. The run registers the
  // handlers and sets talviraWorker, so it must come before both are used.
  new Function('self', 'caches', 'Response', 'URL', WORKER_SOURCE)(scope, caches, Response, URL);
  const dispatch = async (type: string, event: Record<string, unknown>): Promise<unknown> => {
    // Stays undefined unless the handler calls waitUntil or respondWith before it returns; if it
    // calls both, the later promise wins. Awaiting dispatch therefore waits for the worker's work
    // and passes on its rejection.
    let pending: Promise<unknown> | undefined;
    const handler = handlers.get(type);
    // Without this, a missing handler would look the same as a request the worker let through.
    if (!handler) throw new Error(`No ${type} handler`);
    handler({
      ...event,
      waitUntil: (p: Promise<unknown>) => {
        pending = p;
      },
      respondWith: (p: Promise<unknown>) => {
        pending = p;
      },
    });
    return pending;
  };
  return { api: scope.talviraWorker as WorkerApi, dispatch, shown, opened, caches };
}

/**
 * What the app itself shows for a payload, as the browser port hands it to `showNotification`, in
 * the reader's language; with the texts it hands the worker.
 */
async function appNotification(show: (service: PushService) => Promise<unknown>, lang: 'he' | 'en' = 'he') {
  const notifications = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const service = new PushService({
    notifications,
    push,
    api: { registerFcmToken: async () => {}, unregisterFcmToken: async () => {} },
    settings: new SettingsService({ store: new FakeKeyValueStore({ perm_want_notifications: true }) }),
    pendingNavigation: new PendingNavigation(),
    isResumed: () => false,
    // The same time is passed to the worker as nowMs, so values derived from the clock agree on
    // both sides.
    now: () => NOW,
    notificationPermission: async () => true,
    i18n: await builtinTextsI18n(lang),
  });
  await service.init();
  await show(service);
  const request = notifications.shown[0];
  if (!request) throw new Error('Nothing shown');
  // The request carries only a channel id, while the options need the channel itself; any id but
  // the call channel's counts as the message channel.
  const channel = request.details.channelId === CALL_CHANNEL.id ? CALL_CHANNEL : MESSAGE_CHANNEL;
  return {
    title: request.title,
    options: webNotificationOptions(request, channel, 2, '/favicon.svg'),
    texts: push.backgroundNotificationTexts,
  };
}

afterEach(() => {
  // The stubbed `caches` and `history` and the frozen clock would otherwise carry over into later
  // tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('service worker', () => {
  it.each([
    [{ type: 'new_message', senderId: '7', senderName: 'Dana', preview: 'hi', messageId: '3' }],
    [{ type: 'new_message', title: 'T' }],
    [{ type: 'incoming_call', callerName: 'Avi', isVideo: '1', callId: 'c9' }],
    [{ type: 'incoming_call' }],
  ])('shows %j in the background as the app would', async (data) => {
    vi.useFakeTimers();
    // Code that reads the clock directly, rather than through the injected `now`, then sees NOW
    // too.
    vi.setSystemTime(NOW);
    const worker = loadWorker();
    // The texts are not part of a notification and would make toEqual fail. No settings message is
    // sent here, so the worker's own built-in words have to match the app's Hebrew ones.
    const { texts: _texts, ...fromApp } = await appNotification((s) => s.showFromRemote({ data }));
    expect(worker.api.backgroundNotification(data, NOW)).toEqual(fromApp);
  });

  it.each([
    [{ type: 'new_message', senderId: '7' }],
    [{ type: 'incoming_call', isVideo: '1' }],
    [{ type: 'incoming_call', callerName: 'Avi' }],
  ])("shows %j in the reader's language once the app handed over its words", async (data) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { texts, ...fromApp } = await appNotification((s) => s.showFromRemote({ data }), 'en');
    // The range is the Hebrew Unicode block. If the expected value still held Hebrew, the
    // comparison below would not prove that the language changed.
    expect(JSON.stringify(fromApp)).not.toMatch(/[\u0590-\u05FF]/);
    const worker = loadWorker([client('hidden')]);
    // Has to precede the push: this one message both permits background notifications and supplies
    // the words.
    await worker.dispatch('message', {
      data: { talvira: 'settings', backgroundNotifications: true, notificationTexts: texts },
    });
    await worker.dispatch('push', { data: { json: () => ({ data }) } });
    expect(worker.shown).toEqual([fromApp]);
  });

  it('shows no background notification for other types', () => {
    expect(loadWorker().api.backgroundNotification({ type: 'friend_request' }, NOW)).toBeNull();
  });

  it('hands a push to the page in view, or shows it only when the user allowed notifications', async () => {
    const inView = client('visible', true);
    const behind = client('hidden');
    // The payload sits under `data` in the push envelope; `from` is there to show that the
    // envelope's other fields are not forwarded.
    const push = { data: { json: () => ({ data: { type: 'new_message', senderName: 'Dana' }, from: 'x' }) } };

    // The hidden page comes first, so a worker that simply took the first client would fail.
    const withPage = loadWorker([behind, inView]);
    await withPage.dispatch('push', push);
    expect(inView.postMessage).toHaveBeenCalledWith({
      talvira: 'push',
      data: { type: 'new_message', senderName: 'Dana' },
    });
    expect(behind.postMessage).not.toHaveBeenCalled();
    expect(withPage.shown).toEqual([]);

    const closed = loadWorker([behind]);
    await closed.dispatch('push', push);
    expect(closed.shown).toEqual([]);
    // Sent without notificationTexts, which are thus optional. The same push that showed nothing
    // before now shows a notification.
    await closed.dispatch('message', { data: { talvira: 'settings', backgroundNotifications: true } });
    await closed.dispatch('push', push);
    expect(closed.shown.map((n) => n.title)).toEqual(['Dana']);
  });

  it('hands a reject pressed with the app behind to the running page without bringing it forward', async () => {
    const behind = client('hidden');
    const worker = loadWorker([behind]);
    const close = vi.fn();
    // The notification's own data is fed back into the click, as a browser would do.
    const shown = worker.api.backgroundNotification({ type: 'incoming_call', callerName: 'Avi' }, NOW);
    await worker.dispatch('notificationclick', {
      action: 'call_reject',
      notification: { data: shown?.options.data, close },
    });
    expect(close).toHaveBeenCalled();
    expect(behind.focus).not.toHaveBeenCalled();
    // The payload is a JSON string, so key order counts, and isVideo appears as false although the
    // push left it out.
    expect(behind.postMessage).toHaveBeenCalledWith({
      talvira: 'notification-response',
      response: {
        notificationId: 99001,
        actionId: 'call_reject',
        payload: '{"type":"incoming_call","callerName":"Avi","isVideo":false}',
      },
    });
  });

  it('starts the app with a tapped notification when no page runs; the app takes it at launch', async () => {
    const worker = loadWorker([]);
    const shown = worker.api.backgroundNotification({ type: 'new_message', senderId: '7' }, NOW);
    const close = vi.fn();
    await worker.dispatch('notificationclick', {
      action: '',
      notification: { data: shown?.options.data, close },
    });
    expect(close).toHaveBeenCalled();
    expect(worker.opened).toEqual(['/']);

    vi.stubGlobal('caches', worker.caches);
    const notifications = new BrowserLocalNotifications();
    expect(await notifications.getLaunchResponse()).toEqual({
      notificationId: NOW % 100000,
      actionId: null,
      payload: '{"type":"new_message","senderId":"7"}',
    });
    // A new instance finds nothing because the first read removed the cache entry, so one tap is
    // not delivered twice.
    expect(await new BrowserLocalNotifications().getLaunchResponse()).toBeNull();
  });

  it('keeps a share for the page it opens, which reads texts and files from it', async () => {
    const worker = loadWorker([]);
    const form = new FormData();
    // Must not show up among the items: the text takes index 0, the link 1 and the file 2.
    form.append('title', 'ignored beside a text');
    form.append('text', 'look at this');
    form.append('url', 'https://x.example/a');
    form.append('media', new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' }));
    const response = (await worker.dispatch('fetch', {
      request: { url: 'http://app.test/share-target', method: 'POST', formData: async () => form },
    })) as Response;
    // A 303 makes the browser follow the POST with a GET, so reloading the opened page does not
    // post the share again.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('http://app.test/?share-target=1');

    vi.stubGlobal('caches', worker.caches);
    const replaceState = vi.fn();
    vi.stubGlobal('history', { state: { depth: 0 }, replaceState });
    const location = { search: '?share-target=1', href: 'http://app.test/?share-target=1' } as Location;
    const receiver = new BrowserShareReceiver(() => location);
    const items = await receiver.getInitialMedia();
    expect(items.slice(0, 2)).toEqual([
      { path: 'look at this', type: 'text' },
      { path: 'https://x.example/a', type: 'url' },
    ]);
    expect(items[2]).toMatchObject({ type: 'image', mimeType: 'image/jpeg', name: 'p.jpg' });
    // Looks up the blob behind the object URL; an unknown URL yields an empty buffer and fails the
    // byte check.
    const bytes = (await resolveObjectURL(items[2]?.path ?? '')?.arrayBuffer()) ?? new ArrayBuffer(0);
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);

    await receiver.reset();
    expect(worker.caches.caches.has('talvira-share')).toBe(false);
    // The history state is kept, and only the marker goes: "/?share-target=1" becomes "/".
    expect(replaceState).toHaveBeenCalledWith({ depth: 0 }, '', '/');
  });

  it('lets every other request through', async () => {
    const worker = loadWorker([]);
    expect(
      await worker.dispatch('fetch', { request: { url: 'http://app.test/api/me', method: 'GET' } }),
    ).toBeUndefined();
    // Path and method match the share target here, so only the foreign origin keeps the worker
    // from answering.
    expect(
      await worker.dispatch('fetch', { request: { url: 'http://other.test/share-target', method: 'POST' } }),
    ).toBeUndefined();
  });

  it('has the browser send every request but the share to the network without waking it', async () => {
    const worker = loadWorker([]);
    const addRoutes = vi.fn(async () => {});
    await worker.dispatch('install', { addRoutes });
    // The share's POST is excluded because it has to reach the worker's fetch handler.
    expect(addRoutes).toHaveBeenCalledWith({
      condition: { not: { requestMethod: 'POST', urlPattern: { pathname: '/share-target' } } },
      source: 'network',
    });
    // A browser without routes installs it all the same.
    await expect(worker.dispatch('install', {})).resolves.toBeUndefined();
  });
});
