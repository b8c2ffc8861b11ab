import { useVirtualizer } from '@tanstack/react-virtual';
import { Copy, Share2, Trash2 } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../i18n/use_t';
import type { ChatRoomMessage } from '../../models/chat_room_message';
import { ChatIcon } from '../../ui/chat_icons';
import { useLayer } from '../../ui/navigator_host';
import { showModalBottomSheet } from '../../ui/overlays';
import { useElementWidth } from '../../ui/use_element_width';
import { RoomVideoViewer } from '../calls';
import {
  ChatBubbleConstraints,
  ChatBubbleFrame,
  ChatComposePanel,
  ChatFullImageViewer,
  ChatFullscreenVideo,
  ChatHeaderTranslationLanguagePicker,
  ChatHelpGuide,
  ChatImagePreview,
  ChatVideoPreview,
  chatMessageNames,
  EmojiPicker,
  EmotionEmojiBar,
  LinkPreviewCard,
  MediaExportService,
} from '../chat';
import { ChatPermissionsSheet } from '../push';
import { useHighContrastUi } from '../settings';
import { ChatRoomInviteActions } from './chat_room_invite_actions';
import type { ChatRoomKind } from './chat_room_kind';
import {
  appChatRoomScreenServices,
  type ChatRoomScreenServices,
  ChatRoomScreenState,
} from './chat_room_screen_state';
import { confirmRoomAction } from './room_dialogs';
import '../../theme/room_colors.css';
import './rooms.css';

export interface ChatRoomScreenProps {
  roomId: number;
  code: string;
  description: string;
  isCreator: boolean;
  lang: string;
  messages: readonly ChatRoomMessage[];
  creatorName: string;
  creatorEmail: string;
  inviteUrl?: string | null;
  opensAt?: string | null;
  roomType: ChatRoomKind;
  /** The app-wide services unless given (tests). */
  services?: ChatRoomScreenServices;
}

const ESTIMATED_ROW = 76;

