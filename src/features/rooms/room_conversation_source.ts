import type { ChatRoomMessage } from '../../models/chat_room_message';
import type { ConversationSink, ConversationSource, MediaRoute } from '../conversation';
import type { SocketService } from '../realtime';
import type { RoomsApi } from './rooms_api';

/** What a room's road to the service uses of the connection. */
export type RoomConversationSocket = Pick<SocketService, 'loadChatRoomHistory' | 'on' | 'onReconnect'>;

export interface RoomConversationSourceServices {
  socket: RoomConversationSocket;
  rooms: Pick<RoomsApi, 'sendChatRoomMessageHttp'>;
}

/**
 * A room's road to the service: no REST history (the join reply brings the first messages, the
 * connection the history once subscribed, and again after a reconnection), every post over REST,
 * whose reply is the message, and the room's events.
 */
export class RoomConversationSource implements ConversationSource<ChatRoomMessage> {
  readonly kind = 'room';
  readonly draftKey: string;
  /** A reader who scrolled back stays where they are when the history comes again. */
  readonly keepsReaderPlaceOnHistory = true;
  /** The connection's copy of one's own message is the service's latest word on it: that version shows. */
  readonly sentReplacesHeld = true;
  readonly media: MediaRoute<ChatRoomMessage>;

  constructor(
    private readonly roomId: number,
    private readonly services: RoomConversationSourceServices,
  ) {
    this.draftKey = `room:${roomId}`;
    this.media = {
      send: async (kind, media) => {
        const message = await services.rooms.sendChatRoomMessageHttp(roomId, media.caption, {
          messageType: kind,
          mediaId: media.mediaId,
        });
        return message.roomId === roomId ? message : true;
      },
    };
  }

  listen(sink: ConversationSink<ChatRoomMessage>): () => void {
    const socket = this.services.socket;
    const roomId = this.roomId;
    const received = (message: ChatRoomMessage) => {
      if (message.roomId === roomId) sink.received(message);
    };
    const sent = (message: ChatRoomMessage) => {
      if (message.roomId === roomId) sink.sent(message);
    };
    const history = (messages: ChatRoomMessage[], id: number | null) => {
      if (id !== null && id !== roomId) return;
      // Entries of another room in the list are not this room's history.
      sink.history(messages.filter((m) => m.roomId === roomId));
    };
    // A refusal that names another room (a request made elsewhere) is not this room's to show.
    const error = (text: string, id: number | null) => {
      if ((id ?? roomId) === roomId) sink.notice(text);
    };
    const reconnected = () => sink.reconnected('connection');
    const unsubscribes = [
      socket.on('chat_room_receive', received),
      socket.on('chat_room_sent', sent),
      socket.on('chat_room_history', history),
      socket.on('chat_room_error', error),
      socket.onReconnect(reconnected),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }

  requestHistory(): Promise<boolean> {
    return this.services.socket.loadChatRoomHistory(this.roomId);
  }

  async sendText(text: string): Promise<ChatRoomMessage | null> {
    const message = await this.services.rooms.sendChatRoomMessageHttp(this.roomId, text);
    return message.roomId === this.roomId ? message : null;
  }
}
