import type { RouteModule } from '../common/context';
import { idOf, payloadMap } from '../common/socket_payload';
import { chatStoreOf } from './chat_store';

/** A partner id sent bare or as {"partnerId"}. */
function partnerIdOf(payload: unknown): number | null {
  const fields = payloadMap(payload);
  return idOf(fields ? fields.partnerId : payload);
}

/**
 * "get_chat_history" over the socket: the asking user's conversation with a partner, each message
 * as that user reads it, sent back to the asking socket only as "chat_history".
 */
export const chatHistoryEvents: RouteModule = ({ io, store }) => {
  const chats = chatStoreOf(store);
  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    socket.on('get_chat_history', (payload: unknown) => {
      const partnerId = partnerIdOf(payload);
      if (partnerId === null || !chats.user(partnerId)) return;
      const messages = chats.conversation(userId, partnerId).map((m) => chats.directView(m));
      socket.emit('chat_history', { partnerId, messages });
    });
  });
};
