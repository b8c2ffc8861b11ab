import { lazy } from 'react';
import type { ChatGroup } from '../../models/chat_group';
import type { Contact } from '../../models/contact';

export { GroupsApi } from './groups_api';

/** The groups tab and the wide layout's list pane: the user's groups, loaded on first use. */
export const LazyGroupsShellTab = lazy(() =>
  import('./groups_tab').then((m) => ({ default: m.GroupsShellTab })),
);

/** The create-group sheet, loaded on first use; completes when it closes. */
export async function showCreateGroupSheet(
  contacts: readonly Contact[],
  onCreated: (group: ChatGroup) => void,
): Promise<void> {
  await (await import('./create_group_sheet')).showCreateGroupSheet(contacts, onCreated);
}
