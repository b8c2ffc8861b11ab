import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireAdmin } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { type Body, bodyOf, flagOf, optionalFlagOf, textOf } from '../common/request_body';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { landingEditRoutes } from '../profiles/landing_edits';
import { landingStoreOf } from '../profiles/landing_store';
import { profileStoreOf, revokeSessionsOf } from '../profiles/profile_store';

const ROLES = new Set(['user', 'admin']);
/** The menu-access flags an administrator sets per user, with the default a user starts with. */
const MENU_FLAGS: Record<string, boolean> = {
  can_see_acquaintances: false,
  can_see_professionals: false,
  can_see_travel: false,
  can_see_lecturer: true,
};
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Landing edits of another user work on that user's professional page. */
const ADMIN_LANDING_KIND = 'professional';

/** A key of an outside service set by an administrator; only its masked form ever leaves the store. */
interface KeySetting {
  key: string | null;
}

function masked(key: string): string {
  return key.length > 8 ? `${key.slice(0, 3)}…${key.slice(-4)}` : '••••';
}

function keySettingsJson(setting: KeySetting): Body {
  return {
    configured: setting.key !== null,
    maskedKey: setting.key === null ? '' : masked(setting.key),
    source: setting.key === null ? 'none' : 'database',
  };
}

function apiKeyOf(body: Body): string {
  const key = textOf(body, 'apiKey', { max: 500, required: true }).trim();
  if (/\s/.test(key)) throw new HttpError(400, 'Invalid apiKey');
  return key;
}

function targetUser(store: LocalStore, req: FastifyRequest): DemoUser {
  const user = store.users.get(idParam((req.params as { id?: unknown }).id));
  if (!user) throw new HttpError(404, 'User not found');
  return user;
}

/** Refuses an administrator's action on their own account that would lock them out. */
function notSelf(admin: DemoUser, user: DemoUser, what: string): void {
  if (admin.id === user.id) throw new HttpError(400, `You cannot ${what} your own account`);
}

/**
 * The administrators' routes: users, their menu access, their profiles and landing pages, and the
 * keys of the outside services. Every route checks that the caller is an administrator.
 */
