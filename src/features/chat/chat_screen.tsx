import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useListenable, useListenableSelection } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../i18n/use_t';
import type { ChatMessage } from '../../models/chat_message';
import { isHighContrastUi } from '../../theme/display_icon_style';
import { ChatIcon } from '../../ui/chat_icons';
import { useLayer } from '../../ui/navigator_host';
import { useElementWidth } from '../../ui/use_element_width';
import { useHistoryWindow } from '../../ui/use_history_window';
import { UserAvatar } from '../../ui/user_avatar';
import { ChatPermissionsSheet } from '../push';
import { AccessibilityQuickMenuButton } from '../settings';
import { ChatBubbleConstraints } from './chat_bubble_constraints';
import { chatCallSlot } from './chat_call_slot';
import { ChatComposePanel } from './chat_compose_panel';
import { dateChipLabel, localDayKey } from './chat_dates';
import { ChatFullImageViewer } from './chat_full_image_viewer';
import { ChatFullscreenVideo } from './chat_fullscreen_video_page';
import { ChatHeaderTranslationLanguagePicker } from './chat_header_translation_language_picker';
import { ChatHelpGuide } from './chat_help_guide';
import { ChatImageMetaRow, ChatImagePreview } from './chat_image_preview';
import {
  ChatInMessageFilter,
  ChatInMessageToolbar,
  chatMessageMatchesInChatFilters,
} from './chat_in_message_toolbar';
import { showChatMediaMessageMenu } from './chat_media_menu';
import {
  appChatMessageActionsServices,
  ChatMessageActions,
  chatMessageActionsHostOf,
} from './chat_message_actions';
import { ChatMessageBubble, StatusTicks } from './chat_message_bubble';
import { ChatMessageMenuButton } from './chat_message_menu_button';
import { type ChatMessageNames, chatMessageNames } from './chat_message_names';
import { ChatReplyComposeBar } from './chat_reply_compose_bar';
import { type ChatScreenServices, ChatScreenState } from './chat_screen_state';
import { ChatVideoPreview } from './chat_video_preview';
import { ChatWallpaper } from './chat_wallpaper';
import { EmojiPicker } from './emoji_picker';
import { EmotionEmojiBar } from './emotion_emoji_bar';
import { MediaExportService } from './media_export_service';
import type { TranslationLanguageChooser } from './translation_language_choice';
import '../../theme/chat_colors.css';
import './chat.css';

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
  languageChooser?: TranslationLanguageChooser;
}

const ESTIMATED_ROW = 72;
/** The menu button's colour: the bubble's meta colour, as its time and ticks. */
const MENU_BUTTON_COLOR = 'var(--chat-meta)';

/** One visible entry of the list: the message, its place in the whole list and whether a date chip leads it. */
interface Row {
  message: ChatMessage;
  index: number;
  chip: boolean;
}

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

interface ChatMediaBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /** My original, trimmed; the reader's text for another's. */
  caption: string;
  availableWidth: number;
  rtl: boolean;
  starred: boolean;
  isMounted: () => boolean;
  onMenu: () => void;
  menuLabel: string;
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
          availableWidth={width}
          rtl={rtl}
          starred={starred}
          isMounted={() => state.context.mounted}
          onMenu={() => void actions.openMediaMenu(message, caption, message.isVideo)}
          menuLabel={menuLabel}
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

