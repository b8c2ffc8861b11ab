import type { ServiceContext } from '../common/context';
import { HttpError, idParam } from '../common/http';
import { userRoom } from '../common/realtime';
import { isBlank } from '../common/text';
import { mediaStoreOf } from '../media/media_store';
import { contactDetailsFor } from '../profiles/contact_details';
import {
  chatStoreOf,
  displayNameOf,
  type GroupMessage,
  type MessageKind,
  writingLanguageOf,
} from './chat_store';

/** What a sender may put in a message, by HTTP or over the socket. */
export interface MessageInput {
  text?: unknown;
  isVoice?: unknown;
  messageType?: unknown;
  mediaId?: unknown;
  replyToId?: unknown;
  replyPreviewText?: unknown;
  replySenderName?: unknown;
}

export const MAX_TEXT = 5000;
export const MAX_REPLY_TEXT = 500;
const PREVIEW_LENGTH = 120;
const KINDS: readonly MessageKind[] = ['text', 'image', 'video'];

function optionalText(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `Invalid ${name}`);
  if (value.length > max) throw new HttpError(400, `${name} is too long`);
  return value;
}

interface CheckedInput {
  text: string;
  isVoice: boolean;
  messageType: MessageKind;
  mediaId?: number;
  replyToId?: number;
  replyPreviewText: string;
  replySenderName: string;
}

/**
 * Checks a message's fields; `inConversation` says whether a replied-to id belongs here. A text of
 * blanks, NULs or zero-width characters is no text, and a picture or video must be one the sender
 * may see (their own upload, or one they were sent).
 */
function checkInput(
  ctx: ServiceContext,
  senderId: number,
  input: MessageInput,
  inConversation: (messageId: number) => boolean,
): CheckedInput {
  const messageType = (input.messageType ?? 'text') as MessageKind;
  if (!KINDS.includes(messageType)) throw new HttpError(400, 'Invalid messageType');
  const text = optionalText(input.text, 'text', MAX_TEXT);
  let mediaId: number | undefined;
  if (messageType === 'text') {
    if (isBlank(text)) throw new HttpError(400, 'Message text is required');
  } else {
    mediaId = idParam(input.mediaId, 'mediaId');
    const media = mediaStoreOf(ctx.store);
    const item = media.items.get(mediaId);
    if (!item || item.kind !== messageType || !media.mayRead(senderId, item))
      throw new HttpError(400, 'Unknown media');
  }
  let replyToId: number | undefined;
  if (input.replyToId !== undefined && input.replyToId !== null) {
    replyToId = idParam(input.replyToId, 'replyToId');
    if (!inConversation(replyToId))
      throw new HttpError(400, 'The replied message is not in this conversation');
  }
  return {
    text,
    isVoice: input.isVoice === true,
    messageType,
    mediaId,
    replyToId,
    replyPreviewText: optionalText(input.replyPreviewText, 'replyPreviewText', MAX_REPLY_TEXT),
    replySenderName: optionalText(input.replySenderName, 'replySenderName', MAX_REPLY_TEXT),
  };
}

function preview(text: string, kind: MessageKind): string {
  if (kind !== 'text' && isBlank(text)) return kind === 'image' ? '📷' : '🎬';
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
}

/**
 * Stores a one-to-one message and relays it to the recipient's sockets as "receive_message" and
 * "new_message_notification" (a message to oneself stays in the conversation with oneself, without
 * relay). Returns the message as the sender sees it. A forwarded message keeps
 * the language it was written in (`sourceLanguage`); anything else is in the sender's own.
 */
export function postDirectMessage(
  ctx: ServiceContext,
  senderId: number,
  recipientId: number,
  input: MessageInput,
  options: { sourceLanguage?: string } = {},
): Record<string, unknown> {
  const chats = chatStoreOf(ctx.store);
  const sender = chats.user(senderId);
  const recipient = chats.user(recipientId);
  if (!sender || !recipient) throw new HttpError(404, 'User not found');
  const checked = checkInput(ctx, senderId, input, (id) =>
    chats.conversation(senderId, recipientId).some((m) => m.id === id),
  );
  const message = chats.addDirectMessage(senderId, recipientId, {
    ...checked,
    sourceLanguage: options.sourceLanguage ?? writingLanguageOf(sender),
  });
  const toSelf = senderId === recipientId;
  if (toSelf || ctx.socketsOf(recipientId).length > 0) {
    chats.markDirect(message.id, { deliveredAt: message.timestamp });
    message.deliveredAt = message.timestamp;
  }

  const view = chats.directView(message);
  // A note to oneself is kept and answered, never relayed or announced.
  if (toSelf) return view;
  const room = ctx.io.to(userRoom(recipientId));
  room.emit('receive_message', view);
  room.emit('new_message_notification', {
    type: 'new_message',
    senderId,
    senderName: displayNameOf(sender),
    senderEmail: contactDetailsFor(ctx.store, sender, recipientId).email,
    preview: preview(String(view.translatedText ?? ''), message.messageType),
    messageId: message.id,
  });
  return view;
}

/**
 * Stores a group message after the group's send rules and relays it to the other members' sockets as
 * "receive_group_message", each in the member's own language, and to every socket of the sender as
 * "group_message_sent" (the sender's other screens show it too). Returns the sender's view.
 */
export function postGroupMessage(
  ctx: ServiceContext,
  senderId: number,
  groupId: number,
  input: MessageInput,
): Record<string, unknown> {
  const chats = chatStoreOf(ctx.store);
  const group = chats.groups.get(groupId);
  if (!group) throw new HttpError(404, 'Group not found');
  const member = group.members.get(senderId);
  if (!member) throw new HttpError(403, 'Not a member of this group');
  const admin = member.role === 'admin';
  if (!admin && group.onlyAdminCanSend)
    throw new HttpError(403, 'Only administrators can send in this group');
  if (!admin && !member.canSend) throw new HttpError(403, 'You may not send messages in this group');
  // Group messages carry no voice flag.
  const { isVoice: _voice, ...checked } = checkInput(ctx, senderId, input, (id) =>
    chats.messagesOfGroup(groupId).some((m) => m.id === id),
  );
  const message: GroupMessage = {
    id: chats.newGroupMessageId(),
    groupId,
    senderId,
    ...checked,
    sourceLanguage: writingLanguageOf(chats.user(senderId)),
    timestamp: chats.now(),
  };
  chats.groupMessages.push(message);
  chats.markGroupRead(senderId, groupId);
  for (const memberId of group.members.keys()) {
    if (memberId === senderId) continue;
    ctx.io.to(userRoom(memberId)).emit('receive_group_message', chats.groupView(message, memberId));
  }
  const view = chats.groupView(message, senderId);
  ctx.io.to(userRoom(senderId)).emit('group_message_sent', view);
  return view;
}
