import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { actionErrorText } from '../../i18n/action_error_text';
import { readerLanguage } from '../../i18n/reader_language';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import { BackButton } from '../../ui/back_button';
import { Button } from '../../ui/button';
import { AppNavigator } from '../../ui/navigator';
import { useLayer } from '../../ui/navigator_host';
import { ProgressCircle } from '../../ui/progress_circle';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { UserValuesText } from '../../ui/user_text';
import { SocketService } from '../realtime';
import { ChatRoomInviteService, type ChatRoomInviteServices } from './chat_room_invite_service';
import { ChatRoomKind, parseChatRoomMessages } from './chat_room_kind';
import { ChatRoomScreen, type ChatRoomScreenProps } from './chat_room_screen';
import { isPasswordError, rowInt, rowText } from './chat_rooms_hub';
import { type LectureOnDemandRoomScreenProps, renderLectureRoom } from './lecture_room_lending';
import { type PendingRoomInvite, RoomInviteRouter } from './room_invite_router';
import { RoomsApi } from './rooms_api';
import '../../theme/room_colors.css';
import './rooms.css';

export interface ChatRoomJoinServices {
  rooms: Pick<RoomsApi, 'resolveChatRoomInvite' | 'joinChatRoomAuth'>;
  ensureConnected: () => Promise<void>;
  /** Puts the room in place of the join screen (`replace` is the join screen's layer, when it has one). */
  openRoom: (props: ChatRoomScreenProps, replace: number | null) => void;
  openLecture: (props: LectureOnDemandRoomScreenProps, replace: number | null) => void;
  /** The signed-in user's reader language: the room's, and a lecturer's the reply names not. */
  readerLanguage: () => Promise<string>;
}

function appJoinServices(scope: SessionScope): ChatRoomJoinServices {
  const show = (render: () => ReactNode, replace: number | null) => {
    if (replace === null) void AppNavigator.instance.push(render, 'page');
    else void AppNavigator.instance.replace(replace, render);
  };
  return {
    rooms: scope.family(RoomsApi),
    ensureConnected: () => scope.get(SocketService.part).ensureConnected(),
    openRoom: (props, replace) => show(() => <ChatRoomScreen {...props} />, replace),
    openLecture: (props, replace) => show(() => renderLectureRoom(props), replace),
    readerLanguage: () => readerLanguage(),
  };
}

interface Preview {
  description: string;
  creatorName: string;
  hasPassword: boolean;
  scheduled: boolean;
  opensAt: string;
  code: string;
  kind: ChatRoomKind | null;
}

const EMPTY_PREVIEW: Preview = {
  description: '',
  creatorName: '',
  hasPassword: false,
  scheduled: false,
  opensAt: '',
  code: '',
  kind: null,
};

/** Why this screen does not join a room of this kind in this mode; none when it may. */
function kindRefusal(kind: ChatRoomKind | null, lectureMode: boolean): UiTextKey | null {
  if (kind === ChatRoomKind.videoOnly) return 'chat_rooms_video_unavailable';
  if (!lectureMode && kind?.isAnyLecture) return 'chat_room_invite_is_lecture';
  if (lectureMode && !kind?.isAnyLecture) return 'lecture_invite_is_chat';
  return null;
}

export interface ChatRoomJoinScreenProps {
  inviteToken: string;
  lectureMode?: boolean;
  services?: ChatRoomJoinServices;
}

