import { beforeAll, describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from '../../src/core/json_map';
import { ProfileApi } from '../../src/features/profiles';
import { ProfileFormScope, profileFormScopes } from '../../src/models/profile_form_scope';
import type { UserProfile } from '../../src/models/user_profile';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// Each form of the profile saves one scope. What a form sends must come back, on another device,
// as the same form, and must leave every other form as it was: checked through the stand-in, with
// no list of which field belongs where.

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const DANIEL = 2;
const FORMS = profileFormScopes.filter((scope) => scope !== ProfileFormScope.full);
const LISTING_FORMS = FORMS.filter((scope) => scope !== ProfileFormScope.basic);

/** What the form of `scope` sends for this record, listing flags left out. */
const formOf = (profile: UserProfile, scope: ProfileFormScope): JsonMap =>
  profile.viewForScope(scope).toUpdateJson(null, { listingScope: scope, includeListingFlags: false });

/** A value changed as a user could change it in a form, and still one of its kind. */
function changed(key: string, value: unknown, mark: string): unknown {
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 1;
  if (key === 'gender') return value === 'female' ? 'male' : 'female';
  if (typeof value === 'string' && /date/.test(key)) {
    const date = /^(\d{4})(-\d\d-\d\d)$/.exec(value);
    return date ? `${Number(date[1]) - 1}${date[2]}` : '1991-04-02';
  }
  // A social link stays a handle: no blanks, no scheme.
  if (typeof value === 'string' && key.startsWith('social_')) {
    return `${value === '' ? '@' : value}${mark.replace(/[^a-z]+/gi, '_')}`;
  }
  if (typeof value === 'string') return value === '' ? mark : `${value} ${mark}`;
  if (Array.isArray(value)) {
    const place = {
      type: 'high_school',
      institutionName: `School ${mark}`,
      aliases: [],
      city: 'Haifa',
      neighborhood: '',
      yearFrom: 2001,
      yearTo: 2005,
    };
    return [...value, place];
  }
  // The matching answers are choices from fixed sets: they stay.
  return value;
}

/** Every field of a form changed, as a user filling it in anew. */
function filledIn(form: JsonMap, mark: string): JsonMap {
  return Object.fromEntries(
    Object.entries(form).map(([key, value]) => [
      key,
      key === 'listing_scope' ? value : changed(key, value, mark),
    ]),
  );
}

/** Sends a form as the service receives it. */
async function send(token: string, body: JsonMap): Promise<void> {
  const reply = await fetch(`${service.current.url}/api/profile`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json: unknown = await reply.json();
  expect(reply.status, JSON.stringify(json)).toBe(200);
  expect(isJsonMap(json) && isJsonMap(json.profile)).toBe(true);
}

async function readOnAnotherDevice(): Promise<UserProfile> {
  const { api } = await signedInApi(service.current, DANIEL);
  return api.family(ProfileApi).fetchProfile();
}

beforeAll(async () => {
  // Every listing holds values of its own, so no form shows another's values in their place.
  const { token } = await signedInApi(service.current, DANIEL);
  for (const scope of LISTING_FORMS) {
    await send(token, filledIn(formOf(await readOnAnotherDevice(), scope), `(${scope} listing)`));
  }
});

describe('saving one form of the profile', () => {
  it.each(FORMS)('the %s form comes back as sent and leaves the other forms as they were', async (scope) => {
    const { token } = await signedInApi(service.current, DANIEL);
    const before = await readOnAnotherDevice();
    const sent = filledIn(formOf(before, scope), `(edited in ${scope})`);
    // The fixture must change every field it sends.
    for (const [key, value] of Object.entries(formOf(before, scope))) {
      if (key !== 'listing_scope' && !isJsonMap(value)) expect(sent[key], key).not.toEqual(value);
    }

    await send(token, sent);

    const after = await readOnAnotherDevice();
    expect(formOf(after, scope)).toEqual(sent);
    for (const other of FORMS.filter((s) => s !== scope)) {
      expect(formOf(after, other), `the ${other} form`).toEqual(formOf(before, other));
    }
  });

  it('a form sent unchanged changes nothing anywhere', async () => {
    const { token } = await signedInApi(service.current, DANIEL);
    const before = await readOnAnotherDevice();
    for (const scope of FORMS) await send(token, formOf(before, scope));
    const after = await readOnAnotherDevice();
    for (const scope of FORMS) expect(formOf(after, scope), scope).toEqual(formOf(before, scope));
  });
});
