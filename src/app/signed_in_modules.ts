import { UiI18nService } from '../i18n/ui_i18n_service';
import { preloadCountryFlags } from './app_registry';
import { loadSessionServices } from './session/session_services';
import { startUpFinished } from './start_up_progress';

/** Loads a module once; the first call starts the download. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}

// What only a signed-in user sees. None of it is part of the signed-out first load; each screen waits
// for its module and for every interface text, which the first load leaves out as well.
const shellModule = once(() => import('./shell/app_shell'));
const profileSetupModule = once(() => import('./sign_in/profile_setup_screen'));

// Both read what the start-up steps after the first frame load.
export async function loadAppShell() {
  const [module] = await Promise.all([
    shellModule(),
    // The avatars' flags come with the shell, so that its first frame shows them.
    preloadCountryFlags(),
    UiI18nService.instance.loadAllTexts(),
    startUpFinished(),
  ]);
  return module.AppShell;
}

export async function loadProfileSetupScreen() {
  const [module] = await Promise.all([
    profileSetupModule(),
    UiI18nService.instance.loadAllTexts(),
    startUpFinished(),
  ]);
  return module.ProfileSetupScreen;
}

/** Starts the downloads a signed-in start waits for: the session's services, the shell, every text. */
export function prefetchSignedInStart(): void {
  loadSessionServices().catch(() => {});
  // The shell's first page comes with it rather than once the shell has rendered.
  shellModule()
    .then((shell) => shell.preloadFirstTabPage())
    .catch(() => {});
  void UiI18nService.instance.loadAllTexts();
}

/**
 * After the signed-out first screen is on screen: what a sign-in will need, fetched while the user
 * reads it, when the browser is idle.
 */
export function prefetchAfterFirstScreen(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  idle(() => prefetchSignedInStart());
}
