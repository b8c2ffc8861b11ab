/*
 * Registers the routes for a user's own profile and landing page, the public page found by slug,
 * and account deletion. Handlers identify the caller with requireUser, except on the public
 * routes, and leave the data work to the profile and landing stores. Both stores are looked up by
 * the same LocalStore, so a slug saved through one shows up in the other's replies.
 */
import { Type } from 'typebox';
import { PUBLIC } from '../common/access';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { Text } from '../common/schemas';
import { landingEditRoutes } from './landing_edits';
import { ListingKindText, landingStoreOf } from './landing_store';
import { professionRoutes } from './professions';
import { ProfileUpdateBody, profileStoreOf } from './profile_store';

const SlugParams = Type.Object({ slug: Type.String({ maxLength: 200 }) });

/** The signed-in user's own profile, landing pages and account; anyone's public page. */
export const profileRoutes: RouteModule = ({ app, store }) => {
  const profiles = profileStoreOf(store);
  const landings = landingStoreOf(store);
  professionRoutes(app);

  app.get('/api/profile', async (req) => ({ profile: profiles.profileJson(requireUser(store, req)) }));

  app.put('/api/profile', { schema: { body: ProfileUpdateBody } }, async (req) => {
    const user = requireUser(store, req);
    // Changes the user record in place, so the reply built next already shows the saved values.
    profiles.applyUpdate(user, req.body);
    return { profile: profiles.profileJson(user) };
  });

  app.get(
    '/api/profile/landing',
    { schema: { querystring: Type.Object({ listing_kind: ListingKindText }) } },
    async (req) => {
      const user = requireUser(store, req);
      return { landing: landings.landingJson(user.id, req.query.listing_kind) };
    },
  );

  // No defaultKind is given, so "listing_kind" is required: in the body of a save, in the query of
  // a removal.
  landingEditRoutes(app, landings, '/api/profile/landing', {
    ownerOf: (req) => requireUser(store, req).id,
    listing: 'asked',
  });

  // Public: no session needed, and only what the public page shows is given out.
  app.get('/api/public/profile/:slug', { ...PUBLIC, schema: { params: SlugParams } }, async (req) => {
    const found = landings.findBySlug(req.params.slug);
    const user = found ? store.users.get(found.userId) : undefined;
    // A slug whose user no longer exists gets the same 404 as an unknown slug.
    if (!found || !user) throw new HttpError(404, 'Profile not found');
    return {
      landing: landings.landingJson(found.userId, found.kind),
      mode: found.kind === 'global' ? 'acquaintances' : found.kind,
      profile: profiles.entryJson(user, found.kind, null),
    };
  });

  app.delete('/api/profile/account', { schema: { body: Type.Object({ email: Text(320) }) } }, async (req) => {
    const user = requireUser(store, req);
    const typed = req.body.email.trim().toLowerCase();
    if (typed !== user.email.toLowerCase())
      throw new HttpError(400, 'The e-mail address does not match this account');
    store.removeAccount(user.id);
    // Also drops the slugs kept in the profile store, which frees the address for others.
    landings.removeUser(user.id);
    return { ok: true };
  });
};
