/*
 * Registers the administrators' HTTP routes, which read and change the store's live user objects
 * in place. A request on one user is looked up before its schema is checked, then the handler
 * confirms the administrator and looks the user up again. Most user edits answer with the same row
 * shape as the user list, while profiles and landing pages go through their own stores. The keys
 * of the two outside services live in this registration's closure and appear in answers only in
 * masked form.
 */
import type { FastifyRequest } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import { ADMINS } from '../common/access';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireAdmin } from '../common/http';
import type { Body } from '../common/request_body';
import { IdParams, VisibleText } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { landingEditRoutes } from '../profiles/landing_edits';
import { ListingKindText, landingStoreOf } from '../profiles/landing_store';
import { type ListingKind, ProfileUpdateBody, profileStoreOf } from '../profiles/profile_store';

/** The menu-access flags an administrator sets per user, with the default a user starts with. */
const MENU_FLAGS = {
  can_see_acquaintances: false,
  can_see_professionals: false,
  can_see_travel: false,
  can_see_lecturer: true,
} as const;
/**
 * The schemas, the user rows and both menu-access routes work from this list, so a flag added to
 * MENU_FLAGS reaches them all. The cast is needed because Object.keys returns plain strings.
 */
const MENU_FLAG_KEYS = Object.keys(MENU_FLAGS) as Array<keyof typeof MENU_FLAGS>;
/**
 * Checks the form only: one @ with no whitespace anywhere, and a dot inside the part after it with
 * at least one character on either side.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Each flag is required, because the handler copies all of them and a missing one would be stored
 * as undefined.
 */
const MenuAccessBody = Type.Object(Object.fromEntries(MENU_FLAG_KEYS.map((flag) => [flag, Type.Boolean()])));
const BulkMenuAccessBody = Type.Object(
  Object.fromEntries(MENU_FLAG_KEYS.map((flag) => [flag, Type.Optional(Type.Boolean())])),
);
const UserEditBody = Type.Object({
  name: VisibleText(200),
  email: VisibleText(320),
  preferred_language: VisibleText(20),
});
const ApiKeyBody = Type.Object({ apiKey: VisibleText(500) });

/** A key of an outside service set by an administrator; only its masked form ever leaves the store. */
interface KeySetting {
  /**
   * Null means that no key is set; the status answer and the key test both branch on it.
   */
  key: string | null;
}

/** Only a long key shows its ends; a short one would give most of itself away. */
function masked(key: string): string {
  // A 27-character key shows 3 + 4 characters around the ellipsis, 8 in all. At 15 characters the
  // answer is four dots, a fixed number that does not tell the key's length.
  return key.length >= 16 ? `${key.slice(0, 3)}…${key.slice(-4)}` : '••••';
}

function keySettingsJson(setting: KeySetting): Body {
  return {
    configured: setting.key !== null,
    maskedKey: setting.key === null ? '' : masked(setting.key),
    source: setting.key === null ? 'none' : 'database',
  };
}

function apiKeyOf(given: string): string {
  // Spaces around a pasted key are dropped, but whitespace inside it is refused: " abc " becomes
  // "abc", while "ab c" gives a 400.
  const key = given.trim();
  if (/\s/.test(key)) throw new HttpError(400, 'Invalid apiKey');
  return key;
}

/** The user a path's ":id" names, or a 404. */
function targetUser(store: LocalStore, id: string): DemoUser {
  // This is the stored object itself, not a copy, so what a handler assigns to it changes the
  // store at once.
  const user = store.users.get(idParam(id));
  if (!user) throw new HttpError(404, 'User not found');
  return user;
}

/** A request on a user's path: Fastify hands ":id" over as a text before the schema has checked it. */
type UserPathRequest = FastifyRequest<{ Params: Static<typeof IdParams> }>;

/** Refuses an administrator's action on their own account that would lock them out. */
function notSelf(admin: DemoUser, user: DemoUser, what: string): void {
  // Handlers call this before their first write, so a refusal leaves the account as it was.
  if (admin.id === user.id) throw new HttpError(400, `You cannot ${what} your own account`);
}

/**
 * The administrators' routes: users, their menu access, their profiles and landing pages, and the
 * keys of the outside services. Every route checks that the caller is an administrator.
 */