/** A picture or video message: the preview, its caption unless it says nothing, then date, star and ticks. */
function ChatMediaBubble({
  message,
  mine,
  caption,
  availableWidth,
  rtl,
  starred,
  isMounted,
  onMenu,
  menuLabel,
}: ChatMediaBubbleProps) {
  const mediaId = message.mediaId;
  if (mediaId === undefined) return null;
  const video = message.isVideo;
  const mediaWidth = ChatBubbleConstraints.imageMaxWidth(availableWidth);
  const margin = ChatBubbleConstraints.mediaBubbleMargin(mine, availableWidth);
  // On a phone the picture takes the whole width; its caption and time keep the text bubbles'
  // distance from the screen's edge instead of touching it.
  const textInset = ChatBubbleConstraints.isPhonePane(availableWidth)
    ? ChatBubbleConstraints.bubbleMargin(mine, availableWidth).right
    : 0;
  const quiet = isQuietCaption(caption, video);
  return (
    // Laid out left to right as the text bubbles' rows, so that mine stays on the right.
    <div className={mine ? 'chat-bubble-row own' : 'chat-bubble-row'} dir="ltr">
      <div
        // The column hugs the bubble's side: the right for mine, whatever the text direction.
        className={mine !== rtl ? 'chat-media-bubble to-end' : 'chat-media-bubble'}
        dir={rtl ? 'rtl' : 'ltr'}
        data-media-id={mediaId}
        style={{
          maxInlineSize: video ? ChatBubbleConstraints.maxBubbleWidth(availableWidth) : mediaWidth,
          marginBlock: `${margin.top}px ${margin.bottom}px`,
          marginInline: `${margin.left}px ${margin.right}px`,
          ['--chat-media-text-inset' as string]: `${textInset}px`,
        }}
      >
        {video ? (
          <ChatVideoPreview
            mediaId={mediaId}
            maxWidth={mediaWidth}
            onMenu={onMenu}
            menuLabel={menuLabel}
            onTap={() => void ChatFullscreenVideo.show(mediaId)}
          />
        ) : (
          <ChatImagePreview
            width={mediaWidth}
            mediaId={mediaId}
            onTap={() =>
              void ChatFullImageViewer.show({
                loadBytes: MediaExportService.instance.prefetchBytes(mediaId),
                isMounted,
              })
            }
            onMenu={onMenu}
            menuLabel={menuLabel}
          />
        )}
        {quiet ? null : ChatBubbleConstraints.messageText(caption, undefined, 'chat-media-caption')}
        <ChatImageMetaRow
          timestamp={message.timestamp}
          trailing={mine ? <StatusTicks message={message} /> : undefined}
          own={mine}
          starred={starred}
        />
      </div>
    </div>
  );
}

/** What decides which messages show; the list is worked out again only when one of these changes. */
interface RowInputs {
  hiddenIds: ReadonlySet<number>;
  autoReadMode: number;
  filter: ChatInMessageFilter;
  query: string;
  language: string;
  myId: number | undefined;
  starredVersion: number;
}

/**
 * The visible entries from the message at `from` on. A hidden or filtered message still counts for
 * its successor's date chip. The reader's text is worked out only while a search needs it.
 */
function visibleRows(
  state: ChatScreenState,
  actions: ChatMessageActions,
  messages: readonly ChatMessage[],
  inputs: RowInputs,
  from = 0,
): Row[] {
  void inputs.starredVersion;
  const searching = inputs.query.trim() !== '';
  const out: Row[] = [];
  // Each time is read once: a row's chip compares its day with the day of the message before it.
  const before = messages[from - 1];
  let previousDay: number | null = before ? localDayKey(before.timestamp) : null;
  for (let index = from; index < messages.length; index++) {
    const message = messages[index] as ChatMessage;
    const day = localDayKey(message.timestamp);
    const chip = index === 0 || day === null || day !== previousDay;
    previousDay = day;
    if (state.isHiddenForAutoRead(message)) continue;
    const shown = searching ? state.messageDisplayText(message) : '';
    if (
      !chatMessageMatchesInChatFilters(shown, inputs.filter, actions.isMessageStarred(message), inputs.query)
    )
      continue;
    out.push({ message, index, chip });
  }
  return out;
}

/** How many of the messages before `from` the list would show: where the shown rows stand in the whole. */
function rowsBefore(state: ChatScreenState, messages: readonly ChatMessage[], from: number): number {
  let count = 0;
  for (let i = 0; i < from; i++) if (!state.isHiddenForAutoRead(messages[i] as ChatMessage)) count++;
  return count;
}

interface ShownRows {
  messages: readonly ChatMessage[];
  inputs: RowInputs;
  from: number;
  rows: Row[];
  earlier: number;
}

const sameInputs = (a: RowInputs, b: RowInputs) =>
  (Object.keys(a) as (keyof RowInputs)[]).every((key) => Object.is(a[key], b[key]));

/** Whether `next` is `previous` with messages added at its end, every earlier one the same. */
function appendsTo(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (next.length <= previous.length) return false;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return false;
  return true;
}

/**
 * The rows of the shown part and how many rows come before it. Messages that only arrive at the end
 * add their rows to the ones known: an arriving message does not walk the whole list again.
 */
function useVisibleRows(
  state: ChatScreenState,
  actions: ChatMessageActions,
  messages: readonly ChatMessage[],
  inputs: RowInputs,
  from: number,
): { rows: Row[]; earlier: number } {
  const known = useRef<ShownRows | null>(null);
  const last = known.current;
  if (last && last.messages === messages && last.from === from && sameInputs(last.inputs, inputs))
    return last;
  let next: ShownRows;
  if (last && last.from === from && sameInputs(last.inputs, inputs) && appendsTo(last.messages, messages)) {
    const added = visibleRows(state, actions, messages, inputs, Math.max(from, last.messages.length));
    next = { messages, inputs, from, rows: [...last.rows, ...added], earlier: last.earlier };
  } else {
    next = {
      messages,
      inputs,
      from,
      rows: visibleRows(state, actions, messages, inputs, from),
      earlier: rowsBefore(state, messages, from),
    };
  }
  known.current = next;
  return next;
}

