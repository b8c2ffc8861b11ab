/*
 * Keeps one module-wide set of device facilities that the program looks up by name.
 * `installPlatform` merges ports into the set and `platformPort` hands one out, typed by the name
 * asked for, so callers depend on the imported interfaces and not on a browser API. A port has to
 * be installed before its first lookup, since a lookup that finds nothing throws. The imports are
 * types only, so they load none of those modules at run time.
 */
import type { AppLifecyclePort } from './app_lifecycle';
import type { AudioPlayerFactory } from './audio_player';
import type { BackButtonPort } from './back_button';
import type { ClipboardPort } from './clipboard';
import type { DateTimePickerPort } from './date_time_picker';
import type { DeviceTtsPort } from './device_tts';
import type { EmbeddedVideoPlayerPort } from './embedded_video_player';
import type { FileStore } from './file_store';
import type { ForegroundTaskPort } from './foreground_task';
import type { GoogleSignInPort } from './google_sign_in';
import type { ImagePickerPort } from './image_picker';
import type { KeyValueStore } from './key_value_store';
import type { LinkOpenerPort } from './link_opener';
import type { LocalNotificationsPort } from './local_notifications';
import type { PushMessagingPort } from './push_messaging';
import type { RuntimePermissionsPort } from './runtime_permissions';
import type { ScreenMetricsPort } from './screen_metrics';
import type { SecureStore } from './secure_store';
import type { ShareReceiverPort } from './share_receiver';
import type { ShareSheetPort } from './share_sheet';
import type { SpeechRecognitionPort } from './speech_recognition';
import type { SystemChromePort } from './system_chrome';

/** The device facilities the app uses; `main` installs the browser set, tests install fakes. */
export interface PlatformPorts {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  lifecycle: AppLifecyclePort;
  screenMetrics: ScreenMetricsPort;
  backButton: BackButtonPort;
  fileStore: FileStore;
  googleSignIn: GoogleSignInPort;
  imagePicker: ImagePickerPort;
  deviceTts: DeviceTtsPort;
  audioPlayer: AudioPlayerFactory;
  speechRecognition: SpeechRecognitionPort;
  pushMessaging: PushMessagingPort;
  localNotifications: LocalNotificationsPort;
  foregroundTask: ForegroundTaskPort;
  runtimePermissions: RuntimePermissionsPort;
  shareReceiver: ShareReceiverPort;
  linkOpener: LinkOpenerPort;
  shareSheet: ShareSheetPort;
  clipboard: ClipboardPort;
  dateTimePicker: DateTimePickerPort;
  embeddedVideoPlayer: EmbeddedVideoPlayerPort;
  systemChrome: SystemChromePort;
}

const installed: Partial<PlatformPorts> = {};

/**
 * Merges into what is there: a name given again replaces the earlier port, and names left out keep
 * theirs. Code that already fetched a port keeps the old object after a replacement.
 */
export function installPlatform(ports: Partial<PlatformPorts>): void {
  Object.assign(installed, ports);
}

export function platformPort<K extends keyof PlatformPorts>(name: K): PlatformPorts[K] {
  const port = installed[name];
  // Fails at the lookup and names the port, where an undefined result would break later, far from
  // the cause.
  if (!port) throw new Error(`Platform port not installed: ${name}`);
  return port as PlatformPorts[K];
}
