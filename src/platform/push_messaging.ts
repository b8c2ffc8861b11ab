import type { Messaging } from 'firebase/messaging';
import { ensureFirebaseInitialized } from './firebase_bootstrap';
import { DefaultFirebaseOptions, type FirebaseWebOptions } from './firebase_options';
import { isJsonMap, type JsonMap } from './json_object';
import { appServiceWorker, onServiceWorkerMessage, postToServiceWorker } from './service_worker';

/** A push message as the app sees it: its data map (the service sends data messages only). */
export interface PushMessage {
  readonly data: JsonMap;
}

export interface PushPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * - `available`: tokens and messages work;
 * - `unconfigured`: this build has no push options;
 * - `unsupported`: the device or browser cannot receive pushes.
 */
export type PushAvailability = 'available' | 'unconfigured' | 'unsupported';

/** Push messaging (Firebase Cloud Messaging): the device token and the messages it brings. */
export interface PushMessagingPort {
  /** Brings the push platform up once; later calls report the same. */
  initialize(): Promise<PushAvailability>;
  requestPermission(): Promise<void>;
  /** How the platform itself presents messages while the app is in front. */
  setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void>;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app runs. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose platform notification the user opened. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose platform notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The entry point for messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Whether messages that find no app running may show notifications (the user's wish), and the
   * texts those notifications use, in the reader's language.
   */
  setBackgroundNotificationsAllowed(allowed: boolean, texts?: BackgroundNotificationTexts): Promise<void>;
}

/** The fixed words of the notifications that the service worker shows on its own. */
export interface BackgroundNotificationTexts {
  newMessage: string;
  incomingCall: string;
  incomingVideoCall: string;
  unknownCaller: string;
  accept: string;
  reject: string;
}

/**
 * Web push through the Firebase JS SDK, loaded only when the build configures it.
 *
 * The SDK provides the token; the messages themselves reach the app's own service worker, which
 * hands them to a visible page (here they come out of `onMessage`) or, with no page in view, shows
 * the notification itself. Every notification on the web is the app's own, so its taps come back
 * through the local notifications port: `onMessageOpenedApp` and `getInitialMessage` never deliver,
 * and the SDK renews tokens inside `getToken`, so `onTokenRefresh` never fires either.
 */
export class BrowserPushMessaging implements PushMessagingPort {
  private availability: Promise<PushAvailability> | null = null;
  private messaging: Messaging | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  constructor(
    private readonly options: () => FirebaseWebOptions | null = () => DefaultFirebaseOptions.currentPlatform,
  ) {}

  initialize(): Promise<PushAvailability> {
    this.availability ??= this.bringUp();
    return this.availability;
  }

  private async bringUp(): Promise<PushAvailability> {
    const options = this.options();
    if (!options) return 'unconfigured';
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || !('serviceWorker' in nav) || typeof PushManager === 'undefined') return 'unsupported';
    const app = await ensureFirebaseInitialized(options);
    if (!app) return 'unconfigured';
    const { getMessaging, isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) return 'unsupported';
    this.messaging = getMessaging(app);
    onServiceWorkerMessage('push', (message) => {
      if (!isJsonMap(message.data)) return;
      const push: PushMessage = { data: { ...message.data } };
      for (const l of [...this.messageListeners]) l(push);
    });
    return 'available';
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // The page decides itself what a message in front shows; the web has no such switch.
  }

  async getToken(): Promise<string | null> {
    const options = this.options();
    if ((await this.initialize()) !== 'available' || !this.messaging || !options) return null;
    const registration = await appServiceWorker();
    if (!registration) return null;
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(this.messaging, {
      vapidKey: options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {
    // Background messages are the service worker's: it shows them without any page running.
  }

  async setBackgroundNotificationsAllowed(
    allowed: boolean,
    texts?: BackgroundNotificationTexts,
  ): Promise<void> {
    await postToServiceWorker({
      talvira: 'settings',
      backgroundNotifications: allowed,
      ...(texts ? { notificationTexts: { ...texts } } : {}),
    });
  }
}
