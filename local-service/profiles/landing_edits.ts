import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Body, bodyOf } from '../common/request_body';
import type { LandingStore } from './landing_store';
import type { ListingKind } from './profile_store';

/** Whose landing page a request edits. */
export interface LandingEditor {
  /** The page owner's id, after refusing a caller who may not edit it; asked before the body is read. */
  ownerOf(req: FastifyRequest): number;
  /** The owner's listing the page belongs to; `given` is the body, or the query of a removal. */
  kindOf(given: Body): ListingKind;
}

/** The store's edits that take the request's body. */
type Edit = 'update' | 'addCertification' | 'addGalleryItem';

/** The edits of a landing page under `base`: its texts, its certifications and its gallery. */
export function landingEditRoutes(
  app: FastifyInstance,
  landings: LandingStore,
  base: string,
  editor: LandingEditor,
): void {
  const editing = (edit: Edit) => async (req: FastifyRequest) => {
    const userId = editor.ownerOf(req);
    const body = bodyOf(req.body);
    const kind = editor.kindOf(body);
    landings[edit](userId, kind, body);
    return { landing: landings.landingJson(userId, kind) };
  };
  app.put(base, editing('update'));
  app.post(`${base}/certifications`, editing('addCertification'));
  app.post(`${base}/gallery`, editing('addGalleryItem'));

  for (const list of ['certifications', 'gallery'] as const) {
    app.delete(`${base}/${list}/:itemId`, async (req) => {
      const userId = editor.ownerOf(req);
      const kind = editor.kindOf(req.query as Body);
      landings.removeItem(userId, kind, list, (req.params as { itemId: string }).itemId);
      return { landing: landings.landingJson(userId, kind) };
    });
  }
}
