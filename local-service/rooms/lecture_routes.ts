/*
 * Registers the HTTP routes through which lecture rooms are created, listed, opened, published and
 * listened to. A typical route finds the signed-in user, looks the room up, takes its lecture
 * record through lectureOf and then changes that record in place or hands it to the event and
 * cache modules. A script must be published before playback can start, and a language version must
 * be prepared before the cache map lists its segments or the audio route serves them. Those
 * versions are keyed "lang/gender", built from codes normalised the same way in each route, so the
 * key matches between requests.
 */
import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { IdParams, idNumber, Nullable, Text } from '../common/schemas';
import { placeholderTranslate } from '../common/translator';
import { silentMp3 } from '../speech/tts_routes';
import { guestSeatsJson, isAdminUser, scheduleEditable } from './lecture_access';
import { dropLectureCaches, generationJobsOf, startGeneration } from './lecture_cache_jobs';
import {
  declareLectureEnd,
  lectureSnapshot,
  publishLectureSnapshot,
  startLectureSession,
} from './lecture_events';
import { applyAudienceEntry, applyPlaybackMode } from './lecture_room_events';
import { inviteUrlOf, originOf, RoomBasicsFields, roomBasics, roomJson } from './room_routes';
import { type LectureState, type Room, roomStoreOf } from './room_store';

/**
 * Two or three letters with an optional suffix of two to four letters or digits: "en" and "pt-br"
 * pass, "english" does not. A slash can never pass, which the "lang/gender" version keys rely on
 * when they are split again.
 */
const CODE = /^[a-z]{2,3}(-[a-z0-9]{2,4})?$/i;
const GENDERS = new Set(['male', 'female']);
/** What one published script may hold; every listener is sent the whole of it. */
export const MAX_SEGMENTS = 2000;
/**
 * Reached by text and sourceText in every segment, this limit would allow 2000 × 2 × 5000 = 20
 * million characters, so the byte limit on the whole script is the one that stops a large publish.
 */
export const MAX_SEGMENT_TEXT = 5000;
export const MAX_IMAGE_SLOTS = 200;
export const MAX_PUBLISH_BYTES = 2 * 1024 * 1024;
const SLOT = Type.String({ maxLength: 20 });

/** A segment as the app publishes it; keys it does not know are dropped. */
const PublishedSegment = Type.Object(
  {
    segmentIndex: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_SEGMENTS })),
    text: Type.Optional(Text(MAX_SEGMENT_TEXT)),
    sourceText: Type.Optional(Text(MAX_SEGMENT_TEXT)),
    pauseAfterSeconds: Type.Optional(Type.Number({ minimum: 0, maximum: 120 })),
    imageSlot: Type.Optional(SLOT),
    imageMediaId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    chunkType: Type.Optional(Type.Union([Type.Literal('text'), Type.Literal('video')])),
    youtubeVideoId: Type.Optional(Text(64)),
    videoUrl: Type.Optional(Text(2000)),
    videoSlot: Type.Optional(SLOT),
    videoDurationMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 86_400_000 })),
  },
  { additionalProperties: false },
);
/** Image slot → the uploaded picture. */
const PublishedImages = Type.Record(
  Type.String(),
  Type.Object(
    { mediaId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
    { additionalProperties: false },
  ),
  { maxProperties: MAX_IMAGE_SLOTS, propertyNames: { maxLength: 20 } },
);

const ofRoom = { schema: { params: IdParams } };
/** Options of a route on the room its path names, with the body's schema. */
const withBody = <B extends object>(body: B) => ({ schema: { params: IdParams, body } });
const LanguageAndGender = { lang: Text(20), gender: Text(20) };

/**
 * Trims and lower-cases before testing, so " EN " and "en" end up as the same version key. A value
 * that is not a string is refused with the same 400 as a malformed code, and `name` tells the
 * caller which field was wrong.
 */
function code(value: unknown, name: string): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!CODE.test(text)) throw new HttpError(400, `Invalid ${name}`);
  return text;
}

