import { AuthStore } from '../core/auth_store';
import { SettingsService } from '../core/settings_service';
import { preloadChatHelpGuideDismissedState } from '../features/chat/chat_help_guide_state';
import { onBackgroundPushMessage } from '../features/push/background_message_entry';
import { installLectureRooms } from '../features/lectures';
import { installRoomInvitationsOnFirstUse, RoomInviteRouter } from '../features/rooms';
import {
  AccessibilityPrefsService,
  BottomNavPrefsService,
  DesktopViewPrefsService,
  DisplayThemeLayoutPrefsService,
  DisplayThemePrefsService,
  ListLayoutPrefsService,
  WorldClockService,
} from '../features/settings';
import { LanguagesService } from '../i18n/languages_service';
import { UiI18nService } from '../i18n/ui_i18n_service';
import { createBrowserPlatform } from '../platform/browser_platform';
import { ensureFirebaseInitialized } from '../platform/firebase_bootstrap';
import { installPlatform, type PlatformPorts, platformPort } from '../platform/platform';
import { avatarLocalPhotos } from '../ui/avatar_local_photos';
import { developmentSignIn } from './sign_in/development_sign_in';
import { prefetchSignedInStart } from './signed_in_modules';
import {
  autoReadModule,
  contactPhotosModule,
  foregroundModule,
  speechModule,
  stepModules,
  streetCannedModule,
  streetSessionsModule,
} from './start_up_modules';

/** One step of start-up: run and, when it returns a promise, awaited before the next begins. */
export interface StartUpStep {
  readonly name: string;
  readonly run: () => unknown;
  /** A failure of this step is swallowed; every other failure ends start-up. */
  readonly tolerated?: boolean;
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
  | 'tts'
  | 'autoRead'
  | 'foregroundService';

export interface StartUpOptions {
  /** Ports laid over the browser's own when the platform step installs them. */
  platform?: Partial<PlatformPorts>;
  /** Steps replaced by name; each keeps its place in the order. */
  steps?: Partial<Record<StartUpStepName, () => unknown>>;
}

/**
 * Everything before the first frame, strictly in this order: the platform, the launch invitation,
 * the push platform, then every stored service that screens read without waiting.
 */
export function startUpSteps(options: StartUpOptions = {}): StartUpStep[] {
  const overrides = options.steps ?? {};
  const step = (name: StartUpStepName, run: () => unknown, tolerated = false): StartUpStep => ({
    name,
    run: overrides[name] ?? run,
    tolerated,
  });
  return [
    step('platform', () => {
      installPlatform({
        ...createBrowserPlatform({ developmentSignIn: developmentSignIn() }),
        ...options.platform,
      });
      startFetchesOfLaterSteps();
    }),
    step('roomInvite', () => {
      installRoomInvitationsOnFirstUse();
      installLectureRooms();
      RoomInviteRouter.captureFromAppLaunch();
    }),
    step('pushPlatform', () => ensureFirebaseInitialized()),
    // Registered, not awaited.
    step('pushBackgroundHandler', () => {
      platformPort('pushMessaging').setBackgroundMessageHandler(onBackgroundPushMessage);
    }),
    step('settings', () => SettingsService.instance.ensureLoaded()),
    step('chatHelpGuide', () => preloadChatHelpGuideDismissedState()),
    step('languages', () => LanguagesService.instance.load()),
    step('uiTexts', () => UiI18nService.instance.load()),
    step('accessibility', () => AccessibilityPrefsService.instance.load()),
    step('displayTheme', () => DisplayThemePrefsService.instance.load()),
    step('desktopView', () => DesktopViewPrefsService.instance.load()),
    step('layoutSyncHook', () => {
      DisplayThemeLayoutPrefsService.instance.syncHook = () =>
        AccessibilityPrefsService.instance.persistExportBundle();
    }),
    step('launcherLayout', () =>
      DisplayThemeLayoutPrefsService.instance.loadForTheme(DisplayThemePrefsService.instance.currentId),
    ),
    step('listLayout', () => ListLayoutPrefsService.instance.load()),
    step('bottomNav', () => BottomNavPrefsService.instance.load()),
    step('worldClock', () => WorldClockService.instance.ensureLoaded()),
    // Avatars draw the device's own photos of contacts and groups from here on.
    step('contactPhotos', async () => {
      const { ContactLocalPhotosService } = await contactPhotosModule();
      await ContactLocalPhotosService.instance.load();
      avatarLocalPhotos.source = ContactLocalPhotosService.instance;
    }),
    step('streetSessions', async () => (await streetSessionsModule()).StreetSessionsService.instance.load()),
    // Reads the device's copy; the sync with the service runs behind start-up.
    step('streetCannedTexts', async () =>
      (await streetCannedModule()).StreetCannedTextsService.instance.load({ sync: false }),
    ),
    // Photo-translation sessions load here once the translation tools land.
    // Saved how-do-you-say phrases load here once the translation tools land.
    // Ready-made how-do-you-say phrases load here once the translation tools land.
    // A speech engine that fails to start must not keep the app from starting.
    step('tts', async () => (await speechModule()).TtsService.instance.init(), true),
    step('autoRead', async () => (await autoReadModule()).IncomingAutoReadService.instance.load()),
    // No icon font to preload: icons are SVG components bundled with the screens that use them.
    step('foregroundService', async () => (await foregroundModule()).ForegroundService.instance.init()),
  ];
}

/**
 * What the later steps wait for from the network, started together at the first step, so that the
 * steps keep their order without waiting on the network one after another: the language catalogue,
 * the interface-text bundle, the interface language's built-in texts, the chunks of the later steps
 * and, with a stored session, the service's speech status. The steps take the replies in their turn.
 */
function startFetchesOfLaterSteps(): void {
  // The session read first: its storage is the slowest to answer.
  void AuthStore.instance
    .getToken()
    .then((token) => {
      if (token) prefetchSignedInStart();
    })
    .catch(() => {});
  LanguagesService.instance.prefetch();
  UiI18nService.instance.prefetch();
  for (const prefetch of stepModules) {
    prefetch().catch(() => {
      // The step that needs the module reports the failure.
    });
  }
  void speechModule()
    .then(({ TtsService }) => TtsService.instance.prefetchAvailability())
    .catch(() => {});
}

/** Runs the steps one after another; resolves when the root component may start. */
export async function runStartUp(steps: readonly StartUpStep[] = startUpSteps()): Promise<void> {
  for (const step of steps) {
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
