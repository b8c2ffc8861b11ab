/*
 * Exercises `runStartUp` with the list `startUpSteps` builds, mostly with its steps replaced by
 * recorders so that only order, waiting and failure handling are under test. The replacements go
 * in through the `steps` option, which swaps a step's action but keeps its place and its flags.
 * Two tests leave real steps in: the contact photos step, and the platform, language and text
 * steps. The end of start-up is held in one module variable that each run overwrites, so a test
 * asks `startUpFinished` only after its own run has begun.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, FakeSecureStore, installFakePlatform } from '../../tests/support/fake_platform';
import { FeatureRegistry } from '../core/feature_registry';
import { avatarLocalPhotosLending } from '../ui/avatar_lendings';
import { runStartUp, type StartUpStepName, startUpSteps } from './start_up';
import { startUpFinished } from './start_up_progress';

/**
 * Written out by hand so that a moved step shows up as a difference. The names also drive the
 * overrides. 16 of them come before `contactPhotos`, where the first frame falls, and 9 run from
 * there on.
 */
const ORDER: StartUpStepName[] = [
  'platform',
  'roomInvite',
  'pushPlatform',
  'pushBackgroundHandler',
  'settings',
  'chatHelpGuide',
  'languages',
  'uiTexts',
  'accessibility',
  'displayTheme',
  'desktopView',
  'layoutSyncHook',
  'launcherLayout',
  'listLayout',
  'bottomNav',
  'worldClock',
  'contactPhotos',
  'streetSessions',
  'streetCannedTexts',
  'photoOcrSessions',
  'howDoYouSaySaved',
  'howDoYouSayCanned',
  'tts',
  'autoRead',
  'foregroundService',
];

/** Every step replaced by one that records its start and, a tick later, its end. */
function recorded(log: string[], failing: Partial<Record<StartUpStepName, 'throws' | 'rejects'>> = {}) {
  const overrides: Partial<Record<StartUpStepName, () => unknown>> = {};
  for (const name of ORDER) {
    overrides[name] = () => {
      log.push(`start ${name}`);
      // A throw leaves before any promise exists, so this kind of failure logs a start and no end;
      // a rejection logs both.
      if (failing[name] === 'throws') throw new Error(`${name} broke`);
      // The 1 ms gap between start and end is what exposes a missing await: the next step's start
      // would then be logged before this step's end.
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          log.push(`end ${name}`);
          if (failing[name] === 'rejects') reject(new Error(`${name} failed`));
          else resolve();
        }, 1),
      );
    };
  }
  return startUpSteps({ steps: overrides });
}

