import { Accessibility, BookmarkPlus, Copy, Forward, Reply, Star, Trash2 } from 'lucide-react';
import { createElement } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { SettingsService } from '../../core/settings_service';
import { actionErrorText } from '../../i18n/action_error_text';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { ChatMessage } from '../../models/chat_message';
import { GenderUtil } from '../../models/gender_util';
import type { ClipboardPort } from '../../platform/clipboard';
import { platformPort } from '../../platform/platform';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { SocketService } from '../realtime';
import { IncomingAutoReadService, TtsService } from '../speech';
import { ChatApi } from './chat_api';
import { type DeleteMode, showDeleteMessageDialog } from './chat_delete_message_dialog';
import type { ChatMediaMenuConfig } from './chat_media_menu';
import { ChatMessageEmojiReplySection } from './chat_message_emoji_reply_section';
import { type ChatMessageMenuItem, chatMessageMenuItem } from './chat_message_menu_item';
import { showForwardPickerSheet } from './forward_picker_sheet';
import { type SavedMessagesChoice, showSavedMessagesSheet } from './saved_messages_sheet';
import { StarredMessagesService } from './starred_messages_service';

/** What the actions read of the open conversation and hand back to it; the chat screen's state provides it. */
export interface ChatMessageActionsHost {
  readonly partnerId: number;
  readonly partnerName: string;
  readonly partnerEmail: string;
  /** Whether the screen is still shown; notices and state changes are skipped once it is gone. */
  readonly context: ScreenContext;
  readonly myId: number | undefined;
  readonly translationLanguage: string;
  readonly myGender: string;
  readonly partnerGender: string;
  readonly explanationEnabled: boolean;
  /** The chat with oneself: no call buttons. */
  readonly isPersonalFeed: boolean;
  /** My own message's original, another's text for the translation language. */
  messageDisplayText(message: ChatMessage): string;
  startReply(message: ChatMessage): void;
  /** The text send, with the reply fields of `replyTo`. */
  sendText(text: string, options: { replyTo?: ChatMessage }): Promise<unknown>;
  /** Reply target := the message, emoji reply mode and the emoji panel on, keyboard focus dropped. */
  openEmojiReply(message: ChatMessage): void;
  /** Replaces the whole compose text. */
  setComposeText(text: string): void;
}

/** What the actions read of the chat screen's state object (`ChatScreenState`). */
export interface ChatScreenStateView {
  readonly args: { readonly partnerId: number; readonly partnerName: string; readonly partnerEmail: string };
  readonly context: ScreenContext;
  readonly myId: number | undefined;
  readonly translationLanguage: string;
  readonly myGender: string;
  readonly partnerGender: string;
  readonly explanationEnabled: boolean;
  readonly isPersonalFeed: boolean;
  /** The compose field's text. */
  readonly text: { text: string };
  messageDisplayText(message: ChatMessage): string;
  startReply(message: ChatMessage): void;
  sendText(text: string, options: { replyTo?: ChatMessage }): Promise<unknown>;
}

/** The host over the chat screen's state; it reads the state live, so later changes show. */
export function chatMessageActionsHostOf(
  state: ChatScreenStateView,
  openEmojiReply: (message: ChatMessage) => void,
): ChatMessageActionsHost {
  return {
    get partnerId() {
      return state.args.partnerId;
    },
    get partnerName() {
      return state.args.partnerName;
    },
    get partnerEmail() {
      return state.args.partnerEmail;
    },
    get context() {
      return state.context;
    },
    get myId() {
      return state.myId;
    },
    get translationLanguage() {
      return state.translationLanguage;
    },
    get myGender() {
      return state.myGender;
    },
    get partnerGender() {
      return state.partnerGender;
    },
    get explanationEnabled() {
      return state.explanationEnabled;
    },
    get isPersonalFeed() {
      return state.isPersonalFeed;
    },
    messageDisplayText: (message) => state.messageDisplayText(message),
    startReply: (message) => state.startReply(message),
    sendText: (text, options) => state.sendText(text, options),
    openEmojiReply,
    setComposeText: (text) => {
      state.text.text = text;
    },
  };
}

export interface CallRequest {
  partnerId: number;
  partnerName: string;
  partnerEmail: string;
  video: boolean;
  liveTranslation: boolean;
}

/** Whether a call was placed, and when not, why (may be empty). */
export interface CallOutcome {
  placed: boolean;
  statusText?: string;
}

