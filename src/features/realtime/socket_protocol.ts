import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, ownValue, textForm } from '../../core/json_read';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatMessage } from '../../models/chat_message';
import { ChatRoomMessage } from '../../models/chat_room_message';
import type { IceCandidateInit, SessionDescription } from '../../platform/peer_connections';
import {
  type LectureAudienceEntryEvent,
  type LectureCacheProgressEvent,
  type LectureCacheReadyEvent,
  type LectureContinuousStartEvent,
  type LectureContinuousStopEvent,
  type LectureHostPositionEvent,
  type LecturePlaybackModeEvent,
  type LectureQaStateEvent,
  type LectureRoomRef,
  type LectureSessionEndedEvent,
  type LectureSessionEvent,
  type LectureSnapshotEvent,
  readLectureAudienceEntry,
  readLectureCacheProgress,
  readLectureCacheReady,
  readLectureContinuousStart,
  readLectureContinuousStop,
  readLectureHostPosition,
  readLecturePlaybackMode,
  readLectureQaStateEvent,
  readLectureRoomRef,
  readLectureSessionEnded,
  readLectureSessionEvent,
  readLectureSnapshotEvent,
} from './socket_protocol_lectures';

/**
 * What the app and the service say to each other over the real-time connection, in two tables: every
 * event the app receives (what its listeners get, the pure reader that turns a payload into that, the
 * change signals it fires first, and whether its listeners outlive a session reset), and every event
 * the app sends with its payload. Readers never touch the network or any listener; the socket service
 * dispatches what they return.
 */

/**
 * Who a call event names: its id, null when it names nobody, and NaN for an id that cannot be read
 * (which is nobody's, so such an event is never taken for the current peer's).
 */
export type CallSender = number | null;

/** "incoming_call": the caller as the service describes them. */
export interface IncomingCallEvent {
  /** Null when the request names no caller that could be answered or turned away. */
  readonly callerId: number | null;
  readonly callerName: string | null;
  readonly isVideo: boolean;
  readonly liveTranslation: boolean;
  readonly preferredLanguage: string | null;
}

/** "call_ringing", "call_rejected", "call_ended": the peer the event comes from. */
export interface CallPeerEvent {
  readonly from: CallSender;
  readonly preferredLanguage: string | null;
}

/** "call_accepted". */
export interface CallAcceptedEvent extends CallPeerEvent {
  readonly peerName: string | null;
  /** Set where the service tells this device it placed the call. */
  readonly isCaller: boolean;
}

/** "call_error": the service's words, null when it sent none. */
export interface CallErrorEvent {
  readonly error: string | null;
}

/** "webrtc_offer", "webrtc_answer". */
export interface WebrtcDescriptionEvent {
  readonly from: CallSender;
  readonly description: SessionDescription | null;
}

/** "webrtc_ice_candidate". */
export interface WebrtcCandidateEvent {
  readonly from: CallSender;
  readonly candidate: IceCandidateInit | null;
}

/** "call_translation_sync": "peerId" is rewritten by the service to its sender. */
export interface CallTranslationSyncEvent {
  readonly from: number | null;
  readonly enabled: boolean;
  readonly language: string;
}

/** "call_translation_segment": only the texts and the language of the translation are read. */
export interface CallTranslationSegmentEvent {
  readonly from: number | null;
  readonly original: string;
  readonly translation: string;
  readonly language: string;
}

/** "chat_room_video_status": a room's video call as the room's members hear of it. */
export interface RoomVideoStatusEvent {
  /** Only a number counts; text does not. */
  readonly roomId: number | null;
  readonly active: boolean;
  readonly participants: number;
}

/** One participant of a room's video call, as a roster or a join names them. */
export interface MeshParticipant {
  readonly peerId: string;
  readonly name: string;
}

/** The video mesh's roster events ("…_joined", "…_peer_joined", "…_peer_left"). */
export interface MeshRosterEvent {
  /** The roster's entries that are maps. */
  readonly participants: readonly MeshParticipant[];
  /** The peer the event names; null when the payload is no map at all. */
  readonly peer: MeshParticipant | null;
}

/** "chat_room_video_screen_share". */
export interface MeshScreenShareEvent {
  readonly roomId: number | null;
  readonly peerId: string;
  readonly sharing: boolean;
}

/** "chat_room_video_signal": one participant's offer, answer or candidate. */
export interface MeshSignalEvent {
  readonly roomId: number | null;
  readonly fromPeerId: string;
  readonly fromName: string;
  readonly type: string;
  readonly description: SessionDescription | null;
  readonly candidate: IceCandidateInit | null;
}

