import type { SessionScope } from '../../core/session_scope';
import type { ChatGroup } from '../../models/chat_group';
import type { Contact } from '../../models/contact';
import { loadableComponent } from '../../ui/loadable_component';
import { GroupsApi } from './groups_api';

export { GroupsApi };

const groupsTab = loadableComponent(() => import('./groups_tab').then((m) => m.GroupsShellTab));
/** The groups tab and the wide layout's list pane: the user's groups, loaded on first use. */
export const LazyGroupsShellTab = groupsTab.Component;
/** Loads the groups tab ahead. */
export const preloadGroupsShellTab = (): Promise<unknown> => groupsTab.preload();

/** The create-group sheet, loaded on first use; completes when it closes. The group is made in `scope`'s session. */
export async function showCreateGroupSheet(
  contacts: readonly Contact[],
  onCreated: (group: ChatGroup) => void,
  scope: SessionScope,
): Promise<void> {
  const api = scope.family(GroupsApi);
  await (await import('./create_group_sheet')).showCreateGroupSheet(contacts, onCreated, { api });
}
