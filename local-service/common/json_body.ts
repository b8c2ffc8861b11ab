import type { FastifyInstance } from 'fastify';
import { HttpError } from './http';

/** Deeper JSON is refused before any route sees it: nothing the app sends comes near it. */
export const MAX_JSON_DEPTH = 64;

/** How deeply a JSON text nests its objects and lists (0 for a bare value); stops counting past `limit`. */
export function jsonNestingDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * The one JSON parser of the service. An empty body counts as no body: the app sends its JSON
 * content type on every request, also on a POST or DELETE that carries nothing (a read mark,
 * leaving a group). A body nested deeper than `MAX_JSON_DEPTH` is refused with a 400, and keys
 * that would reach an object's prototype ("__proto__", "constructor.prototype") with another.
 */
export function installJsonParser(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonNestingDepth(text) > MAX_JSON_DEPTH) {
      done(new HttpError(400, `JSON nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    strict(req, text, done);
  });
}

/**
 * Registers routes in a scope of their own. Kept for route modules written before every scope
 * shared `installJsonParser`, which now takes an empty body as none everywhere.
 */
export function withEmptyJsonBodies<App extends FastifyInstance>(
  app: App,
  register: (scope: App) => void,
): void {
  void app.register(async (scope) => register(scope as unknown as App));
}
