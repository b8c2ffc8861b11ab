/*
 * Tests the connection lifecycle as a pure function from a status and an event to the next status,
 * with no socket involved. The table covers the moves within the current generation and the two
 * events that start a new one. The other cases check what must leave the status alone, and that
 * the user id is known just while the connection is confirmed.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmedUserId,
  initialSocketConnectionStatus,
  nextSocketConnectionStatus,
  type SocketConnectionEvent,
  type SocketConnectionStatus,
} from './socket_connection_status';

/**
 * The fixtures share generation 3, so an event carrying 3 belongs to the current socket and one
 * carrying 2 to a replaced one.
 */
const idle: SocketConnectionStatus = { kind: 'idle', generation: 3 };
const connecting: SocketConnectionStatus = { kind: 'connecting', generation: 3 };
const connected: SocketConnectionStatus = { kind: 'connected', generation: 3 };
const ready: SocketConnectionStatus = { kind: 'ready', generation: 3, userId: 42 };
const offline: SocketConnectionStatus = { kind: 'offline', generation: 3 };

describe('nextSocketConnectionStatus', () => {
  // 'opened' and 'reset' carry no generation; they raise the current one from 3 to 4, which
  // silences events still arriving for 3. Leaving ready for another kind drops the user id, so a
  // returning transport needs a new confirmation.
  it.each<[string, SocketConnectionStatus, SocketConnectionEvent, SocketConnectionStatus]>([
    ['a new socket starts a generation', ready, { type: 'opened' }, { kind: 'connecting', generation: 4 }],
    ['a reset starts a generation without socket', ready, { type: 'reset' }, { kind: 'idle', generation: 4 }],
    ['transport up', connecting, { type: 'transportUp', generation: 3 }, connected],
    ['transport back after giving up', offline, { type: 'transportUp', generation: 3 }, connected],
    ['confirmed with an id', connected, { type: 'loginConfirmed', generation: 3, userId: 42 }, ready],
    [
      'confirmed with a new id',
      ready,
      { type: 'loginConfirmed', generation: 3, userId: 7 },
      { kind: 'ready', generation: 3, userId: 7 },
    ],
    [
      'confirmed without a usable id',
      ready,
      { type: 'loginConfirmed', generation: 3, userId: null },
      connected,
    ],
    [
      'transport lost while retrying',
      ready,
      { type: 'transportDown', generation: 3, retrying: true },
      connecting,
    ],
    ['transport lost for good', ready, { type: 'transportDown', generation: 3, retrying: false }, offline],
    [
      'attempt failed, retrying',
      connecting,
      { type: 'connectFailed', generation: 3, retrying: true },
      connecting,
    ],
    [
      'attempt failed, given up',
      connecting,
      { type: 'connectFailed', generation: 3, retrying: false },
      offline,
    ],
  ])('%s', (_name, from, event, to) => {
    expect(nextSocketConnectionStatus(from, event)).toEqual(to);
  });

  it.each<SocketConnectionEvent>([
    { type: 'transportUp', generation: 2 },
    { type: 'transportDown', generation: 2, retrying: false },
    { type: 'connectFailed', generation: 2, retrying: false },
    { type: 'loginConfirmed', generation: 2, userId: 1 },
  ])('ignores $type of an older generation', (event) => {
    for (const status of [connecting, connected, ready, offline]) {
      // toBe checks identity: an ignored event must return the very same object, not an equal
      // copy.
      expect(nextSocketConnectionStatus(status, event)).toBe(status);
    }
  });

  it('ignores socket events when there is no socket', () => {
    // The generation matches here, so it is the idle kind alone that blocks the event.
    expect(nextSocketConnectionStatus(idle, { type: 'loginConfirmed', generation: 3, userId: 1 })).toBe(idle);
    expect(nextSocketConnectionStatus(idle, { type: 'transportUp', generation: 3 })).toBe(idle);
  });

  it('keeps a confirmed connection through a late connect error', () => {
    // The event is current, but a failed attempt says nothing about a transport that is already
    // up; a real loss arrives as transportDown.
    expect(nextSocketConnectionStatus(ready, { type: 'connectFailed', generation: 3, retrying: true })).toBe(
      ready,
    );
  });

  it('knows the user only while ready', () => {
    let status = initialSocketConnectionStatus;
    // The initial generation is 0 and opening makes it 1, the number the following events must
    // carry to count.
    status = nextSocketConnectionStatus(status, { type: 'opened' });
    status = nextSocketConnectionStatus(status, { type: 'transportUp', generation: 1 });
    expect(confirmedUserId(status)).toBeNull();
    status = nextSocketConnectionStatus(status, { type: 'loginConfirmed', generation: 1, userId: 5 });
    expect(confirmedUserId(status)).toBe(5);
    // Even while the client is retrying, the id is gone until the next confirmation.
    status = nextSocketConnectionStatus(status, { type: 'transportDown', generation: 1, retrying: true });
    expect(confirmedUserId(status)).toBeNull();
  });
});
