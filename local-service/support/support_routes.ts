/*
 * Answers users' support questions from a list of question and answer pairs that admins maintain,
 * choosing by shared words. The pairs, the id counter and the on/off switch are variables of one
 * registration of the module, shared by its handlers and not written to the store. Single
 * additions and imports both go through pairOf and addPair, so trimming and the size limit apply
 * alike.
 */
import { Type } from 'typebox';
import { ADMINS } from '../common/access';
import type { RouteModule } from '../common/context';
import { HttpError, requireAdmin, requireUser } from '../common/http';
import { IdParams, idNumber, VisibleText } from '../common/schemas';

interface TrainingPair {
  id: number;
  question: string;
  answer: string;
  createdAt: string;
}

const MAX_PAIRS = 2000;

const Pair = Type.Object({ question: VisibleText(2000), answer: VisibleText(5000) });
const AskBody = Type.Object({ question: VisibleText(2000) });
const ImportBody = Type.Object({ pairs: Type.Array(Pair, { maxItems: MAX_PAIRS }) });
const SettingsBody = Type.Object({ enabled: Type.Boolean() });

function words(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length > 2),
  );
}

/**
 * The support assistant. The stand-in has no AI provider: it answers with the trained pair whose
 * question shares the most words with the user's question, or with no answer.
 */
export const supportRoutes: RouteModule = ({ app, store }) => {
  let enabled = true;
  const pairs: TrainingPair[] = [];
  let nextId = 1;

  const addPair = (question: string, answer: string): TrainingPair => {
    // Checked before an id is taken, so a refused pair uses up no number.
    if (pairs.length >= MAX_PAIRS) throw new HttpError(400, 'Too many training pairs');
    const pair = { id: nextId++, question, answer, createdAt: new Date().toISOString() };
    pairs.push(pair);
    return pair;
  };
  const pairOf = (pair: { question: string; answer: string }) => ({
    question: pair.question.trim(),
    answer: pair.answer.trim(),
  });

  app.post('/api/support-ai/ask', { schema: { body: AskBody } }, async (req) => {
    requireUser(store, req);
    const question = words(req.body.question);
    if (!enabled) return { answer: null };
    let best: { pair: TrainingPair; score: number } | null = null;
    for (const pair of pairs) {
      const score = [...words(pair.question)].filter((w) => question.has(w)).length;
      // A pair sharing no word is never chosen, and the strict comparison lets the earlier pair
      // win a tie. Against how, reset and pin, "Reset the PIN" and "How to reset" both score 2, so
      // whichever was added first answers.
      if (score > 0 && (!best || score > best.score)) best = { pair, score };
    }
    return { answer: best ? best.pair.answer : null };
  });

  app.get('/api/admin/support-ai', ADMINS, async (req) => {
    requireAdmin(store, req);
    return {
      enabled,
      trainingPairs: pairs.map((p) => ({ ...p })),
    };
  });

  app.post('/api/admin/support-ai/training', { ...ADMINS, schema: { body: Pair } }, async (req) => {
    requireAdmin(store, req);
    const { question, answer } = pairOf(req.body);
    return { pair: { ...addPair(question, answer) } };
  });

  app.delete(
    '/api/admin/support-ai/training/:id',
    { ...ADMINS, schema: { params: IdParams } },
    async (req) => {
      requireAdmin(store, req);
      const id = idNumber(req.params.id);
      const index = pairs.findIndex((p) => p.id === id);
      if (index < 0) throw new HttpError(404, 'Training pair not found');
      // Splicing keeps the order of the remaining pairs, which decides ties in the ask route.
      pairs.splice(index, 1);
      return { ok: true };
    },
  );

  app.post(
    '/api/admin/support-ai/training/import',
    { ...ADMINS, schema: { body: ImportBody } },
    async (req) => {
      requireAdmin(store, req);
      const list = req.body.pairs;
      // The whole list is measured before the first pair is added, so an import goes in entirely
      // or not at all: with 1990 pairs held, 10 more fit and 11 are refused.
      if (pairs.length + list.length > MAX_PAIRS) throw new HttpError(400, 'Too many training pairs');
      const parsed = list.map(pairOf);
      for (const { question, answer } of parsed) addPair(question, answer);
      return { count: parsed.length };
    },
  );

  app.put('/api/admin/support-ai/settings', { ...ADMINS, schema: { body: SettingsBody } }, async (req) => {
    requireAdmin(store, req);
    // Switching off only makes the ask route answer null; the pairs stay and can still be edited.
    enabled = req.body.enabled;
    return { enabled };
  });
};
