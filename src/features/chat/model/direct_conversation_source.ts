import type { JsonMap } from '../../../core/json_map';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { ChatMessage } from '../../../models/chat_message';
import {
  type ConversationSink,
  type ConversationSource,
  messagesOfEntries,
  type ReplyFields,
  serviceErrorText,
} from '../../conversation';
import type { SocketService } from '../../realtime';
import type { ChatApi } from '../api/chat_api';
import { belongsToConversation } from './chat_conversation';

/** What the one-to-one road to the service uses of the connection. */
export type DirectConversationSocket = Pick<
  SocketService,
  'typingStop' | 'loadChatHistory' | 'on' | 'onReconnect'
>;

export interface DirectConversationSourceServices {
  api: Pick<ChatApi, 'fetchDirectChatHistory' | 'sendDirectChatMessageHttp'>;
  socket: DirectConversationSocket;
  i18n: Pick<UiI18nService, 't'>;
}

/**
 * The one-to-one chat's road to the service: the REST history (again after a reconnect), texts over
 * REST, pictures and videos to the partner over the connection, and the events of this pair only.
 */
export class DirectConversationSource implements ConversationSource<ChatMessage> {
  readonly kind = 'direct';
  readonly draftKey: string;
  readonly historyOperation = 'fetchDirectChatHistory';
  readonly media: { readonly partnerId: number };

  constructor(
    private readonly partnerId: number,
    private readonly services: DirectConversationSourceServices,
  ) {
    this.draftKey = `direct:${partnerId}`;
    this.media = { partnerId };
  }

  listen(sink: ConversationSink<ChatMessage>): () => void {
    const { socket, i18n } = this.services;
    const partnerId = this.partnerId;
    const received = (message: ChatMessage) => {
      if (belongsToConversation(message, sink.myId, partnerId)) sink.received(message);
    };
    const sent = (message: ChatMessage) => {
      if (belongsToConversation(message, sink.myId, partnerId)) sink.sent(message);
    };
    const history = (entries: unknown[], id: number | null) => {
      if (id === null || id !== partnerId) return;
      sink.history(messagesOfEntries(entries, ChatMessage.fromJson));
    };
    const error = (payload: JsonMap) => sink.notice(serviceErrorText(payload, i18n.t('chat_send_failed')));
    const reconnected = () => sink.reconnected('rest');
    const unsubscribes = [
      socket.on('receive_message', received),
      socket.on('message_sent', sent),
      socket.on('chat_history', history),
      socket.on('message_error', error),
      socket.onReconnect(reconnected),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }

  loadHistory(): Promise<readonly ChatMessage[]> {
    return this.services.api.fetchDirectChatHistory(this.partnerId);
  }

  requestHistory(): Promise<void> {
    return this.services.socket.loadChatHistory(this.partnerId);
  }

  sendText(text: string, { isVoice, reply }: { isVoice: boolean; reply: ReplyFields }): Promise<ChatMessage> {
    return this.services.api.sendDirectChatMessageHttp(this.partnerId, text, { isVoice, ...reply });
  }

  /** Sent on its own road: the post does not wait for the connection. */
  afterSend(): void {
    void this.services.socket.typingStop(this.partnerId).catch(() => {});
  }
}