const messageKey = (message: ChatMessage) => message.id;

/** The accessible names of a row: a picture or video without a caption is named by its kind. */
function messageNames(t: Translate, message: ChatMessage, sender: string, text: string): ChatMessageNames {
  const media = message.isImage || message.isVideo;
  const said =
    media && isQuietCaption(text, message.isVideo)
      ? t(message.isVideo ? 'video_message' : 'image_message')
      : text;
  return chatMessageNames(t, { sender, timestamp: message.timestamp, text: said });
}

interface KnownNames {
  t: Translate;
  sender: string;
  text: string;
  names: ChatMessageNames;
}

/** The rows' names, worked out again only for a message, a text or a language that changed. */
class RowNames {
  private readonly known = new WeakMap<ChatMessage, KnownNames>();

  of(t: Translate, message: ChatMessage, sender: string, text: string): ChatMessageNames {
    const hit = this.known.get(message);
    if (hit && hit.t === t && hit.sender === sender && hit.text === text) return hit.names;
    const names = messageNames(t, message, sender, text);
    this.known.set(message, { t, sender, text, names });
    return names;
  }
}

interface ChatMessageListProps {
  state: ChatScreenState;
  actions: ChatMessageActions;
  partnerName: string;
  zoomScope: TabZoomScope;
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
}: ChatMessageListProps) {
  useListenable(state);
  useListenable(actions);
  const t = useT();
  const s = state.services;
  const rtl = UiI18nService.instance.isRtl;
  const zoom = s.accessibility.chatZoomFor(zoomScope);

  const messages = state.messages;
  const listRef = useRef<HTMLDivElement>(null);
  // A long history shows its newest page first and the older ones as the reader scrolls up; a
  // search or filter looks through all of it.
  const from = useHistoryWindow({
    items: messages,
    keyOf: messageKey,
    scrollRef: listRef,
    enabled: state.searchQuery.trim() === '' && state.filter === ChatInMessageFilter.all,
  });
  // The rows of the shown part, and how many the part before it would have.
  const { rows, earlier } = useVisibleRows(
    state,
    actions,
    messages,
    {
      hiddenIds: state.hiddenIds,
      autoReadMode: s.autoRead.mode,
      filter: state.filter,
      query: state.searchQuery,
      language: state.translationLanguage,
      myId: state.myId,
      starredVersion: s.starred.changeVersion,
    },
    from,
  );

  const [rowNames] = useState(() => new RowNames());
  const width = useElementWidth(listRef);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: 6,
    // Older pages go in above the view and rows grow as they are measured: the view stays put.
    anchorTo: 'end',
    paddingStart: 8,
    paddingEnd: 8,
    getItemKey: (i) => {
      const row = rows[i];
      return row ? (row.message.id ?? `i${row.index}`) : i;
    },
    // Heights come from the resize observer, which reads the browser's own layout: a row just
    // mounted keeps its known height or the estimate until then, so a new message forces no layout.
    // A row not laid out yet (no height) keeps its estimate.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0]?.blockSize;
      if (box) return box;
      if (!entry && typeof ResizeObserver !== 'undefined') {
        const key = instance.options.getItemKey(instance.indexFromElement(el));
        return instance.itemSizeCache.get(key) ?? ESTIMATED_ROW;
      }
      return el.getBoundingClientRect().height || (el as HTMLElement).offsetHeight || ESTIMATED_ROW;
    },
  });

  const rowCount = useRef(0);
  rowCount.current = rows.length;
  useLayoutEffect(() => {
    state.scroll.attach(() => {
      const el = listRef.current;
      if (!el || rowCount.current === 0) return;
      virtualizer.scrollToIndex(rowCount.current - 1, { align: 'end' });
    });
    return () => state.scroll.detach();
  }, [state, virtualizer]);
  // The first rows to arrive are laid out from the newest, before they are painted: the frames
  // until the jumps to the end come never show the top of the page first.
  const startedAtEnd = useRef(false);
  useLayoutEffect(() => {
    if (startedAtEnd.current || rows.length === 0) return;
    startedAtEnd.current = true;
    virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
  }, [rows.length, virtualizer]);

  return (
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
          const row = rows[item.index];
          if (!row) return null;
          const { message } = row;
          const mine = state.isMine(message);
          const shown = state.messageDisplayText(message, mine);
          const media = message.isImage || message.isVideo;
          const caption = media ? actions.shownCaption(message) : '';
          const names = rowNames.of(
            t,
            message,
            mine ? t('chat_message_you') : partnerName,
            media ? caption : shown,
          );
          const quote = state.quoteOf(message);
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="chat-message-entry"
              aria-label={names.item}
              // Only the rows near the view exist: say where this one stands in the whole list.
              aria-setsize={earlier + rows.length}
              aria-posinset={earlier + item.index + 1}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ChatMessageRow
                message={message}
                chip={row.chip}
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
                menuLabel={names.menu}
                readAloudLabel={names.readAloud}
                explanationReadAloudLabel={names.explanationReadAloud}
                quoteSenderName={quote.senderName}
                quoteText={quote.previewText}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
});

