import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatMessage } from '../../models/chat_message';
import { ChatRoomMessage } from '../../models/chat_room_message';

/**
 * The events the service sends over the real-time connection, what listeners of each receive, and
 * the pure readers that turn a raw payload into those arguments. Readers never touch the network or
 * any listener; the socket service dispatches what they return.
 */
export interface ServerEventArgs {
  receive_message: [message: ChatMessage];
  message_sent: [message: ChatMessage];
  chat_history: [messages: unknown[], partnerId: number | null];
  new_message_notification: [payload: JsonMap];
  user_typing: [userId: number, name: string];
  user_stop_typing: [userId: number];
  message_status: [payload: JsonMap];
  messages_read: [payload: JsonMap];
  /** The service's "message_error" and the app's own no-connection notice. */
  message_error: [payload: JsonMap];
  message_deleted: [messageId: number];
  forward_complete: [count: number];
  contacts_online: [contacts: JsonMap[]];
  receive_group_message: [message: ChatMessage];
  group_message_sent: [message: ChatMessage];
  group_history: [messages: unknown[], groupId: number | null];
  group_deleted: [payload: JsonMap];
  group_removed: [payload: JsonMap];
  chat_room_receive: [message: ChatRoomMessage];
  chat_room_sent: [message: ChatRoomMessage];
  chat_room_history: [messages: ChatRoomMessage[], roomId: number | null];
  chat_room_participant_joined: [roomId: number];
  chat_room_participant_left: [roomId: number];
  chat_room_closed: [roomId: number];
  /** The service's words, and the room it names (null where it names none). */
  chat_room_error: [error: string, roomId: number | null];
  chat_room_subscribed: [payload: JsonMap];
  chat_room_presence: [payload: JsonMap];
  lecture_segment: [payload: JsonMap];
  lecture_script: [payload: JsonMap];
  lecture_segment_sent: [payload: JsonMap];
  lecture_script_sent: [payload: JsonMap];
  lecture_image: [payload: JsonMap];
  lecture_image_remove: [payload: JsonMap];
  lecture_video: [payload: JsonMap];
  lecture_video_remove: [payload: JsonMap];
  lecture_stop: [payload: JsonMap];
  lecture_reset: [payload: JsonMap];
  lecture_snapshot: [payload: JsonMap];
  lecture_continuous_start: [payload: JsonMap];
  lecture_continuous_pause: [payload: JsonMap];
  lecture_continuous_stop: [payload: JsonMap];
  lecture_script_eject: [payload: JsonMap];
  lecture_script_loaded: [payload: JsonMap];
  lecture_playback_time: [payload: JsonMap];
  lecture_playback_mode: [payload: JsonMap];
  lecture_session_ended: [payload: JsonMap];
  lecture_session_started: [payload: JsonMap];
  lecture_session_reserved: [payload: JsonMap];
  lecture_audience_entry: [payload: JsonMap];
  lecture_guide_disconnect: [payload: JsonMap];
  lecture_listen_ready_status: [payload: JsonMap];
  lecture_cache_progress: [payload: JsonMap];
  lecture_cache_ready: [payload: JsonMap];
  lecture_listeners_updated: [payload: JsonMap];
  lecture_qa_state: [payload: JsonMap];
}

export type ServerEventName = keyof ServerEventArgs;

export type ServerEventListener<E extends ServerEventName> = (...args: ServerEventArgs[E]) => void;

/** An app-wide change signal that an event fires before its listeners run. */
export type ChangeSignal = 'groups' | 'chatRooms' | 'chatList';

/**
 * What a payload yields: the signals to fire first, then the listeners' arguments, or none when the
 * event is dropped after its signals (an unreadable id).
 */
export interface ServerEventReading<A extends unknown[]> {
  readonly signals: readonly ChangeSignal[];
  readonly args: A | null;
}

