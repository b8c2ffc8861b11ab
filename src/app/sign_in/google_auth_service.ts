import { AppConfig } from '../../core/app_config';
import type { GoogleSignInClient, GoogleSignInPort } from '../../platform/google_sign_in';
import { platformPort } from '../../platform/platform';
import { GoogleSignInResult } from './google_sign_in_result';

export interface GoogleAuthServiceOptions {
  port?: GoogleSignInPort;
  /** The app's own OAuth web client id; default the build's. */
  builtInClientId?: string;
}

const SCOPES = ['email', 'profile'] as const;

/**
 * Wraps the device's Google sign-in: which client id it asks tokens for, and the account chooser.
 * The device's: one account chooser for the page, before and between sessions.
 */
export class GoogleAuthService {
  private static _instance: GoogleAuthService | null = null;
  static get instance(): GoogleAuthService {
    GoogleAuthService._instance ??= new GoogleAuthService();
    return GoogleAuthService._instance;
  }

  private port: GoogleSignInPort | null;
  private readonly builtInClientId: string;
  private _serverClientId: string | null = null;
  private client: GoogleSignInClient | null = null;

  constructor(options: GoogleAuthServiceOptions = {}) {
    this.port = options.port ?? null;
    this.builtInClientId = options.builtInClientId ?? AppConfig.googleWebClientId;
  }

  get serverClientId(): string | null {
    return this._serverClientId;
  }

  /** Uses another client id from now on; a blank or unchanged one changes nothing. */
  configure(clientId: string): void {
    const id = clientId.trim();
    if (!id || id === this._serverClientId) return;
    this._serverClientId = id;
    this.client = null;
  }

  /** The sign-in client, built on first use with the current client id. */
  signIn(): GoogleSignInClient {
    if (!this.client) {
      this.port ??= platformPort('googleSignIn');
      this.client = this.port.createClient({
        serverClientId: this._serverClientId || this.builtInClientId,
        scopes: SCOPES,
        forceCodeForRefreshToken: false,
      });
    }
    return this.client;
  }

  /** Lets the user choose an account; null when they cancel. The facility's errors reach the caller. */
  async signInInteractive(): Promise<GoogleSignInResult | null> {
    // Signed out first, so the facility always asks which account to use.
    await this.signOut();
    const account = await this.signIn().signIn();
    if (!account) return null;
    const auth = await account.authentication();
    return new GoogleSignInResult(
      auth.idToken ?? null,
      auth.accessToken ?? null,
      account.email,
      account.photoUrl ?? null,
    );
  }

  /** Signs out of and disconnects the Google account; never fails. */
  async signOut(): Promise<void> {
    let client: GoogleSignInClient;
    try {
      client = this.signIn();
    } catch {
      return;
    }
    try {
      await client.signOut();
    } catch {
      // already signed out, or the facility is unavailable
    }
    try {
      await client.disconnect();
    } catch {
      // nothing granted to revoke
    }
  }
}
