import type { JsonMap } from '../../core/json_map';
import { isJsonMap } from '../../core/json_map';
import { ChatRoomMessage } from '../../models/chat_room_message';

/** The kind of a room: which screen it opens in and what that screen offers. */
export class ChatRoomKind {
  static readonly translatedText = new ChatRoomKind('translatedText', 'translated_text', 0);
  static readonly videoOnly = new ChatRoomKind('videoOnly', 'video_only', 1);
  static readonly lecture = new ChatRoomKind('lecture', 'lecture', 2);
  static readonly lectureOnDemand = new ChatRoomKind('lectureOnDemand', 'lecture_on_demand', 3);

  static readonly values: readonly ChatRoomKind[] = [
    ChatRoomKind.translatedText,
    ChatRoomKind.videoOnly,
    ChatRoomKind.lecture,
    ChatRoomKind.lectureOnDemand,
  ];

  private constructor(
    readonly name: string,
    /** What the service calls it in "roomType". */
    readonly wireName: string,
    readonly index: number,
  ) {}

  /** Exact wire names only; anything else (absent, unknown, another letter case) is a text room. */
  static fromApi(value: unknown): ChatRoomKind {
    if (typeof value !== 'string') return ChatRoomKind.translatedText;
    switch (value) {
      case 'video_only':
        return ChatRoomKind.videoOnly;
      case 'lecture':
        return ChatRoomKind.lecture;
      case 'lecture_on_demand':
        return ChatRoomKind.lectureOnDemand;
      default:
        return ChatRoomKind.translatedText;
    }
  }

  get isAnyLecture(): boolean {
    return this === ChatRoomKind.lecture || this === ChatRoomKind.lectureOnDemand;
  }
}

/**
 * A decoded JSON list of room messages as records, in order; absent gives none. An element that is
 * no object or cannot be read is left out rather than failing the whole list.
 */
export function parseChatRoomMessages(value: unknown): ChatRoomMessage[] {
  if (!Array.isArray(value)) return [];
  const messages: ChatRoomMessage[] = [];
  for (const item of value) {
    if (!isJsonMap(item)) continue;
    try {
      messages.push(ChatRoomMessage.fromJson({ ...(item as JsonMap) }));
    } catch {
      // A malformed entry of the service's list: the others still show.
    }
  }
  return messages;
}

/** Who reads the room: whether they created it, and their user id once known. */
export interface RoomReader {
  isCreator: boolean;
  ownUserId: number | undefined;
}

/**
 * The creator's screen counts every message the service marks as the creator's as own; any other
 * screen compares the sender's user id with the reader's.
 */
export function isOwnRoomMessage(message: ChatRoomMessage, reader: RoomReader): boolean {
  if (reader.isCreator) return message.senderType === 'creator';
  return (
    message.senderUserId !== undefined &&
    reader.ownUserId !== undefined &&
    message.senderUserId === reader.ownUserId
  );
}

/** Own words as written; another's in the reader's language when the service translated them. */
export function roomMessageDisplayText(message: ChatRoomMessage, own: boolean, language: string): string {
  return own ? message.originalText : message.textForLanguage(language);
}

/**
 * The language of the text shown: the reader's when a translation into it is shown, else the
 * language the message was written in (the reader's when it names none).
 */
export function roomMessageShownLanguage(message: ChatRoomMessage, own: boolean, language: string): string {
  if (!own) {
    const translated = message.translations.get(language);
    if (translated !== undefined && translated !== '') return language;
  }
  return message.sourceLanguage.trim() !== '' ? message.sourceLanguage : language;
}

/** The read-aloud queue key: "room-" with the id (or the time without one) and the language. */
export function roomReadAloudKey(message: ChatRoomMessage, language: string): string {
  return `room-${message.id ?? message.timestamp}-${language}`;
}
