import { BrowserAppLifecycle } from './app_lifecycle';
import { BrowserAudioPlayerFactory } from './audio_player';
import { BrowserBackButton } from './back_button';
import { BrowserDeviceTts } from './device_tts';
import { IndexedDbFileStore } from './file_store';
import { BrowserGoogleSignIn } from './google_sign_in';
import { BrowserImagePicker } from './image_picker';
import { BrowserKeyValueStore } from './key_value_store';
import type { PlatformPorts } from './platform';
import { BrowserScreenMetrics } from './screen_metrics';
import { WebCryptoSecureStore } from './secure_store';
import { BrowserSpeechRecognition } from './speech_recognition';

export function createBrowserPlatform(): PlatformPorts {
  return {
    keyValueStore: new BrowserKeyValueStore(),
    secureStore: new WebCryptoSecureStore(),
    lifecycle: new BrowserAppLifecycle(),
    screenMetrics: new BrowserScreenMetrics(),
    backButton: new BrowserBackButton(),
    fileStore: new IndexedDbFileStore(),
    googleSignIn: new BrowserGoogleSignIn(),
    imagePicker: new BrowserImagePicker(),
    deviceTts: new BrowserDeviceTts(),
    audioPlayer: new BrowserAudioPlayerFactory(),
    speechRecognition: new BrowserSpeechRecognition(),
  };
}
