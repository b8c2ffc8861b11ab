import { AuthStore } from '../core/auth_store';
import { handDeviceServicesTheSession } from '../core/device_session';
import type { FeatureRegistry } from '../core/feature_registry';
import { type SessionPart, sessionScopes } from '../core/session_scope';
import { SettingsService } from '../core/settings_service';
import { preloadChatHelpGuideDismissedState } from '../features/chat/model/chat_help_guide_state';
import { onBackgroundPushMessage } from '../features/push/background_message_entry';
// The defining modules rather than the features' index files, whose screens and widgets the first
// load would carry along.
import { installRoomInvitationsOnFirstUse } from '../features/rooms/room_invitations_on_first_use';
import { RoomInviteRouter } from '../features/rooms/room_invite_router';
import {
  AccessibilityPrefsService,
  BottomNavPrefsService,
  DesktopViewPrefsService,
  DisplayThemeLayoutPrefsService,
  DisplayThemePrefsService,
  ListLayoutPrefsService,
  WorldClockService,
} from '../features/settings';
import { LanguageCatalogue } from '../i18n/language_catalogue';
import { UiI18nService } from '../i18n/ui_i18n_service';
import { createBrowserPlatform } from '../platform/browser_platform';
import { ensureFirebaseInitialized } from '../platform/firebase_bootstrap';
import { installPlatform, type PlatformPorts, platformPort } from '../platform/platform';
import { avatarLocalPhotosLending } from '../ui/avatar_lendings';
import { developmentSignIn } from './sign_in/development_sign_in';
import { prefetchSignedInStart } from './signed_in_modules';
import {
  autoReadModule,
  contactPhotosModule,
  foregroundModule,
  howDoYouSayCannedModule,
  howDoYouSaySavedModule,
  photoOcrSessionsModule,
  speechModule,
  stepModules,
  streetCannedModule,
  streetSessionsModule,
} from './start_up_modules';
import { trackStartUp } from './start_up_progress';

/** The running session's instance of a per-user service. */
function ofSession<T>(service: { part: SessionPart<T> }): T {
  return sessionScopes.current.get(service.part);
}

/** One step of start-up: run and, when it returns a promise, awaited before the next begins. */
export interface StartUpStep {
  readonly name: string;
  readonly run: () => unknown;
  /** A failure of this step is swallowed; every other failure ends start-up. */
  readonly tolerated?: boolean;
  /**
   * Nothing on the first screen reads what this step loads: it runs, in its turn, after the first
   * frame, and the screens that do read it wait for the end of start-up (`startUpFinished`).
   */
  readonly afterFirstFrame?: boolean;
  /**
   * Starts the downloads this step will wait for (its modules, nothing that asks the service).
   * Called for the steps after the first frame once the first screen is rendered, so that they
   * download while its frame and the session check are under way.
   */
  readonly prefetch?: () => void;
}

export type StartUpStepName =
  | 'platform'
  | 'roomInvite'
  | 'pushPlatform'
  | 'pushBackgroundHandler'
  | 'settings'
  | 'chatHelpGuide'
  | 'languages'
  | 'uiTexts'
  | 'accessibility'
  | 'displayTheme'
  | 'desktopView'
  | 'layoutSyncHook'
  | 'launcherLayout'
  | 'listLayout'
  | 'bottomNav'
  | 'worldClock'
  | 'contactPhotos'
  | 'streetSessions'
  | 'streetCannedTexts'
  | 'photoOcrSessions'
  | 'howDoYouSaySaved'
  | 'howDoYouSayCanned'
  | 'tts'
  | 'autoRead'
  | 'foregroundService';

export interface StartUpOptions {
  /** Ports laid over the browser's own when the platform step installs them. */
  platform?: Partial<PlatformPorts>;
  /** Steps replaced by name; each keeps its place in the order. */
  steps?: Partial<Record<StartUpStepName, () => unknown>>;
  /** Where the steps lend what they load to the features (the contacts' device photos). */
  registry?: FeatureRegistry;
}

