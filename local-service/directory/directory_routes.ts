import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { bodyOf, flagOf } from '../common/request_body';
import type { DemoUser } from '../common/seed';
import { type ListingKind, profileStoreOf } from '../profiles/profile_store';

/** The listing flag that puts a user in each directory. */
const LISTED: Record<ListingKind, string> = {
  global: 'is_global',
  professional: 'is_professional',
  travel: 'is_travel',
  old_friends: 'is_old_friends',
};

function ageOf(dateOfBirth: unknown): number | undefined {
  const match = typeof dateOfBirth === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth.trim()) : null;
  if (!match) return undefined;
  const today = new Date();
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const birthdayPassed =
    today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (birthdayPassed ? 0 : 1);
}

function numberQuery(query: Record<string, unknown>, key: string): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new HttpError(400, `Invalid ${key}`);
  return n;
}

function textQuery(query: Record<string, unknown>, key: string): string {
  const raw = query[key];
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}

/**
 * The people directories. Only users who list themselves appear, never the caller; contact details
 * only when the user shows them. Likes and old-friends requests live here until the contacts
 * feature keeps them.
 */
export const directoryRoutes: RouteModule = ({ app: root, store }) =>
  withEmptyJsonBodies(root, (app) => {
    const profiles = profileStoreOf(store);
    const likes = new Map<number, Set<number>>();
    /** "from:to" → status of an old-friends request */
    const requests = new Map<string, 'pending' | 'accepted' | 'rejected'>();

    const listed = (viewer: DemoUser, kind: ListingKind) =>
      [...store.users.values()].filter(
        (u) => u.id !== viewer.id && u[LISTED[kind]] === true && u.is_frozen !== true,
      );

    const entry = (user: DemoUser, kind: ListingKind, viewer: DemoUser) => ({
      ...profiles.entryJson(user, kind, viewer.id),
      is_liked: likes.get(viewer.id)?.has(user.id) === true,
    });

    const personFilter = (req: FastifyRequest, kind: ListingKind) => {
      const query = req.query as Record<string, unknown>;
      const gender = textQuery(query, 'gender');
      const country = textQuery(query, 'country');
      const ageMin = numberQuery(query, 'ageMin');
      const ageMax = numberQuery(query, 'ageMax');
      const heightMin = numberQuery(query, 'heightMin');
      const heightMax = numberQuery(query, 'heightMax');
      return (user: DemoUser) => {
        const value = (key: string) => profiles.listingValue(user, kind, key);
        const age = ageOf(value('date_of_birth'));
        const height = value('height_cm');
        if (gender && String(value('gender') ?? '').toLowerCase() !== gender) return false;
        if (country && String(value('country') ?? '').toLowerCase() !== country) return false;
        if (ageMin !== undefined && (age === undefined || age < ageMin)) return false;
        if (ageMax !== undefined && (age === undefined || age > ageMax)) return false;
        if (heightMin !== undefined && (typeof height !== 'number' || height < heightMin)) return false;
        if (heightMax !== undefined && (typeof height !== 'number' || height > heightMax)) return false;
        return true;
      };
    };

    const contactOf = (user: DemoUser) => ({
      contact_user_id: user.id,
      name: String(user.display_name || user.name),
      email: user.email,
      profile_photo: String(user.profile_photo ?? ''),
      country: String(user.country ?? ''),
      mobile_phone: '',
      is_favorite: false,
      is_online: false,
    });

    const listedTarget = (req: FastifyRequest, viewer: DemoUser, kind: ListingKind): DemoUser => {
      const id = idParam((req.params as { id: string }).id);
      const user = listed(viewer, kind).find((u) => u.id === id);
      if (!user) throw new HttpError(404, 'User not found');
      return user;
    };

    app.get('/api/global-users', async (req) => {
      const viewer = requireUser(store, req);
      const keep = personFilter(req, 'global');
      return {
        users: listed(viewer, 'global')
          .filter(keep)
          .map((u) => entry(u, 'global', viewer)),
      };
    });

    app.get('/api/travel-users', async (req) => {
      const viewer = requireUser(store, req);
      const keep = personFilter(req, 'travel');
      const destination = textQuery(req.query as Record<string, unknown>, 'travelDestination');
      const users = listed(viewer, 'travel')
        .filter(keep)
        .filter(
          (u) =>
            !destination ||
            String(u.travel_destination ?? '')
              .toLowerCase()
              .includes(destination),
        );
      return { users: users.map((u) => entry(u, 'travel', viewer)) };
    });

    app.get('/api/professionals', async (req) => {
      const viewer = requireUser(store, req);
      const query = req.query as Record<string, unknown>;
      const [country, city, tag, q] = ['country', 'city', 'tag', 'q'].map((k) => textQuery(query, k));
      const users = listed(viewer, 'professional').filter((u) => {
        const value = (key: string) =>
          String(profiles.listingValue(u, 'professional', key) ?? '').toLowerCase();
        if (country && value('country') !== country) return false;
        if (city && value('city') !== city) return false;
        if (
          tag &&
          !value('professional_tags')
            .split(',')
            .map((t) => t.trim())
            .includes(tag)
        )
          return false;
        const text = ['name', 'professional_title', 'professional_bio', 'services_offered']
          .map(value)
          .join(' ');
        return !q || text.includes(q);
      });
      return { users: users.map((u) => entry(u, 'professional', viewer)) };
    });

    app.get('/api/matching/suggestions', async (req) => {
      const viewer = requireUser(store, req);
      const incomplete = profiles.missingFields(viewer, 'global').length > 0;
      const limit = Math.min(Number((req.query as { limit?: unknown }).limit) || 50, 50);
      const users = listed(viewer, 'global')
        .slice(0, limit)
        .map((u) => ({ ...entry(u, 'global', viewer), match_score: 50, match_breakdown: {} }));
      return { users, profile_incomplete: incomplete, hint_key: '' };
    });

    app.post('/api/global-users/:id/toggle-like', async (req) => {
      const viewer = requireUser(store, req);
      const user = listedTarget(req, viewer, 'global');
      let mine = likes.get(viewer.id);
      if (!mine) {
        mine = new Set();
        likes.set(viewer.id, mine);
      }
      if (mine.has(user.id)) mine.delete(user.id);
      else mine.add(user.id);
      return { is_liked: mine.has(user.id) };
    });

    for (const [directory, kind] of [
      ['global-users', 'global'],
      ['travel-users', 'travel'],
      ['professionals', 'professional'],
    ] as const) {
      app.post(`/api/${directory}/:id/connect`, async (req) => {
        const viewer = requireUser(store, req);
        return { contact: contactOf(listedTarget(req, viewer, kind)) };
      });
    }

    app.get('/api/old-friends/matches', async (req) => {
      const viewer = requireUser(store, req);
      const incomingRequests = [...requests]
        .filter(([key, status]) => status === 'pending' && key.endsWith(`:${viewer.id}`))
        .flatMap(([key]) => {
          const from = store.users.get(Number(key.split(':')[0]));
          return from ? [profiles.entryJson(from, 'old_friends', viewer.id)] : [];
        });
      return { groups: [], incomingRequests };
    });

    app.post('/api/old-friends/:id/request', async (req) => {
      const viewer = requireUser(store, req);
      const user = listedTarget(req, viewer, 'old_friends');
      const reverse = requests.get(`${user.id}:${viewer.id}`);
      if (reverse === 'pending' || reverse === 'accepted') {
        requests.set(`${user.id}:${viewer.id}`, 'accepted');
        return { connectionStatus: 'accepted', contact: contactOf(user) };
      }
      requests.set(`${viewer.id}:${user.id}`, 'pending');
      return { connectionStatus: 'pending_sent' };
    });

    app.post('/api/old-friends/:id/respond', async (req) => {
      const viewer = requireUser(store, req);
      const fromId = idParam((req.params as { id: string }).id);
      const accept = flagOf(bodyOf(req.body), 'accept');
      const key = `${fromId}:${viewer.id}`;
      const from = store.users.get(fromId);
      if (requests.get(key) !== 'pending' || !from)
        throw new HttpError(404, 'No pending request from this user');
      requests.set(key, accept ? 'accepted' : 'rejected');
      return accept
        ? { connectionStatus: 'accepted', contact: contactOf(from) }
        : { connectionStatus: 'rejected' };
    });
  });
