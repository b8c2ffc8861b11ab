import { BookmarkPlus, Copy, Forward, MessageCircle, Reply, Star } from 'lucide-react';
import { createElement } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { SettingsService } from '../../core/settings_service';
import { actionErrorText } from '../../i18n/action_error_text';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { ChatMessage } from '../../models/chat_message';
import type { ClipboardPort } from '../../platform/clipboard';
import { platformPort } from '../../platform/platform';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import {
  ChatApi,
  type ChatMediaMenuConfig,
  ChatMessageEmojiReplySection,
  type ChatMessageMenuItem,
  chatMessageMenuItem,
  type SavedMessagesChoice,
  StarredMessagesService,
  showForwardPickerSheet,
  showSavedMessagesSheet,
} from '../chat';
import { IncomingAutoReadService, TtsService } from '../speech';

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

export interface GroupMessageActionsServices {
  api: Pick<ChatApi, 'saveMessage' | 'fetchSavedMessages' | 'deleteSavedMessage'>;
  starred: Pick<StarredMessagesService, 'toggleStar' | 'isStarred'>;
  tts: Pick<TtsService, 'speak'>;
  autoRead: Pick<IncomingAutoReadService, 'pauseForManual' | 'resumeAfterManual'>;
  settings: Pick<SettingsService, 'getChatTtsVolume'>;
  clipboard: () => ClipboardPort;
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  openForwardPicker: (context: ScreenContext, message: ChatMessage) => Promise<void>;
  openSavedMessages: (
    items: readonly JsonMap[],
    deleteItem: (id: number) => Promise<void>,
  ) => Promise<SavedMessagesChoice | undefined>;
  openMediaMenu: ((config: ChatMediaMenuConfig) => Promise<void>) | null;
}

/** The app-wide services, except those given. */
export function appGroupMessageActionsServices(
  given: Partial<GroupMessageActionsServices> = {},
): GroupMessageActionsServices {
  return {
    api: given.api ?? ChatApi.instance,
    starred: given.starred ?? StarredMessagesService.instance,
    tts: given.tts ?? TtsService.instance,
    autoRead: given.autoRead ?? IncomingAutoReadService.instance,
    settings: given.settings ?? SettingsService.instance,
    clipboard: given.clipboard ?? (() => platformPort('clipboard')),
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    openForwardPicker:
      given.openForwardPicker ?? ((context, message) => showForwardPickerSheet(context, message)),
    openSavedMessages: given.openSavedMessages ?? showSavedMessagesSheet,
    openMediaMenu: given.openMediaMenu ?? null,
  };
}

const SHORT_NOTICE = { durationMs: 1000 };

/** The kind a saved message keeps: a picture's or a video's own, else a text. */
export function savedMessageTypeOf(message: ChatMessage): 'image' | 'video' | 'text' {
  if (message.isImage) return 'image';
  if (message.isVideo) return 'video';
  return 'text';
}

/**
 * What the controls of a group message do: the menu's entries and their actions, starring and
 * saving, copying, reading aloud, emoji replies, the media menu, the saved-messages picker and the
 * private chat with the sender. It holds the read-aloud key (the screen listens to it) and hands
 * every change of the conversation itself back to the host.
 */
export class GroupMessageActions extends ChangeNotifier {
  private _currentPlayKey: string | undefined;
  /** The starred keys' scope of this group: "group:<id>". */
  readonly scope: string;

  constructor(
    readonly host: GroupMessageActionsHost,
    readonly services: GroupMessageActionsServices = appGroupMessageActionsServices(),
  ) {
    super();
    this.scope = StarredMessagesService.scopeKey(host.groupId, 'group');
  }

  private get mounted(): boolean {
    return this.host.context.mounted;
  }

  private t(key: UiTextKey): string {
    return this.services.i18n.t(key);
  }

  private notice(message: string, options?: { durationMs?: number }): void {
    if (!this.mounted) return;
    if (options) this.services.showSnackBar(message, options);
    else this.services.showSnackBar(message);
  }

  get currentPlayKey(): string | undefined {
    return this._currentPlayKey;
  }

  isMine(message: ChatMessage): boolean {
    const myId = this.host.myId;
    return myId !== undefined && message.senderId === myId;
  }

