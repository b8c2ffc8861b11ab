/*
 * Follows a lecture session from subscription through playback to its declared end, as seen by the
 * lecturer and the audience. Rooms are created, entered and published over REST, while subscribing
 * and the playback controls go through sockets; several cases then read the snapshot over REST to
 * confirm that the events changed the stored state too. Subscribing comes after entry and is what
 * counts a listener as present. Waits are set up before the action that causes them, and polling
 * is used where no reply event is awaited.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';
import { nextEvent, serviceClientsOf } from '../support/service_clients';

// The lecture room's real-time session of the stand-in over real HTTP and WebSocket: who may
// subscribe and read, what the lecturer's playback sends to the audience, and what a listener's
// imitation of it does (nothing).
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

const { tokens, socketOf } = serviceClientsOf(service, [NOA, DANIEL, LAYLA]);

/**
 * Parses each reply as JSON without a fallback, so a route that answers with an empty or other
 * body makes the call reject. The cases here call only routes for which they expect JSON, refusals
 * included.
 */
async function rest(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.current.url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      authorization: `Bearer ${tokens[userId]}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** Every payload of an event on a socket from now on. */
function record(socket: Socket, event: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  // Stays attached for the life of the socket, so the returned array can be polled while frames
  // are still coming in.
  socket.on(event, (payload: Record<string, unknown>) => seen.push(payload));
  return seen;
}

/**
 * Both waits are set up before the emit, because the snapshot may follow the confirmation
 * immediately. It is awaited only when the answer says ok; after a refusal none is expected, and
 * awaiting it would hold up the case.
 */
async function subscribe(socket: Socket, roomId: number) {
  const answer = nextEvent(socket, 'chat_room_subscribed');
  const snapshot = nextEvent(socket, 'lecture_snapshot');
  socket.emit('chat_room_subscribe', { roomId });
  const subscribed = await answer;
  return { subscribed, snapshot: subscribed.ok === true ? await snapshot : undefined };
}

/** A published lecture of Noa's that Daniel has entered. */
async function lectureWithDaniel(): Promise<number> {
  const created = await rest('POST', '/lecture-rooms/create', NOA, { description: 'Olives' });
  const roomId = created.json.roomId as number;
  expect((await rest('POST', '/chat-rooms/join-auth', DANIEL, { roomId })).status).toBe(200);
  // Two segments, numbered from 0, so the cases can tell them apart in snapshots. Publishing does
  // not start playback: the snapshot afterwards still says no_date.
  const segments = [
    { segmentIndex: 0, text: 'שלום', sourceText: 'שלום' },
    { segmentIndex: 1, text: 'עולם', sourceText: 'עולם' },
  ];
  expect(
    (await rest('POST', `/chat-rooms/${roomId}/lecture-publish`, NOA, { segments, sourceLang: 'he' })).status,
  ).toBe(200);
  return roomId;
}

describe('lecture room session', () => {
  it('a member subscribes and gets the snapshot; a non-member can neither subscribe nor read it', async () => {
    const roomId = await lectureWithDaniel();
    const daniel = await socketOf(DANIEL);
    const { subscribed, snapshot } = await subscribe(daniel, roomId);
    expect(subscribed).toMatchObject({ roomId, ok: true });
    // Matching is partial: extra fields are allowed, but the segments array must have exactly two
    // entries. The count of 1 is Daniel himself, already included in the snapshot that his own
    // subscription brings.
    expect(snapshot).toMatchObject({
      roomId,
      segments: [{ segmentIndex: 0 }, { segmentIndex: 1 }],
      images: {},
      videos: {},
      qa: expect.any(Object),
      playback: { playbackControl: 'self', continuousSegmentIndex: 0 },
      accessPhase: 'no_date',
      presentAudienceCount: 1,
    });

    const layla = await socketOf(LAYLA);
    // Layla has a valid login but never entered the room, so both ways in must refuse her: the
    // socket with ok false, REST with 403.
    const refused = await subscribe(layla, roomId);
    expect(refused.subscribed).toMatchObject({ roomId, ok: false });
    expect((await rest('GET', `/chat-rooms/${roomId}/lecture-snapshot`, LAYLA)).status).toBe(403);
    const rest200 = await rest('GET', `/chat-rooms/${roomId}/lecture-snapshot`, DANIEL);
    expect(rest200.json).toMatchObject({ roomId, segments: [{}, {}], playback: expect.any(Object) });
  });

  it('the present count is the subscribed listeners, not the registrations', async () => {
    const roomId = await lectureWithDaniel();
    // Stores Daniel's listening language and gender, which registers him without making him
    // present: the count stays 0. Noa's subscription below does not raise it either, as the
    // lecturer is no audience; only Daniel's brings it to 1.
    const put = await rest('PUT', `/chat-rooms/${roomId}/lecture-listener`, DANIEL, {
      listenLang: 'en',
      gender: 'female',
    });
    expect(put.status).toBe(200);
    const seats = async () => (await rest('GET', `/lecture-rooms/${roomId}/guest-seats`, NOA)).json;
    expect(await seats()).toMatchObject({ presentAudienceCount: 0 });
    const noa = await socketOf(NOA);
    await subscribe(noa, roomId);
    const daniel = await socketOf(DANIEL);
    await subscribe(daniel, roomId);
    expect(await seats()).toMatchObject({ presentAudienceCount: 1 });
    daniel.emit('chat_room_unsubscribe', { roomId });
    // No confirmation of the unsubscribe is awaited, so the count is asked for repeatedly until it
    // drops.
    await expect.poll(async () => (await seats()).presentAudienceCount).toBe(0);
  });

  it('the lecturer hears each listener come in and go, once per listener, whatever their devices', async () => {
    const roomId = await lectureWithDaniel();
    expect((await rest('POST', '/chat-rooms/join-auth', LAYLA, { roomId })).status).toBe(200);
    const noa = await socketOf(NOA);
    await subscribe(noa, roomId);
    const told = record(noa, 'lecture_audience_entry');
    // Reads the whole history of counts, not the latest one, so a superfluous message would show
    // up as a repeated number.
    const counts = () => told.map((p) => (p.guestSeatStatus as Record<string, unknown>).presentAudienceCount);
    const daniel = await socketOf(DANIEL);
    await subscribe(daniel, roomId);
    // Waiting here fixes the order: Daniel's arrival has been reported before his second socket
    // and Layla's subscription follow.
    await expect.poll(counts).toEqual([1]);
    // Daniel's second device changes nothing of who is present.
    const danielAgain = await socketOf(DANIEL);
    await subscribe(danielAgain, roomId);
    const layla = await socketOf(LAYLA);
    await subscribe(layla, roomId);
    await expect.poll(counts).toEqual([1, 2]);
    // The event name is the one also used when the entry is opened or closed. A mere change of
    // presence leaves out the top-level audienceEntryOpen, so a client can tell the two apart.
    expect(told.every((p) => p.roomId === roomId && !Object.hasOwn(p, 'audienceEntryOpen'))).toBe(true);
    // Daniel's first socket leaves but his second is still subscribed, so this adds no count.
    // Layla's disconnect takes 2 down to 1, and only the departure of Daniel's last socket takes
    // it to 0. A disconnect thus counts as leaving just as an unsubscribe does.
    daniel.emit('chat_room_unsubscribe', { roomId });
    layla.disconnect();
    await expect.poll(counts).toEqual([1, 2, 1]);
    danielAgain.emit('chat_room_unsubscribe', { roomId });
    await expect.poll(counts).toEqual([1, 2, 1, 0]);
  });

  it("publishing sends the snapshot marked republished; the lecturer's play reaches the audience", async () => {
    const roomId = await lectureWithDaniel();
    const noa = await socketOf(NOA);
    await subscribe(noa, roomId);
    const daniel = await socketOf(DANIEL);
    await subscribe(daniel, roomId);

    // Set up after Daniel's subscription has used up its own snapshot, so the next one is the
    // result of publishing again.
    const republished = nextEvent(daniel, 'lecture_snapshot');
    const segments = [{ segmentIndex: 0, text: 'אחד', sourceText: 'אחד' }];
    await rest('POST', `/chat-rooms/${roomId}/lecture-publish`, NOA, { segments, sourceLang: 'he' });
    expect(await republished).toMatchObject({ roomId, republished: true, segments: [{ text: 'אחד' }] });

    const started = nextEvent(daniel, 'lecture_session_started');
    const reply = await rest('POST', `/lecture-rooms/${roomId}/start-playback`, NOA, {});
    expect(reply.json).toMatchObject({ ok: true, sessionStartedAt: expect.any(String) });
    expect(await started).toMatchObject({ roomId, accessPhase: 'live', playbackControl: 'host' });
    // Awaiting the same promise twice gives the same payload. Start time and REST reply must agree
    // exactly, so that clients count from one moment.
    expect((await started).sessionStartedAt).toBe(reply.json.sessionStartedAt);

    const start = nextEvent(daniel, 'lecture_continuous_start');
    noa.emit('lecture_continuous_start', { roomId, segmentIndex: 1 });
    expect(await start).toMatchObject({ roomId, segmentIndex: 1 });
    const time = nextEvent(daniel, 'lecture_playback_time');
    // Starting a segment has no event of its own on the listener's side: it arrives as a playback
    // time of 0 for that segment.
    noa.emit('lecture_playback_start_segment', { roomId, segmentIndex: 0 });
    expect(await time).toMatchObject({ roomId, segmentIndex: 0, currentTimeMs: 0 });
    const time2 = nextEvent(daniel, 'lecture_playback_time');
    noa.emit('lecture_playback_time', { roomId, segmentIndex: 1, currentTimeMs: 4200 });
    expect(await time2).toMatchObject({ roomId, segmentIndex: 1, currentTimeMs: 4200 });

    // Someone opening the room while the lecturer plays catches up.
    const late = await socketOf(DANIEL);
    // The catch-up is a start event sent to the newcomer on subscribing, so its wait has to
    // precede the subscription. It carries the last reported position, segment 1 at 4200 ms, and
    // the reentry mark sets it apart from a fresh start.
    const reentry = nextEvent(late, 'lecture_continuous_start');
    const { snapshot } = await subscribe(late, roomId);
    expect(snapshot).toMatchObject({ playback: { playerState: 'playing', continuousSegmentIndex: 1 } });
    expect(await reentry).toMatchObject({ roomId, segmentIndex: 1, currentTimeMs: 4200, reentry: true });

    const pause = nextEvent(daniel, 'lecture_continuous_pause');
    noa.emit('lecture_continuous_pause', { roomId, segmentIndex: 1, currentTimeMs: 5000 });
    expect(await pause).toMatchObject({ roomId, segmentIndex: 1, currentTimeMs: 5000 });
    const stop = nextEvent(daniel, 'lecture_continuous_stop');
    noa.emit('lecture_continuous_stop', { roomId });
    expect(await stop).toMatchObject({ roomId });
    expect((await rest('GET', `/chat-rooms/${roomId}/lecture-snapshot`, DANIEL)).json).toMatchObject({
      playback: { playerState: 'stopped' },
    });
  });

  it("a listener's host events are dropped", async () => {
    const roomId = await lectureWithDaniel();
    const noa = await socketOf(NOA);
    await subscribe(noa, roomId);
    const daniel = await socketOf(DANIEL);
    await subscribe(daniel, roomId);
    // Noa's socket is subscribed, so she would hear anything the service passed on from Daniel.
    // The two spread lists form one flat list of event names, each with its own recording.
    const heard = [
      ...['lecture_continuous_start', 'lecture_continuous_pause', 'lecture_continuous_stop'],
      ...['lecture_playback_time', 'lecture_session_ended'],
    ].map((event) => record(noa, event));
    daniel.emit('lecture_continuous_start', { roomId, segmentIndex: 1 });
    daniel.emit('lecture_continuous_pause', { roomId, segmentIndex: 1 });
    daniel.emit('lecture_continuous_stop', { roomId });
    daniel.emit('lecture_playback_time', { roomId, segmentIndex: 1, currentTimeMs: 1 });
    daniel.emit('lecture_playback_start_segment', { roomId, segmentIndex: 1 });
    daniel.emit('lecture_declare_end', { roomId });
    // A later event of the lecturer's arrives after everything Daniel sent.
    const marker = nextEvent(daniel, 'lecture_playback_time');
    noa.emit('lecture_playback_time', { roomId, segmentIndex: 0, currentTimeMs: 7 });
    expect(await marker).toMatchObject({ currentTimeMs: 7 });
    expect(heard.flat()).toEqual([]);
    // The stored state holds only what Noa sent: position 7 in segment 0. The player is still
    // loaded_paused, so reporting a time does not start playback, and no_date shows that Daniel's
    // attempt to end the lecture left no trace.
    expect((await rest('GET', `/chat-rooms/${roomId}/lecture-snapshot`, NOA)).json).toMatchObject({
      accessPhase: 'no_date',
      playback: { playerState: 'loaded_paused', continuousSegmentIndex: 0, currentTimeMs: 7 },
    });
  });

  it('the declared end opens a day of replay for everyone on their own and keeps the room', async () => {
    const roomId = await lectureWithDaniel();
    const daniel = await socketOf(DANIEL);
    await subscribe(daniel, roomId);
    // Starting first puts playback under the lecturer's control, so the self expected after the
    // end is a real change and not the initial value.
    await rest('POST', `/lecture-rooms/${roomId}/start-playback`, NOA, {});
    const ended = nextEvent(daniel, 'lecture_session_ended');
    const reply = await rest('POST', `/lecture-rooms/${roomId}/declare-end`, NOA, {});
    expect(reply.json).toMatchObject({ ok: true, accessPhase: 'replay', playbackControl: 'self' });
    const payload = await ended;
    expect(payload).toMatchObject({
      roomId,
      accessPhase: 'replay',
      playbackControl: 'self',
      playback: { playbackControl: 'self', playerState: 'stopped' },
    });
    const end = Date.parse(payload.lectureEndedAt as string);
    // The replay window is measured from the recorded end: 24 × 60 × 60 × 1000 = 86,400,000 ms.
    // Both times come from the same payload, so the difference must be exact and needs no slack.
    expect(Date.parse(payload.replayAccessUntil as string) - end).toBe(86_400_000);
    // The members still read it.
    const again = await socketOf(DANIEL);
    const { snapshot } = await subscribe(again, roomId);
    expect(snapshot).toMatchObject({ accessPhase: 'replay', segments: [{}, {}] });
  });
});
