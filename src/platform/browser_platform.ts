import { BrowserAppLifecycle } from './app_lifecycle';
import { BrowserAudioPlayerFactory } from './audio_player';
import { BrowserBackButton } from './back_button';
import { BrowserClipboard } from './clipboard';
import { BrowserDeviceTts } from './device_tts';
import { IndexedDbFileStore } from './file_store';
import { BrowserForegroundTask } from './foreground_task';
import { BrowserGoogleSignIn, type DevelopmentSignInFactory } from './google_sign_in';
import { BrowserImagePicker } from './image_picker';
import { BrowserKeyValueStore } from './key_value_store';
import { BrowserLinkOpener } from './link_opener';
import { BrowserLocalNotifications } from './local_notifications';
import type { PlatformPorts } from './platform';
import { BrowserPushMessaging } from './push_messaging';
import { BrowserRuntimePermissions } from './runtime_permissions';
import { BrowserScreenMetrics } from './screen_metrics';
import { WebCryptoSecureStore } from './secure_store';
import { BrowserShareReceiver } from './share_receiver';
import { BrowserShareSheet } from './share_sheet';
import { BrowserSpeechRecognition } from './speech_recognition';

export interface BrowserPlatformOptions {
  /** The sign-in offered when no Google client id is configured (builds for the stand-in only). */
  developmentSignIn?: DevelopmentSignInFactory;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): PlatformPorts {
  return {
    keyValueStore: new BrowserKeyValueStore(),
    secureStore: new WebCryptoSecureStore(undefined, undefined, { cacheChannel: 'talvira_secure' }),
    lifecycle: new BrowserAppLifecycle(),
    screenMetrics: new BrowserScreenMetrics(),
    backButton: new BrowserBackButton(),
    fileStore: new IndexedDbFileStore(),
    googleSignIn: new BrowserGoogleSignIn({ developmentClient: options.developmentSignIn }),
    imagePicker: new BrowserImagePicker(),
    deviceTts: new BrowserDeviceTts(),
    audioPlayer: new BrowserAudioPlayerFactory(),
    speechRecognition: new BrowserSpeechRecognition(),
    pushMessaging: new BrowserPushMessaging(),
    localNotifications: new BrowserLocalNotifications(),
    foregroundTask: new BrowserForegroundTask(),
    runtimePermissions: new BrowserRuntimePermissions(),
    shareReceiver: new BrowserShareReceiver(),
    linkOpener: new BrowserLinkOpener(),
    shareSheet: new BrowserShareSheet(),
    clipboard: new BrowserClipboard(),
  };
}
