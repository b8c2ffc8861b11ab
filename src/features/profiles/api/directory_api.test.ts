/*
 * Checks DirectoryApi one operation at a time: the request each call sends and the value it makes
 * of a canned reply. The table holds the ordinary cases, pairing a call with its expected method,
 * target, body and result, and operationTable turns the rows into tests. The separate tests below
 * use runOperation for replies that are partly or wholly malformed, where the operations differ in
 * how much they tolerate.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../../tests/support/recording_api';
import { Contact } from '../../../models/contact';
import { UserProfile } from '../../../models/user_profile';
import { MatchingSuggestionsResponse } from '../model/matching_suggestions_response';
import { DirectoryApi } from './directory_api';

const { operationTable, runOperation } = familyTesting(DirectoryApi);

const userJson = { id: 3, name: 'Layla', listing_kind: 'global', country: 'Jordan' };
const users = { users: [userJson] };
const contactJson = { contact_user_id: 3, name: 'Layla', email: 'layla@demo.talvira.test' };
const suggestions = { users: [{ ...userJson, match_score: 87.9 }], profile_incomplete: true, hint_key: 'h' };

/**
 * Expected models are built with the same fromJson from the same JSON as the reply, so a row
 * checks that the reply reaches the right model, not how that model reads its fields.
 */
const rows: OperationRow<DirectoryApi>[] = [
  {
    name: 'fetchGlobalUsers with every filter',
    // The filters are given in another order than the target lists them, which shows that the
    // query order is set by the api and not by the caller's object.
    call: (api) =>
      api.fetchGlobalUsers({
        ageMax: 40,
        ageMin: 30,
        country: 'Israel',
        gender: 'female',
        heightMax: 180,
        heightMin: 160,
      }),
    method: 'GET',
    target: '/api/global-users?gender=female&country=Israel&ageMin=30&ageMax=40&heightMin=160&heightMax=180',
    body: undefined,
    kind: 'retry',
    reply: users,
    result: [UserProfile.fromJson(userJson)],
  },
  {
    name: 'fetchGlobalUsers with a minimum age and an empty country',
    // An empty country is left out of the query, not sent as "country=".
    call: (api) => api.fetchGlobalUsers({ ageMin: 30, country: '' }),
    method: 'GET',
    target: '/api/global-users?ageMin=30',
    body: undefined,
    kind: 'retry',
    reply: users,
    result: [UserProfile.fromJson(userJson)],
  },
  {
    name: 'fetchGlobalUsers without filters',
    // Without filters the target has no question mark, and a reply lacking "users" reads as an
    // empty list.
    call: (api) => api.fetchGlobalUsers(),
    method: 'GET',
    target: '/api/global-users',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: [],
  },
  {
    name: 'fetchTravelUsers',
    // The travel filters change names on the way: destination is sent as travelDestination,
    // departureFrom as travelDepartureFrom. The space in 'far east' must come out as %20.
    call: (api) =>
      api.fetchTravelUsers({
        ageMax: 35,
        ageMin: 20,
        country: 'Israel',
        gender: 'male',
        departureFrom: '2026-01-01',
        departureTo: '2026-02-01',
        destination: 'far east',
      }),
    method: 'GET',
    target:
      '/api/travel-users?gender=male&country=Israel&ageMin=20&ageMax=35&travelDestination=far%20east&travelDepartureFrom=2026-01-01&travelDepartureTo=2026-02-01',
    body: undefined,
    kind: 'retry',
    reply: users,
    result: [UserProfile.fromJson(userJson)],
  },
  {
    name: 'fetchProfessionals',
    // search is sent as q. Its ampersand has to be encoded as %26, or the query would split there
    // and the search would end at "pipes ".
    call: (api) =>
      api.fetchProfessionals({ city: 'Haifa', country: 'Israel', search: 'pipes & taps', tag: 'plumber' }),
    method: 'GET',
    target: '/api/professionals?country=Israel&city=Haifa&tag=plumber&q=pipes%20%26%20taps',
    body: undefined,
    kind: 'retry',
    reply: users,
    result: [UserProfile.fromJson(userJson)],
  },
  {
    name: 'fetchMatchingSuggestions',
    // The limit of 50 comes from the api itself, as the call passes no argument.
    call: (api) => api.fetchMatchingSuggestions(),
    method: 'GET',
    target: '/api/matching/suggestions?limit=50',
    body: undefined,
    kind: 'retry',
    reply: suggestions,
    result: MatchingSuggestionsResponse.fromJson(suggestions),
  },
  {
    name: 'toggleGlobalUserLike',
    call: (api) => api.toggleGlobalUserLike(3),
    method: 'POST',
    target: '/api/global-users/3/toggle-like',
    body: undefined,
    kind: 'retry',
    reply: { is_liked: true },
    result: true,
  },
  ...(['global-users', 'travel-users', 'professionals'] as const).map(
    (directory): OperationRow<DirectoryApi> => ({
      name: `connect through ${directory}`,
      // Three separate methods share one request shape, differing just in the directory segment,
      // so one template covers them. The reply's "contact" is unwrapped into a Contact.
      call: (api) =>
        directory === 'global-users'
          ? api.connectGlobalUser(3)
          : directory === 'travel-users'
            ? api.connectTravelUser(3)
            : api.connectProfessional(3),
      method: 'POST',
      target: `/api/${directory}/3/connect`,
      body: undefined,
      kind: 'retry',
      reply: { contact: contactJson },
      result: Contact.fromJson(contactJson),
    }),
  ),
  {
    name: 'fetchOldFriendsMatches',
    // The old-friends operations hand back the reply's JSON as it came, with no model built from
    // it.
    call: (api) => api.fetchOldFriendsMatches(),
    method: 'GET',
    target: '/api/old-friends/matches',
    body: undefined,
    kind: 'retry',
    reply: { groups: [], incomingRequests: [{ id: 2 }] },
    result: { groups: [], incomingRequests: [{ id: 2 }] },
  },
  {
    name: 'requestOldFriendsConnection',
    call: (api) => api.requestOldFriendsConnection(3),
    method: 'POST',
    target: '/api/old-friends/3/request',
    body: undefined,
    kind: 'retry',
    reply: { connectionStatus: 'pending_sent' },
    result: { connectionStatus: 'pending_sent' },
  },
  {
    name: 'respondOldFriendsConnection',
    // The contact stays plain JSON here, unlike in the connect operations above, so a caller that
    // needs a Contact has to convert it.
    call: (api) => api.respondOldFriendsConnection(3, true),
    method: 'POST',
    target: '/api/old-friends/3/respond',
    body: { accept: true },
    kind: 'retry',
    reply: { connectionStatus: 'accepted', contact: contactJson },
    result: { connectionStatus: 'accepted', contact: contactJson },
  },
];

