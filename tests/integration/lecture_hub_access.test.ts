/*
 * Exercises lecture rooms through the client's API classes and checks both the replies and the
 * state left in the service's store. Each test creates its own room as the creator, then acts on
 * it as another user to see what is refused. Conditions that would take hours to arise are
 * arranged by writing to the room or its session in the store, or by replacing the store's clock.
 * That store is shared by the tests, so a replaced clock must be restored.
 */
import { io as connect } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { lectureSessionOf } from '../../local-service/rooms/lecture_session';
import { type Room, roomStoreOf } from '../../local-service/rooms/room_store';
import { ApiException } from '../../src/core/api_exception';
import { LecturesApi } from '../../src/features/lectures/testing';
import { RoomsApi } from '../../src/features/rooms';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// The lecturer hub's rooms on the stand-in over real HTTP: codes, hidden rooms, who may change
// what, and every refusal code of a lecture join.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;
const HOUR = 3_600_000;

const as = async (userId: number) => (await signedInApi(service.current, userId)).api;

/**
 * Turns the rejection into a value that can be inspected. If the work succeeds instead, its result
 * is not an ApiException and the assertion fails, so a missing refusal cannot pass unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<ApiException> {
  const failure = await work.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  return failure as ApiException;
}

/**
 * Reaches past the API to the room in the store; changes made to it have to be seen by later
 * requests, so this must be the live object.
 */
function roomOf(id: number): Room {
  return roomStoreOf(service.current.store).get(id);
}

