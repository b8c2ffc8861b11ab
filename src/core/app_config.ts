/** Removes the trailing slashes of a configured address. */
export function normalizeServiceBase(configured: string | undefined, pageOrigin: string | undefined): string {
  const base = configured?.trim() || pageOrigin || 'http://localhost:8080';
  return base.replace(/\/+$/, '');
}

/** The service addresses and outside identifiers, fixed when the app is built. */
export class AppConfig {
  /**
   * The service's base address (an origin, no trailing slash): `VITE_SERVICE_BASE` when the build
   * sets it, else the page's own origin, which is how the stand-in and a same-origin deployment
   * serve the app.
   */
  static get serviceBase(): string {
    const origin = globalThis.location?.origin;
    return normalizeServiceBase(
      import.meta.env.VITE_SERVICE_BASE as string | undefined,
      origin && origin !== 'null' ? origin : undefined,
    );
  }

  /** The root of every REST path. */
  static get apiUrl(): string {
    return `${AppConfig.serviceBase}/api`;
  }

  /** Where the real-time connection connects; relative media addresses are completed with it. */
  static get socketUrl(): string {
    return AppConfig.serviceBase;
  }

  /** The app's own OAuth web client id (`VITE_GOOGLE_WEB_CLIENT_ID`); empty when the build has none. */
  static get googleWebClientId(): string {
    return ((import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID as string | undefined) ?? '').trim();
  }
}
