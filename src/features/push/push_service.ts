import { deviceSession } from '../../core/device_session';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, textForm } from '../../core/json_read';
import type { SessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type {
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationDetails,
  NotificationResponse,
} from '../../platform/local_notifications';
import { platformPort } from '../../platform/platform';
import type {
  BackgroundNotificationTexts,
  PushAvailability,
  PushMessage,
  PushMessagingPort,
} from '../../platform/push_messaging';
import type { RuntimePermissionState } from '../../platform/runtime_permissions';
import { playIncomingMessageSound } from './message_sound';
import { PendingNavigation } from './pending_navigation';
import { PushApi } from './push_api';

export type NotificationTapHandler = (payload: JsonMap) => void;

/** What push registration needs of the service's API. */
export type PushRegistrationApi = Pick<PushApi, 'registerFcmToken' | 'unregisterFcmToken'>;

export const MESSAGE_CHANNEL_ID = 'talvira_msg_v2';
export const CALL_CHANNEL_ID = 'talvira_call_v3';
export const CALL_NOTIFICATION_ID = 99001;
export const CALL_ACCEPT_ACTION = 'call_accept';
export const CALL_REJECT_ACTION = 'call_reject';

const DEFAULT_ICON = '@mipmap/ic_launcher';
const RINGTONE_URI = 'content://settings/system/ringtone';
const CALL_VIBRATION = [0, 800, 500, 800, 500, 800, 500, 800] as const;

export const MESSAGE_CHANNEL: NotificationChannelSpec = {
  id: MESSAGE_CHANNEL_ID,
  name: 'הודעות talvira',
  description: 'התראות הודעות חדשות',
  importance: 5,
  bypassDnd: false,
  playSound: true,
  soundUri: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
};

export const CALL_CHANNEL: NotificationChannelSpec = {
  id: CALL_CHANNEL_ID,
  name: 'שיחות talvira',
  description: 'שיחות נכנסות',
  importance: 5,
  bypassDnd: false,
  playSound: true,
  soundUri: RINGTONE_URI,
  enableVibration: true,
  vibrationPattern: CALL_VIBRATION,
  enableLights: true,
  showBadge: true,
  audioUsage: 'notificationRingtone',
};

/** The first of the keys that is present, in its text form. */
function firstText(data: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (value !== undefined && value !== null) return textForm(value);
  }
  return fallback;
}

function messageType(data: JsonMap): string {
  return typeof data.type === 'string' ? data.type : '';
}

/** true, 1 and "1" mean a video call. */
export function isVideoCallFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function decodePayloadMap(payload: string): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(payload);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** What the notifications need of the interface texts; `UiI18nService` is one. */
export interface NotificationI18n {
  readonly uiLanguage: string;
  t(key: UiTextKey): string;
  ensureLanguageTexts(lang: string): Promise<void>;
  addListener(listener: () => void): void;
}

const ALLOWING_STATES: readonly RuntimePermissionState[] = ['granted', 'limited', 'provisional'];

async function platformAllowsNotifications(): Promise<boolean> {
  try {
    return ALLOWING_STATES.includes(await platformPort('runtimePermissions').status('notification'));
  } catch {
    return false;
  }
}

export interface PushServiceOptions {
  notifications?: LocalNotificationsPort;
  push?: PushMessagingPort;
  /**
   * The session the service works for, read at each use: its registration calls and its navigation
   * target, unless `api` and `pendingNavigation` are given.
   */
  session?: () => SessionScope;
  api?: PushRegistrationApi;
  settings?: SettingsService;
  pendingNavigation?: PendingNavigation;
  /** Whether the app is in front of the user (the lifecycle's resumed state). */
  isResumed?: () => boolean;
  now?: () => number;
  /** Whether the platform lets the app show notifications; what an unset wish follows. */
  notificationPermission?: () => Promise<boolean>;
  /** The texts of the notifications, in the reader's language. */
  i18n?: NotificationI18n;
}

function noSession(): SessionScope {
  throw new Error('This push service was made without a session');
}

/**
 * Push registration and every local notification for a chat message or an incoming call: the
 * channels, the foreground rule for pushes, the notifications themselves and their taps.
 * The device's: one registration for the device; each session gets its taps in turn.
 */
export class PushService {
  private static _instance: PushService | null = null;
  static get instance(): PushService {
    // One for the device; each registration and tapped target goes to the session running then.
    PushService._instance ??= new PushService({ session: deviceSession });
    return PushService._instance;
  }

