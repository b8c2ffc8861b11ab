import { memo, useCallback, useEffect, useId, useState } from 'react';
import { useBorrowed } from '../../../core/feature_registry';
import { useSessionScope } from '../../../core/session_scope';
import { TabZoomScope } from '../../../core/tab_zoom_scope';
import { useListenable, useListenableSelection } from '../../../core/use_listenable';
import { useT, useUiI18n } from '../../../i18n/use_t';
import type { ChatMessage } from '../../../models/chat_message';
import { isHighContrastUi } from '../../../theme/display_icon_style';
import type { ScreenContext } from '../../../ui/screen_context';
import {
  ChatInMessageFilter,
  ConversationComposeRow,
  ConversationHeader,
  ConversationMessageList,
  ConversationSearchRow,
  chatMessageMatchesInChatFilters,
  composeHandlersOf,
  dateChipLabel,
} from '../../conversation';
import { ChatPermissionsSheet } from '../../push';
import { chatCallLending } from '../model/chat_call_lending';
import {
  appChatMessageActionsServices,
  ChatMessageActions,
  chatMessageActionsHostOf,
} from '../model/chat_message_actions';
import { translationLanguageSaver } from '../model/translation_language_actions';
import { MediaExportService } from '../services/media_export_service';
import { ChatHeaderCallButtons } from '../widgets/chat_header_call_buttons';
import { ChatHeaderTranslationLanguagePicker } from '../widgets/chat_header_translation_language_picker';
import { ChatHelpGuide } from '../widgets/chat_help_guide';
import { ChatImagePreview } from '../widgets/chat_image_preview';
import { ChatMediaBubble } from '../widgets/chat_media_bubble';
import { showChatMediaMessageMenu } from '../widgets/chat_media_menu';
import { ChatMessageBubble } from '../widgets/chat_message_bubble';
import { ChatMessageMenuButton } from '../widgets/chat_message_menu_button';
import { ChatWallpaper } from '../widgets/chat_wallpaper';
import { ChatFullscreenVideo } from './chat_fullscreen_video_page';
import { appChatScreenServices, type ChatScreenServices, ChatScreenState } from './chat_screen_state';
import '../../../theme/chat_colors.css';
import '../chat.css';

export interface ChatScreenProps {
  partnerId: number;
  partnerName: string;
  partnerPhotoUrl?: string | null;
  partnerEmail?: string | null;
  /** "male", "female" or empty, as far as the opener knows. */
  partnerGender?: string | null;
  /** For the avatar only. */
  partnerCountry?: string | null;
  /** Whose chat zoom applies; the recent-conversations scope unless the opener says otherwise. */
  zoomScope?: TabZoomScope;
  /** The app-wide services unless given (tests). */
  services?: ChatScreenServices;
}

const ESTIMATED_ROW = 72;
/** The menu button's colour: the bubble's meta colour, as its time and ticks. */
const MENU_BUTTON_COLOR = 'var(--chat-meta)';

function DateChip({ timestamp }: { timestamp: string }) {
  const t = useT();
  const label = dateChipLabel(timestamp);
  if (!label) return null;
  const text =
    label.kind === 'today' ? t('chat_today') : label.kind === 'yesterday' ? t('chat_yesterday') : label.text;
  return (
    <div className="chat-date-chip-row">
      <span className="chat-date-chip">{text}</span>
    </div>
  );
}

/** Captions that say no more than a video bubble shows anyway. */
const VIDEO_PLACEHOLDER_CAPTIONS = new Set(['🎬', '📷', '🎤']);

/** A caption that says nothing a picture or video bubble does not show anyway. */
function isQuietCaption(caption: string, video: boolean): boolean {
  return (
    ChatImagePreview.isPlaceholderCaption(caption) ||
    (video && VIDEO_PLACEHOLDER_CAPTIONS.has(caption.trim()))
  );
}

