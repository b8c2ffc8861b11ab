/*
 * Draws one chat room: a header with title, creator line, code and room actions, bands for a
 * failed or closed session, the video viewer, the message list and the compose row. A
 * ChatRoomScreenState made once per mount holds the session, the messages and the reader's
 * language; rendering reads from it, and the buttons call back into it. An effect opens that state
 * after mounting and closes it on unmount, so joining and leaving the room follow the screen's
 * life. For each row the list asks for, the state decides whose message it is and which text to
 * show, and the bubble only draws the result. A video-only room gets a notice in place of the list
 * and compose row, and no language picker.
 */
import { Copy, Share2, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useId, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT, useUiI18n } from '../../i18n/use_t';
import type { ChatRoomMessage } from '../../models/chat_room_message';
import { useLayer } from '../../ui/navigator_host';
import { showModalBottomSheet } from '../../ui/overlays';
import { UserText, UserValuesText } from '../../ui/user_text';
import { RoomVideoViewer } from '../calls';
import {
  ChatBubbleConstraints,
  ChatBubbleFrame,
  ChatFullImageViewer,
  ChatFullscreenVideo,
  ChatHeaderTranslationLanguagePicker,
  ChatHelpGuide,
  ChatImagePreview,
  ChatVideoPreview,
  LinkPreviewCard,
  MediaExportService,
  translationLanguageSaver,
} from '../chat';
import {
  ConversationComposeRow,
  ConversationHeader,
  ConversationMessageList,
  composeHandlersOf,
} from '../conversation';
import { ChatPermissionsSheet } from '../push';
import { useHighContrastUi } from '../settings';
import { ChatRoomInviteActions } from './chat_room_invite_actions';
import { appInviteActionsServices } from './chat_room_invite_actions_services';
import { ChatRoomOwnerPasswordTile } from './chat_room_invite_widgets';
import type { ChatRoomKind } from './chat_room_kind';
import {
  appChatRoomScreenServices,
  type ChatRoomScreenServices,
  ChatRoomScreenState,
} from './chat_room_screen_state';
import { confirmRoomAction } from './room_dialogs';
import '../../theme/room_colors.css';
import './rooms.css';

/**
 * The state takes these values once, at the first render, while the header and the invite sheet
 * read the current props. Showing another room therefore needs a fresh mount, not just a new
 * roomId.
 */
export interface ChatRoomScreenProps {
  roomId: number;
  /**
   * Empty hides both the code line and the copy button; the state's copyCode also does nothing
   * then.
   */
  code: string;
  description: string;
  /**
   * Gives the invite and close buttons at once, without waiting for the administrator lookup, and
   * lets the state fetch the entry password.
   */
  isCreator: boolean;
  lang: string;
  /**
   * The list to start from. Each join attempt, a retry included, puts a copy of it back before the
   * history is reloaded over the connection.
   */
  messages: readonly ChatRoomMessage[];
  /**
   * Trimmed by the state. If this and creatorEmail are both blank and the reader is the creator,
   * the stored user's name and email fill the line instead.
   */
  creatorName: string;
  creatorEmail: string;
  inviteUrl?: string | null;
  opensAt?: string | null;
  roomType: ChatRoomKind;
  /** The app-wide services unless given (tests). */
  services?: ChatRoomScreenServices;
}

const ESTIMATED_ROW = 76;

/**
 * Handed to the state as a service, so it cannot use the translation hook and looks its texts up
 * when called. The state's closeRoom awaits the answer and sends nothing to the server unless it
 * is true.
 */
function confirmClose(): Promise<boolean> {
  const t = (key: 'chat_room_close' | 'chat_room_close_confirm') => UiI18nService.instance.t(key);
  return confirmRoomAction(t('chat_room_close'), t('chat_room_close_confirm'), t('chat_room_close'));
}

/**
 * Draws what the row renderer worked out and decides nothing about ownership or translation.
 * Media, text and link card are tested separately, so a captioned picture shows both, while a
 * blank caption leaves out the text block.
 */
