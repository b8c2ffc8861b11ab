/** The push platform's options for the web, plus the key its push subscriptions are signed with. */
export interface FirebaseWebOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  authDomain?: string;
  /** The public VAPID key of the project's web push certificate. */
  vapidKey: string;
}

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * The push platform's options of this build, from `VITE_FIREBASE_*` build settings. A build without
 * them has none, and push messaging is then unavailable; local notifications still work.
 */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseWebOptions | null {
    const env = import.meta.env;
    const options: FirebaseWebOptions = {
      apiKey: setting(env.VITE_FIREBASE_API_KEY as string | undefined),
      appId: setting(env.VITE_FIREBASE_APP_ID as string | undefined),
      messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID as string | undefined),
      projectId: setting(env.VITE_FIREBASE_PROJECT_ID as string | undefined),
      vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY as string | undefined),
    };
    const bucket = setting(env.VITE_FIREBASE_STORAGE_BUCKET as string | undefined);
    const authDomain = setting(env.VITE_FIREBASE_AUTH_DOMAIN as string | undefined);
    if (bucket) options.storageBucket = bucket;
    if (authDomain) options.authDomain = authDomain;
    const complete =
      options.apiKey && options.appId && options.messagingSenderId && options.projectId && options.vapidKey;
    return complete ? options : null;
  }
}
