/*
 * Runs the profile and profession routes against a real local service over HTTP. One service is
 * started for all the tests and closed at the end, so saved data carry over from one request to
 * the next. The travel test depends on this: it saves twice for the same user and then reads the
 * result back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfessionsCatalogService } from '../../src/features/profiles/services/professions_catalog_service';
import { createLocalService, type LocalService } from '../common/service';

let service: LocalService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from service.url.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

/**
 * The id of a user the service already has at start; no test creates it.
 */
const LAYLA = 3;

/**
 * Sends one JSON request and returns its status and parsed body. A null userId sends no
 * Authorization header; otherwise a new session is issued for each call.
 */
async function send(method: string, path: string, userId: number | null, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (userId !== null) headers.authorization = `Bearer ${service.store.issueSession(userId)}`;
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed whatever the status, so a reply that is not JSON fails the test here.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Has a value for each of the ten answers the travel questionnaire needs; dropping one would leave
 * "travel_questionnaire" in the missing list.
 */
const ANSWERS = {
  destination: 'europe',
  duration: 'short',
  accommodation: 'cheap_dorms',
  splurge_priority: 'food',
  independence: 'compromise',
  pace: 'total_flow',
  soundtrack: 'podcasts_chill',
  evening_vibe: 'hostel_early',
  diet_religion: 'secular',
  smoking: 'dont_mind',
};

describe('scoped profile saves', () => {
  it('a travel save lands in the travel listing, and its missing list uses the requirement keys', async () => {
    const first = await send('PUT', '/api/profile', LAYLA, {
      listing_scope: 'travel',
      is_travel: true,
      name: 'Layla',
    });
    expect(first.status).toBe(200);
    const missing = (first.json.profile as Record<string, unknown>).missing_travel_fields as string[];
    // The list uses checklist names such as "photo" and "height", not the body keys
    // "profile_photo" and "height_cm". Other missing keys are allowed.
    expect(missing).toEqual(
      expect.arrayContaining(['photo', 'height', 'languages', 'about', 'travel_questionnaire']),
    );
    // The first save put the name in the travel listing, which is enough to meet that requirement.
    expect(missing).not.toContain('name');

    // Fills all twelve travel requirements. The phone needs at least nine digits and has twelve;
    // the departure date has to be in yyyy-MM-dd form.
    await send('PUT', '/api/profile', LAYLA, {
      listing_scope: 'travel',
      name: 'Layla',
      country: 'Jordan',
      city: 'Amman',
      mobile_phone: '+962795550199',
      date_of_birth: '1990-04-02',
      height_cm: 168,
      gender: 'female',
      languages_spoken: 'Arabic, English',
      about_me: 'Slow travel',
      travel_destination: 'europe',
      travel_departure_date: '2030-01-02',
      travel_matching_json: ANSWERS,
      profile_photo_base64: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
    });
    const reply = await send('GET', '/api/profile', LAYLA);
    const profile = reply.json.profile as Record<string, unknown>;
    expect(profile.missing_travel_fields).toEqual([]);
    expect(profile.listing_complete_travel).toBe(true);
    // The text is expected inside the nested listing object because the save named the travel
    // scope.
    expect((profile.travel_listing as Record<string, unknown>).about_me).toBe('Slow travel');
    // The acquaintances listing still lacks its own fields.
    expect(profile.listing_complete_global).toBe(false);
  });
});

describe('GET /api/professions', () => {
  it('answers without a session: the whole list, a search and a limit', async () => {
    const all = await send('GET', '/api/professions?all=true', null);
    expect(all.status).toBe(200);
    expect((all.json.professions as unknown[]).length).toBeGreaterThanOrEqual(30);
    const found = await send('GET', '/api/professions?q=lawyer&limit=30', null);
    // The array is compared as a whole, so the search has to return exactly one entry.
    expect(found.json.professions).toEqual([
      expect.objectContaining({ name_he: 'עורך דין', name_en: 'Lawyer' }),
    ]);
    const few = await send('GET', '/api/professions?limit=3', null);
    expect(few.json.professions).toHaveLength(3);
  });

  it('feeds the app catalogue over real HTTP', async () => {
    const catalog = new ProfessionsCatalogService({ apiUrl: () => `${service.url}/api` });
    await catalog.warmCache();
    // This call is not awaited, so the catalogue has to be loaded first. The padded lower-case
    // English name should give the Hebrew tag.
    expect(catalog.canonicalizeTag(' chef ')).toBe('שף');
    expect((await catalog.search('photo')).map((e) => e.nameEn)).toContain('Photographer');
  });
});