export interface ChatMessageActionsServices {
  api: Pick<ChatApi, 'saveMessage' | 'fetchSavedMessages' | 'deleteSavedMessage' | 'explainAccessible'>;
  socket: Pick<SocketService, 'deleteMessage'>;
  starred: Pick<StarredMessagesService, 'toggleStar' | 'isStarred'>;
  tts: Pick<TtsService, 'speak'>;
  autoRead: Pick<IncomingAutoReadService, 'pauseForManual' | 'resumeAfterManual'>;
  settings: Pick<SettingsService, 'getChatTtsVolume'>;
  clipboard: () => ClipboardPort;
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  /** The delete prompt; null when the user backs out. */
  confirmDelete: (offerEveryone: boolean) => Promise<DeleteMode | null>;
  openForwardPicker: (
    context: ScreenContext,
    message: ChatMessage,
    excludeContactId: number,
  ) => Promise<void>;
  openSavedMessages: (
    items: readonly JsonMap[],
    deleteItem: (id: number) => Promise<void>,
  ) => Promise<SavedMessagesChoice | undefined>;
  openMediaMenu: ((config: ChatMediaMenuConfig) => Promise<void>) | null;
  /** Places a call (the calls feature, through the shell); without it the chat offers no call buttons. */
  startCall: ((request: CallRequest) => Promise<CallOutcome>) | null;
}

/** The app-wide services, except those given; a given one keeps its singleton from being made. */
export function appChatMessageActionsServices(
  given: Partial<ChatMessageActionsServices> = {},
): ChatMessageActionsServices {
  return {
    api: given.api ?? ChatApi.instance,
    socket: given.socket ?? SocketService.instance,
    starred: given.starred ?? StarredMessagesService.instance,
    tts: given.tts ?? TtsService.instance,
    autoRead: given.autoRead ?? IncomingAutoReadService.instance,
    settings: given.settings ?? SettingsService.instance,
    clipboard: given.clipboard ?? (() => platformPort('clipboard')),
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    confirmDelete: given.confirmDelete ?? showDeleteMessageDialog,
    openForwardPicker:
      given.openForwardPicker ??
      ((context, message, excludeContactId) =>
        showForwardPickerSheet(context, message, { excludeContactId })),
    openSavedMessages: given.openSavedMessages ?? showSavedMessagesSheet,
    openMediaMenu: given.openMediaMenu ?? null,
    startCall: given.startCall ?? null,
  };
}

const SHORT_NOTICE = { durationMs: 1000 };

export interface SpeakNamedValues {
  originalText?: string;
  sourceLanguage?: string;
  displayAligned?: boolean;
}

/**
 * What the controls of a message do in the one-to-one chat: the menu's entries and their actions,
 * deleting, starring and saving, copying, the plain-language explanation, reading aloud, emoji
 * replies, the saved-messages picker and the call buttons. It holds the explanations and the
 * read-aloud key (the screen listens to it) and hands every change of the conversation itself back
 * to the host.
 */
export class ChatMessageActions extends ChangeNotifier {
  private _explanations: ReadonlyMap<number, string> = new Map();
  private _explanationLoading: ReadonlySet<number> = new Set();
  private _currentPlayKey: string | undefined;
  readonly scope: string;

  constructor(
    readonly host: ChatMessageActionsHost,
    readonly services: ChatMessageActionsServices = appChatMessageActionsServices(),
  ) {
    super();
    this.scope = StarredMessagesService.scopeKey(host.partnerId, 'dm');
  }

  private get mounted(): boolean {
    return this.host.context.mounted;
  }

  private t(key: UiTextKey): string {
    return this.services.i18n.t(key);
  }

  private notice(message: string, options?: { durationMs?: number }): void {
    if (this.mounted) this.services.showSnackBar(message, options);
  }

  // ---- what the bubbles show ----

  get explanations(): ReadonlyMap<number, string> {
    return this._explanations;
  }
  get explanationLoading(): ReadonlySet<number> {
    return this._explanationLoading;
  }
  get currentPlayKey(): string | undefined {
    return this._currentPlayKey;
  }

  explanationOf(message: ChatMessage): string {
    return message.id === undefined ? '' : (this._explanations.get(message.id) ?? '');
  }

  isMine(message: ChatMessage): boolean {
    const myId = this.host.myId;
    return myId !== undefined && message.senderId === myId;
  }

