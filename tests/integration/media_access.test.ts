/*
 * Checks who can fetch a media item by its id as the item is uploaded, sent, forwarded, posted or
 * deleted. Each test uploads a picture or saves a photo, puts it somewhere through HTTP or a
 * socket, and then asks `readers` for the status that each of three users gets. The uploader
 * counts as a reader from the start; other readers come and go with the places that hold the item.
 * Socket steps wait for the service's answering event before reading, so the status reflects the
 * finished action.
 */
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';
import { nextEvent, serviceClientsOf } from '../support/service_clients';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

const { tokens, socketOf } = serviceClientsOf(service, [NOA, DANIEL, LAYLA]);

/**
 * Returns the status with the body instead of asserting it, so that a refusal can be compared
 * whole, as the saved-message test does with its 400. Unlike the socket steps, the awaited reply
 * itself marks the end of the action.
 */
async function call(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[userId]}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** A new picture of `userId`'s, not yet sent anywhere. */
async function upload(userId: number): Promise<number> {
  // The bytes are plain text under a PNG label: these tests need an id to ask for, not a picture
  // to display.
  const imageBase64 = `data:image/png;base64,${Buffer.from(`picture of ${userId}`).toString('base64')}`;
  const reply = await call('POST', '/api/media/upload-image', userId, { imageBase64 });
  return reply.json.mediaId as number;
}

/** Who of the three demo users may read the item: each reader's status. */
async function readers(mediaId: number): Promise<Record<number, number>> {
  // The result is compared with `toEqual` over all three ids, so a reader too many fails a test
  // just as a reader too few does.
  const statuses: Record<number, number> = {};
  for (const id of [NOA, DANIEL, LAYLA]) {
    const reply = await fetch(`${service.current.url}/api/media/${mediaId}`, {
      headers: { authorization: `Bearer ${tokens[id]}` },
    });
    statuses[id] = reply.status;
  }
  return statuses;
}