/** Joins a room by invitation: a preview, then the password or the opening time when needed. */
export function ChatRoomJoinScreen({ inviteToken, lectureMode = false, services }: ChatRoomJoinScreenProps) {
  const scope = useSessionScope();
  const [s] = useState(() => services ?? appJoinServices(scope));
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const [password, setPassword] = useState('');
  const [preview, setPreview] = useState<Preview>(EMPTY_PREVIEW);
  const [loading, setLoading] = useState(true);
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const token = inviteToken.trim();

  const joinRegistered = async (shown: Preview, typed: string) => {
    const refusal = kindRefusal(shown.kind, lectureMode);
    // Without a loaded invitation the kind is unknown: only a chat room may still be tried.
    if (refusal !== null && (shown.kind !== null || lectureMode)) {
      setError(t(refusal));
      return;
    }
    setJoining(true);
    setError(null);
    try {
      await s.ensureConnected();
      const entered = typed.trim();
      const reply: JsonMap = await s.rooms.joinChatRoomAuth({
        inviteToken: token,
        ...(entered !== '' ? { password: entered } : {}),
      });
      const reader = await s.readerLanguage();
      if (!mounted.current) return;
      const roomId = reply.roomId;
      if (typeof roomId !== 'number' || !Number.isInteger(roomId)) throw new Error('The reply names no room');
      const here = layer?.id ?? null;
      if (lectureMode) {
        s.openLecture(
          {
            roomId,
            description: rowText(reply, 'description'),
            isCreator: reply.isCreator === true,
            creatorLanguage: rowText(reply, 'creatorLanguage') || reader,
            creatorGender: rowText(reply, 'creatorGender'),
            initialScript: '',
          },
          here,
        );
        return;
      }
      s.openRoom(
        {
          roomId,
          code: rowText(reply, 'code') || shown.code,
          description: rowText(reply, 'description'),
          isCreator: reply.isCreator === true,
          lang: reader,
          messages: parseChatRoomMessages(reply.messages),
          creatorName: rowText(reply, 'creatorName'),
          creatorEmail: rowText(reply, 'creatorEmail'),
          inviteUrl: rowText(reply, 'inviteUrl') || null,
          roomType: ChatRoomKind.fromApi(reply.roomType),
        },
        here,
      );
    } catch (failure) {
      if (mounted.current) setError(actionErrorText(failure));
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the invitation loads once, when the screen opens
  useEffect(() => {
    mounted.current = true;
    const load = async () => {
      setLoading(true);
      setError(null);
      try {
        const invite = await s.rooms.resolveChatRoomInvite(token);
        if (!mounted.current) return;
        const shown: Preview = {
          description: rowText(invite, 'description'),
          creatorName: rowText(invite, 'creatorName'),
          hasPassword: invite.hasPassword === true,
          scheduled: invite.scheduled === true,
          opensAt: rowText(invite, 'opensAt'),
          code: rowText(invite, 'code'),
          kind: ChatRoomKind.fromApi(invite.roomType),
        };
        setPreview(shown);
        const refusal = kindRefusal(shown.kind, lectureMode);
        if (refusal !== null) {
          setError(t(refusal));
          return;
        }
        if (!shown.scheduled && !shown.hasPassword) await joinRegistered(shown, '');
      } catch (failure) {
        if (mounted.current) setError(actionErrorText(failure));
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, []);

  const when = ChatRoomInviteService.formatOpensAt(preview.opensAt);
  return (
    <section className="room-create" aria-labelledby={titleId}>
      <header className="rooms-hub-bar">
        <BackButton />
        <h1 className="rooms-hub-title" id={titleId}>
          {t('chat_room_join_title')}
        </h1>
      </header>
      {loading ? (
        <div className="room-progress">
          <ProgressCircle size={32} />
        </div>
      ) : (
        <form
          className="room-create-body"
          onSubmit={(e) => {
            e.preventDefault();
            if (!joining && !preview.scheduled) void joinRegistered(preview, password);
          }}
        >
          {preview.description !== '' ? (
            <section className="room-join-card" aria-label={preview.description}>
              <p className="room-join-card-title" dir="auto">
                {preview.description}
              </p>
              {preview.creatorName !== '' ? (
                <span>
                  <UserValuesText
                    template={t('chat_room_invite_from')}
                    values={{ name: preview.creatorName }}
                  />
                </span>
              ) : null}
              {when !== null ? (
                <span className={preview.scheduled ? 'room-join-opens-later' : 'room-join-opens-open'}>
                  {t('chat_room_invite_opens_at', { when })}
                </span>
              ) : null}
              {preview.kind !== null ? (
                <span>
                  {t('chat_room_invite_room_type', {
                    type: ChatRoomInviteService.roomTypeLabel(preview.kind),
                  })}
                </span>
              ) : null}
              {preview.hasPassword ? <span>{t('chat_room_invite_password_required')}</span> : null}
            </section>
          ) : (
            <p className="room-create-hint">{t('chat_room_join_hint')}</p>
          )}
          {preview.hasPassword ? (
            <label className="room-field-label">
              {t('chat_room_password')}
              <input
                className="room-text-field"
                type="password"
                autoComplete="current-password"
                autoCorrect="off"
                spellCheck={false}
                value={password}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
            </label>
          ) : null}
          {error !== null ? (
            <p className="room-error-text" role="alert" dir="auto">
              {error}
            </p>
          ) : null}
          <Button
            type="submit"
            disabled={joining || preview.scheduled}
            aria-busy={joining}
            aria-label={t('chat_room_join_btn')}
          >
            {joining ? <ProgressCircle size={18} /> : t('chat_room_join_btn')}
          </Button>
        </form>
      )}
    </section>
  );
}

/** What the lecture invitation flow reaches outside itself; the app's own parts unless a test gives others. */
export interface LectureInviteServices {
  rooms: Pick<RoomsApi, 'resolveChatRoomInvite' | 'joinChatRoomAuth'>;
  socket: Pick<SocketService, 'ensureConnected'>;
  sessionToken: () => Promise<string | null>;
  /** False while a sign-in has stored its session but the app has not begun it yet. */
  sessionBegun?: () => boolean;
  showSnackBar: (message: string) => void;
  /** Pushes the join screen; resolves when it is closed. */
  openJoinScreen: (inviteToken: string, lectureMode: boolean) => Promise<unknown>;
  /** Pushes the lecture room screen; resolves when it is closed. */
  openLecture: (props: LectureOnDemandRoomScreenProps) => Promise<unknown>;
  /** The signed-in user's reader language: a lecturer's that neither reply names. */
  readerLanguage: () => Promise<string>;
}

/** The room id of an invitation or join reply; a reply without a readable one cannot be followed. */
function replyRoomId(reply: JsonMap): number {
  const id = rowInt(reply, 'roomId');
  if (id === undefined) throw new Error(UiI18nService.instance.t('lecture_invite_no_room'));
  return id;
}

/** The lecture side of invitations: the same pending slot, the join screen in lecture mode. */
export class LectureInviteService {
  constructor(private readonly services: LectureInviteServices) {}

  /**
   * Opens a lecture room from an invitation. `resolved` is the invitation's resolve reply when the
   * caller already fetched it (the router does, to pick the flow), so it is not asked for twice.
   * Refusals the user can act on are shown here; other failures go to the caller.
   */
  async openInviteFlow(
    context: ScreenContext,
    token: string,
    roomId: number | null,
    resolved?: JsonMap,
  ): Promise<void> {
    const { services } = this;
    const snack = (key: UiTextKey) => services.showSnackBar(UiI18nService.instance.t(key));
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
      const invite = resolved ?? (await services.rooms.resolveChatRoomInvite(token));
      if (!context.mounted) return;
      if (!ChatRoomKind.fromApi(invite.roomType).isAnyLecture) return snack('lecture_invite_is_chat');
      const invitedId = replyRoomId(invite);
      if (roomId !== null && invitedId !== roomId) return snack('lecture_share_wrong_room');
      // Before its opening time the join screen keeps the user, showing when the lecture opens.
      if (invite.scheduled === true || invite.hasPassword === true) {
        await services.openJoinScreen(token, true);
        return;
      }
      const joined = await services.rooms.joinChatRoomAuth({ inviteToken: token });
      if (!context.mounted) return;
      if (replyRoomId(joined) !== invitedId) return snack('lecture_share_wrong_room');
      // The preview names the lecturer's voice too, for a join reply that leaves it out.
      const creatorLanguage =
        rowText(joined, 'creatorLanguage') ||
        rowText(invite, 'creatorLanguage') ||
        (await services.readerLanguage());
      if (!context.mounted) return;
      await services.openLecture({
        roomId: invitedId,
        description: rowText(joined, 'description'),
        isCreator: joined.isCreator === true,
        creatorLanguage,
        creatorGender: rowText(joined, 'creatorGender') || rowText(invite, 'creatorGender'),
        initialScript: '',
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!context.mounted) return;
      // The room wants a password the link did not say it needs: the join screen asks for it.
      if (isPasswordError(error)) {
        await services.openJoinScreen(token, true);
        return;
      }
      services.showSnackBar(error.message);
    }
  }
}

/** The invitation flows the router chooses between. */
export interface RoomInviteFlows {
  chatRooms: Pick<ChatRoomInviteService, 'resolveInvite' | 'openInviteFlow'>;
  lectures: Pick<LectureInviteService, 'openInviteFlow'>;
}

/**
 * Opens a pending invitation: resolves it to learn the room's kind and starts that kind's flow;
 * the lecture flow goes on from this resolve reply. A failure is shown in a snack bar.
 */
export async function openPendingInvite(
  flows: RoomInviteFlows,
  context: ScreenContext,
  { token, roomId }: PendingRoomInvite,
  showSnack: (message: string) => void,
): Promise<void> {
  try {
    const invite = await flows.chatRooms.resolveInvite(token);
    if (ChatRoomKind.fromApi(invite.roomType).isAnyLecture) {
      await flows.lectures.openInviteFlow(context, token, roomId, invite);
    } else {
      await flows.chatRooms.openInviteFlow(context, token, roomId);
    }
  } catch (error) {
    showSnack(actionErrorText(error));
  }
}

/** The app's page context for invitations opened from the launch address: the app itself. */
const appContext: ScreenContext = { mounted: true };

/**
 * Wires the invitation flows to the app's screens and lets the router open pending invitations.
 * An invitation is opened for the session signed in at that moment, so the flows are made from
 * `sessionOf()` and made again when it is another session.
 */
export function installRoomInvitations(sessionOf: () => SessionScope): void {
  let made: (RoomInviteFlows & { scope: SessionScope }) | null = null;
  const flows = () => {
    const scope = sessionOf();
    if (made?.scope === scope) return made;
    const openJoinScreen = (inviteToken: string, lectureMode: boolean) =>
      AppNavigator.instance.push(() => (
        <ChatRoomJoinScreen inviteToken={inviteToken} lectureMode={lectureMode} />
      ));
    const services: ChatRoomInviteServices = {
      ...ChatRoomInviteService.appServices(scope, (message) => showSnackBar(message)),
      openJoinScreen,
      openRoom: (props) => AppNavigator.instance.push(() => <ChatRoomScreen {...props} />),
    };
    made = {
      scope,
      chatRooms: new ChatRoomInviteService(services),
      lectures: new LectureInviteService({
        ...services,
        openJoinScreen,
        openLecture: (props) => AppNavigator.instance.push(() => renderLectureRoom(props)),
      }),
    };
    return made;
  };
  RoomInviteRouter.opener = (invite) => openPendingInvite(flows(), appContext, invite, showSnackBar);
}

export default ChatRoomJoinScreen;