/** The header's calls: live translation, video, voice. */
function ChatHeaderCallButtons({ onCall }: { onCall: (video: boolean, liveTranslation: boolean) => void }) {
  const t = useT();
  const calls = [
    { key: 'call_live_translation_call', icon: 'translate', video: false, liveTranslation: true },
    { key: 'video_call', icon: 'videoCam', video: true, liveTranslation: false },
    { key: 'voice_call', icon: 'phone', video: false, liveTranslation: false },
  ] as const;
  return calls.map((call) => (
    <button
      key={call.key}
      type="button"
      className="chat-header-button"
      aria-label={t(call.key)}
      title={t(call.key)}
      onClick={() => onCall(call.video, call.liveTranslation)}
    >
      <ChatIcon name={call.icon} />
    </button>
  ));
}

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
  layer: ReturnType<typeof useLayer>;
  titleId: string;
  title: string;
  partnerName: string;
  partnerPhotoUrl: string | null;
  partnerId: number;
  partnerCountry: string | null;
  translationLanguage: string;
  zoomScope: TabZoomScope;
  canCall: boolean;
  languageChooser: TranslationLanguageChooser | undefined;
}

const ChatScreenHeader = memo(function ChatScreenHeader({
  state,
  actions,
  layer,
  titleId,
  title,
  partnerName,
  partnerPhotoUrl,
  partnerId,
  partnerCountry,
  translationLanguage,
  zoomScope,
  canCall,
  languageChooser,
}: ChatScreenHeaderProps) {
  const t = useT();
  return (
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
        name={partnerName}
        photo={partnerPhotoUrl ?? ''}
        userId={partnerId}
        countryCode={partnerCountry}
        radius={20}
        background="color-mix(in srgb, var(--c-on-app-bar) 20%, transparent)"
        foreground="var(--c-on-app-bar)"
        className="chat-header-avatar"
      />
      <div className="chat-header-titles">
        <h1 className="chat-header-title" id={titleId}>
          {title}
        </h1>
        <ChatHeaderSubtitle state={state} />
      </div>
      <ChatHeaderTranslationLanguagePicker
        currentCode={translationLanguage}
        onChanged={(code) => state.setTranslationLanguage(code)}
        onApplied={() => state.reloadHistoryOverConnection()}
        {...(languageChooser ? { chooser: languageChooser } : {})}
      />
      <AccessibilityQuickMenuButton color="var(--c-on-app-bar)" scope={zoomScope} />
      {canCall ? (
        <ChatHeaderCallButtons
          onCall={(video, liveTranslation) => void actions.startCall(video, { liveTranslation })}
        />
      ) : null}
    </header>
  );
});

