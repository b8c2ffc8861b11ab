import {
  BookmarkPlus,
  Copy,
  Forward,
  type LucideIcon,
  MessageCircle,
  Reply,
  Star,
  Trash2,
} from 'lucide-react';
import { createElement, type ReactNode } from 'react';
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
import { type IncomingAutoReadService, TtsService } from '../speech';
import {
  type ChatMessageMenuItem,
  chatMessageMenuItem,
  type MediaMenuConfig,
  type OpenSavedMessages,
  type SavedMessagesApi,
  type SavedMessageType,
  type StarredStore,
} from './message_action_types';
import { ChatMessageEmojiReplySection } from './message_emoji_reply_section';

/** Everything the saved-messages picker needs of the conversation that opens it. */
export interface SavedMessagesPickerHost {
  readonly api: Pick<SavedMessagesApi, 'fetchSavedMessages' | 'deleteSavedMessage'>;
  readonly openSavedMessages: OpenSavedMessages;
  /** Whether the conversation is still shown; nothing is opened or written once it is gone. */
  readonly context: ScreenContext;
  /** A failed load's notice. */
  showSnackBar(message: string): void;
  /** Replaces the whole compose text. */
  setComposeText(text: string): void;
}

/**
 * The push-pin button of every conversation: pick a saved message into the compose field, or delete
 * one (the picker then opens again over a fresh list).
 */
export async function openSavedMessagesPicker(host: SavedMessagesPickerHost): Promise<void> {
  let items: JsonMap[];
  try {
    items = await host.api.fetchSavedMessages();
  } catch (error) {
    if (host.context.mounted) host.showSnackBar(actionErrorText(error));
    return;
  }
  if (!host.context.mounted) return;
  const choice = await host.openSavedMessages(items, (id) => host.api.deleteSavedMessage(id));
  if (!choice || !host.context.mounted) return;
  if (choice.kind === 'pick') host.setComposeText(choice.text);
  else await openSavedMessagesPicker(host);
}

/** What the actions read of the open conversation and hand back to it. */
export interface MessageActionsHost {
  /** Whether the screen is still shown; notices and state changes are skipped once it is gone. */
  readonly context: ScreenContext;
  readonly myId: number | undefined;
  readonly translationLanguage: string;
  /** The text a bubble shows for the message. */
  messageDisplayText(message: ChatMessage): string;
  startReply(message: ChatMessage): void;
  /** Replaces the whole compose text. */
  setComposeText(text: string): void;
}

export interface MessageActionsServices {
  api: SavedMessagesApi;
  starred: StarredStore;
  tts: Pick<TtsService, 'speak'>;
  autoRead: Pick<IncomingAutoReadService, 'pauseForManual' | 'resumeAfterManual'>;
  settings: Pick<SettingsService, 'getChatTtsVolume'>;
  clipboard: () => ClipboardPort;
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  openSavedMessages: OpenSavedMessages;
  openMediaMenu: ((config: MediaMenuConfig) => Promise<void>) | null;
}

/**
 * What a kind lends the app-wide services, from the session that opened the conversation: made only
 * when the caller gives none of its own.
 */
export interface MessageActionsKindDefaults {
  api: () => SavedMessagesApi;
  starred: () => StarredStore;
  autoRead: () => MessageActionsServices['autoRead'];
  openSavedMessages: OpenSavedMessages;
}

/** The app-wide services, except those given; a given one keeps its singleton from being made. */
export function appMessageActionsServices(
  given: Partial<MessageActionsServices>,
  kind: MessageActionsKindDefaults,
): MessageActionsServices {
  return {
    api: given.api ?? kind.api(),
    starred: given.starred ?? kind.starred(),
    tts: given.tts ?? TtsService.instance,
    autoRead: given.autoRead ?? kind.autoRead(),
    settings: given.settings ?? SettingsService.instance,
    clipboard: given.clipboard ?? (() => platformPort('clipboard')),
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    openSavedMessages: given.openSavedMessages ?? kind.openSavedMessages,
    openMediaMenu: given.openMediaMenu ?? null,
  };
}