describe('directory and matching operations', () => {
  operationTable(rows);

  // 7 is not an object, and the row with id 6 has text where its listing should be an object. Both
  // are skipped, which leaves 5 and 8, so one bad profile does not hide the others.
  it('drops directory rows that are not objects or cannot be read, keeping the order', async () => {
    const reply = { users: [{ id: 5 }, 7, { id: 6, global_listing: 'not an object' }, { id: 8 }] };
    const { result } = await runOperation((api) => api.fetchProfessionals(), reply);
    expect(result.map((p) => p.id)).toEqual([5, 8]);
  });

  // A missing "users" gives an empty list, but one of the wrong type is an error, so a malformed
  // reply is not mistaken for a search without results.
  it('fails the whole directory when "users" is not a list', async () => {
    await expect(runOperation((api) => api.fetchGlobalUsers(), { users: 'x' })).rejects.toThrow(TypeError);
  });

  // Stricter than the directories: the valid first suggestion is not returned either, because the
  // 4 after it fails the whole response.
  it('fails the suggestions as a whole on one bad suggestion', async () => {
    const reply = { users: [userJson, 4] };
    await expect(runOperation((api) => api.fetchMatchingSuggestions(), reply)).rejects.toThrow(TypeError);
  });

  // The number 1 is truthy, so this would read as liked if the reply were tested loosely.
  it('a like reply other than the JSON true reads as not liked', async () => {
    expect((await runOperation((api) => api.toggleGlobalUserLike(3), { is_liked: 1 })).result).toBe(false);
  });

  // The result is a Contact, and with nothing to build it from the call rejects instead of
  // returning an empty one.
  it('a connect reply without "contact" fails', async () => {
    await expect(runOperation((api) => api.connectGlobalUser(3), {})).rejects.toThrow(TypeError);
  });
});
