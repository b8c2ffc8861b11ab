import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError } from '../common/http';
import { Nullable, Text } from '../common/schemas';
import { onEvent, type Refusal, SocketId, socketId } from '../common/socket_payload';
import { MAX_REPLY_TEXT, MAX_TEXT, type MessageInput, postDirectMessage } from './chat_posting';

/** Refusals of the chat and group events: "message_error" {"error"} to the asking socket. */
export const CHAT_REFUSAL: Refusal = { event: 'message_error' };

/** The fields a message carries beside its receiver; the service checks what they mean. */
export const MessageFields = {
  text: Type.Optional(Nullable(Text(MAX_TEXT))),
  isVoice: Type.Optional(Type.Boolean()),
  messageType: Type.Optional(
    Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video')]),
  ),
  mediaId: Type.Optional(SocketId),
  replyToId: Type.Optional(Nullable(SocketId)),
  replyPreviewText: Type.Optional(Nullable(Text(MAX_REPLY_TEXT))),
  replySenderName: Type.Optional(Nullable(Text(MAX_REPLY_TEXT))),
};

const DirectMessage = Type.Object({ receiverId: SocketId, ...MessageFields });

/**
 * "send_message" over the socket: a one-to-one message (a picture or video by its media id, or a
 * text) from the socket's signed-in user, never from a payload field. The sender's socket hears
 * "message_sent" with the stored message; the receiver's sockets get it as "receive_message". A
 * refusal answers "message_error" to the sending socket only.
 */
export const sendMessageEvents: RouteModule = (ctx) => {
  ctx.io.on('connection', (socket) => {
    const senderId = socket.data.userId as number;
    onEvent(
      socket,
      'send_message',
      DirectMessage,
      (payload) => {
        const input: MessageInput = {
          text: payload.text,
          isVoice: payload.isVoice,
          messageType: payload.messageType,
          mediaId: payload.mediaId,
          replyToId: payload.replyToId,
          replyPreviewText: payload.replyPreviewText,
          replySenderName: payload.replySenderName,
        };
        try {
          const view = postDirectMessage(ctx, senderId, socketId(payload.receiverId), input);
          socket.emit('message_sent', view);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          socket.emit('message_error', { error: error.message });
        }
      },
      CHAT_REFUSAL,
    );
  });
};
