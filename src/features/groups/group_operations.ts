/*
 * Adds the group calls to the API service: each sends one request and turns the reply into models
 * or plain JSON maps. The declaration merges the signatures into ApiService, and the class built
 * at the end supplies the bodies on top of whichever base it is given. Calls that change groups or
 * their members notify the change hubs after the request has succeeded, so a rejected request
 * notifies nobody. Reading groups and handling messages notify no hub here.
 */
import { objectList, recordList } from '../../core/api/reply_lists';
import { given, nonEmpty } from '../../core/api/request_values';
import type { OperationFamily } from '../../core/api_service';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import { asJsonMap, type JsonMap } from '../../core/json_map';
import { ChatGroup } from '../../models/chat_group';
import { ChatMessage } from '../../models/chat_message';

/**
 * A switch left out or null is not sent, so the group's other setting can be changed alone; false
 * is a real value that turns a switch off.
 */
export interface GroupSettingsChange {
  onlyAdminCanSend?: boolean | null;
  membersCanAdd?: boolean | null;
}

/**
 * The quoted message of a reply; all three are optional, and a plain text passes none.
 */
export interface GroupMessageOptions {
  replyPreviewText?: string | null;
  replySenderName?: string | null;
  replyToId?: number | null;
}

/**
 * This merging adds types only. The override methods below are checked against these signatures,
 * so a change to one has to be made in both places.
 */
declare module '../../core/api_service' {
  interface ApiService {
    fetchGroups(): Promise<ChatGroup[]>;
    /** The detail reply as it is: "group", "myRole" and "members" (entries with "userId", "canSend"). */
    fetchGroup(groupId: number): Promise<JsonMap>;
    createGroup(
      name: string,
      memberIds: readonly number[],
      onlyAdminCanSend: boolean,
      membersCanAdd: boolean,
    ): Promise<ChatGroup>;
    /** Sends only the switches that are given. */
    updateGroupSettings(groupId: number, change?: GroupSettingsChange): Promise<ChatGroup>;
    addGroupMembers(groupId: number, memberIds: readonly number[]): Promise<void>;
    /** The members that remain. */
    removeGroupMember(groupId: number, userId: number): Promise<JsonMap[]>;
    /** The members after the change. */
    setGroupMemberCanSend(groupId: number, userId: number, canSend: boolean): Promise<JsonMap[]>;
    leaveGroup(groupId: number): Promise<void>;
    deleteGroup(groupId: number): Promise<void>;
    /** The member to open a one-to-one conversation with. */
    openGroupMemberDm(groupId: number, userId: number): Promise<JsonMap>;
    fetchGroupChatHistoryHttp(groupId: number): Promise<ChatMessage[]>;
    sendGroupChatMessageHttp(
      groupId: number,
      text: string,
      options?: GroupMessageOptions,
    ): Promise<ChatMessage>;
    markGroupReadHttp(groupId: number): Promise<void>;
  }
}

/** A group appeared or went away: the groups tab and the recent conversations reload. */
function announceGroupListChanged(): void {
  // Both hubs are told because a group that comes or goes alters two lists. Changes inside an
  // existing group call only GroupsEvents.
  GroupsEvents.notifyChanged();
  ChatListRefreshService.instance.notifyListeners();
}

/**
 * A mixin: it takes the service class built so far and returns a subclass, so the methods exist
 * only on a class this function has been applied to. Through `this` they use the base's
 * requestJson, path and post.
 */
