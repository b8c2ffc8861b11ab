import { SettingsService } from '../core/settings_service';
import { RoomInviteRouter } from '../features/rooms';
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
import { developmentSignIn } from './sign_in/development_sign_in';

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
  | 'tts'
  | 'autoRead'
  | 'foregroundService';

/** Loads a module once; the first call starts the download. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    return loading;
  };
}

// The chat help guide, speech and the keep-alive service are set up before the first frame, but the
// signed-out page itself needs none of their code: it comes in chunks of its own, fetched from the
// first step on while the earlier steps run.
const chatHelpGuideModule = once(() => import('../features/chat/chat_help_guide'));
const speechModule = once(() => import('../features/speech/tts_service'));
const autoReadModule = once(() => import('../features/speech/incoming_auto_read_service'));
const foregroundModule = once(() => import('../features/push/foreground_service'));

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
      for (const prefetch of [chatHelpGuideModule, speechModule, autoReadModule, foregroundModule]) {
        prefetch().catch(() => {
          // The step that needs the module reports the failure.
        });
      }
    }),
    step('roomInvite', () => RoomInviteRouter.captureFromAppLaunch()),
    step('pushPlatform', () => ensureFirebaseInitialized()),
    // Registered, not awaited.
    step('pushBackgroundHandler', () => {
      platformPort('pushMessaging').setBackgroundMessageHandler(async (message) => {
        const { firebaseMessagingBackgroundHandler } = await import('../features/push/push_service');
        await firebaseMessagingBackgroundHandler(message);
      });
    }),
    step('settings', () => SettingsService.instance.ensureLoaded()),
    step('chatHelpGuide', async () => (await chatHelpGuideModule()).ChatHelpGuide.preloadDismissedState()),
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
    // Local contact photos load here once contacts land.
    // Saved street-talk conversations load here once the translation tools land.
    // Saved street-talk phrases load here once the translation tools land.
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
