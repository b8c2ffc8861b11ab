import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { onEvent, SocketId, socketId } from '../common/socket_payload';
import { chatStoreOf } from './chat_store';
import { CHAT_REFUSAL } from './send_message_events';

/** A partner id sent bare or as {"partnerId"}. */
const PartnerRef = Type.Union([SocketId, Type.Object({ partnerId: SocketId })]);

/**
 * "get_chat_history" over the socket: the asking user's conversation with a partner, each message
 * as that user reads it, sent back to the asking socket only as "chat_history".
 */
export const chatHistoryEvents: RouteModule = ({ io, store }) => {
  const chats = chatStoreOf(store);
  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    onEvent(
      socket,
      'get_chat_history',
      PartnerRef,
      (payload) => {
        const partnerId = socketId(typeof payload === 'object' ? payload.partnerId : payload);
        if (!chats.user(partnerId)) return;
        const messages = chats.conversation(userId, partnerId).map((m) => chats.directView(m));
        socket.emit('chat_history', { partnerId, messages });
      },
      CHAT_REFUSAL,
    );
  });
};
