/*
 * Talvira's service worker. It does three things and nothing else (no caching of the app):
 *  - pushes: hands each one to a page in view, or, with none in view, shows its notification;
 *  - notification taps and buttons: hands them to a running page, or starts the app with them;
 *  - shares from other apps (the manifest's share target): keeps them for the page it opens.
 * Names shared with the page are in src/platform/service_worker.ts.
 */

const LAUNCH_CACHE = 'talvira-launch';
const LAUNCH_RESPONSE_KEY = '/__talvira/launch-notification-response';
const SHARE_CACHE = 'talvira-share';
const SHARE_MANIFEST_KEY = '/__talvira/share/manifest';
const SHARE_FILE_PREFIX = '/__talvira/share/file-';
const SETTINGS_CACHE = 'talvira-settings';
const BACKGROUND_NOTIFICATIONS_KEY = '/__talvira/settings/background-notifications';
const NOTIFICATION_TEXTS_KEY = '/__talvira/settings/notification-texts';
const ICON = '/favicon.svg';

const MESSAGE_CHANNEL = 'talvira_msg_v2';
const CALL_CHANNEL = 'talvira_call_v3';
const CALL_NOTIFICATION_ID = 99001;
const CALL_VIBRATION = [0, 800, 500, 800, 500, 800, 500, 800];

/** Until the app hands over the reader's words, the app's own defaults. */
const DEFAULT_TEXTS = {
  newMessage: 'הודעה חדשה',
  incomingCall: 'שיחה נכנסת',
  incomingVideoCall: 'שיחת וידאו נכנסת',
  unknownCaller: 'איש קשר',
  accept: 'ענה',
  reject: 'דחה',
};

/** The texts the app sent, each one only when it is a non-empty text. */
function readTexts(value) {
  const texts = { ...DEFAULT_TEXTS };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return texts;
  for (const key of Object.keys(DEFAULT_TEXTS)) {
    if (typeof value[key] === 'string' && value[key] !== '') texts[key] = value[key];
  }
  return texts;
}

