import type { OperationFamily } from '../api_service';
import type { JsonMap } from '../json_map';
import { asJsonMap } from '../json_map';

export interface GoogleLoginTokens {
  accessToken?: string | null;
  idToken?: string | null;
  pictureUrl?: string | null;
}

declare module '../api_service' {
  interface ApiService {
    /** Exchanges Google's tokens for the service's session: {"token", "user"}. Stores nothing. */
    loginWithGoogle(tokens: GoogleLoginTokens): Promise<JsonMap>;
    /** The service's sign-in configuration as it is (the client id under "webClientId" or "clientId"). */
    fetchGoogleAuthConfig(): Promise<JsonMap>;
    /** The signed-in user's current record. */
    fetchMe(): Promise<JsonMap>;
    /** Saves account fields; the reply carries "user" and "profile_incomplete". */
    completeAccountProfile(fields: JsonMap): Promise<JsonMap>;
  }
}

const given = (value: string | null | undefined) => (value ? value : undefined);

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async loginWithGoogle(tokens: GoogleLoginTokens): Promise<JsonMap> {
      const body = {
        rememberMe: true,
        idToken: given(tokens.idToken),
        accessToken: given(tokens.accessToken),
        pictureUrl: given(tokens.pictureUrl),
      };
      const response = await this.post('/api/auth/google', body, { kind: 'anonymous' });
      this.serverTextOr(response, 'Google sign-in failed', { statusCode: true, body: true });
      return this.decode(response);
    }

    override async fetchGoogleAuthConfig(): Promise<JsonMap> {
      return this.decode(await this.get('/api/auth/google-config', { kind: 'anonymous' }));
    }

    override async fetchMe(): Promise<JsonMap> {
      const reply = await this.requestJson('GET', '/api/me', undefined, { kind: 'direct' });
      return asJsonMap(reply.user);
    }

    override async completeAccountProfile(fields: JsonMap): Promise<JsonMap> {
      return this.requestJson('POST', '/api/auth/complete-profile', fields);
    }
  };
