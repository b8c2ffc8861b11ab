/** The permanent notification of the foreground service. */
export interface ForegroundNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android's scale: 2 is low. */
  channelImportance: number;
  /** Android's scale: -1 is low. */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Android's visibility: 1 is public. */
  visibility: number;
}

export interface ForegroundTaskOptions {
  /** The task's repeat event comes this often. */
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowAutoRestart: boolean;
}

export interface ForegroundServiceSettings {
  notification: ForegroundNotificationOptions;
  task: ForegroundTaskOptions;
  /** Platforms without foreground services may still show a notification and a sound. */
  otherPlatforms: { showNotification: boolean; playSound: boolean };
}

/** The task that runs inside the service, in the service's own execution context. */
export interface ForegroundTaskHandler {
  /** Times are microseconds since the epoch. */
  onStart(timestampMicros: number): void;
  onRepeatEvent(timestampMicros: number): void;
  onDestroy(timestampMicros: number): void;
}

export interface ForegroundStartRequest {
  serviceId: number;
  serviceTypes: readonly number[];
  notificationTitle: string;
  notificationText: string;
  /** The task context's entry point; it is given that context's facility and installs the handler. */
  callback: (task: ForegroundTaskPort) => void;
}

export type ForegroundRequestResult = { success: true } | { success: false; error: string };

export type ForegroundPermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** Android's foreground service with its repeating task; on the web a timer while the page lives. */
export interface ForegroundTaskPort {
  /** Opens the port through which the task's context sends records to the main loop (closing an earlier one). */
  initCommunicationPort(): void;
  /** A callback that is in the list already is not added again. */
  addTaskDataCallback(callback: (data: unknown) => void): void;
  removeTaskDataCallback(callback: (data: unknown) => void): void;
  init(settings: ForegroundServiceSettings): void;
  isRunningService(): Promise<boolean>;
  startService(request: ForegroundStartRequest): Promise<ForegroundRequestResult>;
  updateService(update: {
    notificationTitle: string;
    notificationText: string;
  }): Promise<ForegroundRequestResult>;
  stopService(): Promise<ForegroundRequestResult>;
  /** Called from the task's context. */
  setTaskHandler(handler: ForegroundTaskHandler): void;
  /** Called from the task's context: hands a record to every data callback of the main loop. */
  sendDataToMain(data: unknown): void;
  checkNotificationPermission(): Promise<ForegroundPermissionState>;
  requestNotificationPermission(): Promise<ForegroundPermissionState>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<boolean>;
}

export const NOT_INITIALIZED = 'Not initialized. Please call this function after calling the init function.';
export const ALREADY_STARTED = 'The service has already started.';

/** Microseconds since the epoch, as precise as the clock allows. */
function nowMicros(): number {
  const perf = globalThis.performance;
  const ms = perf && typeof perf.timeOrigin === 'number' ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(ms * 1000);
}

/**
 * The web has no foreground service: the "service" is a timer in the page, so the task runs only
 * while the page lives (and as often as the browser lets timers of a hidden page run). Records go
 * to the data callbacks at once, in this same context.
 */
export class BrowserForegroundTask implements ForegroundTaskPort {
  private settings: ForegroundServiceSettings | null = null;
  private readonly callbacks: ((data: unknown) => void)[] = [];
  private handler: ForegroundTaskHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(private readonly clock: () => number = nowMicros) {}

  initCommunicationPort(): void {}

  addTaskDataCallback(callback: (data: unknown) => void): void {
    if (!this.callbacks.includes(callback)) this.callbacks.push(callback);
  }

  removeTaskDataCallback(callback: (data: unknown) => void): void {
    const i = this.callbacks.indexOf(callback);
    if (i >= 0) this.callbacks.splice(i, 1);
  }

  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
  }

  async isRunningService(): Promise<boolean> {
    return this.running;
  }

  async startService(request: ForegroundStartRequest): Promise<ForegroundRequestResult> {
    const settings = this.settings;
    if (!settings) return { success: false, error: NOT_INITIALIZED };
    if (this.running) return { success: false, error: ALREADY_STARTED };
    this.running = true;
    request.callback(this);
    this.handler?.onStart(this.clock());
    this.timer = setInterval(() => this.handler?.onRepeatEvent(this.clock()), settings.task.repeatIntervalMs);
    return { success: true };
  }

  async updateService(): Promise<ForegroundRequestResult> {
    // Nothing is shown for the timer, so there is nothing to refresh.
    return this.running ? { success: true } : { success: false, error: 'The service is not running.' };
  }

  async stopService(): Promise<ForegroundRequestResult> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.running) this.handler?.onDestroy(this.clock());
    this.running = false;
    this.handler = null;
    return { success: true };
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.handler = handler;
  }

  sendDataToMain(data: unknown): void {
    for (const callback of [...this.callbacks]) {
      try {
        callback(data);
      } catch (error) {
        console.error('Foreground task receiver failed: ', error);
      }
    }
  }

  async checkNotificationPermission(): Promise<ForegroundPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    return webPermission(Notification.permission);
  }

  async requestNotificationPermission(): Promise<ForegroundPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    return webPermission(await Notification.requestPermission());
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    // Browsers have no battery optimisation to be exempted from.
    return true;
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return true;
  }
}

function webPermission(permission: NotificationPermission): ForegroundPermissionState {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}