/**
 * Normalised like a language code, because the result becomes the second half of the version key:
 * "Female" and "female" must find the same prepared audio.
 */
function gender(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!GENDERS.has(text)) throw new HttpError(400, 'Invalid gender');
  return text;
}

/**
 * Returns the room's own record, not a copy, so what a route assigns to it is the stored state.
 * Routes that ignore the result call it just for the refusal of rooms that are not lectures.
 */
function lectureOf(room: Room): LectureState {
  if (!room.lecture) throw new HttpError(400, 'Not a lecture room');
  return room.lecture;
}

/**
 * The schema leaves `text` optional, so a segment without it counts as empty text here and does
 * not break the translation or the word count.
 */
function segmentText(segment: unknown): string {
  if (typeof segment === 'object' && segment !== null && 'text' in segment) {
    const text = (segment as { text: unknown }).text;
    if (typeof text === 'string') return text;
  }
  return '';
}

/** Lengths of a few known videos, for tests; other ids have an unknown length. */
const VIDEO_DURATIONS_MS: Record<string, number> = { dQw4w9WgXcQ: 212_000, 'M7lc1UVf-VE': 30_000 };
/** Silent frames per spoken word (about 26 ms each), so longer lines take longer. */
const FRAMES_PER_WORD = 12;

/**
 * A segment that names no chunkType counts as spoken text. The cache map and the audio route both
 * ask this, so a segment listed without an audio address is also refused by the audio route.
 */
function isVideoSegment(segment: unknown): boolean {
  return (
    typeof segment === 'object' &&
    segment !== null &&
    (segment as { chunkType?: unknown }).chunkType === 'video'
  );
}

/**
 * Lecture rooms and their content. The stand-in keeps the published script and who listens, and
 * prepares language versions on a timer: placeholder translations with silent audio.
 */