/** The entries a message's menu may offer. */
export type MessageMenuEntry = 'reply' | 'forward' | 'delete' | 'star' | 'save' | 'copy' | 'private';

/** Where the kinds of conversation differ in what their messages' controls do. */
export interface MessageActionCapabilities {
  /** The text menu's entries, in their order; each shows only where it applies to the message. */
  readonly menuOrder: readonly MessageMenuEntry[];
  /**
   * What starring also saves: a message with a text, or a picture or video under its kind's name
   * (anything else only says it is starred), or always the text given.
   */
  readonly saveOnStar: 'textOrMedia' | 'always';
  /** The kind a message is saved as. */
  savedTypeOf(message: ChatMessage): SavedMessageType;
  /** The media menu's caption: as given (copy only with words), or else what the media is. */
  readonly mediaCaption: 'asGiven' | 'orKindName';
}

/** The kind a saved message keeps: a picture's or a video's own, else a text. */
export function savedMessageTypeOf(message: ChatMessage): SavedMessageType {
  if (message.isImage) return 'image';
  if (message.isVideo) return 'video';
  return 'text';
}

/** Facts about a message that decide which menu entries apply to it. */
interface EntryFacts {
  readonly hasId: boolean;
  readonly hasText: boolean;
  readonly mine: boolean;
}

const ENTRIES: Record<
  MessageMenuEntry,
  { icon: LucideIcon; label: UiTextKey; applies: (facts: EntryFacts) => boolean }
> = {
  reply: { icon: Reply, label: 'reply_message', applies: () => true },
  forward: { icon: Forward, label: 'forward_message', applies: (f) => f.hasId },
  delete: { icon: Trash2, label: 'delete_message', applies: (f) => f.hasId },
  star: { icon: Star, label: 'star_message', applies: (f) => f.hasText },
  save: { icon: BookmarkPlus, label: 'save_message', applies: (f) => f.hasText },
  copy: { icon: Copy, label: 'copy_text', applies: (f) => f.hasText },
  private: { icon: MessageCircle, label: 'group_private_message', applies: (f) => !f.mine },
};

/** A menu entry's icon at the menu's size. */
export function menuIcon(type: LucideIcon, props: Record<string, unknown> = {}): ReactNode {
  return createElement(type, { size: 20, 'aria-hidden': true, ...props });
}

const SHORT_NOTICE = { durationMs: 1000 };

export interface SpeakNamedValues {
  originalText?: string;
  sourceLanguage?: string;
  displayAligned?: boolean;
}

/**
 * What the controls of a message do in any conversation with a message menu: the menu's entries
 * and the actions they share (reply, forward, star, save, copy), reading aloud, the media menu and
 * the saved-messages picker. A kind adds its own entries' actions and says, through its
 * capabilities, where it differs. It holds the read-aloud key (the screen listens to it) and hands
 * every change of the conversation itself back to the host.
 */
export abstract class ConversationMessageActions<
  H extends MessageActionsHost = MessageActionsHost,
  S extends MessageActionsServices = MessageActionsServices,
