/*
 * Provides in-memory doubles of the platform's push, notification, foreground-task, permission and
 * share ports, so tests can run app code without a device. Each double works in two directions:
 * the app calls the port methods, which record the call or keep what was registered, and the test
 * then sets fields or calls driver methods that feed the registered listeners and handlers.
 * Registration therefore has to come first: a message without a background handler, a tap before
 * initialisation and a repeat event without a task handler raise errors. `installFakePush` puts
 * one fresh set in place and hands the same objects to the test.
 */
import type { JsonMap } from '../../src/core/json_map';
import type { UnreadSocket } from '../../src/features/push/testing';
import type {
  ForegroundPermissionState,
  ForegroundRequestResult,
  ForegroundServiceSettings,
  ForegroundStartRequest,
  ForegroundTaskHandler,
  ForegroundTaskPort,
} from '../../src/platform/foreground_task';
import type {
  LocalNotificationsPort,
  LocalNotificationsSettings,
  NotificationChannelSpec,
  NotificationRequest,
  NotificationResponse,
} from '../../src/platform/local_notifications';
import { installPlatform } from '../../src/platform/platform';
import type {
  BackgroundNotificationTexts,
  PushAvailability,
  PushMessage,
  PushMessagingPort,
  PushPresentationOptions,
} from '../../src/platform/push_messaging';
import type {
  RuntimePermission,
  RuntimePermissionState,
  RuntimePermissionsPort,
} from '../../src/platform/runtime_permissions';
import type { SharedMediaFile, ShareReceiverPort } from '../../src/platform/share_receiver';

/**
 * Push messaging that tests drive: `deliverForeground` is a message while the app runs,
 * `deliverBackground` one that finds the app behind or closed (the registered background handler).
 */
export class FakePushMessaging implements PushMessagingPort {
  /**
   * What `initialize` resolves to, so a test has to set it before the app initialises push.
   */
  availability: PushAvailability = 'available';
  /** What `getToken` gives next; null for no token. */
  token: string | null = 'fake-device-token';
  /**
   * Handed out once: `getInitialMessage` clears it after reading.
   */
  initialMessage: PushMessage | null = null;
  /**
   * While set, each `getToken` rejects with this error; set it back to null to let tokens through
   * again.
   */
  failGetToken: Error | null = null;
  /**
   * Holds `initialize`, `requestPermission` and `getToken` calls in order; the other port methods
   * leave their trace in fields instead.
   */
  readonly calls: string[] = [];
  presentation: PushPresentationOptions | null = null;
  /**
   * Null until the app has made a choice, which lets a test tell "never set" from an explicit
   * false.
   */
  backgroundNotificationsAllowed: boolean | null = null;
  backgroundNotificationTexts: BackgroundNotificationTexts | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messageListeners: ((m: PushMessage) => void)[] = [];
  private readonly openedListeners: ((m: PushMessage) => void)[] = [];
  private readonly tokenListeners: ((t: string) => void)[] = [];

