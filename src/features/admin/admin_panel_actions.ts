/*
 * Binds the panels to a session: each function takes a SessionScope and returns the small set of
 * calls one panel or the chat needs, so a panel can be written without knowing the scope. The
 * calls pass arguments and results straight through and add no error handling of their own. Users,
 * menu access and provider keys go to AdminApi, the support assistant to SupportApi.
 */
import type { SessionScope } from '../../core/session_scope';
import { AdminApi } from './admin_api';
import type { AdminKeyActions } from './admin_key_settings_panel';
import type { AdminMenuAccessActions } from './admin_menu_access_panel';
import type { AdminSupportAiActions } from './admin_support_ai_panel';
import type { AdminUsersActions } from './admin_users_panel';
import type { SupportAsk } from './support_ai_chat_sheet';
import { SupportApi } from './support_api';

// The administrators' panels' calls and the support chat's question, over one session. Each call
// reaches its family when it runs.

export function adminUsersActions(scope: SessionScope): AdminUsersActions {
  const admin = () => scope.family(AdminApi);
  return {
    fetchUsers: () => admin().fetchAdminUsers(),
    updateUser: (userId, edit) => admin().updateAdminUser(userId, edit),
    setRole: (userId, role) => admin().setAdminUserRole(userId, role),
    setFrozen: (userId, frozen) => admin().setAdminUserFrozen(userId, frozen),
    deleteUser: (userId) => admin().deleteAdminUser(userId),
  };
}

/**
 * Returns a new object each time, and the menu-access panel loads again when its actions change,
 * so keep one result for as long as the scope stays the same.
 */
export function adminMenuAccessActions(scope: SessionScope): AdminMenuAccessActions {
  const admin = () => scope.family(AdminApi);
  return {
    fetchUsers: () => admin().fetchAdminUsers(),
    setUserAccess: (userId, flags) => admin().setAdminUserMenuAccess(userId, flags),
    // Passed on with only the columns it names, since filling in the rest would overwrite them for
    // every user.
    setEveryonesAccess: (change) => admin().setAdminBulkMenuAccessPartial(change),
  };
}

export function adminOpenAiKeyActions(scope: SessionScope): AdminKeyActions {
  const admin = () => scope.family(AdminApi);
  return {
    fetch: () => admin().fetchAdminOpenAiSettings(),
    update: (key) => admin().updateAdminOpenAiKey(key),
    clear: () => admin().clearAdminOpenAiKeyOverride(),
  };
}

/**
 * Has a test call on top of the three the OpenAI variant offers, because only this provider's
 * operations include one.
 */
export function adminSeedanceKeyActions(scope: SessionScope): AdminKeyActions {
  const admin = () => scope.family(AdminApi);
  return {
    fetch: () => admin().fetchAdminSeedanceSettings(),
    update: (key) => admin().updateAdminSeedanceKey(key),
    clear: () => admin().clearAdminSeedanceKeyOverride(),
    test: (key) => admin().testAdminSeedanceKey(key),
  };
}

/**
 * The support panel's effect depends on this object too, so a new one makes it check the role and
 * fetch again.
 */
export function adminSupportAiActions(scope: SessionScope): AdminSupportAiActions {
  const support = () => scope.family(SupportApi);
  return {
    fetch: () => support().fetchAdminSupportAi(),
    setEnabled: (enabled) => support().setAdminSupportAiEnabled(enabled),
    addPair: (pair) => support().addAdminSupportAiTraining(pair),
    removePair: (pairId) => support().removeAdminSupportAiTraining(pairId),
    importPairs: (pairs) => support().importAdminSupportAiTraining(pairs),
  };
}

export function supportAskOf(scope: SessionScope): SupportAsk {
  return (question) => scope.family(SupportApi).askSupportAi(question);
}
