/*
 * Seeds three users into the local service, saves their listings over HTTP and checks which fields
 * come back from the directories, the old-friends matches, the public landing pages and the media
 * routes. One user turns the contact flags off, one turns them on and a third does the reading, so
 * a field held back by its flag can be told from one that is not sent at all. The setup runs once
 * and the tests share its store and tokens, so a test that changes a landing page has to put it
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();

/** Lists themselves in every directory and hides every contact detail and social link. */
const HIDER = 951;
/** Shows phone, e-mail and social links on the acquaintances listing. */
const SHOWER = 952;
/** Reads the directories. */
const VIEWER = 953;

/**
 * The payload is the text "picture" in base64, so these uploads work only as long as the service
 * goes by the declared type and does not decode the image.
 */
const PNG = `data:image/png;base64,${Buffer.from('picture').toString('base64')}`;
/**
 * Filled by beforeAll and read by call; a request for a user without an entry would send "Bearer
 * undefined".
 */
const tokens: Record<number, string> = {};

type Json = Record<string, unknown>;

/**
 * Asserts nothing about the status, so a test can expect a refusal such as 404. A null user sends
 * no authorization header at all, which is how the signed-out cases are made.
 */
async function call(method: string, path: string, userId: number | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (userId !== null) headers.authorization = `Bearer ${tokens[userId]}`;
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A reply that is not JSON becomes an empty object, so its status can still be checked.
  return { status: reply.status, json: (await reply.json().catch(() => ({}))) as Json };
}

/**
 * The assertion message carries the method, path and reply body, so a failure in the long setup
 * names the request that broke.
 */
