import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../i18n/use_t';
import type { ChatMessage } from '../../models/chat_message';
import { isHighContrastUi } from '../../theme/display_icon_style';
import { ChatIcon } from '../../ui/chat_icons';
import { useLayer } from '../../ui/navigator_host';
import { useElementWidth } from '../../ui/use_element_width';
import { UserAvatar } from '../../ui/user_avatar';
import {
  ChatComposePanel,
  ChatHeaderTranslationLanguagePicker,
  ChatHelpGuide,
  ChatInMessageToolbar,
  ChatReplyComposeBar,
  ChatWallpaper,
  chatMessageMatchesInChatFilters,
  chatMessageNames,
  chatSenderSendsLabel,
  EmojiPicker,
  EmotionEmojiBar,
  showChatMediaMessageMenu,
} from '../chat';
import { ChatPermissionsSheet } from '../push';
import { AccessibilityQuickMenuButton } from '../settings';
import { type GroupChatScreenServices, GroupChatScreenState } from './group_chat_screen_state';
import { appGroupMessageActionsServices, GroupMessageActions } from './group_message_actions';
import { GroupMessageRow, type GroupRowHandlers, isQuietMediaCaption } from './group_message_row';
import { openGroupSettings } from './group_settings_sheet';
import '../../theme/group_colors.css';
import './group_chat_screen.css';

export interface GroupChatScreenProps {
  groupId: number;
  groupName: string;
  /** Whose chat zoom applies; the groups scope unless the opener says otherwise. */
  zoomScope?: TabZoomScope;
  /**
   * How the screen goes when the group ends for the user (deleted, left, removed) while it is not a
   * page of its own (the wide layout's pane); a page pops itself.
   */
  onClose?: () => void;
  /** The app-wide services unless given (tests). */
  services?: GroupChatScreenServices;
}

const ESTIMATED_ROW = 84;

/** The accessible names of a row: sender, time and the start of what the reader sees of it. */
function rowNames(t: Translate, message: ChatMessage, sender: string, shown: string, caption: string) {
  const media = message.isImage || message.isVideo;
  const text = !media
    ? shown
    : isQuietMediaCaption(caption, message.isVideo)
      ? t(message.isVideo ? 'video_message' : 'image_message')
      : caption;
  return chatMessageNames(t, { sender, timestamp: message.timestamp, text });
}