describe('media by id go only to their uploader and their audience', () => {
  it('an upload not sent anywhere is its uploader’s alone', async () => {
    // A signed-in user outside the audience is expected to get 404, the answer for an item that is
    // not there, rather than 403.
    expect(await readers(await upload(NOA))).toEqual({ [NOA]: 200, [DANIEL]: 404, [LAYLA]: 404 });
  });

  it('a picture sent in a conversation is for its two sides, until it is deleted for everyone', async () => {
    const mediaId = await upload(NOA);
    const noa = await socketOf(NOA);
    // The listener is set up before the emit; set up afterwards, it could miss a quick answer and
    // wait in vain.
    const sent = nextEvent(noa, 'message_sent');
    noa.emit('send_message', { receiverId: DANIEL, messageType: 'image', mediaId, text: '' });
    const message = await sent;
    expect(await readers(mediaId)).toEqual({ [NOA]: 200, [DANIEL]: 200, [LAYLA]: 404 });

    const deleted = nextEvent(noa, 'message_deleted');
    noa.emit('delete_message', { messageId: message.id, mode: 'everyone' });
    await deleted;
    // Deleting the message takes Daniel's access away, but Noa keeps hers: it rests on the upload,
    // not on the message.
    expect(await readers(mediaId)).toEqual({ [NOA]: 200, [DANIEL]: 404, [LAYLA]: 404 });
  });

  it("a picture in a group is for its members; one who is not cannot pass it on as one's own", async () => {
    const created = await call('POST', '/api/groups', DANIEL, { name: 'Picnic', memberIds: [LAYLA] });
    const groupId = (created.json.group as { id: number }).id;
    const mediaId = await upload(DANIEL);
    const daniel = await socketOf(DANIEL);
    const sent = nextEvent(daniel, 'group_message_sent');
    daniel.emit('send_group_message', { groupId, messageType: 'image', mediaId });
    await sent;
    expect(await readers(mediaId)).toEqual({ [NOA]: 404, [DANIEL]: 200, [LAYLA]: 200 });

    // Noa names the id in a message and a saved message of her own: refused, and still unreadable.
    const noa = await socketOf(NOA);
    // The same refusal has two forms: over the socket it is a `message_error` event, over HTTP a
    // 400 with the same text.
    const refused = nextEvent(noa, 'message_error');
    noa.emit('send_message', { receiverId: DANIEL, messageType: 'image', mediaId });
    expect(await refused).toEqual({ error: 'Unknown media' });
    const saved = await call('POST', '/api/saved-messages', NOA, { messageType: 'image', mediaId });
    expect(saved).toEqual({ status: 400, json: { error: 'Unknown media' } });
    // Read again after both attempts, since a refused message that still left a trace could have
    // made Noa part of the audience.
    expect((await readers(mediaId))[NOA]).toBe(404);

    // Layla, a member, forwards it to Noa: now Noa has been sent it.
    const layla = await socketOf(LAYLA);
    const groupMessages = await call('GET', `/api/groups/${groupId}/messages`, LAYLA);
    // The picture was the last thing posted to the group, so its message is taken from the end of
    // the list as Layla reads it. Forwarding needs this message id, not the media id.
    const picture = (groupMessages.json.messages as Array<{ id: number }>).at(-1);
    const forwarded = nextEvent(layla, 'forward_complete');
    layla.emit('forward_message', { messageId: picture?.id, receiverIds: [NOA] });
    expect(await forwarded).toEqual({ count: 1 });
    expect((await readers(mediaId))[NOA]).toBe(200);
  });

  it('a picture in a room is for those who entered it', async () => {
    const room = await call('POST', '/api/chat-rooms/create', NOA, { description: 'Gallery' });
    const roomId = room.json.roomId as number;
    // Entering takes the code from the creating reply. Layla never enters, so she is the outsider
    // in the check below.
    await call('POST', '/api/chat-rooms/join-auth', DANIEL, { code: room.json.code });
    const mediaId = await upload(NOA);
    const posted = await call('POST', `/api/chat-rooms/${roomId}/messages`, NOA, {
      messageType: 'image',
      mediaId,
    });
    expect(posted.status).toBe(200);
    expect(await readers(mediaId)).toEqual({ [NOA]: 200, [DANIEL]: 200, [LAYLA]: 404 });
  });

  it('a picture of a personal feed post is for those who may see the wall while the post is there', async () => {
    const mediaId = await upload(LAYLA);
    const post = await call('POST', '/api/feed/posts', LAYLA, {
      title: '',
      body: 'Harvest',
      alsoPublic: false,
      visibility: 'personal',
      mediaIds: [mediaId],
    });
    // Noa administers the feed; Daniel is no old friend of Layla's.
    expect(await readers(mediaId)).toEqual({ [NOA]: 200, [DANIEL]: 404, [LAYLA]: 200 });
    // Once the post is gone, Noa drops from 200 to 404, while Layla still reads the item as its
    // uploader.
    await call('DELETE', `/api/feed/posts/${(post.json.post as { id: number }).id}`, LAYLA);
    expect(await readers(mediaId)).toEqual({ [NOA]: 404, [DANIEL]: 404, [LAYLA]: 200 });
  });

  it('a profile photo is shown to everyone, signed in or out; a sent picture only to its audience', async () => {
    const photo = `data:image/png;base64,${Buffer.from('face').toString('base64')}`;
    const saved = await call('PUT', '/api/profile', DANIEL, { profile_photo_base64: photo });
    // The saved profile holds a path, not an id. Its last segment is the media id, so a path
    // ending in `/12` gives 12 for `readers`.
    const path = String((saved.json.profile as { profile_photo: string }).profile_photo);
    const mediaId = Number(path.split('/').at(-1));
    expect(await readers(mediaId)).toEqual({ [NOA]: 200, [DANIEL]: 200, [LAYLA]: 200 });
    expect((await fetch(`${service.current.url}${path}`)).status).toBe(200);
    const sent = await upload(DANIEL);
    // Without a token the answer is 401, unlike the 404 for a signed-in user outside the audience.
    // The photo above gives 200 to the same kind of request.
    expect((await fetch(`${service.current.url}/api/media/${sent}`)).status).toBe(401);
  });
});