/**
 * Strictly in this order: the platform, the launch invitation, the push platform, then every stored
 * service that screens read without waiting. The steps from the contacts' photos on load what only
 * the signed-in screens read, and run after the first frame.
 */
export function startUpSteps(options: StartUpOptions = {}): StartUpStep[] {
  const overrides = options.steps ?? {};
  const step = (
    name: StartUpStepName,
    run: () => unknown,
    tolerated = false,
    afterFirstFrame = false,
  ): StartUpStep => ({
    name,
    run: overrides[name] ?? run,
    tolerated,
    afterFirstFrame,
  });
  const later = (name: StartUpStepName, run: () => unknown, tolerated = false): StartUpStep =>
    step(name, run, tolerated, true);
  // The modules of every step after the first frame, downloaded together: with a stored session once
  // the first screen is rendered, since its frame waits for the session check; else at the first of
  // those steps. The service's speech status waits for that step (and the session check).
  const laterModules: StartUpStep = {
    ...later('contactPhotos', async () => {
      prefetchLaterStepModules();
      prefetchSpeechAvailability();
      const { ContactLocalPhotosService } = await contactPhotosModule();
      await ContactLocalPhotosService.instance.load();
      options.registry?.lend(avatarLocalPhotosLending, ContactLocalPhotosService.instance);
    }),
    // Signed out, the first frame follows the first render at once, and the sign-in screen comes
    // first. A step replaced by another brings its own downloads.
    ...(overrides.contactPhotos
      ? {}
      : {
          prefetch: () => {
            if (AuthStore.instance.sessionHinted) prefetchLaterStepModules();
          },
        }),
  };
  return [
    step('platform', () => {
      // The device's services (speech output, push, the keep-alive, its preferences) serve whoever
      // is signed in at the time of each call.
      handDeviceServicesTheSession(() => sessionScopes.current);
      installPlatform({
        ...createBrowserPlatform({ developmentSignIn: developmentSignIn() }),
        ...options.platform,
      });
      startFetchesOfLaterSteps();
    }),
    step('roomInvite', () => {
      // An invitation opens for whoever is signed in when it is opened.
      installRoomInvitationsOnFirstUse(() => sessionScopes.current);
      RoomInviteRouter.captureFromAppLaunch();
    }),
    step('pushPlatform', () => ensureFirebaseInitialized()),
    // Registered, not awaited.
    step('pushBackgroundHandler', () => {
      platformPort('pushMessaging').setBackgroundMessageHandler(onBackgroundPushMessage);
    }),
    step('settings', () => SettingsService.instance.ensureLoaded()),
    step('chatHelpGuide', () => preloadChatHelpGuideDismissedState()),
    step('languages', () => LanguageCatalogue.instance.load()),
    step('uiTexts', () => UiI18nService.instance.load()),
    step('accessibility', () => AccessibilityPrefsService.instance.load()),
    step('displayTheme', () => DisplayThemePrefsService.instance.load()),
    step('desktopView', () => DesktopViewPrefsService.instance.load()),
    step('layoutSyncHook', () => {
      DisplayThemeLayoutPrefsService.instance.syncHook = (session) =>
        AccessibilityPrefsService.instance.persistExportBundle(session);
    }),
    step('launcherLayout', () =>
      DisplayThemeLayoutPrefsService.instance.loadForTheme(DisplayThemePrefsService.instance.currentId),
    ),
    step('listLayout', () => ListLayoutPrefsService.instance.load()),
    step('bottomNav', () => BottomNavPrefsService.instance.load()),
    step('worldClock', () => WorldClockService.instance.ensureLoaded()),
    // Avatars draw the device's own photos of contacts and groups from here on.
    laterModules,
    // The stores of the session running when start-up reaches them; each reads itself when made.
    later('streetSessions', async () => ofSession((await streetSessionsModule()).StreetSessionsService)),
    // Reads the device's copy; the sync with the service runs behind start-up.
    later('streetCannedTexts', async () =>
      ofSession((await streetCannedModule()).StreetCannedTextsService).load({ sync: false }),
    ),
    later('photoOcrSessions', async () =>
      ofSession((await photoOcrSessionsModule()).PhotoOcrSessionsService),
    ),
    later('howDoYouSaySaved', async () =>
      ofSession((await howDoYouSaySavedModule()).HowDoYouSaySavedService),
    ),
    later('howDoYouSayCanned', async () =>
      ofSession((await howDoYouSayCannedModule()).HowDoYouSayCannedService),
    ),
    // A speech engine that fails to start must not keep the app from starting.
    later('tts', async () => (await speechModule()).TtsService.instance.init(), true),
    later('autoRead', async () => ofSession((await autoReadModule()).IncomingAutoReadService)),
    // No icon font to preload: icons are SVG components bundled with the screens that use them.
    later('foregroundService', async () => (await foregroundModule()).ForegroundService.instance.init()),
  ];
}

