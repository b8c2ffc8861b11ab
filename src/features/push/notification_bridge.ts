import type { JsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';
import { sessionPart } from '../../core/session_scope';
import { platformPort } from '../../platform/platform';
import { SocketService } from '../realtime';
import { playIncomingMessageSound } from './message_sound';
import { PushService } from './push_service';

/** What the bridge needs of the real-time connection. */
export interface NotificationSocket {
  on(event: 'new_message_notification', cb: (payload: JsonMap) => void): () => void;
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
    this.unsubscribe = this.socket().on('new_message_notification', (payload) => {
      void this.onNotification(payload);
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

  private async onNotification(payload: JsonMap): Promise<void> {
    const raw = Object.hasOwn(payload, 'senderId') ? payload.senderId : undefined;
    let senderId: number | null = null;
    if (raw !== undefined && raw !== null) {
      const parsed = lenientInt(raw);
      if (parsed === undefined) return;
      senderId = parsed;
    }
    if (senderId !== null && senderId === this.activeChatPartnerId) return;
    try {
      // Nothing shown (notifications turned off) means no sound either.
      const shown = await this.push().showMessageNotification(payload);
      if (shown && this.isResumed()) await this.playSound({ senderId });
    } catch (error) {
      console.error('Message notification failed: ', error);
    }
  }
}
