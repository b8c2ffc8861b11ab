/*
 * Serves the people directories over HTTP: listing and filtering users, ranking suggestions,
 * toggling likes, connecting to someone and handling old-friends requests. Each route resolves the
 * caller first, then picks users from the store, reads their listing through the profile store and
 * builds the answer relative to that caller. Likes and requests live in maps created when the
 * routes are registered, so they last no longer than that service. The old-friends state is also
 * published per store, so that other route families can ask for it without going through HTTP.
 */
import { Type } from 'typebox';
import { socialGraphOf } from '../chats/social_graph';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { IdParams, idNumber, LimitText, pageSize, Text } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import { contactDetailsFor } from '../profiles/contact_details';
import { ageOn, type ListingKind, profileStoreOf } from '../profiles/profile_store';
import { matchOf } from './directory_matching';
import { seedDirectory } from './directory_seed';

/** The listing flag that puts a user in each directory. */
const LISTED: Record<ListingKind, string> = {
  global: 'is_global',
  professional: 'is_professional',
  travel: 'is_travel',
  old_friends: 'is_old_friends',
};

/** A number in a query: empty (no filter) or a decimal number. */
const NumberText = Type.String({ pattern: '^(-?[0-9]{1,9}(\\.[0-9]{1,9})?)?$' });
const SearchText = Text(200);

const PersonQuery = {
  gender: Type.Optional(SearchText),
  country: Type.Optional(SearchText),
  ageMin: Type.Optional(NumberText),
  ageMax: Type.Optional(NumberText),
  heightMin: Type.Optional(NumberText),
  heightMax: Type.Optional(NumberText),
};
/**
 * The keys follow PersonQuery, so a filter added there is typed here as well. Values are still
 * texts at this point; numberOf turns them into numbers.
 */
type PersonFilterQuery = { [K in keyof typeof PersonQuery]?: string };

/**
 * An empty text must not reach Number, which would make it 0 and turn an empty ageMax into an
 * upper bound of zero.
 */
function numberOf(raw: string | undefined): number | undefined {
  return raw === undefined || raw === '' ? undefined : Number(raw);
}

/**
 * Gives '' for an absent or blank value, which the filters take as "not set". The result is lower
 * case, so whatever it is compared with must be lowered too.
 */
function searchOf(raw: string | undefined): string {
  return (raw ?? '').trim().toLowerCase();
}

/** What other route families ask of the directories: whether two old friends approved each other. */
export interface DirectoryAccess {
  /**
   * The order of the two ids does not matter: an accepted request in either direction counts.
   */
  oldFriendsAccepted(a: number, b: number): boolean;
  /** The old-friends state between two users as `viewer` sees it ("accepted", "pending_sent", "none", ...). */
  connectionStatus(viewer: number, other: number): string;
}
/**
 * Keyed weakly by the store, so an entry goes away with its store and two services in one process
 * do not see each other's requests.
 */
const directoryAccess = new WeakMap<object, DirectoryAccess>();

/** The directories' answers for one stand-in; none before its routes are registered. */
export function directoryAccessOf(store: object): DirectoryAccess | undefined {
  return directoryAccess.get(store);
}

/**
 * The people directories. Only users who list themselves appear, the caller only as their own tile;
 * contact details only when the user shows them. Likes and old-friends requests live here until the
 * contacts feature keeps them.
 */
