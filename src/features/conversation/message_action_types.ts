import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/json_map';

/** One entry of a message's menu; the conversation recognises its choice by `id`. */
export interface ChatMessageMenuItem {
  readonly id: string;
  readonly icon: ReactNode;
  /** The text shown. */
  readonly label: string;
  /** A disabled entry shows in grey and ignores taps. */
  readonly enabled: boolean;
  /** A CSS colour for the icon; a mid grey when absent. */
  readonly iconColor?: string | undefined;
}

export function chatMessageMenuItem(fields: {
  id: string;
  icon: ReactNode;
  label: string;
  enabled?: boolean;
  iconColor?: string;
}): ChatMessageMenuItem {
  return Object.freeze({
    id: fields.id,
    icon: fields.icon,
    label: fields.label,
    enabled: fields.enabled ?? true,
    iconColor: fields.iconColor,
  });
}

/** What the opening screen hands the media menu: the item, what it may do, and its actions. */
export interface MediaMenuConfig {
  mediaId: number;
  isVideo: boolean;
  /** The caption shown under the media (may be empty). */
  caption: string;
  canForward: boolean;
  canDelete: boolean;
  canCopy: boolean;
  canStar: boolean;
  isStarred: boolean;
  onForward?: () => void;
  /** Awaited. */
  onDelete?: () => Promise<void> | void;
  /** Saves the message as a saved message. */
  onSave: () => void;
  /** Copies the caption. */
  onCopy?: () => void;
  onReply: () => void;
  onStar?: () => void;
  /** Opens a private chat with the sender (groups). */
  onPrivateReply?: () => void;
  onEmojiReply: (emoji: string) => void;
  onEmojiPicker: () => void;
  /**
   * The quick emoji-reply section of the message menus; its callbacks close this sheet first.
   * Without it the sheet has no emoji row.
   */
  renderEmojiReplySection?: (onEmoji: (emoji: string) => void, onMoreEmoji: () => void) => ReactNode;
}

/** How the saved-messages picker closed: a row was chosen, or an item was deleted (the list is stale). */
export type SavedMessagesChoice = { kind: 'pick'; text: string } | { kind: 'deleted' };

/** The kind a saved message is kept as. */
export type SavedMessageType = 'image' | 'video' | 'text';

/** The saved-messages operations of the service (the chat's REST family has them). */
export interface SavedMessagesApi {
  saveMessage(
    text: string,
    messageType: string,
    mediaId: number | null,
    sourceMessageId: number | null,
  ): Promise<void>;
  /** The saved items as maps; pickers read "id", "text" and "messageType". */
  fetchSavedMessages(): Promise<JsonMap[]>;
  deleteSavedMessage(savedItemId: number): Promise<void>;
}

/** The saved-messages sheet: the items, a way to delete one; what the user chose, or nothing. */
export type OpenSavedMessages = (
  items: readonly JsonMap[],
  deleteItem: (id: number) => Promise<void>,
) => Promise<SavedMessagesChoice | undefined>;

/** The device's starred messages, each kept under its conversation's scope ("dm:2", "group:12"). */
export interface StarredStore {
  isStarred(messageId: number, scope: string): boolean;
  /** True when the message is starred now. */
  toggleStar(messageId: number, scope: string): Promise<boolean>;
}
