import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { actionErrorText } from '../../i18n/action_error_text';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatGroup } from '../../models/chat_group';
import type { Contact } from '../../models/contact';
import type { ChatApi } from '../chat';
import type { SocketService } from '../realtime';
import { entryUserId, isAdminEntry } from './group_conversation';
import type { GroupsApi } from './groups_api';

/** What the settings sheet reads of the open group conversation and changes in it. */
export interface GroupSettingsHost {
  readonly groupId: number;
  readonly group: ChatGroup | undefined;
  readonly members: readonly JsonMap[];
  readonly myRole: string | undefined;
  readonly myId: number | undefined;
  /** Whether the conversation screen is still shown. */
  readonly isMounted: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  replaceGroup(group: ChatGroup): void;
  replaceMembers(members: readonly JsonMap[]): void;
  /** Closes the conversation screen (after leaving or deleting the group). */
  leaveScreen(): void;
  openPrivateChat(userId: number, email?: string | null, name?: string | null): Promise<void>;
}

export interface GroupSettingsServices {
  api: Pick<
    GroupsApi,
    | 'updateGroupSettings'
    | 'setGroupMemberCanSend'
    | 'removeGroupMember'
    | 'addGroupMembers'
    | 'fetchGroup'
    | 'leaveGroup'
    | 'deleteGroup'
  >;
  contacts: Pick<ChatApi, 'fetchContacts'>;
  socket: Pick<SocketService, 'leaveGroupRoom'>;
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string) => void;
  /** Asks before a removal, a leave or a deletion; true for yes. */
  confirm: (text: string, yesLabel: string) => Promise<boolean>;
}

type GroupSwitch = 'onlyAdminCanSend' | 'membersCanAdd';

/**
 * The settings and members sheet of one opening: its own copies of the two switches, the
 * administrator flag decided at opening, the user's contacts, who counts as a member for the pick
 * list, and the ticked contacts in ticking order. The member list itself is always the screen's.
 * Operations may overlap; each applies its own reply when it arrives.
 */
export class GroupSettingsModel extends ChangeNotifier {
  private _onlyAdminCanSend: boolean;
  private _membersCanAdd: boolean;
  readonly isAdmin: boolean;
  private _contacts: readonly Contact[] = [];
  private _memberIds: ReadonlySet<number>;
  private _selection: readonly number[] = [];
  /** Members whose send right is being changed; their box shows busy until the reply. */
  private _sendChanging: ReadonlySet<number> = new Set();
  private open = true;
  private closeSheet: (() => void) | null = null;

  constructor(
    readonly host: GroupSettingsHost,
    readonly services: GroupSettingsServices,
  ) {
    super();
    this._onlyAdminCanSend = host.group?.onlyAdminCanSend ?? false;
    this._membersCanAdd = host.group?.membersCanAdd ?? false;
    this.isAdmin = host.myRole === 'admin';
    this._memberIds = new Set(host.members.map(entryUserId).filter((id): id is number => id !== undefined));
  }

  get onlyAdminCanSend(): boolean {
    return this._onlyAdminCanSend;
  }
  get membersCanAdd(): boolean {
    return this._membersCanAdd;
  }
  get members(): readonly JsonMap[] {
    return this.host.members;
  }
  get selection(): readonly number[] {
    return this._selection;
  }
  /** Administrators, or everybody while members may add. */
  get canAddMembers(): boolean {
    return this.isAdmin || this._membersCanAdd;
  }
  /** The contacts that are not members (as the sheet counts them), in the contacts' order. */
  get pickableContacts(): readonly Contact[] {
    return this._contacts.filter((c) => !this._memberIds.has(c.userId));
  }
  get sheetOpen(): boolean {
    return this.open;
  }
  /** Whether a change of this member's send right waits for the service. */
  isSendChanging(userId: number): boolean {
    return this._sendChanging.has(userId);
  }

  isMe(entry: JsonMap): boolean {
    const id = entryUserId(entry);
    return id !== undefined && id === this.host.myId;
  }

  /** Whether an administrator gets the send right and the remove button for this member. */
  managesMember(entry: JsonMap): boolean {
    return this.isAdmin && !this.isMe(entry) && !isAdminEntry(entry);
  }

  private t(key: Parameters<UiI18nService['t']>[0]): string {
    return this.services.i18n.t(key);
  }

  /** A failure shows while the screen (`screen`) or the sheet is still there. */
  private fail(error: unknown, where: 'sheet' | 'screen'): void {
    const shown = where === 'sheet' ? this.open && this.host.isMounted : this.host.isMounted;
    if (shown) this.services.showSnackBar(actionErrorText(error));
  }

  /** Loads the contacts when the user may add members; a failure leaves the pick list empty. */
  async loadContacts(): Promise<void> {
    if (!this.canAddMembers) return;
    try {
      this._contacts = await this.services.contacts.fetchContacts();
    } catch {
      this._contacts = [];
    }
  }

