import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { bodyOf } from '../common/request_body';
import { placeholderTranslate } from '../common/translator';

interface CannedText {
  id: number;
  ownerId: number;
  text: string;
  forPasser: boolean;
  createdAt: string;
}

const MAX_TEXT = 5000;

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `"${key}" is required`);
  if (value.length > MAX_TEXT) throw new HttpError(400, `"${key}" is too long`);
  return value;
}

const codeOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Translation and ready phrases; translations are the placeholder translator's. Speech synthesis
 * lives in tts_routes.ts.
 */
export const speechRoutes: RouteModule = (ctx) => {
  const { store } = ctx;
  const canned = new Map<number, CannedText>();
  let nextCannedId = 1;

  withEmptyJsonBodies(ctx.app, (app) => {
    app.post('/api/messages/rewrite-text', async (req) => {
      requireUser(store, req);
      const body = bodyOf(req.body);
      return { text: placeholderTranslate(requiredText(body, 'text'), '', codeOf(body.targetLang)) };
    });

    app.post('/api/messages/how-do-you-say', async (req) => {
      requireUser(store, req);
      const body = bodyOf(req.body);
      const text = requiredText(body, 'text');
      const rendering = placeholderTranslate(text, codeOf(body.sourceLang), codeOf(body.targetLang));
      return { original: text, literal: rendering, natural: rendering, literalNote: '', naturalNote: '' };
    });

    app.post('/api/messages/street-talk-translate', async (req) => {
      requireUser(store, req);
      const body = bodyOf(req.body);
      const text = requiredText(body, 'text');
      return {
        original: text,
        translation: placeholderTranslate(text, codeOf(body.sourceLang), codeOf(body.targetLang)),
      };
    });

    app.post('/api/messages/street-talk-ai', async (req) => {
      requireUser(store, req);
      const body = bodyOf(req.body);
      if (!Array.isArray(body.turns)) throw new HttpError(400, '"turns" must be a list');
      if (body.mode !== 'summary' && body.mode !== 'ask') throw new HttpError(400, 'Unknown mode');
      const answer =
        body.mode === 'summary'
          ? `The conversation had ${body.turns.length} turns.`
          : `No assistant in the stand-in; ${body.turns.length} turns so far.`;
      return { answer };
    });

    app.post('/api/messages/call-translate-utterance', async (req) => {
      requireUser(store, req);
      const body = bodyOf(req.body);
      const text = requiredText(body, 'text');
      const peer = store.users.get(idParam(body.peerId, 'peerId'));
      if (!peer) throw new HttpError(404, 'User not found');
      return {
        original: text,
        translation: placeholderTranslate(text, codeOf(body.sourceLang), codeOf(body.targetLang)),
        relayed: false,
      };
    });

    app.post('/api/ocr/extract-text', async (req) => {
      requireUser(store, req);
      const image = bodyOf(req.body).imageBase64;
      if (typeof image !== 'string' || !/^data:image\/[\w.+-]+;base64,/.test(image)) {
        throw new HttpError(400, 'Expected a picture as a data URI');
      }
      return { text: '' };
    });

    app.get('/api/street-canned-texts', async (req) => {
      const me = requireUser(store, req);
      const items = [...canned.values()].filter((c) => c.ownerId === me.id).map(({ ownerId: _o, ...c }) => c);
      return { items };
    });

    app.post('/api/street-canned-texts', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      const item: CannedText = {
        id: nextCannedId++,
        ownerId: me.id,
        text: requiredText(body, 'text').trim(),
        forPasser: body.forPasser === true,
        createdAt: new Date().toISOString(),
      };
      canned.set(item.id, item);
      const { ownerId: _o, ...reply } = item;
      return reply;
    });

    app.delete('/api/street-canned-texts/:id', async (req) => {
      const me = requireUser(store, req);
      const id = idParam((req.params as { id: string }).id);
      const item = canned.get(id);
      if (!item || item.ownerId !== me.id) throw new HttpError(404, 'Phrase not found');
      canned.delete(id);
      return { ok: true };
    });
  });
};
