import type { SessionScope } from '../../core/session_scope';
import type { ChatMessage } from '../../models/chat_message';
import type { ScreenContext } from '../../ui/screen_context';
import { chatFamilyMessageActionsServices, StarredMessagesService } from '../chat';
import {
  ConversationMessageActions,
  type MediaMenuConfig,
  type MessageActionCapabilities,
  type MessageActionsServices,
  savedMessageTypeOf,
} from '../conversation';

export { savedMessageTypeOf } from '../conversation';

/** What the actions read of the open group conversation and hand back to it (its screen state). */
export interface GroupMessageActionsHost {
  readonly groupId: number;
  readonly context: ScreenContext;
  readonly myId: number | undefined;
  readonly translationLanguage: string;
  /** My own message's trimmed original, another's text for the translation language. */
  messageDisplayText(message: ChatMessage): string;
  memberName(userId: number): string | undefined;
  memberEmail(userId: number): string | undefined;
  startReply(message: ChatMessage): void;
  sendEmojiReply(message: ChatMessage, emoji: string): Promise<unknown>;
  openFullEmojiReply(message: ChatMessage): void;
  openPrivateChat(userId: number, email?: string | null, name?: string | null): Promise<void>;
  setComposeText(text: string): void;
}

export interface GroupMessageActionsServices extends MessageActionsServices {
  openForwardPicker: (context: ScreenContext, message: ChatMessage) => Promise<void>;
}

/** The session's and the app's services, except those given. */
export function appGroupMessageActionsServices(
  scope: SessionScope,
  given: Partial<GroupMessageActionsServices> = {},
): GroupMessageActionsServices {
  return chatFamilyMessageActionsServices(scope, given);
}

/** A group's menu and rules: starring always saves, and a video is kept as a video. */
const GROUP_MESSAGE_CAPABILITIES: MessageActionCapabilities = {
  menuOrder: ['reply', 'forward', 'copy', 'star', 'save', 'private'],
  saveOnStar: 'always',
  savedTypeOf: savedMessageTypeOf,
  mediaCaption: 'orKindName',
};

/**
 * What the controls of a group message do: the shared actions of every conversation, and the
 * group's own private chat with a message's sender.
 */
export class GroupMessageActions extends ConversationMessageActions<
  GroupMessageActionsHost,
  GroupMessageActionsServices
> {
  constructor(host: GroupMessageActionsHost, services: GroupMessageActionsServices) {
    // The starred keys' scope of this group: "group:<id>".
    super(host, services, StarredMessagesService.scopeKey(host.groupId, 'group'), GROUP_MESSAGE_CAPABILITIES);
  }

  /** The caption of a picture or video: the translation when there is one, else the original, trimmed. */
  mediaCaption(message: ChatMessage): string {
    const translated = message.translatedText.trim();
    return translated !== '' ? translated : message.originalText.trim();
  }

  protected override onKindMenuSelected(message: ChatMessage, id: string): void {
    if (id === 'private') void this.openPrivateChatWithSender(message);
  }

  protected override pickForwardTargets(message: ChatMessage): Promise<void> {
    return this.services.openForwardPicker(this.host.context, message);
  }

  /** The private chat with a message's sender, named by the message or by the member entry. */
  openPrivateChatWithSender(message: ChatMessage): Promise<void> {
    const senderId = message.senderId;
    const email = message.senderEmail?.trim() ? message.senderEmail : this.host.memberEmail(senderId);
    const name = message.senderName?.trim() ? message.senderName : this.host.memberName(senderId);
    return this.host.openPrivateChat(senderId, email ?? null, name ?? null);
  }

  /** The sender's own voice, when the message names one. */
  override genderForMessage(message: ChatMessage): string {
    return message.senderGender;
  }

  override sendEmojiReply(message: ChatMessage, emoji: string): Promise<unknown> {
    return this.host.sendEmojiReply(message, emoji);
  }

  override openFullEmojiReply(message: ChatMessage): void {
    this.host.openFullEmojiReply(message);
  }

  /** The media menu of a picture or video; its caption, or what it is when it has none. */
  mediaMenuConfig(message: ChatMessage, isVideo: boolean): MediaMenuConfig | null {
    const config = this.mediaMenuOf(message, isVideo, this.mediaCaption(message));
    if (!config || this.isMine(message)) return config;
    return { ...config, onPrivateReply: () => void this.openPrivateChatWithSender(message) };
  }

  openMediaMenu(message: ChatMessage, isVideo: boolean): Promise<void> {
    return this.showMediaMenu(this.mediaMenuConfig(message, isVideo));
  }
}
