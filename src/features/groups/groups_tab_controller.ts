/*
 * Keeps the state of the groups tab and runs its actions, free of any rendering. Between start and
 * stop it listens to its services and passes their changes on to its own listeners; a group event
 * also triggers a load. Loads may overlap, so each takes a number from generation and a reply is
 * kept only if that number is still current. After each wait the code checks mounted before it
 * touches the lists or shows a message. Opening a chat, asking and showing messages all go through
 * the functions it was given.
 */
import { ChangeNotifier, type Listener } from '../../core/change_notifier';
import { wildcardMatchAny } from '../../core/wildcard_match';
import { actionErrorText } from '../../i18n/action_error_text';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { ChatGroup } from '../../models/chat_group';
import type { Contact } from '../../models/contact';
import { TextFieldController } from '../../ui/text_field_controller';
import type { GroupsApi } from './groups_api';

type Subscribable = Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

/** Everything the tab reads and asks; the app's own unless a test gives its own. */
export interface GroupsTabServices {
  api: Pick<GroupsApi, 'fetchGroups' | 'deleteGroup' | 'leaveGroup'>;
  fetchContacts: () => Promise<Contact[]>;
  /** The signed-in user's own profile (only its id is read). */
  fetchOwnProfile: () => Promise<{ id: number }>;
  unread: Subscribable & { groupUnread(groupId: number): number };
  /**
   * Nothing is read from it here; its notifications only cause a redraw.
   */
  photos: Subscribable;
  /** The list-or-grid choice. */
  layout: Subscribable & { readonly isGrid: boolean };
  groupsEvents: { addListener(cb: Listener): void; removeListener(cb: Listener): void };
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string) => void;
  /** True when the user confirms; `creator` picks deleting over leaving. */
  confirmDeleteOrLeave: (group: ChatGroup, creator: boolean) => Promise<boolean>;
  showCreateGroupSheet: (
    contacts: readonly Contact[],
    onCreated: (group: Pick<ChatGroup, 'id' | 'name'>) => void,
  ) => Promise<void>;
  showEntityPhotoOptions: (entityKey: string, label: string) => Promise<void>;
}

export type GroupOpen = (groupId: number, name: string) => void;

/** The groups tab: the loaded groups, contacts and own id, the search, and what rows do. */
export class GroupsTabController extends ChangeNotifier {
  readonly search = new TextFieldController();

  /**
   * The array is replaced and never changed in place, both by a load and by a removal.
   */
  private _groups: readonly ChatGroup[] = [];
  private _contacts: readonly Contact[] = [];
  /**
   * Null until a load succeeds. Until then isCreator is false for every group and confirmDelete
   * does nothing.
   */
  private _ownUserId: number | null = null;
  /**
   * True only until the first load ends, well or badly. Later loads leave it false, so the lists
   * stay visible while they refresh.
   */
  private _loading = true;
  private mounted = false;
  private active = false;
  /** Only the newest load may replace the lists. */
  private generation = 0;
  /** Groups whose delete or leave is on its way: a second tap asks nothing. */
  private readonly removing = new Set<number>();
  /**
   * Kept in a field so that stop removes the very function that start added.
   */
  private readonly rebuild = () => this.changed();
  private readonly onGroupsChanged = () => {
    if (this.mounted) void this.load();
  };

  constructor(
    private onOpenGroup: GroupOpen,
    readonly services: GroupsTabServices,
  ) {
    super();
  }

  get groups(): readonly ChatGroup[] {
    return this._groups;
  }

  get contacts(): readonly Contact[] {
    return this._contacts;
  }

  get ownUserId(): number | null {
    return this._ownUserId;
  }

  get loading(): boolean {
    return this._loading;
  }

  update(onOpenGroup: GroupOpen): void {
    this.onOpenGroup = onOpenGroup;
  }

  start(isActive: boolean): void {
    // Must be set before load is called, because load ignores its reply when not mounted.
    this.mounted = true;
    this.active = isActive;
    const s = this.services;
    s.layout.addListener(this.rebuild);
    s.photos.addListener(this.rebuild);
    s.unread.addListener(this.rebuild);
    this.search.addListener(this.rebuild);
    s.groupsEvents.addListener(this.onGroupsChanged);
    void this.load();
  }

  stop(): void {
    this.mounted = false;
    // Makes the loads still on their way outdated, so their replies are dropped even if the
    // controller is started again before they arrive.
    this.generation++;
    const s = this.services;
    s.groupsEvents.removeListener(this.onGroupsChanged);
    s.layout.removeListener(this.rebuild);
    s.photos.removeListener(this.rebuild);
    s.unread.removeListener(this.rebuild);
    this.search.removeListener(this.rebuild);
  }

