import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireAdmin, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { type Body, bodyOf, flagOf, isPlainObject, textOf } from '../common/request_body';

interface TrainingPair {
  id: number;
  question: string;
  answer: string;
  createdAt: string;
}

const MAX_PAIRS = 2000;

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
export const supportRoutes: RouteModule = ({ app: root, store }) =>
  withEmptyJsonBodies(root, (app) => {
    let enabled = true;
    const pairs: TrainingPair[] = [];
    let nextId = 1;

    const addPair = (question: string, answer: string): TrainingPair => {
      if (pairs.length >= MAX_PAIRS) throw new HttpError(400, 'Too many training pairs');
      const pair = { id: nextId++, question, answer, createdAt: new Date().toISOString() };
      pairs.push(pair);
      return pair;
    };
    const pairOf = (body: Body) => ({
      question: textOf(body, 'question', { max: 2000, required: true }).trim(),
      answer: textOf(body, 'answer', { max: 5000, required: true }).trim(),
    });

    app.post('/api/support-ai/ask', async (req) => {
      requireUser(store, req);
      const question = words(textOf(bodyOf(req.body), 'question', { max: 2000, required: true }));
      if (!enabled) return { answer: null };
      let best: { pair: TrainingPair; score: number } | null = null;
      for (const pair of pairs) {
        const score = [...words(pair.question)].filter((w) => question.has(w)).length;
        if (score > 0 && (!best || score > best.score)) best = { pair, score };
      }
      return { answer: best ? best.pair.answer : null };
    });

    app.get('/api/admin/support-ai', async (req) => {
      requireAdmin(store, req);
      return { enabled, trainingPairs: pairs.map((p) => ({ ...p })) };
    });

    app.post('/api/admin/support-ai/training', async (req) => {
      requireAdmin(store, req);
      const { question, answer } = pairOf(bodyOf(req.body));
      return { pair: { ...addPair(question, answer) } };
    });

    app.delete('/api/admin/support-ai/training/:id', async (req) => {
      requireAdmin(store, req);
      const id = idParam((req.params as { id: string }).id);
      const index = pairs.findIndex((p) => p.id === id);
      if (index < 0) throw new HttpError(404, 'Training pair not found');
      pairs.splice(index, 1);
      return { ok: true };
    });

    app.post('/api/admin/support-ai/training/import', async (req) => {
      requireAdmin(store, req);
      const list = bodyOf(req.body).pairs;
      if (!Array.isArray(list) || !list.every(isPlainObject)) throw new HttpError(400, 'Invalid pairs');
      if (pairs.length + list.length > MAX_PAIRS) throw new HttpError(400, 'Too many training pairs');
      const parsed = list.map(pairOf);
      for (const { question, answer } of parsed) addPair(question, answer);
      return { count: parsed.length };
    });

    app.put('/api/admin/support-ai/settings', async (req) => {
      requireAdmin(store, req);
      enabled = flagOf(bodyOf(req.body), 'enabled');
      return { enabled };
    });
  });