/** "new_message_notification": a message for this user, with what its notification shows. */
export interface MessageNotificationEvent {
  /** Null when it names no sender; NaN for a sender that cannot be read. */
  readonly senderId: number | null;
  readonly messageId: number | null;
  /** The notification's texts; numbers stand as their text, missing ones are null. */
  readonly senderName: string | null;
  readonly title: string | null;
  readonly preview: string | null;
  readonly body: string | null;
  /** Carried to the chat a tap opens; only a text counts. */
  readonly senderEmail: string | null;
}

/** "message_status": the delivered and read times of one of the user's messages. */
export interface MessageStatusEvent {
  readonly messageId: number;
  readonly status: string | null;
  readonly deliveredAt: string | null;
  readonly readAt: string | null;
}

/** "messages_read": the partner read these messages. */
export interface MessagesReadEvent {
  /** Null when it names no reader, or one that cannot be read. */
  readonly readerId: number | null;
  /** The ids that can be read; the others are left out. */
  readonly messageIds: readonly number[];
  readonly readAt: string | null;
}

/** "message_error": the service's words (null when it sent no text), or the app's own notice. */
export interface MessageErrorEvent {
  readonly error: string | null;
}

/** One entry of "contacts_online": a contact who is connected now. */
export interface OnlineContact {
  readonly userId: number;
}

/** "group_deleted". */
export interface GroupDeletedEvent {
  readonly groupId: number | null;
}

/** "group_removed": the user left a group, or their send right in it changed ("permissions"). */
export interface GroupRemovedEvent {
  readonly groupId: number | null;
  readonly reason: string | null;
  /** The new send right: false or 0 forbids, anything else (absent included) allows. */
  readonly canSend: boolean;
}

/** "chat_room_subscribed": the service's answer to a room subscription. */
export interface RoomSubscribedEvent {
  readonly roomId: number | null;
  /** Only true is a confirmation. */
  readonly ok: boolean;
}

/** "chat_room_presence": the room it names; nothing listens to it yet. */
export interface RoomPresenceEvent {
  readonly roomId: number | null;
}

/**
 * The other user an event shows activity with: the ids its peer keys hold, in order, each read
 * leniently (null for one that cannot be read); missing keys are left out.
 */
export type ActivityPeers = readonly (number | null)[];

