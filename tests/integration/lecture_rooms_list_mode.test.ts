/*
 * Creates a lecture room as one user, changes its playback policy, and reads the list as two users
 * to see which mode it reports. The room id comes from the creating reply, so the steps depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { useLocalService } from '../support/local_service';

// The lecture list names each room's playback mode as the stand-in holds it, for the hub's rows.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;

/**
 * Issues a new session from the service's own store for each request, so no login step is needed.
 * The status is returned unasserted, and `path` is given without its `/api` prefix.
 */
async function rest(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.current.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${service.current.store.issueSession(userId)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Gives undefined when the list lacks the room, which makes `toMatchObject` fail instead of
 * throwing here.
 */
async function listed(userId: number, roomId: number) {
  const rooms = (await rest('GET', '/lecture-rooms', userId)).json.rooms as Record<string, unknown>[];
  return rooms.find((room) => room.roomId === roomId);
}

describe('the lecture list', () => {
  it('carries the room’s playback mode, and follows a change of it', async () => {
    const created = await rest('POST', '/lecture-rooms/create', NOA, { description: 'Modes' });
    const roomId = created.json.roomId as number;
    // Read before a policy is posted: this pins the default and shows that the later 'host' comes
    // from the change.
    expect(await listed(DANIEL, roomId)).toMatchObject({ playbackControl: 'self' });
    const policy = await rest('POST', `/lecture-rooms/${roomId}/playback-policy`, NOA, {
      playbackControl: 'host',
    });
    expect(policy.status).toBe(200);
    expect(await listed(DANIEL, roomId)).toMatchObject({ playbackControl: 'host' });
    expect(await listed(NOA, roomId)).toMatchObject({ playbackControl: 'host' });
  });
});
