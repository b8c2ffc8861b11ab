import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { bodyOf } from '../common/request_body';
import { placeholderTranslate } from '../common/translator';
import { originOf, roomBasics, roomJson } from './room_routes';
import { type LectureState, type Room, roomStoreOf } from './room_store';

const CODE = /^[a-z]{2,3}(-[a-z0-9]{2,4})?$/i;
const GENDERS = new Set(['male', 'female']);
const YOUTUBE_ID = /^[\w-]{1,64}$/;

function code(value: unknown, name: string): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!CODE.test(text)) throw new HttpError(400, `Invalid ${name}`);
  return text;
}

function gender(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!GENDERS.has(text)) throw new HttpError(400, 'Invalid gender');
  return text;
}

function lectureOf(room: Room): LectureState {
  if (!room.lecture) throw new HttpError(400, 'Not a lecture room');
  return room.lecture;
}

function segmentText(segment: unknown): string {
  if (typeof segment === 'object' && segment !== null && 'text' in segment) {
    const text = (segment as { text: unknown }).text;
    if (typeof text === 'string') return text;
  }
  return '';
}

/**
 * Lecture rooms and their content. The stand-in keeps the published script and who listens; it
 * prepares no audio, so every prepared segment has its display text and an empty audio address.
 */
export const lectureRoutes: RouteModule = (ctx) => {
  const { store } = ctx;
  const rooms = roomStoreOf(store);
  const roomId = (params: unknown) => idParam((params as { id: string }).id);

  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/lecture-rooms', async (req) => {
      const me = requireUser(store, req);
      const list = [...rooms.rooms.values()]
        .filter((r) => r.lecture !== undefined)
        .filter((r) => r.participants.has(me.id) || (!r.isHidden && !r.ended))
        .map((r) => roomJson(rooms, r, req));
      return { rooms: list };
    });

    app.post('/api/lecture-rooms/create', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      const room = rooms.create({
        ...roomBasics(body),
        roomType: 'lecture',
        creatorId: me.id,
        isHidden: body.isHidden === true,
        lecture: {
          segments: [],
          images: {},
          sourceLang: 'en',
          audienceEntryOpen: true,
          playbackControl: 'self',
          prepared: new Set(),
          listeners: new Map(),
        },
      });
      return { ...roomJson(rooms, room, req), inviteToken: room.inviteToken };
    });

    app.patch('/api/lecture-rooms/:id/visibility', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      const isHidden = bodyOf(req.body).isHidden;
      if (typeof isHidden !== 'boolean') throw new HttpError(400, 'Expected "isHidden" as true or false');
      room.isHidden = isHidden;
      return { roomId: room.id, isHidden };
    });

    app.post('/api/lecture-rooms/:id/declare-end', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      room.ended = true;
      return { ok: true, status: 'ended' };
    });

    app.post('/api/lecture-rooms/:id/audience-entry', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const open = bodyOf(req.body).open;
      if (typeof open !== 'boolean') throw new HttpError(400, 'Expected "open" as true or false');
      lectureOf(room).audienceEntryOpen = open;
      return { ok: true, audienceEntryOpen: open };
    });

    app.post('/api/lecture-rooms/:id/playback-policy', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const control = bodyOf(req.body).playbackControl;
      if (control !== 'self' && control !== 'host') throw new HttpError(400, 'Invalid playbackControl');
      lectureOf(room).playbackControl = control;
      return { ok: true, playbackControl: control };
    });

    app.post('/api/lecture-rooms/:id/start-playback', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      if (lecture.segments.length === 0) throw new HttpError(409, 'Publish the lecture first');
      lecture.playbackStartedAt = new Date().toISOString();
      return { ok: true, startedAt: lecture.playbackStartedAt };
    });

    app.get('/api/lecture-rooms/:id/share-info', async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      const shareUrl = `${originOf(req)}/r/${encodeURIComponent(room.inviteToken)}`;
      return {
        title: room.description || 'Lecture',
        description: room.description,
        imageUrl: '',
        shareUrl,
        inviteUrl: shareUrl,
        shareText: `${room.description || 'Lecture'}: ${shareUrl}`,
      };
    });

    app.get('/api/lecture-rooms/:id/guest-seats', async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      return {
        sessionEndsAt: null,
        audienceEntryOpen: lecture.audienceEntryOpen,
        listenersPresent: lecture.listeners.size,
        accessPhase: rooms.status(room),
        replayLimit: null,
        playbackControl: lecture.playbackControl,
      };
    });

    app.patch('/api/lecture-rooms/:id/ticket-settings', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      room.opensAt = roomBasics({ opensAt: bodyOf(req.body).opensAt }).opensAt;
      return {
        opensAt: room.opensAt ?? null,
        status: rooms.status(room),
        scheduled: rooms.isScheduled(room),
      };
    });

    app.get('/api/chat-rooms/:id/lecture-snapshot', async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      return {
        roomId: room.id,
        status: rooms.status(room),
        segments: lecture.segments,
        images: lecture.images,
        sourceLang: lecture.sourceLang,
        playbackControl: lecture.playbackControl,
        playbackStartedAt: lecture.playbackStartedAt ?? null,
      };
    });

    app.post('/api/chat-rooms/:id/lecture-publish', async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      const body = bodyOf(req.body);
      if (!Array.isArray(body.segments)) throw new HttpError(400, 'Expected "segments" as a list');
      const images = body.images ?? {};
      if (typeof images !== 'object' || images === null || Array.isArray(images)) {
        throw new HttpError(400, 'Expected "images" as an object');
      }
      lecture.segments = body.segments;
      lecture.images = images as Record<string, unknown>;
      lecture.sourceLang = code(body.sourceLang, 'sourceLang');
      lecture.prepared.clear();
      return { ok: true, segmentCount: lecture.segments.length };
    });

    app.post('/api/chat-rooms/:id/lecture-generate-lang-cache', async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      const body = bodyOf(req.body);
      const version = `${code(body.lang, 'lang')}/${gender(body.gender)}`;
      lecture.prepared.add(version);
      return { ok: true, status: 'ready' };
    });

    app.get('/api/chat-rooms/:id/lecture-cache-map', async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      const query = req.query as { lang?: unknown; gender?: unknown };
      const lang = code(query.lang, 'lang');
      const ready = lecture.prepared.has(`${lang}/${gender(query.gender)}`);
      return {
        ready,
        status: ready ? 'ready' : 'idle',
        preparedLangs: [...lecture.prepared].map((v) => v.split('/')[0]),
        segments: ready
          ? lecture.segments.map((segment, segmentIndex) => ({
              segmentIndex,
              audioUrl: '',
              displayText: placeholderTranslate(segmentText(segment), lecture.sourceLang, lang),
            }))
          : [],
      };
    });

    app.put('/api/chat-rooms/:id/lecture-listener', async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(roomId(req.params), me.id);
      const body = bodyOf(req.body);
      lectureOf(room).listeners.set(me.id, {
        listenLang: code(body.listenLang, 'listenLang'),
        gender: gender(body.gender),
      });
      return { ok: true };
    });

    app.get('/api/youtube/duration/:videoId', async (req) => {
      requireUser(store, req);
      const videoId = (req.params as { videoId: string }).videoId;
      if (!YOUTUBE_ID.test(videoId)) throw new HttpError(400, 'Invalid video id');
      // The stand-in looks nothing up outside; an unknown length is 0.
      return { durationMs: 0 };
    });
  });
};
