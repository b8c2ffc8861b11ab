import type { Socket, Server as SocketServer } from 'socket.io';
import { type Static, type TSchema, Type } from 'typebox';
import type { RouteModule, ServiceContext } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { userRoom } from '../common/realtime';
import { IdValue, idNumber, Text, VisibleText } from '../common/schemas';
import {
  eventsOf,
  IceCandidate,
  type Refusal,
  SessionDescription,
  SocketId,
  socketId,
} from '../common/socket_payload';
import type { LocalStore } from '../common/store';
import { placeholderTranslate } from '../common/translator';

/** A request that rings: the caller waits for the callee's answer. */
interface PendingCall {
  callerId: number;
  receiverId: number;
}

/** An answered call between two users. */
interface AcceptedCall {
  a: number;
  b: number;
}

/**
 * The one-to-one calls between users. Every party is the socket's signed-in user, never a payload
 * field: only the callee answers or declines a request, only its caller cancels it, only a party ends
 * an answered call, and WebRTC and live-translation signals travel only within an answered call, with
 * "peerId" rewritten to the sender.
 */
export class CallRegistry {
  /** Requests by caller: one ringing request per caller at a time. */
  readonly pending = new Map<number, PendingCall>();
  readonly accepted: AcceptedCall[] = [];

  isBusy(userId: number): boolean {
    if (this.pending.has(userId)) return true;
    for (const p of this.pending.values()) if (p.receiverId === userId) return true;
    return this.accepted.some((c) => c.a === userId || c.b === userId);
  }

  /** The answered call of these two users, if any. */
  acceptedBetween(userId: number, peerId: number): AcceptedCall | undefined {
    return this.accepted.find(
      (c) => (c.a === userId && c.b === peerId) || (c.a === peerId && c.b === userId),
    );
  }

  endAccepted(call: AcceptedCall): void {
    const index = this.accepted.indexOf(call);
    if (index >= 0) this.accepted.splice(index, 1);
  }
}

function nameOf(store: LocalStore, userId: number): string {
  const user = store.users.get(userId);
  const name = user?.display_name ?? user?.name;
  return typeof name === 'string' ? name : '';
}

function languageOf(store: LocalStore, userId: number): string {
  const language = store.users.get(userId)?.preferred_language;
  return typeof language === 'string' ? language : '';
}

const MAX_UTTERANCE = 5000;
const LanguageCode = Text(64);

/** WebRTC and live-translation signals with the fields each carries on to the peer. */
const RELAYED = {
  webrtc_offer: { sdp: SessionDescription },
  webrtc_answer: { sdp: SessionDescription },
  webrtc_ice_candidate: { candidate: IceCandidate },
  call_translation_sync: { enabled: Type.Boolean(), preferredLanguage: LanguageCode },
  call_translation_segment: {
    original: Text(MAX_UTTERANCE),
    // A translation may run longer than what was said.
    translation: Text(4 * MAX_UTTERANCE),
    sourceLang: LanguageCode,
    targetLang: LanguageCode,
  },
} satisfies Record<string, Record<string, TSchema>>;

const RELAYED_SCHEMAS = Object.entries(RELAYED).map(
  ([event, fields]) => [event, Object.keys(fields), Type.Object({ peerId: SocketId, ...fields })] as const,
);

const CallRequest = Type.Object({
  receiverId: SocketId,
  isVideo: Type.Optional(Type.Boolean()),
  liveTranslation: Type.Optional(Type.Boolean()),
});
const FromCaller = Type.Object({ callerId: SocketId });
const ToReceiver = Type.Object({ receiverId: SocketId });
const ToPeer = Type.Object({ peerId: SocketId });

const UtteranceBody = Type.Object({
  text: VisibleText(MAX_UTTERANCE),
  peerId: IdValue,
  sourceLang: Type.Optional(LanguageCode),
  targetLang: Type.Optional(LanguageCode),
  fixTranscript: Type.Optional(Type.Boolean()),
});

/** Refusals of the call events. */
const CALL_REFUSAL: Refusal = { event: 'call_error' };

export const callEvents: RouteModule = (ctx) => {
  const { io, store, socketsOf } = ctx;
  const calls = new CallRegistry();
  io.on('connection', (socket) => setUpCallEvents(io, store, socketsOf, calls, socket));
  // A deleted account is in no call, even one that rang while none of its sockets was open.
  store.onAccountRemoval((userId) => leaveEveryCall(io, calls, userId));

  // An utterance of a live-translation call: translated and delivered to the peer of an answered call.
  ctx.app.post('/api/messages/call-translate-utterance', { schema: { body: UtteranceBody } }, async (req) => {
    const me = requireUser(store, req);
    const { text } = req.body;
    const peerId = idNumber(req.body.peerId);
    if (!calls.acceptedBetween(me.id, peerId)) throw new HttpError(403, 'Not in a call with this user');
    const sourceLang = (req.body.sourceLang ?? '').trim();
    const targetLang = (req.body.targetLang ?? '').trim();
    const translation = placeholderTranslate(text, sourceLang, targetLang);
    io.to(userRoom(peerId)).emit('call_translation_segment', {
      peerId: me.id,
      original: text,
      translation,
      sourceLang,
      targetLang,
    });
    return { original: text, translation, relayed: true };
  });
};