/** A payload without the shape its event needs: nothing of that event is dispatched. */
export class SocketPayloadShapeError extends Error {
  override readonly name = 'SocketPayloadShapeError';
}

/** Lecture events come in this order after the room events; all carry a map. */
const LECTURE_EVENTS = [
  'lecture_segment',
  'lecture_script',
  'lecture_segment_sent',
  'lecture_script_sent',
  'lecture_image',
  'lecture_image_remove',
  'lecture_video',
  'lecture_video_remove',
  'lecture_stop',
  'lecture_reset',
  'lecture_snapshot',
  'lecture_continuous_start',
  'lecture_continuous_pause',
  'lecture_continuous_stop',
  'lecture_script_eject',
  'lecture_script_loaded',
  'lecture_playback_time',
  'lecture_playback_mode',
  'lecture_session_ended',
  'lecture_session_started',
  'lecture_session_reserved',
  'lecture_audience_entry',
  'lecture_guide_disconnect',
  'lecture_listen_ready_status',
  'lecture_cache_progress',
  'lecture_cache_ready',
  'lecture_listeners_updated',
  'lecture_qa_state',
] as const satisfies readonly ServerEventName[];

/** Every server event in the order its handler is registered on a new socket. */
export const SERVER_EVENTS = [
  'receive_message',
  'message_sent',
  'chat_history',
  'new_message_notification',
  'user_typing',
  'user_stop_typing',
  'message_status',
  'messages_read',
  'message_error',
  'message_deleted',
  'forward_complete',
  'contacts_online',
  'receive_group_message',
  'group_message_sent',
  'group_history',
  'group_deleted',
  'group_removed',
  'chat_room_receive',
  'chat_room_sent',
  'chat_room_history',
  'chat_room_participant_joined',
  'chat_room_participant_left',
  'chat_room_closed',
  'chat_room_error',
  'chat_room_subscribed',
  'chat_room_presence',
  ...LECTURE_EVENTS,
] as const satisfies readonly ServerEventName[];

/** Where a reader finds the app's own texts (a refusal that names no error), in the reader's language. */
export type EventTexts = Pick<UiI18nService, 't'>;

/** A payload map copied into a fresh string-keyed map, so listeners never share the socket's object. */
export function copyPayloadMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new SocketPayloadShapeError(`Expected a map, got ${kindOf(value)}`);
  return { ...value };
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** An id or count from a payload: an integer, or a text of one; null otherwise. */
export function payloadInt(value: unknown): number | null {
  return lenientInt(value) ?? null;
}

/** A list or a missing value; anything else is the wrong shape. */
function listOrEmpty(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new SocketPayloadShapeError(`Expected a list for "${key}", got ${kindOf(value)}`);
  return value;
}

/** A text or a missing value; anything else is the wrong shape. */
function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new SocketPayloadShapeError(`Expected text for "${key}", got ${kindOf(value)}`);
  return value;
}

function deliver<A extends unknown[]>(
  args: A | null,
  signals: readonly ChangeSignal[] = [],
): ServerEventReading<A> {
  return { signals, args };
}

/** A conversation's history: a bare list, or a map with "messages" and the conversation id. */
function readHistory(payload: unknown, idKey: string): [unknown[], number | null] {
  if (Array.isArray(payload)) return [payload, null];
  const map = copyPayloadMap(payload);
  return [listOrEmpty(own(map, 'messages'), 'messages'), payloadInt(own(map, idKey))];
}

function readRoomId(payload: unknown): [number] | null {
  const roomId = payloadInt(own(copyPayloadMap(payload), 'roomId'));
  return roomId === null ? null : [roomId];
}

type Readers = {
  [E in ServerEventName]: (payload: unknown, texts: EventTexts) => ServerEventReading<ServerEventArgs[E]>;
};

const mapEvent = (payload: unknown): ServerEventReading<[JsonMap]> => deliver([copyPayloadMap(payload)]);

