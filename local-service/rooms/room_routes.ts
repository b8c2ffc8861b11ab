import type { FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import { displayNameOf, writingLanguageOf } from '../chats/chat_store';
import { PUBLIC } from '../common/access';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { IdParams, IdValue, idNumber, Nullable, Text } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import { isBlank } from '../common/text';
import type { TriesLimiter } from '../common/tries_limiter';
import { mediaStoreOf } from '../media/media_store';
import { contactDetailsFor } from '../profiles/contact_details';
import { checkLectureEntry } from './lecture_access';
import { roomChannel } from './room_events';
import { type Room, type RoomStore, roomStoreOf } from './room_store';

const MAX_DESCRIPTION = 500;
/** The kinds of room this family creates; lecture rooms come from the lecture routes. */
const CHAT_ROOM_KINDS = new Set(['translated_text', 'video_only']);
const MAX_TEXT = 5000;

export { MAX_WRONG_PASSWORDS, PASSWORD_LOCK_MS } from './room_store';

/** The fields every room creation shares. */
export const RoomBasicsFields = {
  description: Type.Optional(Nullable(Text(MAX_DESCRIPTION + 100))),
  password: Type.Optional(Nullable(Text(200))),
  opensAt: Type.Optional(Nullable(Text(64))),
};
const RoomBasics = Type.Object(RoomBasicsFields);

/** The room fields every creation shares: description, password and opening time. */
export function roomBasics(body: Static<typeof RoomBasics>) {
  const description = (body.description ?? '').trim();
  if (description.length > MAX_DESCRIPTION) throw new HttpError(400, 'The description is too long');
  const password = body.password || undefined;
  let opensAt: string | undefined;
  if (body.opensAt !== undefined && body.opensAt !== null) {
    const time = Date.parse(body.opensAt);
    if (Number.isNaN(time)) throw new HttpError(400, 'Invalid opensAt');
    opensAt = new Date(time).toISOString();
  }
  return { description, password, opensAt };
}

function genderOf(user: DemoUser | undefined): string {
  const gender: unknown = user?.gender;
  return typeof gender === 'string' ? gender : '';
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/** The app's base address with the invitation in its query, as the app reads it at launch. */
export function inviteUrlOf(req: FastifyRequest, room: Room): string {
  const query = new URLSearchParams({ join: room.inviteToken, roomId: String(room.id) });
  return `${originOf(req)}/?${query}`;
}

/** The creator's e-mail address as the creator lets this reader see it. */
function creatorEmailFor(rooms: RoomStore, room: Room, readerId: number): string {
  const creator = rooms.user(room.creatorId);
  return creator ? contactDetailsFor(rooms.store, creator, readerId).email : '';
}

/** What a creation reply and the room lists say about a room to one reader. */
export function roomJson(rooms: RoomStore, room: Room, req: FastifyRequest, readerId: number) {
  const creator = rooms.user(room.creatorId);
  const status = rooms.status(room);
  return {
    id: room.id,
    roomId: room.id,
    roomType: room.roomType,
    description: room.description,
    creatorName: displayNameOf(creator),
    creatorEmail: creatorEmailFor(rooms, room, readerId),
    creatorUserId: room.creatorId,
    creatorProfilePhoto: typeof creator?.photo_url === 'string' ? creator.photo_url : '',
    creatorLanguage: writingLanguageOf(creator),
    isMine: room.creatorId === readerId,
    isCreator: room.creatorId === readerId,
    code: room.code,
    status,
    scheduled: status === 'scheduled',
    opensAt: room.opensAt ?? null,
    hasPassword: room.password !== undefined,
    isHidden: room.isHidden,
    inviteUrl: inviteUrlOf(req, room),
  };
}

/** Chat rooms entered by code, invitation or list, behind an optional password and opening time. */
export const roomRoutes: RouteModule = (ctx) => {
  const { store, io } = ctx;
  const rooms = roomStoreOf(store);

  // A picture or video in a room is for those who entered it.
  mediaStoreOf(store).addAudience((userId, item) =>
    [...rooms.rooms.values()].some(
      (room) => room.participants.has(userId) && room.messages.some((m) => m.mediaId === item.id),
    ),
  );

  /** Refuses a password try while this user's tries for this room wait, and counts a wrong one. */
  const checkPassword = (room: Room, userId: number, given: string | null | undefined) => {
    const key = `${room.id}:${userId}`;
    rooms.passwordTries.check(key);
    if (given === room.password) {
      rooms.passwordTries.clear(key);
      return;
    }
    rooms.passwordTries.count(key);
    throw new HttpError(403, 'Wrong password');
  };

  /**
   * Finds a room by a secret its holder was given (a code, an invitation token), waiting while the
   * account or the address has named too many unknown ones; a miss counts against both.
   */
  const roomBySecret = (
    req: FastifyRequest,
    userId: number | undefined,
    matches: (room: Room) => boolean,
  ) => {
    const keys: Array<[TriesLimiter, string]> = [[rooms.lookupTries.address, `address:${req.ip}`]];
    if (userId !== undefined) keys.unshift([rooms.lookupTries.user, `user:${userId}`]);
    for (const [limiter, key] of keys) limiter.check(key);
    const room = [...rooms.rooms.values()].find(matches);
    if (!room) for (const [limiter, key] of keys) limiter.count(key);
    return room;
  };

  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/chat-rooms', async (req) => {
      const me = requireUser(store, req);
      const list = [...rooms.rooms.values()]
        .filter((r) => r.lecture === undefined)
        // A closed room is no longer listed, not even to its members.
        .filter((r) => !r.ended && (r.participants.has(me.id) || !r.isHidden))
        .map((r) => roomJson(rooms, r, req, me.id));
      return { rooms: list };
    });

    const CreateBody = Type.Object({ ...RoomBasicsFields, roomType: Type.Optional(Nullable(Text(200))) });
    app.post('/api/chat-rooms/create', { schema: { body: CreateBody } }, async (req) => {
      const me = requireUser(store, req);
      const asked = req.body.roomType?.trim() || 'translated_text';
      // "standard" is the older name of the text room.
      const roomType = asked === 'standard' ? 'translated_text' : asked;
      if (!CHAT_ROOM_KINDS.has(roomType)) throw new HttpError(400, 'Invalid roomType');
      const room = rooms.create({ ...roomBasics(req.body), roomType, creatorId: me.id, isHidden: false });
      return { ...roomJson(rooms, room, req, me.id), inviteToken: room.inviteToken };
    });

    const JoinBody = Type.Object({
      roomId: Type.Optional(Nullable(IdValue)),
      code: Type.Optional(Nullable(Text(64))),
      inviteToken: Type.Optional(Nullable(Text(200))),
      password: Type.Optional(Nullable(Text(200))),
    });
    app.post('/api/chat-rooms/join-auth', { schema: { body: JoinBody } }, async (req) => {
      const me = requireUser(store, req);
      const body = req.body;
      let room: Room | undefined;
      const byId = body.roomId !== undefined && body.roomId !== null;
      if (byId) room = rooms.get(idNumber(body.roomId as number | string));
      else if (body.code?.trim()) {
        const code = body.code.trim().toUpperCase();
        room = roomBySecret(req, me.id, (r) => r.code === code);
      } else if (body.inviteToken) {
        const token = body.inviteToken;
        room = roomBySecret(req, me.id, (r) => r.inviteToken === token);
      }
      if (!room) throw new HttpError(404, 'Room not found');
      const creator = room.creatorId === me.id;
      if (room.lecture && !creator) {
        // Lecture rooms ask every guest for the password, members too, and refuse with a code.
        if (byId && room.isHidden && !room.participants.has(me.id))
          throw new HttpError(404, 'Room not found');
        if (room.ended) throw new HttpError(403, 'The room has closed');
        checkLectureEntry(rooms, room, me.id);
        if (room.password !== undefined) {
          // A join by code or link first learns that the room wants one; that is no wrong try.
          if (!body.password) throw new HttpError(403, 'Password required');
          checkPassword(room, me.id, body.password);
        }
        room.participants.add(me.id);
      } else if (!creator && !room.participants.has(me.id)) {
        // A hidden room is entered only through its link or its code: by its bare id it is unknown.
        if (byId && room.isHidden) throw new HttpError(404, 'Room not found');
        if (room.ended) throw new HttpError(403, 'The room has closed');
        if (rooms.isScheduled(room)) throw new HttpError(403, 'The room is not open yet');
        if (room.password !== undefined) checkPassword(room, me.id, body.password);
        if (room.lecture && !room.lecture.audienceEntryOpen) throw new HttpError(403, 'Entry is closed');
        room.participants.add(me.id);
      }
      const joined = room;
      const owner = rooms.user(room.creatorId);
      return {
        roomId: room.id,
        roomType: room.roomType,
        code: room.code,
        description: room.description,
        status: rooms.status(room),
        isCreator: creator,
        creatorName: displayNameOf(owner),
        creatorEmail: creatorEmailFor(rooms, room, me.id),
        creatorLanguage: writingLanguageOf(owner),
        creatorGender: genderOf(owner),
        messages: room.messages.slice(-100).map((m) => rooms.messageJson(joined, m)),
      };
    });

    // Sent without credentials: the invitation page opens before sign-in.
    const InviteParams = Type.Object({ token: Text(200) });
    app.get('/api/chat-rooms/invite/:token', { ...PUBLIC, schema: { params: InviteParams } }, async (req) => {
      const token = req.params.token;
      // Before sign-in only the address is known to count against.
      const room = roomBySecret(req, undefined, (r) => r.inviteToken === token);
      if (!room || rooms.isClosed(room)) throw new HttpError(404, 'Invitation not found');
      const creator = rooms.user(room.creatorId);
      // A preview for anyone holding the link: never the password, nor the creator's e-mail.
      return {
        roomId: room.id,
        roomType: room.roomType,
        code: room.code,
        description: room.description,
        creatorName: displayNameOf(creator),
        scheduled: rooms.isScheduled(room),
        opensAt: room.opensAt ?? null,
        hasPassword: room.password !== undefined,
        // A lecture room opens in the creator's voice.
        ...(room.lecture
          ? { creatorLanguage: writingLanguageOf(creator), creatorGender: genderOf(creator) }
          : {}),
      };
    });

    app.post('/api/chat-rooms/:id/invite-link', { schema: { params: IdParams } }, async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(idNumber(req.params.id), me.id);
      const inviteUrl = inviteUrlOf(req, room);
      // Only the creator or an administrator passes the password on with the invitation.
      const mayShowPassword = room.creatorId === me.id || me.is_admin === true || me.role === 'admin';
      // No service-side share text: the app builds it in the reader's language.
      return {
        inviteUrl,
        opensAt: room.opensAt ?? null,
        hasPassword: room.password !== undefined,
        ...(mayShowPassword && room.password !== undefined ? { entryPassword: room.password } : {}),
      };
    });

    const MessageBody = Type.Object({
      text: Type.Optional(Nullable(Text(MAX_TEXT))),
      messageType: Type.Optional(
        Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video')]),
      ),
      mediaId: Type.Optional(Nullable(IdValue)),
    });
    app.post(
      '/api/chat-rooms/:id/messages',
      { schema: { params: IdParams, body: MessageBody } },
      async (req) => {
        const me = requireUser(store, req);
        const room = rooms.entered(idNumber(req.params.id), me.id);
        if (rooms.isClosed(room)) throw new HttpError(403, 'The room has closed');
        if (rooms.isScheduled(room)) throw new HttpError(403, 'The room is not open yet');
        const body = req.body;
        const text = body.text ?? '';
        const messageType = body.messageType ?? 'text';
        let mediaId: number | undefined;
        if (messageType === 'text') {
          if (isBlank(text)) throw new HttpError(400, 'Message text is required');
        } else {
          if (body.mediaId === undefined || body.mediaId === null)
            throw new HttpError(400, 'Invalid mediaId');
          mediaId = idNumber(body.mediaId);
          // Only a picture the sender may see themself.
          const media = mediaStoreOf(store);
          const item = media.items.get(mediaId);
          if (item?.kind !== messageType || !media.mayRead(me.id, item))
            throw new HttpError(400, 'Unknown media');
        }
        const message = rooms.addMessage(room, me.id, { text, messageType, mediaId });
        const json = rooms.messageJson(room, message);
        // The sender's devices take it as their own; the other open room screens as a new message.
        io.to(userRoom(me.id)).emit('chat_room_sent', json);
        io.to(roomChannel(room.id)).except(userRoom(me.id)).emit('chat_room_receive', json);
        return { message: json };
      },
    );
  });
};
