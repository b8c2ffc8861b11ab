/*
 * Checks which readers see a user's e-mail, phone and other private fields in contacts, chats,
 * groups, the directory and public pages. `beforeAll` builds the whole scene once: four users,
 * their listings with differing visibility flags, who has added whom, and a few messages. The
 * tests then read the same data as different users and compare it with what the owner's settings
 * allow. Two separate rules are at work: account settings govern contact and conversation rows,
 * while a listing's own flags govern what those who find it see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();

/** Shows e-mail and phone to the contacts of the account; its acquaintances listing shows the e-mail only. */
const OWNER = 901;
/** Shows neither, anywhere. */
const HIDER = 902;
/** In both owners' contacts, and they in theirs. */
const CONTACT = 903;
/** Has added both owners by their details and talks with them; neither owner has them. */
const STRANGER = 904;

/**
 * Details are computed from the id, so setup and expectations agree without a table, and no two
 * users share an address or number.
 */
const emailOf = (id: number) => `user${id}@demo.talvira.test`;
const phoneOf = (id: number) => `+972 52-000-0${id}`;
/**
 * The first of January has already come on whatever day the tests run, so the age is exactly 30.
 * In 2025, for instance, this gives 1995-01-01.
 */
const THIRTY_YEARS_AGO = `${new Date().getFullYear() - 30}-01-01`;
const tokens: Record<number, string> = {};

/**
 * Asserts 200 itself, with the request and reply in the failure text, so a broken setup step shows
 * where it happened. A refusal cannot be tested through it. A null `userId` sends no
 * authorization, as a signed-out reader would.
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
  const json = (await reply.json()) as Record<string, unknown>;
  expect(reply.status, `${method} ${path}: ${JSON.stringify(json)}`).toBe(200);
  return json;
}

type Row = Record<string, unknown>;
/**
 * The user's id has a different key in each listing: the default fits contacts and chats, group
 * members use `userId` and directory entries `id`. A missing row gives undefined.
 */
const rowOf = (rows: unknown, id: number, key = 'contact_user_id') =>
  (rows as Row[]).find((row) => row[key] === id);

beforeAll(async () => {
  const { store } = service.current;
  for (const id of [OWNER, HIDER, CONTACT, STRANGER]) {
    // Users are written straight into the store, which also makes a session possible for each of
    // them without signing up.
    store.users.set(id, {
      id,
      email: emailOf(id),
      name: `User ${id}`,
      display_name: `User ${id}`,
      mobile_phone: phoneOf(id),
      date_of_birth: THIRTY_YEARS_AGO,
      gender: 'female',
      country: 'Israel',
      age_confirmed_18: true,
      ui_language: 'en',
      preferred_language: 'en',
    });
    tokens[id] = store.issueSession(id);
  }
  // Only the owner turns on both details for the account. The hider's account flags are never
  // sent, and the tests expect nothing to be shown for them.
  await call('PUT', '/api/profile', OWNER, {
    listing_scope: 'account',
    show_email_in_profile: true,
    show_phone_in_profile: true,
  });
  // Both owners list themselves among acquaintances; the owner's listing shows the e-mail, not the phone.
  for (const [id, shows] of [
    [OWNER, true],
    [HIDER, false],
  ] as const) {
    // The social link is saved with its flag off on purpose: the later checks that it is absent
    // mean something only if there is a value to leak.
    await call('PUT', '/api/profile', id, {
      listing_scope: 'acquaintances',
      is_global: true,
      name: `Listed ${id}`,
      about_me: 'Olives and long walks',
      show_email_in_profile: shows,
      show_phone_in_profile: false,
      show_social_in_profile: false,
      social_facebook: `https://facebook.example/${id}`,
    });
    await call('PUT', '/api/profile/landing', id, {
      listing_kind: 'global',
      slug: `page-${id}`,
      headline: 'Hello',
      reviews: [],
    });
  }
  // The owner's professional listing never says whether it shows the details.
  await call('PUT', '/api/profile', OWNER, {
    listing_scope: 'professional',
    is_professional: true,
    name: 'Owner & Co',
    professional_title: 'Olive oil taster',
    services_offered: 'Tastings',
  });
  await call('PUT', '/api/profile/landing', OWNER, {
    listing_kind: 'professional',
    slug: `pro-${OWNER}`,
    headline: 'Tastings',
    reviews: [],
  });
  // The contact and the owners add each other, while the stranger adds the owners and is not added
  // back. That one-way link is the case under test: having someone's details in one's contacts
  // gives no right to see more.
  for (const owner of [OWNER, HIDER]) {
    await call('POST', '/api/contacts/search-and-add', owner, { email: emailOf(CONTACT) });
    await call('POST', '/api/contacts/search-and-add', CONTACT, { email: emailOf(owner) });
    await call('POST', '/api/contacts/search-and-add', STRANGER, { phone: phoneOf(owner) });
    for (const reader of [CONTACT, STRANGER]) {
      // Each owner writes to both readers, so that recent chats and histories have rows whose
      // sender details can be checked.
      await call('POST', `/api/chats/${reader}/messages`, owner, { text: `Hello ${reader}` });
    }
  }
});