export const adminRoutes: RouteModule = ({ app: root, store, socketsOf }) =>
  withEmptyJsonBodies(root, (app) => {
    const profiles = profileStoreOf(store);
    const landings = landingStoreOf(store);
    const openAi: KeySetting = { key: null };
    const seedance: KeySetting = { key: null };
    const SEEDANCE_BASE = 'https://video-generation.invalid/api/v3';

    const userRow = (user: DemoUser): Body => {
      const row: Body = {
        id: user.id,
        name: typeof user.display_name === 'string' && user.display_name ? user.display_name : user.name,
        email: user.email,
        role: user.role === 'admin' || user.is_admin === true ? 'admin' : 'user',
        is_verified: true,
        is_frozen: user.is_frozen === true,
        is_online: socketsOf(user.id).length > 0,
        preferred_language: typeof user.preferred_language === 'string' ? user.preferred_language : 'en',
      };
      for (const [flag, fallback] of Object.entries(MENU_FLAGS)) {
        row[flag] = typeof user[flag] === 'boolean' ? user[flag] : fallback;
      }
      return row;
    };

    app.get('/api/admin/users', async (req) => {
      requireAdmin(store, req);
      return { users: [...store.users.values()].map(userRow) };
    });

    app.patch('/api/admin/users/:id/role', async (req) => {
      const admin = requireAdmin(store, req);
      const user = targetUser(store, req);
      const role = textOf(bodyOf(req.body), 'role', { max: 20 });
      if (!ROLES.has(role)) throw new HttpError(400, 'Invalid role');
      notSelf(admin, user, 'change the role of');
      user.role = role;
      user.is_admin = role === 'admin';
      return { user: userRow(user) };
    });

    app.patch('/api/admin/users/:id/freeze', async (req) => {
      const admin = requireAdmin(store, req);
      const user = targetUser(store, req);
      const frozen = flagOf(bodyOf(req.body), 'frozen');
      notSelf(admin, user, 'freeze');
      user.is_frozen = frozen;
      if (frozen) revokeSessionsOf(store, user.id);
      return { user: userRow(user) };
    });

    app.patch('/api/admin/users/:id', async (req) => {
      requireAdmin(store, req);
      const user = targetUser(store, req);
      const body = bodyOf(req.body);
      const name = textOf(body, 'name', { max: 200, required: true }).trim();
      const email = textOf(body, 'email', { max: 320, required: true }).trim().toLowerCase();
      const language = textOf(body, 'preferred_language', { max: 20, required: true }).trim();
      if (!EMAIL.test(email)) throw new HttpError(400, 'Invalid email');
      const taken = [...store.users.values()].some(
        (u) => u.id !== user.id && u.email.toLowerCase() === email,
      );
      if (taken) throw new HttpError(409, 'This e-mail address belongs to another user');
      user.name = name;
      user.display_name = name;
      user.email = email;
      user.preferred_language = language;
      return { user: userRow(user) };
    });

    app.delete('/api/admin/users/:id', async (req) => {
      const admin = requireAdmin(store, req);
      const user = targetUser(store, req);
      notSelf(admin, user, 'delete');
      store.users.delete(user.id);
      revokeSessionsOf(store, user.id);
      landings.removeUser(user.id);
      return { ok: true };
    });

    app.patch('/api/admin/users/:id/menu-access', async (req) => {
      requireAdmin(store, req);
      const user = targetUser(store, req);
      const body = bodyOf(req.body);
      const flags = Object.keys(MENU_FLAGS).map((flag) => [flag, flagOf(body, flag)] as const);
      for (const [flag, value] of flags) user[flag] = value;
      return { user: userRow(user) };
    });

    app.patch('/api/admin/users/menu-access/bulk', async (req) => {
      requireAdmin(store, req);
      const body = bodyOf(req.body);
      const given = Object.keys(MENU_FLAGS)
        .map((flag) => [flag, optionalFlagOf(body, flag)] as const)
        .filter((entry): entry is readonly [string, boolean] => entry[1] !== undefined);
      for (const user of store.users.values()) {
        for (const [flag, value] of given) user[flag] = value;
      }
      return { updated: store.users.size };
    });

    app.get('/api/admin/users/:id/profile', async (req) => {
      requireAdmin(store, req);
      return { profile: profiles.profileJson(targetUser(store, req)) };
    });

    app.put('/api/admin/users/:id/profile', async (req) => {
      requireAdmin(store, req);
      const user = targetUser(store, req);
      profiles.applyUpdate(user, bodyOf(req.body));
      return { profile: profiles.profileJson(user) };
    });

    app.get('/api/admin/users/:id/landing', async (req) => {
      requireAdmin(store, req);
      return { landing: landings.landingJson(targetUser(store, req).id, ADMIN_LANDING_KIND) };
    });

    landingEditRoutes(app, landings, '/api/admin/users/:id/landing', {
      ownerOf: (req) => {
        requireAdmin(store, req);
        return targetUser(store, req).id;
      },
      kindOf: () => ADMIN_LANDING_KIND,
    });

    app.get('/api/admin/openai-settings', async (req) => {
      requireAdmin(store, req);
      return keySettingsJson(openAi);
    });

    app.put('/api/admin/openai-settings', async (req) => {
      requireAdmin(store, req);
      openAi.key = apiKeyOf(bodyOf(req.body));
      return keySettingsJson(openAi);
    });

    app.delete('/api/admin/openai-settings', async (req) => {
      requireAdmin(store, req);
      openAi.key = null;
      return keySettingsJson(openAi);
    });

    app.get('/api/admin/seedance-settings', async (req) => {
      requireAdmin(store, req);
      return { ...keySettingsJson(seedance), baseUrl: SEEDANCE_BASE };
    });

    app.put('/api/admin/seedance-settings', async (req) => {
      requireAdmin(store, req);
      seedance.key = apiKeyOf(bodyOf(req.body));
      return { ...keySettingsJson(seedance), baseUrl: SEEDANCE_BASE };
    });

    app.delete('/api/admin/seedance-settings', async (req) => {
      requireAdmin(store, req);
      seedance.key = null;
      return { ...keySettingsJson(seedance), baseUrl: SEEDANCE_BASE };
    });

    // The stand-in reaches no outside service: a key "works" when it has the provider's form.
    app.post('/api/admin/seedance-settings/test', async (req) => {
      requireAdmin(store, req);
      const body = bodyOf(req.body);
      const key = body.apiKey === undefined ? seedance.key : apiKeyOf(body);
      if (key === null) throw new HttpError(400, 'No key is configured');
      if (key.length < 12) throw new HttpError(400, 'The video service refused the key');
      return { ok: true };
    });
  });
