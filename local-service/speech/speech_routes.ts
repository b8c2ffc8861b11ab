/*
 * Serves translations, answers about a conversation, picture text and each user's saved phrases,
 * every route first passing requireUser. The three translation routes share one body schema and
 * build their replies from placeholderTranslate, while the picture route looks its text up through
 * knownPictureText. Saved phrases live in a map and a counter created when the module is
 * registered, not in the store, so they last only as long as that registration.
 */
import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { IdParams, idNumber, Nullable, Text, VisibleText } from '../common/schemas';
import { placeholderTranslate } from '../common/translator';
import { knownPictureText } from './ocr_pictures';

/**
 * A saved phrase as held in memory; ownerId decides who may list or delete it and is taken out of
 * replies.
 */
interface CannedText {
  id: number;
  ownerId: number;
  text: string;
  forPasser: boolean;
  createdAt: string;
}

const MAX_TEXT = 5000;

/**
 * A missing, null or blank language ends as the same empty text, so the translator is given a
 * string in each case.
 */
const codeOf = (value: string | null | undefined) => (value ?? '').trim();
const Language = Type.Optional(Nullable(Text(20)));
/** A text to translate, with its languages. */
const TranslationBody = Type.Object({
  text: VisibleText(MAX_TEXT),
  sourceLang: Language,
  targetLang: Language,
  fixTranscript: Type.Optional(Type.Boolean()),
});

/**
 * The stand-in's transcript repair: blanks collapsed, the first letter capitalised and a full stop
 * added, so that a test can tell a repaired utterance from the raw one.
 */
export function repairTranscript(text: string): string {
  // For example, "  hello   there " becomes "hello there" here and leaves the function as "Hello
  // there."
  const collapsed = text.trim().replace(/\s+/g, ' ');
  // Without this return, a blank transcript would come out as a lone full stop.
  if (collapsed === '') return collapsed;
  const capitalised = collapsed.charAt(0).toUpperCase() + collapsed.slice(1);
  return /[.?!…]$/.test(capitalised) ? capitalised : `${capitalised}.`;
}

/**
 * The body schema accepts turns of any shape, so each one is checked here; a turn without a
 * non-blank "original" text is dropped instead of failing the request.
 */
function turnOriginals(turns: readonly unknown[]): string[] {
  return turns.flatMap((turn) => {
    if (typeof turn !== 'object' || turn === null) return [];
    const original = (turn as { original?: unknown }).original;
    return typeof original === 'string' && original.trim() !== '' ? [original.trim()] : [];
  });
}

/**
 * Translation and ready phrases; translations are the placeholder translator's. Speech synthesis
 * lives in tts_routes.ts; the utterances of live-translation calls in calls/call_events.ts.
 */
export const speechRoutes: RouteModule = (ctx) => {
  const { store } = ctx;
  // A Map iterates in insertion order, so phrases are listed oldest first.
  const canned = new Map<number, CannedText>();
  // One counter serves all users, and an id is not given out again after its phrase is deleted.
  let nextCannedId = 1;

  withEmptyJsonBodies(ctx.app, (app) => {
    const translation = { schema: { body: TranslationBody } };
    app.post('/api/messages/rewrite-text', translation, async (req) => {
      requireUser(store, req);
      return { text: placeholderTranslate(req.body.text, '', codeOf(req.body.targetLang)) };
    });

    app.post('/api/messages/how-do-you-say', translation, async (req) => {
      requireUser(store, req);
      const body = req.body;
      const text = body.text;
      const rendering = placeholderTranslate(text, codeOf(body.sourceLang), codeOf(body.targetLang));
      // The two renderings differ, so that a test can tell which one is shown or spoken.
      return {
        original: text,
        literal: `${rendering} (word for word)`,
        natural: rendering,
        literalNote: 'Each word as it stands.',
        naturalNote: 'What people say in the street.',
      };
    });

    app.post('/api/messages/street-talk-translate', translation, async (req) => {
      requireUser(store, req);
      const body = req.body;
      // The repair runs before the translation, so the returned original is exactly the text that
      // was translated.
      const original = body.fixTranscript === true ? repairTranscript(body.text) : body.text;
      return {
        original,
        translation: placeholderTranslate(original, codeOf(body.sourceLang), codeOf(body.targetLang)),
      };
    });

    const AssistantBody = Type.Object({
      turns: Type.Array(Type.Unknown(), { maxItems: 1000 }),
      mode: Type.Union([Type.Literal('summary'), Type.Literal('ask')]),
      question: Type.Optional(Nullable(Text(MAX_TEXT))),
    });
    app.post('/api/messages/street-talk-ai', { schema: { body: AssistantBody } }, async (req) => {
      requireUser(store, req);
      const body = req.body;
      const said = turnOriginals(body.turns);
      // The count covers all turns sent, while the joined texts cover only the usable ones: three
      // turns, one of them without an original, give "3 turns" and two texts.
      const answer =
        body.mode === 'summary'
          ? `The conversation had ${body.turns.length} turns: ${said.join(' / ')}`
          : `You asked "${(body.question ?? '').trim()}" about ${body.turns.length} turns: ${said.join(' / ')}`;
      return { answer };
    });

    const OcrBody = Type.Object({ imageBase64: Type.String() });
    app.post('/api/ocr/extract-text', { schema: { body: OcrBody } }, async (req) => {
      requireUser(store, req);
      // Checks only the prefix, which also guarantees the comma that knownPictureText splits at.
      // The base64 part is not checked, and an unknown picture yields empty text, not an error.
      if (!/^data:image\/[\w.+-]+;base64,/.test(req.body.imageBase64)) {
        throw new HttpError(400, 'Expected a picture as a data URI');
      }
      return { text: knownPictureText(req.body.imageBase64) };
    });

    app.get('/api/street-canned-texts', async (req) => {
      const me = requireUser(store, req);
      const items = [...canned.values()].filter((c) => c.ownerId === me.id).map(({ ownerId: _o, ...c }) => c);
      return { items };
    });

    const CannedBody = Type.Object({
      text: VisibleText(MAX_TEXT),
      forPasser: Type.Optional(Nullable(Type.Boolean())),
    });
    app.post('/api/street-canned-texts', { schema: { body: CannedBody } }, async (req) => {
      const me = requireUser(store, req);
      const body = req.body;
      const item: CannedText = {
        id: nextCannedId++,
        ownerId: me.id,
        text: body.text.trim(),
        forPasser: body.forPasser === true,
        createdAt: new Date().toISOString(),
      };
      canned.set(item.id, item);
      const { ownerId: _o, ...reply } = item;
      return reply;
    });

    app.delete('/api/street-canned-texts/:id', { schema: { params: IdParams } }, async (req) => {
      const me = requireUser(store, req);
      const id = idNumber(req.params.id);
      const item = canned.get(id);
      // Another user's phrase gets the same 404 as a missing one, so the reply does not reveal
      // that the id exists.
      if (!item || item.ownerId !== me.id) throw new HttpError(404, 'Phrase not found');
      canned.delete(id);
      return { ok: true };
    });
  });
};
