import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatMessage } from '../../models/chat_message';
import {
  type ConversationSink,
  type ConversationSource,
  type HistoryPage,
  type MediaRoute,
  messagesOfEntries,
  type ReplyFields,
  serviceErrorText,
} from '../conversation';
import type { MessageErrorEvent, SocketService } from '../realtime';
import type { GroupsApi } from './groups_api';

/** What the group's road to the service uses of the connection. */
export type GroupConversationSocket = Pick<
  SocketService,
  'loadGroupHistory' | 'sendGroupImageMessage' | 'sendGroupVideoMessage' | 'on' | 'onReconnect'
>;

export interface GroupConversationSourceServices {
  api: Pick<GroupsApi, 'fetchGroupChatHistoryHttp' | 'sendGroupChatMessageHttp'>;
  socket: GroupConversationSocket;
  i18n: Pick<UiI18nService, 't'>;
}

/** How many messages a group screen loads at first, and again each time the reader scrolls up to the oldest. */
const GROUP_HISTORY_PAGE = 100;

/**
 * The newest page of the group opened last, per session (the session's own api): a second opening
 * shows it at once instead of building the screen again from nothing. One group's page at a time.
 */
const keptPages = new WeakMap<object, { groupId: number; page: HistoryPage<ChatMessage> }>();

/**
 * A group's road to the service: the REST history a page at a time, texts over REST, pictures and videos over the
 * connection (they show when "group_message_sent" comes back), and the group's events.
 */
export class GroupConversationSource implements ConversationSource<ChatMessage> {
  readonly kind = 'group';
  readonly draftKey: string;
  readonly historyOperation = 'fetchGroupChatHistoryHttp';
  readonly historyPageSize = GROUP_HISTORY_PAGE;
  readonly media: MediaRoute<ChatMessage>;

  constructor(
    private readonly groupId: number,
    private readonly services: GroupConversationSourceServices,
  ) {
    this.draftKey = `group:${groupId}`;
    const socket = services.socket;
    this.media = {
      send: (kind, media) => {
        const caption = media.caption.trim() === '' ? null : media.caption;
        return kind === 'image'
          ? socket.sendGroupImageMessage(groupId, media.mediaId, caption)
          : socket.sendGroupVideoMessage(groupId, media.mediaId, caption);
      },
    };
  }

  listen(sink: ConversationSink<ChatMessage>): () => void {
    const { socket, i18n } = this.services;
    const groupId = this.groupId;
    const received = (message: ChatMessage) => {
      if (message.groupId === groupId) sink.received(message);
    };
    const sent = (message: ChatMessage) => {
      if (message.groupId === groupId) sink.sent(message);
    };
    const history = (entries: unknown[], id: number | null) => {
      // A history that names no group is taken as this screen's.
      if (id !== null && id !== groupId) return;
      sink.history(messagesOfEntries(entries, ChatMessage.fromJson));
    };
    const error = (event: MessageErrorEvent) =>
      sink.notice(serviceErrorText(event, i18n.t('chat_send_failed')));
    const reconnected = () => sink.reconnected('connection');
    const unsubscribes = [
      socket.on('receive_group_message', received),
      socket.on('group_message_sent', sent),
      socket.on('group_history', history),
      socket.on('message_error', error),
      socket.onReconnect(reconnected),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }

  /** The newest page; a long group opens as fast as a short one. */
  async loadHistory(): Promise<HistoryPage<ChatMessage>> {
    const page = await this.services.api.fetchGroupChatHistoryHttp(this.groupId, {
      limit: GROUP_HISTORY_PAGE,
    });
    keptPages.set(this.services.api, { groupId: this.groupId, page });
    return page;
  }

  keptHistory(): HistoryPage<ChatMessage> | undefined {
    const kept = keptPages.get(this.services.api);
    return kept?.groupId === this.groupId ? kept.page : undefined;
  }

  loadOlderHistory(beforeId: number): Promise<HistoryPage<ChatMessage>> {
    return this.services.api.fetchGroupChatHistoryHttp(this.groupId, { limit: GROUP_HISTORY_PAGE, beforeId });
  }

  requestHistory(): Promise<void> {
    return this.services.socket.loadGroupHistory(this.groupId);
  }

  /** A group message carries no voice flag. */
  sendText(text: string, { reply }: { reply: ReplyFields }): Promise<ChatMessage> {
    return this.services.api.sendGroupChatMessageHttp(this.groupId, text, { ...reply });
  }
}