function setUpCallEvents(
  io: SocketServer,
  store: LocalStore,
  socketsOf: ServiceContext['socketsOf'],
  calls: CallRegistry,
  socket: Socket,
): void {
  const userId = socket.data.userId as number;
  const toUser = (id: number, event: string, payload: Record<string, unknown>) =>
    io.to(userRoom(id)).emit(event, payload);
  const refuse = (error: string) => socket.emit('call_error', { error });
  const on = eventsOf(socket, CALL_REFUSAL);

  on('call_request', CallRequest, (payload) => {
    const receiverId = socketId(payload.receiverId);
    if (!store.users.has(receiverId)) return refuse('User not found');
    if (receiverId === userId) return refuse('You cannot call yourself');
    if (calls.isBusy(userId)) return refuse('You are already in a call');
    if (calls.isBusy(receiverId)) return refuse('User is busy');
    calls.pending.set(userId, { callerId: userId, receiverId });
    // No "callerEmail": the app does not show it, and a caller may hide their address.
    toUser(receiverId, 'incoming_call', {
      callerId: userId,
      callerName: nameOf(store, userId),
      isVideo: payload.isVideo === true,
      liveTranslation: payload.liveTranslation === true,
      preferredLanguage: languageOf(store, userId),
    });
    socket.emit('call_ringing', { peerId: receiverId, preferredLanguage: languageOf(store, receiverId) });
  });

  /** The request that `callerId` made to this user, if it still rings. */
  const ringingFrom = (payload: Static<typeof FromCaller>): PendingCall | null => {
    const request = calls.pending.get(socketId(payload.callerId));
    return request && request.receiverId === userId ? request : null;
  };

  on('call_accept', FromCaller, (payload) => {
    const request = ringingFrom(payload);
    if (!request) return;
    calls.pending.delete(request.callerId);
    calls.accepted.push({ a: request.callerId, b: userId });
    toUser(request.callerId, 'call_accepted', {
      peerId: userId,
      peerName: nameOf(store, userId),
      isCaller: true,
      preferredLanguage: languageOf(store, userId),
    });
    toUser(userId, 'call_accepted', {
      peerId: request.callerId,
      peerName: nameOf(store, request.callerId),
      isCaller: false,
      preferredLanguage: languageOf(store, request.callerId),
    });
  });

  on('call_reject', FromCaller, (payload) => {
    const request = ringingFrom(payload);
    if (!request) return;
    calls.pending.delete(request.callerId);
    toUser(request.callerId, 'call_rejected', { peerId: userId });
    // This user's other devices stop ringing.
    socket.to(userRoom(userId)).emit('call_ended', { peerId: request.callerId });
  });

  on('call_cancel', ToReceiver, (payload) => {
    const request = calls.pending.get(userId);
    if (!request || request.receiverId !== socketId(payload.receiverId)) return;
    calls.pending.delete(userId);
    toUser(request.receiverId, 'call_ended', { peerId: userId });
  });

  on('call_end', ToPeer, (payload) => {
    const peerId = socketId(payload.peerId);
    const call = calls.acceptedBetween(userId, peerId);
    if (!call) return;
    calls.endAccepted(call);
    toUser(peerId, 'call_ended', { peerId: userId });
  });

  for (const [event, fields, schema] of RELAYED_SCHEMAS) {
    on(event, schema, (payload) => {
      const peerId = socketId(payload.peerId);
      if (!calls.acceptedBetween(userId, peerId)) return;
      const given = payload as Record<string, unknown>;
      const relayed: Record<string, unknown> = { peerId: userId };
      for (const field of fields) if (Object.hasOwn(given, field)) relayed[field] = given[field];
      toUser(peerId, event, relayed);
    });
  }

  // A user whose last socket leaves is gone from every call.
  socket.on('disconnect', () => {
    if (socketsOf(userId).length === 0) leaveEveryCall(io, calls, userId);
  });
}

/** Ends every request and call the user is part of; the other party hears "call_ended". */
function leaveEveryCall(io: SocketServer, calls: CallRegistry, userId: number): void {
  const tell = (id: number) => io.to(userRoom(id)).emit('call_ended', { peerId: userId });
  const own = calls.pending.get(userId);
  if (own) {
    calls.pending.delete(userId);
    tell(own.receiverId);
  }
  for (const request of [...calls.pending.values()]) {
    if (request.receiverId !== userId) continue;
    calls.pending.delete(request.callerId);
    tell(request.callerId);
  }
  for (const call of [...calls.accepted]) {
    if (call.a !== userId && call.b !== userId) continue;
    calls.endAccepted(call);
    tell(call.a === userId ? call.b : call.a);
  }
}
