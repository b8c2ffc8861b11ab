import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError } from '../common/http';
import { userRoom } from '../common/realtime';
import { eventsOf, SocketId, socketId } from '../common/socket_payload';
import { postDirectMessage } from './chat_posting';
import { chatStoreOf, type MessageKind } from './chat_store';
import { CHAT_REFUSAL } from './send_message_events';

/** More receivers than this in one forward are refused as a whole. */
export const MAX_FORWARD_RECEIVERS = 50;

const DeleteRequest = Type.Object({
  messageId: SocketId,
  mode: Type.Union([Type.Literal('me'), Type.Literal('everyone')]),
});
const ForwardRequest = Type.Object({
  messageId: SocketId,
  receiverIds: Type.Array(SocketId, { maxItems: MAX_FORWARD_RECEIVERS }),
});

interface ForwardSource {
  text: string;
  messageType: MessageKind;
  mediaId?: number;
  sourceLanguage: string;
}

/**
 * Deleting and forwarding messages over the socket, always as the socket's signed-in user.
 * - "delete_message" {"messageId", "mode"}: "me" hides the message from the user's own view of the
 *   conversation (their sockets hear "message_deleted"); "everyone" removes it for both sides and
 *   is allowed only to its sender (both sides' sockets hear "message_deleted").
 * - "forward_message" {"messageId", "receiverIds"}: a message the user can see goes, as a new message
 *   from the user, to each receiver who is among the user's own contacts; others are skipped. The
 *   asking socket hears "message_sent" for each copy and then "forward_complete" {"count"}.
 * Refusals answer "message_error" {"error"} to the asking socket only.
 */
export const messageActionEvents: RouteModule = (ctx) => {
  const { io, store } = ctx;
  const chats = chatStoreOf(store);

  /** What a forward copies: a one-to-one message first, else a message of one of the user's groups. */
  const forwardSource = (userId: number, messageId: number): ForwardSource | null => {
    const direct = chats.directMessageSeenBy(userId, messageId);
    if (direct) return direct;
    const grouped = chats.groupMessages.find(
      (m) => m.id === messageId && (chats.groups.get(m.groupId)?.members.has(userId) ?? false),
    );
    return grouped ?? null;
  };

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    const refuse = (error: string) => socket.emit('message_error', { error });
    const on = eventsOf(socket, CHAT_REFUSAL);

    on('delete_message', DeleteRequest, (payload) => {
      const messageId = socketId(payload.messageId);
      const { mode } = payload;
      const message = chats.directMessageSeenBy(userId, messageId);
      if (!message) {
        refuse('Message not found');
        return;
      }
      if (mode === 'everyone') {
        if (message.senderId !== userId) {
          refuse('Only the sender can delete a message for everyone');
          return;
        }
        chats.deleteDirect(messageId);
        io.to(userRoom(message.senderId)).to(userRoom(message.recipientId)).emit('message_deleted', {
          messageId,
        });
        return;
      }
      chats.hideDirectFor(userId, messageId);
      io.to(userRoom(userId)).emit('message_deleted', { messageId });
    });

    on('forward_message', ForwardRequest, (payload) => {
      const messageId = socketId(payload.messageId);
      const source = forwardSource(userId, messageId);
      if (!source) {
        refuse('Message not found');
        return;
      }
      const contacts = chats.contactsOf(userId);
      const receivers = new Set<number>();
      for (const raw of payload.receiverIds) {
        const id = socketId(raw);
        if (id !== userId && contacts.has(id) && chats.user(id)) receivers.add(id);
      }
      let count = 0;
      for (const receiverId of receivers) {
        try {
          const view = postDirectMessage(
            ctx,
            userId,
            receiverId,
            { text: source.text, messageType: source.messageType, mediaId: source.mediaId },
            { sourceLanguage: source.sourceLanguage },
          );
          socket.emit('message_sent', view);
          count++;
        } catch (error) {
          // One receiver's refusal (a picture that is gone) does not stop the others.
          if (!(error instanceof HttpError)) throw error;
        }
      }
      socket.emit('forward_complete', { count });
    });
  });
};
