import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UiI18nService } from '../i18n/ui_i18n_service';
import { runStartUp, type StartUpOptions, startUpSteps } from './start_up';
import { TalviraApp } from './talvira_app';
import { TalviraAppState } from './talvira_app_state';

/** What a page that is not the app itself changes of the one start-up; the app gives none. */
export interface BootstrapOverrides extends StartUpOptions {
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
 * The process start-up: every start-up step in its fixed order, then the first render. `main.tsx`
 * and every page of the browser tests start through here, so none can drift from the real order.
 */
export async function bootstrap({ overrides = {} }: { overrides?: BootstrapOverrides } = {}): Promise<Root> {
  await runStartUp(startUpSteps({ platform: overrides.platform, steps: overrides.steps }));
  await overrides.beforeRender?.();
  // A page that is not the app shows other screens than the sign-in first: they need every text.
  if (overrides.render) await UiI18nService.instance.loadAllTexts();
  const container = overrides.root ?? document.getElementById('root');
  if (!container) throw new Error('Missing #root');
  const root = createRoot(container);
  if (overrides.render) {
    root.render(<StrictMode>{overrides.render()}</StrictMode>);
    return root;
  }
  // The session check starts with the render instead of after its first frame: signed out, that
  // first frame is the sign-in screen.
  const state = new TalviraAppState();
  state.beginSessionCheck();
  root.render(
    <StrictMode>
      <TalviraApp state={state} />
    </StrictMode>,
  );
  return root;
}
