import { AuthStore } from '../../core/auth_store';
import { deviceSession } from '../../core/device_session';
import { isJsonMap } from '../../core/json_map';
import type {
  ForegroundServiceSettings,
  ForegroundTaskHandler,
  ForegroundTaskPort,
} from '../../platform/foreground_task';
import { platformPort } from '../../platform/platform';
import { SocketService } from '../realtime';

export const SERVICE_CHANNEL_ID = 'talvira_service';
export const KEEP_ALIVE_INTERVAL_MS = 30_000;
const SERVICE_ID = 11011;
/** Android's foreground-service type code for this service. */
const SERVICE_TYPE = 9;
const NOTIFICATION_TITLE = 'talvira';
const NOTIFICATION_TEXT = 'מחובר — מקבל הודעות ושיחות';

export const FOREGROUND_SERVICE_SETTINGS: ForegroundServiceSettings = {
  notification: {
    channelId: SERVICE_CHANNEL_ID,
    channelName: 'talvira',
    channelDescription: 'שומר על החיבור לקבלת הודעות ושיחות',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  task: {
    repeatIntervalMs: KEEP_ALIVE_INTERVAL_MS,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
    allowAutoRestart: true,
  },
  otherPlatforms: { showNotification: false, playSound: false },
};

/** The record the task sends: {"type": "keepalive", "ts": milliseconds since the epoch}. */
export function keepAliveRecord(timestampMicros: number): { type: 'keepalive'; ts: number } {
  return { type: 'keepalive', ts: Math.floor(timestampMicros / 1000) };
}

/** The task inside the service: its only work is the keep-alive record at every repeat. */
export class KeepAliveTaskHandler implements ForegroundTaskHandler {
  constructor(private readonly task: ForegroundTaskPort) {}

  onStart(): void {}

  onRepeatEvent(timestampMicros: number): void {
    this.task.sendDataToMain(keepAliveRecord(timestampMicros));
  }

  onDestroy(): void {}
}

/** The task context's entry point. */
export function startKeepAliveCallback(task: ForegroundTaskPort = platformPort('foregroundTask')): void {
  task.setTaskHandler(new KeepAliveTaskHandler(task));
}

/** What the keep-alive receiver needs of the real-time connection. */
export interface KeepAliveSocket {
  readonly isReady: boolean;
  ensureConnected(): Promise<unknown>;
  resetSession(): void;
  refreshContactsOnline(): unknown;
}

export interface KeepAliveDeps {
  authStore?: { getToken(): Promise<string | null> };
  /** The connection of the session running when the record comes. */
  socket: () => KeepAliveSocket;
}

/**
 * The main loop's receiver of the task's records: a keep-alive makes sure the connection is up,
 * or drops it when nobody is signed in any more.
 */
export async function onForegroundTaskData(record: unknown, deps: KeepAliveDeps): Promise<void> {
  if (!isJsonMap(record) || record.type !== 'keepalive') return;
  try {
    const socket = deps.socket();
    const token = await (deps.authStore ?? AuthStore.instance).getToken();
    if (!token) {
      socket.resetSession();
      return;
    }
    socket.ensureConnected().catch((error: unknown) => {
      console.warn('Keep-alive reconnect failed: ', error instanceof Error ? error.message : error);
    });
    if (socket.isReady) Promise.resolve(socket.refreshContactsOnline()).catch(() => {});
  } catch (error) {
    console.warn('Keep-alive failed: ', error instanceof Error ? error.message : error);
  }
}

export interface ForegroundServiceOptions {
  task?: () => ForegroundTaskPort;
  /** Takes the task's records in the main loop. */
  receiver: (record: unknown) => void;
}

/**
 * Configures, starts, stops and restarts the keep-alive foreground service.
 * The device's: one keep-alive for the device, reaching the session running then.
 */
export class ForegroundService {
  private static _instance: ForegroundService | null = null;
  static get instance(): ForegroundService {
    // One for the device; a keep-alive reaches the connection of the session running then.
    ForegroundService._instance ??= new ForegroundService({
      receiver: (record) => {
        void onForegroundTaskData(record, { socket: () => deviceSession().get(SocketService.part) });
      },
    });
    return ForegroundService._instance;
  }

  private initialized = false;
  private readonly task: () => ForegroundTaskPort;
  private readonly receiver: (record: unknown) => void;

  constructor(options: ForegroundServiceOptions) {
    this.task = options.task ?? (() => platformPort('foregroundTask'));
    this.receiver = options.receiver;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  init(): void {
    const task = this.task();
    task.initCommunicationPort();
    task.addTaskDataCallback(this.receiver);
    task.init(FOREGROUND_SERVICE_SETTINGS);
    this.initialized = true;
  }

  /** Starts the service, or refreshes its notification when it runs already; nothing before `init`. */
  async start(): Promise<void> {
    if (!this.initialized) return;
    const task = this.task();
    try {
      if (await task.isRunningService()) {
        await task.updateService({
          notificationTitle: NOTIFICATION_TITLE,
          notificationText: NOTIFICATION_TEXT,
        });
      } else {
        await task.startService({
          serviceId: SERVICE_ID,
          serviceTypes: [SERVICE_TYPE],
          notificationTitle: NOTIFICATION_TITLE,
          notificationText: NOTIFICATION_TEXT,
          callback: startKeepAliveCallback,
        });
      }
    } catch (error) {
      console.error('Foreground service start failed: ', error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.task().stopService();
    } catch (error) {
      console.error('Foreground service stop failed: ', error);
    }
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async requestPermissions(): Promise<void> {
    const task = this.task();
    if ((await task.checkNotificationPermission()) !== 'granted') await task.requestNotificationPermission();
    if (!(await task.isIgnoringBatteryOptimizations())) await task.requestIgnoreBatteryOptimization();
  }
}
