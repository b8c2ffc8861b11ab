import type { JsonMap } from '../../core/json_map';
import { sessionPart } from '../../core/session_scope';
import { platformPort } from '../../platform/platform';
import { type MessageNotificationEvent, SocketService } from '../realtime';
import { playIncomingMessageSound } from './message_sound';
import { PushService } from './push_service';

/** What the bridge needs of the real-time connection. */
export interface NotificationSocket {
  on(event: 'new_message_notification', cb: (event: MessageNotificationEvent) => void): () => void;
}

/** What the bridge needs of push: the open-chat getter and the message notification. */
export interface NotificationPush {
  openChatPartnerGetter: (() => number | null) | null;
  showMessageNotification(payload: JsonMap): Promise<boolean>;
}

export interface NotificationBridgeOptions {
  /** The session's connection; push and the platform are the device's unless given. */
  socket: () => NotificationSocket;
  push?: () => NotificationPush;
  /** Whether the app is in front of the user. */
  isResumed?: () => boolean;
  playIncomingMessageSound?: (options: { senderId: number | null }) => Promise<void>;
}

const PUSH_KEYS = ['senderId', 'messageId', 'senderName', 'title', 'preview', 'body', 'senderEmail'] as const;

/** The event as a push message of the same form carries it: the keys it has, under their names. */
function pushDataOf(event: MessageNotificationEvent): JsonMap {
  const data: JsonMap = { type: 'new_message' };
  for (const key of PUSH_KEYS) {
    const value = event[key];
    if (value !== null) data[key] = value;
  }
  return data;
}

/**
 * Turns the service's "new_message_notification" into a local notification and the message sound,
 * and holds the partner of the open one-to-one chat, whose messages raise neither.
 */
export class NotificationBridge {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'notificationBridge',
    (scope) => {
      const socket = scope.get(SocketService.part);
      return new NotificationBridge({ socket: () => socket });
    },
    (service) => service.reset(),
  );

  /** The user id of the open chat's partner; the chat screen sets and clears it. */
  activeChatPartnerId: number | null = null;

  /** The unsubscribe of the current wiring; null while unwired. */
  private unsubscribe: (() => void) | null = null;
  private readonly socket: () => NotificationSocket;
  private readonly push: () => NotificationPush;
  private readonly isResumed: () => boolean;
  private readonly playSound: (options: { senderId: number | null }) => Promise<void>;

  constructor(options: NotificationBridgeOptions) {
    this.socket = options.socket;
    this.push = options.push ?? (() => PushService.instance);
    this.isResumed = options.isResumed ?? (() => platformPort('lifecycle').state === 'foreground');
    this.playSound = options.playIncomingMessageSound ?? ((o) => playIncomingMessageSound(o));
  }

  get isWired(): boolean {
    return this.unsubscribe !== null;
  }

  wire(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.socket().on('new_message_notification', (event) => {
      void this.onNotification(event);
    });
    this.push().openChatPartnerGetter = () => this.activeChatPartnerId;
  }

  reset(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.activeChatPartnerId = null;
  }

  rewire(): void {
    this.reset();
    this.wire();
  }

  private async onNotification(event: MessageNotificationEvent): Promise<void> {
    const { senderId } = event;
    if (Number.isNaN(senderId)) return;
    if (senderId !== null && senderId === this.activeChatPartnerId) return;
    try {
      // Nothing shown (notifications turned off) means no sound either.
      const shown = await this.push().showMessageNotification(pushDataOf(event));
      if (shown && this.isResumed()) await this.playSound({ senderId });
    } catch (error) {
      console.error('Message notification failed: ', error);
    }
  }
}
