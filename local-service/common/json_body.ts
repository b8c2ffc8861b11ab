import type { FastifyInstance } from 'fastify';

/**
 * Registers routes in a scope whose JSON parser takes an empty body as no body. The app sends its
 * JSON content type on every request, also on a POST or DELETE that carries nothing (a read mark,
 * leaving a group), which Fastify's own parser would refuse with a 400.
 */
export function withEmptyJsonBodies(app: FastifyInstance, register: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    const strict = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      strict(req, text, done);
    });
    register(scope);
  });
}
