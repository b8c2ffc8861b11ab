/*
 * Drives a running local service over HTTP and sockets as four users and checks that one rule of
 * who may see a post governs walls, likes, comments, reposts, pictures and forwarded messages.
 * Small helpers send requests with a user's token and turn answers into plain statuses and JSON,
 * which the tests compare. The first test is one long story whose order matters: refusals are
 * checked while Daniel and Layla are strangers, then the two become old friends and the same
 * actions succeed. The second covers a public post, the length caps and the link preview.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { ProfileApi } from '../../src/features/profiles';
import { FindMePlace } from '../../src/models/find_me_place';
import { ProfileFormScope } from '../../src/models/profile_form_scope';
import { useLocalService } from '../support/local_service';
import { serviceClientsOf } from '../support/service_clients';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1; // administrator
const DANIEL = 2;
const LAYLA = 3;
const MAYA = 51;

const { tokens, socketOf } = serviceClientsOf(service, [NOA, DANIEL, LAYLA, MAYA]);

type Reply = { status: number; json: Record<string, unknown> };

/**
 * The body is left out entirely when undefined, because fetch throws on a GET that carries one.
 */
async function call(method: string, path: string, userId: number, body?: unknown): Promise<Reply> {
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[userId]}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Each answer must hold JSON or this throws, so raw media is fetched by readers() instead.
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function upload(userId: number): Promise<Record<string, unknown>> {
  // The random number makes the bytes differ from one upload to the next. They are plain text;
  // just the data URL prefix says PNG.
  const imageBase64 = `data:image/png;base64,${Buffer.from(`picture ${Math.random()}`).toString('base64')}`;
  return (await call('POST', '/api/media/upload-image', userId, { imageBase64 })).json;
}

/**
 * The defaults describe an empty personal post, and fields are spread last, so { alsoPublic: true
 * } replaces that one default and keeps the others.
 */
async function post(userId: number, fields: Record<string, unknown>): Promise<Reply> {
  return call('POST', '/api/feed/posts', userId, {
    title: '',
    body: '',
    alsoPublic: false,
    visibility: 'personal',
    mediaIds: [],
    ...fields,
  });
}

/**
 * Works for an accepted post only: a refusal has no post in its JSON, and reading id then throws.
 */
const idOf = (reply: Reply) => (reply.json.post as { id: number }).id;

/**
 * Asks for the picture once as each of the four users and keeps just the status, keyed by user id,
 * so a whole access rule fits in one toEqual.
 */
async function readers(mediaId: number): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  for (const id of [NOA, DANIEL, LAYLA, MAYA]) {
    const reply = await fetch(`${service.current.url}/api/media/${mediaId}`, {
      headers: { authorization: `Bearer ${tokens[id]}` },
    });
    statuses[id] = reply.status;
  }
  return statuses;
}

/**
 * Call this before the action that triggers the event, since an event that fires earlier is
 * missed. It has no timeout of its own: if the event never comes, the test hangs until Vitest ends
 * it.
 */
const next = (socket: Socket, event: string) =>
  new Promise<Record<string, unknown>>((resolve) => socket.once(event, resolve));

/** Layla lists the school Daniel went to; he asks and she accepts. */
async function befriendDanielAndLayla() {
  const { api: layla } = await signedInApi(service.current, LAYLA);
  const whole = await layla.family(ProfileApi).fetchProfile();
  const school = FindMePlace.fromJson({
    type: 'high_school',
    institutionName: 'Herzliya Hebrew Gymnasium',
    aliases: ['Gymnasia Herzliya'],
    city: 'Tel Aviv',
    yearFrom: 2002,
    yearTo: 2006,
  });
  // Starts from the profile as fetched and changes only the old-friends flag and the places, so
  // the other fields of this scope are saved back as they were.
  const view = whole
    .viewForScope(ProfileFormScope.oldFriends)
    .copyWith({ isOldFriends: true, places: [school] });
  await layla.family(ProfileApi).updateProfile(view, true, ProfileFormScope.oldFriends);
  // The id in the path is the other person both times: Daniel's request names Layla, and Layla's
  // answer names Daniel.
  expect((await call('POST', `/api/old-friends/${LAYLA}/request`, DANIEL)).status).toBe(200);
  expect((await call('POST', `/api/old-friends/${DANIEL}/respond`, LAYLA, { accept: true })).status).toBe(
    200,
  );
}