describe('start-up', () => {
  it('loads every stored service strictly one after another, in order', async () => {
    const log: string[] = [];
    await runStartUp(recorded(log));
    // Expands to `start platform`, `end platform`, `start roomInvite` and so on; two overlapping
    // steps would break the pairs.
    expect(log).toEqual(ORDER.flatMap((name) => [`start ${name}`, `end ${name}`]));
  });

  it('renders the first screen after the world clock and before the contacts photos, in one order', async () => {
    const log: string[] = [];
    await runStartUp(recorded(log), {
      firstFrame: async () => {
        log.push('first frame');
      },
    });
    // Index 16: the expected log is 16 pairs, then the frame, then the remaining 9 pairs.
    const at = ORDER.indexOf('contactPhotos');
    expect(log).toEqual([
      ...ORDER.slice(0, at).flatMap((name) => [`start ${name}`, `end ${name}`]),
      'first frame',
      ...ORDER.slice(at).flatMap((name) => [`start ${name}`, `end ${name}`]),
    ]);
  });

  it('starts the downloads of the steps after the first frame once the first screen is rendered, before its frame', async () => {
    const log: string[] = [];
    const prefetching = (name: string) => ({
      name,
      afterFirstFrame: true,
      run: () => log.push(`run ${name}`),
      prefetch: () => log.push(`prefetch ${name}`),
    });
    // Plain step objects suffice here, since the runner looks only at the flags and functions on
    // each step.
    await runStartUp(
      [{ name: 'before', run: () => log.push('run before') }, prefetching('a'), prefetching('b')],
      {
        firstFrame: async () => {
          log.push('rendered');
          // Suspends the callback once it has rendered, which returns control to the runner to
          // start the prefetches. Without this pause `frame` would be logged before `prefetch a`.
          await Promise.resolve();
          log.push('frame');
        },
      },
    );
    expect(log).toEqual(['run before', 'rendered', 'prefetch a', 'prefetch b', 'frame', 'run a', 'run b']);
  });

  it('has what reads the later steps wait until the last one has run', async () => {
    let releaseLast: () => void = () => {};
    const last = new Promise<void>((resolve) => {
      releaseLast = resolve;
    });
    const overrides: Partial<Record<StartUpStepName, () => unknown>> = {};
    let lastStarted = false;
    for (const name of ORDER) {
      overrides[name] = () => {
        if (name !== 'foregroundService') return;
        lastStarted = true;
        return last;
      };
    }
    const run = runStartUp(startUpSteps({ steps: overrides }), { firstFrame: async () => {} });
    let finished = false;
    // Asked while the run is held at its last step, so the promise belongs to this run and not to
    // an earlier one.
    void startUpFinished().then(() => {
      finished = true;
    });
    // Every step but the last has run; a reader is still waiting.
    await vi.waitFor(() => expect(lastStarted).toBe(true));
    expect(finished).toBe(false);
    releaseLast();
    await run;
    // The tracked promise follows the run and settles some microtasks after it, so the reader may
    // be told slightly later than the line above.
    await vi.waitFor(() => expect(finished).toBe(true));
  });

  it('makes a load that a step starts wait for the end of start-up', async () => {
    let finished = false;
    let finishedBeforeLast: boolean | null = null;
    const overrides: Partial<Record<StartUpStepName, () => unknown>> = {};
    for (const name of ORDER) overrides[name] = () => {};
    // As the first step's prefetch of a signed-in start does.
    overrides.platform = () => {
      // The first step runs synchronously inside `runStartUp`. This gets the current run's promise
      // only because tracking happens before any step; otherwise it would get an older, settled
      // one and `finished` would turn true too early.
      void startUpFinished().then(() => {
        finished = true;
      });
    };
    overrides.foregroundService = () => {
      finishedBeforeLast = finished;
    };
    await runStartUp(startUpSteps({ steps: overrides }), { firstFrame: async () => {} });
    expect(finishedBeforeLast).toBe(false);
    await vi.waitFor(() => expect(finished).toBe(true));
  });

  it('hands a failure after the first frame to what waits for the end of start-up', async () => {
    const log: string[] = [];
    const run = runStartUp(recorded(log, { autoRead: 'rejects' }), { firstFrame: async () => {} });
    // The tracked promise is chained to the run, so both reject with the same error. `autoRead` is
    // second to last, which leaves `foregroundService` as the one step that must not start.
    await expect(startUpFinished()).rejects.toThrow('autoRead failed');
    await expect(run).rejects.toThrow('autoRead failed');
    expect(log).not.toContain('start foregroundService');
  });

  it.each(['throws', 'rejects'] as const)('goes on when the speech engine %s', async (how) => {
    const log: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await runStartUp(recorded(log, { tts: how }));
    // Compares starts only, because the throwing variant logs no end for `tts`. That step is the
    // one marked as tolerated.
    expect(log.filter((l) => l.startsWith('start'))).toEqual(ORDER.map((name) => `start ${name}`));
  });

  it('ends before the later steps when any other step fails', async () => {
    const log: string[] = [];
    await expect(runStartUp(recorded(log, { uiTexts: 'rejects' }))).rejects.toThrow('uiTexts failed');
    expect(log.at(-1)).toBe('end uiTexts');
    expect(log).not.toContain('start accessibility');
  });

  it("the contact photos step loads the device's own photos and hands them to every avatar", async () => {
    installFakePlatform({
      keyValueStore: new FakeKeyValueStore({ 'entity_photo_u:4': 'url:https://pics.test/4.jpg' }),
    });
    const registry = new FeatureRegistry();
    // No step is replaced, and this one is run by itself. The platform step is therefore skipped,
    // which is why a fake platform is installed first.
    const photos = startUpSteps({ registry }).find((step) => step.name === 'contactPhotos');
    await photos?.run();
    const lent = registry.borrow(avatarLocalPhotosLending);
    expect(lent?.resolvePhotoForUser(4, '/p/4.jpg')).toBe('https://pics.test/4.jpg');
    // User 5 has no stored photo, so the path passed in comes back unchanged.
    expect(lent?.resolvePhotoForUser(5, '/p/5.jpg')).toBe('/p/5.jpg');
  });

  describe('fetches', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('start together at the first step; the steps that need them take the replies in their turn', async () => {
      const asked: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
          asked.push(new URL(url).pathname);
          return new Response('', { status: 404 });
        }),
      );
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const seen: Record<string, string[]> = {};
      const overrides: Partial<Record<StartUpStepName, () => unknown>> = {};
      for (const name of ORDER) {
        // These three keep their real actions: the first starts the fetches, the other two consume
        // the replies.
        if (name === 'platform' || name === 'languages' || name === 'uiTexts') continue;
        overrides[name] = () => {
          // A copy, since `asked` keeps growing; it freezes what had been requested when this step
          // began.
          seen[name] = [...asked];
        };
      }
      await runStartUp(
        startUpSteps({
          platform: { keyValueStore: new FakeKeyValueStore(), secureStore: new FakeSecureStore() },
          steps: overrides,
        }),
      );
      // Asked for before the second step, while the steps before theirs run.
      expect(seen.roomInvite).toEqual(expect.arrayContaining(['/js/languages.js', '/js/ui-i18n.js']));
      // Once each: the steps did not ask again.
      expect(asked.filter((p) => p === '/js/languages.js')).toHaveLength(1);
      expect(asked.filter((p) => p === '/js/ui-i18n.js')).toHaveLength(1);
    });
  });
});