function RoomMessageBubble({
  message,
  own,
  shown,
  shownLanguage,
  senderName,
  width,
  rtl,
  t,
}: {
  message: ChatRoomMessage;
  own: boolean;
  shown: string;
  /**
   * Set as the text's lang attribute, so it must match the language of the shown text, not that of
   * the interface.
   */
  shownLanguage: string;
  senderName: string;
  width: number;
  rtl: boolean;
  t: Translate;
}) {
  const scope = useSessionScope();
  // Keeps the same function between renders while the scope is unchanged, so the preview is not
  // handed a new loader at every redraw.
  const posterOf = useCallback((id: number) => scope.api.media.fetchMediaPosterBytes(id), [scope]);
  // Never narrower than 120: a bubble limit of 300 gives 276, while a limit of 130 would give 106
  // and is raised to 120.
  const mediaWidth = Math.max(120, ChatBubbleConstraints.maxBubbleWidth(width) - 24);
  // Without an id neither preview is drawn. Held in a constant, the check also stays valid inside
  // the tap handlers.
  const mediaId = message.mediaId;
  return (
    <ChatBubbleFrame own={own} availableWidth={width} rtl={rtl} className={own ? 'own' : 'other'}>
      {!own ? (
        <UserText as="div" className="chat-sender-header">
          {senderName}
        </UserText>
      ) : null}
      {message.isVideo && mediaId !== undefined ? (
        <ChatVideoPreview
          mediaId={mediaId}
          maxWidth={mediaWidth}
          onTap={() => void ChatFullscreenVideo.show(mediaId)}
          posterOf={posterOf}
        />
      ) : null}
      {message.messageType === 'image' && mediaId !== undefined ? (
        <ChatImagePreview
          width={mediaWidth}
          mediaId={mediaId}
          onTap={() =>
            void ChatFullImageViewer.show({
              loadBytes: scope.get(MediaExportService.part).prefetchBytes(mediaId),
            })
          }
        />
      ) : null}
      {shown.trim() !== '' ? (
        <div lang={shownLanguage}>{ChatBubbleConstraints.messageText(shown)}</div>
      ) : null}
      {LinkPreviewCard.forText(shown)}
      {ChatBubbleConstraints.footerWrap(
        <span className="chat-time">{roomMessageTime(message.timestamp, t)}</span>,
      )}
    </ChatBubbleFrame>
  );
}