export interface ServerEventArgs {
  receive_message: [message: ChatMessage];
  message_sent: [message: ChatMessage];
  chat_history: [messages: unknown[], partnerId: number | null];
  new_message_notification: [event: MessageNotificationEvent];
  user_typing: [userId: number, name: string];
  user_stop_typing: [userId: number];
  message_status: [event: MessageStatusEvent];
  messages_read: [event: MessagesReadEvent];
  /** The service's "message_error" and the app's own no-connection notice. */
  message_error: [event: MessageErrorEvent];
  message_deleted: [messageId: number];
  forward_complete: [count: number];
  contacts_online: [contacts: readonly OnlineContact[]];
  receive_group_message: [message: ChatMessage];
  group_message_sent: [message: ChatMessage];
  group_history: [messages: unknown[], groupId: number | null];
  group_deleted: [event: GroupDeletedEvent];
  group_removed: [event: GroupRemovedEvent];
  chat_room_receive: [message: ChatRoomMessage];
  chat_room_sent: [message: ChatRoomMessage];
  chat_room_history: [messages: ChatRoomMessage[], roomId: number | null];
  chat_room_participant_joined: [roomId: number];
  chat_room_participant_left: [roomId: number];
  chat_room_closed: [roomId: number];
  /** The service's words, and the room it names (null where it names none). */
  chat_room_error: [error: string, roomId: number | null];
  chat_room_subscribed: [event: RoomSubscribedEvent];
  chat_room_presence: [event: RoomPresenceEvent];
  lecture_segment: [event: LectureRoomRef];
  lecture_script: [event: LectureRoomRef];
  lecture_segment_sent: [event: LectureRoomRef];
  lecture_script_sent: [event: LectureRoomRef];
  lecture_image: [event: LectureRoomRef];
  lecture_image_remove: [event: LectureRoomRef];
  lecture_video: [event: LectureRoomRef];
  lecture_video_remove: [event: LectureRoomRef];
  lecture_stop: [event: LectureRoomRef];
  lecture_reset: [event: LectureRoomRef];
  lecture_snapshot: [event: LectureSnapshotEvent];
  lecture_continuous_start: [event: LectureContinuousStartEvent];
  lecture_continuous_pause: [event: LectureHostPositionEvent];
  lecture_continuous_stop: [event: LectureContinuousStopEvent];
  lecture_script_eject: [event: LectureRoomRef];
  lecture_script_loaded: [event: LectureRoomRef];
  lecture_playback_time: [event: LectureHostPositionEvent];
  lecture_playback_mode: [event: LecturePlaybackModeEvent];
  lecture_session_ended: [event: LectureSessionEndedEvent];
  lecture_session_started: [event: LectureSessionEvent];
  lecture_session_reserved: [event: LectureSessionEvent];
  lecture_audience_entry: [event: LectureAudienceEntryEvent];
  lecture_guide_disconnect: [event: LectureRoomRef];
  lecture_listen_ready_status: [event: LectureRoomRef];
  lecture_cache_progress: [event: LectureCacheProgressEvent];
  lecture_cache_ready: [event: LectureCacheReadyEvent];
  lecture_listeners_updated: [event: LectureRoomRef];
  lecture_qa_state: [event: LectureQaStateEvent];
  incoming_call: [call: IncomingCallEvent];
  call_ringing: [event: CallPeerEvent];
  call_accepted: [event: CallAcceptedEvent];
  call_rejected: [event: CallPeerEvent];
  call_ended: [event: CallPeerEvent];
  call_error: [event: CallErrorEvent];
  webrtc_offer: [event: WebrtcDescriptionEvent];
  webrtc_answer: [event: WebrtcDescriptionEvent];
  webrtc_ice_candidate: [event: WebrtcCandidateEvent];
  call_translation_sync: [event: CallTranslationSyncEvent];
  call_translation_segment: [event: CallTranslationSegmentEvent];
  chat_room_video_status: [event: RoomVideoStatusEvent];
  chat_room_video_joined: [event: MeshRosterEvent];
  chat_room_video_peer_joined: [event: MeshRosterEvent];
  chat_room_video_peer_left: [event: MeshRosterEvent];
  chat_room_video_signal: [event: MeshSignalEvent];
  chat_room_video_error: [error: string];
  chat_room_video_screen_share: [event: MeshScreenShareEvent];
  /** A lecture event the service refused: its words, and the room it names. */
  lecture_qa_error: [error: string, roomId: number | null];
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

/** One row of the received-event table. */
interface ReceivedEvent<E extends ServerEventName> {
  readonly read: (payload: unknown, texts: EventTexts) => ServerEventReading<ServerEventArgs[E]>;
  /** Its listeners outlive a session reset: the lecture services register into them once per process. */
  readonly keptOnReset?: true;
  /** Whom the event shows activity with (a message either way, a call). */
  readonly activity?: (payload: unknown) => ActivityPeers | null;
}

/** A payload without the shape its event needs: nothing of that event is dispatched. */
export class SocketPayloadShapeError extends Error {
  override readonly name = 'SocketPayloadShapeError';
}

/** Lecture events come in this order after the room events; each carries a map naming its room. */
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
  'incoming_call',
  'call_ringing',
  'call_accepted',
  'call_rejected',
  'call_ended',
  'call_error',
  'webrtc_offer',
  'webrtc_answer',
  'webrtc_ice_candidate',
  'call_translation_sync',
  'call_translation_segment',
  'chat_room_video_status',
  'chat_room_video_joined',
  'chat_room_video_peer_joined',
  'chat_room_video_peer_left',
  'chat_room_video_signal',
  'chat_room_video_error',
  'chat_room_video_screen_share',
  'lecture_qa_error',
] as const satisfies readonly ServerEventName[];

// Every received event is registered: a name missing from the list fails the type check here.
type Unlisted = Exclude<ServerEventName, (typeof SERVER_EVENTS)[number]>;
const everyEventListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyEventListed;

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
  return [listOrEmpty(ownValue(map, 'messages'), 'messages'), payloadInt(ownValue(map, idKey))];
}

function readRoomId(payload: unknown): [number] | null {
  const roomId = payloadInt(ownValue(copyPayloadMap(payload), 'roomId'));
  return roomId === null ? null : [roomId];
}

