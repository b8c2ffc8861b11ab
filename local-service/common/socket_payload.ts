import type { Socket } from 'socket.io';
import { type Static, type TSchema, Type } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { MAX_JSON_DEPTH } from './json_body';
import { IdValue, idNumber } from './schemas';

/**
 * How a family of events answers a payload of the wrong shape: with its own error event, {"error"}
 * and, where the family's other refusals name it, the room ("roomId", null when unreadable).
 */
export interface Refusal {
  readonly event: string;
  readonly withRoomId?: boolean;
}

/**
 * For an event two families listen to: one of them answers a wrong shape, the other (given this)
 * only drops it, so the sender hears one refusal.
 */
export const ANSWERED_ELSEWHERE = null;

/** A whole-number id as a payload carries it: a number from 1, or the same as a text of digits. */
export const SocketId = IdValue;

/** The number a `SocketId` holds (the schema has checked it). */
export const socketId = idNumber;

/** The payload of an event that reads nothing from it. */
export const NoPayload = Type.Unknown();

/** The room most room and lecture events name, to spread into their schemas. */
export const RoomField = { roomId: SocketId };

/** A payload that names a room and nothing else the handler reads. */
export const RoomRef = Type.Object(RoomField);

/** A WebRTC session description as the app sends it (RTCSessionDescriptionInit). */
export const SessionDescription = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 16 })),
  sdp: Type.Optional(Type.String({ maxLength: 100_000 })),
});

/** A WebRTC ICE candidate as the app sends it (RTCIceCandidateInit). */
export const IceCandidate = Type.Object({
  candidate: Type.String({ maxLength: 4000 }),
  sdpMid: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
  sdpMLineIndex: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 65_535 }), Type.Null()])),
  usernameFragment: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
});

// Schemas are declared once per module; each is compiled the first time a socket registers it.
const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  return validator;
}

/**
 * Whether a payload holds a key that would reach an object's prototype ("__proto__",
 * "constructor.prototype"), or nests deeper than the HTTP routes allow: refused as the JSON parser
 * of the routes refuses them.
 */
function isHostile(value: unknown, depth = 0): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth >= MAX_JSON_DEPTH) return true;
  if (Array.isArray(value)) return value.some((item) => isHostile(item, depth + 1));
  if (Object.hasOwn(value, '__proto__')) return true;
  const record = value as Record<string, unknown>;
  const ctor = Object.hasOwn(value, 'constructor') ? record.constructor : undefined;
  if (typeof ctor === 'object' && ctor !== null && Object.hasOwn(ctor, 'prototype')) return true;
  return Object.values(record).some((item) => isHostile(item, depth + 1));
}

/** The field an error is about, as a dotted path ("" for the payload itself). */
function errorPath(error: { keyword: string; instancePath: string; params: unknown }): string {
  const params = (error.params ?? {}) as { requiredProperties?: unknown };
  const missing = Array.isArray(params.requiredProperties) ? params.requiredProperties[0] : undefined;
  return [
    ...error.instancePath.split('/').filter(Boolean),
    ...(error.keyword === 'required' && missing !== undefined ? [String(missing)] : []),
  ].join('.');
}

/**
 * The refusal text of a wrong shape, as the routes word theirs: "Invalid <field>". Of a choice
 * (an id sent bare or as {"groupId"}) the branch that came furthest names the field.
 */
function shapeErrorText(validator: Validator, payload: unknown): string {
  const depth = (path: string) => (path === '' ? 0 : path.split('.').length);
  let path = '';
  for (const error of validator.Errors(payload)) {
    const candidate = errorPath(error);
    if (depth(candidate) > depth(path)) path = candidate;
  }
  return path ? `Invalid ${path}` : 'Invalid payload';
}

const RoomIdCheck = Compile(SocketId);

function refuse(socket: Socket, refusal: Refusal | null, payload: unknown, error: string): void {
  if (!refusal) return;
  if (!refusal.withRoomId) {
    socket.emit(refusal.event, { error });
    return;
  }
  const raw =
    typeof payload === 'object' && payload !== null ? (payload as { roomId?: unknown }).roomId : undefined;
  const roomId = RoomIdCheck.Check(raw) ? socketId(raw) : null;
  socket.emit(refusal.event, { roomId, error });
}

/**
 * Listens to one client event whose payload (its first argument) must match `schema`. A payload of
 * any other shape never reaches the handler: the sender hears the family's refusal and nothing else
 * happens. A handler that throws is answered the same way instead of taking the service down.
 */
export function onEvent<S extends TSchema>(
  socket: Socket,
  name: string,
  schema: S,
  handler: (payload: Static<S>) => void,
  refusal: Refusal | null,
): void {
  const validator = validatorOf(schema);
  socket.on(name, (payload: unknown) => {
    if (isHostile(payload)) {
      refuse(socket, refusal, payload, 'Invalid payload');
      return;
    }
    if (!validator.Check(payload)) {
      refuse(socket, refusal, payload, shapeErrorText(validator, payload));
      return;
    }
    try {
      handler(payload as Static<S>);
    } catch (error) {
      console.error(`Socket event "${name}" failed:`, error);
      refuse(socket, refusal, payload, 'Internal error');
    }
  });
}

/**
 * Listens to one event of a family, as `onEvent` does with the family's socket and refusal. The
 * payload's type comes from the schema only: inferring it back from a handler's `Static` (as a
 * generic caller's handler has) makes the checker work out `Static`'s variance, seconds of the
 * type check.
 */
export type FamilyEvents = <S extends TSchema>(
  name: string,
  schema: S,
  handler: (payload: NoInfer<Static<S>>) => void,
) => void;

/** `onEvent` bound to one socket and its family's refusal; the schema's type given, for the same reason. */
export function eventsOf(socket: Socket, refusal: Refusal | null): FamilyEvents {
  return (name, schema, handler) => onEvent<typeof schema>(socket, name, schema, handler, refusal);
}