const shown = { email: emailOf(OWNER), mobile_phone: phoneOf(OWNER) };
/**
 * In contact and chat rows a withheld detail is an empty string, not a missing key.
 */
const hidden = { email: '', mobile_phone: '' };

describe("another user's e-mail and phone in contact and conversation rows", () => {
  // The title uses the first three values of a row, as in 'a contact (903) reads user 901'; the
  // fourth is the expected result.
  it.each([
    ['a contact', CONTACT, OWNER, shown],
    ['a contact', CONTACT, HIDER, hidden],
    ['a non-contact who added the owner', STRANGER, OWNER, hidden],
    ['a non-contact who added the owner', STRANGER, HIDER, hidden],
  ])('%s (%i) reads user %i', async (_who, reader, owner, expected) => {
    const contacts = await call('GET', '/api/contacts', reader);
    expect(rowOf(contacts.contacts, owner)).toMatchObject(expected);
    const recent = await call('GET', '/api/contacts/recent-chats', reader);
    expect(rowOf(recent.chats, owner)).toMatchObject(expected);
    const history = await call('GET', `/api/chats/${owner}/messages`, reader);
    // The setup has no messages from the readers, so each sender here is the owner, and
    // `senderEmail` must follow the same rule as the contact row.
    for (const message of history.messages as Row[]) expect(message.senderEmail).toBe(expected.email);
    const targets = await call('GET', '/api/contacts/forward-targets', reader);
    expect(rowOf(targets.contacts, owner)).toMatchObject({ email: expected.email });
  });

  it("a group's members show each other only what their owners let each reader see", async () => {
    const created = await call('POST', '/api/groups', OWNER, {
      name: 'Olive pickers',
      memberIds: [CONTACT, STRANGER],
    });
    const groupId = (created.group as { id: number }).id;
    // Both readers ask for the same group, so a difference in the owner's e-mail can come only
    // from who is reading. Sharing a group does not make the stranger a contact.
    for (const [reader, expected] of [
      [CONTACT, shown.email],
      [STRANGER, ''],
    ] as const) {
      const group = await call('GET', `/api/groups/${groupId}`, reader);
      expect(rowOf(group.members, OWNER, 'userId')).toMatchObject({ email: expected });
      const dm = await call('POST', `/api/groups/${groupId}/members/${OWNER}/dm`, reader);
      expect(dm.user).toMatchObject({ email: expected });
    }
  });

  it('the owner always reads their own', async () => {
    // Read as the hider, for whom the details are withheld from others: the flags must not blank a
    // user's own record.
    const me = await call('GET', '/api/me', HIDER);
    expect(me.user).toMatchObject({ email: emailOf(HIDER), mobile_phone: phoneOf(HIDER) });
  });
});

describe('what a listing shows to those who find it', () => {
  it('a directory entry and its connect reply carry what the listing shows, and the age, not the date of birth', async () => {
    const listed = await call('GET', '/api/global-users', STRANGER);
    const entry = rowOf(listed.users, OWNER, 'id');
    // The stranger does see the e-mail here, though the contact rows above withhold it: the
    // owner's acquaintances listing shows it to those who find it.
    expect(entry).toMatchObject({ email: emailOf(OWNER), age: 30 });
    for (const key of ['mobile_phone', 'date_of_birth', 'social_facebook', 'a11y_prefs_json']) {
      // The key itself must be absent; an empty value would fail too.
      expect(entry).not.toHaveProperty(key);
    }
    expect(rowOf(listed.users, HIDER, 'id')).not.toHaveProperty('email');

    const connected = await call('POST', `/api/global-users/${OWNER}/connect`, STRANGER);
    // The phone stays empty although the account shows it to contacts: the connection came through
    // the listing, which shows the e-mail only.
    expect(connected.contact).toMatchObject({
      contact_user_id: OWNER,
      email: emailOf(OWNER),
      mobile_phone: '',
    });
    const hiderConnected = await call('POST', `/api/global-users/${HIDER}/connect`, STRANGER);
    // The hider's details are empty strings in this reply, whereas the directory entry above has
    // no `email` key at all.
    expect(hiderConnected.contact).toMatchObject({ contact_user_id: HIDER, ...hidden });
  });

  it.each([
    ['the listing that shows the e-mail', `page-${OWNER}`, OWNER, { email: emailOf(OWNER) }],
    ['the listing that shows nothing', `page-${HIDER}`, HIDER, {}],
    // The account shows its details to its contacts; that says nothing for the listing.
    ['the listing that never said', `pro-${OWNER}`, OWNER, {}],
  ])(
    'a signed-out reader of the public page of %s sees the age, never the date of birth',
    async (_what, slug, owner, shownDetails) => {
      const page = await call('GET', `/api/public/profile/${slug}`, null);
      const profile = page.profile as Row;
      expect(profile).toMatchObject({ id: owner, age: 30, gender: 'female' });
      // For the two rows with `{}` the expected value is undefined, so even an empty string would
      // fail.
      expect(profile.email).toBe((shownDetails as { email?: string }).email);
      for (const key of [
        'date_of_birth',
        'mobile_phone',
        'social_facebook',
        'ui_language',
        'a11y_prefs_json',
      ]) {
        expect(profile).not.toHaveProperty(key);
      }
    },
  );
});
