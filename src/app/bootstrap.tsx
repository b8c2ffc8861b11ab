import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { runStartUp, type StartUpOptions, startUpSteps } from './start_up';
import { TalviraApp } from './talvira_app';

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
  const container = overrides.root ?? document.getElementById('root');
  if (!container) throw new Error('Missing #root');
  const root = createRoot(container);
  root.render(<StrictMode>{overrides.render ? overrides.render() : <TalviraApp />}</StrictMode>);
  return root;
}
