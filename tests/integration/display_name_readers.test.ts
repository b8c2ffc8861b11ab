/*
 * Changes Daniel's nickname through the profile form and reads his name back from several places
 * that show it to others. The setup first creates a chat message, a feed post and a comment by
 * him, so that each entry in the readers table has a row to find. The same table then drives two
 * runs, one with a nickname set and one with it blank. The last tests check the profile reply
 * itself and how a changed account name interacts with the nickname.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';

// The display name a user sets in the account form is the name every other reader of the stand-in
// shows: contacts and recent chats, feed authors and commenters, and the administrators' user list.

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

type Json = Record<string, unknown>;

/**
 * Each call issues a fresh session for its user. A status other than 200 fails at once with the
 * method, path and reply in the message, so callers can use the JSON without checking it.
 */
async function call(method: string, path: string, userId: number, body?: unknown): Promise<Json> {
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      authorization: `Bearer ${service.current.store.issueSession(userId)}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await reply.json()) as Json;
  expect(reply.status, `${method} ${path}: ${JSON.stringify(json)}`).toBe(200);
  return json;
}

const list = (json: Json, key: string) => json[key] as Json[];
/**
 * Saves the nickname alone and leaves the account name out, so the name to fall back on stays
 * Daniel Carter.
 */
const saveNickname = (nickname: string) =>
  call('PUT', '/api/profile', DANIEL, { listing_scope: 'account', nickname });

/** Daniel's name as each reader gives it to Noa (or, for the comments, to anyone). */
const readers: Array<[string, () => Promise<unknown>]> = [
  [
    "Noa's recent chats",
    async () =>
      list(await call('GET', '/api/contacts/recent-chats', NOA), 'chats').find(
        (row) => row.contact_user_id === DANIEL,
      )?.name,
  ],
  [
    "Noa's contacts",
    async () =>
      list(await call('GET', '/api/contacts', NOA), 'contacts').find((row) => row.contact_user_id === DANIEL)
        ?.name,
  ],
  [
    'the last sender of the chat',
    async () =>
      list(await call('GET', '/api/contacts/recent-chats', NOA), 'chats').find(
        (row) => row.contact_user_id === DANIEL,
      )?.lastSenderName,
  ],
  [
    "the feed post's author",
    async () => list(await call('GET', '/api/feed?limit=50&visibility=public', NOA), 'posts')[0]?.authorName,
  ],
  [
    "the feed comment's author",
    async () => {
      // The comments are addressed by post id, so the post is looked up first. It is the one made
      // in the setup, taken as the first public entry.
      const postId = list(await call('GET', '/api/feed?limit=50&visibility=public', NOA), 'posts')[0]?.id;
      return list(await call('GET', `/api/feed/posts/${postId}/comments`, NOA), 'comments')[0]?.userName;
    },
  ],
  [
    "the administrators' user list",
    async () => list(await call('GET', '/api/admin/users', NOA), 'users').find((u) => u.id === DANIEL)?.name,
  ],
];

beforeAll(async () => {
  // Gives Noa a recent chat whose last sender is Daniel, which two of the readers depend on.
  await call('POST', `/api/chats/${NOA}/messages`, DANIEL, { text: 'Hello Noa' });
  // Noa grants Daniel authorship before he publishes. His post is personal but also public, so
  // that the readers find it in the public feed.
  await call('POST', '/api/feed/admin/authors/grant', NOA, { userId: DANIEL });
  const { post } = (await call('POST', '/api/feed/posts', DANIEL, {
    title: '',
    body: 'Harvest',
    visibility: 'personal',
    alsoPublic: true,
  })) as { post: Json };
  await call('POST', `/api/feed/posts/${post.id}/comments`, DANIEL, { body: 'Ripe now' });
});

describe('the display name set in the account form', () => {
  it('the account form starts with the display name the account was created with', async () => {
    const { profile } = (await call('GET', '/api/profile', DANIEL)) as { profile: Json };
    expect(profile).toMatchObject({ nickname: 'Daniel Carter', display_name: 'Daniel Carter' });
  });

  it.each(readers)('%s shows the new one', async (_reader, read) => {
    // Saved anew for each reader, so no case depends on what an earlier one left behind.
    await saveNickname('Dan Carter');
    expect(await read()).toBe('Dan Carter');
  });

  it.each(readers)(
    '%s falls back to the account name when the display name is emptied',
    async (_reader, read) => {
      // Three spaces count as an empty nickname, so the readers go back to the account name.
      await saveNickname('   ');
      expect(await read()).toBe('Daniel Carter');
      await saveNickname('Dan Carter');
    },
  );

  it('the profile reply carries the nickname as saved and the display name others see', async () => {
    const saved = (await saveNickname('Danny')) as { profile: Json };
    expect(saved.profile).toMatchObject({ nickname: 'Danny', display_name: 'Danny' });
    // The two fields part here: nickname stays empty as saved, while display_name falls back to
    // the account name.
    const emptied = (await saveNickname('')) as { profile: Json };
    expect(emptied.profile).toMatchObject({ nickname: '', display_name: 'Daniel Carter' });
  });

  it('a name typed with the nickname left as the form showed it is the name others see', async () => {
    // Layla never set a nickname: the form shows her display name in its place.
    const { profile } = (await call('GET', '/api/profile', LAYLA)) as { profile: Json };
    // The form sends back the nickname it was given, unchanged, together with a new name. That
    // echoed value must not count as a chosen nickname, or it would hide Layla Mansour behind the
    // old name.
    const saved = (await call('PUT', '/api/profile', LAYLA, {
      listing_scope: 'account',
      name: 'Layla Mansour',
      nickname: profile.nickname,
    })) as { profile: Json };
    expect(saved.profile).toMatchObject({ display_name: 'Layla Mansour' });
    // With the nickname emptied, the name sent in the same request is what others see.
    const emptied = (await call('PUT', '/api/profile', LAYLA, {
      listing_scope: 'account',
      name: 'Layla M.',
      nickname: '',
    })) as { profile: Json };
    expect(emptied.profile).toMatchObject({ display_name: 'Layla M.' });
  });
});