> extends ChangeNotifier {
  private _currentPlayKey: string | undefined;

  constructor(
    readonly host: H,
    readonly services: S,
    /** The starred keys' scope of this conversation ("dm:<partner>", "group:<id>"). */
    readonly scope: string,
    readonly capabilities: MessageActionCapabilities,
  ) {
    super();
  }

  protected get mounted(): boolean {
    return this.host.context.mounted;
  }

  protected t(key: UiTextKey): string {
    return this.services.i18n.t(key);
  }

  protected notice(message: string, options?: { durationMs?: number }): void {
    if (!this.mounted) return;
    if (options) this.services.showSnackBar(message, options);
    else this.services.showSnackBar(message);
  }

  // ---- what the bubbles show ----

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

  /** The entries of a text bubble's menu, in their order. */
  menuItemsFor(message: ChatMessage): ChatMessageMenuItem[] {
    const facts: EntryFacts = {
      hasId: message.id !== undefined,
      hasText: this.host.messageDisplayText(message).trim() !== '',
      mine: this.isMine(message),
    };
    const items: ChatMessageMenuItem[] = [];
    for (const id of this.capabilities.menuOrder) {
      const entry = ENTRIES[id];
      if (!entry.applies(facts)) continue;
      if (id === 'star' && this.isMessageStarred(message)) {
        items.push(
          chatMessageMenuItem({
            id,
            icon: menuIcon(Star, { fill: 'currentColor' }),
            label: this.t('unstar_message'),
            iconColor: 'var(--c-chat-action-star)',
          }),
        );
      } else {
        items.push(chatMessageMenuItem({ id, icon: menuIcon(entry.icon), label: this.t(entry.label) }));
      }
    }
    return items;
  }

  /** The text menu's choice; an id this conversation does not know does nothing. */
  onMenuSelected(message: ChatMessage, id: string): void {
    const shown = this.host.messageDisplayText(message);
    const hasText = shown.trim() !== '';
    switch (id) {
      case 'reply':
        this.startReply(message);
        return;
      case 'forward':
        void this.openForwardPicker(message);
        return;
      case 'star':
        if (hasText) void this.toggleStar(message, shown);
        return;
      case 'save':
        if (hasText) void this.saveMessage(shown, message);
        return;
      case 'copy':
        if (hasText) void this.copyText(shown);
        return;
      default:
        this.onKindMenuSelected(message, id, shown);
    }
  }

  /** A menu choice only this kind knows; the others do nothing. */
  protected onKindMenuSelected(_message: ChatMessage, _id: string, _shown: string): void {}

  startReply(message: ChatMessage): void {
    this.host.startReply(message);
  }

  async openForwardPicker(message: ChatMessage): Promise<void> {
    if (message.id === undefined) return;
    await this.pickForwardTargets(message);
  }

  /** Opens the forward picker for a message with an id. */
  protected abstract pickForwardTargets(message: ChatMessage): Promise<void>;

  // ---- star, save, copy ----

  /** Stars or unstars; a newly starred message is also saved, and its one notice says both. */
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
    const saved = starred ? this.savedTextOnStar(message, text) : null;
    if (saved !== null) {
      // "Saved" alone, beside the menu's own "Save", would not tell that the star took.
      await this.saveMessage(saved, message, 'starred_saved_message_done');
      return;
    }
    this.notice(this.t(starred ? 'starred_message_done' : 'unstarred_message_done'), SHORT_NOTICE);
  }

  /** What starring saves; null: nothing. */
  private savedTextOnStar(message: ChatMessage, text: string): string | null {
    if (this.capabilities.saveOnStar === 'always' || text.trim() !== '') return text;
    if (message.isImage || message.isVideo)
      return this.t(message.isVideo ? 'video_message' : 'image_message');
    return null;
  }

  /** Keeps the text among the saved messages at the service (a picture or video with its media id). */
  async saveMessage(
    text: string,
    message: ChatMessage,
    doneKey: UiTextKey = 'saved_message_done',
  ): Promise<void> {
    try {
      await this.services.api.saveMessage(
        text,
        this.capabilities.savedTypeOf(message),
        message.mediaId ?? null,
        message.id ?? null,
      );
    } catch (error) {
      this.notice(actionErrorText(error));
      return;
    }
    this.notice(this.t(doneKey), SHORT_NOTICE);
  }

  /** Puts the text on the clipboard; says so only when the platform took it. */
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

  /** The voice a message is read in; the empty text leaves it to the speech service. */
  abstract genderForMessage(message: ChatMessage, mine: boolean): string;

  /** The message's own speaker button; pressed again while it plays, it stops. Nothing to read, nothing happens. */
  async speakMessage(message: ChatMessage): Promise<void> {
    const text = this.host.messageDisplayText(message);
    if (text.trim() === '') return;
    const mine = this.isMine(message);
    const named: SpeakNamedValues = mine
      ? {}
      : { originalText: message.originalText, sourceLanguage: message.sourceLanguage, displayAligned: true };
    await this.speak(
      text,
      this.speechLanguageOf(message),
      this.playKeyOf(message),
      this.genderForMessage(message, mine),
      named,
    );
  }

  /** Manual read-aloud: the incoming queue yields meanwhile and resumes however the speech ends. */
  async speak(
    text: string,
    language: string,
    playKey: string,
    gender: string,
    named: SpeakNamedValues,
  ): Promise<void> {
    const s = this.services;
    s.autoRead.pauseForManual();
    this._currentPlayKey = playKey;
    this.notifyListeners();
    try {
      const volume = await s.settings.getChatTtsVolume();
      // A repeated play key is the speech service's stop request.
      await s.tts.speak(text, language, {
        playKey,
        volume,
        ...(gender !== '' ? { senderGender: gender } : {}),
        ...named,
      });
    } catch {
      // A failed playback ends like a finished one.
    } finally {
      s.autoRead.resumeAfterManual();
      // A playback started meanwhile owns the key by now.
      if (this.mounted && this._currentPlayKey === playKey) {
        this._currentPlayKey = undefined;
        this.notifyListeners();
      }
    }
  }

  // ---- emoji replies ----

  /** Posts the emoji as a reply to the message. */
  abstract sendEmojiReply(message: ChatMessage, emoji: string): Promise<unknown>;

  /** Reply target := the message, with the emoji panel open for more. */
  abstract openFullEmojiReply(message: ChatMessage): void;

  // ---- pictures and videos ----

  /** The media menu of a picture or video with its caption; null without a media id. */
  protected mediaMenuOf(message: ChatMessage, isVideo: boolean, caption: string): MediaMenuConfig | null {
    const mediaId = message.mediaId;
    if (mediaId === undefined) return null;
    const hasId = message.id !== undefined;
    const kindName = this.t(isVideo ? 'video_message' : 'image_message');
    const named = caption.trim() !== '' ? caption : kindName;
    const shown = this.capabilities.mediaCaption === 'orKindName' ? named : caption;
    return {
      mediaId,
      isVideo,
      caption: shown,
      canForward: hasId,
      canDelete: false,
      canCopy: shown !== '',
      canStar: hasId,
      isStarred: this.isMessageStarred(message),
      onReply: () => this.startReply(message),
      onForward: () => void this.openForwardPicker(message),
      onSave: () => void this.saveMessage(named, message),
      onCopy: () => void this.copyText(shown),
      onStar: () => void this.toggleStar(message, shown),
      onEmojiReply: (emoji) => void this.sendEmojiReply(message, emoji),
      onEmojiPicker: () => this.openFullEmojiReply(message),
      renderEmojiReplySection: (onEmoji, onMoreEmoji) =>
        createElement(ChatMessageEmojiReplySection, { onEmoji, onMoreEmoji }),
    };
  }

  /** Opens a media menu, when the screen gave a way to show one. */
  protected async showMediaMenu(config: MediaMenuConfig | null): Promise<void> {
    const open = this.services.openMediaMenu;
    if (!open || !config) return;
    await open(config);
  }

  // ---- saved messages ----

  /** The push-pin button: pick a saved message into the compose field, or delete one. */
  openSavedPicker(): Promise<void> {
    return openSavedMessagesPicker({
      api: this.services.api,
      openSavedMessages: this.services.openSavedMessages,
      context: this.host.context,
      showSnackBar: (message) => this.services.showSnackBar(message),
      setComposeText: (text) => this.host.setComposeText(text),
    });
  }
}
