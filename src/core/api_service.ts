/*
 * ApiService: one session's entry to the service's REST interface; each session scope has its own.
 * It holds the request core (`client`), the families core itself needs (`auth`, `media`) and, by
 * class, every other family the session has used so far: `api.family(NotesApi)` builds the family over this service's client on first use and gives
 * the same one afterwards. The families live in their features and name themselves here, so core
 * imports none of them and each family's code loads with its feature.
 */

import { AuthApi } from './api/auth_api';
import { mediaIdFromAddress } from './api/media_address';
import { MediaApi } from './api/media_api';
import { ApiClient, type ApiClientOptions } from './api_client';
import { AppConfig } from './app_config';

/** A family of operations: a class built over the client (`new NotesApi(client)`). */
export type ApiFamily<T extends object> = new (client: ApiClient) => T;

export type ApiServiceOptions = ApiClientOptions;

export class ApiService {
  /** The media id an address of the service's own origin names, or null. */
  static mediaIdFromUrl(address: string, serviceBase: string = AppConfig.serviceBase): number | null {
    return mediaIdFromAddress(address, serviceBase);
  }

  readonly client: ApiClient;
  /** Sign-in exchange, session renewal and the own account record. */
  readonly auth: AuthApi;
  /** Uploads and downloads of pictures, videos and their captions. */
  readonly media: MediaApi;
  private readonly families = new Map<ApiFamily<object>, object>();

  constructor(options: ApiServiceOptions = {}) {
    this.client = new ApiClient(options);
    this.auth = new AuthApi(this.client);
    this.media = new MediaApi(this.client);
    this.families.set(AuthApi, this.auth);
    this.families.set(MediaApi, this.media);
  }

  get serviceBase(): string {
    return this.client.serviceBase;
  }

  /** The root of every REST path. */
  get apiUrl(): string {
    return this.client.apiUrl;
  }

  /** The one instance of `Family` over this service's client, built on first use. */
  family<T extends object>(Family: ApiFamily<T>): T {
    const known = this.families.get(Family);
    if (known) return known as T;
    const built = new Family(this.client);
    this.families.set(Family, built);
    return built;
  }
}