interface ChatMessageRowProps {
  message: ChatMessage;
  chip: boolean;
  state: ChatScreenState;
  actions: ChatMessageActions;
  mine: boolean;
  shown: string;
  caption: string;
  width: number;
  rtl: boolean;
  targetLanguage: string;
  sourceLineExpanded: boolean;
  starred: boolean;
  speaking: boolean;
  explanation: string;
  explanationSpeaking: boolean;
  /** The names of the message's buttons, which name the message. */
  menuLabel: string;
  readAloudLabel: string;
  explanationReadAloudLabel: string;
  /** A reply's quote as this reader sees it. */
  quoteSenderName: string;
  quoteText: string;
  posterOf: (mediaId: number) => Promise<Uint8Array>;
}

/**
 * One entry of the list. Everything it shows comes in as props, so a new message, a read mark or a
 * keystroke in the field renders only the rows that changed, not every visible bubble.
 */
const ChatMessageRow = memo(function ChatMessageRow({
  message,
  chip,
  state,
  actions,
  mine,
  shown,
  caption,
  width,
  rtl,
  targetLanguage,
  sourceLineExpanded,
  starred,
  speaking,
  explanation,
  explanationSpeaking,
  menuLabel,
  readAloudLabel,
  explanationReadAloudLabel,
  quoteSenderName,
  quoteText,
  posterOf,
}: ChatMessageRowProps) {
  const id = message.id;
  return (
    <>
      {chip ? <DateChip timestamp={message.timestamp} /> : null}
      {message.isImage || message.isVideo ? (
        <ChatMediaBubble
          message={message}
          mine={mine}
          caption={caption}
          quietCaption={isQuietCaption(caption, message.isVideo)}
          availableWidth={width}
          rtl={rtl}
          starred={starred}
          isMounted={() => state.context.mounted}
          onMenu={() => void actions.openMediaMenu(message, caption, message.isVideo)}
          menuLabel={menuLabel}
          openVideo={(mediaId) => void ChatFullscreenVideo.show(mediaId)}
          posterOf={posterOf}
          ticks
        />
      ) : (
        <ChatMessageBubble
          message={message}
          mine={mine}
          shownText={shown}
          availableWidth={width}
          rtl={rtl}
          targetLanguage={targetLanguage}
          sourceLineExpanded={sourceLineExpanded}
          onToggleSourceLine={id !== undefined ? () => state.toggleSourceLine(id) : undefined}
          starred={starred}
          speaking={speaking}
          onSpeak={() => void actions.speakMessage(message)}
          explanation={explanation}
          explanationSpeaking={explanationSpeaking}
          onSpeakExplanation={() => void actions.speakExplanation(message)}
          readAloudLabel={readAloudLabel}
          explanationReadAloudLabel={explanationReadAloudLabel}
          quoteSenderName={quoteSenderName}
          quoteText={quoteText}
          menu={
            <ChatMessageMenuButton
              label={menuLabel}
              items={() => actions.menuItemsFor(message)}
              onSelected={(choice) => actions.onMenuSelected(message, choice)}
              color={MENU_BUTTON_COLOR}
              onEmoji={(emoji) => void actions.sendEmojiReply(message, emoji)}
              onMoreEmoji={() => actions.openFullEmojiReply(message)}
            />
          }
        />
      )}
    </>
  );
});

interface ChatMessageListProps {
  state: ChatScreenState;
  actions: ChatMessageActions;
  partnerName: string;
  zoomScope: TabZoomScope;
  posterOf: (mediaId: number) => Promise<Uint8Array>;
}

/**
 * The conversation's messages. It follows the screen's state on its own, so that an arriving
 * message draws its row and the list's size again, not the header or the compose row around it.
 */
