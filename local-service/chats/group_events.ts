import type { RouteModule } from '../common/context';
import { HttpError } from '../common/http';
import { idOf, payloadMap } from '../common/socket_payload';
import { type MessageInput, postGroupMessage } from './chat_posting';
import { chatStoreOf } from './chat_store';

/** A group id sent bare or as {"groupId"}. */
function groupIdOf(payload: unknown): number | null {
  const fields = payloadMap(payload);
  return idOf(fields ? fields.groupId : payload);
}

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

    socket.on('get_group_history', (payload: unknown) => {
      const groupId = groupIdOf(payload);
      if (groupId === null || !isMember(groupId, userId)) return;
      void socket.join(groupRoom(groupId));
      const messages = chats.messagesOfGroup(groupId).map((m) => chats.groupView(m, userId));
      socket.emit('group_history', { groupId, messages });
    });

    socket.on('send_group_message', (payload: unknown) => {
      const body = payloadMap(payload) ?? {};
      try {
        const groupId = idOf(body.groupId);
        if (groupId === null) throw new HttpError(400, 'Invalid groupId');
        const input: MessageInput = {
          text: body.text,
          messageType: body.messageType,
          mediaId: body.mediaId,
          replyToId: body.replyToId,
          replyPreviewText: body.replyPreviewText,
          replySenderName: body.replySenderName,
        };
        // The sender is the socket's user; a "senderId" in the payload counts for nothing.
        postGroupMessage(ctx, userId, groupId, input);
      } catch (error) {
        const message = error instanceof HttpError ? error.message : 'Message could not be sent';
        socket.emit('message_error', { error: message });
      }
    });

    socket.on('mark_group_read', (payload: unknown) => {
      const groupId = groupIdOf(payload);
      if (groupId === null || !isMember(groupId, userId)) return;
      chats.markGroupRead(userId, groupId);
    });

    socket.on('leave_group_room', (payload: unknown) => {
      const groupId = groupIdOf(payload);
      if (groupId === null) return;
      void socket.leave(groupRoom(groupId));
    });
  });
};