  /** The shell switched to this tab: reload; staying on it does not. */
  setActive(isActive: boolean): void {
    const wasActive = this.active;
    this.active = isActive;
    if (isActive && !wasActive && this.mounted) void this.load();
  }

  /** Groups, contacts and own id together; a failure keeps the previous lists and says nothing. */
  async load(): Promise<void> {
    // If loads 2 and 3 are both running, generation is 3: the reply to 2 is dropped whenever it
    // comes, the reply to 3 is kept.
    const generation = ++this.generation;
    const s = this.services;
    try {
      // One failed request rejects all three, so groups, contacts and own id are replaced together
      // or not at all.
      const [groups, contacts, profile] = await Promise.all([
        s.api.fetchGroups(),
        s.fetchContacts(),
        s.fetchOwnProfile(),
      ]);
      if (!this.mounted || generation !== this.generation) return;
      this._groups = groups;
      this._contacts = contacts;
      this._ownUserId = profile.id;
    } catch {
      // A background refresh: the lists on screen stay.
    } finally {
      if (this.mounted && this._loading) {
        this._loading = false;
      }
      if (this.mounted) this.changed();
    }
  }

  filteredGroups(): readonly ChatGroup[] {
    const query = this.search.text.trim();
    if (query === '') return this._groups;
    // The id is matched as text beside the name, so typing digits finds a group by its id as well.
    return this._groups.filter((group) => wildcardMatchAny(query, [group.name, String(group.id)]));
  }

  emptyTextKey(): UiTextKey {
    // Looks at the unfiltered groups: having no groups at all reads differently from a search that
    // finds none.
    return this._groups.length === 0 ? 'no_groups' : 'search_no_results';
  }

  isCreator(group: ChatGroup): boolean {
    return this._ownUserId !== null && group.createdBy !== undefined && group.createdBy === this._ownUserId;
  }

  deleteLabelKey(group: ChatGroup): 'group_delete' | 'group_leave' {
    return this.isCreator(group) ? 'group_delete' : 'group_leave';
  }

  membersLine(group: ChatGroup): string {
    // Only an unknown count gives the dash; a count of 0 is shown as 0.
    const count = group.memberCount === undefined ? '—' : String(group.memberCount);
    return `${this.services.i18n.t('group_members')}: ${count}`;
  }

  unreadFor(group: ChatGroup): number {
    return this.services.unread.groupUnread(group.id);
  }

  openGroup(group: ChatGroup): void {
    this.onOpenGroup(group.id, group.name);
  }

  openPhotoOptions(group: ChatGroup): Promise<void> {
    // The key for group 5 is 'g:5'.
    return this.services.showEntityPhotoOptions(`g:${group.id}`, group.name);
  }

  /** Deletes a group the user created, else leaves it; the service decides what is allowed. */
  async confirmDelete(group: ChatGroup): Promise<void> {
    // Without the own id, deleting cannot be told from leaving, so nothing is asked.
    if (this._ownUserId === null || this.removing.has(group.id)) return;
    // Decided once, before the dialog, so the call matches the question the user answered even if
    // a load changes the data meanwhile.
    const creator = this.isCreator(group);
    const s = this.services;
    this.removing.add(group.id);
    try {
      if (!(await s.confirmDeleteOrLeave(group, creator)) || !this.mounted) return;
      if (creator) await s.api.deleteGroup(group.id);
      else await s.api.leaveGroup(group.id);
      if (!this.mounted) return;
      // Takes the group off the list at once, without a reload, and only after the service has
      // accepted.
      this._groups = this._groups.filter((g) => g.id !== group.id);
      this.changed();
      s.showSnackBar(s.i18n.t('groups_action_done'));
    } catch (error) {
      if (this.mounted) s.showSnackBar(actionErrorText(error, (key) => s.i18n.t(key)));
    } finally {
      // Runs after a refusal, a cancelled dialog and a success alike, so the group can be tried
      // again.
      this.removing.delete(group.id);
    }
  }

  async openCreateGroup(): Promise<void> {
    const s = this.services;
    if (this._contacts.length === 0) {
      s.showSnackBar(s.i18n.t('no_contacts_plain'));
      return;
    }
    await s.showCreateGroupSheet(this._contacts, (group) => {
      // The new chat opens first, without waiting for the reload that brings the group into the
      // list.
      this.onOpenGroup(group.id, group.name);
      void this.load();
    });
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}