  async initialize() {
    this.calls.push('initialize');
    return this.availability;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  async setForegroundPresentationOptions(options: PushPresentationOptions) {
    this.presentation = options;
  }
  async getToken() {
    // Logged before the failure check, so a rejected attempt is counted too.
    this.calls.push('getToken');
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.push(listener);
    return () => this.tokenListeners.splice(this.tokenListeners.indexOf(listener), 1);
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.push(listener);
    return () => this.messageListeners.splice(this.messageListeners.indexOf(listener), 1);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.openedListeners.push(listener);
    return () => this.openedListeners.splice(this.openedListeners.indexOf(listener), 1);
  }
  async getInitialMessage() {
    const message = this.initialMessage;
    // Cleared on reading, so a second call gets null and the app cannot handle the same launch
    // message twice.
    this.initialMessage = null;
    return message;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async setBackgroundNotificationsAllowed(allowed: boolean, texts?: BackgroundNotificationTexts) {
    this.backgroundNotificationsAllowed = allowed;
    // Leaving out the texts stores null, which also wipes those of an earlier call.
    this.backgroundNotificationTexts = texts ?? null;
  }

  get messageListenerCount() {
    return this.messageListeners.length;
  }
  deliverForeground(data: JsonMap) {
    // Looping over a copy of the list keeps a listener that unsubscribes during delivery from
    // making the loop skip its neighbour. Each listener gets its own top-level copy of the data,
    // though nested values are shared.
    for (const l of [...this.messageListeners]) l({ data: { ...data } });
  }
  /**
   * Resolves only when the handler has finished and rejects if it fails, so a test can await the
   * whole background work.
   */
  async deliverBackground(data: JsonMap) {
    if (!this.backgroundHandler) throw new Error('No background handler registered');
    await this.backgroundHandler({ data: { ...data } });
  }
  openNotification(data: JsonMap) {
    for (const l of [...this.openedListeners]) l({ data: { ...data } });
  }
  renewToken(token: string) {
    // Stored before the listeners run, so one that asks for the token again meets the new value.
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
}

/** Records every notification; `tap` and `press` answer one as the user would. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  /**
   * What is showing now, oldest first, not a history: `cancel` removes entries, and an id appears
   * at most once if changed only through `show` and `cancel`.
   */
  readonly shown: NotificationRequest[] = [];
  /**
   * Every id passed to `cancel`, including ids that were not showing.
   */
  readonly cancelled: number[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  /**
   * Logs each creation, so creating one id twice gives two entries here but a single one in
   * `channels`, holding the later spec.
   */
  readonly createdChannels: string[] = [];
  readonly permissionRequests: string[] = [];
  initializeCount = 0;
  launchResponse: NotificationResponse | null = null;
  failShow: Error | null = null;
  private settings: LocalNotificationsSettings | null = null;

  async initialize(settings: LocalNotificationsSettings) {
    this.initializeCount++;
    // Kept because `respond` reaches the app through its `onResponse`; a later call replaces the
    // earlier settings.
    this.settings = settings;
    return true;
  }
  async hasChannel(id: string) {
    return this.channels.has(id);
  }
  async createChannel(channel: NotificationChannelSpec) {
    this.createdChannels.push(channel.id);
    this.channels.set(channel.id, channel);
  }
  async getLaunchResponse() {
    const response = this.launchResponse;
    this.launchResponse = null;
    return response;
  }
  async show(request: NotificationRequest) {
    // Thrown before the list is touched, so a failed call leaves what was showing in place.
    if (this.failShow) throw this.failShow;
    // Showing an id again replaces the old entry and moves it to the end: with ids 1 and 2
    // showing, a new 1 gives 2, 1, and `last` returns the new 1.
    const i = this.shown.findIndex((n) => n.id === request.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(request);
  }
  async cancel(id: number) {
    this.cancelled.push(id);
    const i = this.shown.findIndex((n) => n.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }
  async requestNotificationsPermission() {
    this.permissionRequests.push('notifications');
    return true;
  }
  async requestExactAlarmsPermission() {
    this.permissionRequests.push('exactAlarms');
    return true;
  }
  async requestFullScreenIntentPermission() {
    this.permissionRequests.push('fullScreenIntent');
    return true;
  }

  /** The last notification shown, with its payload decoded. */
  get last(): (NotificationRequest & { data: JsonMap }) | undefined {
    // With nothing showing the index is -1, the lookup gives undefined and so does the getter. A
    // payload that is not valid JSON throws here.
    const n = this.shown[this.shown.length - 1];
    return n ? { ...n, data: JSON.parse(n.payload) as JsonMap } : undefined;
  }
  /** A response while the app runs (in front or behind). */
  respond(response: NotificationResponse) {
    if (!this.settings) throw new Error('Local notifications not initialised');
    this.settings.onResponse(response);
  }
  tap(id: number) {
    // An id that is not showing still produces a response, with a null payload. The notification
    // stays in `shown` afterwards. The null `actionId` sets a tap on the body apart from `press`.
    const n = this.shown.find((x) => x.id === id);
    this.respond({ notificationId: id, actionId: null, payload: n?.payload ?? null });
  }
  press(id: number, actionId: string) {
    const n = this.shown.find((x) => x.id === id);
    this.respond({ notificationId: id, actionId, payload: n?.payload ?? null });
  }
}

/** The foreground-service facility: `repeat` runs the task's repeat event at a given time. */
export class FakeForegroundTask implements ForegroundTaskPort {
  readonly calls: string[] = [];
  /**
   * Everything the task sent, kept even when no callback was registered to hear it.
   */
  readonly received: unknown[] = [];
  settings: ForegroundServiceSettings | null = null;
  running = false;
  /**
   * Holds successful starts only, while `calls` also counts attempts that failed.
   */
  startRequests: ForegroundStartRequest[] = [];
  notificationPermission: ForegroundPermissionState = 'granted';
  ignoringBatteryOptimizations = true;
  failStart: Error | null = null;
  failStop: Error | null = null;
  private handler: ForegroundTaskHandler | null = null;
  private readonly callbacks: ((data: unknown) => void)[] = [];

  initCommunicationPort() {
    this.calls.push('initCommunicationPort');
  }
  addTaskDataCallback(callback: (data: unknown) => void) {
    // A callback added twice is kept once, so it hears each piece of data once.
    if (!this.callbacks.includes(callback)) this.callbacks.push(callback);
  }
  removeTaskDataCallback(callback: (data: unknown) => void) {
    const i = this.callbacks.indexOf(callback);
    if (i >= 0) this.callbacks.splice(i, 1);
  }
  get dataCallbackCount() {
    return this.callbacks.length;
  }
  init(settings: ForegroundServiceSettings) {
    this.settings = settings;
  }
  async isRunningService() {
    return this.running;
  }
  async startService(request: ForegroundStartRequest): Promise<ForegroundRequestResult> {
    this.calls.push('startService');
    // A failed start is logged but leaves `running` and `startRequests` as they were.
    if (this.failStart) throw this.failStart;
    this.startRequests.push(request);
    this.running = true;
    // The callback receives this object so it can install its handler through `setTaskHandler`.
    // `running` is already true at that point, and a handler set synchronously is ready for
    // `repeat` once the start resolves.
    request.callback(this);
    return { success: true };
  }
  async updateService(update: { notificationTitle: string; notificationText: string }) {
    // Only the title goes into the log; the text is not recorded.
    this.calls.push(`updateService ${update.notificationTitle}`);
    return { success: true } as const;
  }
  async stopService() {
    this.calls.push('stopService');
    // With `failStop` set the service keeps running and keeps its handler.
    if (this.failStop) throw this.failStop;
    this.running = false;
    // Dropping the handler makes `repeat` throw after a stop, until a handler is installed again.
    this.handler = null;
    return { success: true } as const;
  }
  setTaskHandler(handler: ForegroundTaskHandler) {
    this.handler = handler;
  }
  sendDataToMain(data: unknown) {
    this.received.push(data);
    for (const c of [...this.callbacks]) c(data);
  }
  async checkNotificationPermission() {
    return this.notificationPermission;
  }
  async requestNotificationPermission() {
    this.calls.push('requestNotificationPermission');
    // Asking changes nothing: the answer is whatever the test put in `notificationPermission`.
    return this.notificationPermission;
  }
  async isIgnoringBatteryOptimizations() {
    return this.ignoringBatteryOptimizations;
  }
  async requestIgnoreBatteryOptimization() {
    this.calls.push('requestIgnoreBatteryOptimization');
    return true;
  }
  /** The task's repeat event at a time in microseconds since the epoch. */
  repeat(timestampMicros: number) {
    if (!this.handler) throw new Error('No task handler installed');
    this.handler.onRepeatEvent(timestampMicros);
  }
}

/** Permission states the test sets; `request` moves a state to what `onRequest` says. */
export class FakeRuntimePermissions implements RuntimePermissionsPort {
  readonly states: Record<RuntimePermission, RuntimePermissionState> = {
    microphone: 'denied',
    camera: 'denied',
    notification: 'denied',
  };
  /** The state a request ends in; the default grants. */
  readonly onRequest: Partial<Record<RuntimePermission, RuntimePermissionState>> = {};
  readonly requests: RuntimePermission[] = [];
  settingsOpened = 0;

  async status(permission: RuntimePermission) {
    return this.states[permission];
  }
  async request(permission: RuntimePermission) {
    this.requests.push(permission);
    const current = this.states[permission];
    // Only a denied state moves. With `onRequest` empty, the first microphone request turns denied
    // into granted; a second leaves it granted, yet `requests` then holds two entries.
    if (current === 'denied') this.states[permission] = this.onRequest[permission] ?? 'granted';
    return this.states[permission];
  }
  async openAppSettings() {
    this.settingsOpened++;
    return false;
  }
}

/** Shares that tests hand in: at launch (`initial`) and while running (`share`). */
export class FakeShareReceiver implements ShareReceiverPort {
  initial: SharedMediaFile[] = [];
  failInitial: Error | null = null;
  resets = 0;
  private readonly listeners: ((items: SharedMediaFile[]) => void)[] = [];

  onShared(listener: (items: SharedMediaFile[]) => void) {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
  async getInitialMedia() {
    if (this.failInitial) throw this.failInitial;
    // A copy, so a caller that changes the list leaves `initial` alone. Reading does not use the
    // media up; they are returned again until `reset`.
    return [...this.initial];
  }
  async reset() {
    this.resets++;
    this.initial = [];
  }
  get listenerCount() {
    return this.listeners.length;
  }
  /**
   * Delivers synchronously and keeps nothing, so items shared before a listener registers are
   * lost.
   */
  share(items: SharedMediaFile[]) {
    for (const l of [...this.listeners]) l(items);
  }
}

/** Installs the push, notification, foreground-task, permission and share fakes. */
export function installFakePush() {
  const fakes = {
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    foregroundTask: new FakeForegroundTask(),
    runtimePermissions: new FakeRuntimePermissions(),
    shareReceiver: new FakeShareReceiver(),
  };
  installPlatform(fakes);
  return fakes;
}

/** A connection that never delivers: for unread counts that a test fills through their REST side only. */
export function idleUnreadSocket(): UnreadSocket {
  return {
    currentUserId: null,
    // Subscribing stores nothing and returns an unsubscribe function that does nothing.
    on: () => () => {},
    markChatRead: () => {},
    markGroupRead: () => {},
  };
}
