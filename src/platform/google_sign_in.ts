/** How a sign-in client is built. */
export interface GoogleSignInOptions {
  /** The OAuth web client id the identity token is issued for; empty when none is configured. */
  serverClientId: string;
  scopes: readonly string[];
  forceCodeForRefreshToken: boolean;
}

export interface GoogleAuthentication {
  idToken?: string | null;
  accessToken?: string | null;
}

/** The account the user chose. */
export interface GoogleAccount {
  email: string;
  photoUrl?: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInClient {
  /** Asks the user for an account; null when they cancel. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Revokes what the app was granted for the account. */
  disconnect(): Promise<void>;
}

/** The device's Google sign-in facility. */
export interface GoogleSignInPort {
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const USERINFO = 'https://openidconnect.googleapis.com/v1/userinfo';

interface GisTokenResponse {
  access_token?: string;
  error?: string;
}

interface GisTokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}

/** Google Identity Services' OAuth 2 API, as the page gets it from Google's script. */
export interface GisOauth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: GisTokenResponse) => void;
    error_callback?: (error: { type?: string }) => void;
  }): GisTokenClient;
  revoke(token: string, done?: () => void): void;
}

type GisWindow = typeof globalThis & { google?: { accounts?: { oauth2?: GisOauth2 } } };

let gisLoading: Promise<GisOauth2> | null = null;

/** Loads Google Identity Services once, on the first sign-in that needs it. */
function loadGis(): Promise<GisOauth2> {
  gisLoading ??= new Promise<GisOauth2>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const oauth2 = (globalThis as GisWindow).google?.accounts?.oauth2;
      if (oauth2) resolve(oauth2);
      else reject(new Error('Google sign-in did not load'));
    };
    script.onerror = () => reject(new Error('Google sign-in did not load'));
    document.head.append(script);
  });
  gisLoading.catch(() => {
    gisLoading = null;
  });
  return gisLoading;
}

/** Google Identity Services' token flow in a pop-up: an access token for the scopes, then the profile. */
class GisClient implements GoogleSignInClient {
  private lastAccessToken: string | null = null;

  constructor(
    private readonly options: GoogleSignInOptions,
    private readonly fetchImpl: typeof fetch,
    private readonly identityServices: () => Promise<GisOauth2>,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const oauth2 = await this.identityServices();
    const accessToken = await new Promise<string | null>((resolve, reject) => {
      const client = oauth2.initTokenClient({
        client_id: this.options.serverClientId,
        scope: this.options.scopes.join(' '),
        callback: (response) => {
          if (response.access_token) resolve(response.access_token);
          else if (response.error === 'access_denied') resolve(null);
          else reject(new Error(`Google sign-in failed: ${response.error ?? 'no token'}`));
        },
        error_callback: (error) => {
          if (error.type === 'popup_closed') resolve(null);
          else reject(new Error(`Google sign-in failed: ${error.type ?? 'unknown'}`));
        },
      });
      client.requestAccessToken({ prompt: 'select_account' });
    });
    if (!accessToken) return null;
    this.lastAccessToken = accessToken;
    // Google's own token goes to Google's own profile endpoint, nowhere else.
    const reply = await this.fetchImpl(USERINFO, { headers: { Authorization: `Bearer ${accessToken}` } });
    if (!reply.ok) throw new Error(`Google profile unavailable (${reply.status})`);
    const profile = (await reply.json()) as { email?: unknown; picture?: unknown };
    return {
      email: typeof profile.email === 'string' ? profile.email : '',
      photoUrl: typeof profile.picture === 'string' ? profile.picture : null,
      authentication: async () => ({ accessToken, idToken: null }),
    };
  }

  async signOut(): Promise<void> {
    this.lastAccessToken = null;
  }

  async disconnect(): Promise<void> {
    const token = this.lastAccessToken;
    this.lastAccessToken = null;
    if (!token) return;
    const oauth2 = await this.identityServices();
    await new Promise<void>((resolve) => oauth2.revoke(token, resolve));
  }
}

/** A build without a client id and without the stand-in's sign-in: signing in explains itself. */
class UnconfiguredClient implements GoogleSignInClient {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not configured for this build');
  }
  async signOut(): Promise<void> {}
  async disconnect(): Promise<void> {}
}

/** A client built on first use, so that its code loads only when someone signs in. */
class LazyClient implements GoogleSignInClient {
  private client: Promise<GoogleSignInClient> | null = null;

  constructor(private readonly build: () => Promise<GoogleSignInClient>) {}

  private load(): Promise<GoogleSignInClient> {
    this.client ??= this.build();
    this.client.catch(() => {
      this.client = null;
    });
    return this.client;
  }

  async signIn() {
    return (await this.load()).signIn();
  }
  async signOut() {
    return (await this.load()).signOut();
  }
  async disconnect() {
    return (await this.load()).disconnect();
  }
}

/** How long signing out waits for Google (the revoke above all); a logout goes on without it. */
export const GOOGLE_SIGN_OUT_WAIT_MS = 5_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A client whose sign-out and disconnect end within `waitMs`: Google may never answer a revoke (no
 * network, a script that does not load), and nobody stays signed in for that. What is late goes on
 * by itself; a failure within the wait reaches the caller as before.
 */
class TimeLimitedSignOut implements GoogleSignInClient {
  constructor(
    private readonly client: GoogleSignInClient,
    private readonly waitMs: number,
  ) {}

  signIn(): Promise<GoogleAccount | null> {
    return this.client.signIn();
  }
  signOut(): Promise<void> {
    return this.withinTime(this.client.signOut(), 'Google sign-out');
  }
  disconnect(): Promise<void> {
    return this.withinTime(this.client.disconnect(), 'Google revoke');
  }

  private async withinTime(running: Promise<void>, what: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waitEnded = false;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        waitEnded = true;
        console.warn(`${what} took longer than ${this.waitMs} ms; going on without it`);
        resolve();
      }, this.waitMs);
    });
    running.catch((error: unknown) => {
      if (waitEnded) console.debug(`${what} failed after the wait: ${messageOf(error)}`);
    });
    try {
      await Promise.race([running, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Builds the sign-in client used when no client id is configured: the stand-in's demo accounts. The
 * start-up gives one only to builds made for the stand-in.
 */
export type DevelopmentSignInFactory = (fetchImpl: typeof fetch) => Promise<GoogleSignInClient>;

export interface BrowserGoogleSignInOptions {
  fetch?: typeof fetch;
  developmentClient?: DevelopmentSignInFactory;
  /** Google Identity Services; loaded from Google on first need by default. */
  identityServices?: () => Promise<GisOauth2>;
}

/**
 * Google Identity Services when a client id is configured. Without one, the development client when
 * the start-up installed one (its code loads on the first sign-in); otherwise signing in explains
 * that it is not configured.
 */
export class BrowserGoogleSignIn implements GoogleSignInPort {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: BrowserGoogleSignInOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  createClient(options: GoogleSignInOptions): GoogleSignInClient {
    return new TimeLimitedSignOut(this.plainClient(options), GOOGLE_SIGN_OUT_WAIT_MS);
  }

  private plainClient(options: GoogleSignInOptions): GoogleSignInClient {
    if (options.serverClientId) {
      return new GisClient(options, this.fetchImpl, this.options.identityServices ?? loadGis);
    }
    const development = this.options.developmentClient;
    if (development) return new LazyClient(() => development(this.fetchImpl));
    return new UnconfiguredClient();
  }
}
