import { randomBytes, randomInt } from 'node:crypto';
import { displayNameOf, translationLanguageOf, writingLanguageOf } from '../chats/chat_store';
import { HttpError } from '../common/http';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { placeholderTranslate } from '../common/translator';
import { TriesLimiter } from '../common/tries_limiter';
import { replayLapsed } from './lecture_session_state';

export interface RoomMessage {
  id: number;
  roomId: number;
  senderUserId: number;
  text: string;
  sourceLanguage: string;
  messageType: 'text' | 'image' | 'video';
  mediaId?: number;
  timestamp: string;
}

export interface LectureState {
  segments: unknown[];
  images: Record<string, unknown>;
  sourceLang: string;
  audienceEntryOpen: boolean;
  playbackControl: 'self' | 'host';
  playbackStartedAt?: string;
  /** "language/gender" versions asked for */
  prepared: Set<string>;
  listeners: Map<number, { listenLang: string; gender: string }>;
}

export interface Room {
  id: number;
  code: string;
  inviteToken: string;
  roomType: string;
  description: string;
  creatorId: number;
  password?: string;
  opensAt?: string;
  isHidden: boolean;
  /** Closed by its creator or an administrator; a lecture's declared end is not a close. */
  ended: boolean;
  createdAt: string;
  /** Users who entered, the creator included. */
  participants: Set<number>;
  messages: RoomMessage[];
  lecture?: LectureState;
}

/** Wrong passwords for one room by one user before the next tries wait. */
export const MAX_WRONG_PASSWORDS = 5;
export const PASSWORD_LOCK_MS = 60_000;
/** Unknown room codes or invitation tokens within the window before the next lookups wait. */
export const MAX_UNKNOWN_CODES_PER_USER = 10;
export const MAX_UNKNOWN_CODES_PER_ADDRESS = 50;
export const CODE_LOOKUP_WINDOW_MS = 10 * 60_000;
export const CODE_LOOKUP_LOCK_MS = 10 * 60_000;
const LOOKUP_RULE = {
  windowMs: CODE_LOOKUP_WINDOW_MS,
  lockMs: CODE_LOOKUP_LOCK_MS,
  message: (seconds: number) => `Too many unknown codes: try again in ${seconds} seconds`,
};

/** Chat rooms and lecture rooms of one stand-in. */
export class RoomStore {
  readonly rooms = new Map<number, Room>();
  /** "room id:user id": wrong passwords in a row; the fifth makes the next tries wait a minute. */
  readonly passwordTries = new TriesLimiter({
    max: MAX_WRONG_PASSWORDS,
    lockMs: PASSWORD_LOCK_MS,
    message: (seconds) => `Too many wrong tries: try again in ${seconds} seconds`,
  });
  /**
   * "user:id" and "address:ip": codes and invitation tokens that named no room. Six digits are few
   * enough to sweep, so unknown ones are limited per account and per address.
   */
  readonly lookupTries = {
    user: new TriesLimiter({ ...LOOKUP_RULE, max: MAX_UNKNOWN_CODES_PER_USER }),
    address: new TriesLimiter({ ...LOOKUP_RULE, max: MAX_UNKNOWN_CODES_PER_ADDRESS }),
  };
  private nextRoomId = 1;
  private nextMessageId = 1;
  /** The stand-in's clock for entry rules; tests move it to reach later phases. */
  now: () => number = () => Date.now();

  constructor(readonly store: LocalStore) {}

  user(id: number): DemoUser | undefined {
    return this.store.users.get(id);
  }

  create(
    fields: Omit<Room, 'id' | 'code' | 'inviteToken' | 'ended' | 'createdAt' | 'participants' | 'messages'>,
  ): Room {
    const room: Room = {
      ...fields,
      id: this.nextRoomId++,
      code: this.freshCode(),
      inviteToken: randomBytes(12).toString('base64url'),
      ended: false,
      createdAt: new Date().toISOString(),
      participants: new Set([fields.creatorId]),
      messages: [],
    };
    this.rooms.set(room.id, room);
    return room;
  }

  /** Six digits no other room has. */
  private freshCode(): string {
    const taken = new Set([...this.rooms.values()].map((r) => r.code));
    for (;;) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (!taken.has(code)) return code;
    }
  }

  get(id: number): Room {
    const room = this.rooms.get(id);
    if (!room) throw new HttpError(404, 'Room not found');
    return room;
  }

  /** The room of a creator's request, or a 403 for anyone else. */
  owned(id: number, userId: number): Room {
    const room = this.get(id);
    if (room.creatorId !== userId) throw new HttpError(403, 'Only the room creator can do this');
    return room;
  }

  /** The room of a participant's request, or a 403 for someone who has not entered it. */
  entered(id: number, userId: number): Room {
    const room = this.get(id);
    if (!room.participants.has(userId)) throw new HttpError(403, 'Join the room first');
    return room;
  }

  isScheduled(room: Room): boolean {
    return room.opensAt !== undefined && Date.parse(room.opensAt) > this.now();
  }

  /** Closed, or a lecture whose replay day after its end has run out. */
  isClosed(room: Room): boolean {
    return room.ended || replayLapsed(room.lecture, this.now());
  }

  status(room: Room): string {
    if (this.isClosed(room)) return 'ended';
    return this.isScheduled(room) ? 'scheduled' : 'open';
  }

  addMessage(
    room: Room,
    senderUserId: number,
    fields: Pick<RoomMessage, 'text' | 'messageType' | 'mediaId'>,
  ): RoomMessage {
    const message: RoomMessage = {
      ...fields,
      id: this.nextMessageId++,
      roomId: room.id,
      senderUserId,
      sourceLanguage: writingLanguageOf(this.user(senderUserId)),
      timestamp: new Date().toISOString(),
    };
    room.messages.push(message);
    return message;
  }

  /** A room message with a translation for every participant's language. */
  messageJson(room: Room, m: RoomMessage): Record<string, unknown> {
    const sender = this.user(m.senderUserId);
    const translations: Record<string, string> = {};
    for (const id of room.participants) {
      const lang = translationLanguageOf(this.user(id));
      if (lang !== 'original' && lang !== m.sourceLanguage) {
        translations[lang] = placeholderTranslate(m.text, m.sourceLanguage, lang);
      }
    }
    return {
      id: m.id,
      roomId: m.roomId,
      senderType: m.senderUserId === room.creatorId ? 'creator' : 'guest',
      senderUserId: m.senderUserId,
      senderName: displayNameOf(sender),
      senderGender: typeof sender?.gender === 'string' ? sender.gender : '',
      originalText: m.text,
      translations,
      sourceLanguage: m.sourceLanguage,
      timestamp: m.timestamp,
      messageType: m.messageType,
      mediaId: m.mediaId,
    };
  }
}

const roomStores = new WeakMap<LocalStore, RoomStore>();

export function roomStoreOf(store: LocalStore): RoomStore {
  let rooms = roomStores.get(store);
  if (!rooms) {
    rooms = new RoomStore(store);
    roomStores.set(store, rooms);
  }
  return rooms;
}