/** The search row and the compose row, drawn again only when what they show changes. */
const MemoChatInMessageToolbar = memo(ChatInMessageToolbar);
const MemoChatComposePanel = memo(ChatComposePanel);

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
  languageChooser,
}: ChatScreenProps) {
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
        services,
      ),
  );
  const [actions] = useState(() => {
    const s = state.services;
    return new ChatMessageActions(
      chatMessageActionsHostOf(state, (message) => state.openEmojiReply(message)),
      appChatMessageActionsServices({
        api: s.api,
        socket: s.socket,
        starred: s.starred,
        tts: s.tts,
        autoRead: s.autoRead,
        settings: s.settings,
        i18n: s.i18n,
        showSnackBar: s.showSnackBar,
        openMediaMenu: (config) =>
          showChatMediaMessageMenu(config, { isMounted: () => state.context.mounted }),
        startCall: chatCallSlot.startCall,
      }),
    );
  });
  // What the header, the search row and the compose row show. An arriving message changes none of
  // it: the list follows the state by itself, and the screen around it is not drawn again.
  useListenableSelection(state, () => {
    const prefs = state.services.accessibility;
    return [
      state.isPersonalFeed,
      state.translationLanguage,
      state.searchQuery,
      state.filter,
      state.text.text.trim() !== '',
      state.sending,
      state.imageBusy,
      state.videoBusy,
      state.emojiPanelOpen,
      state.listening,
      state.replyTarget,
      prefs.theme,
      prefs.colorThemeId,
    ];
  });
  useListenableSelection(actions, () => [actions.canCall]);
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const s = state.services;

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The same functions on every redraw, so that the rows around the list are not drawn again.
  const [handlers] = useState(() => ({
    onSearchChanged: (query: string) => state.setSearchQuery(query),
    onFilterChanged: (filter: ChatInMessageFilter) => state.setFilter(filter),
    onToggleEmoji: () => {
      if (state.toggleEmoji() && document.activeElement instanceof HTMLElement) {
        document.activeElement.blur();
      }
    },
    onSend: () => void state.send(),
    onToggleVoice: () => void state.toggleVoiceInput(),
    onTextChanged: (text: string) => state.onInputChanged(text),
    onFieldTapped: () => state.onFieldTapped(),
    onPickImage: () => void state.pickAndSendImage(),
    onPickVideo: () => void state.pickAndSendVideo(),
    onInsertSaved: () => void actions.openSavedPicker(),
    onOpenHelp: () => void ChatHelpGuide.show({ showDismissForever: false }),
    onOpenSettings: () =>
      void ChatPermissionsSheet.show({
        contactUserId: partnerId,
        contactName: partnerName,
        contactEmail: partnerEmail ?? '',
      }),
  }));

  const preset = s.accessibility.theme;
  const highContrast = isHighContrastUi(s.accessibility.colorThemeId);

  const personal = state.isPersonalFeed;
  const replyTarget = state.replyTarget;
  const replyLanguage = state.translationLanguage;
  const replyBar = useMemo(() => {
    void replyLanguage;
    return replyTarget ? (
      <ChatReplyComposeBar
        senderName={state.replySenderLabel(replyTarget)}
        previewText={state.replyPreviewText(replyTarget)}
        onCancel={() => state.clearReply()}
      />
    ) : null;
  }, [state, replyTarget, replyLanguage]);

  return (
    <section className="chat-screen" aria-labelledby={titleId}>
      <ChatScreenHeader
        state={state}
        actions={actions}
        layer={layer}
        titleId={titleId}
        title={personal ? t('tab_feed_my') : partnerName}
        partnerName={partnerName}
        partnerPhotoUrl={partnerPhotoUrl}
        partnerId={partnerId}
        partnerCountry={partnerCountry}
        translationLanguage={state.translationLanguage}
        zoomScope={zoomScope}
        canCall={actions.canCall}
        languageChooser={languageChooser}
      />
      <ChatWallpaper background={preset.background}>
        <div className="chat-body">
          <MemoChatInMessageToolbar
            query={state.searchQuery}
            filter={state.filter}
            onSearchChanged={handlers.onSearchChanged}
            onFilterChanged={handlers.onFilterChanged}
          />
          <ChatMessageList state={state} actions={actions} partnerName={partnerName} zoomScope={zoomScope} />
          <MemoChatComposePanel
            controller={state.text}
            accentColor="var(--c-app-bar)"
            barColor="var(--c-chat-input-bar)"
            highContrast={highContrast}
            hasText={state.text.text.trim() !== ''}
            sending={state.sending}
            imageBusy={state.imageBusy}
            videoBusy={state.videoBusy}
            emojiPanelOpen={state.emojiPanelOpen}
            listening={state.listening}
            leading={replyBar}
            onToggleEmoji={handlers.onToggleEmoji}
            onSend={handlers.onSend}
            onToggleVoice={handlers.onToggleVoice}
            onTextChanged={handlers.onTextChanged}
            onFieldTapped={handlers.onFieldTapped}
            onPickImage={handlers.onPickImage}
            onPickVideo={handlers.onPickVideo}
            onInsertSaved={handlers.onInsertSaved}
            onOpenHelp={handlers.onOpenHelp}
            onOpenSettings={handlers.onOpenSettings}
          />
          {state.emojiPanelOpen ? (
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

export default ChatScreen;
