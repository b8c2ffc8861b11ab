import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../local-service/rooms/lecture_session';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { useLocalService } from '../support/local_service';
import { nextEvent, serviceClientsOf } from '../support/service_clients';

// The day of replay after a lecturer declares the end, on the stand-in over real HTTP and
// WebSocket: the members come back and replay, the lecturer keeps the room in the hub; once the
// day has run out the room is closed. The stand-in's clock is moved rather than waited for.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;

const { tokens, socketOf } = serviceClientsOf(service, [NOA, DANIEL]);

async function rest(method: string, path: string, userId: number | null, body?: unknown) {
  const reply = await fetch(`${service.current.url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(userId === null ? {} : { authorization: `Bearer ${tokens[userId]}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

const hubIds = async (userId: number) =>
  ((await rest('GET', '/lecture-rooms', userId)).json.rooms as { roomId: number }[]).map((r) => r.roomId);

/** A lecture of Noa's that Daniel entered, played and ended by Noa over the real-time connection. */
async function endedLecture(description: string, isHidden = false) {
  const created = await rest('POST', '/lecture-rooms/create', NOA, { description, isHidden });
  const roomId = created.json.roomId as number;
  const inviteToken = created.json.inviteToken as string;
  expect((await rest('POST', '/chat-rooms/join-auth', DANIEL, { roomId })).status).toBe(200);
  const segments = [{ segmentIndex: 0, text: 'שלום', sourceText: 'שלום' }];
  await rest('POST', `/chat-rooms/${roomId}/lecture-publish`, NOA, { segments, sourceLang: 'he' });
  await rest('POST', `/lecture-rooms/${roomId}/start-playback`, NOA, {});
  const noa = await socketOf(NOA);
  const ended = nextEvent(noa, 'lecture_session_ended');
  noa.emit('lecture_declare_end', { roomId });
  const meta = await ended;
  return { roomId, inviteToken, replayUntil: Date.parse(meta.replayAccessUntil as string) };
}

/** Runs the work with the stand-in's clock at the given time, and puts the clock back. */
async function at<T>(time: number, work: () => Promise<T>): Promise<T> {
  const rooms = roomStoreOf(service.current.store);
  const clock = rooms.now;
  rooms.now = () => time;
  try {
    return await work();
  } finally {
    rooms.now = clock;
  }
}

describe('the replay day after a declared end', () => {
  it('within the day: Daniel enters again and reads the replay; Noa finds and manages the room', async () => {
    const { roomId, inviteToken, replayUntil } = await endedLecture('Replayed olives');
    await at(replayUntil - 60_000, async () => {
      const joined = await rest('POST', '/chat-rooms/join-auth', DANIEL, { roomId });
      expect(joined).toMatchObject({ status: 200, json: { roomId, isCreator: false } });
      // The invitation link still leads there.
      expect((await rest('GET', `/chat-rooms/invite/${inviteToken}`, null)).json).toMatchObject({ roomId });

      const daniel = await socketOf(DANIEL);
      const subscribed = nextEvent(daniel, 'chat_room_subscribed');
      const snapshot = nextEvent(daniel, 'lecture_snapshot');
      daniel.emit('chat_room_subscribe', { roomId });
      expect(await subscribed).toMatchObject({ ok: true });
      expect(await snapshot).toMatchObject({
        accessPhase: 'replay',
        playbackControl: 'self',
        lectureEndedAt: expect.any(String),
        replayAccessUntil: new Date(replayUntil).toISOString(),
        segments: [{}],
      });

      // The hub lists it for Noa, with her row's actions still hers to use.
      expect(await hubIds(NOA)).toContain(roomId);
      expect(await hubIds(DANIEL)).toContain(roomId);
      const seats = await rest('GET', `/lecture-rooms/${roomId}/guest-seats`, NOA);
      expect(seats.json).toMatchObject({ accessPhase: 'replay', canManageTickets: true });
      const hidden = await rest('PATCH', `/lecture-rooms/${roomId}/visibility`, NOA, { isHidden: true });
      expect(hidden).toMatchObject({ status: 200, json: { isHidden: true } });
      expect(await hubIds(NOA)).toContain(roomId);
      expect(await hubIds(DANIEL)).not.toContain(roomId);
      const share = await rest('GET', `/lecture-rooms/${roomId}/share-info`, NOA);
      expect(share.status).toBe(200);
    });
  });

  it('the day is counted from the end itself', async () => {
    const before = Date.now();
    const { roomId, replayUntil } = await endedLecture('Counted olives');
    expect(replayUntil - DAY_MS).toBeGreaterThanOrEqual(before);
    expect(replayUntil - DAY_MS).toBeLessThanOrEqual(Date.now());
    await at(replayUntil - 1, async () => {
      expect((await rest('POST', '/chat-rooms/join-auth', DANIEL, { roomId })).status).toBe(200);
    });
  });

  it('once the day has run out the room is closed: refused, unlisted, its link gone', async () => {
    const { roomId, inviteToken, replayUntil } = await endedLecture('Lapsed olives');
    await at(replayUntil, async () => {
      const refused = await rest('POST', '/chat-rooms/join-auth', DANIEL, { roomId });
      expect(refused).toMatchObject({ status: 403, json: { code: 'LECTURE_ACCESS_EXPIRED' } });
      expect(await hubIds(NOA)).not.toContain(roomId);
      expect(await hubIds(DANIEL)).not.toContain(roomId);
      expect((await rest('GET', `/chat-rooms/invite/${inviteToken}`, null)).status).toBe(404);
      const message = await rest('POST', `/chat-rooms/${roomId}/messages`, DANIEL, { text: 'still here?' });
      expect(message).toMatchObject({ status: 403, json: { error: 'The room has closed' } });
    });
  });
});