/** The payload as a map; anything else counts as an empty one (the event still names nobody). */
function mapOrEmpty(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function textIn(map: JsonMap, key: string): string | null {
  const value = ownValue(map, key);
  return typeof value === 'string' ? value : null;
}

function callSender(map: JsonMap, key: string): CallSender {
  const raw = ownValue(map, key);
  if (raw === undefined || raw === null) return null;
  return lenientInt(raw) ?? Number.NaN;
}

function callDescription(value: unknown): SessionDescription | null {
  if (!isJsonMap(value)) return null;
  const sdp = ownValue(value, 'sdp');
  const type = ownValue(value, 'type');
  return typeof sdp === 'string' && typeof type === 'string' ? { sdp, type } : null;
}

function callCandidate(value: unknown): IceCandidateInit | null {
  if (!isJsonMap(value)) return null;
  const candidate = ownValue(value, 'candidate');
  if (typeof candidate !== 'string') return null;
  const mid = ownValue(value, 'sdpMid');
  const index = lenientInt(ownValue(value, 'sdpMLineIndex'));
  return { candidate, sdpMid: typeof mid === 'string' ? mid : null, sdpMLineIndex: index ?? null };
}

/** The mesh's candidates keep a missing text as empty: the peer connection judges it. */
function meshCandidate(value: unknown): IceCandidateInit | null {
  if (!isJsonMap(value)) return null;
  const candidate = ownValue(value, 'candidate');
  const mid = ownValue(value, 'sdpMid');
  return {
    candidate: typeof candidate === 'string' ? candidate : '',
    sdpMid: typeof mid === 'string' ? mid : null,
    sdpMLineIndex: lenientInt(ownValue(value, 'sdpMLineIndex')) ?? null,
  };
}

/** A peer id or name of the mesh: a text, a number as its text, otherwise empty. */
function meshText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A room id that must be a whole number; text does not count. */
function strictRoomId(map: JsonMap): number | null {
  const id = ownValue(map, 'roomId');
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

function trimmedText(map: JsonMap, key: string): string {
  const value = ownValue(map, key);
  return typeof value === 'string' ? value.trim() : '';
}

/** A room's refusal: the service's error text, else the app's own; and the room it names. */
function readRoomError(p: unknown, texts: EventTexts): ServerEventReading<[string, number | null]> {
  const map = copyPayloadMap(p);
  const error = textOrNull(ownValue(map, 'error'), 'error');
  return deliver([error ?? texts.t('chat_room_error_default'), payloadInt(ownValue(map, 'roomId'))]);
}

/** An offer or an answer of a call: its sender and its session description. */
function readWebrtcDescription(p: unknown): ServerEventReading<[WebrtcDescriptionEvent]> {
  const map = mapOrEmpty(p);
  return deliver([{ from: callSender(map, 'peerId'), description: callDescription(ownValue(map, 'sdp')) }]);
}

function readCallPeer(p: unknown): CallPeerEvent {
  const map = mapOrEmpty(p);
  return { from: callSender(map, 'peerId'), preferredLanguage: textIn(map, 'preferredLanguage') };
}

function meshParticipant(map: JsonMap): MeshParticipant {
  return { peerId: meshText(ownValue(map, 'peerId')), name: meshText(ownValue(map, 'name')) };
}

function readMeshRoster(p: unknown): ServerEventReading<[MeshRosterEvent]> {
  const map = isJsonMap(p) ? p : null;
  const list = map ? ownValue(map, 'participants') : undefined;
  const participants = Array.isArray(list) ? list.filter(isJsonMap).map(meshParticipant) : [];
  return deliver([{ participants, peer: map ? meshParticipant(map) : null }]);
}

/** A text the notification shows: numbers and other values as their text; null when missing. */
function shownText(map: JsonMap, key: string): string | null {
  const value = ownValue(map, key);
  return value === undefined || value === null ? null : textForm(value);
}

function readMessageNotification(p: unknown): ServerEventReading<[MessageNotificationEvent]> {
  const map = copyPayloadMap(p);
  return deliver([
    {
      senderId: callSender(map, 'senderId'),
      messageId: payloadInt(ownValue(map, 'messageId')),
      senderName: shownText(map, 'senderName'),
      title: shownText(map, 'title'),
      preview: shownText(map, 'preview'),
      body: shownText(map, 'body'),
      senderEmail: textIn(map, 'senderEmail'),
    },
  ]);
}

function readMessageStatus(p: unknown): ServerEventReading<[MessageStatusEvent]> {
  const map = copyPayloadMap(p);
  const messageId = payloadInt(ownValue(map, 'messageId'));
  // A status that names no message marks nothing.
  if (messageId === null) return deliver<[MessageStatusEvent]>(null);
  return deliver([
    {
      messageId,
      status: textIn(map, 'status'),
      deliveredAt: textIn(map, 'deliveredAt'),
      readAt: textIn(map, 'readAt'),
    },
  ]);
}

function readMessagesRead(p: unknown): ServerEventReading<[MessagesReadEvent]> {
  const map = copyPayloadMap(p);
  const list = ownValue(map, 'messageIds');
  const ids = Array.isArray(list) ? list.map(payloadInt).filter((id): id is number => id !== null) : [];
  return deliver([
    {
      readerId: payloadInt(ownValue(map, 'readerId')),
      messageIds: [...new Set(ids)],
      readAt: textIn(map, 'readAt'),
    },
  ]);
}

const ONLINE_ID_KEYS = ['id', 'userId', 'user_id'] as const;

/** A contact's id: "id", else "userId" or "user_id"; whole numbers as they are, others truncated, texts parsed. */
function readOnlineContacts(p: unknown): ServerEventReading<[readonly OnlineContact[]]> {
  if (!Array.isArray(p)) throw new SocketPayloadShapeError(`Expected a list, got ${kindOf(p)}`);
  const contacts: OnlineContact[] = [];
  for (const entry of p.map(copyPayloadMap)) {
    const value = ONLINE_ID_KEYS.map((key) => ownValue(entry, key)).find(
      (v) => v !== undefined && v !== null,
    );
    const userId = value === undefined ? null : activityPeerId(value);
    if (userId !== null) contacts.push({ userId });
  }
  return deliver([contacts]);
}

function readGroupRemoved(p: unknown): ServerEventReading<[GroupRemovedEvent]> {
  const map = copyPayloadMap(p);
  // Losing a permission keeps the membership: the lists stay as they are.
  const reason = textOrNull(ownValue(map, 'reason'), 'reason');
  const canSend = ownValue(map, 'canSend');
  return deliver(
    [{ groupId: payloadInt(ownValue(map, 'groupId')), reason, canSend: canSend !== false && canSend !== 0 }],
    reason === 'permissions' ? [] : ['groups', 'chatList'],
  );
}

const ACTIVITY_KEYS = ['senderId', 'receiverId', 'callerId', 'peerId'] as const;

/** An id from an activity payload: integers as they are, other numbers truncated, texts parsed. */
export function activityPeerId(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value) + 0;
    return Number.isSafeInteger(truncated) ? truncated : null;
  }
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The peer keys an activity payload holds, in order; null for a payload that is no map. */
function readActivity(payload: unknown): ActivityPeers | null {
  if (!isJsonMap(payload)) return null;
  const peers: (number | null)[] = [];
  for (const key of ACTIVITY_KEYS) {
    const value = ownValue(payload, key);
    if (value === undefined || value === null) continue;
    peers.push(activityPeerId(value));
  }
  return peers;
}

type ReceivedTable = { readonly [E in ServerEventName]: ReceivedEvent<E> };

/** A lecture event's payload is a map; an event whose room id cannot be read is dropped. */
function lectureReading<T>(read: (map: JsonMap) => T | null): (payload: unknown) => ServerEventReading<[T]> {
  return (payload) => {
    const record = read(copyPayloadMap(payload));
    return deliver(record === null ? null : [record]);
  };
}

const lectureRows: { readonly [E in (typeof LECTURE_EVENTS)[number]]: ReceivedEvent<E> } = {
  lecture_segment: { read: lectureReading(readLectureRoomRef) },
  lecture_script: { read: lectureReading(readLectureRoomRef) },
  lecture_segment_sent: { read: lectureReading(readLectureRoomRef) },
  lecture_script_sent: { read: lectureReading(readLectureRoomRef) },
  lecture_image: { read: lectureReading(readLectureRoomRef) },
  lecture_image_remove: { read: lectureReading(readLectureRoomRef) },
  lecture_video: { read: lectureReading(readLectureRoomRef) },
  lecture_video_remove: { read: lectureReading(readLectureRoomRef) },
  lecture_stop: { read: lectureReading(readLectureRoomRef) },
  lecture_reset: { read: lectureReading(readLectureRoomRef) },
  lecture_snapshot: { read: lectureReading(readLectureSnapshotEvent) },
  lecture_continuous_start: { read: lectureReading(readLectureContinuousStart) },
  lecture_continuous_pause: { read: lectureReading(readLectureHostPosition) },
  lecture_continuous_stop: { read: lectureReading(readLectureContinuousStop) },
  lecture_script_eject: { read: lectureReading(readLectureRoomRef) },
  lecture_script_loaded: { read: lectureReading(readLectureRoomRef) },
  lecture_playback_time: { read: lectureReading(readLectureHostPosition) },
  lecture_playback_mode: { read: lectureReading(readLecturePlaybackMode) },
  lecture_session_ended: { read: lectureReading(readLectureSessionEnded) },
  lecture_session_started: { read: lectureReading(readLectureSessionEvent) },
  lecture_session_reserved: { read: lectureReading(readLectureSessionEvent) },
  lecture_audience_entry: { read: lectureReading(readLectureAudienceEntry) },
  lecture_guide_disconnect: { read: lectureReading(readLectureRoomRef) },
  lecture_listen_ready_status: { read: lectureReading(readLectureRoomRef) },
  lecture_cache_progress: { read: lectureReading(readLectureCacheProgress), keptOnReset: true },
  lecture_cache_ready: { read: lectureReading(readLectureCacheReady), keptOnReset: true },
  lecture_listeners_updated: { read: lectureReading(readLectureRoomRef) },
  lecture_qa_state: { read: lectureReading(readLectureQaStateEvent) },
};

/** Every event the app receives. */
export const RECEIVED_EVENTS: ReceivedTable = {
  receive_message: {
    read: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))]),
    activity: readActivity,
  },
  // One's own picture, video or forwarded copy: the conversation's row in the lists changes, or appears.
  message_sent: {
    read: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))], ['chatList']),
    activity: readActivity,
  },
  chat_history: { read: (p) => deliver(readHistory(p, 'partnerId')) },
  new_message_notification: { read: readMessageNotification },
  user_typing: {
    read: (p) => {
      const map = copyPayloadMap(p);
      const userId = payloadInt(ownValue(map, 'userId'));
      const name = ownValue(map, 'name');
      return deliver(userId === null ? null : [userId, typeof name === 'string' ? name : '']);
    },
  },
  user_stop_typing: {
    read: (p) => {
      const userId = payloadInt(ownValue(copyPayloadMap(p), 'userId'));
      return deliver(userId === null ? null : [userId]);
    },
  },
  message_status: { read: readMessageStatus },
  messages_read: { read: readMessagesRead },
  message_error: { read: (p) => deliver([{ error: textIn(copyPayloadMap(p), 'error') }]) },
  message_deleted: {
    read: (p) => {
      const messageId = payloadInt(ownValue(copyPayloadMap(p), 'messageId'));
      // The deleted message may be a conversation's last: its preview in the lists must change too.
      return deliver(messageId === null ? null : [messageId], messageId === null ? [] : ['chatList']);
    },
  },
  forward_complete: { read: (p) => deliver([payloadInt(ownValue(copyPayloadMap(p), 'count')) ?? 0]) },
  contacts_online: { read: readOnlineContacts },
  receive_group_message: { read: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))]) },
  group_message_sent: { read: (p) => deliver([ChatMessage.fromJson(copyPayloadMap(p))]) },
  group_history: { read: (p) => deliver(readHistory(p, 'groupId')) },
  group_deleted: {
    read: (p) =>
      deliver([{ groupId: payloadInt(ownValue(copyPayloadMap(p), 'groupId')) }], ['groups', 'chatList']),
  },
  group_removed: { read: readGroupRemoved },
  chat_room_receive: { read: (p) => deliver([ChatRoomMessage.fromJson(copyPayloadMap(p))]) },
  chat_room_sent: { read: (p) => deliver([ChatRoomMessage.fromJson(copyPayloadMap(p))]) },
  chat_room_history: {
    read: (p) => {
      const map = copyPayloadMap(p);
      const items = listOrEmpty(ownValue(map, 'messages'), 'messages');
      const messages = items.map((item) => ChatRoomMessage.fromJson(copyPayloadMap(item)));
      return deliver([messages, payloadInt(ownValue(map, 'roomId'))]);
    },
  },
  chat_room_participant_joined: { read: (p) => deliver(readRoomId(p)) },
  chat_room_participant_left: { read: (p) => deliver(readRoomId(p)) },
  // The room lists reload even when the closed room's id is unreadable.
  chat_room_closed: { read: (p) => deliver(readRoomId(p), ['chatRooms']) },
  chat_room_error: { read: readRoomError },
  chat_room_subscribed: {
    read: (p) => {
      const map = copyPayloadMap(p);
      return deliver([{ roomId: payloadInt(ownValue(map, 'roomId')), ok: ownValue(map, 'ok') === true }]);
    },
  },
  chat_room_presence: {
    read: (p) => deliver([{ roomId: payloadInt(ownValue(copyPayloadMap(p), 'roomId')) }]),
  },
  ...lectureRows,
  incoming_call: {
    read: (p) => {
      const map = copyPayloadMap(p);
      const callerId = lenientInt(ownValue(map, 'callerId'));
      const live = ownValue(map, 'liveTranslation');
      return deliver([
        {
          // A request that names no caller cannot be answered or turned away.
          callerId: callerId === undefined || callerId < 1 ? null : callerId,
          callerName: textIn(map, 'callerName'),
          isVideo: ownValue(map, 'isVideo') === true,
          liveTranslation: live === true || live === 1 || live === '1',
          preferredLanguage: textIn(map, 'preferredLanguage'),
        },
      ]);
    },
    activity: readActivity,
  },
  call_ringing: { read: (p) => deliver([readCallPeer(p)]) },
  call_accepted: {
    read: (p) => {
      const map = mapOrEmpty(p);
      return deliver([
        {
          ...readCallPeer(p),
          peerName: textIn(map, 'peerName'),
          isCaller: ownValue(map, 'isCaller') === true,
        },
      ]);
    },
  },
  call_rejected: { read: (p) => deliver([readCallPeer(p)]) },
  call_ended: { read: (p) => deliver([readCallPeer(p)]) },
  call_error: {
    read: (p) => {
      const error = ownValue(mapOrEmpty(p), 'error');
      // The service's own error is shown as it sent it.
      return deliver([
        { error: error === undefined || error === null || error === '' ? null : String(error) },
      ]);
    },
  },
  webrtc_offer: { read: readWebrtcDescription },
  webrtc_answer: { read: readWebrtcDescription },
  webrtc_ice_candidate: {
    read: (p) => {
      const map = mapOrEmpty(p);
      return deliver([
        { from: callSender(map, 'peerId'), candidate: callCandidate(ownValue(map, 'candidate')) },
      ]);
    },
  },
  call_translation_sync: {
    read: (p) => {
      const map = copyPayloadMap(p);
      return deliver([
        {
          from: lenientInt(ownValue(map, 'peerId')) ?? null,
          enabled: ownValue(map, 'enabled') === true,
          language: trimmedText(map, 'preferredLanguage'),
        },
      ]);
    },
  },
  call_translation_segment: {
    read: (p) => {
      const map = copyPayloadMap(p);
      return deliver([
        {
          from: lenientInt(ownValue(map, 'peerId')) ?? null,
          original: trimmedText(map, 'original'),
          translation: trimmedText(map, 'translation'),
          language: trimmedText(map, 'targetLang'),
        },
      ]);
    },
  },
  chat_room_video_status: {
    read: (p) => {
      const map = copyPayloadMap(p);
      const count = ownValue(map, 'participantCount');
      let participants = 0;
      if (typeof count === 'number' && Number.isInteger(count)) participants = count;
      else if (typeof count === 'string' && /^\s*-?\d+\s*$/.test(count))
        participants = Number.parseInt(count, 10);
      return deliver([{ roomId: strictRoomId(map), active: ownValue(map, 'active') === true, participants }]);
    },
  },
  chat_room_video_joined: { read: readMeshRoster },
  chat_room_video_peer_joined: { read: readMeshRoster },
  chat_room_video_peer_left: { read: readMeshRoster },
  chat_room_video_signal: {
    read: (p) => {
      const map = copyPayloadMap(p);
      return deliver([
        {
          roomId: strictRoomId(map),
          fromPeerId: meshText(ownValue(map, 'fromPeerId')),
          fromName: meshText(ownValue(map, 'fromName')),
          type: meshText(ownValue(map, 'type')),
          description: callDescription(ownValue(map, 'sdp')),
          candidate: meshCandidate(ownValue(map, 'candidate')),
        },
      ]);
    },
  },
  // Logged only: its text goes to the debug log as the service sent it.
  chat_room_video_error: { read: (p) => deliver([JSON.stringify(p) ?? String(p)]) },
  lecture_qa_error: { read: readRoomError },
  chat_room_video_screen_share: {
    read: (p) => {
      const map = copyPayloadMap(p);
      return deliver([
        {
          roomId: strictRoomId(map),
          peerId: meshText(ownValue(map, 'peerId')),
          sharing: ownValue(map, 'sharing') === true,
        },
      ]);
    },
  },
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
  return (RECEIVED_EVENTS[event] as ReceivedEvent<E>).read(payload, texts);
}