  /** The sheet is shown: it follows the screen's member list from now on. */
  attachSheet(close: () => void): void {
    if (!this.open) return;
    if (this.closeSheet === null) this.host.addListener(this.onHostChanged);
    this.closeSheet = close;
  }

  /** The sheet has gone; late replies change only the screen. */
  sheetClosed(): void {
    this.open = false;
    this.closeSheet = null;
    this.host.removeListener(this.onHostChanged);
  }

  private readonly onHostChanged = (): void => {
    this.changed();
  };

  private changed(): void {
    if (this.open) this.notifyListeners();
  }

  // ---- the two group switches (administrators) ----

  /**
   * The switch shows the new value at once; the stored group follows the reply. A refusal shows
   * and the switch goes back to what it was.
   */
  async setSwitch(which: GroupSwitch, value: boolean): Promise<void> {
    const previous = which === 'onlyAdminCanSend' ? this._onlyAdminCanSend : this._membersCanAdd;
    this.setSwitchValue(which, value);
    try {
      const group = await this.services.api.updateGroupSettings(this.host.groupId, { [which]: value });
      if (this.host.isMounted) this.host.replaceGroup(group);
    } catch (error) {
      this.setSwitchValue(which, previous);
      this.fail(error, 'screen');
    }
  }

  private setSwitchValue(which: GroupSwitch, value: boolean): void {
    if (which === 'onlyAdminCanSend') this._onlyAdminCanSend = value;
    else this._membersCanAdd = value;
    this.changed();
  }

  // ---- one member (administrators) ----

  /**
   * The box keeps its state until the reply and shows busy meanwhile (a second press then waits for
   * the first); a refusal shows and changes nothing.
   */
  async setMemberCanSend(userId: number, canSend: boolean): Promise<void> {
    if (this._sendChanging.has(userId)) return;
    this.markSendChanging(userId, true);
    try {
      const members = await this.services.api.setGroupMemberCanSend(this.host.groupId, userId, canSend);
      if (this.host.isMounted) this.host.replaceMembers(members);
    } catch (error) {
      this.fail(error, 'sheet');
    } finally {
      // The box shows the stored value again, no longer busy.
      this.markSendChanging(userId, false);
    }
  }

  private markSendChanging(userId: number, changing: boolean): void {
    const next = new Set(this._sendChanging);
    if (changing) next.add(userId);
    else next.delete(userId);
    this._sendChanging = next;
    this.changed();
  }

  async removeMember(userId: number): Promise<void> {
    const label = this.t('group_remove_member');
    if (!(await this.services.confirm(`${label}?`, label))) return;
    try {
      const members = await this.services.api.removeGroupMember(this.host.groupId, userId);
      if (this.host.isMounted) this.host.replaceMembers(members);
    } catch (error) {
      this.fail(error, 'sheet');
    }
  }

  // ---- adding members ----

  setPicked(userId: number, picked: boolean): void {
    const rest = this._selection.filter((id) => id !== userId);
    this._selection = picked ? [...rest, userId] : rest;
    this.changed();
  }

  /** Adds the ticked contacts in ticking order, then reloads the group for its members. */
  async addMembers(): Promise<void> {
    const ids = [...this._selection];
    if (ids.length === 0) return;
    const groupId = this.host.groupId;
    try {
      await this.services.api.addGroupMembers(groupId, ids);
      const reply = await this.services.api.fetchGroup(groupId);
      if (this.host.isMounted) {
        const members = Array.isArray(reply.members) ? reply.members.filter(isJsonMap) : [];
        this.host.replaceMembers(members);
        if (isJsonMap(reply.group)) this.host.replaceGroup(ChatGroup.fromJson({ ...reply.group }));
      }
    } catch (error) {
      this.fail(error, 'sheet');
      return;
    }
    this._memberIds = new Set([...this._memberIds, ...ids]);
    this._selection = [];
    this.changed();
    if (this.open) this.services.showSnackBar(this.t('group_members_added'));
  }

  // ---- leaving and deleting ----

  async leaveGroup(): Promise<void> {
    const label = this.t('group_leave');
    if (!(await this.services.confirm(`${label}?`, label))) return;
    try {
      await this.services.api.leaveGroup(this.host.groupId);
    } catch (error) {
      this.fail(error, 'screen');
      return;
    }
    this.endGroup();
  }

  async deleteGroup(): Promise<void> {
    if (!(await this.services.confirm(this.t('group_delete_confirm'), this.t('group_delete')))) return;
    try {
      await this.services.api.deleteGroup(this.host.groupId);
    } catch (error) {
      this.fail(error, 'screen');
      return;
    }
    this.endGroup();
  }

  /** After leaving or deleting: the room goes, then the sheet and the screen close. */
  private endGroup(): void {
    void this.services.socket.leaveGroupRoom(this.host.groupId).catch(() => {});
    if (!this.open) return;
    this.closeSheet?.();
    this.host.leaveScreen();
  }
}
