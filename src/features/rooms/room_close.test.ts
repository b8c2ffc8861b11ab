import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRoomConfirmed, type RoomCloseOutcome, type RoomCloseSocket } from './room_close';

type Listener = (...args: unknown[]) => void;

/** A connection whose close event goes out after `readyAfterMs` (the wait for readiness). */
function closingSocket(readyAfterMs: number, sent = true) {
  const listeners = new Map<string, Listener[]>();
  const fire = (event: string, ...args: unknown[]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
  };
  let wentOut = false;
  const socket = {
    on: (event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () =>
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        );
    },
    closeChatRoom: () =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => {
          wentOut = sent;
          resolve(sent);
        }, readyAfterMs),
      ),
  } as unknown as RoomCloseSocket;
  return {
    socket,
    fire,
    wentOut: () => wentOut,
    // Zero after the close has settled shows that its listeners were removed.
    listening: () => listeners.get('chat_room_error')?.length ?? 0,
  };
}

function track(promise: Promise<RoomCloseOutcome>) {
  // Null means the close is still waiting.
  const result: { outcome: RoomCloseOutcome | null } = { outcome: null };
  void promise.then((outcome) => {
    result.outcome = outcome;
  });
  return result;
}

beforeEach(() => {
  // Has to run before a test creates its promises, since a timer started on the real clock would
  // not move with the fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('closeRoomConfirmed', () => {
  it('after a slow reconnection still waits the whole confirmation time from the moment the event went out', async () => {
    const c = closingSocket(18_000);
    const closing = track(closeRoomConfirmed(c.socket, 7));
    await vi.advanceTimersByTimeAsync(18_000);
    expect(c.wentOut()).toBe(true);
    // 27 seconds after the call but only 9 after the event went out, so the 10-second wait is
    // still running. Counted from the call, it would have ended long before.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(closing.outcome).toBeNull();
    c.fire('chat_room_closed', 7);
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(closing.outcome).toEqual({ kind: 'closed' });
    expect(c.listening()).toBe(0);
  });

  it('without an answer within the time after it went out, the close is not taken as done', async () => {
    const c = closingSocket(18_000);
    const closing = track(closeRoomConfirmed(c.socket, 7));
    // The event goes out at 18,000 ms and the wait adds 10,000, so this stops one millisecond
    // short of the end at 28,000.
    await vi.advanceTimersByTimeAsync(27_999);
    expect(closing.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(closing.outcome).toEqual({ kind: 'notSent' });
  });

  it('a close that could not go out is reported at once', async () => {
    const c = closingSocket(100, false);
    const closing = track(closeRoomConfirmed(c.socket, 7));
    await vi.advanceTimersByTimeAsync(100);
    expect(closing.outcome).toEqual({ kind: 'notSent' });
  });

  // A null outcome means the refusal was ignored and the close still waits: room 8 is not room 7.
  // A refusal without a room counts here because the event is already out.
  it.each<[string, unknown[], RoomCloseOutcome | null]>([
    ['naming this room', ['Only the creator', 7], { kind: 'refused', error: 'Only the creator' }],
    ['naming no room', ['Only the creator', null], { kind: 'refused', error: 'Only the creator' }],
    ['naming another room', ['Room is locked', 8], null],
  ])('a refusal %s', async (_case, args, expected) => {
    const c = closingSocket(500);
    const closing = track(closeRoomConfirmed(c.socket, 7));
    await vi.advanceTimersByTimeAsync(500);
    c.fire('chat_room_error', ...args);
    await vi.advanceTimersByTimeAsync(0);
    expect(closing.outcome).toEqual(expected);
  });

  it('a refusal that came before the event went out answers another request', async () => {
    const c = closingSocket(5_000);
    const closing = track(closeRoomConfirmed(c.socket, 7));
    await vi.advanceTimersByTimeAsync(1_000);
    // At 1,000 ms the event is not out yet, so a refusal naming no room is dropped; it goes out at
    // 5,000.
    c.fire('chat_room_error', 'Send failed', null);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(closing.outcome).toBeNull();
    c.fire('chat_room_closed', 7);
    await vi.advanceTimersByTimeAsync(0);
    expect(closing.outcome).toEqual({ kind: 'closed' });
  });
});
