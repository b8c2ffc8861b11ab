import type { UiTextKey } from '../../i18n/ui_text_key';
import type { IdentifiedMessage } from './conversation_messages';

/** The three conversations the app has; each gives the controller its own source. */
export type ConversationKind = 'direct' | 'group' | 'room';

/**
 * What the controller reads of a message of any kind. The one-to-one and group record (`ChatMessage`)
 * and the room record (`ChatRoomMessage`) both fit as they are; the reply fields are the first's only.
 */
export interface ConversationMessage extends IdentifiedMessage {
  readonly originalText: string;
  readonly messageType: string;
  readonly isVideo: boolean;
  readonly isImage?: boolean;
  readonly hasReply?: boolean;
  readonly replyToId?: number | undefined;
  readonly replyPreviewText?: string;
  readonly replySenderName?: string;
}

/** The reply fields a text carries to the service; all empty for a text that answers nothing. */
export interface ReplyFields {
  readonly replyToId: number | null;
  readonly replyPreviewText: string;
  readonly replySenderName: string;
}

export const NO_REPLY: ReplyFields = Object.freeze({
  replyToId: null,
  replyPreviewText: '',
  replySenderName: '',
});

/**
 * Who may write now, and the notice a refusal shows; none where the screen already says why (a
 * closed room shows no compose panel).
 */
export interface SendRule {
  readonly may: boolean;
  readonly noticeKey?: UiTextKey;
}

export type MediaKind = 'image' | 'video';

/** An uploaded picture or video and its caption (trimmed, may be empty), ready to hand over. */
export interface UploadedMedia {
  readonly mediaId: number;
  readonly caption: string;
}

/**
 * What a picture or video send is handed: where the media goes (to the one-to-one partner, or
 * through the conversation's own hand-over), the caption it starts with, and the screen's hooks.
 */
export interface ConversationMediaHooks {
  /** The partner of a one-to-one chat, whom the media goes to unless `send` is given. */
  partnerId?: number;
  /** Hands the uploaded media over instead; false when it could not go out. */
  send?: (kind: MediaKind, media: UploadedMedia) => Promise<boolean>;
  /** The compose field's text, trimmed: the caption the page starts with. */
  initialCaption: string;
  isMounted: () => boolean;
  /** The screen's busy flag of this kind of media. */
  setBusy: (busy: boolean) => void;
  /** Runs after a successful hand-over: the screen clears its compose text. */
  onSent: () => void;
}

/**
 * Where a conversation's pictures and videos go: to a partner (the media send hands them over
 * itself), or through the source's own hand-over. A hand-over that answers with the message (a
 * room's REST post) gives it back, and it shows at once; one that answers later gives true or false.
 */
export type MediaRoute<M> =
  { readonly partnerId: number } | { send(kind: MediaKind, media: UploadedMedia): Promise<M | boolean> };

/** An error event's text: the service's words, else (none, or blank) the app's own. */
export function serviceErrorText(event: { readonly error: string | null }, fallback: string): string {
  const { error } = event;
  return error !== null && error.trim() !== '' ? error : fallback;
}

/** Messages of a history, oldest first; a page of one may say how many older ones the service holds. */
export type HistoryPage<M> = readonly M[] & { readonly olderCount?: number };

/** What the source hands the controller as the service speaks; only this conversation's news. */
export interface ConversationSink<M> {
  /** The reader's id as the controller knows it now (a one-to-one source checks the receiver against it). */
  readonly myId: number | undefined;
  /** Another's message, live. */
  received(message: M): void;
  /** The reader's own message, as the connection confirms it. */
  sent(message: M): void;
  /** A history over the connection (asked for, or sent by the service of its own accord). */
  history(messages: readonly M[]): void;
  /** A refusal or failure the service reported, in its words (or the app's where it gave none). */
  notice(text: string): void;
  /** The connection is back; the history comes again over REST or over the connection. */
  reconnected(road: 'rest' | 'connection'): void;
}

/**
 * A conversation's road to the service, one per kind: how its history loads, how a text or a
 * picture is sent, and which events it listens to. Everything else (who the reader is, how a message
 * reads, what a member may do) is the controller's and its kind's.
 */
export interface ConversationSource<M extends ConversationMessage> {
  readonly kind: ConversationKind;
  /** Names this conversation among all of the user's (its unsent text is kept under it). */
  readonly draftKey?: string;
  /** Adds this kind's listeners for the sink's events; the returned undo removes the very same ones. */
  listen(sink: ConversationSink<M>): () => void;
  /** The REST history; absent where there is none (a room's comes with its join reply). */
  loadHistory?(): Promise<HistoryPage<M>>;
  /**
   * The newest page as `loadHistory` last brought it in this session, kept from an earlier opening:
   * shown at once while the fresh one comes, which then takes its place.
   */
  keptHistory?(): HistoryPage<M> | undefined;
  /** The REST operation of `loadHistory`, named in the log line of a failed load. */
  readonly historyOperation?: string;
  /**
   * Where the history comes a page at a time: `loadHistory` brings the newest page and this the page
   * before the message `beforeId`, oldest first. A page shorter than `historyPageSize` is the oldest.
   */
  loadOlderHistory?(beforeId: number): Promise<HistoryPage<M>>;
  readonly historyPageSize?: number;
  /** Asks for the history over the connection; it comes through the sink. */
  requestHistory(): Promise<unknown>;
  /** A history over the connection brings the view to the end only when the reader is near it (a room). */
  readonly keepsReaderPlaceOnHistory?: boolean;
  /**
   * The connection's confirmation of one's own message is the service's latest version of it and
   * takes the place of the held copy (a room); elsewhere the first arrival stays.
   */
  readonly sentReplacesHeld?: boolean;
  /** Posts a text; resolves with the stored message, or null when it is not this list's to show. */
  sendText(text: string, options: { isVoice: boolean; reply: ReplyFields }): Promise<M | null>;
  readonly media: MediaRoute<M>;
  /** What the kind does once a text or picture has left (the one-to-one chat ends its typing signal). */
  afterSend?(): void;
  /** A picture or video went out on the connection; its confirmation is on the way. */
  mediaHandedOver?(): void;
}