  isMessageStarred(message: ChatMessage): boolean {
    return message.id !== undefined && this.services.starred.isStarred(message.id, this.scope);
  }

  /** The caption of a picture or video: the translation when there is one, else the original, trimmed. */
  mediaCaption(message: ChatMessage): string {
    const translated = message.translatedText.trim();
    return translated !== '' ? translated : message.originalText.trim();
  }

  /** Mine in the translation language; another's in its target language when it has one. */
  speechLanguageOf(message: ChatMessage): string {
    const language = this.host.translationLanguage;
    if (this.isMine(message)) return language;
    return message.targetLanguage !== '' ? message.targetLanguage : language;
  }

  playKeyOf(message: ChatMessage): string {
    return `${message.id ?? message.timestamp}-${this.speechLanguageOf(message)}`;
  }

  // ---- the text menu ----

  menuItemsFor(message: ChatMessage): ChatMessageMenuItem[] {
    const hasText = this.host.messageDisplayText(message).trim() !== '';
    const icon = (type: typeof Reply, props: Record<string, unknown> = {}) =>
      createElement(type, { size: 20, 'aria-hidden': true, ...props });
    const items: ChatMessageMenuItem[] = [
      chatMessageMenuItem({ id: 'reply', icon: icon(Reply), label: this.t('reply_message') }),
    ];
    if (message.id !== undefined) {
      items.push(
        chatMessageMenuItem({ id: 'forward', icon: icon(Forward), label: this.t('forward_message') }),
      );
    }
    if (hasText) {
      const starred = this.isMessageStarred(message);
      items.push(chatMessageMenuItem({ id: 'copy', icon: icon(Copy), label: this.t('copy_text') }));
      items.push(
        chatMessageMenuItem({
          id: 'star',
          icon: icon(Star, starred ? { fill: 'currentColor' } : {}),
          label: this.t(starred ? 'unstar_message' : 'star_message'),
          ...(starred ? { iconColor: 'var(--c-chat-action-star)' } : {}),
        }),
      );
      items.push(
        chatMessageMenuItem({ id: 'save', icon: icon(BookmarkPlus), label: this.t('save_message') }),
      );
    }
    if (!this.isMine(message)) {
      items.push(
        chatMessageMenuItem({
          id: 'private',
          icon: icon(MessageCircle),
          label: this.t('group_private_message'),
        }),
      );
    }
    return items;
  }

  /** The text menu's choice; an id this screen does not know does nothing. */
  onMenuSelected(message: ChatMessage, id: string): void {
    const shown = this.host.messageDisplayText(message);
    const hasText = shown.trim() !== '';
    switch (id) {
      case 'reply':
        this.host.startReply(message);
        return;
      case 'forward':
        void this.openForwardPicker(message);
        return;
      case 'copy':
        if (hasText) void this.copyText(shown);
        return;
      case 'star':
        if (hasText) void this.toggleStar(message, shown);
        return;
      case 'save':
        if (hasText) void this.saveMessage(shown, message);
        return;
      case 'private':
        void this.openPrivateChatWithSender(message);
        return;
      default:
        return;
    }
  }

  async openForwardPicker(message: ChatMessage): Promise<void> {
    if (message.id === undefined) return;
    await this.services.openForwardPicker(this.host.context, message);
  }

  /** The private chat with a message's sender, named by the message or by the member entry. */
  openPrivateChatWithSender(message: ChatMessage): Promise<void> {
    const senderId = message.senderId;
    const email = message.senderEmail?.trim() ? message.senderEmail : this.host.memberEmail(senderId);
    const name = message.senderName?.trim() ? message.senderName : this.host.memberName(senderId);
    return this.host.openPrivateChat(senderId, email ?? null, name ?? null);
  }

  // ---- star, save, copy ----

  /** Stars or unstars; starring also saves the text (its notice is the only one). */
  async toggleStar(message: ChatMessage, text: string): Promise<void> {
    const id = message.id;
    if (id === undefined) return;
    let starred: boolean;
    try {
      starred = await this.services.starred.toggleStar(id, this.scope);
    } catch (error) {
      this.notice(actionErrorText(error));
      return;
    }
    if (this.mounted) this.notifyListeners();
    if (starred) {
      await this.saveMessage(text, message);
      return;
    }
    this.notice(this.t('unstarred_message_done'), SHORT_NOTICE);
  }