const lectureReaders = Object.fromEntries(LECTURE_EVENTS.map((event) => [event, mapEvent])) as Record<
  (typeof LECTURE_EVENTS)[number],
  typeof mapEvent
>;

const readers: Readers = {
  receive_message: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))]),
  // One's own picture, video or forwarded copy: the conversation's row in the lists changes, or appears.
  message_sent: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))], ['chatList']),
  chat_history: (p) => deliver(readHistory(p, 'partnerId')),
  new_message_notification: mapEvent,
  user_typing: (p) => {
    const map = copyPayloadMap(p);
    const userId = payloadInt(own(map, 'userId'));
    const name = own(map, 'name');
    return deliver(userId === null ? null : [userId, typeof name === 'string' ? name : '']);
  },
  user_stop_typing: (p) => {
    const userId = payloadInt(own(copyPayloadMap(p), 'userId'));
    return deliver(userId === null ? null : [userId]);
  },
  message_status: mapEvent,
  messages_read: mapEvent,
  message_error: mapEvent,
  message_deleted: (p) => {
    const messageId = payloadInt(own(copyPayloadMap(p), 'messageId'));
    // The deleted message may be a conversation's last: its preview in the lists must change too.
    return deliver(messageId === null ? null : [messageId], messageId === null ? [] : ['chatList']);
  },
  forward_complete: (p) => deliver([payloadInt(own(copyPayloadMap(p), 'count')) ?? 0]),
  contacts_online: (p) => {
    if (!Array.isArray(p)) throw new SocketPayloadShapeError(`Expected a list, got ${kindOf(p)}`);
    return deliver([p.map(copyPayloadMap)]);
  },
  receive_group_message: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))]),
  group_message_sent: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))]),
  group_history: (p) => deliver(readHistory(p, 'groupId')),
  group_deleted: (p) => deliver([copyPayloadMap(p)], ['groups', 'chatList']),
  group_removed: (p) => {
    const map = copyPayloadMap(p);
    // Losing a permission keeps the membership: the lists stay as they are.
    const reason = textOrNull(own(map, 'reason'), 'reason');
    return deliver([map], reason === 'permissions' ? [] : ['groups', 'chatList']);
  },
  chat_room_receive: (p) => deliver([ChatRoomMessage.fromJson(copyPayloadMap(p))]),
  chat_room_sent: (p) => deliver([ChatRoomMessage.fromJson(copyPayloadMap(p))]),
  chat_room_history: (p) => {
    const map = copyPayloadMap(p);
    const items = listOrEmpty(own(map, 'messages'), 'messages');
    const messages = items.map((item) => ChatRoomMessage.fromJson(copyPayloadMap(item)));
    return deliver([messages, payloadInt(own(map, 'roomId'))]);
  },
  chat_room_participant_joined: (p) => deliver(readRoomId(p)),
  chat_room_participant_left: (p) => deliver(readRoomId(p)),
  // The room lists reload even when the closed room's id is unreadable.
  chat_room_closed: (p) => deliver(readRoomId(p), ['chatRooms']),
  chat_room_error: (p, texts) => {
    const map = copyPayloadMap(p);
    const error = textOrNull(own(map, 'error'), 'error');
    return deliver([error ?? texts.t('chat_room_error_default'), payloadInt(own(map, 'roomId'))]);
  },
  chat_room_subscribed: mapEvent,
  chat_room_presence: mapEvent,
  ...lectureReaders,
};

/**
 * Reads one event's payload. Throws `SocketPayloadShapeError` (or a record's reading error) when the
 * payload lacks the shape the event needs; then nothing of the event may be dispatched. The app's
 * own texts are read when the event comes, in the interface language of that moment.
 */
export function readServerEvent<E extends ServerEventName>(
  event: E,
  payload: unknown,
  texts: EventTexts = UiI18nService.instance,
): ServerEventReading<ServerEventArgs[E]> {
  return readers[event](payload, texts);
}
