/*
 * Drives the profile form against an in-memory store that already holds a newer profile than the
 * one the form was rendered with. The form starts from `loaded` and the store from `elsewhere`, so
 * a stale value sent back shows up as a mismatch in the PUT body. Each test edits inputs, triggers
 * a save by blurring a field or unmounting, lets pending promises run, then checks the order of
 * requests and what was sent.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { UserProfile } from '../../../models/user_profile';
import { type ProfileFormApi, ProfileFormBody } from './profile_form_body';

// The form of a second tab: loaded before another tab saved the profile, it must not send back the
// values it read then for the fields its user left alone.
const loaded = {
  id: 7,
  name: 'Dana Levi',
  nickname: 'Dana',
  email: 'dana@example.com',
  city: 'Haifa',
  country: 'Israel',
  mobile_phone: '+972501234567',
  gender: 'female',
};
/** The profile as stored after the other tab's save. */
const elsewhere = { ...loaded, nickname: 'Dee', city: 'Eilat', mobile_phone: '+972529876543' };

// The newer stored number, whatever form the phone field writes it back in.
const NEWER_PHONE = expect.stringMatching(/529876543$/);

/** A service that stores what it is sent over what it holds, and answers every read with it. */
class StoringApi implements ProfileFormApi {
  /**
   * Copied for each instance, because `updateProfile` writes into it and `elsewhere` is shared by
   * the tests.
   */
  stored: JsonMap = { ...elsewhere };
  readonly requests: string[] = [];
  readonly bodies: JsonMap[] = [];
  /**
   * While set, reads reject with this error, but only after being logged, so a failed GET still
   * appears in `requests`.
   */
  failRead: Error | null = null;

  async fetchProfile() {
    this.requests.push('GET /profile');
    if (this.failRead) throw this.failRead;
    return UserProfile.fromJson({ ...this.stored });
  }
  async updateProfile(profile: UserProfile, includeListingFlags: boolean, scope: ProfileFormScope) {
    this.requests.push('PUT /profile');
    const body = profile.toUpdateJson(null, { includeListingFlags, listingScope: scope });
    this.bodies.push(body);
    // Merges key by key: a field absent from the body keeps its stored value, while a stale one
    // would overwrite it. `listing_scope` stays visible in `bodies` but is not stored as profile
    // data.
    for (const [key, value] of Object.entries(body)) if (key !== 'listing_scope') this.stored[key] = value;
    return UserProfile.fromJson({ ...this.stored });
  }
}

/**
 * The zero timeout lets queued promise callbacks run first, and `act` applies the resulting React
 * updates before the assertions.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Matches only the end of the id, so the part before the field name may vary. The cast hides a
 * null, so a wrong field name fails where the result is used.
 */
const input = (field: string) =>
  document.querySelector<HTMLInputElement>(`input[id$="-${field}"]`) as HTMLInputElement;
const type = (field: string, text: string) => fireEvent.change(input(field), { target: { value: text } });
const leave = (field: string) => fireEvent.blur(input(field));

function renderLoaded(api: StoringApi) {
  return render(
    <ProfileFormBody profile={UserProfile.fromJson(loaded)} scope={ProfileFormScope.basic} api={api} />,
  );
}

afterEach(() => cleanup());

describe('ProfileFormBody saves over the profile as stored now', () => {
  it.each([
    {
      name: 'a field changed here is sent; the fields left alone keep the other save',
      edit: () => type('city', 'Akko'),
      left: 'city',
      sent: { nickname: 'Dee', city: 'Akko', mobile_phone: NEWER_PHONE, gender: 'female' },
    },
    {
      name: 'a field changed here wins over its newer stored value',
      edit: () => type('nickname', 'Nana'),
      left: 'nickname',
      sent: { nickname: 'Nana', city: 'Eilat', mobile_phone: NEWER_PHONE },
    },
    {
      name: 'a field typed in and put back as it was counts as left alone',
      // City goes Haifa, Akko, Haifa and so equals `loaded` again; the stored Eilat must survive.
      // The nickname edit leaves a real change to save.
      edit: () => {
        type('city', 'Akko');
        type('city', 'Haifa');
        type('nickname', 'Nana');
      },
      left: 'nickname',
      sent: { nickname: 'Nana', city: 'Eilat' },
    },
  ])('$name', async ({ edit, left, sent }) => {
    const api = new StoringApi();
    renderLoaded(api);
    edit();
    leave(left);
    await settle();
    expect(api.requests).toEqual(['GET /profile', 'PUT /profile']);
    // Compares only the keys listed in `sent`; other keys in the body are ignored.
    expect(api.bodies[0]).toMatchObject(sent);
    // The form now shows the stored profile, with this tab's change in it.
    expect(input('nickname').value).toBe(sent.nickname);
    expect(input('city').value).toBe(sent.city);
  });

  it('sends nothing when the stored profile cannot be read, keeps the input and sends it next time', async () => {
    const api = new StoringApi();
    renderLoaded(api);
    api.failRead = new TypeError('Failed to fetch');
    type('city', 'Akko');
    leave('city');
    await settle();
    expect(api.requests).toEqual(['GET /profile']);
    expect(input('city').value).toBe('Akko');
    expect(document.querySelector('[role="status"]')?.textContent).toBe('auto_save_failed');

    api.failRead = null;
    // Nickname was never edited, so this blur only prompts another attempt; Akko must come from
    // the input kept after the failure.
    leave('nickname');
    await settle();
    expect(api.requests).toEqual(['GET /profile', 'GET /profile', 'PUT /profile']);
    expect(api.bodies[0]).toMatchObject({ nickname: 'Dee', city: 'Akko' });
  });

  it('the closing save reads the stored profile too', async () => {
    const api = new StoringApi();
    const view = renderLoaded(api);
    type('city', 'Akko');
    // No blur comes first, so the unmount itself has to start the save.
    view.unmount();
    await settle();
    await settle();
    expect(api.requests).toEqual(['GET /profile', 'PUT /profile']);
    expect(api.bodies[0]).toMatchObject({ nickname: 'Dee', city: 'Akko' });
  });
});
