/** The application lifecycle states of the platform. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** What is recorded for a state: every way of leaving the screen counts as paused. */
export function recordedLifecycleState(state: AppLifecycleState): AppLifecycleState {
  return state === 'paused' || state === 'detached' || state === 'hidden' ? 'paused' : state;
}

/**
 * Whether the app is in front of the user, for services without a view of their own. The root
 * component is its only writer; resumed counts as in the foreground.
 * The device's: the page's one lifecycle, whoever is signed in.
 */
export class AppLifecycleService {
  private static _instance: AppLifecycleService | null = null;
  static get instance(): AppLifecycleService {
    AppLifecycleService._instance ??= new AppLifecycleService();
    return AppLifecycleService._instance;
  }

  state: AppLifecycleState = 'resumed';

  get isResumed(): boolean {
    return this.state === 'resumed';
  }
}
