import { Accessibility } from 'lucide-react';
import type { SessionScope } from '../../../core/session_scope';
import { actionErrorText } from '../../../i18n/action_error_text';
import type { ChatMessage } from '../../../models/chat_message';
import { GenderUtil } from '../../../models/gender_util';
import type { ScreenContext } from '../../../ui/screen_context';
import {
  appMessageActionsServices,
  type ChatMessageMenuItem,
  ConversationMessageActions,
  chatMessageMenuItem,
  type MediaMenuConfig,
  type MessageActionCapabilities,
  type MessageActionsServices,
  menuIcon,
} from '../../conversation';
import { SocketService } from '../../realtime';
import { IncomingAutoReadService } from '../../speech';
import { ChatApi } from '../api/chat_api';
import { StarredMessagesService } from '../services/starred_messages_service';
import { type DeleteMode, showDeleteMessageDialog } from '../widgets/chat_delete_message_dialog';
import { showForwardPickerSheet } from '../widgets/forward_picker_sheet';
import { showSavedMessagesSheet } from '../widgets/saved_messages_sheet';
import { forwardPickerActions } from './forward_picker_actions';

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

/** The forward sheet for a message, without the excluded contact (the chat's partner), if any. */
type OpenForwardPicker = (
  context: ScreenContext,
  message: ChatMessage,
  excludeContactId?: number,
) => Promise<void>;

export interface ChatMessageActionsServices extends MessageActionsServices {
  api: Pick<ChatApi, 'saveMessage' | 'fetchSavedMessages' | 'deleteSavedMessage' | 'explainAccessible'>;
  socket: Pick<SocketService, 'deleteMessage'>;
  /** The delete prompt; null when the user backs out. */
  confirmDelete: (offerEveryone: boolean) => Promise<DeleteMode | null>;
  openForwardPicker: OpenForwardPicker;
  /** Places a call (the calls feature, through the shell); without it the chat offers no call buttons. */
  startCall: ((request: CallRequest) => Promise<CallOutcome>) | null;
}

/**
 * What the actions of a chat and of a group take from the session: the shared services over its
 * chat family, except those given, and the forward picker (without the excluded contact, if any).
 */
export function chatFamilyMessageActionsServices(
  scope: SessionScope,
  given: Partial<MessageActionsServices> & {
    openForwardPicker?: (
      context: ScreenContext,
      message: ChatMessage,
      excludeContactId?: number,
    ) => Promise<void>;
  },
): MessageActionsServices & {
  openForwardPicker: (
    context: ScreenContext,
    message: ChatMessage,
    excludeContactId?: number,
  ) => Promise<void>;
} {
  return {
    ...appMessageActionsServices(given, {
      api: () => scope.family(ChatApi),
      starred: () => StarredMessagesService.instance,
      autoRead: () => scope.get(IncomingAutoReadService.part),
      openSavedMessages: showSavedMessagesSheet,
    }),
    openForwardPicker:
      given.openForwardPicker ??
      ((context, message, excludeContactId) =>
        showForwardPickerSheet(
          context,
          message,
          forwardPickerActions(scope.family(ChatApi), scope.get(SocketService.part)),
          excludeContactId === undefined ? {} : { excludeContactId },
        )),
  };
}

/** The session's and the app's services, except those given; a given one keeps its own from being made. */
export function appChatMessageActionsServices(
  scope: SessionScope,
  given: Partial<ChatMessageActionsServices> = {},
): ChatMessageActionsServices {
  return {
    ...chatFamilyMessageActionsServices(scope, given),
    api: given.api ?? scope.family(ChatApi),
    socket: given.socket ?? scope.get(SocketService.part),
    confirmDelete: given.confirmDelete ?? showDeleteMessageDialog,
    startCall: given.startCall ?? null,
  };
}

/** The one-to-one chat's menu and rules; its own entries (the explanation) follow the shared ones. */
const CHAT_MESSAGE_CAPABILITIES: MessageActionCapabilities = {
  menuOrder: ['reply', 'forward', 'delete', 'star', 'save', 'copy'],
  saveOnStar: 'textOrMedia',
  // A video is kept as a text under its caption (or its kind's name).
  savedTypeOf: (message) => (message.isImage ? 'image' : 'text'),
  mediaCaption: 'asGiven',
};

