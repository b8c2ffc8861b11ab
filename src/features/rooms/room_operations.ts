/*
 * Adds the chat-room requests to the API service: listing, creating, joining, invitations and
 * posting a message. The module declaration gives ApiService the method signatures, and
 * `operations` supplies the bodies as a subclass of whatever base class it receives. Each method
 * shapes its arguments into a request, sends it through the base's `requestJson` and returns the
 * reply or the part of it that matters. Creating a room also notifies the listeners of
 * ChatRoomsEvents.
 */
import { objectList } from '../../core/api/reply_lists';
import { given, nonEmpty, utcIso } from '../../core/api/request_values';
import type { OperationFamily } from '../../core/api_service';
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

/**
 * This merging exists for the type checker only and emits no code. A signature changed here has to
 * be changed in the class below as well.
 */
declare module '../../core/api_service' {
  interface ApiService {
    /** Room entries: "roomType", "description", "creatorName", "creatorEmail", "code", id and state. */
    fetchChatRooms(): Promise<JsonMap[]>;
    /** The reply carries "roomId", "code", "inviteUrl", "inviteToken", "opensAt", "status", "scheduled". */
    createChatRoom(
      description: string,
      opensAt: Date | null | undefined,
      password: string | null | undefined,
      roomType: string,
    ): Promise<JsonMap>;
    /** The reply carries "roomId", "roomType", the creator and the recent "messages". */
    joinChatRoomAuth(join: ChatRoomJoin): Promise<JsonMap>;
    /** Sent without credentials: an invitation opens before sign-in. */
    resolveChatRoomInvite(inviteToken: string): Promise<JsonMap>;
    fetchChatRoomInviteLink(roomId: number): Promise<JsonMap>;
    sendChatRoomMessageHttp(
      roomId: number,
      text: string,
      options?: ChatRoomMessageOptions,
    ): Promise<ChatRoomMessage>;
  }
}

/**
 * `requestJson` and the `path` template tag used below are inherited from the base class passed
 * in.
 */
export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchChatRooms(): Promise<JsonMap[]> {
      return objectList(await this.requestJson('GET', '/api/chat-rooms'), 'rooms');
    }

    override async createChatRoom(
      description: string,
      opensAt: Date | null | undefined,
      password: string | null | undefined,
      roomType: string,
    ): Promise<JsonMap> {
      // Optional values become undefined rather than empty: an empty password and a null time
      // leave only `description` and `roomType` with a value.
      const body = {
        description,
        password: nonEmpty(password),
        opensAt: opensAt ? utcIso(opensAt) : undefined,
        roomType,
      };
      // Awaited before the notification, so a rejected request throws past it and listeners hear
      // only of rooms that were created.
      const reply = await this.requestJson('POST', '/api/chat-rooms/create', body);
      ChatRoomsEvents.notifyChanged();
      return reply;
    }

    override async joinChatRoomAuth(join: ChatRoomJoin): Promise<JsonMap> {
      // Unused ways of entering are left undefined: `{ code: 'AB12', inviteToken: '', password:
      // 'pw' }` sends just the code and the password.
      const body = {
        roomId: given(join.roomId),
        code: nonEmpty(join.code),
        inviteToken: nonEmpty(join.inviteToken),
        password: nonEmpty(join.password),
      };
      return this.requestJson('POST', '/api/chat-rooms/join-auth', body);
    }

    override async resolveChatRoomInvite(inviteToken: string): Promise<JsonMap> {
      // The `path` tag encodes the token, so a slash or question mark in it stays inside one path
      // segment and cannot change the route.
      return this.requestJson('GET', this.path`/api/chat-rooms/invite/${inviteToken}`, undefined, {
        kind: 'bare',
      });
    }

    override async fetchChatRoomInviteLink(roomId: number): Promise<JsonMap> {
      // The empty object is sent as the body; the room is named by the path alone.
      return this.requestJson('POST', this.path`/api/chat-rooms/${roomId}/invite-link`, {});
    }

    override async sendChatRoomMessageHttp(
      roomId: number,
      text: string,
      options: ChatRoomMessageOptions = {},
    ): Promise<ChatRoomMessage> {
      // "text" is the default and is left out of the body, so omitting the type and passing 'text'
      // send the same request, while 'image' is sent as given.
      const messageType = options.messageType ?? 'text';
      const body = {
        text,
        messageType: messageType === 'text' ? undefined : messageType,
        mediaId: given(options.mediaId),
      };
      const reply = await this.requestJson('POST', this.path`/api/chat-rooms/${roomId}/messages`, body);
      // The posted message sits under "message" in the reply. It is parsed into the model here, so
      // a reply without a readable message rejects the call although the request itself succeeded.
      return ChatRoomMessage.fromJson(asJsonMap(reply.message));
    }
  };
