import { BrowserAppLifecycle } from './app_lifecycle';
import type { AudioPlayer, AudioPlayerFactory } from './audio_player';
import { BrowserBackButton } from './back_button';
import type { ClipboardPort } from './clipboard';
import type { DateTimePickerPort } from './date_time_picker';
import type { DeviceTtsPort } from './device_tts';
import type { EmbeddedVideoPlayerPort } from './embedded_video_player';
import { IndexedDbFileStore } from './file_store';
import type { ForegroundTaskPort } from './foreground_task';
import { BrowserGoogleSignIn, type DevelopmentSignInFactory } from './google_sign_in';
import type { ImagePickerPort } from './image_picker';
import { BrowserKeyValueStore } from './key_value_store';
import { lazyPort } from './lazy_port';
import type { LinkOpenerPort } from './link_opener';
import type { LocalNotificationsPort } from './local_notifications';
import type { PlatformPorts } from './platform';
import type { PushMessagingPort } from './push_messaging';
import type { RuntimePermissionsPort } from './runtime_permissions';
import { BrowserScreenMetrics } from './screen_metrics';
import { WebCryptoSecureStore } from './secure_store';
import type { ShareReceiverPort } from './share_receiver';
import { BrowserShareSheet } from './share_sheet';
import type {
  SpeechListenOptions,
  SpeechRecognitionInitOptions,
  SpeechRecognitionPort,
  SpeechUnavailableReason,
} from './speech_recognition';
import { BrowserSystemChrome } from './system_chrome';

/**
 * The one choice a caller has; it is handed to `BrowserGoogleSignIn` as `developmentClient`,
 * undefined when left out.
 */
export interface BrowserPlatformOptions {
  /** The sign-in offered when no Google client id is configured (builds for the stand-in only). */
  developmentSignIn?: DevelopmentSignInFactory;
}

// Facilities that nothing before the first screen uses; each loads on its first call.
const imagePicker = () =>
  lazyPort<ImagePickerPort>(async () => new (await import('./image_picker')).BrowserImagePicker(), {
    pickImage: true,
    pickVideo: true,
  });
const localNotifications = () =>
  lazyPort<LocalNotificationsPort>(
    async () => new (await import('./local_notifications')).BrowserLocalNotifications(),
    {
      initialize: true,
      hasChannel: true,
      createChannel: true,
      getLaunchResponse: true,
      show: true,
      cancel: true,
      requestNotificationsPermission: true,
      requestExactAlarmsPermission: true,
      requestFullScreenIntentPermission: true,
    },
  );
const runtimePermissions = () =>
  lazyPort<RuntimePermissionsPort>(
    async () => new (await import('./runtime_permissions')).BrowserRuntimePermissions(),
    { status: true, request: true, openAppSettings: true },
  );
const linkOpener = () =>
  lazyPort<LinkOpenerPort>(async () => new (await import('./link_opener')).BrowserLinkOpener(), {
    canOpen: true,
    open: true,
  });
const clipboard = () =>
  lazyPort<ClipboardPort>(async () => new (await import('./clipboard')).BrowserClipboard(), {
    writeText: true,
  });
const dateTimePicker = () =>
  lazyPort<DateTimePickerPort>(async () => new (await import('./date_time_picker')).BrowserDateTimePicker(), {
    pick: true,
  });
// Speech output, sounds, push, the keep-alive task and shares received are set up by start-up and by
// the signed-in screens; their handlers and listeners are kept until their code has loaded.
const deviceTts = () =>
  lazyPort<DeviceTtsPort>(async () => new (await import('./device_tts')).BrowserDeviceTts(), {
    awaitSpeakCompletion: true,
    setLanguage: true,
    setVoice: true,
    setSpeechRate: true,
    setPitch: true,
    setVolume: true,
    speak: true,
    stop: true,
    pause: true,
    getVoices: true,
    setProgressHandler: 'handOver',
  });
/**
 * The factory itself is ready at once and only the players it makes are lazy, so `create` can stay
 * synchronous as `AudioPlayerFactory` demands.
 */
const audioPlayers = (): AudioPlayerFactory => {
  // Every player imports through this one function; the module system evaluates the module once,
  // so later players reuse the loaded code.
  const module = () => import('./audio_player');
  return {
    // Each call gives a separate port and, once loaded, a separate `BrowserAudioPlayer` with its
    // own `<audio>` element, so stopping or disposing one owner's player leaves the others alone.
    create: () =>
      lazyPort<AudioPlayer>(async () => new (await module()).BrowserAudioPlayer(), {
        // A new player's state.
        state: { untilLoaded: 'stopped' },
        setPlayerMode: true,
        setAudioContext: true,
        setVolume: true,
        playBytes: true,
        playUrl: true,
        playAsset: true,
        stop: true,
        pause: true,
        resume: true,
        getDuration: true,
        onPosition: 'handOver',
        onStateChanged: 'handOver',
        onComplete: 'handOver',
        dispose: true,
      }),
  };
};
// No message arrives before `initialize`, which loads the port.
const pushMessaging = () =>
  lazyPort<PushMessagingPort>(async () => new (await import('./push_messaging')).BrowserPushMessaging(), {
    initialize: true,
    requestPermission: true,
    setForegroundPresentationOptions: true,
    getToken: true,
    onTokenRefresh: 'handOver',
    onMessage: 'handOver',
    onMessageOpenedApp: 'handOver',
    getInitialMessage: true,
    setBackgroundMessageHandler: 'handOver',
    setBackgroundNotificationsAllowed: true,
  });