describe('lecture rooms of the hub', () => {
  it('codes are six digits; a hidden room is listed only to its creator, and entered by code', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    // The second argument hides the room and the last one is its password.
    const created = await noa.family(LecturesApi).createLectureRoom('Hidden olives', true, null, 'pw1');
    const roomId = created.roomId as number;
    expect(created.code).toMatch(/^\d{6}$/);
    expect((await noa.family(LecturesApi).fetchLectureRooms()).map((r) => r.roomId)).toContain(roomId);
    expect((await daniel.family(LecturesApi).fetchLectureRooms()).map((r) => r.roomId)).not.toContain(roomId);

    // The owner enters without a password; a guest is asked, and asked again on a later entry.
    expect(await noa.family(RoomsApi).joinChatRoomAuth({ roomId })).toMatchObject({ isCreator: true });
    // A missing and a wrong password both give 403, so the message is what tells the client
    // whether to ask or to ask again.
    const wrong = await refusal(daniel.family(RoomsApi).joinChatRoomAuth({ code: created.code as string }));
    expect(wrong).toMatchObject({ statusCode: 403, message: 'Password required' });
    const guess = daniel.family(RoomsApi).joinChatRoomAuth({ code: created.code as string, password: 'x' });
    expect(await refusal(guess)).toMatchObject({ statusCode: 403, message: 'Wrong password' });
    const joined = await daniel
      .family(RoomsApi)
      .joinChatRoomAuth({ code: created.code as string, password: 'pw1' });
    expect(joined).toMatchObject({
      roomId,
      roomType: 'lecture',
      description: 'Hidden olives',
      isCreator: false,
      creatorLanguage: expect.any(String),
      creatorGender: 'female',
    });
    expect(await refusal(daniel.family(RoomsApi).joinChatRoomAuth({ roomId }))).toMatchObject({
      statusCode: 403,
    });
    // Entering does not list a hidden room for a guest.
    expect((await daniel.family(LecturesApi).fetchLectureRooms()).map((r) => r.roomId)).not.toContain(roomId);
  });

  it('the invitation says the creator’s language and gender, never the password', async () => {
    const noa = await as(NOA);
    const created = await noa.family(LecturesApi).createLectureRoom('Invite', false, null, 'pw2');
    const share = await noa.family(LecturesApi).fetchLectureShareInfo(created.roomId as number);
    const link = new URL(share.inviteUrl as string);
    // The link carries the room id in plain form and a separate join token; it is the token that
    // gets resolved below.
    expect(link.searchParams.get('roomId')).toBe(String(created.roomId));
    const token = link.searchParams.get('join') as string;
    const resolved = await noa.family(RoomsApi).resolveChatRoomInvite(token);
    expect(resolved).toMatchObject({ roomType: 'lecture', hasPassword: true, creatorGender: 'female' });
    expect(typeof resolved.creatorLanguage).toBe('string');
    // Searches the whole serialized reply, so the password would be found under any key, not just
    // an expected one.
    expect(JSON.stringify(resolved)).not.toContain('pw2');
  });

  it('visibility, ticket settings and playback policy refuse another user with 403', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    const created = await noa.family(LecturesApi).createLectureRoom('Rights', false);
    const roomId = created.roomId as number;
    // Daniel enters first, so the refusals below come from his lack of rights and not from being
    // outside the room.
    await daniel.family(RoomsApi).joinChatRoomAuth({ roomId });
    const lectures = daniel.family(LecturesApi);
    for (const work of [
      lectures.setLectureRoomVisibility(true, roomId),
      lectures.updateLectureTicketSettings(roomId, new Date(Date.now() + HOUR)),
      lectures.setLecturePlaybackPolicy(roomId, 'host'),
      lectures.setLectureAudienceEntry(roomId, false),
    ]) {
      expect(await refusal(work)).toMatchObject({ statusCode: 403 });
    }
    // Noa is the demo administrator as well as the creator; both may set the policy.
    expect(await noa.family(LecturesApi).setLecturePlaybackPolicy(roomId, 'host')).toMatchObject({
      playbackControl: 'host',
    });
  });

  it('the access panel sees management flags only as the creator; the schedule locks once started', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    const created = await noa.family(LecturesApi).createLectureRoom('Seats', false);
    const roomId = created.roomId as number;
    await daniel.family(RoomsApi).joinChatRoomAuth({ roomId });
    const mine = await noa.family(LecturesApi).fetchLectureGuestSeats(roomId);
    expect(mine).toMatchObject({
      canManageTickets: true,
      canEditSchedule: true,
      canConfigurePlaybackControl: true,
      requiresOpensAt: true,
      canControlAudienceEntry: true,
      audienceEntryOpen: true,
      lectureStarted: false,
      playbackControl: 'self',
      unlimitedAudienceAccess: false,
    });
    // Checks presence only: a key holding null passes, a missing key fails.
    for (const key of [
      'opensAt',
      'sessionDate',
      'accessPhase',
      'presentAudienceCount',
      'liveAccessUntil',
      'replayAccessUntil',
    ])
      expect(mine).toHaveProperty(key);
    expect(await daniel.family(LecturesApi).fetchLectureGuestSeats(roomId)).toMatchObject({
      canManageTickets: false,
      canEditSchedule: false,
      canConfigurePlaybackControl: false,
      canControlAudienceEntry: false,
    });
    // Marks the lecture as started directly in the store, so no script has to be published and
    // played.
    lectureSessionOf(roomOf(roomId).lecture as never).sessionStartedAt = new Date().toISOString();
    expect(await noa.family(LecturesApi).fetchLectureGuestSeats(roomId)).toMatchObject({
      canEditSchedule: false,
      lectureStarted: true,
    });
    // The creator has the right but the state forbids the change, hence 409 here and not the 403
    // that other users get.
    expect(
      await refusal(noa.family(LecturesApi).updateLectureTicketSettings(roomId, new Date(Date.now() + HOUR))),
    ).toMatchObject({ statusCode: 409 });
  });

  it('closing over the real-time connection is the creator’s or an administrator’s right', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    const created = await noa.family(LecturesApi).createLectureRoom('Closing', false);
    const roomId = created.roomId as number;
    await daniel.family(RoomsApi).joinChatRoomAuth({ roomId });
    // Waits for login_success and not merely for the connection, so no event is sent before the
    // login is confirmed. Reconnection is off, so a dropped connection is not quietly replaced
    // during the test.
    const socketOf = async (userId: number) => {
      const socket = connect(service.current.url, {
        auth: { token: service.current.store.issueSession(userId) },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      await new Promise((resolve) => socket.once('login_success', resolve));
      return socket;
    };
    const [danielSocket, laylaSocket] = await Promise.all([socketOf(DANIEL), socketOf(LAYLA)]);
    try {
      // The listener is attached before the event is sent, so the reply cannot arrive unheard.
      const refused = new Promise((resolve) => danielSocket.once('chat_room_error', resolve));
      danielSocket.emit('chat_room_close', { roomId });
      expect(await refused).toMatchObject({ error: expect.stringContaining('administrator') });
      // The error event alone would not prove that the room survived, so the store is checked too.
      expect(roomStoreOf(service.current.store).rooms.has(roomId)).toBe(true);
      // Layla is neither creator nor administrator, and not in the room either.
      const alsoRefused = new Promise((resolve) => laylaSocket.once('chat_room_error', resolve));
      laylaSocket.emit('chat_room_close', { roomId });
      await alsoRefused;
      expect(roomStoreOf(service.current.store).rooms.has(roomId)).toBe(true);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave connections open.
      danielSocket.close();
      laylaSocket.close();
    }
  });

  // Each case brings a fresh room into the state that should yield its code. With member set,
  // Layla enters before that state is arranged; otherwise her refused join is her first.
  const refusals: {
    code: string;
    arrange: (room: Room, rooms: ReturnType<typeof roomStoreOf>) => void;
    member?: boolean;
  }[] = [
    {
      code: 'LECTURE_NOT_STARTED',
      // With the store's clock at 12:00 the room opens at 13:00, so a join now is too early.
      arrange: (room, rooms) => {
        room.opensAt = new Date(rooms.now() + HOUR).toISOString();
      },
    },
    {
      code: 'LECTURE_PAST_START',
      // With the clock at 12:00 the room opens at 13:00 and the clock is then fixed at 15:00. The
      // opening time is kept in a constant, so it does not move along with the clock.
      arrange: (room, rooms) => {
        const opens = rooms.now() + HOUR;
        room.opensAt = new Date(opens).toISOString();
        // The clock moves two hours past the opening time without the lecture starting.
        rooms.now = () => opens + 2 * HOUR;
      },
    },
    {
      code: 'LECTURE_ENTRY_MANUALLY_CLOSED',
      // Entry is switched off while the lecture has not started; the next case differs only in
      // having a start time, and that changes the code.
      arrange: (room) => {
        (room.lecture as NonNullable<Room['lecture']>).audienceEntryOpen = false;
      },
    },
    {
      code: 'LECTURE_ENTRY_CLOSED',
      arrange: (room) => {
        const lecture = room.lecture as NonNullable<Room['lecture']>;
        lecture.audienceEntryOpen = false;
        lectureSessionOf(lecture).sessionStartedAt = new Date().toISOString();
      },
    },
    {
      code: 'LECTURE_ACCESS_EXPIRED',
      member: true,
      // Taken at 12:00, the lecture started at 09:00, ended at 10:00 and may be replayed until
      // 13:00; the clock then moves to 14:00, an hour too late. The new clock builds on
      // Date.now(), because calling rooms.now() inside its own replacement would recurse without
      // end.
      arrange: (room, rooms) => {
        const session = lectureSessionOf(room.lecture as NonNullable<Room['lecture']>);
        session.sessionStartedAt = new Date(rooms.now() - 3 * HOUR).toISOString();
        session.lectureEndedAt = new Date(rooms.now() - 2 * HOUR).toISOString();
        session.replayAccessUntil = new Date(rooms.now() + HOUR).toISOString();
        rooms.now = () => Date.now() + 2 * HOUR;
      },
    },
  ];

  it.each(refusals)('a join refused with $code', async ({ code, arrange, member }) => {
    const [noa, layla] = await Promise.all([as(NOA), as(LAYLA)]);
    const created = await noa.family(LecturesApi).createLectureRoom(`Refused ${code}`, false);
    const roomId = created.roomId as number;
    const rooms = roomStoreOf(service.current.store);
    // Has to come before arrange, since afterwards the same join is refused.
    if (member) await layla.family(RoomsApi).joinChatRoomAuth({ roomId });
    // Kept before arrange can replace it, and put back in the finally block even when an
    // expectation fails; otherwise later tests would run at the wrong time.
    const clock = rooms.now;
    try {
      arrange(rooms.get(roomId), rooms);
      const failure = await refusal(layla.family(RoomsApi).joinChatRoomAuth({ roomId }));
      expect(failure.statusCode).toBe(403);
      expect(failure.body).toMatchObject({ code, error: expect.any(String) });
      // The creator is never refused.
      expect(await noa.family(RoomsApi).joinChatRoomAuth({ roomId })).toMatchObject({ isCreator: true });
    } finally {
      rooms.now = clock;
    }
  });
});
