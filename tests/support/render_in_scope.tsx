// Screens read their session from the provider above them, as under the app's root; a test draws
// them the same way, in the session it gives or else the one running.
import { type RenderOptions, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type SessionScope, SessionScopeProvider, sessionScopes } from '../../src/core/session_scope';

/** `ui` inside `scope`'s provider: for trees drawn without `renderInScope` (a string render, a root of its own). */
export function inScope(ui: ReactNode, scope: SessionScope = sessionScopes.current): ReactNode {
  return <SessionScopeProvider scope={scope}>{ui}</SessionScopeProvider>;
}

export interface RenderInScopeOptions extends Omit<RenderOptions, 'queries'> {
  /** The session the tree belongs to; the running one, as the app's root gives, when not given. */
  scope?: SessionScope;
}

/** `render` inside a session's provider; `rerender` keeps the same session. */
export function renderInScope(ui: ReactNode, options: RenderInScopeOptions = {}): RenderResult {
  const { scope = sessionScopes.current, ...rest } = options;
  const view = render(inScope(ui, scope), rest);
  return { ...view, rerender: (next: ReactNode) => view.rerender(inScope(next, scope)) };
}