// The task runs, and sends data, only after `startService`, which loads the port.
const foregroundTask = () =>
  lazyPort<ForegroundTaskPort>(async () => new (await import('./foreground_task')).BrowserForegroundTask(), {
    initCommunicationPort: 'handOver',
    addTaskDataCallback: 'handOver',
    removeTaskDataCallback: 'handOver',
    init: 'handOver',
    isRunningService: true,
    startService: true,
    updateService: true,
    stopService: true,
    setTaskHandler: 'handOver',
    sendDataToMain: 'handOver',
    checkNotificationPermission: true,
    requestNotificationPermission: true,
    isIgnoringBatteryOptimizations: true,
    requestIgnoreBatteryOptimization: true,
  });
const shareReceiver = () =>
  lazyPort<ShareReceiverPort>(async () => new (await import('./share_receiver')).BrowserShareReceiver(), {
    onShared: 'handOver',
    getInitialMedia: true,
    reset: true,
  });
const embeddedVideoPlayer = () =>
  lazyPort<EmbeddedVideoPlayerPort>(
    async () => new (await import('./embedded_video_player')).BrowserEmbeddedVideoPlayerPort(),
    { create: true },
  );

/** Recognition, loaded with its first use; nothing listens before then, and nothing is known yet. */
class LazySpeechRecognition implements SpeechRecognitionPort {
  /**
   * Null until the import has succeeded; the getters, `stop` and `cancel` look at this field and
   * so never start a load themselves.
   */
  private port: SpeechRecognitionPort | null = null;
  /**
   * The import under way or finished, shared by all callers; null before the first use and again
   * after a failure.
   */
  private loading: Promise<SpeechRecognitionPort> | null = null;

  /**
   * Gives the one recognition port, importing it on the first call. Two calls made before the
   * module arrives, say `initialize` and then `listen`, wait on the same promise and so reach the
   * same instance; with one import per call each would get a port of its own, and the later one
   * would replace the first in `port`.
   */
  private load(): Promise<SpeechRecognitionPort> {
    this.loading ??= import('./speech_recognition').then(
      (m) => {
        // Set before the shared promise resolves, so by the time a waiting call goes on, the
        // getters already read from the real port.
        this.port = new m.BrowserSpeechRecognition();
        return this.port;
      },
      (error: unknown) => {
        // Forgetting the failed promise lets the next call try the import again; if it were kept,
        // `??=` would return the same rejection for good. The rethrow still rejects the calls that
        // were waiting on this attempt.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  get isListening(): boolean {
    // False before loading, since a session can only begin through `listen`, which loads first.
    return this.port?.isListening ?? false;
  }

  get unavailableReason(): SpeechUnavailableReason | null {
    // Null here also covers the time before loading, so it does not prove that recognition is
    // available.
    return this.port?.unavailableReason ?? null;
  }

  async initialize(options?: SpeechRecognitionInitOptions): Promise<boolean> {
    // A failed import rejects this call, as opposed to resolving to false.
    return (await this.load()).initialize(options);
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    return (await this.load()).listen(options);
  }

  async stop(): Promise<void> {
    // With no port loaded there is nothing to stop, and fetching the module just for that would be
    // wasted; the call then simply resolves.
    if (this.port) await this.port.stop();
  }

  async cancel(): Promise<void> {
    if (this.port) await this.port.cancel();
  }
}

/**
 * Constructing the platform has effects on the page: the lifecycle and back button ports attach
 * their event listeners, and the back button may start moving the session history. A second
 * platform on the same page would bring a second `BrowserBackButton`, and both would steer the one
 * history by their own depth.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): PlatformPorts {
  return {
    keyValueStore: new BrowserKeyValueStore(),
    secureStore: new WebCryptoSecureStore(undefined, undefined, { cacheChannel: 'talvira_secure' }),
    lifecycle: new BrowserAppLifecycle(),
    screenMetrics: new BrowserScreenMetrics(),
    backButton: new BrowserBackButton(),
    fileStore: new IndexedDbFileStore(),
    googleSignIn: new BrowserGoogleSignIn({ developmentClient: options.developmentSignIn }),
    imagePicker: imagePicker(),
    deviceTts: deviceTts(),
    audioPlayer: audioPlayers(),
    speechRecognition: new LazySpeechRecognition(),
    pushMessaging: pushMessaging(),
    localNotifications: localNotifications(),
    foregroundTask: foregroundTask(),
    runtimePermissions: runtimePermissions(),
    shareReceiver: shareReceiver(),
    linkOpener: linkOpener(),
    shareSheet: new BrowserShareSheet(),
    clipboard: clipboard(),
    dateTimePicker: dateTimePicker(),
    embeddedVideoPlayer: embeddedVideoPlayer(),
    systemChrome: new BrowserSystemChrome(),
  };
}
