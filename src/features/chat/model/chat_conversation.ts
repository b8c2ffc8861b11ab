import type { ChatMessage } from '../../../models/chat_message';
import type { MessageStatusEvent, MessagesReadEvent } from '../../realtime';

/**
 * How live events change a one-to-one conversation's message list. Pure: each takes the list and
 * returns the new one (the same list when nothing changes).
 */

/**
 * Whether a live message belongs to the conversation of me with this partner: the partner wrote it
 * to me, or I wrote it to the partner. My own message names its receiver, since the same account
 * may write to others from another device or forward to others from here; one that names none
 * belongs here only as the confirmation of a send this conversation made (`awaitingOwnConfirmation`).
 * The partner's messages reach me only as their receiver, so an absent receiver is accepted there.
 */
export function belongsToConversation(
  message: ChatMessage,
  myId: number | undefined,
  partnerId: number,
  awaitingOwnConfirmation = false,
): boolean {
  if (message.groupId !== undefined) return false;
  const receiver = message.receiverId;
  if (myId !== undefined && message.senderId === myId) {
    return receiver === partnerId || (receiver === undefined && awaitingOwnConfirmation);
  }
  if (message.senderId === partnerId)
    return receiver === undefined || myId === undefined || receiver === myId;
  return false;
}

/** The delivered and read times a status event gives one message. */
export interface MessageMarks {
  deliveredAt?: string | undefined;
  readAt?: string | undefined;
}

/** The message a "message_status" event is about and the times it gives; "read" without a time is now. */
export function statusMarksOf(
  event: MessageStatusEvent,
  nowIso: string,
): { id: number; marks: MessageMarks } {
  const readAt = event.readAt ?? (event.status === 'read' ? nowIso : undefined);
  return { id: event.messageId, marks: { deliveredAt: event.deliveredAt ?? undefined, readAt } };
}

/** The message with the times a status event gave it; a time the event leaves out stays. */
export function withMarks(message: ChatMessage, marks: MessageMarks): ChatMessage {
  return message.copyWith({
    deliveredAt: marks.deliveredAt ?? message.deliveredAt,
    readAt: marks.readAt ?? message.readAt,
  });
}

/** "message_status": the delivered and read times of one message. */
export function applyMessageStatus(
  messages: readonly ChatMessage[],
  event: MessageStatusEvent,
  nowIso: string,
): readonly ChatMessage[] {
  const status = statusMarksOf(event, nowIso);
  if (!messages.some((m) => m.id === status.id)) return messages;
  return messages.map((m) => (m.id === status.id ? withMarks(m, status.marks) : m));
}

/** The ids and time of a "messages_read" event, or null when it names no message. */
export function readMarkOf(
  event: MessagesReadEvent,
  nowIso: string,
): { ids: ReadonlySet<number>; time: string } | null {
  if (event.messageIds.length === 0) return null;
  return { ids: new Set(event.messageIds), time: event.readAt ?? nowIso };
}

/** "messages_read": the listed messages are delivered and read at one time. */
export function applyMessagesRead(
  messages: readonly ChatMessage[],
  event: MessagesReadEvent,
  nowIso: string,
): readonly ChatMessage[] {
  const mark = readMarkOf(event, nowIso);
  if (!mark) return messages;
  const { ids, time } = mark;
  if (!messages.some((m) => m.id !== undefined && ids.has(m.id))) return messages;
  return messages.map((m) =>
    m.id !== undefined && ids.has(m.id) ? m.copyWith({ deliveredAt: time, readAt: time }) : m,
  );
}

export function removeMessage(messages: readonly ChatMessage[], id: number): readonly ChatMessage[] {
  return messages.some((m) => m.id === id) ? messages.filter((m) => m.id !== id) : messages;
}

/** The newest message from the partner that is not read yet; read ones are walked past. */
export function lastUnreadIncoming(
  messages: readonly ChatMessage[],
  myId: number | undefined,
  partnerId: number,
): ChatMessage | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (!m) continue;
    const mine = myId !== undefined && m.senderId === myId;
    if (!mine && m.senderId === partnerId && (m.readAt === undefined || m.readAt.trim() === '')) return m;
  }
  return undefined;
}