/**
 * What the later steps before the first frame wait for from the network, started together at the
 * first step, so that the steps keep their order without waiting on the network one after another:
 * the language catalogue, the interface-text bundle, the interface language's built-in texts and,
 * with a stored session, what a signed-in start waits for (its modules, every text, the service
 * worker's registration). The steps take the replies in their turn.
 */
function startFetchesOfLaterSteps(): void {
  // Told at once by the device's hint, or else by the session read, whose storage answers late.
  const auth = AuthStore.instance;
  const signedInStart = () => {
    prefetchSignedInStart();
    // The connected session's notification set-up asks for the service worker.
    // Its code is not part of the first load: only a signed-in start asks for it this early.
    void import('../platform/service_worker').then((m) => m.appServiceWorker()).catch(() => {});
  };
  if (auth.sessionHinted) signedInStart();
  else {
    void auth
      .getToken()
      .then((token) => {
        if (token) signedInStart();
      })
      .catch(() => {});
  }
  LanguageCatalogue.instance.prefetch();
  UiI18nService.instance.prefetch();
}

/** The modules of the steps after the first frame, together. */
function prefetchLaterStepModules(): void {
  for (const prefetch of stepModules) {
    prefetch().catch(() => {
      // The step that needs the module reports the failure.
    });
  }
}

/** The service's speech status, asked with the session the check has renewed. */
function prefetchSpeechAvailability(): void {
  void speechModule()
    .then(({ TtsService }) => TtsService.instance.prefetchAvailability())
    .catch(() => {});
}

export interface StartUpRunOptions {
  /**
   * Renders the first screen and resolves once its frame is on screen; awaited before the first step
   * that runs after the first frame. Without it every step runs before the caller renders.
   */
  firstFrame?: () => Promise<void>;
}

/**
 * Runs the steps one after another; resolves when the last one has run. The run is what
 * `startUpFinished` waits for.
 */
export function runStartUp(
  steps: readonly StartUpStep[] = startUpSteps(),
  options: StartUpRunOptions = {},
): Promise<void> {
  // Tracked before the first step runs: a step may start a load that waits for the end of start-up.
  let settle: (run: Promise<void>) => void = () => {};
  trackStartUp(
    new Promise<void>((resolve) => {
      settle = resolve;
    }),
  );
  const run = runSteps(steps, options);
  settle(run);
  return run;
}

async function runSteps(steps: readonly StartUpStep[], { firstFrame }: StartUpRunOptions): Promise<void> {
  let framed = false;
  for (const step of steps) {
    if (step.afterFirstFrame && !framed && firstFrame) {
      framed = true;
      globalThis.performance?.mark?.('start-up:first-render');
      // Renders the first screen before it returns; its frame comes later.
      const frame = firstFrame();
      for (const later of steps) if (later.afterFirstFrame) later.prefetch?.();
      await frame;
      globalThis.performance?.mark?.('start-up:first-frame');
    }
    // Marks for the start-up benchmark; each step's time is the gap to the next mark.
    globalThis.performance?.mark?.(`start-up:${step.name}`);
    if (!step.tolerated) {
      await step.run();
      continue;
    }
    try {
      await step.run();
    } catch (error) {
      console.warn(`Start-up step ${step.name} failed: `, error instanceof Error ? error.message : error);
    }
  }
  globalThis.performance?.mark?.('start-up:done');
}
