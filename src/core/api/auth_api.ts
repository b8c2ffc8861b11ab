import type { ApiClient } from '../api_client';
import type { JsonMap } from '../json_map';
import { asJsonMap } from '../json_map';

export interface GoogleLoginTokens {
  accessToken?: string | null;
  idToken?: string | null;
  pictureUrl?: string | null;
}

const given = (value: string | null | undefined) => (value ? value : undefined);

/** Sign-in and session operations. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  /** Exchanges Google's tokens for the service's session: {"token", "user"}. Stores nothing. */
  async loginWithGoogle(tokens: GoogleLoginTokens): Promise<JsonMap> {
    const body = {
      rememberMe: true,
      idToken: given(tokens.idToken),
      accessToken: given(tokens.accessToken),
      pictureUrl: given(tokens.pictureUrl),
    };
    const response = await this.client.post('/api/auth/google', body, { kind: 'anonymous' });
    this.client.serverTextOr(response, 'Google sign-in failed', { statusCode: true, body: true });
    return this.client.decode(response);
  }

  /** The service's sign-in configuration as it is (the client id under "webClientId" or "clientId"). */
  async fetchGoogleAuthConfig(): Promise<JsonMap> {
    return this.client.decode(await this.client.get('/api/auth/google-config', { kind: 'anonymous' }));
  }

  /** POST "/api/refresh" with the stored (possibly expired) token; stores nothing itself. */
  refreshSession(): Promise<JsonMap> {
    // The client renews with the same request when a 401 meets it.
    return this.client.refreshSession();
  }

  /** The signed-in user's current record. */
  async fetchMe(): Promise<JsonMap> {
    const reply = await this.client.requestJson('GET', '/api/me', undefined, { kind: 'direct' });
    return asJsonMap(reply.user);
  }

  /** Saves account fields; the reply carries "user" and "profile_incomplete". */
  async completeAccountProfile(fields: JsonMap): Promise<JsonMap> {
    return this.client.requestJson('POST', '/api/auth/complete-profile', fields);
  }
}
