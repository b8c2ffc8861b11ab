/*
 * Drives chat rooms through both of their channels: REST calls create, join, list and post, while
 * sockets subscribe, ask for history and close. Joining over REST makes a user a member, and
 * subscribing then lets that user's socket hear the room, so the tests do the two in that order.
 * Listeners are set before the action that triggers them, since an event with no listener is lost.
 * The tests share one set of users and look rooms up by id, so rooms left by another test do not
 * disturb them.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';
import { nextEvent, serviceClientsOf } from '../support/service_clients';

// The chat-room session of the stand-in over real HTTP and WebSocket: who may subscribe, who hears
// a message in which language, and who may close a room.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

const { tokens, socketOf } = serviceClientsOf(service, [NOA, DANIEL, LAYLA]);

/**
 * The status is returned rather than asserted, so that callers can check refusals such as 400 and
 * 403 as well as successes.
 */
async function call(path: string, userId: number, body: unknown = {}) {
  const reply = await fetch(`${service.current.url}/api/chat-rooms${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[userId]}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function list(userId: number): Promise<Record<string, unknown>[]> {
  const reply = await fetch(`${service.current.url}/api/chat-rooms`, {
    headers: { authorization: `Bearer ${tokens[userId]}` },
  });
  return ((await reply.json()) as { rooms: Record<string, unknown>[] }).rooms;
}

/**
 * A refusal comes back on the same event as a success, with ok false, so the promise resolves
 * either way and the caller checks ok.
 */
async function subscribe(socket: Socket, roomId: number) {
  const answer = nextEvent(socket, 'chat_room_subscribed');
  socket.emit('chat_room_subscribe', { roomId });
  return answer;
}

/** A room of Noa's that Daniel has entered. */
async function roomWithDaniel(description: string): Promise<number> {
  const created = await call('/create', NOA, { description });
  const roomId = created.json.roomId as number;
  // A failed join stops the test here, before it could show up as a puzzling refusal later on. No
  // socket is subscribed yet.
  expect((await call('/join-auth', DANIEL, { roomId })).status).toBe(200);
  return roomId;
}

describe('chat room session', () => {
  it('lists a text room with what the hub reads, to its creator as theirs', async () => {
    const roomId = await roomWithDaniel('Listed');
    const mine = (await list(NOA)).find((r) => r.roomId === roomId);
    expect(mine).toMatchObject({
      roomType: 'translated_text',
      isMine: true,
      isCreator: true,
      creatorUserId: NOA,
      creatorLanguage: 'he',
      code: expect.any(String),
      status: 'open',
    });
    expect((await list(DANIEL)).find((r) => r.roomId === roomId)).toMatchObject({ isMine: false });
    // An unknown room type is refused, while video_only is accepted. The room above named no type
    // and became translated_text.
    expect((await call('/create', NOA, { description: 'x', roomType: 'lecture' })).status).toBe(400);
    expect((await call('/create', NOA, { description: 'v', roomType: 'video_only' })).json).toMatchObject({
      roomType: 'video_only',
    });
  });

  it('subscribes members only, and relays a post to the sender as sent and to readers with their translations', async () => {
    const roomId = await roomWithDaniel('Relay');
    const [noa, daniel, layla] = await Promise.all([socketOf(NOA), socketOf(DANIEL), socketOf(LAYLA)]);
    expect(await subscribe(layla, roomId)).toMatchObject({ roomId, ok: false });
    expect(await subscribe(noa, roomId)).toMatchObject({ roomId, ok: true });
    // The call status follows a successful subscription without being asked for, so its listener
    // must be in place before Daniel subscribes.
    const status = nextEvent(daniel, 'chat_room_video_status');
    expect(await subscribe(daniel, roomId)).toMatchObject({ roomId, ok: true });
    expect(await status).toEqual({ roomId, active: false, participantCount: 0 });

    // Silence cannot be awaited, so a flag records any delivery to Layla and is read at the end of
    // the test.
    let laylaHeard = false;
    layla.on('chat_room_receive', () => {
      laylaHeard = true;
    });
    const sent = nextEvent(noa, 'chat_room_sent');
    const received = nextEvent(daniel, 'chat_room_receive');
    const reply = await call(`/${roomId}/messages`, NOA, { text: 'שלום' });
    expect(reply.status).toBe(200);
    const message = reply.json.message as Record<string, unknown>;
    // The sender's socket event equals the REST reply field for field. Daniel's copy below has the
    // same id and adds the English translation.
    expect(await sent).toEqual(message);
    expect(await received).toMatchObject({
      id: message.id,
      originalText: 'שלום',
      senderType: 'creator',
      translations: { en: '[en] שלום' },
    });
    // Layla never entered: she hears nothing and may not post.
    expect((await call(`/${roomId}/messages`, LAYLA, { text: 'hi' })).status).toBe(403);
    const history = nextEvent(daniel, 'chat_room_history');
    daniel.emit('chat_room_get_history', { roomId });
    // One entry means that Layla's refused post was not stored beside Noa's.
    expect(((await history).messages as unknown[]).length).toBe(1);
    // Read only after two more round trips to the service, which gives a stray delivery time to
    // set the flag.
    expect(laylaHeard).toBe(false);
  });

  it('keeps a post made while every socket was down; a new socket hears the room only once subscribed again, and its history holds the post once', async () => {
    const roomId = await roomWithDaniel('Through a drop');
    const before = await socketOf(DANIEL);
    expect(await subscribe(before, roomId)).toMatchObject({ ok: true });
    // The room subscription belonged to this socket and goes with it, while Daniel's membership of
    // the room stays. That is why the later socket can subscribe without joining again.
    before.close();

    // Noa posts with no socket of hers open: the REST reply is her message, and it is stored.
    const reply = await call(`/${roomId}/messages`, NOA, { text: 'בזמן הניתוק' });
    expect(reply.status).toBe(200);
    const posted = (reply.json.message as Record<string, unknown>).id;

    // Daniel's next socket is in no room's channel until it subscribes again.
    const after = await socketOf(DANIEL);
    // Counting starts before the new subscription, so a replay of the missed post as a live event
    // would be noticed. The count stays 0 because the post comes back through the history alone.
    let heard = 0;
    after.on('chat_room_receive', () => {
      heard++;
    });
    expect(await subscribe(after, roomId)).toMatchObject({ ok: true });
    const history = nextEvent(after, 'chat_room_history');
    after.emit('chat_room_get_history', { roomId });
    const messages = (await history).messages as Array<Record<string, unknown>>;
    // Filtering by id catches a duplicate as well as a loss: two stored copies would give a length
    // of 2.
    expect(messages.filter((m) => m.id === posted)).toHaveLength(1);
    expect(heard).toBe(0);

    // Subscribed again, it hears the next post live.
    const live = nextEvent(after, 'chat_room_receive');
    expect((await call(`/${roomId}/messages`, NOA, { text: 'ושוב' })).status).toBe(200);
    expect(await live).toMatchObject({ originalText: 'ושוב' });
  });

  it('lets only the creator or an administrator close a room, and tells its readers', async () => {
    const first = await roomWithDaniel('Closed by its creator');
    const second = await roomWithDaniel('Closed by an administrator');
    const [daniel, layla] = await Promise.all([socketOf(DANIEL), socketOf(LAYLA)]);

    // Daniel has entered this room but did not create it, so membership alone does not let him
    // close it.
    const refused = nextEvent(daniel, 'chat_room_error');
    daniel.emit('chat_room_close', { roomId: first });
    // The refusal names the room it answers for.
    expect(await refused).toMatchObject({
      error: expect.stringContaining('creator or an administrator'),
      roomId: first,
    });
    // The refusal left the room open: it is still listed.
    expect((await list(DANIEL)).some((r) => r.roomId === first)).toBe(true);

    // Nor may Layla close a room of Daniel's; Noa, an administrator, may.
    const own = await call('/create', DANIEL, { description: 'Daniel’s' });
    const layRefused = nextEvent(layla, 'chat_room_error');
    layla.emit('chat_room_close', { roomId: own.json.roomId });
    // Waiting for Layla's refusal makes sure her request has been dealt with before Noa closes the
    // same room. Otherwise the two could overlap.
    await layRefused;

    const noa = await socketOf(NOA);
    expect(await subscribe(daniel, first)).toMatchObject({ ok: true });
    const closed = nextEvent(daniel, 'chat_room_closed');
    noa.emit('chat_room_close', { roomId: first });
    expect(await closed).toEqual({ roomId: first });
    // Registered only after the first close has been heard, so that event cannot satisfy this
    // wait. Daniel's socket did not subscribe to his own room here, yet it is told of the close.
    const adminClosed = nextEvent(daniel, 'chat_room_closed');
    noa.emit('chat_room_close', { roomId: own.json.roomId });
    expect(await adminClosed).toEqual({ roomId: own.json.roomId });
    expect((await list(DANIEL)).map((r) => r.roomId)).not.toContain(first);
    // Daniel was a member of this room, but once it is closed his post is refused like an
    // outsider's.
    expect((await call(`/${first}/messages`, DANIEL, { text: 'late' })).status).toBe(403);
    // The second room was never closed, so it must still be listed: a close touches the named room
    // alone.
    expect((await list(DANIEL)).some((r) => r.roomId === second)).toBe(true);
  });
});
