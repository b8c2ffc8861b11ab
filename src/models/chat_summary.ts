/*
 * Turns rows of two different shapes, recent contacts and recent groups, into one immutable
 * `ChatSummary`. Each static reader maps its own keys and defaults onto the shared field set and
 * hands it to the constructor, which copies and freezes it. Ids and texts go through strict
 * readers that throw on a value of the wrong kind, while the unread count goes through a lenient
 * one that ends at 0.
 */
import type { JsonMap } from '../core/json_map';
import { lenientInt, ownValue, readInt, readText, readTextOr } from '../core/json_read';

/**
 * The constructor's input. The optional members also accept an explicit `undefined`, so the
 * readers can pass on a missing value without leaving the key out.
 */
export interface ChatSummaryFields {
  userId: number;
  name: string;
  email: string;
  lastMessage: string;
  lastMessageAt: string;
  profilePhoto: string;
  country: string;
  isGroup: boolean;
  groupId?: number | undefined;
  lastMessageType?: string | undefined;
  lastSenderId?: number | undefined;
  lastSenderName: string;
  unreadCount: number;
}

/** One row of the recent-conversations list: a contact (`userId`) or a group (`groupId`). */
export class ChatSummary implements ChatSummaryFields {
  /** 0 for group rows. */
  readonly userId: number;
  readonly name: string;
  readonly email: string;
  readonly lastMessage: string;
  /**
   * Kept as the text that arrived and not parsed here; empty when the row has no time.
   */
  readonly lastMessageAt: string;
  readonly profilePhoto: string;
  readonly country: string;
  readonly isGroup: boolean;
  /**
   * Always `undefined` on a contact row read by `fromJson`. A group row can lack it too, when
   * neither of its id keys is present, so check it before use.
   */
  readonly groupId: number | undefined;
  readonly lastMessageType: string | undefined;
  readonly lastSenderId: number | undefined;
  readonly lastSenderName: string;
  readonly unreadCount: number;

  constructor(fields: ChatSummaryFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.email = fields.email;
    this.lastMessage = fields.lastMessage;
    this.lastMessageAt = fields.lastMessageAt;
    this.profilePhoto = fields.profilePhoto;
    this.country = fields.country;
    this.isGroup = fields.isGroup;
    this.groupId = fields.groupId;
    this.lastMessageType = fields.lastMessageType;
    this.lastSenderId = fields.lastSenderId;
    this.lastSenderName = fields.lastSenderName;
    this.unreadCount = fields.unreadCount;
    // Freezing is shallow, but every field is a primitive, so the whole row is fixed and can be
    // shared without copying.
    Object.freeze(this);
  }

  /** A contact row of the recent chats. */
  static fromJson(json: JsonMap): ChatSummary {
    // Strict comparison on purpose of the rule that 1 and "true" are not groups; the result also
    // decides below whether "groupId" is read at all, so a malformed id on a contact row cannot
    // make it throw.
    const isGroup = ownValue(json, 'isGroup') === true;
    return new ChatSummary({
      userId: readInt(json, 'contact_user_id', 'userId') ?? 0,
      name: readTextOr(json, '', 'name'),
      email: readTextOr(json, '', 'email'),
      lastMessage: readTextOr(json, '', 'lastMessage'),
      lastMessageAt: readTextOr(json, '', 'lastMessageAt', 'lastTimestamp'),
      profilePhoto: readTextOr(json, '', 'profile_photo'),
      country: readTextOr(json, '', 'country'),
      isGroup,
      groupId: isGroup ? readInt(json, 'groupId') : undefined,
      lastMessageType: readText(json, 'lastMessageType'),
      lastSenderId: readInt(json, 'lastSenderId'),
      lastSenderName: readTextOr(json, '', 'lastSenderName'),
      unreadCount: readUnreadCount(json),
    });
  }

  /** A row of the recent groups. */
  static fromGroupPreview(json: JsonMap): ChatSummary {
    // Read ahead of the object because it is used twice: it is stored, and it decides whether the
    // last text is trimmed.
    const lastMessageType = readText(json, 'lastMessageType');
    const lastOriginal = readTextOr(json, '', 'lastOriginal');
    return new ChatSummary({
      userId: 0,
      name: readTextOr(json, '', 'name'),
      email: '',
      // A picture's caption may come padded; an image with no caption then shows nothing.
      lastMessage: lastMessageType === 'image' ? lastOriginal.trim() : lastOriginal,
      lastMessageAt: readTextOr(json, '', 'lastMessageAt', 'createdAt'),
      profilePhoto: '',
      country: '',
      isGroup: true,
      groupId: readInt(json, 'groupId', 'id'),
      lastMessageType,
      lastSenderId: readInt(json, 'lastSenderId'),
      lastSenderName: readTextOr(json, '', 'lastSenderName'),
      unreadCount: readUnreadCount(json),
    });
  }
}

/**
 * Shared by both readers so the two row shapes count alike. A text such as "2" gives 2; missing,
 * null or unusable values give 0, so a bad counter does not cost the user the whole row.
 */
function readUnreadCount(json: JsonMap): number {
  return lenientInt(ownValue(json, 'unread_count')) ?? 0;
}
