/*
 * Holds one chat message as an immutable value, built from a service map by fromJson or from
 * another message by copyWith. Both end in the constructor, which copies the fields and freezes
 * the object but checks nothing, so validation happens in fromJson alone. The getters are computed
 * from the stored fields on each read. A receipt or other change therefore yields a new object,
 * and whoever holds the old one keeps seeing the old values.
 */
import type { JsonMap } from '../core/json_map';
import { ownValue, readInt, readLenientInt, readText, readTextOr } from '../core/json_read';

export interface ChatMessageFields {
  id?: number | undefined;
  senderId: number;
  originalText: string;
  translatedText: string;
  sourceLanguage: string;
  targetLanguage: string;
  timestamp: string;
  isVoice: boolean;
  messageType: string;
  mediaId?: number | undefined;
  mediaUrl?: string | undefined;
  deliveredAt?: string | undefined;
  readAt?: string | undefined;
  senderName?: string | undefined;
  senderEmail?: string | undefined;
  senderGender: string;
  groupId?: number | undefined;
  receiverId?: number | undefined;
  replyToId?: number | undefined;
  replyPreviewText: string;
  replySenderName: string;
}

/** One message of a one-to-one or group conversation. */
export class ChatMessage implements ChatMessageFields {
  /**
   * Undefined when the service sent none, or one that cannot be read as a whole number.
   */
  readonly id: number | undefined;
  readonly senderId: number;
  readonly originalText: string;
  readonly translatedText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /** Kept as the service sent it. */
  readonly timestamp: string;
  readonly isVoice: boolean;
  /** "text", "image" or "video" are the kinds acted on. */
  readonly messageType: string;
  readonly mediaId: number | undefined;
  readonly mediaUrl: string | undefined;
  readonly deliveredAt: string | undefined;
  readonly readAt: string | undefined;
  readonly senderName: string | undefined;
  readonly senderEmail: string | undefined;
  readonly senderGender: string;
  /** Absent for one-to-one messages. */
  readonly groupId: number | undefined;
  /** The one-to-one receiver, when the service names it; conversations check it before showing a message. */
  readonly receiverId: number | undefined;
  readonly replyToId: number | undefined;
  readonly replyPreviewText: string;
  readonly replySenderName: string;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.originalText = fields.originalText;
    this.translatedText = fields.translatedText;
    this.sourceLanguage = fields.sourceLanguage;
    this.targetLanguage = fields.targetLanguage;
    this.timestamp = fields.timestamp;
    this.isVoice = fields.isVoice;
    this.messageType = fields.messageType;
    this.mediaId = fields.mediaId;
    this.mediaUrl = fields.mediaUrl;
    this.deliveredAt = fields.deliveredAt;
    this.readAt = fields.readAt;
    this.senderName = fields.senderName;
    this.senderEmail = fields.senderEmail;
    this.senderGender = fields.senderGender;
    this.groupId = fields.groupId;
    this.receiverId = fields.receiverId;
    this.replyToId = fields.replyToId;
    this.replyPreviewText = fields.replyPreviewText;
    this.replySenderName = fields.replySenderName;
    // From here on, assigning to a field throws in module code; changes go through copyWith.
    Object.freeze(this);
  }

  /** Reads a message map in either key spelling; throws on a value of the wrong kind or no sender id. */
  static fromJson(json: JsonMap): ChatMessage {
    // The strict reader: a text such as '5' throws, where the lenient reader used for the other
    // ids would give 5.
    const senderId = readInt(json, 'senderId', 'sender_id');
    // Compared with undefined, so a sender id of 0 is accepted; one that is missing or null in
    // both spellings ends here.
    if (senderId === undefined) throw new TypeError('Expected integer for "senderId", got null');
    // Lenient ids turn bad values into undefined, so one unreadable media or reply id costs that
    // feature and not the whole message. Texts stay strict: a number in originalText throws.
    return new ChatMessage({
      id: readLenientInt(json, 'id'),
      senderId,
      originalText: readTextOr(json, '', 'originalText', 'original_text'),
      translatedText: readTextOr(json, '', 'translatedText', 'translated_text'),
      sourceLanguage: readTextOr(json, 'en', 'sourceLanguage', 'source_language'),
      targetLanguage: readTextOr(json, 'en', 'targetLanguage', 'target_language'),
      timestamp: readTextOr(json, '', 'timestamp'),
      // The two spellings carry the flag differently: camelCase as a boolean, snake_case as 1.
      isVoice: ownValue(json, 'isVoice') === true || ownValue(json, 'is_voice') === 1,
      messageType: readTextOr(json, 'text', 'messageType', 'message_type'),
      mediaId: readLenientInt(json, 'mediaId', 'media_id'),
      mediaUrl: readText(json, 'mediaUrl', 'media_url'),
      deliveredAt: readText(json, 'deliveredAt'),
      readAt: readText(json, 'readAt'),
      senderName: readText(json, 'senderName'),
      senderEmail: readText(json, 'senderEmail'),
      senderGender: readTextOr(json, '', 'senderGender', 'sender_gender'),
      groupId: readLenientInt(json, 'groupId'),
      receiverId: readLenientInt(json, 'receiverId', 'receiver_id', 'recipientId', 'recipient_id'),
      replyToId: readLenientInt(json, 'replyToId', 'reply_to_id'),
      replyPreviewText: readTextOr(json, '', 'replyPreviewText', 'reply_preview_text'),
      replySenderName: readTextOr(json, '', 'replySenderName', 'reply_sender_name'),
    });
  }

  /** A new message with the given fields replaced (read receipts set `deliveredAt` and `readAt`). */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    // The spread takes the stored fields but not the getters, which live on the prototype. A key
    // present in `changes` wins even when its value is undefined, so copyWith({ readAt: undefined
    // }) clears the receipt, while leaving the key out keeps it.
    return new ChatMessage({ ...this, ...changes });
  }

  /**
   * Tested against undefined and not for truth, so media id 0 still counts. A message of type
   * "image" without a readable media id is not treated as an image.
   */
  get isImage(): boolean {
    return this.messageType === 'image' && this.mediaId !== undefined;
  }

  get isVideo(): boolean {
    return this.messageType === 'video' && this.mediaId !== undefined;
  }

  /**
   * A preview of spaces counts as none, but the stored text is left untrimmed: ' hi ' makes a
   * reply and keeps its spaces.
   */
  get hasReply(): boolean {
    return this.replyToId !== undefined && this.replyPreviewText.trim() !== '';
  }
}
