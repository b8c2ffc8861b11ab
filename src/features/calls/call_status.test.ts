/*
 * Checks the call's transition function and its media filter as pure functions, with no sockets,
 * timers or media. One sample status per kind, built around the same party, is the starting point
 * of the table rows, and each row feeds in one event or sender and compares the result. The
 * samples are shared between cases, which works because a transition returns its input or another
 * object and never changes the one it was given.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsMediaFrom,
  type CallEvent,
  type CallParty,
  type CallStatus,
  idleCallStatus,
  nextCallStatus,
} from './call_status';

const NOA = 7;
const LAYLA = 9;
const call: CallParty = { callId: 1, peerId: NOA, peerName: 'Noa', isVideo: false, liveTranslation: false };
/**
 * Differs from `call` in both id and peer, so a row can tell an event about the current call from
 * one about somebody else.
 */
const other: CallParty = { ...call, callId: 2, peerId: LAYLA, peerName: 'Layla' };
const request = (callerId: number) => ({
  callerId,
  callerName: null,
  isVideo: false,
  liveTranslation: false,
  preferredLanguage: null,
});

/**
 * Keyed by every status kind, so a kind added to the union does not compile until it has a sample
 * here.
 */
const statuses: Record<CallStatus['kind'], CallStatus> = {
  idle: idleCallStatus,
  incoming: { kind: 'incoming', call, payload: request(NOA) },
  outgoing: { kind: 'outgoing', call },
  connecting: { kind: 'connecting', call },
  active: { kind: 'active', call, isCaller: true },
};

describe('nextCallStatus', () => {
  // 'same' asks for the very object that went in, a kind only for the result's kind. Incoming to
  // incoming therefore means a ringing call gave way to another, not that the event was ignored.
  const rows: Array<[CallStatus['kind'], CallEvent, CallStatus['kind'] | 'same']> = [
    ['idle', { type: 'place', call }, 'outgoing'],
    ['outgoing', { type: 'place', call: other }, 'same'],
    ['incoming', { type: 'incomingCall', call: other, payload: request(LAYLA) }, 'incoming'],
    ['active', { type: 'incomingCall', call: other, payload: request(LAYLA) }, 'same'],
    ['incoming', { type: 'answer' }, 'connecting'],
    ['outgoing', { type: 'answer' }, 'same'],
    // Answered on another device of the same user: this one stops ringing.
    ['incoming', { type: 'callAccepted', from: NOA, peerName: null, isCaller: false }, 'idle'],
    ['connecting', { type: 'offerAnswered', from: LAYLA }, 'same'],
    ['active', { type: 'offerAnswered', from: NOA }, 'same'],
    ['connecting', { type: 'callRejected', from: NOA }, 'same'],
    ['idle', { type: 'hangUp' }, 'same'],
    ['connecting', { type: 'hangUp' }, 'idle'],
    ['active', { type: 'expire', callId: 1 }, 'idle'],
    ['active', { type: 'expire', callId: 2 }, 'same'],
    ['idle', { type: 'expire', callId: 1 }, 'same'],
  ];

  it.each(rows)('%s + %o → %s', (from, event, to) => {
    const before = statuses[from];
    const after = nextCallStatus(before, event);
    // Identity matters here: the service's `move` takes the same reference to mean nothing
    // happened, so an equal copy would count as a change.
    if (to === 'same') expect(after).toBe(before);
    else expect(after.kind).toBe(to);
  });

  it('an accept keeps the peer and takes a new name only when one is given', () => {
    // A null `from` names nobody and so counts as the current peer.
    const named = nextCallStatus(statuses.outgoing, {
      type: 'callAccepted',
      from: null,
      peerName: 'Noa Levi',
      isCaller: true,
    });
    expect(named).toMatchObject({
      kind: 'active',
      isCaller: true,
      call: { peerId: NOA, peerName: 'Noa Levi' },
    });
    // Starts from the same sample, which still says 'Noa' because the accept above put the new
    // name on a copy of the party.
    const unnamed = nextCallStatus(statuses.outgoing, {
      type: 'callAccepted',
      from: NOA,
      peerName: null,
      isCaller: true,
    });
    expect(unnamed).toMatchObject({ call: { peerName: 'Noa' } });
  });
});

describe('acceptsMediaFrom', () => {
  it.each([
    ['idle', NOA, false],
    ['incoming', NOA, false],
    ['outgoing', NOA, false],
    ['connecting', NOA, true],
    ['connecting', null, true],
    ['connecting', LAYLA, false],
    ['active', Number.NaN, false],
  ] as Array<[CallStatus['kind'], number | null, boolean]>)('%s from %s: %s', (kind, from, expected) => {
    // NaN is neither null nor equal to any id, so even an active call turns it away.
    expect(acceptsMediaFrom(statuses[kind], from)).toBe(expected);
  });
});