export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchGroups(): Promise<ChatGroup[]> {
      return recordList(await this.requestJson('GET', '/api/groups'), 'groups', ChatGroup.fromJson);
    }

    override async fetchGroup(groupId: number): Promise<JsonMap> {
      return this.requestJson('GET', this.path`/api/groups/${groupId}`);
    }

    override async createGroup(
      name: string,
      memberIds: readonly number[],
      onlyAdminCanSend: boolean,
      membersCanAdd: boolean,
    ): Promise<ChatGroup> {
      // The ids are copied into a new array because the parameter is readonly; the caller's list
      // is left as it was.
      const body = { name, memberIds: [...memberIds], onlyAdminCanSend, membersCanAdd };
      const reply = await this.requestJson('POST', '/api/groups', body);
      // The group is read before the announcement, so if reading it throws, the call rejects and
      // no list is told to reload.
      const group = ChatGroup.fromJson(asJsonMap(reply.group));
      announceGroupListChanged();
      return group;
    }

    override async updateGroupSettings(
      groupId: number,
      change: GroupSettingsChange = {},
    ): Promise<ChatGroup> {
      // given() handles the switches that were not passed: with { membersCanAdd: false },
      // onlyAdminCanSend is undefined here and only membersCanAdd is sent.
      const body = {
        onlyAdminCanSend: given(change.onlyAdminCanSend),
        membersCanAdd: given(change.membersCanAdd),
      };
      const reply = await this.requestJson('PUT', this.path`/api/groups/${groupId}/settings`, body);
      const group = ChatGroup.fromJson(asJsonMap(reply.group));
      GroupsEvents.notifyChanged();
      return group;
    }

    override async addGroupMembers(groupId: number, memberIds: readonly number[]): Promise<void> {
      await this.requestJson('POST', this.path`/api/groups/${groupId}/members`, {
        memberIds: [...memberIds],
      });
      // The reply is not used, so a caller that needs the new member list has to fetch it;
      // removing a member or changing a send right returns the list directly.
      GroupsEvents.notifyChanged();
    }

    override async removeGroupMember(groupId: number, userId: number): Promise<JsonMap[]> {
      const reply = await this.requestJson('DELETE', this.path`/api/groups/${groupId}/members/${userId}`);
      // The list comes from the reply to the deletion itself, so no second request is needed to
      // show who remains.
      const members = objectList(reply, 'members');
      GroupsEvents.notifyChanged();
      return members;
    }

    override async setGroupMemberCanSend(
      groupId: number,
      userId: number,
      canSend: boolean,
    ): Promise<JsonMap[]> {
      const reply = await this.requestJson('PUT', this.path`/api/groups/${groupId}/members/${userId}`, {
        canSend,
      });
      const members = objectList(reply, 'members');
      GroupsEvents.notifyChanged();
      return members;
    }

    override async leaveGroup(groupId: number): Promise<void> {
      await this.requestJson('POST', this.path`/api/groups/${groupId}/leave`);
      // Leaving takes the group out of the user's own lists, hence the wider announcement rather
      // than GroupsEvents alone.
      announceGroupListChanged();
    }

    override async deleteGroup(groupId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/groups/${groupId}`);
      announceGroupListChanged();
    }

    override async openGroupMemberDm(groupId: number, userId: number): Promise<JsonMap> {
      const reply = await this.requestJson(
        'POST',
        this.path`/api/groups/${groupId}/members/${userId}/dm`,
        {},
        {
          kind: 'direct',
        },
      );
      // Returns a shallow copy of the reply's "user", so setting a key on the result leaves the
      // reply object unchanged.
      return { ...asJsonMap(reply.user) };
    }

    override async fetchGroupChatHistoryHttp(groupId: number): Promise<ChatMessage[]> {
      const reply = await this.requestJson('GET', this.path`/api/groups/${groupId}/messages`);
      return recordList(reply, 'messages', ChatMessage.fromJson);
    }

    override async sendGroupChatMessageHttp(
      groupId: number,
      text: string,
      options: GroupMessageOptions = {},
    ): Promise<ChatMessage> {
      // The id goes through given() and the two texts through nonEmpty(), since an empty preview
      // or name has nothing to quote. Without options the default {} makes all three undefined.
      const body = {
        text,
        replyToId: given(options.replyToId),
        replyPreviewText: nonEmpty(options.replyPreviewText),
        replySenderName: nonEmpty(options.replySenderName),
      };
      const reply = await this.requestJson('POST', this.path`/api/groups/${groupId}/messages`, body);
      // The returned message is built from the service's reply, not from the text passed in, so it
      // carries what the service stored in "message".
      return ChatMessage.fromJson(asJsonMap(reply.message));
    }

    override async markGroupReadHttp(groupId: number): Promise<void> {
      // Uses post rather than requestJson, so the raw response is handed to serverTextOr, with the
      // given text as its fallback; the caller gets no value back.
      const response = await this.post(this.path`/api/groups/${groupId}/mark-read`, undefined, {
        kind: 'direct',
      });
      this.serverTextOr(response, 'Failed to mark read');
    }
  };
