import { lazy } from 'react';

export { AdminApi } from './admin_api';
export { MenuAccess } from './menu_access';

// The administrators' panels and the support chat load on first use, each in a chunk of its own.

/** The settings section "admin". */
export const LazyAdminUsersPanel = /* @__PURE__ */ lazy(() =>
  import('./admin_users_panel').then((m) => ({ default: m.AdminUsersPanel })),
);

/** The settings section "admin_menu". */
export const LazyAdminMenuAccessPanel = /* @__PURE__ */ lazy(() =>
  import('./admin_menu_access_panel').then((m) => ({ default: m.AdminMenuAccessPanel })),
);

/** The settings section "admin_openai". */
export const LazyAdminOpenAiSettingsPanel = /* @__PURE__ */ lazy(() =>
  import('./admin_key_settings_panel').then((m) => ({ default: m.AdminOpenAiSettingsPanel })),
);

/** The settings section "admin_seedance". */
export const LazyAdminSeedanceSettingsPanel = /* @__PURE__ */ lazy(() =>
  import('./admin_key_settings_panel').then((m) => ({ default: m.AdminSeedanceSettingsPanel })),
);

/** The settings section "admin_support_ai". */
export const LazyAdminSupportAiPanel = /* @__PURE__ */ lazy(() =>
  import('./admin_support_ai_panel').then((m) => ({ default: m.AdminSupportAiPanel })),
);

/** Opens the support assistant's chat sheet; resolves when it closes. */
export async function showSupportAiChatSheet(): Promise<void> {
  return (await import('./support_ai_chat_sheet')).showSupportAiChatSheet();
}
