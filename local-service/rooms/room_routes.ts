import type { FastifyRequest } from 'fastify';
import { displayNameOf } from '../chats/chat_store';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { bodyOf } from '../common/request_body';
import { mediaStoreOf } from '../media/media_store';
import { type Room, type RoomStore, roomStoreOf } from './room_store';

const MAX_DESCRIPTION = 500;
const MAX_TEXT = 5000;

/** The room fields every creation shares: description, password and opening time. */
export function roomBasics(body: Record<string, unknown>) {
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  if (description.length > MAX_DESCRIPTION) throw new HttpError(400, 'The description is too long');
  let password: string | undefined;
  if (body.password !== undefined && body.password !== null) {
    if (typeof body.password !== 'string') throw new HttpError(400, 'Invalid password');
    password = body.password || undefined;
  }
  let opensAt: string | undefined;
  if (body.opensAt !== undefined && body.opensAt !== null) {
    const time = typeof body.opensAt === 'string' ? Date.parse(body.opensAt) : Number.NaN;
    if (Number.isNaN(time)) throw new HttpError(400, 'Invalid opensAt');
    opensAt = new Date(time).toISOString();
  }
  return { description, password, opensAt };
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/** What a creation reply and the room lists say about a room. */
export function roomJson(rooms: RoomStore, room: Room, req: FastifyRequest) {
  const creator = rooms.user(room.creatorId);
  const status = rooms.status(room);
  return {
    id: room.id,
    roomId: room.id,
    roomType: room.roomType,
    description: room.description,
    creatorName: displayNameOf(creator),
    creatorEmail: creator?.email ?? '',
    code: room.code,
    status,
    scheduled: status === 'scheduled',
    opensAt: room.opensAt ?? null,
    hasPassword: room.password !== undefined,
    isHidden: room.isHidden,
    inviteUrl: `${originOf(req)}/r/${encodeURIComponent(room.inviteToken)}`,
  };
}

/** Chat rooms entered by code, invitation or list, behind an optional password and opening time. */
export const roomRoutes: RouteModule = (ctx) => {
  const { store, io } = ctx;
  const rooms = roomStoreOf(store);

  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/chat-rooms', async (req) => {
      const me = requireUser(store, req);
      const list = [...rooms.rooms.values()]
        .filter((r) => r.lecture === undefined)
        .filter((r) => r.participants.has(me.id) || (!r.isHidden && !r.ended))
        .map((r) => roomJson(rooms, r, req));
      return { rooms: list };
    });

    app.post('/api/chat-rooms/create', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      const roomType =
        typeof body.roomType === 'string' && body.roomType.trim() ? body.roomType.trim() : 'standard';
      if (roomType.length > 40 || roomType === 'lecture') throw new HttpError(400, 'Invalid roomType');
      const room = rooms.create({ ...roomBasics(body), roomType, creatorId: me.id, isHidden: false });
      return { ...roomJson(rooms, room, req), inviteToken: room.inviteToken };
    });

    app.post('/api/chat-rooms/join-auth', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      let room: Room | undefined;
      if (body.roomId !== undefined && body.roomId !== null) room = rooms.get(idParam(body.roomId, 'roomId'));
      else if (typeof body.code === 'string' && body.code.trim()) {
        const code = body.code.trim().toUpperCase();
        room = [...rooms.rooms.values()].find((r) => r.code === code);
      } else if (typeof body.inviteToken === 'string' && body.inviteToken) {
        room = [...rooms.rooms.values()].find((r) => r.inviteToken === body.inviteToken);
      }
      if (!room) throw new HttpError(404, 'Room not found');
      const creator = room.creatorId === me.id;
      if (!creator && !room.participants.has(me.id)) {
        if (room.ended) throw new HttpError(403, 'The room has closed');
        if (rooms.isScheduled(room)) throw new HttpError(403, 'The room is not open yet');
        if (room.password !== undefined && body.password !== room.password) {
          throw new HttpError(403, 'Wrong password');
        }
        if (room.lecture && !room.lecture.audienceEntryOpen) throw new HttpError(403, 'Entry is closed');
        room.participants.add(me.id);
      }
      const joined = room;
      const owner = rooms.user(room.creatorId);
      return {
        roomId: room.id,
        roomType: room.roomType,
        creatorName: displayNameOf(owner),
        creatorEmail: owner?.email ?? '',
        messages: room.messages.slice(-100).map((m) => rooms.messageJson(joined, m)),
      };
    });

    // Sent without credentials: the invitation page opens before sign-in.
    app.get('/api/chat-rooms/invite/:token', async (req) => {
      const token = (req.params as { token: string }).token;
      const room = [...rooms.rooms.values()].find((r) => r.inviteToken === token);
      if (!room || room.ended) throw new HttpError(404, 'Invitation not found');
      return {
        roomId: room.id,
        roomType: room.roomType,
        scheduled: rooms.isScheduled(room),
        hasPassword: room.password !== undefined,
      };
    });

    app.post('/api/chat-rooms/:id/invite-link', async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(idParam((req.params as { id: string }).id), me.id);
      const inviteUrl = `${originOf(req)}/r/${encodeURIComponent(room.inviteToken)}`;
      return {
        inviteUrl,
        shareText: `Join my room: ${inviteUrl}`,
        opensAt: room.opensAt ?? null,
        hasPassword: room.password !== undefined,
        // Only the creator passes the password on with the invitation.
        entryPassword: room.creatorId === me.id ? (room.password ?? null) : null,
      };
    });

    app.post('/api/chat-rooms/:id/messages', async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(idParam((req.params as { id: string }).id), me.id);
      if (room.ended) throw new HttpError(403, 'The room has closed');
      const body = bodyOf(req.body);
      const text = typeof body.text === 'string' ? body.text : '';
      if (text.length > MAX_TEXT) throw new HttpError(400, 'Message is too long');
      const messageType = body.messageType ?? 'text';
      if (messageType !== 'text' && messageType !== 'image' && messageType !== 'video') {
        throw new HttpError(400, 'Invalid messageType');
      }
      let mediaId: number | undefined;
      if (messageType === 'text') {
        if (text.trim() === '') throw new HttpError(400, 'Message text is required');
      } else {
        mediaId = idParam(body.mediaId, 'mediaId');
        if (mediaStoreOf(store).items.get(mediaId)?.kind !== messageType)
          throw new HttpError(400, 'Unknown media');
      }
      const message = rooms.addMessage(room, me.id, { text, messageType, mediaId });
      const json = rooms.messageJson(room, message);
      for (const id of room.participants)
        if (id !== me.id) io.to(userRoom(id)).emit('chat_room_receive', json);
      return { message: json };
    });
  });
};