/** "HH:mm" of the message, or of now when its time does not parse. */
function roomMessageTime(timestamp: string, _t: Translate): string {
  // Yields a moment in time, which the getters below read in the device's own zone: 09:05 UTC
  // shows as 11:05 on a device two hours ahead.
  const parsed = Date.parse(timestamp);
  // An unparsable text gives NaN, which would otherwise print as "NaN:NaN".
  const date = Number.isNaN(parsed) ? new Date() : new Date(parsed);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The conversation of one chat room, every message in the reader's own language. */
export function ChatRoomScreen(props: ChatRoomScreenProps) {
  // Splits the services off, so that the rest is just what the state takes as its arguments.
  const { services, ...args } = props;
  const scope = useSessionScope();
  // The initializer keeps one state across redraws; building it in the render body would lose the
  // session and messages each time. Joining is left to open, in the effect below.
  const [state] = useState(
    () => new ChatRoomScreenState(args, services ?? appChatRoomScreenServices(scope, confirmClose)),
  );
  // Redraws when the state reports a change; the values read from it further down are not React
  // state themselves.
  useListenable(state);
  const [applyLanguage] = useState(() => translationLanguageSaver(scope, { waitForConnection: false }));
  // Built once, which is sound because the state these handlers close over is never replaced
  // during the mount.
  const [compose] = useState(() =>
    composeHandlersOf(state, {
      guide: true,
      insertSaved: () => void state.openSavedPicker(),
      openHelp: () => void ChatHelpGuide.show({ showDismissForever: false }),
      openSettings: () => void ChatPermissionsSheet.show({ openContactSettings: null }),
    }),
  );
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const rtl = useUiI18n().isRtl;
  const highContrast = useHighContrastUi();

  // The closer is attached before open, so the state can already leave the screen when the session
  // starts. Cleanup drops the event listeners, then leaves the room's channel and after it the
  // video. A changed layer runs the whole pair again.
  useEffect(() => {
    // After the service confirms that the room is closed, the result passed here is true. Without
    // a layer nothing is popped.
    state.attachCloser((result) => layer?.pop(result));
    state.open();
    return () => state.close();
  }, [state, layer]);

  // Read from the state, not from props.lang, because the stored record and the header's picker
  // can both change it.
  const language = state.translationLanguage;
  const code = props.code;
  const creatorLine = state.creatorLine;
  const error = state.sessionError;
  // Shows the closed band, disables the video viewer and stops sending; the messages stay on
  // screen.
  const closed = state.closed;

  return (
    <section className="chat-screen room-screen" aria-labelledby={titleId}>
      <ConversationHeader
        titleId={titleId}
        title={props.description}
        titleClassName="room-title"
        titleDir="auto"
        subtitle={
          <>
            {creatorLine !== null ? (
              <span className="room-header-line room-creator-line">
                <UserValuesText {...creatorLine} />
              </span>
            ) : null}
            {code !== '' ? (
              <span className="room-header-line">{t('chat_room_code_label', { code })}</span>
            ) : null}
          </>
        }
        languagePicker={
          !state.isVideoOnly ? (
            <ChatHeaderTranslationLanguagePicker
              currentCode={language}
              applyLanguage={applyLanguage}
              onChanged={(next) => state.setTranslationLanguage(next)}
              onApplied={() => state.reloadHistoryOverConnection()}
            />
          ) : null
        }
        trailing={
          <>
            {state.mayManage ? (
              <button
                type="button"
                className="chat-header-button"
                aria-label={t('chat_room_invite_title')}
                title={t('chat_room_invite_title')}
                onClick={() =>
                  void showModalBottomSheet(
                    () => (
                      <div className="room-invite-sheet">
                        <ChatRoomInviteActions
                          roomId={props.roomId}
                          description={props.description}
                          creatorName={props.creatorName}
                          inviteUrl={props.inviteUrl ?? null}
                          opensAt={props.opensAt ?? null}
                          roomKind={props.roomType}
                          hasPassword={false}
                          allowDelete={false}
                          services={appInviteActionsServices(scope)}
                        />
                      </div>
                    ),
                    { label: t('chat_room_invite_title') },
                  )
                }
              >
                <Share2 size={22} aria-hidden="true" />
              </button>
            ) : null}
            {code !== '' ? (
              <button
                type="button"
                className="chat-header-button"
                aria-label={t('chat_room_copy_code')}
                title={t('chat_room_copy_code')}
                onClick={() => void state.copyCode()}
              >
                <Copy size={22} aria-hidden="true" />
              </button>
            ) : null}
            {state.mayManage ? (
              <button
                type="button"
                className="chat-header-button"
                aria-label={t('chat_room_close')}
                title={t('chat_room_close')}
                onClick={() => void state.closeRoom()}
              >
                <Trash2 size={22} aria-hidden="true" />
              </button>
            ) : null}
          </>
        }
      />
      <div className="chat-body room-body">
        {error !== null ? (
          <div className="room-band room-error-band" role="alert">
            <span dir="auto">{error}</span>
            {state.canRetry ? (
              <button type="button" className="room-band-button" onClick={() => state.retry()}>
                {t('chat_room_retry_connect')}
              </button>
            ) : null}
          </div>
        ) : null}
        {closed ? (
          <div className="room-band room-closed-band" role="status">
            {t('chat_room_closed')}
          </div>
        ) : null}
        {props.isCreator && state.entryPassword !== '' ? (
          <ChatRoomOwnerPasswordTile password={state.entryPassword} />
        ) : null}
        {state.joining ? <progress className="room-progress" aria-label={t('chat_room_join_entry')} /> : null}
        {state.myId !== undefined ? (
          <RoomVideoViewer
            roomId={state.roomId}
            ownUserId={state.myId}
            videoActive={state.session.videoActive}
            videoParticipants={state.session.videoParticipants}
            enabled={state.session.status.kind === 'subscribed' && !closed && !state.isVideoOnly}
          />
        ) : null}
        {state.isVideoOnly ? (
          <p className="room-centered-text">{t('chat_rooms_video_unavailable')}</p>
        ) : (
          <>
            <ConversationMessageList
              messages={state.messages}
              scroll={state.scroll}
              estimatedRow={ESTIMATED_ROW}
              className="room-message-list"
              renderRow={({ message }, { t, width, names }) => {
                // Worked out at each render, since it depends on the reader's own id, which can
                // still be undefined early on.
                const own = state.isMine(message);
                const shown = state.messageDisplayText(message, own);
                // Uses || because a blank name trims to an empty string, which ?? would keep; a
                // name of two spaces becomes the default label.
                const senderName = message.senderName.trim() || t('user_default');
                const media = message.messageType === 'image' || message.isVideo;
                // Quiet marks media without words: a photo with a blank caption is quiet, one
                // captioned "Hi" is not, and neither is a plain text message.
                const rowNames = names({
                  mine: own,
                  sender: senderName,
                  text: shown,
                  quiet: media && shown.trim() === '',
                });
                // The text and its language are both derived with the same own value, so the
                // bubble's lang attribute fits what it shows. The t used here is the one the list
                // passes in, not the screen's.
                return {
                  name: rowNames.item,
                  content: (
                    <RoomMessageBubble
                      message={message}
                      own={own}
                      shown={shown}
                      shownLanguage={state.shownLanguage(message, own)}
                      senderName={senderName}
                      width={width}
                      rtl={rtl}
                      t={t}
                    />
                  ),
                };
              }}
            />
            <ConversationComposeRow
              compose={state}
              handlers={compose}
              highContrast={highContrast}
              canSend={!closed}
            />
          </>
        )}
      </div>
    </section>
  );
}

export default ChatRoomScreen;
