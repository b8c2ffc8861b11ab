export type SessionServices = typeof import('./session_services_bundle');

let loaded: SessionServices | null = null;
let loading: Promise<SessionServices> | null = null;

/** Loads the signed-in session's services once; later calls get the same module. */
export function loadSessionServices(): Promise<SessionServices> {
  loading ??= import('./session_services_bundle').then((m) => {
    loaded = m;
    return m;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The session's services when they are loaded already, else null. */
export function loadedSessionServices(): SessionServices | null {
  return loaded;
}
