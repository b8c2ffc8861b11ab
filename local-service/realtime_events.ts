import type { Socket, Server as SocketServer } from 'socket.io';
import { socialGraphOf } from './social_graph';
import type { LocalStore } from './store';

/** The room every socket of a user joins; relays address users through it. */
export function userRoom(userId: number): string {
  return `user:${userId}`;
}

function payloadMap(payload: unknown): Record<string, unknown> | null {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : null;
}

/** An id sent as an integer or a text of digits; anything else is no id. */
function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}

function displayName(store: LocalStore, userId: number): string {
  const user = store.users.get(userId);
  const name = user?.display_name ?? user?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * The one-to-one signals between users: typing, read marks, delivery, online contacts. The sender
 * is always the socket's signed-in user, never a payload field, and a signal only reaches someone
 * the sender has as a contact or talks with.
 */
export function setUpRealtimeEvents(
  io: SocketServer,
  store: LocalStore,
  online: ReadonlyMap<number, ReadonlySet<string>>,
  socket: Socket,
): void {
  const userId = socket.data.userId as number;
  const graph = socialGraphOf(store);

  /** The peer a payload names under `key`, when this user may signal them. */
  const reachablePeer = (payload: unknown, key: string): number | null => {
    const peer = idOf(payloadMap(payload)?.[key]);
    return peer !== null && graph.mayReach(userId, peer) ? peer : null;
  };

  socket.on('typing_start', (payload: unknown) => {
    const receiverId = reachablePeer(payload, 'receiverId');
    if (receiverId === null) return;
    io.to(userRoom(receiverId)).emit('user_typing', { userId, name: displayName(store, userId) });
  });

  socket.on('typing_stop', (payload: unknown) => {
    const receiverId = reachablePeer(payload, 'receiverId');
    if (receiverId === null) return;
    io.to(userRoom(receiverId)).emit('user_stop_typing', { userId });
  });

  // The reader marks what the partner sent them; the partner learns which of their messages were read.
  socket.on('mark_chat_read', (payload: unknown) => {
    const partnerId = reachablePeer(payload, 'partnerId');
    if (partnerId === null) return;
    const readAt = new Date().toISOString();
    const messageIds: number[] = [];
    for (const message of graph.directMessages) {
      if (message.senderId !== partnerId || message.receiverId !== userId || message.readAt !== null)
        continue;
      message.deliveredAt ??= readAt;
      message.readAt = readAt;
      messageIds.push(message.id);
    }
    if (messageIds.length === 0) return;
    io.to(userRoom(partnerId)).emit('messages_read', { readerId: userId, messageIds, readAt });
  });

  // Only the user's own contacts, and only to the asking socket.
  socket.on('refresh_contacts_online', () => {
    const contacts = [...graph.contactsOf(userId)].filter((id) => (online.get(id)?.size ?? 0) > 0);
    socket.emit(
      'contacts_online',
      contacts.map((id) => ({ id })),
    );
  });

  deliverPending(io, store, userId);
}

/** Messages that waited for the receiver are delivered now; each sender hears of it. */
function deliverPending(io: SocketServer, store: LocalStore, receiverId: number): void {
  const deliveredAt = new Date().toISOString();
  for (const message of socialGraphOf(store).directMessages) {
    if (message.receiverId !== receiverId || message.deliveredAt !== null) continue;
    message.deliveredAt = deliveredAt;
    io.to(userRoom(message.senderId)).emit('message_status', {
      messageId: message.id,
      status: 'delivered',
      deliveredAt,
    });
  }
}
