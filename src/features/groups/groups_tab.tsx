/*
 * Draws the groups tab from a GroupsTabController, which holds the data and carries out the
 * actions. GroupsTab makes one controller per mount, starts it in an effect, stops it on unmount
 * and renders again whenever it notifies. Rows and cards keep no group data of their own: they
 * read texts and counts from the controller during render and send clicks back to it. The services
 * come from the session scope unless the caller gives replacements. GroupsShellTab adapts the
 * shell's props to those of GroupsTab.
 */
import { useEffect, useState } from 'react';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../i18n/use_t';
import type { ChatGroup } from '../../models/chat_group';
import { useScreenSize } from '../../platform/use_screen_size';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../ui/app_layout';
import { confirmAction } from '../../ui/confirm_dialog';
import { PeopleList } from '../../ui/people_list';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { TabCollapsibleToolbar } from '../../ui/tab_collapsible_toolbar';
import { ThreeDGroupAddIcon } from '../../ui/three_d_toolbar_icons';
import { UnreadBadge } from '../../ui/unread_badge';
import { UserAvatar } from '../../ui/user_avatar';
import { ChatApi } from '../chat';
import { ContactLocalPhotosService, showEntityPhotoOptions } from '../contacts';
import { ProfileApi } from '../profiles';
import { UnreadCountsService } from '../push';
import { ListGridViewToggle, ListLayoutPrefsService, TabListZoom, useHighContrastUi } from '../settings';
import { ContactGridCard } from './contact_grid_card';
import { showCreateGroupSheet } from './create_group_sheet';
import { appGroupQuickActionServices } from './group_quick_action_services';
import type { GroupQuickActionServices } from './group_quick_actions';
import { GroupThreeDActionBar } from './group_three_d_action_bar';
import { GroupsApi } from './groups_api';
import { type GroupOpen, GroupsTabController, type GroupsTabServices } from './groups_tab_controller';
import '../../theme/group_colors.css';
import './groups_tab.css';

/** A row's height before it is measured (avatar 52 and its padding). */
const ESTIMATED_ROW = 72;
/** A row of two cards before it is measured. */
const ESTIMATED_CARD_ROW = 130;

/** What the dialog asks the creator (delete) or a member (leave); its name is the question. */
function deleteOrLeaveQuestion(t: Translate, creator: boolean): string {
  // The leave text takes a count, and a row leaves one group at a time, so n is '1'.
  return creator ? t('group_delete_confirm') : t('groups_leave_confirm', { n: '1' });
}

/**
 * Used when no other confirmDeleteOrLeave is given. The group itself plays no part in the
 * question; only creator chooses the texts and the button style. The promise's result decides
 * whether the controller goes on to call the api.
 */
function confirmDeleteOrLeave(_group: ChatGroup, creator: boolean): Promise<boolean> {
  return confirmAction({
    // The texts are given as functions of t, so the dialog supplies the translator itself.
    text: (t) => deleteOrLeaveQuestion(t, creator),
    yesLabel: (t) => t(creator ? 'group_delete' : 'group_leave'),
    look: {
      dialog: 'groups-confirm-dialog',
      text: 'groups-confirm-text',
      actions: 'groups-dialog-actions',
      yes: creator ? 'groups-delete-button' : 'groups-leave-button',
      textYes: true,
    },
  });
}

/**
 * Fills every service that was not given with the app's own, one by one, so a test may replace
 * some and keep the rest. The api and the unread counts are looked up in the scope right here, but
 * the contacts, profile and sheet lookups sit inside functions and happen only when those are
 * called.
 */
function appServices(scope: SessionScope, given: Partial<GroupsTabServices>): GroupsTabServices {
  return {
    api: given.api ?? scope.family(GroupsApi),
    fetchContacts: given.fetchContacts ?? (() => scope.family(ChatApi).fetchContacts()),
    fetchOwnProfile: given.fetchOwnProfile ?? (() => scope.family(ProfileApi).fetchProfile()),
    unread: given.unread ?? scope.get(UnreadCountsService.part),
    photos: given.photos ?? ContactLocalPhotosService.instance,
    layout: given.layout ?? ListLayoutPrefsService.instance,
    groupsEvents: given.groupsEvents ?? {
      // The callback is handed on unchanged, not wrapped in a new function, so the later removal
      // names the same listener that was added.
      addListener: (cb) => GroupsEvents.addListener(cb),
      removeListener: (cb) => GroupsEvents.removeListener(cb),
    },
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    confirmDeleteOrLeave: given.confirmDeleteOrLeave ?? confirmDeleteOrLeave,
    showCreateGroupSheet:
      given.showCreateGroupSheet ??
      ((contacts, onCreated) => showCreateGroupSheet(contacts, onCreated, { api: scope.family(GroupsApi) })),
    showEntityPhotoOptions:
      given.showEntityPhotoOptions ?? ((entityKey, label) => showEntityPhotoOptions(entityKey, { label })),
  };
}

