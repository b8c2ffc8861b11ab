/*
 * Checks the room session reducer by feeding it events and comparing the session it returns. The
 * cases start an attempt first, then send outcomes that carry a generation number, since the
 * reducer drops an outcome whose number is not the current one. The last group checks how a
 * payload's room id is matched against a numeric id.
 */
import { describe, expect, it } from 'vitest';
import {
  canRetry,
  initialRoomSession,
  isThisRoom,
  nextRoomSession,
  type RoomSession,
  sessionErrorOf,
} from './chat_room_session';

/**
 * From the initial session (generation 0) this gives generation 1 in `joining`; passing an
 * existing session acts as a retry over it.
 */
function started(session: RoomSession = initialRoomSession): RoomSession {
  return nextRoomSession(session, { type: 'joinStarted' });
}

describe('room session', () => {
  it.each([
    ['subscribed', { type: 'subscribeEnded', subscribed: true }, 'subscribed', null, false],
    [
      'refused twice',
      { type: 'subscribeEnded', subscribed: false },
      'notSubscribed',
      { key: 'chat_room_socket_not_ready' },
      true,
    ],
    ['thrown', { type: 'joinFailed', error: 'boom' }, 'failed', { text: 'boom' }, true],
  ] as const)('an attempt that ends %s', (_name, outcome, kind, error, retry) => {
    const joining = started();
    // The generation is copied from the joining session so that the outcome counts as current; any
    // other number would leave the status at `joining`.
    const ended = nextRoomSession(joining, { ...outcome, generation: joining.generation });
    expect(ended.status.kind).toBe(kind);
    expect(sessionErrorOf(ended.status)).toEqual(error);
    expect(canRetry(ended.status)).toBe(retry);
  });

  it('drops the outcome of an attempt that a newer one replaced', () => {
    const first = started();
    const second = started(first);
    const late = nextRoomSession(second, {
      type: 'subscribeEnded',
      generation: first.generation,
      subscribed: true,
    });
    // Compares identity, not content: generation 1 against the session's 2 returns the very same
    // object, so no new state is produced.
    expect(late).toBe(second);
    expect(late.status.kind).toBe('joining');
    const failedLate = nextRoomSession(second, {
      type: 'joinFailed',
      generation: first.generation,
      error: 'x',
    });
    expect(failedLate).toBe(second);
  });

  it('keeps closed until the next attempt, which also clears the video state', () => {
    let session = started();
    session = nextRoomSession(session, {
      type: 'subscribeEnded',
      generation: session.generation,
      subscribed: true,
    });
    session = nextRoomSession(session, { type: 'videoStatus', active: true, participants: 3 });
    session = nextRoomSession(session, { type: 'roomClosed' });
    // Closing leaves the video fields as they were; the reset below comes from the new attempt
    // alone.
    expect(session).toMatchObject({ closed: true, videoActive: true, videoParticipants: 3 });
    const again = started(session);
    expect(again).toMatchObject({
      closed: false,
      videoActive: false,
      videoParticipants: 0,
      status: { kind: 'joining' },
    });
    expect(again.generation).toBe(session.generation + 1);
  });
});

describe('payload checks', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [2, false],
    ['1a', false],
    [null, false],
  ])('room id %j is room 1: %s', (value, expected) => {
    // Spaces around the digits are allowed, while '1a' fails the digit pattern before any
    // conversion to a number.
    expect(isThisRoom(value, 1)).toBe(expected);
  });
});
