import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { bodyOf, textOf } from '../common/request_body';
import { landingEditRoutes } from './landing_edits';
import { landingStoreOf } from './landing_store';
import { profileStoreOf, revokeSessionsOf } from './profile_store';

/** The signed-in user's own profile, landing pages and account; anyone's public page. */
export const profileRoutes: RouteModule = ({ app: root, store }) =>
  withEmptyJsonBodies(root, (app) => {
    const profiles = profileStoreOf(store);
    const landings = landingStoreOf(store);

    app.get('/api/profile', async (req) => ({ profile: profiles.profileJson(requireUser(store, req)) }));

    app.put('/api/profile', async (req) => {
      const user = requireUser(store, req);
      profiles.applyUpdate(user, bodyOf(req.body));
      return { profile: profiles.profileJson(user) };
    });

    app.get('/api/profile/landing', async (req) => {
      const user = requireUser(store, req);
      const kind = landings.kindOf((req.query as { listing_kind?: unknown }).listing_kind);
      return { landing: landings.landingJson(user.id, kind) };
    });

    landingEditRoutes(app, landings, '/api/profile/landing', {
      ownerOf: (req) => requireUser(store, req).id,
      kindOf: (given) => landings.kindOf(given.listing_kind),
    });

    // Public: no session needed, and only what the listing shows is given out.
    app.get('/api/public/profile/:slug', async (req) => {
      const found = landings.findBySlug((req.params as { slug: string }).slug);
      const user = found ? store.users.get(found.userId) : undefined;
      if (!found || !user) throw new HttpError(404, 'Profile not found');
      return {
        landing: landings.landingJson(found.userId, found.kind),
        mode: found.kind === 'global' ? 'acquaintances' : found.kind,
        profile: profiles.entryJson(user, found.kind, null),
      };
    });

    app.delete('/api/profile/account', async (req) => {
      const user = requireUser(store, req);
      const typed = textOf(bodyOf(req.body), 'email', { max: 320 }).trim().toLowerCase();
      if (typed !== user.email.toLowerCase())
        throw new HttpError(400, 'The e-mail address does not match this account');
      store.users.delete(user.id);
      revokeSessionsOf(store, user.id);
      landings.removeUser(user.id);
      return { ok: true };
    });
  });
