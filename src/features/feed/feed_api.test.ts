/*
 * Checks that each FeedApi operation sends the expected request and turns the reply into the
 * expected value. A table pairs every call with its method, target, body, a canned reply and the
 * result, and is handed to a shared helper bound to FeedApi. Separate cases then run single
 * operations against unusual replies: missing or mistyped fields, a post that is not an object,
 * and a 403 refusal.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { FeedApi } from './feed_api';

const { operationTable, runOperation } = familyTesting(FeedApi);

/**
 * Used both in replies and in expected results, which states that posts come through unchanged.
 */
const post = { id: 7, authorId: 2, title: 'Hi', likeCount: 1 };

const rows: OperationRow<FeedApi>[] = [
  {
    name: 'fetchFeedPosts',
    call: (api) => api.fetchFeedPosts(),
    method: 'GET',
    target: '/api/feed?limit=50&visibility=public',
    body: undefined,
    kind: 'retry',
    reply: { posts: [post] },
    result: [post],
  },
  {
    name: 'fetchUserPersonalFeed',
    // `canWrite`, `canComment` and `connectionStatus` differ here from their defaults (false,
    // true, 'accepted'), so a method that ignored the reply would fail. `isOwner` and `ownerId`
    // equal what the defaults would give for user 9.
    call: (api) => api.fetchUserPersonalFeed(9),
    method: 'GET',
    target: '/api/feed/user/9?limit=50',
    body: undefined,
    kind: 'retry',
    reply: {
      posts: [post],
      canWrite: true,
      isOwner: false,
      canComment: false,
      connectionStatus: 'pending',
      ownerId: 9,
    },
    result: {
      posts: [post],
      canWrite: true,
      isOwner: false,
      canComment: false,
      connectionStatus: 'pending',
      ownerId: 9,
    },
  },
  {
    name: 'fetchFeedPermissions',
    call: (api) => api.fetchFeedPermissions(),
    method: 'GET',
    target: '/api/feed/permissions/me',
    body: undefined,
    kind: 'retry',
    reply: { canPost: true, isAdmin: false },
    result: { canPost: true, isAdmin: false },
  },
  {
    name: 'createFeedPost with a link and a shared post',
    // Two fields of the expected body are not in the draft: `visibility` is fixed to 'personal'
    // and `isPinned` to false. Publishing to the public feed is carried by `alsoPublic` alone.
    call: (api) =>
      api.createFeedPost({
        alsoPublic: true,
        body: 'Text',
        mediaIds: [3, 4],
        title: 'T',
        linkUrl: 'https://x.example/a',
        shareFromPostId: 5,
      }),
    method: 'POST',
    target: '/api/feed/posts',
    body: {
      title: 'T',
      body: 'Text',
      mediaIds: [3, 4],
      visibility: 'personal',
      alsoPublic: true,
      linkUrl: 'https://x.example/a',
      isPinned: false,
      shareFromPostId: 5,
    },
    kind: 'retry',
    reply: { post },
    result: { post },
  },
  {
    name: 'createFeedPost with an empty link and no shared post',
    // The empty link and the absent shared post must both be missing from the body, while the
    // empty title and the empty media list are still sent.
    call: (api) => api.createFeedPost({ alsoPublic: false, body: 'B', mediaIds: [], title: '', linkUrl: '' }),
    method: 'POST',
    target: '/api/feed/posts',
    body: { title: '', body: 'B', mediaIds: [], visibility: 'personal', alsoPublic: false, isPinned: false },
    kind: 'retry',
    reply: { post },
    result: { post },
  },
  {
    name: 'deleteFeedPost',
    call: (api) => api.deleteFeedPost(7),
    method: 'DELETE',
    target: '/api/feed/posts/7',
    body: undefined,
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'toggleFeedLike (no body at all)',
    // The request does not say whether the post should end up liked; the new state and count are
    // both taken from the reply.
    call: (api) => api.toggleFeedLike(7),
    method: 'POST',
    target: '/api/feed/posts/7/like',
    body: undefined,
    kind: 'retry',
    reply: { likedByMe: true, likeCount: 2 },
    result: { likedByMe: true, likeCount: 2 },
  },
  {
    name: 'fetchFeedComments',
    call: (api) => api.fetchFeedComments(7),
    method: 'GET',
    target: '/api/feed/posts/7/comments',
    body: undefined,
    kind: 'retry',
    reply: { comments: [{ id: 1, body: 'c' }] },
    result: [{ id: 1, body: 'c' }],
  },
  {
    name: 'addFeedComment',
    // The reply stays wrapped in `comment`, unlike the comment list above, which is unwrapped.
    // Callers take the comment out themselves.
    call: (api) => api.addFeedComment(7, 'Nice'),
    method: 'POST',
    target: '/api/feed/posts/7/comments',
    body: { body: 'Nice' },
    kind: 'retry',
    reply: { comment: { id: 2, body: 'Nice' } },
    result: { comment: { id: 2, body: 'Nice' } },
  },
  {
    name: 'deleteFeedComment',
    call: (api) => api.deleteFeedComment(2),
    method: 'DELETE',
    target: '/api/feed/comments/2',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'fetchFeedShowOnEntry',
    // False is the telling value: true would also come from a reply that lacks the field.
    call: (api) => api.fetchFeedShowOnEntry(),
    method: 'GET',
    target: '/api/feed/settings',
    body: undefined,
    kind: 'retry',
    reply: { showOnEntry: false },
    result: false,
  },
  {
    name: 'setFeedShowOnEntry',
    // Writing goes to the admin path, while reading uses '/api/feed/settings'.
    call: (api) => api.setFeedShowOnEntry(false),
    method: 'POST',
    target: '/api/feed/admin/settings',
    body: { showOnEntry: false },
    kind: 'retry',
    reply: { showOnEntry: false },
    result: false,
  },
  {
    name: 'fetchFeedAuthors',
    call: (api) => api.fetchFeedAuthors(),
    method: 'GET',
    target: '/api/feed/admin/authors',
    body: undefined,
    kind: 'retry',
    reply: { authors: [{ id: 2, name: 'D', email: 'd@x', role: 'user' }] },
    result: [{ id: 2, name: 'D', email: 'd@x', role: 'user' }],
  },
  {
    name: 'grantFeedAuthor',
    call: (api) => api.grantFeedAuthor(2),
    method: 'POST',
    target: '/api/feed/admin/authors/grant',
    body: { userId: 2 },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'revokeFeedAuthor',
    call: (api) => api.revokeFeedAuthor(2),
    method: 'POST',
    target: '/api/feed/admin/authors/revoke',
    body: { userId: 2 },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
];

describe('feed operations', () => {
  operationTable(rows);

  // User 4 is asked for, so `ownerId` falls back to 4 when the reply has none or null. In the
  // second case 'true' and 1 do not count as true, because those flags need the boolean itself; a
  // null `canComment` stays on, because only an explicit false turns it off.
  it.each([
    [
      '{}',
      {},
      {
        posts: [],
        canWrite: false,
        isOwner: false,
        canComment: true,
        connectionStatus: 'accepted',
        ownerId: 4,
      },
    ],
    [
      'null and look-alike values',
      { canComment: null, canWrite: 'true', isOwner: 1, connectionStatus: null, ownerId: null },
      {
        posts: [],
        canWrite: false,
        isOwner: false,
        canComment: true,
        connectionStatus: 'accepted',
        ownerId: 4,
      },
    ],
  ])('a wall reply of %s takes the defaults', async (_name, reply, wall) => {
    const { result } = await runOperation((api) => api.fetchUserPersonalFeed(4), reply);
    expect(result).toEqual(wall);
  });

  // A missing list is tolerated, but one bad entry, the 3, fails the whole call even though the
  // post before it is valid.
  it('reads the feed without "posts" as empty and fails on a post that is not an object', async () => {
    expect((await runOperation((api) => api.fetchFeedPosts(), {})).result).toEqual([]);
    await expect(runOperation((api) => api.fetchFeedPosts(), { posts: [post, 3] })).rejects.toThrow(
      TypeError,
    );
  });

  // Only the boolean false reads as off; 0 and null are falsy and still read as on.
  it.each([
    [{}, true],
    [{ showOnEntry: null }, true],
    [{ showOnEntry: 0 }, true],
    [{ showOnEntry: false }, false],
  ])('show-on-entry %j reads as %s', async (reply, shown) => {
    expect((await runOperation((api) => api.fetchFeedShowOnEntry(), reply)).result).toBe(shown);
    // True is sent with every reply, yet the last case must return false: the result comes from
    // what the service answered and not from the argument.
    expect((await runOperation((api) => api.setFeedShowOnEntry(true), reply)).result).toBe(shown);
  });

  it('a refusal raises ApiException with the service text', async () => {
    // The reply's `error` text must become the message and the status 403 the `statusCode`; fields
    // not listed here are not compared.
    await expect(
      runOperation((api) => api.deleteFeedPost(1), { error: 'Not your post' }, 403),
    ).rejects.toMatchObject({ name: 'ApiException', message: 'Not your post', statusCode: 403 });
  });
});