  /** Receives each tapped payload; `init` replaces it when given one, the shell sets it directly. */
  onTap: NotificationTapHandler | null = null;
  /** The partner of the open one-to-one chat; the notification bridge sets it. */
  openChatPartnerGetter: (() => number | null) | null = null;

  private readonly notifications: LocalNotificationsPort;
  private readonly pushPort: () => PushMessagingPort;
  private readonly api: () => PushRegistrationApi;
  private readonly settings: () => SettingsService;
  private readonly pending: () => PendingNavigation;
  private readonly isResumed: () => boolean;
  private readonly now: () => number;
  private readonly notificationPermission: () => Promise<boolean>;
  private readonly i18n: () => NotificationI18n;

  private lastToken: string | null = null;
  private localNotificationsInitialized = false;
  private localNotificationsStarting: Promise<void> | null = null;
  private pushListenersWired = false;
  private tokenRefreshWired = false;
  private launchMessageHandled = false;
  private availability: PushAvailability | null = null;
  private languageWired = false;
  /** The interface language of the texts last handed to the push platform. */
  private handedLanguage: string | null = null;

  constructor(options: PushServiceOptions = {}) {
    this.notifications = options.notifications ?? platformPort('localNotifications');
    const push = options.push;
    this.pushPort = push ? () => push : () => platformPort('pushMessaging');
    const session = options.session ?? noSession;
    const api = options.api;
    this.api = api ? () => api : () => session().family(PushApi);
    const settings = options.settings;
    this.settings = settings ? () => settings : () => SettingsService.instance;
    const pending = options.pendingNavigation;
    this.pending = pending ? () => pending : () => session().get(PendingNavigation.part);
    this.isResumed = options.isResumed ?? (() => platformPort('lifecycle').state === 'foreground');
    this.now = options.now ?? (() => Date.now());
    this.notificationPermission = options.notificationPermission ?? platformAllowsNotifications;
    const i18n = options.i18n;
    this.i18n = i18n ? () => i18n : () => UiI18nService.instance;
  }

  /** The last device token fetched or renewed (never cleared). */
  get deviceToken(): string | null {
    return this.lastToken;
  }

  /** The push platform, for the background entry point. */
  get pushPlatform(): PushMessagingPort {
    return this.pushPort();
  }

  async init(onTap?: NotificationTapHandler): Promise<void> {
    if (onTap) this.onTap = onTap;
    try {
      const push = this.pushPort();
      this.availability = await push.initialize();
      await this.ensureInitialized();
      await this.requestPermissions();
      if (this.availability !== 'available') {
        // Local notifications still work; only pushes from the service cannot reach this device.
        console.info(`Push messaging unavailable: ${this.availability}`);
        return;
      }
      await this.applyNotificationsWish();
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      const token = await push.getToken();
      if (token) {
        this.lastToken = token;
        await this.registerToken(token);
      }
      if (!this.tokenRefreshWired) {
        this.tokenRefreshWired = true;
        push.onTokenRefresh((renewed) => {
          this.lastToken = renewed;
          void this.registerToken(renewed);
        });
      }
      await this.wireMessagingListeners();
    } catch (error) {
      console.error('Firebase messaging init failed: ', error, error instanceof Error ? error.stack : '');
    }
  }

  private async registerToken(token: string): Promise<void> {
    try {
      await this.api().registerFcmToken(token, 'android');
    } catch (error) {
      console.error('FCM register failed: ', error);
    }
  }

  /** Initialises local notifications once (a failed attempt is tried again next time). */
  async ensureInitialized(): Promise<void> {
    if (this.localNotificationsInitialized) return;
    this.localNotificationsStarting ??= this.initLocalNotifications().finally(() => {
      this.localNotificationsStarting = null;
    });
    await this.localNotificationsStarting;
  }

  private async initLocalNotifications(): Promise<void> {
    await this.notifications.initialize({
      defaultIcon: DEFAULT_ICON,
      onResponse: (response) => this.processNotificationResponse(response),
    });
    for (const channel of [MESSAGE_CHANNEL, CALL_CHANNEL]) {
      if (!(await this.notifications.hasChannel(channel.id))) await this.notifications.createChannel(channel);
    }
    this.localNotificationsInitialized = true;
    const launch = await this.notifications.getLaunchResponse();
    if (launch) this.processNotificationResponse(launch);
  }