describe('feed access over HTTP and the socket', () => {
  it('walls, the public feed, likes, comments, reposts and media follow who may see a post', async () => {
    const picture = await upload(LAYLA);
    expect(picture.mediaUrl).toBe(`/api/media/${picture.mediaId}`);
    const personal = await post(LAYLA, { body: 'Only friends', mediaIds: [picture.mediaId] });
    expect(personal.status).toBe(200);
    const personalId = idOf(personal);

    // The feed is public posts only, whatever the query says.
    for (const path of [
      '/api/feed?limit=50',
      '/api/feed?limit=50&visibility=public',
      '/api/feed?visibility=all',
    ]) {
      // Noa is asked because she can see this post on Layla's wall, so an empty list shows that
      // the feed leaves it out even for someone allowed to read it.
      expect(((await call('GET', path, NOA)).json.posts as unknown[]).length).toBe(0);
    }

    type WallRow = [viewer: number, posts: number, canWrite: boolean, canComment: boolean, status: string];
    // Promise.all keeps the order of its input, whichever request ends first, so walls()[1]
    // further down is Daniel's row.
    const walls = async () =>
      Promise.all(
        [NOA, DANIEL, LAYLA, MAYA].map(async (viewer): Promise<WallRow> => {
          const wall = (await call('GET', `/api/feed/user/${LAYLA}?limit=50`, viewer)).json;
          return [
            viewer,
            (wall.posts as unknown[]).length,
            wall.canWrite as boolean,
            wall.canComment as boolean,
            wall.connectionStatus as string,
          ];
        }),
      );
    // Noa reads and may comment with the status 'none', so her access does not come from a
    // friendship. Writing on the wall is Layla's alone.
    expect(await walls()).toEqual([
      [NOA, 1, false, true, 'none'],
      [DANIEL, 0, false, false, 'none'],
      [LAYLA, 1, true, true, 'accepted'],
      [MAYA, 0, false, false, 'none'],
    ]);
    expect(await readers(picture.mediaId as number)).toEqual({
      [NOA]: 200,
      [DANIEL]: 404,
      [LAYLA]: 200,
      [MAYA]: 404,
    });

    // Someone who cannot see the post can neither like, comment, read comments, repost nor forward its picture.
    const refused: Array<[string, string, unknown?]> = [
      ['POST', `/api/feed/posts/${personalId}/like`],
      ['GET', `/api/feed/posts/${personalId}/comments`],
      ['POST', `/api/feed/posts/${personalId}/comments`, { body: 'Hi' }],
    ];
    for (const [method, path, body] of refused) {
      expect((await call(method, path, DANIEL, body)).status).toBe(404);
    }
    expect((await post(DANIEL, { shareFromPostId: personalId })).status).toBe(404);
    const daniel = await socketOf(DANIEL);
    // The listener is in place before the emit, or a quick refusal could be missed.
    const error = next(daniel, 'message_error');
    daniel.emit('send_message', { receiverId: MAYA, messageType: 'image', mediaId: picture.mediaId });
    expect(await error).toEqual({ error: 'Unknown media' });

    // Old friends read each other's walls and the media on them; Daniel may now pass the picture on.
    await befriendDanielAndLayla();
    expect((await walls())[1]).toEqual([DANIEL, 1, false, true, 'accepted']);
    // A count of 1 also shows that Daniel's refused like left nothing behind.
    expect((await call('POST', `/api/feed/posts/${personalId}/like`, DANIEL)).json).toEqual({
      likedByMe: true,
      likeCount: 1,
    });
    expect(
      (await call('POST', `/api/feed/posts/${personalId}/comments`, DANIEL, { body: 'Hi' })).status,
    ).toBe(200);
    const sent = next(daniel, 'message_sent');
    const maya = await socketOf(MAYA);
    const received = next(maya, 'receive_message');
    daniel.emit('send_message', {
      receiverId: MAYA,
      messageType: 'image',
      mediaId: picture.mediaId,
      text: 'Look',
    });
    await sent;
    expect(await received).toMatchObject({ mediaId: picture.mediaId, messageType: 'image' });
    // Maya still has no tie to Layla and got 404 before; the message from Daniel is what opens the
    // picture to her.
    expect((await readers(picture.mediaId as number))[MAYA]).toBe(200);

    // A picture that reached Daniel is not his to post.
    expect((await post(DANIEL, { body: 'Mine?', mediaIds: [picture.mediaId] })).json).toEqual({
      error: 'Unknown media',
    });

    // A repost of a visible post carries its content; the original stays Layla's.
    const repost = await post(DANIEL, { shareFromPostId: personalId });
    // The new body is a line naming the owner, a blank line, then the original text, and the
    // picture keeps its media id.
    expect(repost.json.post).toMatchObject({
      ownerId: DANIEL,
      body: 'Shared from Layla Haddad\n\nOnly friends',
      media: [expect.objectContaining({ mediaId: picture.mediaId })],
    });
  });

  it('a public post is for everyone; the caps and the link preview come from the service', async () => {
    await call('POST', '/api/feed/admin/authors/grant', NOA, { userId: LAYLA });
    const picture = await upload(LAYLA);
    const open = await post(LAYLA, {
      alsoPublic: true,
      body: 'Welcome',
      linkUrl: 'https://talvira.test/welcome',
      mediaIds: [picture.mediaId],
    });
    // The request sent just the address; title and site name were added by the service.
    expect(open.json.post).toMatchObject({
      linkPreview: { url: 'https://talvira.test/welcome', title: 'Welcome to Talvira', siteName: 'Talvira' },
    });
    const postId = idOf(open);
    // Exactly one post is expected, so a public post made earlier against the same service would
    // break this.
    expect((await call('GET', '/api/feed', MAYA)).json.posts).toEqual([
      expect.objectContaining({ id: postId }),
    ]);
    expect(await readers(picture.mediaId as number)).toEqual({
      [NOA]: 200,
      [DANIEL]: 200,
      [LAYLA]: 200,
      [MAYA]: 200,
    });
    expect((await call('POST', `/api/feed/posts/${postId}/comments`, MAYA, { body: 'Nice' })).status).toBe(
      200,
    );
    // Maya still sees nothing of Layla's wall beyond it.
    expect((await call('GET', `/api/feed/user/${LAYLA}`, MAYA)).json.posts).toEqual([]);

    // The first row sits on both limits, 200 and 8000 characters. Each of the others exceeds one
    // limit by a single character and keeps the other field short, so it is clear which cap
    // refused it.
    const caps: Array<[Record<string, unknown>, number]> = [
      [{ title: 'x'.repeat(200), body: 'y'.repeat(8000) }, 200],
      [{ title: 'x'.repeat(201), body: 'b' }, 400],
      [{ title: '', body: 'y'.repeat(8001) }, 400],
    ];
    for (const [fields, status] of caps) expect((await post(DANIEL, fields)).status).toBe(status);
  });
});