export const directoryRoutes: RouteModule = ({ app, store, socketsOf }) => {
  const profiles = profileStoreOf(store);
  // The outer key is the user who likes, the set holds the ids they like. A user who has liked no
  // one yet may have no entry at all.
  const likes = new Map<number, Set<number>>();
  /** "from:to" → status of an old-friends request */
  const requests = new Map<string, 'pending' | 'accepted' | 'rejected'>();
  seedDirectory(store);
  const graph = socialGraphOf(store);

  // The flags are compared with true, so a missing or merely truthy value does not list a user.
  // Incomplete listings still pass here; shown is what leaves them out.
  const listed = (viewer: DemoUser, kind: ListingKind) =>
    [...store.users.values()].filter(
      (u) => u.id !== viewer.id && u[LISTED[kind]] === true && u.is_frozen !== true,
    );

  /** What a directory lists: the caller's own listing first, then the others whose listing is complete. */
  const shown = (viewer: DemoUser, kind: ListingKind) => [
    ...(viewer[LISTED[kind]] === true ? [viewer] : []),
    ...listed(viewer, kind).filter((u) => profiles.missingFields(u, kind).length === 0),
  ];

  // The spread comes first, so the online and liked values set here win over keys of the same
  // name. Calling ownListingState, declared further down, works because entry runs only once a
  // request arrives, after registration has finished.
  const entry = (user: DemoUser, kind: ListingKind, viewer: DemoUser) => ({
    ...profiles.entryJson(user, kind, viewer.id),
    ...(user.id === viewer.id ? ownListingState(user, kind) : {}),
    // Online means a live connection, the viewer's own included.
    is_online: socketsOf(user.id).length > 0,
    is_liked: likes.get(viewer.id)?.has(user.id) === true,
  });

  /** The caller's own tile says whether the listing is shown to others and what it still misses. */
  const ownListingState = (user: DemoUser, kind: ListingKind) => {
    const missing = profiles.missingRequirements(user, kind);
    // The keys depend on the directory: for "travel" they are listing_complete_travel and
    // missing_travel_fields.
    return { [`listing_complete_${kind}`]: missing.length === 0, [`missing_${kind}_fields`]: missing };
  };

  // Parses the query once and returns the test to run on each user. Bounds are inclusive, and a
  // user whose age or height is unknown fails as soon as a bound on it is set: with ageMin=30 a
  // user of 30 stays, while one of 29 or without a date of birth is left out.
  const personFilter = (query: PersonFilterQuery, kind: ListingKind) => {
    const gender = searchOf(query.gender);
    const country = searchOf(query.country);
    const ageMin = numberOf(query.ageMin);
    const ageMax = numberOf(query.ageMax);
    const heightMin = numberOf(query.heightMin);
    const heightMax = numberOf(query.heightMax);
    return (user: DemoUser) => {
      // Values are read for the given listing kind, so the same user can pass a filter in one
      // directory and fail it in another.
      const value = (key: string) => profiles.listingValue(user, kind, key);
      const age = ageOn(value('date_of_birth'));
      const height = value('height_cm');
      // Gender and country must match as a whole, ignoring case; a part of the name is not enough.
      if (gender && String(value('gender') ?? '').toLowerCase() !== gender) return false;
      if (country && String(value('country') ?? '').toLowerCase() !== country) return false;
      if (ageMin !== undefined && (age === undefined || age < ageMin)) return false;
      if (ageMax !== undefined && (age === undefined || age > ageMax)) return false;
      if (heightMin !== undefined && (typeof height !== 'number' || height < heightMin)) return false;
      if (heightMax !== undefined && (typeof height !== 'number' || height > heightMax)) return false;
      return true;
    };
  };

  /** The contact a connect gives the viewer: what the listing they came through shows. */
  const contactOf = (user: DemoUser, viewer: DemoUser, kind: ListingKind) => ({
    contact_user_id: user.id,
    name: String(user.display_name || user.name),
    ...contactDetailsFor(store, user, viewer.id, kind),
    profile_photo: String(user.profile_photo ?? ''),
    country: String(user.country ?? ''),
    is_favorite: false,
    is_online: false,
  });

  // Searches only among listed users, so an unknown id, the caller's own id, a frozen account and
  // someone outside this directory all end in the same 404.
  const listedTarget = (id: string, viewer: DemoUser, kind: ListingKind): DemoUser => {
    const user = listed(viewer, kind).find((u) => u.id === idNumber(id));
    if (!user) throw new HttpError(404, 'User not found');
    return user;
  };
  const onUser = { schema: { params: IdParams } };

  app.get('/api/global-users', { schema: { querystring: Type.Object(PersonQuery) } }, async (req) => {
    const viewer = requireUser(store, req);
    const keep = personFilter(req.query, 'global');
    // The caller's own tile skips the filters, so it stays in the list whatever the query asks
    // for.
    return {
      users: shown(viewer, 'global')
        .filter((u) => u.id === viewer.id || keep(u))
        .map((u) => entry(u, 'global', viewer)),
    };
  });

  // The fixed width with leading zeros is what lets dates be compared as texts later. An empty
  // text is accepted and sets no bound.
  const DateText = Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' });
  const TravelQuery = Type.Object({
    ...PersonQuery,
    travelDestination: Type.Optional(SearchText),
    travelDepartureFrom: Type.Optional(DateText),
    travelDepartureTo: Type.Optional(DateText),
  });
  app.get('/api/travel-users', { schema: { querystring: TravelQuery } }, async (req) => {
    const viewer = requireUser(store, req);
    const keep = personFilter(req.query, 'travel');
    const destination = searchOf(req.query.travelDestination);
    const from = req.query.travelDepartureFrom ?? '';
    const to = req.query.travelDepartureTo ?? '';
    // A user without a departure date yields '', which sorts before any date, so a lower bound
    // leaves them out.
    const departs = (u: DemoUser) =>
      String(profiles.listingValue(u, 'travel', 'travel_departure_date') ?? '');
    // Both departure bounds are inclusive. The destination matches on a part of the text, unlike
    // the country: "par" finds "Paris".
    const users = shown(viewer, 'travel')
      .filter((u) => u.id === viewer.id || keep(u))
      // "yyyy-MM-dd" texts compare as dates
      .filter((u) => u.id === viewer.id || ((!from || departs(u) >= from) && (!to || departs(u) <= to)))
      .filter(
        (u) =>
          u.id === viewer.id ||
          !destination ||
          String(u.travel_destination ?? '')
            .toLowerCase()
            .includes(destination),
      );
    return { users: users.map((u) => entry(u, 'travel', viewer)) };
  });

  const ProfessionalsQuery = Type.Object({
    country: Type.Optional(SearchText),
    city: Type.Optional(SearchText),
    tag: Type.Optional(SearchText),
    q: Type.Optional(SearchText),
  });
  app.get('/api/professionals', { schema: { querystring: ProfessionalsQuery } }, async (req) => {
    const viewer = requireUser(store, req);
    // The names on the left pair with the array by position, so both lists must be changed
    // together.
    const [country, city, tag, q] = [req.query.country, req.query.city, req.query.tag, req.query.q].map(
      searchOf,
    );
    // Country and city must match whole, and the tag must equal one entry of the comma-separated
    // list: "tax" finds "Law, Tax", but "ta" does not.
    const users = shown(viewer, 'professional').filter((u) => {
      if (u.id === viewer.id) return true;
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
      // The fields are joined into one lower-case text, so q may match in any of them, or run from
      // the end of one into the start of the next.
      const text = ['name', 'professional_title', 'professional_bio', 'services_offered']
        .map(value)
        .join(' ');
      return !q || text.includes(q);
    });
    return { users: users.map((u) => entry(u, 'professional', viewer)) };
  });

  const SuggestionsQuery = Type.Object({ limit: Type.Optional(LimitText) });
  app.get('/api/matching/suggestions', { schema: { querystring: SuggestionsQuery } }, async (req) => {
    const viewer = requireUser(store, req);
    // This is only reported to the caller; suggestions are still computed when their own listing
    // lacks fields.
    const incomplete = profiles.missingFields(viewer, 'global').length > 0;
    const limit = pageSize(req.query.limit, 50);
    // Everyone is scored before the cut, so the limit keeps the best matches, and equal scores are
    // ordered by id to give a repeatable list. For example, birth years 1990 and 1993 give 70;
    // interests "music, hiking" and "music, chess" share 1 of 3, which gives 33; the mean of 51.5
    // rounds to 52 and passes the mark of 50.
    const users = shown(viewer, 'global')
      .filter((u) => u.id !== viewer.id)
      .map((u) => ({ user: u, ...matchOf(viewer, u) }))
      .sort((a, b) => b.score - a.score || a.user.id - b.user.id)
      .slice(0, limit)
      .map(({ user, score, breakdown }) => ({
        ...entry(user, 'global', viewer),
        match_score: score,
        match_breakdown: breakdown,
        match_pass: score >= 50,
      }));
    return { users, profile_incomplete: incomplete, hint_key: '' };
  });

  app.post('/api/global-users/:id/toggle-like', onUser, async (req) => {
    const viewer = requireUser(store, req);
    const user = listedTarget(req.params.id, viewer, 'global');
    let mine = likes.get(viewer.id);
    // The set must be stored in the map as well as created, or the first like would be lost after
    // this request.
    if (!mine) {
      mine = new Set();
      likes.set(viewer.id, mine);
    }
    if (mine.has(user.id)) mine.delete(user.id);
    else mine.add(user.id);
    // Read after the change, so the answer is the new state; a second call returns to the old one.
    return { is_liked: mine.has(user.id) };
  });

  // The old-friends directory has no connect route in this list, because its contacts are made
  // when a request is approved.
  for (const [directory, kind] of [
    ['global-users', 'global'],
    ['travel-users', 'travel'],
    ['professionals', 'professional'],
  ] as const) {
    // Adds the contact for the caller's side only, whereas an old-friends approval calls
    // addContact in both directions.
    app.post(`/api/${directory}/:id/connect`, onUser, async (req) => {
      const viewer = requireUser(store, req);
      const user = listedTarget(req.params.id, viewer, kind);
      // Connecting twice leaves one contact.
      graph.addContact(viewer.id, user.id);
      return { contact: contactOf(user, viewer, kind) };
    });
  }

  type Place = { type: string; institutionName: string; aliases: string[]; yearFrom: number; yearTo: number };
  // Reads loosely shaped data and drops an entry it cannot use instead of failing the request.
  // Both camelCase and snake_case keys are understood, the camelCase one winning when both are
  // set.
  const placesOf = (user: DemoUser): Place[] => {
    const raw = profiles.listingValue(user, 'old_friends', 'places');
    if (!Array.isArray(raw)) return [];
    return raw.flatMap((p) => {
      if (typeof p !== 'object' || p === null) return [];
      const place = p as Record<string, unknown>;
      const name = String(place.institutionName ?? place.institution_name ?? '').trim();
      const [from, to] = [Number(place.yearFrom ?? place.year_from), Number(place.yearTo ?? place.year_to)];
      // A missing year becomes NaN through Number and is caught here; without usable years the
      // overlap in samePlace could not be decided.
      if (!name || !Number.isFinite(from) || !Number.isFinite(to)) return [];
      const aliases = Array.isArray(place.aliases) ? place.aliases.map((a) => String(a)) : [];
      // The raw entry is spread first, so the normalised fields replace their raw versions while
      // additional keys still reach the client.
      return [
        {
          ...(place as object),
          type: String(place.type ?? ''),
          institutionName: name,
          aliases,
          yearFrom: from,
          yearTo: to,
        },
      ];
    });
  };
  // Aliases and the institution's name go into one set, so one user's alias can match the other's
  // official name. Case and outer blanks do not count.
  const namesOf = (p: Place) => new Set([p.institutionName, ...p.aliases].map((n) => n.trim().toLowerCase()));
  /** The same kind of place under a shared name, in years that overlap. */
  const samePlace = (a: Place, b: Place) =>
    a.type === b.type &&
    [...namesOf(a)].some((n) => namesOf(b).has(n)) &&
    a.yearFrom <= b.yearTo &&
    b.yearFrom <= a.yearTo;
  // Returns one group for each of the viewer's places, in their order, even when nobody matches.
  // Years that merely touch are enough: 1998 to 2002 and 2002 to 2005 share 2002.
  const oldFriendsMatches = (viewer: DemoUser) => {
    const others = listed(viewer, 'old_friends');
    return placesOf(viewer).map((place) => ({
      place,
      matches: others.flatMap((u) => {
        // Stops at the other user's first fitting place, so a person appears at most once in a
        // group, though possibly in several groups.
        const shared = placesOf(u).find((p) => samePlace(place, p));
        return shared ? [{ user: u, place: shared }] : [];
      }),
    }));
  };
  // Worked out afresh from the current listings, so a request needs a shared place at the moment
  // it is made.
  const isMatch = (viewer: DemoUser, userId: number) =>
    oldFriendsMatches(viewer).some((g) => g.matches.some((m) => m.user.id === userId));

  /** The state between two users as `viewer` sees it. */
  const connectionStatus = (viewerId: number, otherId: number): string => {
    // A pair can have an entry in each direction, so both are read. If user 5 asked user 7, the
    // key "5:7" is pending: 5 sees pending_sent and 7 sees pending_received.
    const mine = requests.get(`${viewerId}:${otherId}`);
    const theirs = requests.get(`${otherId}:${viewerId}`);
    // The order decides when the two entries differ: an approval outweighs everything, and a
    // rejection shows only when nothing is pending.
    if (mine === 'accepted' || theirs === 'accepted') return 'accepted';
    if (mine === 'pending') return 'pending_sent';
    if (theirs === 'pending') return 'pending_received';
    if (mine === 'rejected' || theirs === 'rejected') return 'rejected';
    return 'none';
  };
  // The functions read the live requests map, so publishing them once is enough and later changes
  // are seen at once.
  directoryAccess.set(store, {
    oldFriendsAccepted: (a, b) => connectionStatus(a, b) === 'accepted',
    connectionStatus,
  });

  app.get('/api/old-friends/matches', async (req) => {
    const viewer = requireUser(store, req);
    const groups = oldFriendsMatches(viewer).map(({ place, matches }) => ({
      place,
      matches: matches.map(({ user, place: matched }) => {
        const status = connectionStatus(viewer.id, user.id);
        const json = profiles.entryJson(user, 'old_friends', viewer.id);
        // Contact details only once the match has approved.
        if (status !== 'accepted') delete json.email;
        delete json.mobile_phone;
        return { ...json, connection_status: status, matched_place: matched };
      }),
    }));
    // Keys are "from:to", so the ending ":7" finds what was sent to user 7. The colon belongs to
    // the test: without it, a request to user 17 would match as well.
    const incomingRequests = [...requests]
      .filter(([key, status]) => status === 'pending' && key.endsWith(`:${viewer.id}`))
      .flatMap(([key]) => {
        // The sender's account may have been deleted since, because requests are not removed with
        // it; such a request is left out of the list.
        const from = store.users.get(Number(key.split(':')[0]));
        return from
          ? [
              {
                fromUserId: from.id,
                name: String(profiles.listingValue(from, 'old_friends', 'name') ?? ''),
                profilePhoto: String(from.profile_photo ?? ''),
              },
            ]
          : [];
      });
    return {
      groups,
      incomingRequests,
      selfComplete: profiles.missingFields(viewer, 'old_friends').length === 0,
      isOldFriends: viewer.is_old_friends === true,
    };
  });

  app.post('/api/old-friends/:id/request', onUser, async (req) => {
    const viewer = requireUser(store, req);
    const user = listedTarget(req.params.id, viewer, 'old_friends');
    // Checked after the 404, so only a user who is listed among the old friends can lead to this
    // refusal.
    if (!isMatch(viewer, user.id)) throw new HttpError(403, 'This user shares no place with you');
    const status = connectionStatus(viewer.id, user.id);
    if (status === 'accepted') return { connectionStatus: 'accepted' };
    if (status === 'pending_received') {
      // Asking someone who already asked you is an approval.
      requests.set(`${user.id}:${viewer.id}`, 'accepted');
      graph.addContact(viewer.id, user.id);
      graph.addContact(user.id, viewer.id);
      return { connectionStatus: 'accepted', contact: contactOf(user, viewer, 'old_friends') };
    }
    // Reached when there is no request yet, when one was rejected, or when the caller's own is
    // still pending. Asking again reopens a rejected request, and dropping the opposite entry
    // leaves a single key for the pair.
    requests.delete(`${user.id}:${viewer.id}`);
    requests.set(`${viewer.id}:${user.id}`, 'pending');
    return { connectionStatus: 'pending_sent' };
  });

  const RespondBody = Type.Object({ accept: Type.Boolean() });
  app.post(
    '/api/old-friends/:id/respond',
    { schema: { params: IdParams, body: RespondBody } },
    async (req) => {
      const viewer = requireUser(store, req);
      const fromId = idNumber(req.params.id);
      const { accept } = req.body;
      // The sender comes first in the key, so only the user who was asked can answer; a sender who
      // tries to approve their own request gets the 409.
      const key = `${fromId}:${viewer.id}`;
      const from = store.users.get(fromId);
      // An answer is accepted once: after it the entry is no longer pending, and a repeated call
      // is refused without changing contacts.
      if (requests.get(key) !== 'pending' || !from)
        throw new HttpError(409, 'No pending request from this user');
      // A rejection is kept, not deleted, so both users see "rejected" until one of them asks
      // again.
      requests.set(key, accept ? 'accepted' : 'rejected');
      if (!accept) return { connectionStatus: 'rejected' };
      graph.addContact(viewer.id, from.id);
      graph.addContact(from.id, viewer.id);
      return { connectionStatus: 'accepted', contact: contactOf(from, viewer, 'old_friends') };
    },
  );
};