/** Whether an event's listeners stay over a session reset. */
export function keptOnReset(event: ServerEventName): boolean {
  return RECEIVED_EVENTS[event].keptOnReset === true;
}

/** Whom an event shows activity with; null when it shows none. */
export function readEventActivity(event: ServerEventName, payload: unknown): ActivityPeers | null {
  const read = RECEIVED_EVENTS[event].activity;
  return read ? read(payload) : null;
}

// ---- what the app sends ----

type RoomRef = { readonly roomId: number };
/** A media message carries "text" only when there is some. */
type MediaText = { readonly text?: string };
type SessionDescriptionPayload = { readonly sdp: string; readonly type: string };

/** "send_message": a text, or a picture or video the service already holds. */
export type SendMessagePayload =
  | { readonly receiverId: number; readonly text: string; readonly isVoice: false }
  | ({
      readonly receiverId: number;
      readonly messageType: 'image' | 'video';
      readonly mediaId: number;
    } & MediaText);

/** "send_group_message", the same for a group. */
export type SendGroupMessagePayload =
  | { readonly groupId: number; readonly text: string; readonly isVoice: boolean }
  | ({
      readonly groupId: number;
      readonly messageType: 'image' | 'video';
      readonly mediaId: number;
    } & MediaText);

/** "chat_room_video_signal": an answer to an offer, or the viewer's own offer or candidate. */
export type MeshSignalPayload = RoomRef & { readonly targetPeerId: string } & (
    | { readonly type: 'offer' | 'answer'; readonly sdp: SessionDescriptionPayload }
    | { readonly type: 'candidate'; readonly candidate: IceCandidateInit }
  );

