import type { JsonMap } from '../core/json_map';
import {
  JsonFormatError,
  lenientInt,
  ownValue,
  readLenientInt,
  readText,
  readTextOr,
  readTranslations,
} from '../core/json_read';

export interface ChatRoomMessageFields {
  id?: number | undefined;
  roomId: number;
  senderType: string;
  senderUserId?: number | undefined;
  senderName: string;
  senderGender: string;
  originalText: string;
  translations: ReadonlyMap<string, string>;
  sourceLanguage: string;
  timestamp: string;
  messageType: string;
  mediaId?: number | undefined;
}

/** One message of a chat room, from a posted-message reply, a join reply or a room event. */
export class ChatRoomMessage implements ChatRoomMessageFields {
  readonly id: number | undefined;
  readonly roomId: number;
  /** "creator" for the room's creator, "guest" otherwise unless the service says more. */
  readonly senderType: string;
  /** Set when the sender is a registered user. */
  readonly senderUserId: number | undefined;
  readonly senderName: string;
  /** "male", "female" or empty; picks the voice when read aloud. */
  readonly senderGender: string;
  readonly originalText: string;
  /** Language code → the message in that language. A Map, so codes never meet object prototype names. */
  readonly translations: ReadonlyMap<string, string>;
  readonly sourceLanguage: string;
  readonly timestamp: string;
  readonly messageType: string;
  readonly mediaId: number | undefined;

  constructor(fields: ChatRoomMessageFields) {
    this.id = fields.id;
    this.roomId = fields.roomId;
    this.senderType = fields.senderType;
    this.senderUserId = fields.senderUserId;
    this.senderName = fields.senderName;
    this.senderGender = fields.senderGender;
    this.originalText = fields.originalText;
    this.translations = new Map(fields.translations);
    this.sourceLanguage = fields.sourceLanguage;
    this.timestamp = fields.timestamp;
    this.messageType = fields.messageType;
    this.mediaId = fields.mediaId;
    Object.freeze(this);
  }

  /**
   * Reads a reply object or a real-time payload. Throws `JsonFormatError` without a usable "roomId"
   * and `TypeError` for a text field of another kind.
   */
  static fromJson(json: JsonMap): ChatRoomMessage {
    const roomId = lenientInt(ownValue(json, 'roomId'));
    if (roomId === undefined) throw new JsonFormatError('Room message without a usable "roomId"');
    // Not kept, but a non-text address still marks the payload as malformed.
    readText(json, 'mediaUrl');
    return new ChatRoomMessage({
      id: readLenientInt(json, 'id'),
      roomId,
      senderType: readTextOr(json, 'guest', 'senderType', 'sender_type'),
      senderUserId: readLenientInt(json, 'senderUserId'),
      senderName: readTextOr(json, '', 'senderName'),
      senderGender: readTextOr(json, '', 'senderGender'),
      originalText: readTextOr(json, '', 'originalText', 'original_text'),
      translations: readTranslations(ownValue(json, 'translations')),
      sourceLanguage: readTextOr(json, 'en', 'sourceLanguage', 'source_language'),
      timestamp: readTextOr(json, '', 'timestamp'),
      messageType: readTextOr(json, 'text', 'messageType', 'message_type'),
      mediaId: readLenientInt(json, 'mediaId'),
    });
  }

  get isVideo(): boolean {
    return this.messageType === 'video' && this.mediaId !== undefined;
  }

  /** The text in the given language (code matched exactly), else the original. */
  textForLanguage(code: string): string {
    const translated = this.translations.get(code);
    return translated !== undefined && translated !== '' ? translated : this.originalText;
  }
}
