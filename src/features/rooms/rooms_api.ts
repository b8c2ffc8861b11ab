import { objectList } from '../../core/api/reply_lists';
import { given, nonEmpty, utcIso } from '../../core/api/request_values';
import type { ApiClient } from '../../core/api_client';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import { asJsonMap, type JsonMap } from '../../core/json_map';

import { ChatRoomMessage } from '../../models/chat_room_message';

/** How to enter a room: by id, by code or by invitation, with the password when it has one. */
export interface ChatRoomJoin {
  roomId?: number | null;
  code?: string | null;
  inviteToken?: string;
  password?: string;
}

export interface ChatRoomMessageOptions {
  /** Default "text". */
  messageType?: string;
  mediaId?: number | null;
}

/** Chat rooms: the list, creating, joining, invitations and room messages. */
export class RoomsApi {
  constructor(private readonly client: ApiClient) {}

  /** Room entries: "roomType", "description", "creatorName", "creatorEmail", "code", id and state. */
  async fetchChatRooms(): Promise<JsonMap[]> {
    return objectList(await this.client.requestJson('GET', '/api/chat-rooms'), 'rooms');
  }

  /** The reply carries "roomId", "code", "inviteUrl", "inviteToken", "opensAt", "status", "scheduled". */
  async createChatRoom(
    description: string,
    opensAt: Date | null | undefined,
    password: string | null | undefined,
    roomType: string,
  ): Promise<JsonMap> {
    const body = {
      description,
      password: nonEmpty(password),
      opensAt: opensAt ? utcIso(opensAt) : undefined,
      roomType,
    };
    const reply = await this.client.requestJson('POST', '/api/chat-rooms/create', body);
    // Tells open screens that a room was added.
    ChatRoomsEvents.notifyChanged();
    return reply;
  }

  /** The reply carries "roomId", "roomType", the creator and the recent "messages". */
  async joinChatRoomAuth(join: ChatRoomJoin): Promise<JsonMap> {
    const body = {
      roomId: given(join.roomId),
      code: nonEmpty(join.code),
      inviteToken: nonEmpty(join.inviteToken),
      password: nonEmpty(join.password),
    };
    return this.client.requestJson('POST', '/api/chat-rooms/join-auth', body);
  }

  /** Sent without credentials: an invitation opens before sign-in. */
  async resolveChatRoomInvite(inviteToken: string): Promise<JsonMap> {
    const path = this.client.path`/api/chat-rooms/invite/${inviteToken}`;
    return this.client.requestJson('GET', path, undefined, { kind: 'bare' });
  }

  async fetchChatRoomInviteLink(roomId: number): Promise<JsonMap> {
    return this.client.requestJson('POST', this.client.path`/api/chat-rooms/${roomId}/invite-link`, {});
  }

  async sendChatRoomMessageHttp(
    roomId: number,
    text: string,
    options: ChatRoomMessageOptions = {},
  ): Promise<ChatRoomMessage> {
    const messageType = options.messageType ?? 'text';
    const body = {
      text,
      messageType: messageType === 'text' ? undefined : messageType,
      mediaId: given(options.mediaId),
    };
    const path = this.client.path`/api/chat-rooms/${roomId}/messages`;
    const reply = await this.client.requestJson('POST', path, body);
    return ChatRoomMessage.fromJson(asJsonMap(reply.message));
  }
}
