import { ApiException } from '../../core/api_exception';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import type { SessionScope } from '../../core/session_scope';
import { readerLanguage } from '../../i18n/reader_language';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { ChatRoomMessage } from '../../models/chat_room_message';
import { platformPort } from '../../platform/platform';
import type { ScreenContext } from '../../ui/screen_context';
import { SocketService } from '../realtime';
import { ChatRoomKind, parseChatRoomMessages } from './chat_room_kind';
import { formatOpensAt as formatRoomOpensAt, isPasswordError, rowInt, rowText } from './chat_rooms_hub';
import { RoomInviteRouter } from './room_invite_router';
import { RoomsApi } from './rooms_api';

/** What the invitation service reaches outside itself; the app's own parts unless a test gives others. */
export interface ChatRoomInviteServices {
  rooms: Pick<RoomsApi, 'resolveChatRoomInvite' | 'joinChatRoomAuth' | 'fetchChatRoomInviteLink'>;
  socket: Pick<SocketService, 'ensureConnected' | 'sendMessage'>;
  sessionToken: () => Promise<string | null>;
  /** False while a sign-in has stored its session but the app has not begun it yet. */
  sessionBegun?: () => boolean;
  showSnackBar: (message: string) => void;
  /** Hands an address (here "mailto:") to an outside app; false when the platform refused. */
  openExternal: (url: string) => Promise<boolean>;
  /** Pushes the join screen; resolves when it is closed. */
  openJoinScreen?: (inviteToken: string, lectureMode: boolean) => Promise<unknown>;
  /** Pushes the room screen; resolves when it is closed. */
  openRoom?: (props: InvitedRoom) => Promise<unknown>;
  /** The signed-in user's reader language: the joined room's, and a lecturer's a reply names not. */
  readerLanguage: () => Promise<string>;
}

function t(key: UiTextKey, values?: Readonly<Record<string, string | number>>): string {
  return UiI18nService.instance.t(key, values);
}

/** The session's parts; the page that installs the service adds how notices and screens are shown. */
function appServices(scope: SessionScope, showSnackBar: (message: string) => void): ChatRoomInviteServices {
  return {
    rooms: scope.family(RoomsApi),
    socket: scope.get(SocketService.part),
    sessionToken: () => AuthStore.instance.getToken(),
    sessionBegun: () => scope.signedIn,
    showSnackBar,
    openExternal: (url) => platformPort('linkOpener').open(url),
    readerLanguage: () => readerLanguage(),
  };
}

/** What the room screen is opened with when an invitation was joined. */
export interface InvitedRoom {
  roomId: number;
  code: string;
  description: string;
  isCreator: boolean;
  lang: string;
  messages: readonly ChatRoomMessage[];
  creatorName: string;
  creatorEmail: string;
  inviteUrl?: string | null;
  roomType: ChatRoomKind;
}

/** The token of an invitation address: its "join" parameter, trimmed; blank is none. */
function parseQuery(uri: string): URLSearchParams | null {
  try {
    return new URL(uri).searchParams;
  } catch {
    return null;
  }
}

/** The room id of a reply: an integer or its decimal text. */
function replyRoomId(reply: JsonMap): number | undefined {
  return rowInt(reply, 'roomId');
}

/**
 * Room invitations: resolving tokens, the flow that ends in the room, the invitation text,
 * sending it to contacts or by e-mail.
 */
export class ChatRoomInviteService {
  constructor(readonly services: ChatRoomInviteServices) {}

  static appServices(scope: SessionScope, showSnackBar: (message: string) => void): ChatRoomInviteServices {
    return appServices(scope, showSnackBar);
  }

  resolveInvite(token: string): Promise<JsonMap> {
    return this.services.rooms.resolveChatRoomInvite(token);
  }

  fetchInviteLink(roomId: number): Promise<JsonMap> {
    return this.services.rooms.fetchChatRoomInviteLink(roomId);
  }

