import type { RouteModule } from '../common/context';
import { HttpError } from '../common/http';
import { idOf, payloadMap } from '../common/socket_payload';
import { type MessageInput, postDirectMessage } from './chat_posting';

/**
 * "send_message" over the socket: a one-to-one message (a picture or video by its media id, or a
 * text) from the socket's signed-in user, never from a payload field. The sender's socket hears
 * "message_sent" with the stored message; the receiver's sockets get it as "receive_message". A
 * refusal answers "message_error" to the sending socket only.
 */
export const sendMessageEvents: RouteModule = (ctx) => {
  ctx.io.on('connection', (socket) => {
    const senderId = socket.data.userId as number;
    socket.on('send_message', (payload: unknown) => {
      const body = payloadMap(payload) ?? {};
      const receiverId = idOf(body.receiverId);
      try {
        if (receiverId === null) throw new HttpError(400, 'Invalid receiverId');
        const input: MessageInput = {
          text: body.text,
          isVoice: body.isVoice,
          messageType: body.messageType,
          mediaId: body.mediaId,
          replyToId: body.replyToId,
          replyPreviewText: body.replyPreviewText,
          replySenderName: body.replySenderName,
        };
        socket.emit('message_sent', postDirectMessage(ctx, senderId, receiverId, input));
      } catch (error) {
        const message = error instanceof HttpError ? error.message : 'Message could not be sent';
        socket.emit('message_error', { error: message });
      }
    });
  });
};