const ChatMessageList = memo(function ChatMessageList({
  state,
  actions,
  partnerName,
  zoomScope,
  posterOf,
}: ChatMessageListProps) {
  useListenable(state);
  useListenable(actions);
  const s = state.services;
  const rtl = useUiI18n().isRtl;
  const query = state.searchQuery;
  const filter = state.filter;
  const searching = query.trim() !== '';
  return (
    <ConversationMessageList
      messages={state.messages}
      scroll={state.scroll}
      estimatedRow={ESTIMATED_ROW}
      zoom={s.accessibility.chatZoomFor(zoomScope)}
      dayChips
      isHidden={(message) => state.isHiddenForAutoRead(message)}
      filtering={searching || filter !== ChatInMessageFilter.all}
      // The reader's text is worked out only while a search needs it.
      matches={(message) =>
        chatMessageMatchesInChatFilters(
          searching ? state.messageDisplayText(message) : '',
          filter,
          actions.isMessageStarred(message),
          query,
        )
      }
      rowInputs={[
        state.hiddenIds,
        s.autoRead.mode,
        filter,
        query,
        state.translationLanguage,
        state.myId,
        s.starred.changeVersion,
      ]}
      renderRow={({ message, chip }, { width, names }) => {
        const mine = state.isMine(message);
        const shown = state.messageDisplayText(message, mine);
        const media = message.isImage || message.isVideo;
        const caption = media ? actions.shownCaption(message) : '';
        const rowNames = names({
          mine,
          sender: partnerName,
          text: media ? caption : shown,
          quiet: media && isQuietCaption(caption, message.isVideo),
        });
        const quote = state.quoteOf(message);
        return {
          name: rowNames.item,
          content: (
            <ChatMessageRow
              message={message}
              chip={chip}
              state={state}
              actions={actions}
              mine={mine}
              shown={shown}
              caption={caption}
              width={width}
              rtl={rtl}
              targetLanguage={
                message.targetLanguage !== '' ? message.targetLanguage : state.translationLanguage
              }
              sourceLineExpanded={state.isSourceLineExpanded(message)}
              starred={actions.isMessageStarred(message)}
              speaking={actions.currentPlayKey === actions.playKeyOf(message)}
              explanation={actions.explanationOf(message)}
              explanationSpeaking={actions.currentPlayKey === actions.explanationPlayKeyOf(message)}
              menuLabel={rowNames.menu}
              readAloudLabel={rowNames.readAloud}
              explanationReadAloudLabel={rowNames.explanationReadAloud}
              quoteSenderName={quote.senderName}
              quoteText={quote.previewText}
              posterOf={posterOf}
            />
          ),
        };
      }}
    />
  );
});

/** The header's calls: live translation, video, voice. */
/**
 * The partner's address, or that they are typing. It follows the state by itself: typing that
 * starts or ends with a message draws this line again, not the header around it.
 */
function ChatHeaderSubtitle({ state }: { state: ChatScreenState }) {
  const t = useT();
  useListenableSelection(state, () => [state.partnerTyping, state.isPersonalFeed]);
  const text = state.partnerTyping
    ? t('chat_typing')
    : state.isPersonalFeed
      ? t('contact_self_subtitle')
      : state.args.partnerEmail;
  return (
    <span className="chat-header-subtitle" aria-live="polite">
      {text}
    </span>
  );
}

/** What the header shows; a new message changes none of it, so the header is not drawn again for one. */
interface ChatScreenHeaderProps {
  state: ChatScreenState;
  actions: ChatMessageActions;
  titleId: string;
  title: string;
  partnerName: string;
  partnerPhotoUrl: string | null;
  partnerId: number;
  partnerCountry: string | null;
  translationLanguage: string;
  zoomScope: TabZoomScope;
  canCall: boolean;
  applyLanguage: (code: string, context: ScreenContext) => Promise<void>;
}

const ChatScreenHeader = memo(function ChatScreenHeader({
  state,
  actions,
  titleId,
  title,
  partnerName,
  partnerPhotoUrl,
  partnerId,
  partnerCountry,
  translationLanguage,
  zoomScope,
  canCall,
  applyLanguage,
}: ChatScreenHeaderProps) {
  const t = useT();
  return (
    <ConversationHeader
      titleId={titleId}
      title={title}
      // The partner's name keeps its own direction, so a cut name still shows its first word.
      titleDir="auto"
      avatar={{
        name: partnerName,
        photo: partnerPhotoUrl ?? '',
        userId: partnerId,
        countryCode: partnerCountry,
        photoLabel: `${t('profile_req_photo')}: ${partnerName}`,
      }}
      subtitle={<ChatHeaderSubtitle state={state} />}
      languagePicker={
        <ChatHeaderTranslationLanguagePicker
          currentCode={translationLanguage}
          applyLanguage={applyLanguage}
          onChanged={(code) => state.setTranslationLanguage(code)}
          onApplied={() => state.reloadHistoryOverConnection()}
        />
      }
      zoomScope={zoomScope}
      trailing={
        canCall ? (
          <ChatHeaderCallButtons
            onCall={(video, liveTranslation) => void actions.startCall(video, { liveTranslation })}
          />
        ) : null
      }
    />
  );
});