export const lectureRoutes: RouteModule = (ctx) => {
  const { store } = ctx;
  const rooms = roomStoreOf(store);
  const roomId = (params: { id: string }) => idNumber(params.id);

  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/lecture-rooms', async (req) => {
      const me = requireUser(store, req);
      // Closed rooms are left out for everyone, their creator included; a hidden room that is
      // still open is listed for its creator alone.
      const list = [...rooms.rooms.values()]
        .filter((r) => r.lecture !== undefined)
        // An ended lecture stays listed through its replay day, so its creator can still manage it.
        .filter((r) => !rooms.isClosed(r) && (r.creatorId === me.id || !r.isHidden))
        .map((r) => ({ ...roomJson(rooms, r, req, me.id), playbackControl: r.lecture?.playbackControl }));
      return { rooms: list };
    });

    const CreateBody = Type.Object({
      ...RoomBasicsFields,
      isHidden: Type.Optional(Nullable(Type.Boolean())),
    });
    app.post('/api/lecture-rooms/create', { schema: { body: CreateBody } }, async (req) => {
      const me = requireUser(store, req);
      const body = req.body;
      // The record starts with no segments, so start-playback answers 409 until something is
      // published. The Set and Map are made anew for each room, which keeps prepared versions and
      // listeners from being shared. A null or absent isHidden gives a visible room.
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
      return { ...roomJson(rooms, room, req, me.id), inviteToken: room.inviteToken };
    });

    const VisibilityBody = Type.Object({ isHidden: Type.Boolean() });
    app.patch('/api/lecture-rooms/:id/visibility', withBody(VisibilityBody), async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      // Called for its check alone, and before the assignment, so a room of another kind is
      // refused unchanged.
      lectureOf(room);
      const { isHidden } = req.body;
      room.isHidden = isHidden;
      return { roomId: room.id, isHidden };
    });

    app.post('/api/lecture-rooms/:id/declare-end', ofRoom, async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      return declareLectureEnd(ctx, room);
    });

    const EntryBody = Type.Object({ open: Type.Boolean() });
    app.post('/api/lecture-rooms/:id/audience-entry', withBody(EntryBody), async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const { open } = req.body;
      lectureOf(room);
      applyAudienceEntry(ctx, room, open);
      return { ok: true, audienceEntryOpen: open };
    });

    const PolicyBody = Type.Object({
      playbackControl: Type.Union([Type.Literal('self'), Type.Literal('host')]),
    });
    app.post('/api/lecture-rooms/:id/playback-policy', withBody(PolicyBody), async (req) => {
      const me = requireUser(store, req);
      // Looked up without the ownership lookup the neighbouring routes use, since an administrator
      // may change this too; the permission test therefore has to stand here. It runs before
      // lectureOf, so someone without the right gets 403 whatever kind of room it is.
      const room = rooms.get(roomId(req.params));
      if (room.creatorId !== me.id && !isAdminUser(me))
        throw new HttpError(403, 'Only the room creator or an administrator can do this');
      const control = req.body.playbackControl;
      lectureOf(room);
      // As the event does: the members hear of it, and "self" opens the room without a time limit.
      applyPlaybackMode(ctx, room, control);
      return { ok: true, playbackControl: control };
    });

    app.post('/api/lecture-rooms/:id/start-playback', ofRoom, async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      // Must come before the session starts: otherwise an empty lecture would be started, and
      // announced, with nothing to play.
      if (lecture.segments.length === 0) throw new HttpError(409, 'Publish the lecture first');
      const started = startLectureSession(ctx, room);
      // Taken from the session's own answer instead of reading the clock again, so the lecture
      // record and the session hold the same start time. The cast is needed because the answer's
      // values are not typed as strings.
      lecture.playbackStartedAt = started.sessionStartedAt as string;
      return started;
    });

    app.get('/api/lecture-rooms/:id/share-info', ofRoom, async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      // The link the app opens as an invitation: its start address with the token and the room.
      const shareUrl = inviteUrlOf(req, room);
      // An empty or absent description shows as "Lecture" in the title and the share text, while
      // `description` itself is returned as stored. Both link fields carry the same address.
      return {
        title: room.description || 'Lecture',
        description: room.description,
        imageUrl: '',
        shareUrl,
        inviteUrl: shareUrl,
        shareText: `${room.description || 'Lecture'}: ${shareUrl}`,
      };
    });

    app.get('/api/lecture-rooms/:id/guest-seats', ofRoom, async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(roomId(req.params), me.id);
      // The listener map is keyed by user id, so its size counts people, not registrations: one
      // user who registers twice adds 1. The fields written after the spread replace any of the
      // same name from guestSeatsJson.
      const lecture = lectureOf(room);
      // "presentAudienceCount" is who is subscribed now; "listenersPresent" who ever registered.
      return {
        ...guestSeatsJson(rooms, room, me),
        listenersPresent: lecture.listeners.size,
        sessionEndsAt: null,
        replayLimit: null,
      };
    });

    const TicketBody = Type.Object({ opensAt: RoomBasicsFields.opensAt });
    app.patch('/api/lecture-rooms/:id/ticket-settings', withBody(TicketBody), async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      lectureOf(room);
      // Checked before opensAt is touched, so a refusal leaves the schedule as it was.
      if (!scheduleEditable(room)) throw new HttpError(409, 'The lecture has started: declare its end first');
      // Goes through roomBasics so that the opening time is read here just as it is when a room is
      // created. The reply is built after the assignment and so reports the status under the new
      // time; a missing time is sent as null, because JSON would drop an undefined field.
      room.opensAt = roomBasics({ opensAt: req.body.opensAt }).opensAt;
      return {
        opensAt: room.opensAt ?? null,
        status: rooms.status(room),
        scheduled: rooms.isScheduled(room),
      };
    });

    app.get('/api/chat-rooms/:id/lecture-snapshot', ofRoom, async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(roomId(req.params), me.id);
      lectureOf(room);
      return lectureSnapshot(ctx, room, me.id);
    });

    // The script's segments and pictures are kept as sent; the parser has refused deep nesting.
    const PublishBody = Type.Object({
      segments: Type.Array(PublishedSegment, { maxItems: MAX_SEGMENTS }),
      images: Type.Optional(Nullable(PublishedImages)),
      sourceLang: Text(20),
    });
    app.post('/api/chat-rooms/:id/lecture-publish', withBody(PublishBody), async (req) => {
      const room = rooms.owned(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      const body = req.body;
      // The language and size checks both come before the first assignment, so a refused publish
      // leaves the previous script, pictures and prepared versions in place.
      const sourceLang = code(body.sourceLang, 'sourceLang');
      // Each field has its limit; the whole has one too, since every subscriber gets all of it.
      const size = Buffer.byteLength(JSON.stringify([body.segments, body.images ?? {}]));
      // The size is in UTF-8 bytes, not characters: a Hebrew letter counts as 2, so about a
      // million of them fill the 2,097,152 allowed. A script of exactly the limit still passes.
      if (size > MAX_PUBLISH_BYTES) {
        throw new HttpError(400, 'The script is too long', {
          fields: { code: 'SCRIPT_TOO_LONG', maxBytes: MAX_PUBLISH_BYTES },
        });
      }
      // A publish replaces everything and merges nothing; leaving out `images` clears the earlier
      // pictures.
      lecture.segments = body.segments;
      lecture.images = body.images ?? {};
      lecture.sourceLang = sourceLang;
      // Versions are prepared for one particular script. If they were kept, the cache map would
      // call the new text ready although nobody had generated it. The snapshot goes out last so
      // that subscribers receive the new content.
      dropLectureCaches(lecture);
      publishLectureSnapshot(ctx, room);
      return { ok: true, segmentCount: lecture.segments.length };
    });

    const CacheBody = Type.Object(LanguageAndGender);
    app.post('/api/chat-rooms/:id/lecture-generate-lang-cache', withBody(CacheBody), async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(roomId(req.params), me.id);
      const lecture = lectureOf(room);
      const body = req.body;
      const lang = code(body.lang, 'lang');
      // A request for " HE " and "Female" gives "he/female", the key the cache map and the audio
      // route look up later.
      const version = `${lang}/${gender(body.gender)}`;
      const total = lecture.segments.length;
      // Progress goes to the asker's own channel, not to the lecture room, so other members do not
      // see events for a version they did not request.
      const toAsker = ctx.io.to(userRoom(me.id));
      startGeneration(store, lecture, version, total, {
        progress: (done) => toAsker.emit('lecture_cache_progress', { roomId: room.id, lang, done, total }),
        ready: () => toAsker.emit('lecture_cache_ready', { roomId: room.id, lang }),
      });
      // Read after startGeneration, so it reflects the state that call leaves behind: a version
      // already in `prepared` answers "ready" at once, and anything else is reported as
      // generating.
      return { ok: true, status: lecture.prepared.has(version) ? 'ready' : 'generating' };
    });

    const CacheMapOptions = { schema: { params: IdParams, querystring: Type.Object(LanguageAndGender) } };
    app.get('/api/chat-rooms/:id/lecture-cache-map', CacheMapOptions, async (req) => {
      const room = rooms.entered(roomId(req.params), requireUser(store, req).id);
      const lecture = lectureOf(room);
      const query = req.query;
      const lang = code(query.lang, 'lang');
      const voice = gender(query.gender);
      const version = `${lang}/${voice}`;
      const ready = lecture.prepared.has(version);
      const jobs = generationJobsOf(lecture);
      // Jobs are kept by version key, and only the keys of those still generating are taken, so a
      // job in another state does not add its language to preparedLangs.
      const underWay = [...jobs].filter(([, job]) => job.status === 'generating').map(([v]) => v);
      // Built from the normalised codes, so each listed address leads the audio route to the same
      // version key.
      const base = `${originOf(req)}/api/chat-rooms/${room.id}/lecture-audio/${lang}/${voice}`;
      // A prepared version is "ready" whatever its job says; otherwise the job's status is given,
      // or "idle" where no job exists. preparedLangs joins finished and running versions and drops
      // the gender: "he/female" prepared with "he/male" and "fr/male" running gives "he" and "fr".
      // Segments stay empty until this very version is ready, and their text is translated anew on
      // each request.
      return {
        ready,
        status: ready ? 'ready' : (jobs.get(version)?.status ?? 'idle'),
        preparedLangs: [...new Set([...lecture.prepared, ...underWay].map((v) => v.split('/')[0]))],
        segments: ready
          ? lecture.segments.map((segment, segmentIndex) => ({
              segmentIndex,
              // A video chunk has no audio; it is listed so that the count matches the script.
              audioUrl: isVideoSegment(segment) ? '' : `${base}/${segmentIndex}`,
              displayText: placeholderTranslate(segmentText(segment), lecture.sourceLang, lang),
            }))
          : [],
      };
    });

    // The digit patterns make sure the index converts to a whole number of zero or more; one
    // beyond the script finds no segment and ends in the 404 below.
    const AudioParams = Type.Object({
      id: Type.String({ pattern: '^[0-9]{1,12}$' }),
      lang: Type.String({ maxLength: 20 }),
      gender: Type.String({ maxLength: 20 }),
      index: Type.String({ pattern: '^[0-9]{1,6}$' }),
    });
    app.get(
      '/api/chat-rooms/:id/lecture-audio/:lang/:gender/:index',
      { schema: { params: AudioParams } },
      async (req, reply) => {
        const room = rooms.entered(idNumber(req.params.id), requireUser(store, req).id);
        const lecture = lectureOf(room);
        const version = `${code(req.params.lang, 'lang')}/${gender(req.params.gender)}`;
        const segment = lecture.segments[Number(req.params.index)];
        // An unprepared version, an index past the end and a video chunk share one answer. After a
        // new publish, old audio addresses also land here until their version is prepared again.
        if (!lecture.prepared.has(version) || segment === undefined || isVideoSegment(segment)) {
          throw new HttpError(404, 'No such audio');
        }
        // Splitting empty text still yields one empty string, so the filter is what makes a blank
        // segment count as 0 words and not 1.
        const words = segmentText(segment)
          .trim()
          .split(/\s+/)
          .filter((w) => w !== '').length;
        // The floor of 20 frames keeps blank and one-word lines at about half a second: 1 word
        // would give 12 frames and gets 20, while 10 words give 120, about 3.1 seconds.
        return reply.type('audio/mpeg').send(silentMp3(Math.max(20, words * FRAMES_PER_WORD)));
      },
    );

    const ListenerBody = Type.Object({ listenLang: Text(20), gender: Text(20) });
    app.put('/api/chat-rooms/:id/lecture-listener', withBody(ListenerBody), async (req) => {
      const me = requireUser(store, req);
      const room = rooms.entered(roomId(req.params), me.id);
      const body = req.body;
      // One entry per user, so a later choice replaces the earlier one. Both codes are checked
      // before `set` runs, so an invalid one leaves the previous entry alone.
      lectureOf(room).listeners.set(me.id, {
        listenLang: code(body.listenLang, 'listenLang'),
        gender: gender(body.gender),
      });
      return { ok: true };
    });

    const VideoParams = Type.Object({ videoId: Type.String({ pattern: '^[\\w-]{11}$' }) });
    app.get('/api/youtube/duration/:videoId', { schema: { params: VideoParams } }, async (req) => {
      // The result is not used; the call is here to refuse a request without a signed-in user.
      requireUser(store, req);
      // The stand-in looks nothing up outside: a few test videos, otherwise an unknown length of 0.
      return { durationMs: VIDEO_DURATIONS_MS[req.params.videoId] ?? 0 };
    });
  });
};
