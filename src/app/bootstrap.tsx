import { type ReactNode, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AuthStore } from '../core/auth_store';
import { type FeatureRegistry, FeatureRegistryProvider } from '../core/feature_registry';
import { SessionScopeProvider, sessionScopes } from '../core/session_scope';
import { UiI18nService } from '../i18n/ui_i18n_service';
import { appRegistry, startUpRegistry } from './app_registry';
import { runStartUp, type StartUpOptions, startUpSteps } from './start_up';
import { TalviraApp } from './talvira_app';
import { TalviraAppState } from './talvira_app_state';

/** What a page that is not the app itself changes of the one start-up; the app gives none. */
export interface BootstrapOverrides extends Omit<StartUpOptions, 'registry'> {
  /**
   * What the page lends its features, given to the start-up steps and the rendered tree. A page
   * that is not the app has what every start lends unless it gives its own; the app has its own.
   */
  registry?: FeatureRegistry;
  /**
   * Runs after the last start-up step and before the first render, where a page for the browser
   * tests signs in and wires what the shell would.
   */
  beforeRender?: () => unknown;
  /** What is rendered in place of the app. */
  render?: () => ReactNode;
  /** The element rendered into; the page's `#root` when not given. */
  root?: Element;
}

/**
 * The process start-up: every start-up step in its fixed order, the app's first render before the
 * steps that run after its first frame (a page of its own renders after the last). `main.tsx`
 * and every page of the browser tests start through here, so none can drift from the real order.
 */
export async function bootstrap({ overrides = {} }: { overrides?: BootstrapOverrides } = {}): Promise<Root> {
  const page = overrides.render !== undefined || overrides.beforeRender !== undefined;
  const registry = overrides.registry ?? (overrides.render ? startUpRegistry() : appRegistry());
  const steps = startUpSteps({ platform: overrides.platform, steps: overrides.steps, registry });
  const container = overrides.root ?? document.getElementById('root');
  if (page) {
    // A page that is not the app renders after the last step.
    await runStartUp(steps);
    await overrides.beforeRender?.();
    // A page that is not the app shows other screens than the sign-in first: they need every text.
    if (overrides.render) await UiI18nService.instance.loadAllTexts();
    const root = createRoot(requireContainer(container));
    if (overrides.render) {
      // Drawn in the session its set-up began, as the app draws its screens.
      const scope = sessionScopes.current;
      root.render(
        <StrictMode>
          <FeatureRegistryProvider value={registry}>
            <SessionScopeProvider scope={scope}>{overrides.render()}</SessionScopeProvider>
          </FeatureRegistryProvider>
        </StrictMode>,
      );
      return root;
    }
    renderApp(root, registry);
    return root;
  }
  // The app renders its first screen when the steps it reads have run; the rest run after its frame.
  let rendered: ((root: Root) => void) | null = null;
  let shown = false;
  const firstScreen = new Promise<Root>((resolve) => {
    rendered = resolve;
  });
  const all = runStartUp(steps, {
    firstFrame: async () => {
      const state = new TalviraAppState();
      // The secure storage answers late on a busy start; signed out, as the device's hint tells,
      // the first render is the sign-in screen itself rather than progress.
      state.beginSessionCheck({ presumeSignedOut: !AuthStore.instance.sessionHinted });
      const root = createRoot(requireContainer(container));
      renderApp(root, registry, state, { now: true });
      shown = true;
      rendered?.(root);
      // Past the progress page of a session check that ends at once: the sign-in screen is the first.
      await state.firstScreen;
      await nextFramePainted();
    },
  });
  // A failure before the first screen is bootstrap's own; one after it leaves the signed-in screens
  // waiting, and is told here.
  all.catch((error: unknown) => {
    if (shown) console.error('Start-up failed: ', error instanceof Error ? error.message : error);
  });
  // A start-up without steps after the first frame renders at its end.
  const root = await Promise.race([firstScreen, all.then(() => null)]);
  if (root) return root;
  const late = createRoot(requireContainer(container));
  renderApp(late, registry);
  return late;
}

function requireContainer(container: Element | null): Element {
  if (!container) throw new Error('Missing #root');
  return container;
}

/**
 * Renders the app over `state`, whose session check starts here at the latest. `now` renders in this
 * task rather than in one the scheduler queues behind whatever else the page is doing.
 */
function renderApp(
  root: Root,
  registry: FeatureRegistry,
  state = new TalviraAppState(),
  { now = false } = {},
): TalviraAppState {
  state.beginSessionCheck();
  const render = () =>
    root.render(
      <StrictMode>
        <FeatureRegistryProvider value={registry}>
          <TalviraApp state={state} />
        </FeatureRegistryProvider>
      </StrictMode>,
    );
  if (now) flushSync(render);
  else render();
  return state;
}

/** Resolves after the next frame was painted. */
function nextFramePainted(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // A frame callback runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
