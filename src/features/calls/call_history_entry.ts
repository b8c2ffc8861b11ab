import type { JsonMap } from '../../core/json_map';
import { ownValue } from '../../core/json_read';

/** What happened to a call; stored by its member name. */
export enum CallHistoryKind {
  /** A call to this user that was not answered. */
  incomingMissed = 'incomingMissed',
  /** A call by this user that the other side did not answer. */
  outgoingNoAnswer = 'outgoingNoAnswer',
}

function kindOf(value: unknown): CallHistoryKind {
  return value === CallHistoryKind.outgoingNoAnswer
    ? CallHistoryKind.outgoingNoAnswer
    : CallHistoryKind.incomingMissed;
}

function integerOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The last unanswered call with one other user. */
export class CallHistoryEntry {
  constructor(
    readonly peerId: number,
    readonly peerName: string,
    readonly kind: CallHistoryKind,
    /** Milliseconds since the epoch. */
    readonly atMs: number,
  ) {
    Object.freeze(this);
  }

  get at(): Date {
    return new Date(this.atMs);
  }

  toJson(): JsonMap {
    return { peerId: this.peerId, peerName: this.peerName, kind: this.kind, atMs: this.atMs };
  }

  /** A missing or unknown kind reads as a missed call; missing numbers read as 0. */
  static fromJson(json: JsonMap): CallHistoryEntry {
    const name = ownValue(json, 'peerName');
    return new CallHistoryEntry(
      integerOf(ownValue(json, 'peerId')),
      typeof name === 'string' ? name : '',
      kindOf(ownValue(json, 'kind')),
      integerOf(ownValue(json, 'atMs')),
    );
  }
}