/** Every event the app sends, with its payload (`undefined`: the event carries none). */
export interface ClientEventPayloads {
  send_message: SendMessagePayload;
  typing_start: { readonly receiverId: number };
  typing_stop: { readonly receiverId: number };
  delete_message: { readonly messageId: number; readonly mode: 'me' | 'everyone' };
  forward_message: { readonly messageId: number; readonly receiverIds: number[] };
  get_chat_history: number;
  mark_chat_read: { readonly partnerId: number };
  refresh_contacts_online: undefined;
  update_language: string;
  send_group_message: SendGroupMessagePayload;
  get_group_history: number;
  leave_group_room: number;
  mark_group_read: number;
  chat_room_subscribe: RoomRef;
  chat_room_unsubscribe: RoomRef;
  chat_room_get_history: RoomRef;
  chat_room_close: RoomRef;
  chat_room_video_join: RoomRef;
  chat_room_video_leave: RoomRef;
  chat_room_video_signal: MeshSignalPayload;
  lecture_playback_start_segment: RoomRef & { readonly segmentIndex: number };
  lecture_declare_end: RoomRef;
  lecture_continuous_start: RoomRef & { readonly segmentIndex: number };
  lecture_continuous_pause: RoomRef & { readonly segmentIndex: number; readonly currentTimeMs?: number };
  lecture_continuous_stop: RoomRef;
  lecture_playback_time: RoomRef & { readonly segmentIndex: number; readonly currentTimeMs: number };
  lecture_playback_mode: RoomRef & { readonly playbackControl: 'host' | 'self' };
  lecture_audience_entry: RoomRef & { readonly open: boolean };
  lecture_image: RoomRef & { readonly slot: string; readonly mediaId: number; readonly show: false };
  lecture_image_remove: RoomRef & { readonly slot: string };
  lecture_video: RoomRef & {
    readonly slot: string;
    readonly videoUrl: string;
    readonly youtubeVideoId: string;
  };
  lecture_video_remove: RoomRef & { readonly slot: string };
  lecture_qa_begin: RoomRef;
  lecture_qa_submit: RoomRef & { readonly text: string };
  lecture_qa_stop_collection: RoomRef;
  lecture_qa_select: RoomRef & { readonly questionId: number };
  lecture_qa_suggest: RoomRef & { readonly questionId: number };
  lecture_qa_approve_answer: RoomRef & { readonly questionId: number; readonly answer: string };
  lecture_qa_brain_update: RoomRef & { readonly brain: string };
  lecture_qa_auto_send: RoomRef & { readonly enabled: boolean };
  lecture_qa_training_add: RoomRef & { readonly question: string; readonly answer: string };
  lecture_qa_training_remove: RoomRef & { readonly trainingId: number };
  call_request: { readonly receiverId: number; readonly isVideo: boolean; readonly liveTranslation: boolean };
  call_accept: { readonly callerId: number };
  call_reject: { readonly callerId: number };
  call_cancel: { readonly receiverId: number };
  call_end: { readonly peerId: number };
  webrtc_offer: { readonly peerId: number; readonly sdp: SessionDescriptionPayload };
  webrtc_answer: { readonly peerId: number; readonly sdp: SessionDescriptionPayload };
  webrtc_ice_candidate: { readonly peerId: number; readonly candidate: IceCandidateInit };
  call_translation_sync: {
    readonly peerId: number;
    readonly enabled: boolean;
    readonly preferredLanguage: string;
  };
  call_translation_segment: {
    readonly peerId: number;
    readonly original: string;
    readonly translation: string;
    readonly sourceLang: string;
    readonly targetLang: string;
  };
}