/**
 * Shared by the row and the card, so both show the same group data and lead to the same controller
 * actions.
 */
interface GroupEntryProps {
  controller: GroupsTabController;
  group: ChatGroup;
  quickActions: GroupQuickActionServices;
}

/**
 * The avatar and the name are separate buttons: the avatar opens the photo options, the name opens
 * the chat. The action bar gets its layout through contentBuilder, which places the menu button
 * beside the name and the action row beneath it. After a quick action reports a change, the whole
 * list is loaded again.
 */
function GroupRow({ controller, group, quickActions }: GroupEntryProps) {
  const t = useT();
  return (
    <div className="group-row">
      <button
        type="button"
        className="group-row-avatar"
        aria-label={`${t('profile_req_photo')}: ${group.name}`}
        aria-haspopup="dialog"
        onClick={() => void controller.openPhotoOptions(group)}
      >
        <span className="group-avatar-badge">
          <UserAvatar name={group.name} groupId={group.id} radius={26} icon="groups_rounded" />
          <UnreadBadge count={controller.unreadFor(group)} ring className="group-avatar-badge-pill" />
        </span>
      </button>
      <GroupThreeDActionBar
        groupId={group.id}
        groupName={group.name}
        contacts={controller.contacts}
        onChanged={() => void controller.load()}
        quickActions={quickActions}
        deleteLabel={t(controller.deleteLabelKey(group))}
        onDelete={() => void controller.confirmDelete(group)}
        iconSize={34}
        contentBuilder={(menuButton, actionRow) => (
          <div className="group-row-content">
            <div className="group-row-line">
              <button type="button" className="group-row-open" onClick={() => controller.openGroup(group)}>
                <span className="group-row-name" dir="auto">
                  {group.name}
                </span>
                <span className="group-row-members">{controller.membersLine(group)}</span>
              </button>
              {menuButton}
            </div>
            {actionRow}
          </div>
        )}
      />
    </div>
  );
}

/**
 * The grid's counterpart of GroupRow. A card has no avatar button of its own here, so the photo
 * options open on a long press and a tap opens the chat.
 */
function GroupCard({ controller, group, quickActions }: GroupEntryProps) {
  const t = useT();
  return (
    <ContactGridCard
      name={group.name}
      subtitle={controller.membersLine(group)}
      entityId={group.id}
      unreadCount={controller.unreadFor(group)}
      onTap={() => controller.openGroup(group)}
      onLongPress={() => void controller.openPhotoOptions(group)}
      deleteLabel={t(controller.deleteLabelKey(group))}
      onDelete={() => void controller.confirmDelete(group)}
      contacts={controller.contacts}
      onChanged={() => void controller.load()}
      quickActions={quickActions}
    />
  );
}

/** Two groups a row, so that the grid scrolls through the same virtualised list as the rows. */
function pairsOf(groups: readonly ChatGroup[]): (readonly ChatGroup[])[] {
  const pairs: (readonly ChatGroup[])[] = [];
  // Three groups A, B, C give [A, B] and [C]: slice stops at the end of the list, so an odd last
  // group stands alone. No groups give no pairs.
  for (let i = 0; i < groups.length; i += 2) pairs.push(groups.slice(i, i + 2));
  return pairs;
}

export interface GroupsTabProps {
  onOpenGroup: GroupOpen;
  /** Whether the shell shows this tab now; turning true reloads. */
  isActive: boolean;
  /**
   * Read on the first render only; a different object passed later has no effect on a mounted tab.
   */
  services?: Partial<GroupsTabServices>;
}

/**
 * The user's groups as rows or cards, with their unread counts, a search, the quick group actions
 * and group creation. It reloads whenever groups change anywhere in the app.
 */