export const adminRoutes: RouteModule = ({ app, store, socketsOf }) => {
  const profiles = profileStoreOf(store);
  /** Options of a route on the user its path names: that user is looked up (404) before the body is checked. */
  const onUser = <B extends TSchema | undefined = undefined>(body?: B) => ({
    ...ADMINS,
    // An unknown id therefore answers 404 even when the body is invalid as well. The user found
    // here is not passed on; the handler fetches it again.
    preValidation: async (req: UserPathRequest) => {
      targetUser(store, req.params.id);
    },
    schema: { params: IdParams, ...(body === undefined ? {} : { body }) } as {
      params: typeof IdParams;
      body: B;
    },
  });
  const landings = landingStoreOf(store);
  const openAi: KeySetting = { key: null };
  const seedance: KeySetting = { key: null };
  const SEEDANCE_BASE = 'https://video-generation.invalid/api/v3';

  const userRow = (user: DemoUser): Body => {
    // A non-empty display_name wins over name, and either the role or the is_admin flag is enough
    // to be listed as an administrator. Being online means having at least one open socket at this
    // moment.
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
    // A flag never stored on the user shows its default without being written: a user with none
    // stored gets can_see_lecturer true and the other three false.
    for (const flag of MENU_FLAG_KEYS) {
      row[flag] = typeof user[flag] === 'boolean' ? user[flag] : MENU_FLAGS[flag];
    }
    return row;
  };

  app.get('/api/admin/users', ADMINS, async (req) => {
    requireAdmin(store, req);
    return { users: [...store.users.values()].map(userRow) };
  });

  const RoleBody = Type.Object({ role: Type.Union([Type.Literal('user'), Type.Literal('admin')]) });
  app.patch('/api/admin/users/:id/role', onUser(RoleBody), async (req) => {
    const admin = requireAdmin(store, req);
    const user = targetUser(store, req.params.id);
    const { role } = req.body;
    notSelf(admin, user, 'change the role of');
    user.role = role;
    // Both fields must change together. With role set to "user" but is_admin left true, userRow
    // would still report an administrator.
    user.is_admin = role === 'admin';
    return { user: userRow(user) };
  });

  const FreezeBody = Type.Object({ frozen: Type.Boolean() });
  app.patch('/api/admin/users/:id/freeze', onUser(FreezeBody), async (req) => {
    const admin = requireAdmin(store, req);
    const user = targetUser(store, req.params.id);
    const { frozen } = req.body;
    notSelf(admin, user, 'freeze');
    user.is_frozen = frozen;
    // Freezing also ends the sessions already open. Lifting the freeze brings none of them back,
    // so the user has to sign in again.
    if (frozen) store.endSessionsOf(user.id);
    return { user: userRow(user) };
  });

  app.patch('/api/admin/users/:id', onUser(UserEditBody), async (req) => {
    requireAdmin(store, req);
    const user = targetUser(store, req.params.id);
    // All values are prepared and checked before the first assignment, so a 400 or 409 leaves the
    // user unchanged.
    const name = req.body.name.trim();
    const email = req.body.email.trim().toLowerCase();
    const language = req.body.preferred_language.trim();
    if (!EMAIL.test(email)) throw new HttpError(400, 'Invalid email');
    // Skipping the user's own id lets the form be saved with the address unchanged. The stored
    // address is lower-cased for the comparison because it may contain capitals.
    const taken = [...store.users.values()].some((u) => u.id !== user.id && u.email.toLowerCase() === email);
    if (taken) throw new HttpError(409, 'This e-mail address belongs to another user');
    user.name = name;
    // userRow prefers display_name, so changing name alone would leave the old one in the list.
    user.display_name = name;
    user.email = email;
    user.preferred_language = language;
    return { user: userRow(user) };
  });

  app.delete('/api/admin/users/:id', onUser(), async (req) => {
    const admin = requireAdmin(store, req);
    const user = targetUser(store, req.params.id);
    notSelf(admin, user, 'delete');
    store.removeAccount(user.id);
    // Landing pages sit in a store of their own under the user's id, so removing the account needs
    // this second step.
    landings.removeUser(user.id);
    return { ok: true };
  });

  app.patch('/api/admin/users/:id/menu-access', onUser(MenuAccessBody), async (req) => {
    requireAdmin(store, req);
    const user = targetUser(store, req.params.id);
    // The schema is built from a computed list, so its type does not carry the flag names; the
    // record type allows access by flag.
    const body: Record<string, unknown> = req.body;
    for (const flag of MENU_FLAG_KEYS) user[flag] = body[flag];
    return { user: userRow(user) };
  });

  app.patch(
    '/api/admin/users/menu-access/bulk',
    { ...ADMINS, schema: { body: BulkMenuAccessBody } },
    async (req) => {
      requireAdmin(store, req);
      const body: Record<string, unknown> = req.body;
      // Tests for a boolean rather than a truthy value, so that false counts as given. A body of
      // can_see_travel false yields one pair and switches that flag off for everyone; flags left
      // out stay as they are.
      const given = MENU_FLAG_KEYS.flatMap((flag) =>
        typeof body[flag] === 'boolean' ? [[flag, body[flag]] as const] : [],
      );
      for (const user of store.users.values()) {
        for (const [flag, value] of given) user[flag] = value;
      }
      // Counts all users, even when the body named no flag and nothing changed.
      return { updated: store.users.size };
    },
  );

  app.get('/api/admin/users/:id/profile', onUser(), async (req) => {
    requireAdmin(store, req);
    return { profile: profiles.profileJson(targetUser(store, req.params.id)) };
  });

  app.put('/api/admin/users/:id/profile', onUser(ProfileUpdateBody), async (req) => {
    requireAdmin(store, req);
    const user = targetUser(store, req.params.id);
    profiles.applyUpdate(user, req.body);
    return { profile: profiles.profileJson(user) };
  });

  // Either of the user's two pages, named by "listing_kind" as on the own-page routes. A call without
  // it reaches the user's professional page when the professional listing is on, else the acquaintances
  // page: the one page an administrator sees first for that user.
  const defaultKind = (req: UserPathRequest): ListingKind =>
    targetUser(store, req.params.id).is_professional === true ? 'professional' : 'global';
  app.get(
    '/api/admin/users/:id/landing',
    {
      ...ADMINS,
      // Checks the administrator first and the user second, both before the query is validated, so
      // an unknown id gives 404 even with an invalid listing_kind.
      preValidation: async (req: UserPathRequest) => {
        requireAdmin(store, req);
        targetUser(store, req.params.id);
      },
      schema: {
        params: IdParams,
        querystring: Type.Object({ listing_kind: Type.Optional(ListingKindText) }),
      },
    },
    async (req) => {
      requireAdmin(store, req);
      const kind = req.query.listing_kind ?? defaultKind(req);
      return { landing: landings.landingJson(targetUser(store, req.params.id).id, kind) };
    },
  );

  landingEditRoutes(app, landings, '/api/admin/users/:id/landing', {
    // The handlers for these edits are registered by landingEditRoutes, so the administrator check
    // and the 404 are supplied through this callback.
    ownerOf: (req: UserPathRequest) => {
      requireAdmin(store, req);
      return targetUser(store, req.params.id).id;
    },
    listing: 'asked',
    defaultKind: (req) => defaultKind(req as UserPathRequest),
  });

  app.get('/api/admin/openai-settings', ADMINS, async (req) => {
    requireAdmin(store, req);
    return keySettingsJson(openAi);
  });

  app.put('/api/admin/openai-settings', { ...ADMINS, schema: { body: ApiKeyBody } }, async (req) => {
    requireAdmin(store, req);
    // apiKeyOf throws before the assignment, so a refused key leaves the previous one in place.
    openAi.key = apiKeyOf(req.body.apiKey);
    return keySettingsJson(openAi);
  });

  app.delete('/api/admin/openai-settings', ADMINS, async (req) => {
    requireAdmin(store, req);
    openAi.key = null;
    return keySettingsJson(openAi);
  });

  app.get('/api/admin/seedance-settings', ADMINS, async (req) => {
    requireAdmin(store, req);
    // The base address is a constant added to each settings answer of this service; no request can
    // change it.
    return {
      ...keySettingsJson(seedance),
      baseUrl: SEEDANCE_BASE,
    };
  });

  app.put('/api/admin/seedance-settings', { ...ADMINS, schema: { body: ApiKeyBody } }, async (req) => {
    requireAdmin(store, req);
    seedance.key = apiKeyOf(req.body.apiKey);
    return { ...keySettingsJson(seedance), baseUrl: SEEDANCE_BASE };
  });

  app.delete('/api/admin/seedance-settings', ADMINS, async (req) => {
    requireAdmin(store, req);
    seedance.key = null;
    return { ...keySettingsJson(seedance), baseUrl: SEEDANCE_BASE };
  });

  // The stand-in reaches no outside service: a key "works" when it has the provider's form.
  const KeyTestBody = Type.Object({ apiKey: Type.Optional(VisibleText(500)) });
  app.post('/api/admin/seedance-settings/test', { ...ADMINS, schema: { body: KeyTestBody } }, async (req) => {
    requireAdmin(store, req);
    // A key in the body is tested without being stored; without one, the stored key is tested.
    const key = req.body.apiKey === undefined ? seedance.key : apiKeyOf(req.body.apiKey);
    if (key === null) throw new HttpError(400, 'No key is configured');
    // Counted after trimming, so spaces around the key do not help: 11 characters are refused, 12
    // pass.
    if (key.length < 12) throw new HttpError(400, 'The video service refused the key');
    return { ok: true };
  });
};
