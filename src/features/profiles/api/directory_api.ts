import type { ApiClient, QueryParams } from '../../../core/api_client';
import { asJsonMap, isJsonMap, type JsonMap } from '../../../core/json_map';

import { Contact } from '../../../models/contact';
import { UserProfile } from '../../../models/user_profile';
import { MatchingSuggestionsResponse } from '../model/matching_suggestions_response';

export interface GlobalUsersFilter {
  gender?: string | null;
  country?: string | null;
  ageMin?: number | null;
  ageMax?: number | null;
  heightMin?: number | null;
  heightMax?: number | null;
}

export interface TravelUsersFilter {
  gender?: string | null;
  country?: string | null;
  ageMin?: number | null;
  ageMax?: number | null;
  destination?: string | null;
  /** "yyyy-MM-dd" */
  departureFrom?: string | null;
  /** "yyyy-MM-dd" */
  departureTo?: string | null;
}

export interface ProfessionalsFilter {
  country?: string | null;
  city?: string | null;
  tag?: string | null;
  /** Free-text search. */
  search?: string | null;
}

/** Matching asks for at most this many suggestions. */
const SUGGESTION_LIMIT = '50';

/** Only the filters that are set: numbers when given, texts when given and not empty, in this order. */
function filterQuery(entries: ReadonlyArray<[string, string | number | null | undefined]>): QueryParams {
  const query: QueryParams = {};
  for (const [key, value] of entries) {
    if (typeof value === 'number') query[key] = String(value);
    else if (typeof value === 'string' && value !== '') query[key] = value;
  }
  return query;
}

/** The directory's "users": a row that is not an object, or cannot be read, is dropped. */
function directoryUsers(reply: JsonMap): UserProfile[] {
  const users = reply.users;
  if (users === undefined || users === null) return [];
  if (!Array.isArray(users)) throw new TypeError('Expected list for "users"');
  const profiles: UserProfile[] = [];
  for (const row of users) {
    if (!isJsonMap(row)) continue;
    try {
      profiles.push(UserProfile.fromJson({ ...row }));
    } catch {
      // one unreadable row does not hide the others
    }
  }
  return profiles;
}

const contactOf = (reply: JsonMap) => Contact.fromJson(asJsonMap(reply.contact));

/** The people directories, matching and old friends. */
export class DirectoryApi {
  constructor(private readonly client: ApiClient) {}

  /** The acquaintances directory; rows that cannot be read are left out. */
  async fetchGlobalUsers(filter: GlobalUsersFilter = {}): Promise<UserProfile[]> {
    const query = filterQuery([
      ['gender', filter.gender],
      ['country', filter.country],
      ['ageMin', filter.ageMin],
      ['ageMax', filter.ageMax],
      ['heightMin', filter.heightMin],
      ['heightMax', filter.heightMax],
    ]);
    return directoryUsers(await this.client.requestJson('GET', '/api/global-users', undefined, { query }));
  }

  async fetchTravelUsers(filter: TravelUsersFilter = {}): Promise<UserProfile[]> {
    const query = filterQuery([
      ['gender', filter.gender],
      ['country', filter.country],
      ['ageMin', filter.ageMin],
      ['ageMax', filter.ageMax],
      ['travelDestination', filter.destination],
      ['travelDepartureFrom', filter.departureFrom],
      ['travelDepartureTo', filter.departureTo],
    ]);
    return directoryUsers(await this.client.requestJson('GET', '/api/travel-users', undefined, { query }));
  }

  async fetchProfessionals(filter: ProfessionalsFilter = {}): Promise<UserProfile[]> {
    const query = filterQuery([
      ['country', filter.country],
      ['city', filter.city],
      ['tag', filter.tag],
      ['q', filter.search],
    ]);
    return directoryUsers(await this.client.requestJson('GET', '/api/professionals', undefined, { query }));
  }

  async fetchMatchingSuggestions(): Promise<MatchingSuggestionsResponse> {
    const reply = await this.client.requestJson('GET', '/api/matching/suggestions', undefined, {
      query: { limit: SUGGESTION_LIMIT },
    });
    return MatchingSuggestionsResponse.fromJson(reply);
  }

  /** Whether the user is liked after the change. */
  async toggleGlobalUserLike(userId: number): Promise<boolean> {
    const path = this.client.path`/api/global-users/${userId}/toggle-like`;
    const reply = await this.client.requestJson('POST', path);
    return reply.is_liked === true;
  }

  /** Each connect makes the user a contact and returns the new contact. */
  async connectGlobalUser(userId: number): Promise<Contact> {
    return contactOf(
      await this.client.requestJson('POST', this.client.path`/api/global-users/${userId}/connect`),
    );
  }

  async connectTravelUser(userId: number): Promise<Contact> {
    return contactOf(
      await this.client.requestJson('POST', this.client.path`/api/travel-users/${userId}/connect`),
    );
  }

  async connectProfessional(userId: number): Promise<Contact> {
    return contactOf(
      await this.client.requestJson('POST', this.client.path`/api/professionals/${userId}/connect`),
    );
  }

  /** The reply as it is: "groups" (matches by place) and "incomingRequests". */
  async fetchOldFriendsMatches(): Promise<JsonMap> {
    return this.client.requestJson('GET', '/api/old-friends/matches');
  }

  /** The reply carries "connectionStatus". */
  async requestOldFriendsConnection(userId: number): Promise<JsonMap> {
    return {
      ...(await this.client.requestJson('POST', this.client.path`/api/old-friends/${userId}/request`)),
    };
  }

  /** On acceptance the reply carries the new "contact". */
  async respondOldFriendsConnection(userId: number, accept: boolean): Promise<JsonMap> {
    const path = this.client.path`/api/old-friends/${userId}/respond`;
    return { ...(await this.client.requestJson('POST', path, { accept })) };
  }
}
