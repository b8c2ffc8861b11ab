import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { type Body, bodyOf, isPlainObject, optionalTextOf, textOf } from '../common/request_body';
import { type Note, notesStoreOf, type Tag } from './notes_store';

const COLORS = new Set(['yellow', 'green', 'blue', 'pink', 'purple', 'orange']);
const PIN = /^\d{4,8}$/;
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const MAX_PIN_ATTEMPTS = 5;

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

function pinOf(body: Body, key = 'pin'): string {
  const pin = textOf(body, key, { max: 8 });
  if (!PIN.test(pin)) throw new HttpError(400, 'The PIN must be 4 to 8 digits');
  return pin;
}

/** The user's notes, tags and notes PIN; every note and tag is its owner's alone. */
export const notesRoutes: RouteModule = ({ app: root, store }) =>
  withEmptyJsonBodies(root, (app) => {
    const state = notesStoreOf(store);

    const noteJson = (note: Note): Body => {
      const { ownerId: _owner, ...json } = note;
      return structuredClone(json);
    };
    const tagJson = (tag: Tag): Body => ({
      id: tag.id,
      name: tag.name,
      noteCount: [...state.notes.values()].filter((n) => n.tagIds.includes(tag.id)).length,
    });
    const ownNote = (ownerId: number, id: unknown): Note => {
      const note = state.notes.get(idParam(id));
      if (!note || note.ownerId !== ownerId) throw new HttpError(404, 'Note not found');
      return note;
    };
    const ownTag = (ownerId: number, id: unknown): Tag => {
      const tag = state.tags.get(idParam(id));
      if (!tag || tag.ownerId !== ownerId) throw new HttpError(404, 'Tag not found');
      return tag;
    };

    const noteFields = (ownerId: number, body: Body) => {
      const color = optionalTextOf(body, 'color', 20) ?? 'yellow';
      if (!COLORS.has(color)) throw new HttpError(400, 'Invalid color');
      const rawPasswords = body.passwords ?? [];
      if (!Array.isArray(rawPasswords) || rawPasswords.length > 50 || !rawPasswords.every(isPlainObject)) {
        throw new HttpError(400, 'Invalid passwords');
      }
      const rawTags = body.tagIds ?? [];
      if (!Array.isArray(rawTags) || rawTags.length > 100) throw new HttpError(400, 'Invalid tagIds');
      return {
        title: optionalTextOf(body, 'title', 300) ?? '',
        body: optionalTextOf(body, 'body', 20_000) ?? '',
        color,
        passwords: rawPasswords.map((entry) => ({
          description: optionalTextOf(entry, 'description', 300) ?? '',
          username: optionalTextOf(entry, 'username', 300) ?? '',
          password: optionalTextOf(entry, 'password', 300) ?? '',
        })),
        imageUrl: optionalTextOf(body, 'imageUrl', 2000) ?? '',
        tagIds: [...new Set(rawTags.map((id) => ownTag(ownerId, id).id))],
      };
    };

    app.get('/api/notes', async (req) => {
      const user = requireUser(store, req);
      return {
        notes: [...state.notes.values()].filter((n) => n.ownerId === user.id).map(noteJson),
        tags: [...state.tags.values()].filter((t) => t.ownerId === user.id).map(tagJson),
      };
    });

    app.post('/api/notes', async (req) => {
      const user = requireUser(store, req);
      const now = new Date().toISOString();
      const note: Note = {
        id: state.nextNoteId++,
        ownerId: user.id,
        ...noteFields(user.id, bodyOf(req.body)),
        createdAt: now,
        updatedAt: now,
      };
      state.notes.set(note.id, note);
      return { note: noteJson(note) };
    });

    app.put('/api/notes/:id', async (req) => {
      const user = requireUser(store, req);
      const note = ownNote(user.id, (req.params as { id: string }).id);
      Object.assign(note, noteFields(user.id, bodyOf(req.body)), { updatedAt: new Date().toISOString() });
      return { note: noteJson(note) };
    });

    app.delete('/api/notes/:id', async (req) => {
      const user = requireUser(store, req);
      state.notes.delete(ownNote(user.id, (req.params as { id: string }).id).id);
      return { ok: true };
    });

    app.post('/api/notes/tags', async (req) => {
      const user = requireUser(store, req);
      const tag = {
        id: state.nextTagId++,
        ownerId: user.id,
        name: textOf(bodyOf(req.body), 'name', { required: true, max: 60 }).trim(),
      };
      state.tags.set(tag.id, tag);
      return tagJson(tag);
    });

    app.put('/api/notes/tags/:id', async (req) => {
      const user = requireUser(store, req);
      const tag = ownTag(user.id, (req.params as { id: string }).id);
      tag.name = textOf(bodyOf(req.body), 'name', { required: true, max: 60 }).trim();
      return tagJson(tag);
    });

    app.delete('/api/notes/tags/:id', async (req) => {
      const user = requireUser(store, req);
      const tag = ownTag(user.id, (req.params as { id: string }).id);
      state.tags.delete(tag.id);
      for (const note of state.notes.values()) note.tagIds = note.tagIds.filter((id) => id !== tag.id);
      return { ok: true };
    });

    app.get('/api/notes/pin/status', async (req) => ({ hasPin: state.pins.has(requireUser(store, req).id) }));

    // Setting a PIN is for a first PIN only; changing one goes through the e-mailed code.
    app.post('/api/notes/pin/set', async (req) => {
      const user = requireUser(store, req);
      const pin = pinOf(bodyOf(req.body));
      if (state.pins.has(user.id)) throw new HttpError(409, 'A PIN is already set');
      state.pins.set(user.id, hashed(pin));
      return { ok: true };
    });

    app.post('/api/notes/pin/verify', async (req) => {
      const user = requireUser(store, req);
      const pin = textOf(bodyOf(req.body), 'pin', { max: 8 });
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
      return { ok: true };
    });

    app.post('/api/notes/pin/recover/request', async (req) => {
      const user = requireUser(store, req);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      state.recovery.set(user.id, {
        hash: hashed(code),
        expires: Date.now() + CODE_LIFETIME_MS,
        attempts: 0,
      });
      state.mailbox.set(user.id, code);
      return { sent: true };
    });

    app.post('/api/notes/pin/recover/reset', async (req) => {
      const user = requireUser(store, req);
      const body = bodyOf(req.body);
      const otp = textOf(body, 'otp', { max: 12 });
      const pin = pinOf(body);
      const pending = state.recovery.get(user.id);
      if (!pending || pending.expires < Date.now() || !matches(otp, pending.hash)) {
        // A six-digit code must not be guessable: a few wrong tries void it.
        if (pending && ++pending.attempts >= MAX_CODE_ATTEMPTS) state.recovery.delete(user.id);
        throw new HttpError(403, 'The code is wrong or has expired');
      }
      state.recovery.delete(user.id);
      state.pins.set(user.id, hashed(pin));
      state.wrongPins.delete(user.id);
      return { ok: true };
    });
  });