function textOf(value) {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function firstText(data, keys, fallback) {
  for (const key of keys) {
    const text = textOf(data[key]);
    if (text !== undefined) return text;
  }
  return fallback;
}

function isVideoCall(value) {
  return value === true || value === 1 || value === '1';
}

/** The notification a push shows when no page runs: the same texts and payload the app gives it. */
function backgroundNotification(data, nowMs, texts = DEFAULT_TEXTS) {
  const type = typeof data.type === 'string' ? data.type : '';
  if (type === 'incoming_call') {
    const video = isVideoCall(data.isVideo);
    const payload = JSON.stringify({ ...data, type: 'incoming_call', isVideo: video });
    return {
      title: firstText(data, ['callerName'], texts.unknownCaller),
      options: {
        body: video ? texts.incomingVideoCall : texts.incomingCall,
        tag: `talvira-${CALL_NOTIFICATION_ID}`,
        icon: ICON,
        badge: ICON,
        requireInteraction: true,
        silent: false,
        renotify: true,
        vibrate: CALL_VIBRATION,
        timestamp: nowMs,
        data: {
          id: CALL_NOTIFICATION_ID,
          channelId: CALL_CHANNEL,
          payload,
          autoCancel: false,
          actions: [
            { id: 'call_accept', opensApp: true, cancelsNotification: false },
            { id: 'call_reject', opensApp: false, cancelsNotification: true },
          ],
        },
        actions: [
          { action: 'call_accept', title: texts.accept },
          { action: 'call_reject', title: texts.reject },
        ],
      },
    };
  }
  if (type === 'new_message') {
    const id = nowMs % 100000;
    return {
      title: firstText(data, ['senderName', 'title'], 'talvira'),
      options: {
        body: firstText(data, ['preview', 'body'], texts.newMessage),
        tag: `talvira-${id}`,
        icon: ICON,
        badge: ICON,
        requireInteraction: false,
        silent: false,
        renotify: true,
        vibrate: [200, 100, 200],
        timestamp: nowMs,
        data: {
          id,
          channelId: MESSAGE_CHANNEL,
          payload: JSON.stringify({ ...data, type: 'new_message' }),
          autoCancel: true,
          actions: [],
        },
        actions: [],
      },
    };
  }
  return null;
}

/** The service sends data messages; the push platform wraps the data map as "data". */
function pushData(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : body;
  return Array.isArray(data) ? null : data;
}

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function backgroundNotificationsAllowed() {
  const cache = await caches.open(SETTINGS_CACHE);
  const hit = await cache.match(BACKGROUND_NOTIFICATIONS_KEY);
  if (!hit) return false;
  return (await hit.text()) === 'true';
}

async function notificationTexts() {
  const cache = await caches.open(SETTINGS_CACHE);
  const hit = await cache.match(NOTIFICATION_TEXTS_KEY);
  if (!hit) return DEFAULT_TEXTS;
  try {
    return readTexts(JSON.parse(await hit.text()));
  } catch {
    return DEFAULT_TEXTS;
  }
}

async function handlePush(event) {
  let body = null;
  try {
    body = event.data ? event.data.json() : null;
  } catch {
    body = null;
  }
  const data = pushData(body);
  if (!data) return;
  const visible = (await windowClients()).filter((c) => c.visibilityState === 'visible');
  const front = visible.find((c) => c.focused) || visible[0];
  if (front) {
    front.postMessage({ talvira: 'push', data });
    return;
  }
  if (!(await backgroundNotificationsAllowed())) return;
  const shown = backgroundNotification(data, Date.now(), await notificationTexts());
  if (shown) await self.registration.showNotification(shown.title, shown.options);
}

async function handleNotificationClick(event) {
  const notification = event.notification;
  const data = notification.data || {};
  const actionId = event.action ? event.action : null;
  const response = {
    notificationId: typeof data.id === 'number' ? data.id : null,
    actionId,
    payload: typeof data.payload === 'string' ? data.payload : null,
  };
  const actions = Array.isArray(data.actions) ? data.actions : [];
  const action = actionId ? actions.find((a) => a.id === actionId) : null;
  const opensApp = action ? action.opensApp !== false : true;
  const cancels = action ? action.cancelsNotification === true : data.autoCancel !== false;
  if (cancels) notification.close();

  const clients = await windowClients();
  const target =
    clients.find((c) => c.focused) || clients.find((c) => c.visibilityState === 'visible') || clients[0];
  if (target) {
    // A running page handles it, in front or not (a rejected call must not need the app in front).
    target.postMessage({ talvira: 'notification-response', response });
    if (opensApp && typeof target.focus === 'function') await target.focus().catch(() => {});
    return;
  }
  // No page runs: start the app; it takes the response as the one that launched it.
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(
    LAUNCH_RESPONSE_KEY,
    new Response(JSON.stringify({ at: Date.now(), response }), {
      headers: { 'Content-Type': 'application/json' },
    }),
  );
  await self.clients.openWindow('/');
}

function sharedKind(mimeType) {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return 'file';
}

async function receiveShare(request) {
  const form = await request.formData();
  const items = [];
  const text = form.get('text');
  const url = form.get('url');
  const title = form.get('title');
  if (typeof text === 'string' && text !== '') items.push({ type: 'text', value: text });
  if (typeof url === 'string' && url !== '') items.push({ type: 'url', value: url });
  // A title alone (some apps send only that) is the text; beside a text it repeats it.
  if (items.length === 0 && typeof title === 'string' && title !== '')
    items.push({ type: 'text', value: title });

  await caches.delete(SHARE_CACHE);
  const cache = await caches.open(SHARE_CACHE);
  let n = 0;
  for (const file of form.getAll('media')) {
    if (typeof file === 'string') continue;
    const key = `${SHARE_FILE_PREFIX}${n++}`;
    const mimeType = file.type || 'application/octet-stream';
    await cache.put(key, new Response(file, { headers: { 'Content-Type': mimeType } }));
    items.push({ type: sharedKind(mimeType), key, mimeType, name: file.name });
  }
  await cache.put(SHARE_MANIFEST_KEY, new Response(JSON.stringify({ at: Date.now(), items })));
  return Response.redirect(new URL('/?share-target=1', self.location.origin).href, 303);
}

async function storeSettings(message) {
  if (typeof message.backgroundNotifications !== 'boolean') return;
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(BACKGROUND_NOTIFICATIONS_KEY, new Response(String(message.backgroundNotifications)));
  if (message.notificationTexts) {
    const texts = readTexts(message.notificationTexts);
    await cache.put(NOTIFICATION_TEXTS_KEY, new Response(JSON.stringify(texts)));
  }
}

/**
 * Every request but the share target's goes straight to the network, instead of first waking this
 * worker to pass it through its fetch handler: a wait of its own on every script, reply and page
 * load. Where the browser has no such routes, the fetch handler lets those requests through.
 */
const NETWORK_ROUTE = {
  condition: { not: { requestMethod: 'POST', urlPattern: { pathname: '/share-target' } } },
  source: 'network',
};

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(event.addRoutes(NETWORK_ROUTE).catch(() => {}));
  }
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(event));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event));
});

self.addEventListener('message', (event) => {
  const message = event.data;
  if (message && message.talvira === 'settings') event.waitUntil(storeSettings(message));
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method === 'POST' &&
    url.origin === self.location.origin &&
    url.pathname === '/share-target'
  ) {
    event.respondWith(receiveShare(event.request));
  }
});

// Read by the tests, which run this script in a sandbox.
self.talviraWorker = {
  backgroundNotification,
  readTexts,
  pushData,
  handlePush,
  handleNotificationClick,
  receiveShare,
};
