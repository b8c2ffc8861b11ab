import type { Socket, Server as SocketServer } from 'socket.io';
import type { RouteModule, ServiceContext } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { bodyOf } from '../common/request_body';
import { idOf, payloadMap } from '../common/socket_payload';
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

/** WebRTC and live-translation signals with the fields each carries on. */
const RELAYED: Readonly<Record<string, readonly string[]>> = {
  webrtc_offer: ['sdp'],
  webrtc_answer: ['sdp'],
  webrtc_ice_candidate: ['candidate'],
  call_translation_sync: ['enabled', 'preferredLanguage'],
  call_translation_segment: ['original', 'translation', 'sourceLang', 'targetLang'],
};

const MAX_UTTERANCE = 5000;
const codeOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export const callEvents: RouteModule = (ctx) => {
  const { io, store, socketsOf } = ctx;
  const calls = new CallRegistry();
  io.on('connection', (socket) => setUpCallEvents(io, store, socketsOf, calls, socket));

  // An utterance of a live-translation call: translated and delivered to the peer of an answered call.
  withEmptyJsonBodies(ctx.app, (app) => {
    app.post('/api/messages/call-translate-utterance', async (req) => {
      const me = requireUser(store, req);
      const body = bodyOf(req.body);
      const text = body.text;
      if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, '"text" is required');
      if (text.length > MAX_UTTERANCE) throw new HttpError(400, '"text" is too long');
      const peerId = idParam(body.peerId, 'peerId');
      if (!calls.acceptedBetween(me.id, peerId)) throw new HttpError(403, 'Not in a call with this user');
      const sourceLang = codeOf(body.sourceLang);
      const targetLang = codeOf(body.targetLang);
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

  socket.on('call_request', (payload: unknown) => {
    const map = payloadMap(payload);
    const receiverId = idOf(map?.receiverId);
    if (receiverId === null || !store.users.has(receiverId)) return refuse('User not found');
    if (receiverId === userId) return refuse('You cannot call yourself');
    if (calls.isBusy(userId)) return refuse('You are already in a call');
    if (calls.isBusy(receiverId)) return refuse('User is busy');
    calls.pending.set(userId, { callerId: userId, receiverId });
    const caller = store.users.get(userId);
    toUser(receiverId, 'incoming_call', {
      callerId: userId,
      callerName: nameOf(store, userId),
      callerEmail: typeof caller?.email === 'string' ? caller.email : '',
      isVideo: map?.isVideo === true,
      liveTranslation: map?.liveTranslation === true,
      preferredLanguage: languageOf(store, userId),
    });
    socket.emit('call_ringing', { peerId: receiverId, preferredLanguage: languageOf(store, receiverId) });
  });

  /** The request that `callerId` made to this user, if it still rings. */
  const ringingFrom = (payload: unknown): PendingCall | null => {
    const callerId = idOf(payloadMap(payload)?.callerId);
    const request = callerId === null ? undefined : calls.pending.get(callerId);
    return request && request.receiverId === userId ? request : null;
  };

  socket.on('call_accept', (payload: unknown) => {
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

  socket.on('call_reject', (payload: unknown) => {
    const request = ringingFrom(payload);
    if (!request) return;
    calls.pending.delete(request.callerId);
    toUser(request.callerId, 'call_rejected', { peerId: userId });
    // This user's other devices stop ringing.
    socket.to(userRoom(userId)).emit('call_ended', { peerId: request.callerId });
  });

  socket.on('call_cancel', (payload: unknown) => {
    const receiverId = idOf(payloadMap(payload)?.receiverId);
    const request = calls.pending.get(userId);
    if (!request || request.receiverId !== receiverId) return;
    calls.pending.delete(userId);
    toUser(request.receiverId, 'call_ended', { peerId: userId });
  });

  socket.on('call_end', (payload: unknown) => {
    const peerId = idOf(payloadMap(payload)?.peerId);
    const call = peerId === null ? undefined : calls.acceptedBetween(userId, peerId);
    if (!call || peerId === null) return;
    calls.endAccepted(call);
    toUser(peerId, 'call_ended', { peerId: userId });
  });

  for (const [event, fields] of Object.entries(RELAYED)) {
    socket.on(event, (payload: unknown) => {
      const map = payloadMap(payload);
      const peerId = idOf(map?.peerId);
      if (!map || peerId === null || !calls.acceptedBetween(userId, peerId)) return;
      const relayed: Record<string, unknown> = { peerId: userId };
      for (const field of fields) if (Object.hasOwn(map, field)) relayed[field] = map[field];
      toUser(peerId, event, relayed);
    });
  }

  // A user whose last socket leaves is gone from every call.
  socket.on('disconnect', () => {
    if (socketsOf(userId).length > 0) return;
    const own = calls.pending.get(userId);
    if (own) {
      calls.pending.delete(userId);
      toUser(own.receiverId, 'call_ended', { peerId: userId });
    }
    for (const request of [...calls.pending.values()]) {
      if (request.receiverId !== userId) continue;
      calls.pending.delete(request.callerId);
      toUser(request.callerId, 'call_ended', { peerId: userId });
    }
    for (const call of [...calls.accepted]) {
      if (call.a !== userId && call.b !== userId) continue;
      calls.endAccepted(call);
      toUser(call.a === userId ? call.b : call.a, 'call_ended', { peerId: userId });
    }
  });
}