/**
 * What the controls of a message do in the one-to-one chat: the shared actions of every
 * conversation, and the chat's own: deleting, the plain-language explanation and the call buttons.
 * It also holds the explanations (the screen listens to it).
 */
export class ChatMessageActions extends ConversationMessageActions<
  ChatMessageActionsHost,
  ChatMessageActionsServices
> {
  private _explanations: ReadonlyMap<number, string> = new Map();
  private _explanationLoading: ReadonlySet<number> = new Set();

  constructor(host: ChatMessageActionsHost, services: ChatMessageActionsServices) {
    super(host, services, StarredMessagesService.scopeKey(host.partnerId, 'dm'), CHAT_MESSAGE_CAPABILITIES);
  }

  // ---- what the bubbles show ----

  get explanations(): ReadonlyMap<number, string> {
    return this._explanations;
  }
  get explanationLoading(): ReadonlySet<number> {
    return this._explanationLoading;
  }

  explanationOf(message: ChatMessage): string {
    return message.id === undefined ? '' : (this._explanations.get(message.id) ?? '');
  }

  /** The caption under a picture or video: my own trimmed, another's as the bubble shows it. */
  shownCaption(message: ChatMessage): string {
    return this.isMine(message) ? message.originalText.trim() : this.host.messageDisplayText(message);
  }

  explanationPlayKeyOf(message: ChatMessage): string {
    return `${message.id ?? message.timestamp}-a11y`;
  }

  get canCall(): boolean {
    return this.services.startCall !== null && !this.host.isPersonalFeed;
  }

  // ---- the text menu ----

  /** The shared entries, then the explanation for another's text while explanations are on. */
  override menuItemsFor(message: ChatMessage): ChatMessageMenuItem[] {
    const items = super.menuItemsFor(message);
    const id = message.id;
    const hasText = this.host.messageDisplayText(message).trim() !== '';
    if (!this.isMine(message) && this.host.explanationEnabled && hasText) {
      items.push(
        chatMessageMenuItem({
          id: 'a11y',
          icon: menuIcon(Accessibility),
          label: this.t('accessibility_explain_btn'),
          enabled: !(id !== undefined && this._explanationLoading.has(id)),
        }),
      );
    }
    return items;
  }

  protected override onKindMenuSelected(message: ChatMessage, id: string, shown: string): void {
    if (id === 'delete') void this.promptDelete(message);
    else if (id === 'a11y') void this.toggleAccessibleExplain(message, shown);
  }

  protected override pickForwardTargets(message: ChatMessage): Promise<void> {
    return this.services.openForwardPicker(this.host.context, message, this.host.partnerId);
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
  override genderForMessage(message: ChatMessage, mine: boolean): string {
    if (mine) return GenderUtil.normalize(this.host.myGender);
    const sender = GenderUtil.normalize(message.senderGender);
    return sender !== '' ? sender : GenderUtil.normalize(this.host.partnerGender);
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

  // ---- emoji replies ----

  override async sendEmojiReply(message: ChatMessage, emoji: string): Promise<void> {
    await this.host.sendText(emoji, { replyTo: message });
  }

  override openFullEmojiReply(message: ChatMessage): void {
    this.host.openEmojiReply(message);
  }

  // ---- pictures and videos ----

  /** What the menu of a picture or video may do, and its actions; null without a media id. */
  mediaMenuConfig(message: ChatMessage, caption: string, isVideo: boolean): MediaMenuConfig | null {
    const config = this.mediaMenuOf(message, isVideo, caption);
    if (!config) return null;
    return { ...config, canDelete: message.id !== undefined, onDelete: () => this.promptDelete(message) };
  }

  openMediaMenu(message: ChatMessage, caption: string, isVideo: boolean): Promise<void> {
    return this.showMediaMenu(this.mediaMenuConfig(message, caption, isVideo));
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
