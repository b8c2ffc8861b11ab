/** What the device's Google sign-in gave for the chosen account. */
export class GoogleSignInResult {
  constructor(
    readonly idToken: string | null,
    readonly accessToken: string | null,
    /** The Google account's address. */
    readonly email: string,
    readonly photoUrl: string | null,
  ) {}

  /** Whether there is a token to hand to the service. */
  get hasToken(): boolean {
    return Boolean(this.idToken) || Boolean(this.accessToken);
  }
}