/** The conversation with one partner. */
export function ChatScreen({
  partnerId,
  partnerName,
  partnerPhotoUrl = null,
  partnerEmail = null,
  partnerGender = null,
  partnerCountry = null,
  zoomScope = TabZoomScope.recent,
  services,
}: ChatScreenProps) {
  const startCall = useBorrowed(chatCallLending) ?? null;
  const scope = useSessionScope();
  const [state] = useState(
    () =>
      new ChatScreenState(
        {
          partnerId,
          partnerName,
          partnerEmail: partnerEmail ?? '',
          partnerPhotoUrl,
          partnerGender: partnerGender ?? '',
          partnerCountry: partnerCountry ?? '',
          zoomScope,
        },
        services ?? appChatScreenServices(scope),
      ),
  );
  const [actions] = useState(() => {
    const s = state.services;
    return new ChatMessageActions(
      chatMessageActionsHostOf(state, (message) => state.openEmojiReply(message)),
      appChatMessageActionsServices(scope, {
        api: s.api,
        socket: s.socket,
        starred: s.starred,
        tts: s.tts,
        autoRead: s.autoRead,
        settings: s.settings,
        i18n: s.i18n,
        showSnackBar: s.showSnackBar,
        openMediaMenu: (config) =>
          showChatMediaMessageMenu(config, {
            exporter: scope.get(MediaExportService.part),
            isMounted: () => state.context.mounted,
          }),
        startCall,
      }),
    );
  });
  // What the header shows and the colours. An arriving message changes none of it: the list, the
  // search row and the compose row follow the state by themselves, and the screen around them is
  // not drawn again.
  useListenableSelection(state, () => {
    const prefs = state.services.accessibility;
    return [state.isPersonalFeed, state.translationLanguage, prefs.theme, prefs.colorThemeId];
  });
  useListenableSelection(actions, () => [actions.canCall]);
  // The header's flag and the video posters act for this screen's session.
  const [applyLanguage] = useState(() => translationLanguageSaver(scope, { waitForConnection: false }));
  const posterOf = useCallback((mediaId: number) => scope.api.media.fetchMediaPosterBytes(mediaId), [scope]);
  const t = useT();
  const titleId = useId();
  const s = state.services;

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The same functions on every redraw, so that the compose row is not drawn again.
  const [compose] = useState(() =>
    composeHandlersOf(state, {
      guide: false,
      insertSaved: () => void actions.openSavedPicker(),
      openHelp: () => void ChatHelpGuide.show({ showDismissForever: false }),
      openSettings: () =>
        void ChatPermissionsSheet.show({
          contactUserId: partnerId,
          contactName: partnerName,
          contactEmail: partnerEmail ?? '',
        }),
    }),
  );

  const preset = s.accessibility.theme;
  const highContrast = isHighContrastUi(s.accessibility.colorThemeId);

  const personal = state.isPersonalFeed;

  return (
    <section className="chat-screen" aria-labelledby={titleId}>
      <ChatScreenHeader
        state={state}
        actions={actions}
        titleId={titleId}
        title={personal ? t('tab_feed_my') : partnerName}
        partnerName={partnerName}
        partnerPhotoUrl={partnerPhotoUrl}
        partnerId={partnerId}
        partnerCountry={partnerCountry}
        translationLanguage={state.translationLanguage}
        zoomScope={zoomScope}
        canCall={actions.canCall}
        applyLanguage={applyLanguage}
      />
      <ChatWallpaper background={preset.background}>
        <div className="chat-body">
          <ConversationSearchRow search={state} />
          <ChatMessageList
            state={state}
            actions={actions}
            partnerName={partnerName}
            zoomScope={zoomScope}
            posterOf={posterOf}
          />
          <ConversationComposeRow
            compose={state}
            handlers={compose}
            highContrast={highContrast}
            reply={state}
          />
        </div>
      </ChatWallpaper>
    </section>
  );
}

export default ChatScreen;