  /** Opens an invitation: sign-in first, the join screen when a password is needed, else the room. */
  async openInviteFlow(context: ScreenContext, token: string, roomId: number | null): Promise<void> {
    const { services } = this;
    const snack = (key: UiTextKey) => services.showSnackBar(t(key));
    const session = await services.sessionToken();
    if (!context.mounted) return;
    if (!session || services.sessionBegun?.() === false) {
      RoomInviteRouter.remember(token, roomId);
      // A sign-in under way opens it once the app began its session, with that session's socket.
      if (!session) snack('auth_required_for_rooms');
      return;
    }
    try {
      await services.socket.ensureConnected();
      const invite = await this.resolveInvite(token);
      if (!context.mounted) return;
      const inviteKind = ChatRoomKind.fromApi(invite.roomType);
      if (inviteKind.isAnyLecture) return snack('chat_room_invite_is_lecture');
      if (invite.scheduled === true) return snack('chat_room_not_open_yet');
      const invitedId = replyRoomId(invite);
      if (roomId !== null && invitedId !== roomId) return snack('chat_room_invite_mismatch');
      if (invite.hasPassword === true) {
        await services.openJoinScreen?.(token, false);
        return;
      }
      const joined = await services.rooms.joinChatRoomAuth({ inviteToken: token });
      const reader = await services.readerLanguage();
      if (!context.mounted) return;
      const joinedId = replyRoomId(joined);
      if (joinedId === undefined || joinedId !== invitedId) return snack('chat_room_invite_mismatch');
      await services.openRoom?.({
        roomId: joinedId,
        code: rowText(joined, 'code'),
        description: rowText(joined, 'description'),
        isCreator: joined.isCreator === true,
        lang: reader,
        messages: parseChatRoomMessages(joined.messages),
        creatorName: rowText(joined, 'creatorName') || rowText(invite, 'creatorName'),
        creatorEmail: rowText(joined, 'creatorEmail') || rowText(invite, 'creatorEmail'),
        inviteUrl: rowText(joined, 'inviteUrl') || null,
        roomType:
          joined.roomType === undefined || joined.roomType === null
            ? inviteKind
            : ChatRoomKind.fromApi(joined.roomType),
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!context.mounted) return;
      if (isPasswordError(error)) {
        await services.openJoinScreen?.(token, false);
        return;
      }
      services.showSnackBar(error.message);
    }
  }

  /** Sends the text to each user as a direct chat message, in order; answers how many went out. */
  async sendInviteToContacts(userIds: readonly number[], text: string): Promise<number> {
    const { socket } = this.services;
    try {
      await socket.ensureConnected();
    } catch {
      // Each send below waits for the connection itself and reports the failure once.
    }
    let sent = 0;
    for (const userId of userIds) {
      if (await socket.sendMessage(userId, text)) sent++;
    }
    return sent;
  }

  /** Opens the mail app with a new message carrying the subject and body, addressed to no one. */
  async launchEmailShare(body: string, subject: string): Promise<void> {
    const opened = await this.services.openExternal(ChatRoomInviteService.mailtoAddress(body, subject));
    if (!opened) throw new Error(t('chat_room_invite_link_err'));
  }

  /** "mailto:?subject=…&body=…", with spaces as "%20" as mail apps expect. */
  static mailtoAddress(body: string, subject: string): string {
    return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  }

  static roomTypeLabel(kind: ChatRoomKind): string {
    return t(kind === ChatRoomKind.videoOnly ? 'chat_room_type_badge_video' : 'chat_room_type_badge_text');
  }

  /** An ISO opening time in local time, "dd/MM/y HH:mm"; unchanged when it does not parse; none when empty. */
  static formatOpensAt(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return null;
    return formatRoomOpensAt(value) || value;
  }

  /** The invitation text, one line each: who invites, the room, its kind, opening, password, link. */
  static buildShareText(
    creatorName: string,
    roomName: string,
    hasPassword: boolean,
    inviteUrl: string,
    opensAt: string | null | undefined,
    entryPassword: string | null | undefined,
    kind: ChatRoomKind,
  ): string {
    const lines = [
      t('chat_room_invite_share_line', { creator: creatorName }),
      t('chat_room_invite_room_name', { name: roomName === '' ? t('chat_rooms_title') : roomName }),
      t('chat_room_invite_room_type', { type: ChatRoomInviteService.roomTypeLabel(kind) }),
    ];
    if (opensAt) {
      lines.push(
        t('chat_room_invite_opens_at', { when: ChatRoomInviteService.formatOpensAt(opensAt) ?? '' }),
      );
    }
    const password = (entryPassword ?? '').trim();
    if (password !== '') lines.push(t('chat_room_invite_password', { password }));
    else if (hasPassword) lines.push(t('chat_room_invite_password_required'));
    lines.push(t('chat_room_invite_entry', { url: inviteUrl }));
    return lines.join('\n');
  }

  static parseInviteTokenFromUri(uri: string): string | null {
    const token = (parseQuery(uri)?.get('join') ?? '').trim();
    return token === '' ? null : token;
  }

  static parseRoomIdFromUri(uri: string): number | null {
    const query = parseQuery(uri);
    if (!query) return null;
    const raw = query.has('roomId') ? query.get('roomId') : query.get('room');
    const text = (raw ?? '').trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }
}