export function GroupsTab({ onOpenGroup, isActive, services }: GroupsTabProps) {
  const scope = useSessionScope();
  // The initialiser runs when the component mounts, so the controller, with its lists and search
  // text, survives later renders. It keeps the scope and services it was built with.
  const [controller] = useState(
    () => new GroupsTabController(onOpenGroup, appServices(scope, services ?? {})),
  );
  // Built once, so every row and card receives the same object on each render.
  const [quickActions] = useState(() => appGroupQuickActionServices(scope));
  const t = useT();
  const highContrast = useHighContrastUi();
  const { width } = useScreenSize();
  // Without a dependency list this runs after every render, so the controller calls the newest
  // onOpenGroup although it was built with the first one.
  useEffect(() => controller.update(onOpenGroup));
  // The controller's fields are not React state; this subscription is what turns its notifications
  // into a new render.
  useListenable(controller);
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once with the first activity state; later changes go through setActive
  useEffect(() => {
    // Starting adds the listeners and begins the first load, and the cleanup undoes it. A
    // controller that was stopped can be started again, so a repeated run of this effect works.
    controller.start(isActive);
    return () => controller.stop();
  }, [controller]);
  // Runs after the start effect on mount, when start has already stored the same value, so the
  // first render does not load twice.
  useEffect(() => controller.setActive(isActive), [controller, isActive]);

  // Cards appear only below the wide layout's minimum width; at that width or above, rows are
  // shown even if the user chose the grid. The choice is read anew at each render, and the
  // controller notifies when it changes.
  const useGrid = width < WIDE_LAYOUT_MIN_WIDTH && controller.services.layout.isGrid;
  // While the first load runs the list is left empty and a progress circle is drawn instead.
  // Filtering comes before pairing, so the search results close up in the grid with no gaps.
  const groups = controller.loading ? [] : controller.filteredGroups();
  const label = t('tab_groups');
  const empty = <p className="groups-empty">{t(controller.emptyTextKey())}</p>;

  return (
    <div className="groups-tab">
      <TabCollapsibleToolbar
        searchController={controller.search}
        searchHint={t('search_groups_hint')}
        showAdd
        onAdd={() => void controller.openCreateGroup()}
        addTooltip={t('create_group')}
        addIconBuilder={(state) => <ThreeDGroupAddIcon {...state} />}
        listGridToggle={<ListGridViewToggle />}
        highContrast={highContrast}
      />
      <TabListZoom scope={TabZoomScope.groups}>
        {controller.loading ? (
          <div className="groups-loading" aria-busy="true">
            <ProgressCircle size={32} />
          </div>
        ) : useGrid ? (
          <PeopleList
            rows={pairsOf(groups)}
            label={label}
            keyOf={(pair) => pair.map((group) => group.id).join('-')}
            renderRow={(pair) => (
              <div className="groups-grid-row">
                {pair.map((group) => (
                  <GroupCard
                    key={group.id}
                    controller={controller}
                    group={group}
                    quickActions={quickActions}
                  />
                ))}
              </div>
            )}
            onRefresh={() => controller.load()}
            empty={empty}
            estimatedRowHeight={ESTIMATED_CARD_ROW}
          />
        ) : (
          <PeopleList
            rows={groups}
            label={label}
            keyOf={(group) => group.id}
            renderRow={(group) => (
              <GroupRow controller={controller} group={group} quickActions={quickActions} />
            )}
            onRefresh={() => controller.load()}
            empty={empty}
            estimatedRowHeight={ESTIMATED_ROW}
          />
        )}
      </TabListZoom>
    </div>
  );
}

/** What the shell hands a tab page that this page reads. */
export interface GroupsShellTabProps {
  /**
   * Passed on as isActive, so a change from false to true reloads the groups.
   */
  readonly isCurrent: boolean;
  openGroupChat(groupId: number, name: string): void;
}

/** The groups tab and the wide layout's list pane. */
export function GroupsShellTab(props: GroupsShellTabProps) {
  // The shell's method is called through props, which keeps its receiver. The arrow is new on each
  // render, and GroupsTab hands the latest one to its controller.
  return (
    <GroupsTab
      isActive={props.isCurrent}
      onOpenGroup={(groupId, name) => props.openGroupChat(groupId, name)}
    />
  );
}