  async requestPermissions(): Promise<void> {
    await this.notifications.requestNotificationsPermission();
    await this.notifications.requestExactAlarmsPermission();
    await this.notifications.requestFullScreenIntentPermission();
    if (this.availability === 'available') await this.pushPort().requestPermission();
  }

  /**
   * Tells the push platform whether pushes that find no app running may show notifications, and
   * in which words; the words follow the interface language from then on.
   */
  async applyNotificationsWish(): Promise<void> {
    if (this.availability !== 'available') return;
    if (!this.languageWired) {
      this.languageWired = true;
      this.i18n().addListener(() => {
        if (this.i18n().uiLanguage === this.handedLanguage) return;
        void this.applyNotificationsWish().catch((error: unknown) => {
          console.error('Notification texts not handed on: ', error);
        });
      });
    }
    this.handedLanguage = this.i18n().uiLanguage;
    await this.pushPort().setBackgroundNotificationsAllowed(
      await this.notificationsWanted(),
      await this.backgroundTexts(),
    );
  }

  /** A user who never chose follows the platform: allowed in its prompt means shown. */
  private async notificationsWanted(): Promise<boolean> {
    return this.settings().getPermWantNotifications(await this.notificationPermission());
  }

  /** The interface texts of the notifications, once the reader's language has them all. */
  private async notificationText(): Promise<(key: UiTextKey) => string> {
    const i18n = this.i18n();
    await Promise.all([i18n.ensureLanguageTexts('en'), i18n.ensureLanguageTexts(i18n.uiLanguage)]);
    return (key) => i18n.t(key);
  }

  private async backgroundTexts(): Promise<BackgroundNotificationTexts> {
    const t = await this.notificationText();
    return {
      newMessage: t('notification_new_message'),
      incomingCall: t('notification_incoming_call'),
      incomingVideoCall: t('call_incoming_video'),
      unknownCaller: t('notification_unknown_caller'),
      accept: t('call_accept'),
      reject: t('call_reject'),
    };
  }

  private async wireMessagingListeners(): Promise<void> {
    const push = this.pushPort();
    if (!this.pushListenersWired) {
      this.pushListenersWired = true;
      push.onMessage((message) => {
        void this.onForegroundMessage(message);
      });
      push.onMessageOpenedApp((message) => this.handleTap(message.data));
    }
    if (!this.launchMessageHandled) {
      this.launchMessageHandled = true;
      const initial = await push.getInitialMessage();
      if (initial) this.handleTap(initial.data);
    }
  }

