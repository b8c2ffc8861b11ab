/*
 * Connects chosen users by socket, then reads the travel and global user lists over REST and
 * compares their online flags with who is connected. The sockets must be open before the lists are
 * fetched, and they are closed after each case so that presence does not carry over into the next.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectoryApi } from '../../src/features/profiles';
import type { UserProfile } from '../../src/models/user_profile';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

async function online(userId: number): Promise<void> {
  // forceNew gives each user a separate connection with its own token, where the client could
  // otherwise share one per address.
  const socket = connect(service.current.url, {
    auth: { token: service.current.store.issueSession(userId) },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // Resolves once the login is confirmed, so the service knows the user before a list is read.
  await new Promise((resolve) => socket.once('login_success', resolve));
}

const onlineById = (users: readonly UserProfile[]) =>
  Object.fromEntries(users.map((u) => [u.id, u.isOnline]));

describe('directory entries against the stand-in', () => {
  it.each([
    ['nobody connected', [], { [NOA]: false, [DANIEL]: false }],
    ['Noa connected', [NOA], { [NOA]: true, [DANIEL]: false }],
    ['Noa and Daniel connected', [NOA, DANIEL], { [NOA]: true, [DANIEL]: true }],
  ])('say who is online now: %s', async (_, connected: number[], expected) => {
    for (const id of connected) await online(id);
    const { api } = await signedInApi(service.current, NOA);
    const directory = api.family(DirectoryApi);
    const travel = await directory.fetchTravelUsers({});
    // toMatchObject ignores further users in the list, so only the two named ids have to match.
    expect(onlineById(travel)).toMatchObject(expected);
    const global = await directory.fetchGlobalUsers({});
    expect(onlineById(global)).toMatchObject(expected);
  });
});
