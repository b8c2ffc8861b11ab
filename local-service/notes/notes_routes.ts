import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { bearerToken, HttpError, requireUser } from '../common/http';
import type { Body } from '../common/request_body';
import { IdParams, IdValue, idNumber, Nullable, Text, VisibleText } from '../common/schemas';
import { mediaStoreOf } from '../media/media_store';
import { type Note, notesStoreOf, type Tag } from './notes_store';

const COLORS = new Set(['yellow', 'green', 'blue', 'pink', 'purple', 'orange']);
const PIN = /^\d{4,8}$/;
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const MAX_PIN_ATTEMPTS = 5;
/** An unlocked session locks again after this long without a notes request. */
export const NOTES_IDLE_LOCK_MS = 15 * 60 * 1000;
const OWN_MEDIA_PATH = /^\/api\/media\/(\d+)$/;

/** A secret kept only as a salted hash. */
function hashed(secret: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(secret, salt, 32).toString('hex')}`;
}

function matches(secret: string, stored: string): boolean {
  const [salt = '', hash = ''] = stored.split(':');
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(secret, Buffer.from(salt, 'hex'), 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A note's new time stamp: now, but always after the one before, so two saves never share one. */
function stampAfter(previous: string): string {
  const now = Date.now();
  const before = Date.parse(previous);
  return new Date(Number.isNaN(before) || now > before ? now : before + 1).toISOString();
}

function pinOf(pin: string): string {
  if (!PIN.test(pin)) throw new HttpError(400, 'The PIN must be 4 to 8 digits');
  return pin;
}

const OptionalText = (max: number) => Type.Optional(Nullable(Text(max)));
const NoteBody = Type.Object({
  title: OptionalText(300),
  body: OptionalText(20_000),
  color: OptionalText(20),
  passwords: Type.Optional(
    Type.Array(
      Type.Object({
        description: OptionalText(300),
        username: OptionalText(300),
        password: OptionalText(300),
      }),
      { maxItems: 50 },
    ),
  ),
  imageUrl: OptionalText(2000),
  tagIds: Type.Optional(Type.Array(IdValue, { maxItems: 100 })),
  // An update may say which stored version it was made from; an older one is refused rather than
  // dropping a change made meanwhile in another tab or on another device.
  baseUpdatedAt: Type.Optional(Text(64)),
});
const TagBody = Type.Object({ name: VisibleText(60) });
const PinBody = Type.Object({ pin: Text(8) });
const ResetBody = Type.Object({ otp: Text(12), pin: Text(8) });

/** The user's notes, tags and notes PIN; every note and tag is its owner's alone. */
export const notesRoutes: RouteModule = ({ app, store }) => {
  const state = notesStoreOf(store);
  const media = mediaStoreOf(store);

  // The unlock belongs to one session: a renewal carries it to the new token, any other end drops it.
  store.onSessionEnd((token, renewedAs) => {
    const unlock = state.unlocked.get(token);
    state.unlocked.delete(token);
    if (unlock && renewedAs) state.unlocked.set(renewedAs, unlock);
  });

  const unlock = (req: FastifyRequest, userId: number) => {
    const token = bearerToken(req);
    if (token) state.unlocked.set(token, { userId, lastUse: Date.now() });
  };

  // Every notes request but the PIN's own needs a session that has proved the PIN; checked once the
  // request itself is known to be well formed. A 403, not a 401: the session itself is sound, and a
  // 401 would send the client to renew it.
  app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url;
    const notesRoute = route === '/api/notes' || route?.startsWith('/api/notes/') === true;
    if (!notesRoute || route?.startsWith('/api/notes/pin/')) return;
    const token = bearerToken(req);
    const user = store.userForToken(token);
    if (!token || !user) return;
    const entry = state.unlocked.get(token);
    const now = Date.now();
    if (!entry || entry.userId !== user.id || now - entry.lastUse > NOTES_IDLE_LOCK_MS) {
      state.unlocked.delete(token);
      throw new HttpError(403, 'Notes are locked', { fields: { locked: true } });
    }
    entry.lastUse = now;
  });

  /** A note's picture: empty, or a picture of the owner's own uploads on this service. */
  const ownPicture = (req: FastifyRequest, ownerId: number, address: string): string => {
    if (address === '') return '';
    let url: URL | null = null;
    try {
      url = new URL(address, `http://${req.headers.host ?? 'localhost'}`);
    } catch {
      url = null;
    }
    const id = url && url.host === req.headers.host ? OWN_MEDIA_PATH.exec(url.pathname)?.[1] : undefined;
    const item = id === undefined ? undefined : media.items.get(Number(id));
    // Only a picture no one else is shown: a profile photo would put the note's picture before all.
    if (!item || item.ownerId !== ownerId || item.kind !== 'image' || item.shownToAll === true) {
      throw new HttpError(400, 'The picture must be one of your own uploads');
    }
    return address;
  };

  const noteJson = (note: Note): Body => {
    const { ownerId: _owner, ...json } = note;
    return structuredClone(json);
  };
  const tagJson = (tag: Tag): Body => ({
    id: tag.id,
    name: tag.name,
    noteCount: [...state.notes.values()].filter((n) => n.tagIds.includes(tag.id)).length,
  });
  const ownNote = (ownerId: number, id: number | string): Note => {
    const note = state.notes.get(idNumber(id));
    if (!note || note.ownerId !== ownerId) throw new HttpError(404, 'Note not found');
    return note;
  };
  const ownTag = (ownerId: number, id: number | string): Tag => {
    const tag = state.tags.get(idNumber(id));
    if (!tag || tag.ownerId !== ownerId) throw new HttpError(404, 'Tag not found');
    return tag;
  };

  const noteFields = (req: FastifyRequest, ownerId: number, body: Static<typeof NoteBody>) => {
    const color = body.color ?? 'yellow';
    if (!COLORS.has(color)) throw new HttpError(400, 'Invalid color');
    return {
      title: body.title ?? '',
      body: body.body ?? '',
      color,
      passwords: (body.passwords ?? []).map((entry) => ({
        description: entry.description ?? '',
        username: entry.username ?? '',
        password: entry.password ?? '',
      })),
      imageUrl: ownPicture(req, ownerId, body.imageUrl ?? ''),
      tagIds: [...new Set((body.tagIds ?? []).map((id) => ownTag(ownerId, id).id))],
    };
  };

  app.get('/api/notes', async (req) => {
    const user = requireUser(store, req);
    return {
      notes: [...state.notes.values()].filter((n) => n.ownerId === user.id).map(noteJson),
      tags: [...state.tags.values()].filter((t) => t.ownerId === user.id).map(tagJson),
    };
  });

  app.post('/api/notes', { schema: { body: NoteBody } }, async (req) => {
    const user = requireUser(store, req);
    const now = new Date().toISOString();
    // Checked before an id is taken: a refused note leaves the numbering as it was.
    const fields = noteFields(req, user.id, req.body);
    const note: Note = {
      id: state.nextNoteId++,
      ownerId: user.id,
      ...fields,
      createdAt: now,
      updatedAt: now,
    };
    state.notes.set(note.id, note);
    return { note: noteJson(note) };
  });

  app.put('/api/notes/:id', { schema: { params: IdParams, body: NoteBody } }, async (req) => {
    const user = requireUser(store, req);
    const note = ownNote(user.id, req.params.id);
    const fields = noteFields(req, user.id, req.body);
    const base = req.body.baseUpdatedAt;
    if (base !== undefined && base !== note.updatedAt) {
      throw new HttpError(409, 'The note was changed elsewhere', { fields: { note: noteJson(note) } });
    }
    Object.assign(note, fields, { updatedAt: stampAfter(note.updatedAt) });
    return { note: noteJson(note) };
  });

  app.delete('/api/notes/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireUser(store, req);
    state.notes.delete(ownNote(user.id, req.params.id).id);
    return { ok: true };
  });

  app.post('/api/notes/tags', { schema: { body: TagBody } }, async (req) => {
    const user = requireUser(store, req);
    const tag = { id: state.nextTagId++, ownerId: user.id, name: req.body.name.trim() };
    state.tags.set(tag.id, tag);
    return tagJson(tag);
  });

  app.put('/api/notes/tags/:id', { schema: { params: IdParams, body: TagBody } }, async (req) => {
    const user = requireUser(store, req);
    const tag = ownTag(user.id, req.params.id);
    tag.name = req.body.name.trim();
    return tagJson(tag);
  });

  app.delete('/api/notes/tags/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireUser(store, req);
    const tag = ownTag(user.id, req.params.id);
    state.tags.delete(tag.id);
    for (const note of state.notes.values()) note.tagIds = note.tagIds.filter((id) => id !== tag.id);
    return { ok: true };
  });

  app.get('/api/notes/pin/status', async (req) => ({ hasPin: state.pins.has(requireUser(store, req).id) }));

  // Setting a PIN is for a first PIN only; changing one goes through the e-mailed code.
  app.post('/api/notes/pin/set', { schema: { body: PinBody } }, async (req) => {
    const user = requireUser(store, req);
    const pin = pinOf(req.body.pin);
    if (state.pins.has(user.id)) throw new HttpError(409, 'A PIN is already set');
    state.pins.set(user.id, hashed(pin));
    unlock(req, user.id);
    return { ok: true };
  });

  app.post('/api/notes/pin/verify', { schema: { body: PinBody } }, async (req) => {
    const user = requireUser(store, req);
    const pin = req.body.pin;
    const stored = state.pins.get(user.id);
    if (!stored) throw new HttpError(400, 'No PIN is set');
    const wrong = state.wrongPins.get(user.id) ?? 0;
    if (wrong >= MAX_PIN_ATTEMPTS)
      throw new HttpError(429, 'Too many wrong PINs: reset the PIN with an e-mailed code');
    if (!matches(pin, stored)) {
      state.wrongPins.set(user.id, wrong + 1);
      throw new HttpError(403, 'Wrong PIN');
    }
    state.wrongPins.delete(user.id);
    unlock(req, user.id);
    return { ok: true };
  });

  app.post('/api/notes/pin/recover/request', async (req) => {
    const user = requireUser(store, req);
    const key = String(user.id);
    // A locked recovery sends no codes either; then the hourly allowance.
    state.recoveryFailures.check(key);
    state.recoveryRequests.check(key);
    state.recoveryRequests.count(key);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.recovery.set(user.id, {
      hash: hashed(code),
      expires: Date.now() + CODE_LIFETIME_MS,
      attempts: 0,
    });
    state.mailbox.set(user.id, code);
    state.mailLog?.(`Notes PIN recovery code for ${user.email}: ${code}`);
    return { sent: true };
  });

  // The stand-in's mailbox for the development build: nobody receives its e-mails, so the recovery
  // road could not be walked without it. Only the signed-in user's own open code.
  app.get('/api/dev/notes/recovery-code', async (req) => {
    const user = requireUser(store, req);
    return { email: user.email, code: state.openRecoveryCode(user.id) };
  });

  app.post('/api/notes/pin/recover/reset', { schema: { body: ResetBody } }, async (req) => {
    const user = requireUser(store, req);
    const key = String(user.id);
    state.recoveryFailures.check(key);
    const otp = req.body.otp;
    const pin = pinOf(req.body.pin);
    const pending = state.recovery.get(user.id);
    if (!pending || pending.expires < Date.now() || !matches(otp, pending.hash)) {
      // A six-digit code must not be guessable: a few wrong tries void it, and wrong tries over
      // every code asked for lock recovery.
      if (pending && ++pending.attempts >= MAX_CODE_ATTEMPTS) state.recovery.delete(user.id);
      state.recoveryFailures.count(key);
      throw new HttpError(403, 'The code is wrong or has expired');
    }
    state.recovery.delete(user.id);
    state.recoveryFailures.clear(key);
    state.recoveryRequests.clear(key);
    state.pins.set(user.id, hashed(pin));
    state.wrongPins.delete(user.id);
    unlock(req, user.id);
    return { ok: true };
  });
};
