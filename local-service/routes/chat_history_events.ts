import { chatStoreOf } from '../chat_store';
import type { RouteModule } from '../context';

/** A partner id sent bare or as {"partnerId"}: an integer or a text of digits. */
function partnerIdOf(payload: unknown): number | null {
  const raw =
    typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>).partnerId
      : payload;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null;
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) return Number(raw.trim()) || null;
  return null;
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
      if (partnerId === null || partnerId === userId || !chats.user(partnerId)) return;
      const messages = chats.conversation(userId, partnerId).map((m) => chats.directView(m));
      socket.emit('chat_history', { partnerId, messages });
    });
  });
};
