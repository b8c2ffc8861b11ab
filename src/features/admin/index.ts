import { type ComponentType, createElement, useMemo } from 'react';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { loadable } from '../../ui/loadable_component';

export { AdminApi } from './admin_api';
export { MenuAccess } from './menu_access';

// The administrators' panels and the support chat load on first use, each in a chunk of its own.

interface SectionParts<A> {
  Panel: ComponentType<{ actions: A }>;
  actionsOf: (scope: SessionScope) => A;
}

/** A settings section: the panel, handed its calls over the session of the screen it shows on. */
function AdminSection<A>({ Panel, actionsOf }: SectionParts<A>) {
  const scope = useSessionScope();
  const actions = useMemo(() => actionsOf(scope), [actionsOf, scope]);
  return createElement(Panel, { actions });
}

function adminSection<A>(load: () => Promise<SectionParts<A>>) {
  return loadable(async () => {
    const parts = await load();
    return () => createElement(AdminSection<A>, parts);
  });
}

const panelActions = () => import('./admin_panel_actions');

/** The settings section "admin". */
export const LazyAdminUsersPanel = /* @__PURE__ */ adminSection(async () => {
  const [m, a] = await Promise.all([import('./admin_users_panel'), panelActions()]);
  return { Panel: m.AdminUsersPanel, actionsOf: a.adminUsersActions };
});

/** The settings section "admin_menu". */
export const LazyAdminMenuAccessPanel = /* @__PURE__ */ adminSection(async () => {
  const [m, a] = await Promise.all([import('./admin_menu_access_panel'), panelActions()]);
  return { Panel: m.AdminMenuAccessPanel, actionsOf: a.adminMenuAccessActions };
});

/** The settings section "admin_openai". */
export const LazyAdminOpenAiSettingsPanel = /* @__PURE__ */ adminSection(async () => {
  const [m, a] = await Promise.all([import('./admin_key_settings_panel'), panelActions()]);
  return { Panel: m.AdminOpenAiSettingsPanel, actionsOf: a.adminOpenAiKeyActions };
});

/** The settings section "admin_seedance". */
export const LazyAdminSeedanceSettingsPanel = /* @__PURE__ */ adminSection(async () => {
  const [m, a] = await Promise.all([import('./admin_key_settings_panel'), panelActions()]);
  return { Panel: m.AdminSeedanceSettingsPanel, actionsOf: a.adminSeedanceKeyActions };
});

/** The settings section "admin_support_ai". */
export const LazyAdminSupportAiPanel = /* @__PURE__ */ adminSection(async () => {
  const [m, a] = await Promise.all([import('./admin_support_ai_panel'), panelActions()]);
  return { Panel: m.AdminSupportAiPanel, actionsOf: a.adminSupportAiActions };
});

/** Opens the support assistant's chat sheet; resolves when it closes. */
export async function showSupportAiChatSheet(): Promise<void> {
  const [sheet, a] = await Promise.all([import('./support_ai_chat_sheet'), panelActions()]);
  return sheet.showSupportAiChatSheet(a.supportAskOf);
}
