import { type Static, Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError } from '../common/http';
import { eventsOf, SocketId, socketId } from '../common/socket_payload';
import { type MessageInput, postGroupMessage } from './chat_posting';
import { chatStoreOf } from './chat_store';
import { CHAT_REFUSAL, MessageFields } from './send_message_events';

/** A group id sent bare or as {"groupId"}. */
const GroupRef = Type.Union([SocketId, Type.Object({ groupId: SocketId })]);

function groupIdOf(payload: Static<typeof GroupRef>): number {
  return socketId(typeof payload === 'object' ? payload.groupId : payload);
}

const GroupMessage = Type.Object({ groupId: SocketId, ...MessageFields });

/** The socket room of an open group screen; relays still go to the members' own rooms. */
function groupRoom(groupId: number): string {
  return `group:${groupId}`;
}

/**
 * The group conversation over the socket, always for the socket's own signed-in user and only for a
 * member of the group:
 * - "get_group_history" (a bare group id): the history as this user reads it, to this socket only,
 *   as "group_history" {messages, groupId};
 * - "send_group_message" {groupId, text, messageType, mediaId, reply fields}: stored under the
 *   group's send rules; the sender's sockets hear "group_message_sent", the other members
 *   "receive_group_message", each in their own language; a refusal answers "message_error" {error};
 * - "mark_group_read" and "leave_group_room" (a bare group id).
 */
export const groupEvents: RouteModule = (ctx) => {
  const chats = chatStoreOf(ctx.store);
  const isMember = (groupId: number, userId: number) =>
    chats.groups.get(groupId)?.members.has(userId) ?? false;

  ctx.io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    const on = eventsOf(socket, CHAT_REFUSAL);

    on('get_group_history', GroupRef, (payload) => {
      const groupId = groupIdOf(payload);
      if (!isMember(groupId, userId)) return;
      void socket.join(groupRoom(groupId));
      const messages = chats.messagesOfGroup(groupId).map((m) => chats.groupView(m, userId));
      socket.emit('group_history', { groupId, messages });
    });

    on('send_group_message', GroupMessage, (payload) => {
      const input: MessageInput = {
        text: payload.text,
        messageType: payload.messageType,
        mediaId: payload.mediaId,
        replyToId: payload.replyToId,
        replyPreviewText: payload.replyPreviewText,
        replySenderName: payload.replySenderName,
      };
      try {
        // The sender is the socket's user; a "senderId" in the payload counts for nothing.
        postGroupMessage(ctx, userId, socketId(payload.groupId), input);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        socket.emit('message_error', { error: error.message });
      }
    });

    on('mark_group_read', GroupRef, (payload) => {
      const groupId = groupIdOf(payload);
      if (!isMember(groupId, userId)) return;
      chats.markGroupRead(userId, groupId);
    });

    on('leave_group_room', GroupRef, (payload) => {
      void socket.leave(groupRoom(groupIdOf(payload)));
    });
  });
};
