import { BrowserAppLifecycle } from './app_lifecycle';
import { BrowserBackButton } from './back_button';
import { IndexedDbFileStore } from './file_store';
import { BrowserGoogleSignIn } from './google_sign_in';
import { BrowserKeyValueStore } from './key_value_store';
import type { PlatformPorts } from './platform';
import { BrowserScreenMetrics } from './screen_metrics';
import { WebCryptoSecureStore } from './secure_store';

export function createBrowserPlatform(): PlatformPorts {
  return {
    keyValueStore: new BrowserKeyValueStore(),
    secureStore: new WebCryptoSecureStore(),
    lifecycle: new BrowserAppLifecycle(),
    screenMetrics: new BrowserScreenMetrics(),
    backButton: new BrowserBackButton(),
    fileStore: new IndexedDbFileStore(),
    googleSignIn: new BrowserGoogleSignIn(),
  };
}