/** The conversation of one group: its members' messages in the reader's language, and the compose area. */
export function GroupChatScreen({
  groupId,
  groupName,
  zoomScope = TabZoomScope.groups,
  onClose,
  services,
}: GroupChatScreenProps) {
  const [state] = useState(() => new GroupChatScreenState({ groupId, groupName, zoomScope }, services));
  useListenable(state);
  const [actions] = useState(
    () =>
      new GroupMessageActions(
        state,
        appGroupMessageActionsServices({
          starred: state.services.starred,
          i18n: state.services.i18n,
          showSnackBar: state.services.showSnackBar,
          openMediaMenu: (config) =>
            showChatMediaMessageMenu(config, { isMounted: () => state.context.mounted }),
        }),
      ),
  );
  useListenable(actions);
  const [handlers] = useState<GroupRowHandlers>(() => ({
    toggleSource: (id) => state.toggleSourceExpanded(id),
    isMounted: () => state.context.mounted,
  }));
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const s = state.services;

  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    state.attachCloser(() => {
      if (layer) layer.pop();
      else onCloseRef.current?.();
    });
    state.open();
    return () => {
      state.close();
      state.detachCloser();
    };
  }, [state, layer]);

  const preset = s.accessibility.theme;
  const highContrast = isHighContrastUi(s.accessibility.colorThemeId);
  const rtl = UiI18nService.instance.isRtl;
  const zoom = s.accessibility.chatZoomFor(zoomScope);
  const canSend = state.canSendMessages;

  const messages = state.messages;
  const query = state.searchQuery;
  const filter = state.filter;
  const language = state.translationLanguage;
  const myId = state.myId;
  const starredVersion = s.starred.changeVersion;
  const rows = useMemo(() => {
    void language;
    void myId;
    void starredVersion;
    return messages.filter((message) =>
      chatMessageMatchesInChatFilters(
        state.messageDisplayText(message),
        filter,
        actions.isMessageStarred(message),
        query,
      ),
    );
  }, [state, actions, messages, filter, query, language, myId, starredVersion]);

  const listRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(listRef);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 8,
    getItemKey: (i) => rows[i]?.id ?? `i${i}`,
    // A row not laid out yet (no height) keeps its estimate.
    measureElement: (el) =>
      el.getBoundingClientRect().height || (el as HTMLElement).offsetHeight || ESTIMATED_ROW,
  });

  const rowCount = useRef(0);
  rowCount.current = rows.length;
  useLayoutEffect(() => {
    state.scroll.attach(() => {
      if (!listRef.current || rowCount.current === 0) return;
      virtualizer.scrollToIndex(rowCount.current - 1, { align: 'end' });
    });
    return () => state.scroll.detach();
  }, [state, virtualizer]);

  const replyTo = state.replyTo;
  const fieldText = state.text.text;

  return (
    <section className="chat-screen group-chat-screen" aria-labelledby={titleId}>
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
        <UserAvatar
          name={groupName}
          groupId={groupId}
          icon="groups_rounded"
          radius={20}
          background="color-mix(in srgb, var(--c-on-app-bar) 20%, transparent)"
          foreground="var(--c-on-app-bar)"
          className="chat-header-avatar"
        />
        <div className="chat-header-titles">
          <h1 className="chat-header-title" id={titleId}>
            {groupName}
          </h1>
          <span className="chat-header-subtitle">{t('group_members')}</span>
        </div>
        <ChatHeaderTranslationLanguagePicker
          currentCode={language}
          onChanged={(code) => state.setTranslationLanguage(code)}
          onApplied={() => {}}
        />
        <AccessibilityQuickMenuButton color="var(--c-on-app-bar)" scope={zoomScope} />
      </header>
      <ChatWallpaper background={preset.background}>
        <div className="chat-body">
          <ChatInMessageToolbar
            query={query}
            filter={filter}
            onSearchChanged={(q) => state.setSearchQuery(q)}
            onFilterChanged={(f) => state.setFilter(f)}
          />
          <div
            ref={listRef}
            className="chat-message-list"
            style={{ ['--chat-zoom' as string]: zoom } as CSSProperties}
          >
            <ul
              className="chat-message-list-inner"
              aria-label={t('chat_messages_list')}
              style={{ blockSize: virtualizer.getTotalSize() }}
            >
              {virtualizer.getVirtualItems().map((item) => {
                const message = rows[item.index];
                if (!message) return null;
                const mine = state.isMine(message);
                const shown = state.messageDisplayText(message, mine);
                const senderName = state.senderNameOf(message);
                const names = rowNames(
                  t,
                  message,
                  mine ? t('chat_message_you') : senderName || t('user_default'),
                  shown,
                  message.isImage || message.isVideo ? actions.mediaCaption(message) : '',
                );
                return (
                  <li
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    className="chat-message-entry"
                    aria-label={names.item}
                    // Only the rows near the view exist: say where this one stands in the whole list.
                    aria-setsize={rows.length}
                    aria-posinset={item.index + 1}
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    <GroupMessageRow
                      message={message}
                      mine={mine}
                      shown={shown}
                      senderLabel={chatSenderSendsLabel(s.i18n, mine, senderName)}
                      width={width}
                      rtl={rtl}
                      targetLanguage={message.targetLanguage !== '' ? message.targetLanguage : language}
                      sourceExpanded={state.isSourceExpanded(message)}
                      starred={actions.isMessageStarred(message)}
                      speaking={actions.currentPlayKey === actions.playKeyOf(message)}
                      menuLabel={names.menu}
                      readAloudLabel={names.readAloud}
                      actions={actions}
                      handlers={handlers}
                    />
                  </li>
                );
              })}
            </ul>
          </div>
          {canSend ? (
            <ChatComposePanel
              controller={state.text}
              accentColor="var(--c-app-bar)"
              barColor="var(--c-chat-input-bar)"
              highContrast={highContrast}
              hasText={fieldText.trim() !== ''}
              sending={state.sending}
              imageBusy={state.uploadingImage}
              videoBusy={state.uploadingVideo}
              emojiPanelOpen={state.showEmoji}
              listening={state.listening}
              guideActive={state.guideActive}
              guideMuted={state.guideMuted}
              onToggleGuide={() => void state.toggleGuideVoice()}
              onToggleGuideMute={() => state.toggleGuideMute()}
              leading={
                replyTo ? (
                  <ChatReplyComposeBar
                    senderName={state.replySenderLabel(replyTo)}
                    previewText={state.replyPreviewText(replyTo)}
                    onCancel={() => state.clearReply()}
                  />
                ) : null
              }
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
              onInsertSaved={() => void actions.openSavedPicker()}
              onOpenHelp={() => void ChatHelpGuide.show({ showDismissForever: false })}
              onOpenSettings={() =>
                void ChatPermissionsSheet.show({ onOpenGroupSettings: () => void openGroupSettings(state) })
              }
            />
          ) : (
            <div
              className={highContrast ? 'chat-input-bar high-contrast' : 'chat-input-bar'}
              style={
                highContrast
                  ? undefined
                  : ({ '--chat-input-bar-color': 'var(--c-chat-input-bar)' } as CSSProperties)
              }
            >
              <p className="group-cannot-send-text">{t('group_member_cannot_send')}</p>
            </div>
          )}
          {state.showEmoji && canSend ? (
            <div className="chat-emoji-panel">
              <EmotionEmojiBar onPick={(emoji) => state.onEmotionEmojiTap(emoji)} />
              <EmojiPicker onSelected={(category, emoji) => state.onEmojiSelected(category, emoji)} />
            </div>
          ) : null}
        </div>
      </ChatWallpaper>
    </section>
  );
}

export default GroupChatScreen;
