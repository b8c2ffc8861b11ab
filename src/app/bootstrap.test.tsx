/*
 * Starts pages through bootstrap with parts of the start-up overridden, and checks the order of
 * the steps, what a failing step prevents and what the rendered tree can reach. Most tests swap
 * the steps for recorders that log their names; those that keep the real platform step also stub
 * fetch to answer 404. The root a start returns goes into one shared variable, which the clean-up
 * after each test unmounts.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../tests/support/fake_platform';
import { FeatureRegistry, lending, useBorrowed } from '../core/feature_registry';
import { type SessionScope, sessionScopes, useSessionScope } from '../core/session_scope';
import { platformPort } from '../platform/platform';
import { bootstrap } from './bootstrap';
import { type StartUpStepName, startUpSteps } from './start_up';
import { startUpFinished } from './start_up_progress';

/**
 * Read from the real step list, so the expected order follows it when a step is added or moved.
 */
const NAMES = startUpSteps().map((step) => step.name as StartUpStepName);

/** Every step (but those in `keep`) replaced by one that logs its name; `failing` rejects. */
function recordedSteps(log: string[], { keep = [] as StartUpStepName[], failing = '' } = {}) {
  const steps: Partial<Record<StartUpStepName, () => unknown>> = {};
  for (const name of NAMES) {
    // A kept step gets no entry here, so bootstrap runs its real one, and its name never reaches
    // the log.
    if (keep.includes(name)) continue;
    steps[name] = async () => {
      log.push(name);
      if (name === failing) throw new Error(`${name} failed`);
    };
  }
  return steps;
}

let mounted: Root | null = null;
// Unmounts before emptying the body, so that React takes down its tree while the container is
// still attached. Clearing the variable matters for the test whose start rejects: it assigns no
// root, and the previous one would be unmounted again.
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

const greeting = lending<string>('test.greeting');

function Greeting() {
  // The fallback text shows up if the registry doesn't reach the tree.
  return <p>{useBorrowed(greeting) ?? 'nothing lent'}</p>;
}

function SessionShown({ of }: { of: SessionScope | null }) {
  // Compares by identity, so only the very scope that was begun passes.
  return <p>{useSessionScope() === of ? 'the page’s session' : 'another session'}</p>;
}

function container(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

describe('bootstrap', () => {
  it('runs every start-up step in order, then the page of its own, then renders it', async () => {
    const log: string[] = [];
    mounted = await bootstrap({
      overrides: {
        steps: recordedSteps(log),
        beforeRender: async () => {
          log.push('beforeRender');
        },
        render: () => {
          log.push('render');
          return <p>Harness ready</p>;
        },
        root: container(),
      },
    });
    expect(await screen.findByText('Harness ready')).toBeTruthy();
    // Whole-list equality catches a missing, repeated or misplaced step, and shows that
    // beforeRender waits for the last of them.
    expect(log).toEqual([...NAMES, 'beforeRender', 'render']);
  });

  it("hands the page's registry to its tree", async () => {
    mounted = await bootstrap({
      overrides: {
        steps: recordedSteps([]),
        registry: new FeatureRegistry().lend(greeting, 'Harness lent this'),
        render: () => <Greeting />,
        root: container(),
      },
    });
    expect(await screen.findByText('Harness lent this')).toBeTruthy();
  });

  it('draws the page in the session its set-up began', async () => {
    let begun: SessionScope | null = null;
    mounted = await bootstrap({
      overrides: {
        steps: recordedSteps([]),
        beforeRender: async () => {
          // Begun after the steps and before the render; the render function reads the variable
          // only when called, so it sees this scope and not the initial null.
          begun = await sessionScopes.renew('switch');
        },
        render: () => <SessionShown of={begun} />,
        root: container(),
      },
    });
    expect(await screen.findByText('the page’s session')).toBeTruthy();
  });

  it('renders nothing when a start-up step fails', async () => {
    const log: string[] = [];
    const root = container();
    await expect(
      bootstrap({ overrides: { steps: recordedSteps(log, { failing: 'uiTexts' }), root } }),
    ).rejects.toThrow('uiTexts failed');
    // A recorder logs its name before it throws, so the failing step as the last entry means that
    // no later step ran.
    expect(log.at(-1)).toBe('uiTexts');
    expect(root.childElementCount).toBe(0);
  });

  it("installs the browser's ports with the given ones laid over them", async () => {
    // The platform step starts the later steps' fetches; no service answers here.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const secureStore = new FakeSecureStore();
    mounted = await bootstrap({
      overrides: {
        platform: { secureStore },
        steps: recordedSteps([], { keep: ['platform'] }),
        render: () => null,
        root: container(),
      },
    });
    // The given store must be the same object; keyValueStore was not given, so it can only come
    // from the browser's ports.
    expect(platformPort('secureStore')).toBe(secureStore);
    expect(platformPort('keyValueStore')).toBeDefined();
  });

  it('renders the app before the steps that run after its first frame, which then run in order', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const log: string[] = [];
    let release: () => void = () => {};
    // Holds the contactPhotos step open until released. If rendering waited for that step, the
    // sign-in button below would never appear.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const steps = recordedSteps(log, { keep: ['platform'] });
    steps.contactPhotos = async () => {
      log.push('contactPhotos');
      await held;
    };
    const root = container();
    mounted = await bootstrap({
      overrides: { platform: { secureStore: new FakeSecureStore() }, steps, root },
    });
    // No stored session: the sign-in screen, while the later steps wait for its frame.
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    // The steps after the frame run one at a time: tts can't start while contactPhotos is held.
    expect(log).not.toContain('tts');
    release();
    await startUpFinished();
    // Only the tail of the log is compared, since the earlier steps were logged before the render
    // and the kept platform step logs nothing.
    const later = NAMES.slice(NAMES.indexOf('contactPhotos'));
    expect(log.slice(-later.length)).toEqual(later);
  });
});