  /** Keeps the text among the saved messages, a picture or video with its kind and media id. */
  async saveMessage(text: string, message: ChatMessage): Promise<void> {
    try {
      await this.services.api.saveMessage(
        text,
        savedMessageTypeOf(message),
        message.mediaId ?? null,
        message.id ?? null,
      );
    } catch (error) {
      this.notice(actionErrorText(error));
      return;
    }
    this.notice(this.t('saved_message_done'), SHORT_NOTICE);
  }

  async copyText(text: string): Promise<void> {
    if (text.trim() === '') return;
    try {
      await this.services.clipboard().writeText(text);
    } catch {
      this.notice(this.t('copy_failed'));
      return;
    }
    this.notice(this.t('copy_done'), SHORT_NOTICE);
  }

  // ---- reading aloud ----

  /** A text bubble's speaker button; pressed again while it plays, it stops. */
  async speakMessage(message: ChatMessage): Promise<void> {
    const text = this.host.messageDisplayText(message);
    if (text.trim() === '') return;
    const mine = this.isMine(message);
    const playKey = this.playKeyOf(message);
    const s = this.services;
    s.autoRead.pauseForManual();
    this._currentPlayKey = playKey;
    this.notifyListeners();
    try {
      const volume = await s.settings.getChatTtsVolume();
      await s.tts.speak(text, this.speechLanguageOf(message), {
        playKey,
        volume,
        displayAligned: !mine,
        ...(message.senderGender !== '' ? { senderGender: message.senderGender } : {}),
        ...(mine ? {} : { originalText: message.originalText, sourceLanguage: message.sourceLanguage }),
      });
    } catch {
      // A failed playback ends like a finished one.
    } finally {
      s.autoRead.resumeAfterManual();
      if (this.mounted && this._currentPlayKey === playKey) {
        this._currentPlayKey = undefined;
        this.notifyListeners();
      }
    }
  }

  // ---- pictures and videos ----

  /** The media menu of a picture or video; `text` is its caption, or what it is when it has none. */
  mediaMenuConfig(message: ChatMessage, isVideo: boolean): ChatMediaMenuConfig | null {
    const mediaId = message.mediaId;
    if (mediaId === undefined) return null;
    const caption = this.mediaCaption(message);
    const text = caption !== '' ? caption : this.t(isVideo ? 'video_message' : 'image_message');
    const hasId = message.id !== undefined;
    return {
      mediaId,
      isVideo,
      caption: text,
      canForward: hasId,
      canDelete: false,
      canCopy: true,
      canStar: hasId,
      isStarred: this.isMessageStarred(message),
      onReply: () => this.host.startReply(message),
      onForward: () => void this.openForwardPicker(message),
      onSave: () => void this.saveMessage(text, message),
      onCopy: () => void this.copyText(text),
      onStar: () => void this.toggleStar(message, text),
      onEmojiReply: (emoji) => void this.host.sendEmojiReply(message, emoji),
      onEmojiPicker: () => this.host.openFullEmojiReply(message),
      ...(this.isMine(message) ? {} : { onPrivateReply: () => void this.openPrivateChatWithSender(message) }),
      renderEmojiReplySection: (onEmoji, onMoreEmoji) =>
        createElement(ChatMessageEmojiReplySection, { onEmoji, onMoreEmoji }),
    };
  }

  async openMediaMenu(message: ChatMessage, isVideo: boolean): Promise<void> {
    const open = this.services.openMediaMenu;
    const config = this.mediaMenuConfig(message, isVideo);
    if (!open || !config) return;
    await open(config);
  }

  // ---- saved messages ----

  /** The push-pin button: pick a saved message into the compose field, or delete one. */
  async openSavedPicker(): Promise<void> {
    let items: JsonMap[];
    try {
      items = await this.services.api.fetchSavedMessages();
    } catch (error) {
      this.notice(actionErrorText(error));
      return;
    }
    if (!this.mounted) return;
    const choice = await this.services.openSavedMessages(items, (id) =>
      this.services.api.deleteSavedMessage(id),
    );
    if (!choice || !this.mounted) return;
    if (choice.kind === 'pick') this.host.setComposeText(choice.text);
    else await this.openSavedPicker();
  }
}
