/** The service addresses, fixed when the app is built; default is the page's own origin. */
export class AppConfig {
  /** The service base, without a trailing slash. */
  static get serviceBase(): string {
    const configured = (import.meta.env.VITE_SERVICE_BASE as string | undefined)?.trim();
    const base = configured || globalThis.location?.origin || 'http://localhost:8080';
    return base.replace(/\/+$/, '');
  }

  static get apiUrl(): string {
    return `${AppConfig.serviceBase}/api`;
  }

  static get socketUrl(): string {
    return AppConfig.serviceBase;
  }
}