  /** The caption under a picture or video: my own trimmed, another's as the bubble shows it. */
  shownCaption(message: ChatMessage): string {
    return this.isMine(message) ? message.originalText.trim() : this.host.messageDisplayText(message);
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

  explanationPlayKeyOf(message: ChatMessage): string {
    return `${message.id ?? message.timestamp}-a11y`;
  }

  isMessageStarred(message: ChatMessage): boolean {
    return message.id !== undefined && this.services.starred.isStarred(message.id, this.scope);
  }

  get canCall(): boolean {
    return this.services.startCall !== null && !this.host.isPersonalFeed;
  }

  // ---- the text menu ----

  /** The entries of a text bubble's menu, in their order. */
  menuItemsFor(message: ChatMessage): ChatMessageMenuItem[] {
    const shown = this.host.messageDisplayText(message).trim();
    const hasId = message.id !== undefined;
    const hasText = shown !== '';
    const icon = (type: typeof Reply, props: Record<string, unknown> = {}) =>
      createElement(type, { size: 20, 'aria-hidden': true, ...props });
    const items: ChatMessageMenuItem[] = [
      chatMessageMenuItem({ id: 'reply', icon: icon(Reply), label: this.t('reply_message') }),
    ];
    if (hasId) {
      items.push(
        chatMessageMenuItem({ id: 'forward', icon: icon(Forward), label: this.t('forward_message') }),
      );
      items.push(chatMessageMenuItem({ id: 'delete', icon: icon(Trash2), label: this.t('delete_message') }));
    }
    if (hasText) {
      const starred = this.isMessageStarred(message);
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
      items.push(chatMessageMenuItem({ id: 'copy', icon: icon(Copy), label: this.t('copy_text') }));
    }
    if (!this.isMine(message) && this.host.explanationEnabled && hasText) {
      items.push(
        chatMessageMenuItem({
          id: 'a11y',
          icon: icon(Accessibility),
          label: this.t('accessibility_explain_btn'),
          enabled: !(hasId && this._explanationLoading.has(message.id as number)),
        }),
      );
    }
    return items;
  }

  /** The text menu's choice; an id this chat does not know does nothing. */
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
      case 'delete':
        void this.promptDelete(message);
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
      case 'a11y':
        void this.toggleAccessibleExplain(message, shown);
        return;
      default:
        return;
    }
  }

  startReply(message: ChatMessage): void {
    this.host.startReply(message);
  }

  async openForwardPicker(message: ChatMessage): Promise<void> {
    if (message.id === undefined) return;
    await this.services.openForwardPicker(this.host.context, message, this.host.partnerId);
  }

  // ---- deleting ----

  /**
   * Asks how to delete: my message that the partner has not read yet may go for everyone; any
   * other only for me. The message leaves the list when the service reports "message_deleted".
   */
  async promptDelete(message: ChatMessage): Promise<void> {
    if (message.id === undefined) return;
    const unreadMine = this.isMine(message) && (message.readAt ?? '') === '';
    const mode = await this.services.confirmDelete(unreadMine);
    if (mode === null || !this.mounted) return;
    await this.applyDelete(message, unreadMine ? mode : 'me');
  }

  /**
   * Asks the service to delete a message; false when nothing went out. Only my own message may be
   * deleted for everyone: that is refused here before anything is sent.
   */
  async applyDelete(message: ChatMessage, mode: DeleteMode): Promise<boolean> {
    const id = message.id;
    if (id === undefined) return false;
    if (mode === 'everyone' && !this.isMine(message)) return false;
    return this.services.socket.deleteMessage(id, mode);
  }

  // ---- star, save, copy ----

  /** Stars or unstars; a newly starred message with a text (or a picture or video) is also saved. */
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
    const media = message.isImage || message.isVideo;
    if (starred && (text.trim() !== '' || media)) {
      const saved = text.trim() !== '' ? text : this.t(message.isVideo ? 'video_message' : 'image_message');
      await this.saveMessage(saved, message);
      return;
    }
    this.notice(this.t(starred ? 'starred_message_done' : 'unstarred_message_done'), SHORT_NOTICE);
  }

  /** Keeps the text among the saved messages at the service (a picture with its media id). */
  async saveMessage(text: string, message: ChatMessage): Promise<void> {
    try {
      await this.services.api.saveMessage(
        text,
        message.isImage ? 'image' : 'text',
        message.mediaId ?? null,
        message.id ?? null,
      );
    } catch (error) {
      this.notice(actionErrorText(error));
      return;
    }
    this.notice(this.t('saved_message_done'), SHORT_NOTICE);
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

  // ---- the plain-language explanation ----

  /** The first press fetches the explanation, the second hides it, a third fetches it again. */
  async toggleAccessibleExplain(message: ChatMessage, shownText: string): Promise<void> {
    const id = message.id;
    if (id === undefined) return;
    if (this._explanations.has(id)) {
      const next = new Map(this._explanations);
      next.delete(id);
      this._explanations = next;
      this.notifyListeners();
      return;
    }
    if (this._explanationLoading.has(id)) return;
    this._explanationLoading = new Set(this._explanationLoading).add(id);
    this.notifyListeners();
    try {
      const explanation = await this.services.api.explainAccessible(shownText);
      if (this.mounted) {
        this._explanations = new Map(this._explanations).set(id, explanation);
        this.notifyListeners();
      }
    } catch (error) {
      this.notice(actionErrorText(error));
    } finally {
      const next = new Set(this._explanationLoading);
      next.delete(id);
      this._explanationLoading = next;
      if (this.mounted) this.notifyListeners();
    }
  }

  // ---- reading aloud ----

  /** The voice of a message: mine with my gender, another's with its sender's, else the partner's. */
  genderForMessage(message: ChatMessage, mine: boolean): string {
    if (mine) return GenderUtil.normalize(this.host.myGender);
    const sender = GenderUtil.normalize(message.senderGender);
    return sender !== '' ? sender : GenderUtil.normalize(this.host.partnerGender);
  }

  /** The message's own speaker button; pressed again while it plays, it stops. */
  speakMessage(message: ChatMessage): Promise<void> {
    const mine = this.isMine(message);
    const named: SpeakNamedValues = mine
      ? {}
      : { originalText: message.originalText, sourceLanguage: message.sourceLanguage, displayAligned: true };
    return this.speak(
      this.host.messageDisplayText(message),
      this.speechLanguageOf(message),
      this.playKeyOf(message),
      this.genderForMessage(message, mine),
      named,
    );
  }

  /** The explanation's speaker button. */
  speakExplanation(message: ChatMessage): Promise<void> {
    return this.speak(
      this.explanationOf(message),
      this.host.translationLanguage,
      this.explanationPlayKeyOf(message),
      this.genderForMessage(message, this.isMine(message)),
      {},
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
      await s.tts.speak(text, language, { playKey, senderGender: gender, volume, ...named });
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
  async sendEmojiReply(message: ChatMessage, emoji: string): Promise<void> {
    await this.host.sendText(emoji, { replyTo: message });
  }

  openFullEmojiReply(message: ChatMessage): void {
    this.host.openEmojiReply(message);
  }

  // ---- pictures and videos ----

  /** What the menu of a picture or video may do, and its actions; null without a media id. */
  mediaMenuConfig(message: ChatMessage, caption: string, isVideo: boolean): ChatMediaMenuConfig | null {
    const mediaId = message.mediaId;
    if (mediaId === undefined) return null;
    const hasId = message.id !== undefined;
    const placeholder = this.t(isVideo ? 'video_message' : 'image_message');
    return {
      mediaId,
      isVideo,
      caption,
      canForward: hasId,
      canDelete: hasId,
      canCopy: caption !== '',
      canStar: hasId,
      isStarred: this.isMessageStarred(message),
      onReply: () => this.startReply(message),
      onForward: () => void this.openForwardPicker(message),
      onDelete: () => this.promptDelete(message),
      onSave: () => void this.saveMessage(caption.trim() !== '' ? caption : placeholder, message),
      onCopy: () => void this.copyText(caption),
      onStar: () => void this.toggleStar(message, caption),
      onEmojiReply: (emoji) => void this.sendEmojiReply(message, emoji),
      onEmojiPicker: () => this.openFullEmojiReply(message),
      renderEmojiReplySection: (onEmoji, onMoreEmoji) =>
        createElement(ChatMessageEmojiReplySection, { onEmoji, onMoreEmoji }),
    };
  }

  async openMediaMenu(message: ChatMessage, caption: string, isVideo: boolean): Promise<void> {
    const open = this.services.openMediaMenu;
    const config = this.mediaMenuConfig(message, caption, isVideo);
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

  // ---- calls ----

  /** A header call button; when the call cannot start, its reason shows. */
  async startCall(isVideo: boolean, options: { liveTranslation?: boolean } = {}): Promise<void> {
    const start = this.services.startCall;
    if (!start || this.host.isPersonalFeed) return;
    const outcome = await start({
      partnerId: this.host.partnerId,
      partnerName: this.host.partnerName,
      partnerEmail: this.host.partnerEmail,
      video: isVideo,
      liveTranslation: options.liveTranslation === true,
    });
    const reason = outcome.statusText ?? '';
    if (!outcome.placed && reason !== '') this.notice(reason);
  }
}
