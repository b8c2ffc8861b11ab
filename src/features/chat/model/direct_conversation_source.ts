import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { ChatMessage } from '../../../models/chat_message';
import {
  type ConversationSink,
  type ConversationSource,
  messagesOfEntries,
  type ReplyFields,
  serviceErrorText,
} from '../../conversation';
import type { MessageErrorEvent, SocketService } from '../../realtime';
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
  /** The clock that bounds the wait for a send's confirmation. */
  now?: () => number;
}

/** How long a send over the connection waits for its confirmation before it counts as lost. */
const CONFIRMATION_WAIT_MS = 60_000;

/**
 * The one-to-one chat's road to the service: the REST history (again after a reconnect), texts over
 * REST, pictures and videos to the partner over the connection, and the events of this pair only.
 */
export class DirectConversationSource implements ConversationSource<ChatMessage> {
  readonly kind = 'direct';
  readonly draftKey: string;
  readonly historyOperation = 'fetchDirectChatHistory';
  readonly media: { readonly partnerId: number };
  /** When each send over the connection stops waiting for its "message_sent", oldest first. */
  private readonly confirmations: number[] = [];
  private readonly now: () => number;

  constructor(
    private readonly partnerId: number,
    private readonly services: DirectConversationSourceServices,
  ) {
    this.draftKey = `direct:${partnerId}`;
    this.media = { partnerId };
    this.now = services.now ?? Date.now;
  }

  listen(sink: ConversationSink<ChatMessage>): () => void {
    const { socket, i18n } = this.services;
    const partnerId = this.partnerId;
    const received = (message: ChatMessage) => {
      if (belongsToConversation(message, sink.myId, partnerId)) sink.received(message);
    };
    const sent = (message: ChatMessage) => {
      if (!belongsToConversation(message, sink.myId, partnerId, this.awaitingConfirmation())) return;
      this.confirmations.shift();
      sink.sent(message);
    };
    const history = (entries: unknown[], id: number | null) => {
      if (id === null || id !== partnerId) return;
      sink.history(messagesOfEntries(entries, ChatMessage.fromJson));
    };
    const error = (event: MessageErrorEvent) => {
      // A refusal answers a send: its confirmation will not come.
      this.confirmations.shift();
      sink.notice(serviceErrorText(event, i18n.t('chat_send_failed')));
    };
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

  /** A picture or video left for the partner: the next own confirmation without a receiver is its. */
  mediaHandedOver(): void {
    this.confirmations.push(this.now() + CONFIRMATION_WAIT_MS);
  }

  /** Whether a send of this conversation waits for its confirmation; sends never confirmed expire. */
  private awaitingConfirmation(): boolean {
    const now = this.now();
    while (this.confirmations.length > 0 && (this.confirmations[0] ?? 0) < now) this.confirmations.shift();
    return this.confirmations.length > 0;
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