export type ClientEventName = keyof ClientEventPayloads;

/** Every event the app sends, by name. */
export const CLIENT_EVENTS = [
  'send_message',
  'typing_start',
  'typing_stop',
  'delete_message',
  'forward_message',
  'get_chat_history',
  'mark_chat_read',
  'refresh_contacts_online',
  'update_language',
  'send_group_message',
  'get_group_history',
  'leave_group_room',
  'mark_group_read',
  'chat_room_subscribe',
  'chat_room_unsubscribe',
  'chat_room_get_history',
  'chat_room_close',
  'chat_room_video_join',
  'chat_room_video_leave',
  'chat_room_video_signal',
  'lecture_playback_start_segment',
  'lecture_declare_end',
  'lecture_continuous_start',
  'lecture_continuous_pause',
  'lecture_continuous_stop',
  'lecture_playback_time',
  'lecture_playback_mode',
  'lecture_audience_entry',
  'lecture_image',
  'lecture_image_remove',
  'lecture_video',
  'lecture_video_remove',
  'lecture_qa_begin',
  'lecture_qa_submit',
  'lecture_qa_stop_collection',
  'lecture_qa_select',
  'lecture_qa_suggest',
  'lecture_qa_approve_answer',
  'lecture_qa_brain_update',
  'lecture_qa_auto_send',
  'lecture_qa_training_add',
  'lecture_qa_training_remove',
  'call_request',
  'call_accept',
  'call_reject',
  'call_cancel',
  'call_end',
  'webrtc_offer',
  'webrtc_answer',
  'webrtc_ice_candidate',
  'call_translation_sync',
  'call_translation_segment',
] as const satisfies readonly ClientEventName[];

type UnlistedSent = Exclude<ClientEventName, (typeof CLIENT_EVENTS)[number]>;
const everySentListed: [UnlistedSent] extends [never] ? true : UnlistedSent = true;
void everySentListed;
