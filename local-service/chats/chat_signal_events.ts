import type { Socket, Server as SocketServer } from 'socket.io';
import { Type } from 'typebox';
import type { RouteModule, ServiceContext } from '../common/context';
import { userRoom } from '../common/realtime';
import { eventsOf, NoPayload, SocketId, socketId } from '../common/socket_payload';
import type { LocalStore } from '../common/store';
import { CHAT_REFUSAL } from './send_message_events';
import { socialGraphOf } from './social_graph';

function displayName(store: LocalStore, userId: number): string {
  const user = store.users.get(userId);
  const name = user?.display_name ?? user?.name;
  return typeof name === 'string' ? name : '';
}

const ToReceiver = Type.Object({ receiverId: SocketId });
const ToPartner = Type.Object({ partnerId: SocketId });

/**
 * The one-to-one signals between users: typing, read marks, delivery, online contacts and their
 * changes. The sender is always the socket's signed-in user, never a payload field, and a signal
 * only reaches someone the sender has as a contact or talks with.
 */
export const chatSignalEvents: RouteModule = ({ io, store, socketsOf }) => {
  io.on('connection', (socket) => setUpChatSignals(io, store, socketsOf, socket));
};

function setUpChatSignals(
  io: SocketServer,
  store: LocalStore,
  socketsOf: ServiceContext['socketsOf'],
  socket: Socket,
): void {
  const userId = socket.data.userId as number;
  const graph = socialGraphOf(store);

  const on = eventsOf(socket, CHAT_REFUSAL);
  /** The peer an id names, when this user may signal them. */
  const reachablePeer = (id: number | string): number | null => {
    const peer = socketId(id);
    return graph.mayReach(userId, peer) ? peer : null;
  };

  on('typing_start', ToReceiver, (payload) => {
    const receiverId = reachablePeer(payload.receiverId);
    if (receiverId === null) return;
    io.to(userRoom(receiverId)).emit('user_typing', { userId, name: displayName(store, userId) });
  });

  on('typing_stop', ToReceiver, (payload) => {
    const receiverId = reachablePeer(payload.receiverId);
    if (receiverId === null) return;
    io.to(userRoom(receiverId)).emit('user_stop_typing', { userId });
  });

  // The reader marks what the partner sent them; the partner learns which of their messages were read.
  on('mark_chat_read', ToPartner, (payload) => {
    const partnerId = reachablePeer(payload.partnerId);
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

  /** The online list of one user's own contacts. */
  const onlineContactsOf = (ownerId: number) =>
    [...graph.contactsOf(ownerId)].filter((id) => socketsOf(id).length > 0).map((id) => ({ id }));

  // Only the user's own contacts, and only to the asking socket.
  on('refresh_contacts_online', NoPayload, () => {
    socket.emit('contacts_online', onlineContactsOf(userId));
  });

  // Presence changes with the first socket of a user and with the last: then everyone who has the
  // user as a contact, and no one else, gets their own online list anew.
  const tellWatchers = () => {
    for (const ownerId of store.users.keys()) {
      if (ownerId === userId || !graph.contactsOf(ownerId).has(userId) || socketsOf(ownerId).length === 0)
        continue;
      io.to(userRoom(ownerId)).emit('contacts_online', onlineContactsOf(ownerId));
    }
  };
  if (socketsOf(userId).length === 1) tellWatchers();
  // The presence bookkeeping (realtime.ts) has dropped this socket by the time this runs.
  socket.on('disconnect', () => {
    if (socketsOf(userId).length === 0) tellWatchers();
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