  /** A push while the app runs: a call rings only behind the app; a message from the open chat stays quiet in front. */
  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data;
    const type = messageType(data);
    const senderId = lenientInt(data.senderId === undefined ? undefined : textForm(data.senderId));
    const partner = this.openChatPartnerGetter?.() ?? null;
    const fromOpenPartner = senderId !== undefined && partner !== null && senderId === partner;
    const resumed = this.isResumed();
    try {
      if (type === 'incoming_call') {
        if (!resumed) await this.showCallNotification(data);
        return;
      }
      if (resumed && fromOpenPartner) return;
      await this.showFromRemote(message);
    } catch (error) {
      console.error('Push notification failed: ', error);
    }
  }

  /** A call notification for "incoming_call", a message notification for everything else. */
  async showFromRemote(message: PushMessage): Promise<boolean> {
    if (messageType(message.data) === 'incoming_call') return this.showCallNotification(message.data);
    return this.showMessageNotification(message.data);
  }

  /** Resolves false when nothing was shown because the user turned notifications off. */
  async showMessageNotification(payload: JsonMap): Promise<boolean> {
    if (!(await this.notificationsWanted())) return false;
    await this.ensureInitialized();
    const t = await this.notificationText();
    const newMessage = t('notification_new_message');
    const title = firstText(payload, ['senderName', 'title'], 'talvira');
    const body = firstText(payload, ['preview', 'body'], newMessage);
    const details: NotificationDetails = {
      channelId: MESSAGE_CHANNEL.id,
      channelName: MESSAGE_CHANNEL.name,
      channelDescription: MESSAGE_CHANNEL.description,
      importance: 5,
      priority: 2,
      bigText: body,
      playSound: true,
      soundUri: null,
      enableVibration: true,
      vibrationPattern: null,
      enableLights: false,
      showBadge: true,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      ticker: newMessage,
      visibility: 1,
      category: 'message',
      fullScreenIntent: false,
      colorized: false,
      color: null,
      insistent: false,
      audioUsage: 'notification',
      smallIcon: null,
      actions: [],
    };
    await this.notifications.show({
      id: this.now() % 100000,
      title,
      body,
      payload: JSON.stringify({ ...payload, type: 'new_message' }),
      details,
    });
    return true;
  }

  /** Shows or replaces the incoming-call notification; false when the user turned notifications off. */
  async showCallNotification(payload: JsonMap): Promise<boolean> {
    if (!(await this.notificationsWanted())) return false;
    await this.ensureInitialized();
    const t = await this.notificationText();
    const video = isVideoCallFlag(payload.isVideo);
    const incoming = t('notification_incoming_call');
    const title = firstText(payload, ['callerName'], t('notification_unknown_caller'));
    const body = video ? t('call_incoming_video') : incoming;
    const details: NotificationDetails = {
      channelId: CALL_CHANNEL.id,
      channelName: CALL_CHANNEL.name,
      channelDescription: CALL_CHANNEL.description,
      importance: 5,
      priority: 2,
      bigText: null,
      playSound: true,
      soundUri: RINGTONE_URI,
      enableVibration: true,
      vibrationPattern: CALL_VIBRATION,
      enableLights: false,
      showBadge: true,
      autoCancel: false,
      ongoing: true,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      ticker: incoming,
      visibility: 1,
      category: 'call',
      fullScreenIntent: true,
      colorized: false,
      color: '#075E54',
      insistent: true,
      audioUsage: 'notificationRingtone',
      smallIcon: DEFAULT_ICON,
      actions: [
        { id: CALL_ACCEPT_ACTION, title: t('call_accept'), opensApp: true, cancelsNotification: false },
        { id: CALL_REJECT_ACTION, title: t('call_reject'), opensApp: false, cancelsNotification: true },
      ],
    };
    await this.notifications.show({
      id: CALL_NOTIFICATION_ID,
      title,
      body,
      payload: JSON.stringify({ ...payload, type: 'incoming_call', isVideo: video }),
      details,
    });
    return true;
  }

  async cancelCallNotification(): Promise<void> {
    await this.ensureInitialized();
    await this.notifications.cancel(CALL_NOTIFICATION_ID);
  }

  /** Withdraws the last token from the service; every failure is ignored and the token is kept. */
  async unregister(): Promise<void> {
    const token = this.lastToken;
    if (!token) return;
    try {
      await this.api().unregisterFcmToken(token);
    } catch {
      // Logout goes on whatever the service says.
    }
  }

  private processNotificationResponse(response: NotificationResponse): void {
    const action = response.actionId;
    if (action === CALL_ACCEPT_ACTION || action === CALL_REJECT_ACTION) {
      const base = response.payload === null ? { type: 'incoming_call' } : decodePayloadMap(response.payload);
      if (!base) return;
      this.handleTap({ ...base, type: 'incoming_call', pendingAction: action });
      return;
    }
    if (response.payload === null) return;
    const map = decodePayloadMap(response.payload);
    if (map) this.handleTap(map);
  }

  private handleTap(payload: JsonMap): void {
    this.pending().set(payload);
    try {
      this.onTap?.(payload);
    } catch (error) {
      console.error('Notification tap handler failed: ', error);
    }
  }
}

export interface BackgroundHandlerOptions {
  /** A fresh service of the background context; the main loop's memory is not shared. */
  service?: PushService;
  playIncomingMessageSound?: () => Promise<void>;
}

/**
 * The push platform's entry point for a message that arrives while the app is in the background
 * or closed. Register it with `setBackgroundMessageHandler` at start-up.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  options: BackgroundHandlerOptions = {},
): Promise<void> {
  const service = options.service ?? new PushService({ session: deviceSession });
  await service.pushPlatform.initialize();
  const type = messageType(message.data);
  if (type === 'incoming_call') {
    await service.ensureInitialized();
    await service.showCallNotification(message.data);
    return;
  }
  if (type !== 'new_message') return;
  await service.ensureInitialized();
  const shown = await service.showFromRemote(message);
  if (!shown) return;
  await (options.playIncomingMessageSound ?? playIncomingMessageSound)();
}
