import { objectList, recordList } from '../../core/api/reply_lists';
import { given, nonEmpty } from '../../core/api/request_values';
import type { ApiClient } from '../../core/api_client';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import { asJsonMap, type JsonMap } from '../../core/json_map';

import { ChatGroup } from '../../models/chat_group';
import { ChatMessage } from '../../models/chat_message';

export interface GroupSettingsChange {
  onlyAdminCanSend?: boolean | null;
  membersCanAdd?: boolean | null;
}

export interface GroupMessageOptions {
  replyPreviewText?: string | null;
  replySenderName?: string | null;
  replyToId?: number | null;
}

/** One page of a group's history: the newest `limit` messages, older than `beforeId` when given. */
interface GroupHistoryPage {
  limit: number;
  beforeId?: number;
}

/** A group's messages, oldest first; a page also says how many older ones the service holds. */
type GroupHistory = ChatMessage[] & { olderCount?: number };

/** A group appeared or went away: the groups tab and the recent conversations reload. */
function announceGroupListChanged(): void {
  // Tells open screens that the user's groups changed.
  GroupsEvents.notifyChanged();
  // Tells the recent conversations, where groups are rows too, to reload.
  ChatListRefreshService.instance.notifyListeners();
}

/** Group chats: the groups, their members and settings, and their messages. */
export class GroupsApi {
  constructor(private readonly client: ApiClient) {}

  async fetchGroups(): Promise<ChatGroup[]> {
    return recordList(await this.client.requestJson('GET', '/api/groups'), 'groups', ChatGroup.fromJson);
  }

  /** The detail reply as it is: "group", "myRole" and "members" (entries with "userId", "canSend"). */
  async fetchGroup(groupId: number): Promise<JsonMap> {
    return this.client.requestJson('GET', this.client.path`/api/groups/${groupId}`);
  }

  async createGroup(
    name: string,
    memberIds: readonly number[],
    onlyAdminCanSend: boolean,
    membersCanAdd: boolean,
  ): Promise<ChatGroup> {
    const body = { name, memberIds: [...memberIds], onlyAdminCanSend, membersCanAdd };
    const reply = await this.client.requestJson('POST', '/api/groups', body);
    const group = ChatGroup.fromJson(asJsonMap(reply.group));
    announceGroupListChanged();
    return group;
  }

  /** Sends only the switches that are given. */
  async updateGroupSettings(groupId: number, change: GroupSettingsChange = {}): Promise<ChatGroup> {
    const body = {
      onlyAdminCanSend: given(change.onlyAdminCanSend),
      membersCanAdd: given(change.membersCanAdd),
    };
    const path = this.client.path`/api/groups/${groupId}/settings`;
    const reply = await this.client.requestJson('PUT', path, body);
    const group = ChatGroup.fromJson(asJsonMap(reply.group));
    // Tells open screens that this group's settings or members changed.
    GroupsEvents.notifyChanged();
    return group;
  }

  async addGroupMembers(groupId: number, memberIds: readonly number[]): Promise<void> {
    await this.client.requestJson('POST', this.client.path`/api/groups/${groupId}/members`, {
      memberIds: [...memberIds],
    });
    // Tells open screens that this group's settings or members changed.
    GroupsEvents.notifyChanged();
  }

  /** The members that remain. */
  async removeGroupMember(groupId: number, userId: number): Promise<JsonMap[]> {
    const path = this.client.path`/api/groups/${groupId}/members/${userId}`;
    const reply = await this.client.requestJson('DELETE', path);
    const members = objectList(reply, 'members');
    // Tells open screens that this group's settings or members changed.
    GroupsEvents.notifyChanged();
    return members;
  }

  /** The members after the change. */
  async setGroupMemberCanSend(groupId: number, userId: number, canSend: boolean): Promise<JsonMap[]> {
    const path = this.client.path`/api/groups/${groupId}/members/${userId}`;
    const reply = await this.client.requestJson('PUT', path, { canSend });
    const members = objectList(reply, 'members');
    // Tells open screens that this group's settings or members changed.
    GroupsEvents.notifyChanged();
    return members;
  }

  async leaveGroup(groupId: number): Promise<void> {
    await this.client.requestJson('POST', this.client.path`/api/groups/${groupId}/leave`);
    announceGroupListChanged();
  }

  async deleteGroup(groupId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/groups/${groupId}`);
    announceGroupListChanged();
  }

  /** The member to open a one-to-one conversation with. */
  async openGroupMemberDm(groupId: number, userId: number): Promise<JsonMap> {
    const path = this.client.path`/api/groups/${groupId}/members/${userId}/dm`;
    const reply = await this.client.requestJson('POST', path, {}, { kind: 'direct' });
    return { ...asJsonMap(reply.user) };
  }

  /**
   * The group's history, oldest first: all of it, or with `page` the newest `limit` messages (those
   * older than `beforeId` when it is given).
   */
  async fetchGroupChatHistoryHttp(groupId: number, page?: GroupHistoryPage): Promise<GroupHistory> {
    const path = this.client.path`/api/groups/${groupId}/messages`;
    const query = page && {
      limit: page.limit,
      ...(page.beforeId === undefined ? {} : { beforeId: page.beforeId }),
    };
    const reply = await this.client.requestJson('GET', path, undefined, query ? { query } : undefined);
    const messages: GroupHistory = recordList(reply, 'messages', ChatMessage.fromJson);
    const older = reply.olderCount;
    if (typeof older === 'number' && Number.isInteger(older) && older >= 0) messages.olderCount = older;
    return messages;
  }

  async sendGroupChatMessageHttp(
    groupId: number,
    text: string,
    options: GroupMessageOptions = {},
  ): Promise<ChatMessage> {
    const body = {
      text,
      replyToId: given(options.replyToId),
      replyPreviewText: nonEmpty(options.replyPreviewText),
      replySenderName: nonEmpty(options.replySenderName),
    };
    const path = this.client.path`/api/groups/${groupId}/messages`;
    const reply = await this.client.requestJson('POST', path, body);
    return ChatMessage.fromJson(asJsonMap(reply.message));
  }
}
