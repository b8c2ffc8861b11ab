import type { FastifyRequest } from 'fastify';
import { type TProperties, Type } from 'typebox';
import type { ServiceApp } from '../common/context';
import {
  CertificationFields,
  GalleryItemFields,
  type LandingStore,
  LandingUpdateFields,
  ListingKindText,
} from './landing_store';
import type { ListingKind } from './profile_store';

/** Whose landing page a request edits. */
export interface LandingEditor {
  /** The page owner's id, after refusing a caller who may not edit it; asked before the body is read. */
  ownerOf(req: FastifyRequest): number;
  /** The listing the page belongs to: a fixed one, or "listing_kind" of the body (of the query for a removal). */
  listing: ListingKind | 'asked';
  /** Where the listing is asked: the page of a request that names none; absent, the kind is required. */
  defaultKind?: (req: FastifyRequest) => ListingKind;
}

const ItemParams = Type.Object({ itemId: Type.String({ maxLength: 60 }) });

/** The edits of a landing page under `base`: its texts, its certifications and its gallery. */
export function landingEditRoutes(
  app: ServiceApp,
  landings: LandingStore,
  base: string,
  editor: LandingEditor,
): void {
  const { defaultKind } = editor;
  const asked = editor.listing === 'asked' && defaultKind === undefined;
  const kindOf = (req: FastifyRequest, given: { listing_kind?: ListingKind }): ListingKind => {
    if (editor.listing !== 'asked') return editor.listing;
    if (given.listing_kind === undefined && defaultKind) return defaultKind(req);
    return landings.kindOf(given.listing_kind);
  };
  /** The body's schema: its fields and the listing kind, required where the editor asks for it without a default. */
  const withKind = <P extends TProperties>(fields: P) => {
    const schema = Type.Object({ ...fields, listing_kind: Type.Optional(ListingKindText) });
    return asked
      ? ({ ...schema, required: [...(schema.required ?? []), 'listing_kind'] } as typeof schema)
      : schema;
  };
  // The caller and the page's owner are checked before the body is.
  const preValidation = async (req: FastifyRequest) => {
    editor.ownerOf(req);
  };

  app.put(base, { preValidation, schema: { body: withKind(LandingUpdateFields) } }, async (req) => {
    const userId = editor.ownerOf(req);
    const kind = kindOf(req, req.body);
    landings.update(userId, kind, req.body);
    return { landing: landings.landingJson(userId, kind) };
  });
  app.post(
    `${base}/certifications`,
    { preValidation, schema: { body: withKind(CertificationFields) } },
    async (req) => {
      const userId = editor.ownerOf(req);
      const kind = kindOf(req, req.body);
      landings.addCertification(userId, kind, req.body);
      return { landing: landings.landingJson(userId, kind) };
    },
  );
  app.post(
    `${base}/gallery`,
    { preValidation, schema: { body: withKind(GalleryItemFields) } },
    async (req) => {
      const userId = editor.ownerOf(req);
      const kind = kindOf(req, req.body);
      landings.addGalleryItem(userId, kind, req.body);
      return { landing: landings.landingJson(userId, kind) };
    },
  );

  for (const list of ['certifications', 'gallery'] as const) {
    app.delete(
      `${base}/${list}/:itemId`,
      { preValidation, schema: { params: ItemParams, querystring: withKind({}) } },
      async (req) => {
        const userId = editor.ownerOf(req);
        const kind = kindOf(req, req.query);
        landings.removeItem(userId, kind, list, req.params.itemId);
        return { landing: landings.landingJson(userId, kind) };
      },
    );
  }
}
