import { isJsonMap } from './json_object';
import {
  appServiceWorker,
  onServiceWorkerMessage,
  SW_LAUNCH_CACHE,
  SW_LAUNCH_RESPONSE_KEY,
  takeCachedJson,
} from './service_worker';

/** A notification channel (Android's; on the web the channel is kept as data that shown notifications follow). */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android's scale: 5 is the highest. */
  importance: number;
  bypassDnd: boolean;
  playSound: boolean;
  /** A sound URI; null means the default notification sound. */
  soundUri: string | null;
  enableVibration: boolean;
  /** Milliseconds, alternating pause and vibration; null means the default pattern. */
  vibrationPattern: readonly number[] | null;
  enableLights: boolean;
  showBadge: boolean;
  audioUsage: 'notification' | 'notificationRingtone';
}

/** A button on a notification. */
export interface NotificationActionSpec {
  id: string;
  title: string;
  /** Brings the app to the front when pressed. */
  opensApp: boolean;
  /** Removes the notification when pressed. */
  cancelsNotification: boolean;
}

/** How one notification looks and behaves (Android's fields; the web honours what it can). */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  /** Android's scale: 2 is the highest. */
  priority: number;
  /** Big-text style with this text; null for the plain style. */
  bigText: string | null;
  playSound: boolean;
  soundUri: string | null;
  enableVibration: boolean;
  vibrationPattern: readonly number[] | null;
  enableLights: boolean;
  showBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  ticker: string;
  /** Android's visibility: 1 is public. */
  visibility: number;
  category: 'message' | 'call';
  fullScreenIntent: boolean;
  colorized: boolean;
  /** "#RRGGBB" or null. */
  color: string | null;
  /** The sound repeats until the user responds. */
  insistent: boolean;
  audioUsage: 'notification' | 'notificationRingtone';
  smallIcon: string | null;
  actions: readonly NotificationActionSpec[];
}

export interface NotificationRequest {
  /** A notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** Returned with the response when the user taps it. */
  payload: string;
  details: NotificationDetails;
}

/** A tap on a notification or a press of one of its buttons. */
export interface NotificationResponse {
  notificationId: number | null;
  /** The pressed button's id; null for a tap on the notification itself. */
  actionId: string | null;
  payload: string | null;
}

export interface LocalNotificationsSettings {
  defaultIcon: string;
  /**
   * Every response while the app runs, in front or behind, buttons that do not open the app
   * included. A response while no app runs starts the app and comes back as the launch response.
   */
  onResponse: (response: NotificationResponse) => void;
}

/** The device's local notifications. */
export interface LocalNotificationsPort {
  /** Resolves true when notifications can be shown here at all. */
  initialize(settings: LocalNotificationsSettings): Promise<boolean>;
  hasChannel(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** The response that launched the app, once; null when the app was started otherwise. */
  getLaunchResponse(): Promise<NotificationResponse | null>;
  /** Fails when the device refuses (no permission, no facility). */
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Each resolves true when granted, false when refused, null when the platform has no such permission. */
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  requestFullScreenIntentPermission(): Promise<boolean | null>;
}

/** A response the worker stored for the app it started is only taken within this time. */
const LAUNCH_RESPONSE_MAX_AGE_MS = 60_000;

const TAG_PREFIX = 'talvira-';

/** The data a shown notification carries for the worker's click handler. */
export interface ShownNotificationData {
  id: number;
  channelId: string;
  payload: string;
  autoCancel: boolean;
  actions: { id: string; opensApp: boolean; cancelsNotification: boolean }[];
}

export function notificationTag(id: number): string {
  return `${TAG_PREFIX}${id}`;
}

/** Reads a response object as the worker posts or stores it. */
export function readNotificationResponse(value: unknown): NotificationResponse | null {
  if (!isJsonMap(value)) return null;
  const id = value.notificationId;
  return {
    notificationId: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    actionId: typeof value.actionId === 'string' && value.actionId !== '' ? value.actionId : null,
    payload: typeof value.payload === 'string' ? value.payload : null,
  };
}

/** The options `showNotification` gets for a request; actions only as many as the browser shows. */
export function webNotificationOptions(
  request: NotificationRequest,
  channel: NotificationChannelSpec | undefined,
  maxActions: number,
  icon: string,
): NotificationOptions & Record<string, unknown> {
  const d = request.details;
  const vibrate = d.enableVibration && (channel?.enableVibration ?? true);
  const data: ShownNotificationData = {
    id: request.id,
    channelId: d.channelId,
    payload: request.payload,
    autoCancel: d.autoCancel,
    actions: d.actions.map((a) => ({
      id: a.id,
      opensApp: a.opensApp,
      cancelsNotification: a.cancelsNotification,
    })),
  };
  return {
    body: d.bigText ?? request.body,
    tag: notificationTag(request.id),
    data,
    icon,
    badge: d.showBadge ? icon : undefined,
    // A call stays until it is answered; the web has no full-screen intent, this is the nearest.
    requireInteraction: d.ongoing || d.fullScreenIntent,
    silent: d.silent || !d.playSound,
    renotify: !d.onlyAlertOnce,
    vibrate: vibrate ? [...(d.vibrationPattern ?? channel?.vibrationPattern ?? [200, 100, 200])] : undefined,
    timestamp: d.showWhen ? Date.now() : undefined,
    actions: d.actions.slice(0, Math.max(0, maxActions)).map((a) => ({ action: a.id, title: a.title })),
  };
}

/**
 * Notifications through the service worker's registration (the only way the web offers buttons).
 * Channels are kept here as data; the browser has no channels of its own.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Map<string, NotificationChannelSpec>();
  private stopListening: (() => void) | null = null;
  private launchTaken = false;

  constructor(private readonly icon: string = '/favicon.svg') {}

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async initialize(settings: LocalNotificationsSettings): Promise<boolean> {
    this.stopListening?.();
    this.stopListening = onServiceWorkerMessage('notification-response', (message) => {
      const response = readNotificationResponse(message.response);
      if (response) settings.onResponse(response);
    });
    if (!this.api) return false;
    return (await appServiceWorker()) !== null;
  }

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const stored = await takeCachedJson(SW_LAUNCH_CACHE, SW_LAUNCH_RESPONSE_KEY).catch(() => null);
    if (!isJsonMap(stored) || typeof stored.at !== 'number') return null;
    if (Date.now() - stored.at > LAUNCH_RESPONSE_MAX_AGE_MS) return null;
    return readNotificationResponse(stored.response);
  }

  async show(request: NotificationRequest): Promise<void> {
    const api = this.api;
    if (!api) throw new Error('Notifications are not supported here');
    if (api.permission !== 'granted') throw new Error('Notification permission not granted');
    const reg = await appServiceWorker();
    if (!reg) throw new Error('Notifications need a service worker');
    const maxActions = (api as unknown as { maxActions?: number }).maxActions ?? 0;
    const options = webNotificationOptions(
      request,
      this.channels.get(request.details.channelId),
      maxActions,
      this.icon,
    );
    await reg.showNotification(request.title, options);
  }

  async cancel(id: number): Promise<void> {
    const reg = await appServiceWorker();
    if (!reg) return;
    for (const n of await reg.getNotifications({ tag: notificationTag(id) })) n.close();
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    const api = this.api;
    if (!api) return null;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return null;
  }

  async requestFullScreenIntentPermission(): Promise<boolean | null> {
    return null;
  }
}
