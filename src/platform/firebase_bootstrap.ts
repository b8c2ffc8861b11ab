import type { FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions, type FirebaseWebOptions } from './firebase_options';

/**
 * Brings up the push platform with this build's options unless an app is up already. The SDK is
 * loaded only here, on first use, so builds and sessions without push never download it.
 * Resolves null when the build has no options.
 */
export async function ensureFirebaseInitialized(
  options: FirebaseWebOptions | null = DefaultFirebaseOptions.currentPlatform,
): Promise<FirebaseApp | null> {
  if (!options) return null;
  const { getApps, initializeApp } = await import('firebase/app');
  const existing = getApps()[0];
  if (existing) return existing;
  const { vapidKey: _vapidKey, ...appOptions } = options;
  return initializeApp(appOptions);
}
