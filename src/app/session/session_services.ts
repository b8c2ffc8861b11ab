import { startUpFinished } from '../start_up_progress';

export type SessionServices = typeof import('./session_services_bundle');

let loaded: SessionServices | null = null;
let loading: Promise<SessionServices> | null = null;

/**
 * Loads the signed-in session's services once; later calls get the same module. They read what the
 * start-up steps after the first frame load, so they are handed out once start-up has finished.
 */
export function loadSessionServices(): Promise<SessionServices> {
  loading ??= Promise.all([import('./session_services_bundle'), startUpFinished()]).then(([m]) => {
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
