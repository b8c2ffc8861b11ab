import type { IncomingCallEvent } from '../realtime';

/** The call's state, in its order of progress. */
export type CallState = 'idle' | 'incoming' | 'outgoing' | 'connecting' | 'active';

/** The one call there is: who with and what kind. Each call gets an id of its own. */
export interface CallParty {
  readonly callId: number;
  readonly peerId: number;
  readonly peerName: string;
  readonly isVideo: boolean;
  readonly liveTranslation: boolean;
}

export type CallStatus =
  | { readonly kind: 'idle' }
  /** Ringing here; `payload` is the caller's request as it arrived. */
  | { readonly kind: 'incoming'; readonly call: CallParty; readonly payload: IncomingCallEvent }
  /** This device is calling. */
  | { readonly kind: 'outgoing'; readonly call: CallParty }
  /** Answered here, waiting for the connection. */
  | { readonly kind: 'connecting'; readonly call: CallParty }
  | { readonly kind: 'active'; readonly call: CallParty; readonly isCaller: boolean };

/**
 * What moves a call. `from` is the user an event came from, as the service names it; null when the
 * event names nobody, which then counts as being about the current call.
 */
export type CallEvent =
  /** This user placed a call (only from idle). */
  | { readonly type: 'place'; readonly call: CallParty }
  /** "incoming_call": rings from idle, replaces a ringing call, is turned away otherwise. */
  | { readonly type: 'incomingCall'; readonly call: CallParty; readonly payload: IncomingCallEvent }
  /** This user answered the ringing call. */
  | { readonly type: 'answer' }
  | {
      readonly type: 'callAccepted';
      readonly from: number | null;
      readonly peerName: string | null;
      readonly isCaller: boolean;
    }
  /** The peer's offer was answered: the callee's call is up. */
  | { readonly type: 'offerAnswered'; readonly from: number | null }
  | { readonly type: 'callRejected'; readonly from: number | null }
  | { readonly type: 'callEnded'; readonly from: number | null }
  /** This user hung up, cancelled or declined, or the session ended. */
  | { readonly type: 'hangUp' }
  /** A timer of one call ran out (the error clean-up, the unanswered call): only that call ends. */
  | { readonly type: 'expire'; readonly callId: number };

export const idleCallStatus: CallStatus = Object.freeze({ kind: 'idle' });

function unreachable(value: never): never {
  throw new Error(`Unhandled call value: ${JSON.stringify(value)}`);
}

/** The current call, or null while idle. */
export function currentCall(status: CallStatus): CallParty | null {
  switch (status.kind) {
    case 'idle':
      return null;
    case 'incoming':
    case 'outgoing':
    case 'connecting':
    case 'active':
      return status.call;
    default:
      return unreachable(status);
  }
}

/** Whether an event from `from` concerns the current call: it names its peer, or nobody. */
export function isFromPeer(status: CallStatus, from: number | null): boolean {
  const call = currentCall(status);
  return call !== null && (from === null || from === call.peerId);
}

/** Whether WebRTC signals from `from` belong to this call: only once answered, only from its peer. */
export function acceptsMediaFrom(status: CallStatus, from: number | null): boolean {
  switch (status.kind) {
    case 'connecting':
    case 'active':
      return isFromPeer(status, from);
    case 'idle':
    case 'incoming':
    case 'outgoing':
      return false;
    default:
      return unreachable(status);
  }
}

/**
 * Moves the call on one event; returns the same object when the event changes nothing (it came
 * from someone else, or it has no meaning in this state).
 */
export function nextCallStatus(status: CallStatus, event: CallEvent): CallStatus {
  switch (event.type) {
    case 'place':
      return status.kind === 'idle' ? { kind: 'outgoing', call: event.call } : status;
    case 'incomingCall':
      return status.kind === 'idle' || status.kind === 'incoming'
        ? { kind: 'incoming', call: event.call, payload: event.payload }
        : status;
    case 'answer':
      return status.kind === 'incoming' ? { kind: 'connecting', call: status.call } : status;
    case 'callAccepted':
      return onCallAccepted(status, event);
    case 'offerAnswered':
      return status.kind === 'connecting' && isFromPeer(status, event.from)
        ? { kind: 'active', call: status.call, isCaller: false }
        : status;
    case 'callRejected':
      return status.kind === 'outgoing' && isFromPeer(status, event.from) ? idleCallStatus : status;
    case 'callEnded':
      return status.kind !== 'idle' && isFromPeer(status, event.from) ? idleCallStatus : status;
    case 'hangUp':
      return status.kind === 'idle' ? status : idleCallStatus;
    case 'expire':
      return currentCall(status)?.callId === event.callId ? idleCallStatus : status;
    default:
      return unreachable(event);
  }
}

function onCallAccepted(status: CallStatus, event: Extract<CallEvent, { type: 'callAccepted' }>): CallStatus {
  if (!isFromPeer(status, event.from)) return status;
  switch (status.kind) {
    case 'outgoing':
    case 'connecting': {
      const peerName = event.peerName ?? status.call.peerName;
      const call = peerName === status.call.peerName ? status.call : { ...status.call, peerName };
      return { kind: 'active', call, isCaller: event.isCaller };
    }
    case 'incoming':
      // Answered on another device of this user: this one stops ringing.
      return idleCallStatus;
    case 'idle':
    case 'active':
      return status;
    default:
      return unreachable(status);
  }
}