async function ok(method: string, path: string, userId: number | null, body?: unknown): Promise<Json> {
  const reply = await call(method, path, userId, body);
  expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.json)}`).toBe(200);
  return reply.json;
}

/**
 * The keys double as the list of properties that must be absent from a hidden entry, so a link
 * added here extends both the saved listing and those checks.
 */
const SOCIAL = {
  social_facebook: 'facebook.example/me',
  social_instagram: 'instagram.example/me',
  social_linkedin: 'linkedin.example/me',
  social_twitter: 'twitter.example/me',
  social_tiktok: 'tiktok.example/me',
};
/**
 * These are checked on the user with all flags on as well: no show flag may release them.
 */
const NEVER_OUT = [
  'date_of_birth',
  'ui_language',
  'preferred_language',
  'a11y_prefs_json',
  'accessibility_explain',
  'nickname',
];

// Users go straight into the store, while listings go through the HTTP route. The user must exist
// and hold a token before the first PUT, because call reads the token by user id.
beforeAll(async () => {
  const { store } = service.current;
  for (const id of [HIDER, SHOWER, VIEWER]) {
    store.users.set(id, {
      id,
      email: `user${id}@demo.talvira.test`,
      name: `User ${id}`,
      display_name: `User ${id}`,
      mobile_phone: `+97252000${id}`,
      date_of_birth: '1990-01-01',
      gender: 'female',
      country: 'Israel',
      age_confirmed_18: true,
      ui_language: 'he',
      preferred_language: 'en',
      a11y_prefs_json: '{"zoom":1.4}',
      accessibility_explain: true,
    });
    tokens[id] = store.issueSession(id);
  }
  // Without "as const" the pairs would be inferred as arrays of number or boolean, and neither id
  // nor shows would have a usable type.
  for (const [id, shows] of [
    [HIDER, false],
    [SHOWER, true],
  ] as const) {
    // Each PUT names one listing_scope, so a user ends up with four listings under different
    // names, such as "Listed 951" and "Pro 951". The tests use these names to tell which listing
    // an answer came from.
    await ok('PUT', '/api/profile', id, {
      listing_scope: 'acquaintances',
      is_global: true,
      name: `Listed ${id}`,
      about_me: 'Olives',
      show_email_in_profile: shows,
      show_phone_in_profile: shows,
      show_social_in_profile: shows,
      ...SOCIAL,
    });
    await ok('PUT', '/api/profile', id, {
      listing_scope: 'professional',
      is_professional: true,
      name: `Pro ${id}`,
      professional_title: 'Plumber',
      services_offered: 'Pipes',
      show_email_in_profile: shows,
      show_phone_in_profile: shows,
      social_linkedin: SOCIAL.social_linkedin,
    });
    // No social links are sent with the travel listing, which is why the travel case below has
    // social set to false.
    await ok('PUT', '/api/profile', id, {
      listing_scope: 'travel',
      is_travel: true,
      name: `Traveller ${id}`,
      travel_destination: 'Crete',
      travel_departure_date: '2030-05-01',
      show_email_in_profile: shows,
      show_phone_in_profile: shows,
    });
    await ok('PUT', '/api/profile', id, {
      listing_scope: 'old_friends',
      is_old_friends: true,
      name: `Friend ${id}`,
      places: [{ type: 'school', institutionName: 'Hill School', aliases: [], yearFrom: 2000, yearTo: 2006 }],
    });
  }
  // The viewer's years, 2004 to 2008, overlap the 2000 to 2006 of the other two at the same
  // school, so 2004 to 2006 is common ground for a match.
  await ok('PUT', '/api/profile', VIEWER, {
    listing_scope: 'old_friends',
    is_old_friends: true,
    name: 'Viewer',
    places: [{ type: 'school', institutionName: 'Hill School', aliases: [], yearFrom: 2004, yearTo: 2008 }],
  });
  // Gives the hiding user the slugs "hider-global" and "hider-professional"; the public page test
  // needs a page whose owner shows no contact details.
  for (const kind of ['global', 'professional']) {
    await ok('PUT', '/api/profile/landing', HIDER, {
      listing_kind: kind,
      slug: `hider-${kind}`,
      headline: 'Hello',
      reviews: [],
    });
  }
});

/**
 * Gives undefined when the user is not in the directory, so callers check that the entry is
 * defined before they check what it lacks.
 */
const entryIn = async (path: string, id: number) =>
  ((await ok('GET', path, VIEWER)).users as Json[]).find((user) => user.id === id);

describe('directory entries and public pages carry only what the listing shows', () => {
  it.each([
    { where: 'acquaintances directory', path: '/api/global-users', social: true },
    { where: 'professionals directory', path: '/api/professionals', social: true },
    { where: 'travel directory', path: '/api/travel-users', social: false },
  ])('$where: the age but no date of birth, and contact details only by their flags', async (c) => {
    const hidden = await entryIn(c.path, HIDER);
    const shown = await entryIn(c.path, SHOWER);
    expect(hidden, 'hider listed').toBeDefined();
    expect(shown, 'shower listed').toBeDefined();
    for (const entry of [hidden, shown] as Json[]) {
      // A birth date of 1990-01-01 gives 36 in 2026; a lower bound keeps the test valid as the
      // years pass.
      expect(entry.age).toBeGreaterThanOrEqual(30);
      for (const key of [...NEVER_OUT, 'places']) expect(entry, key).not.toHaveProperty(key);
    }
    for (const key of ['email', 'mobile_phone', ...Object.keys(SOCIAL)]) {
      expect(hidden, key).not.toHaveProperty(key);
    }
    expect(shown).toMatchObject({ email: 'user952@demo.talvira.test', mobile_phone: '+97252000952' });
    if (c.social) expect(shown).toHaveProperty('social_linkedin', SOCIAL.social_linkedin);
  });

  it('places go out only in old-friends matches', async () => {
    const groups = (await ok('GET', '/api/old-friends/matches', VIEWER)).groups as Array<{ matches: Json[] }>;
    // Matches are grouped, so the groups are flattened first and the test does not depend on which
    // one holds the user.
    const match = groups.flatMap((group) => group.matches).find((m) => m.id === HIDER);
    expect(match?.places).toEqual([expect.objectContaining({ institutionName: 'Hill School' })]);
    expect(match).not.toHaveProperty('date_of_birth');
  });

  it('a signed-out public page carries neither hidden details nor the private settings', async () => {
    const reply = await ok('GET', '/api/public/profile/hider-global', null);
    const profile = reply.profile as Json;
    // The page was saved under the kind "global" but is reported as "acquaintances", the word used
    // for its listing_scope.
    expect(reply.mode).toBe('acquaintances');
    for (const key of [...NEVER_OUT, 'places', 'email', 'mobile_phone', ...Object.keys(SOCIAL)]) {
      expect(profile, key).not.toHaveProperty(key);
    }
    // Shows that the profile is really filled, since an empty one would pass every absence check
    // above. The name is the listing's, not the account's "User 951".
    expect(profile.name).toBe('Listed 951');
  });

  it('a saved slug becomes the listing\'s "profile_slug", so the directories open the page', async () => {
    expect(await entryIn('/api/global-users', HIDER)).toMatchObject({ profile_slug: 'hider-global' });
    // Here the slug sits inside professional_listing, while the acquaintances directory puts it on
    // the entry itself.
    expect(await entryIn('/api/professionals', HIDER)).toMatchObject({
      professional_listing: { profile_slug: 'hider-professional', name: 'Pro 951' },
    });
    const own = (await ok('GET', '/api/profile', HIDER)).profile as Json;
    expect(own.global_listing).toMatchObject({ profile_slug: 'hider-global' });
    expect(own.professional_listing).toMatchObject({ profile_slug: 'hider-professional' });
    // Clearing the slug takes the page off its address.
    await ok('PUT', '/api/profile/landing', HIDER, {
      listing_kind: 'global',
      slug: '',
      headline: 'Hello',
      reviews: [],
    });
    expect(await entryIn('/api/global-users', HIDER)).not.toHaveProperty('profile_slug');
    // Uses call because ok would fail on anything but 200.
    expect((await call('GET', '/api/public/profile/hider-global', null)).status).toBe(404);
    // Puts the slug back, because the public page test reads "hider-global" and would get a 404 if
    // it ran after this one.
    await ok('PUT', '/api/profile/landing', HIDER, {
      listing_kind: 'global',
      slug: 'hider-global',
      headline: 'Hello',
      reviews: [],
    });
  });
});

describe('media read without a session', () => {
  it('profile photos and landing pictures are public; every other medium stays behind the session', async () => {
    const saved = await ok('PUT', '/api/profile', SHOWER, {
      listing_scope: 'account',
      profile_photo_base64: PNG,
    });
    const photo = String((saved.profile as Json).profile_photo);
    const page = await ok('POST', '/api/profile/landing/gallery', SHOWER, {
      listing_kind: 'professional',
      image_base64: PNG,
      caption: '',
    });
    // The first item is the new picture, as nothing was added to this user's gallery before. If it
    // were missing, the path would become the text "undefined" and the status check below would
    // fail.
    const picture = String(((page.landing as Json).gallery as Json[])[0]?.path);
    const cert = await ok('POST', '/api/profile/landing/certifications', SHOWER, {
      listing_kind: 'professional',
      image_base64: PNG,
      title: 'Licence',
      issuer: '',
    });
    const certificate = String(((cert.landing as Json).certifications as Json[])[0]?.path);
    const upload = await ok('POST', '/api/media/upload-image', SHOWER, { imageBase64: PNG });
    // An unknown id gets the same 401 as an existing private upload, so a signed-out caller cannot
    // tell the two apart.
    const cases: Array<[string, string, number]> = [
      ['profile photo', photo, 200],
      ['gallery picture', picture, 200],
      ['certificate picture', certificate, 200],
      ['uploaded picture', `/api/media/${String(upload.mediaId)}`, 401],
      ['unknown medium', '/api/media/999999', 401],
    ];
    for (const [what, path, status] of cases) {
      expect((await fetch(`${service.current.url}${path}`)).status, what).toBe(status);
    }
    // A stale session is still refused rather than read as signed out.
    const stale = await fetch(`${service.current.url}${photo}`, {
      headers: { authorization: 'Bearer nope' },
    });
    // The same photo gave 200 without a header, so this 401 can come only from the bad token.
    expect(stale.status).toBe(401);
  });
});