function confirmClose(): Promise<boolean> {
  const t = (key: 'chat_room_close' | 'chat_room_close_confirm') => UiI18nService.instance.t(key);
  return confirmRoomAction(t('chat_room_close'), t('chat_room_close_confirm'), t('chat_room_close'));
}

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
  shownLanguage: string;
  senderName: string;
  width: number;
  rtl: boolean;
  t: Translate;
}) {
  const mediaWidth = Math.max(120, ChatBubbleConstraints.maxBubbleWidth(width) - 24);
  const mediaId = message.mediaId;
  return (
    <ChatBubbleFrame own={own} availableWidth={width} rtl={rtl} className={own ? 'own' : 'other'}>
      {!own ? <div className="chat-sender-header">{senderName}</div> : null}
      {message.isVideo && mediaId !== undefined ? (
        <ChatVideoPreview
          mediaId={mediaId}
          maxWidth={mediaWidth}
          onTap={() => void ChatFullscreenVideo.show(mediaId)}
        />
      ) : null}
      {message.messageType === 'image' && mediaId !== undefined ? (
        <ChatImagePreview
          width={mediaWidth}
          mediaId={mediaId}
          onTap={() =>
            void ChatFullImageViewer.show({ loadBytes: MediaExportService.instance.prefetchBytes(mediaId) })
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
  const parsed = Date.parse(timestamp);
  const date = Number.isNaN(parsed) ? new Date() : new Date(parsed);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The conversation of one chat room, every message in the reader's own language. */
export function ChatRoomScreen(props: ChatRoomScreenProps) {
  const { services, ...args } = props;
  const [state] = useState(
    () => new ChatRoomScreenState(args, services ?? appChatRoomScreenServices(confirmClose)),
  );
  useListenable(state);
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const rtl = UiI18nService.instance.isRtl;
  const highContrast = useHighContrastUi();

  useEffect(() => {
    state.attachCloser((result) => layer?.pop(result));
    state.open();
    return () => state.close();
  }, [state, layer]);

  const messages = state.messages;
  const language = state.ownLanguage;
  const ownId = state.ownUserId;
  const rows = useMemo(() => {
    void language;
    void ownId;
    return messages.map((message) => {
      const own = state.isOwn(message);
      return {
        message,
        own,
        shown: state.displayText(message, own),
        shownLanguage: state.shownLanguage(message, own),
      };
    });
  }, [state, messages, language, ownId]);

  const listRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(listRef);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
    getItemKey: (i) => {
      const row = rows[i];
      return row?.message.id !== undefined ? `m${row.message.id}` : `i${i}`;
    },
    measureElement: (el) =>
      el.getBoundingClientRect().height || (el as HTMLElement).offsetHeight || ESTIMATED_ROW,
  });
  const rowCount = useRef(0);
  rowCount.current = rows.length;
  useLayoutEffect(() => {
    state.scroll.attach(
      () => {
        if (!listRef.current || rowCount.current === 0) return;
        virtualizer.scrollToIndex(rowCount.current - 1, { align: 'end' });
      },
      () => {
        const el = listRef.current;
        if (!el) return null;
        return { offset: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight };
      },
    );
    return () => state.scroll.detach();
  }, [state, virtualizer]);

  const code = props.code;
  const creatorLine = state.creatorLine;
  const error = state.sessionError;
  const closed = state.closed;
  const fieldText = state.text.text;

  return (
    <section className="chat-screen room-screen" aria-labelledby={titleId}>
      <header className="chat-header">
        {layer ? (
          <button
            type="button"
            className="chat-header-button"
            aria-label={t('btn_back')}
            title={t('btn_back')}
            onClick={() => layer.pop()}
          >
            <ChatIcon name="back" className="chat-direction-icon" />
          </button>
        ) : null}
        <div className="chat-header-titles">
          <h1 className="chat-header-title room-title" id={titleId} dir="auto">
            {props.description}
          </h1>
          {creatorLine !== '' ? (
            <span className="room-header-line room-creator-line">{creatorLine}</span>
          ) : null}
          {code !== '' ? (
            <span className="room-header-line">{t('chat_room_code_label', { code })}</span>
          ) : null}
        </div>
        {!state.isVideoOnly ? (
          <ChatHeaderTranslationLanguagePicker
            currentCode={language}
            onChanged={(next) => state.setOwnLanguage(next)}
            onApplied={() => state.reloadHistory()}
          />
        ) : null}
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
      </header>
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
          <div className="room-password-line">
            {t('chat_room_owner_password_label')}: <span dir="ltr">{state.entryPassword}</span>
          </div>
        ) : null}
        {state.joining ? <progress className="room-progress" aria-label={t('chat_room_join_entry')} /> : null}
        {state.ownUserId !== undefined ? (
          <RoomVideoViewer
            roomId={state.roomId}
            ownUserId={state.ownUserId}
            videoActive={state.session.videoActive}
            videoParticipants={state.session.videoParticipants}
            enabled={state.session.status.kind === 'subscribed' && !closed && !state.isVideoOnly}
          />
        ) : null}
        {state.isVideoOnly ? (
          <p className="room-centered-text">{t('chat_rooms_video_unavailable')}</p>
        ) : (
          <>
            <div ref={listRef} className="chat-message-list room-message-list">
              <ul
                className="chat-message-list-inner"
                aria-label={t('chat_messages_list')}
                style={{ blockSize: virtualizer.getTotalSize() }}
              >
                {virtualizer.getVirtualItems().map((item) => {
                  const row = rows[item.index];
                  if (!row) return null;
                  const { message, own, shown } = row;
                  const senderName = message.senderName.trim() || t('user_default');
                  const media = message.messageType === 'image' || message.isVideo;
                  const names = chatMessageNames(t, {
                    sender: own ? t('chat_message_you') : senderName,
                    timestamp: message.timestamp,
                    text:
                      media && shown.trim() === ''
                        ? t(message.isVideo ? 'video_message' : 'image_message')
                        : shown,
                  });
                  return (
                    <li
                      key={item.key}
                      data-index={item.index}
                      ref={virtualizer.measureElement}
                      className="chat-message-entry"
                      aria-label={names.item}
                      aria-setsize={rows.length}
                      aria-posinset={item.index + 1}
                      style={{ transform: `translateY(${item.start}px)` }}
                    >
                      <RoomMessageBubble
                        message={message}
                        own={own}
                        shown={shown}
                        shownLanguage={row.shownLanguage}
                        senderName={senderName}
                        width={width}
                        rtl={rtl}
                        t={t}
                      />
                    </li>
                  );
                })}
              </ul>
            </div>
            {!closed ? (
              <ChatComposePanel
                controller={state.text}
                accentColor="var(--c-app-bar)"
                barColor="var(--c-chat-input-bar)"
                highContrast={highContrast}
                hasText={fieldText.trim() !== ''}
                sending={state.sending}
                imageBusy={state.sendingPicture}
                videoBusy={state.sendingVideo}
                emojiPanelOpen={state.emojiOpen}
                listening={state.listening}
                guideActive={state.guideActive}
                guideMuted={state.guideMuted}
                onToggleGuide={() => void state.toggleGuideVoice()}
                onToggleGuideMute={() => state.toggleGuideMute()}
                onToggleEmoji={() => {
                  if (state.toggleEmoji() && document.activeElement instanceof HTMLElement) {
                    document.activeElement.blur();
                  }
                }}
                onSend={() => void state.send()}
                onToggleVoice={() => void state.toggleVoiceInput()}
                onTextChanged={() => state.onInputChanged()}
                onFieldTapped={() => state.onFieldTapped()}
                onPickImage={() => void state.pickAndSendImage()}
                onPickVideo={() => void state.pickAndSendVideo()}
                onInsertSaved={() => void state.openSavedPicker()}
                onOpenHelp={() => void ChatHelpGuide.show({ showDismissForever: false })}
                onOpenSettings={() => void ChatPermissionsSheet.show({ openContactSettings: null })}
              />
            ) : null}
            {state.emojiOpen && !closed ? (
              <div className="chat-emoji-panel">
                <EmotionEmojiBar onPick={(emoji) => state.onEmotionEmojiTap(emoji)} />
                <EmojiPicker onSelected={(category, emoji) => state.onEmojiSelected(category, emoji)} />
              </div>
            ) : null}
          </>
        )}
      </div>
    </section>
  );
}

export default ChatRoomScreen;
