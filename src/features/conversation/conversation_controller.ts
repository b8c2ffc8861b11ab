import { type AuthStore, sessionUserIdOf } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { UnsentDrafts } from '../../core/unsent_drafts';
import { actionErrorText } from '../../i18n/action_error_text';
import { readerLanguageOf } from '../../i18n/reader_language';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { ScreenContext } from '../../ui/screen_context';
import { TextFieldController } from '../../ui/text_field_controller';
import type { SocketService } from '../realtime';
import {
  type GuideVoiceChatController,
  type IncomingAutoReadService,
  TtsEmojiEmotion,
  type VoiceInputController,
} from '../speech';
import type { ChatInMessageFilter } from './chat_in_message_filter';
import { type AfterNextFrame, ConversationListScroll, scrollToNewest } from './conversation_list_scroll';
import { appendOnce, followsHistory, mergeHistory, replaceOrAppend } from './conversation_messages';
import {
  type ConversationMediaHooks,
  type ConversationMessage,
  type ConversationSink,
  type ConversationSource,
  type HistoryPage,
  type MediaKind,
  NO_REPLY,
  type ReplyFields,
  type SendRule,
} from './conversation_source';

/** Push-to-talk dictation into the compose field; the one-to-one chat's also tells a dictated text. */
export type ConversationVoice = Pick<
  VoiceInputController,
  'isListening' | 'toggle' | 'stopListening' | 'finalizeAfterSend' | 'dispose'
> & { readonly hasDictatedText?: boolean };

/** Hands-free dictation that sends what it heard (groups and rooms). */
export type ConversationGuideVoice = Pick<
  GuideVoiceChatController,
  'isActive' | 'isMuted' | 'start' | 'stop' | 'toggleMute' | 'clearBuffer' | 'dispose'
>;

export interface GuideVoiceHooks {
  onSend: (text: string) => Promise<void>;
  onChanged: () => void;
  onError: (message: string) => void;
  controller: TextFieldController;
}

/** What every conversation works with; each kind's screen state hands over its own services. */
export interface ConversationServices {
  socket: Pick<SocketService, 'currentUserId' | 'waitUntilReady'>;
  authStore: Pick<AuthStore, 'getUser'>;
  i18n: Pick<UiI18nService, 't' | 'uiLanguage'>;
  showSnackBar: (message: string, options?: { durationMs?: number }) => void;
  playSendSound: () => Promise<void>;
  createVoice: (controller: TextFieldController, onChanged: () => void) => ConversationVoice;
  /** Hands-free dictation and the reading aloud it pauses; absent where the kind has none. */
  guide?: {
    create: (hooks: GuideVoiceHooks) => ConversationGuideVoice;
    autoRead: Pick<IncomingAutoReadService, 'setGuideVoiceActive'>;
  };
  /** Picture and video sends (pick, caption, upload, hand over). */
  pickAndSendImage: (hooks: ConversationMediaHooks) => Promise<void>;
  pickAndSendVideo: (hooks: ConversationMediaHooks) => Promise<void>;
  afterNextFrame?: AfterNextFrame;
  /** Where an unsent text waits out a session that ended by itself; the app's unless a test gives its own. */
  drafts?: Pick<UnsentDrafts, 'watch' | 'take'>;
}

/** What each kind's screen services hold for the core, under the same names. */
export type ConversationKindServices = Omit<ConversationServices, 'socket' | 'authStore' | 'guide'>;

/** A group's or a room's: the same, and hands-free dictation. */
export interface GuidedConversationServices extends ConversationKindServices {
  createGuideVoice: (hooks: GuideVoiceHooks) => ConversationGuideVoice;
}

const GUIDE_NOTICE = { durationMs: 2000 };
/** The reader each REST page was shown to, for a later opening that shows the page kept. */
const pageReaders = new WeakMap<object, { myId: number | undefined; language: string }>();
const NONE_SINCE: ReadonlySet<number> = new Set();

/** The reader's id as a stored record holds it: an integer, a truncated number, else none. */
function idOfRecord(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

/**
 * One open conversation of any kind over its source: the message list and the one rule for each
 * road into it, who reads and in which language, the compose field, replies, emoji, dictation and
 * sending. `open` and `close` pair up with the screen's effect; every handler is made once, so
 * `close` removes exactly what `open` added. A kind's screen state extends it with what only that
 * kind has, through the protected hooks below.
 */
export abstract class ConversationController<M extends ConversationMessage> extends ChangeNotifier {
  readonly text = new TextFieldController();
  readonly scroll = new ConversationListScroll();
  readonly context: ScreenContext;

  private _messages: readonly M[];
  private _myId: number | undefined;
  private _translationLanguage: string;
  private _sending = false;
  private _imageBusy = false;
  private _videoBusy = false;
  /** A picker or compose page of a media send is open: a second tap opens no second one. */
  private mediaPicking = false;
  private _emojiPanelOpen = false;
  private _emojiReplyMode = false;
  private _replyTarget: M | undefined;
  private _sourceLineExpanded: ReadonlyMap<number, boolean> = new Map();
  private _searchQuery = '';
  private _filter: ChatInMessageFilter = 'all';
  private voice: ConversationVoice | null = null;
  private guideVoice: ConversationGuideVoice | null = null;
  private closer: ((result?: unknown) => void) | null = null;
  private unlisten: (() => void) | null = null;
  private unwatchDraft: (() => void) | null = null;
  /** The text of a send on its way: out of the field, not yet stored. */
  private leavingText = '';

  private mounted = false;
  /** Raised by every open and close: work begun in an earlier session drops its result. */
  private sessionNumber = 0;
  /** The reader's text of each message, per language (a changed message is a new object). */
  private readonly shownTexts = new WeakMap<M, { language: string; mine: boolean; text: string }>();
  private byId: { messages: readonly M[]; index: Map<number, M> } | null = null;
  /** Histories asked for and not yet here; while any is, the ids of messages that came live meanwhile. */
  private historyWaits = 0;
  private liveSince: Set<number> | null = null;
  private readonly sink: ConversationSink<M>;
  /** The service holds messages older than the list's first one (a history that comes in pages). */
  private _olderLeft = false;
  /** How many older messages than the list's first the service said it holds; 0 when it did not say. */
  private _olderCount = 0;
  private olderLoading = false;
  /** The language the opener asked for; it stands until the reader's stored one is known. */
  private readonly openingLanguage: string | undefined;

  protected constructor(
    protected readonly source: ConversationSource<M>,
    protected readonly core: ConversationServices,
    start: { messages?: readonly M[]; language?: string | undefined } = {},
  ) {
    super();
    this._messages = [...(start.messages ?? [])];
    this.openingLanguage = start.language;
    this._translationLanguage = start.language ?? readerLanguageOf(null, core.i18n.uiLanguage);
    const self = this;
    this.context = {
      get mounted() {
        return self.mounted;
      },
    };
    this.sink = {
      get myId() {
        return self._myId;
      },
      received: (message) => {
        if (this.mounted) this.onReceived(message);
      },
      sent: (message) => {
        if (!this.mounted) return;
        if (this.source.sentReplacesHeld) this.revise(message);
        else this.append(message);
      },
      history: (messages) => {
        if (this.mounted) this.onHistoryOverConnection(messages);
      },
      notice: (text) => this.notice(text),
      reconnected: (road) => this.onReconnected(road),
    };
  }

  // ---- what the screen shows ----

  get messages(): readonly M[] {
    return this._messages;
  }
  get myId(): number | undefined {
    return this._myId;
  }
  get translationLanguage(): string {
    return this._translationLanguage;
  }
  get sending(): boolean {
    return this._sending;
  }
  get imageBusy(): boolean {
    return this._imageBusy;
  }
  get videoBusy(): boolean {
    return this._videoBusy;
  }
  get emojiPanelOpen(): boolean {
    return this._emojiPanelOpen;
  }
  get emojiReplyMode(): boolean {
    return this._emojiReplyMode;
  }
  get replyTarget(): M | undefined {
    return this._replyTarget;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get filter(): ChatInMessageFilter {
    return this._filter;
  }
  get listening(): boolean {
    return this.voice?.isListening ?? false;
  }
  get guideActive(): boolean {
    return this.guideVoice?.isActive ?? false;
  }
  get guideMuted(): boolean {
    return this.guideVoice?.isMuted ?? false;
  }
  get isMounted(): boolean {
    return this.mounted;
  }
  /** Older messages than the list's first are left to load (`loadOlderMessages`). */
  get hasOlderMessages(): boolean {
    return this._olderLeft;
  }
  /** How many older messages than the list's first the service holds, as far as it said. */
  get olderMessageCount(): number {
    return this._olderCount;
  }
  /** Whether the reader may write now. */
  get canSend(): boolean {
    return this.sendRule().may;
  }

  /** Whether the reader wrote the message. */
  abstract isMine(message: M): boolean;

  /** What a bubble shows: my own words as written, another's in the reader's language. */
  messageDisplayText(message: M, mine = this.isMine(message)): string {
    // Worked out once per message and language: every redraw asks it for every row in view.
    const language = this._translationLanguage;
    const known = this.shownTexts.get(message);
    if (known?.language === language && known.mine === mine) return known.text;
    const text = this.shownText(message, mine, language);
    this.shownTexts.set(message, { language, mine, text });
    return text;
  }

  isSourceLineExpanded(message: M): boolean {
    return message.id !== undefined && this._sourceLineExpanded.get(message.id) === true;
  }

  messageById(id: number): M | undefined {
    if (this.byId?.messages !== this._messages) {
      const index = new Map<number, M>();
      for (const m of this._messages) if (m.id !== undefined) index.set(m.id, m);
      this.byId = { messages: this._messages, index };
    }
    return this.byId.index.get(id);
  }

  /** The sender label of a reply: "chat_reply_you" for my message, else the sender's name. */
  replySenderLabel(message: M): string {
    return this.isMine(message) ? this.t('chat_reply_you') : this.senderName(message);
  }

  /** The quote of a reply is the quote it carries; else the message's text, else what it is. */
  replyPreviewText(message: M): string {
    if (message.hasReply) return (message.replyPreviewText ?? '').trim();
    const shown = this.messageDisplayText(message).trim();
    if (shown !== '') return shown;
    if (message.isImage) return this.t('image_message');
    if (message.isVideo) return this.t('video_message');
    return this.t('chat_message_hint');
  }

  /**
   * The quote a reply shows this reader: the quoted message as this reader sees it when it is in
   * the list (the reply carries the replier's view: a translation of the reader's own words, the
   * replier's name for the reader); else the quote the reply carries.
   */
  quoteOf(message: M): { senderName: string; previewText: string } {
    const quoted = message.replyToId !== undefined ? this.messageById(message.replyToId) : undefined;
    if (!quoted) {
      return { senderName: message.replySenderName ?? '', previewText: message.replyPreviewText ?? '' };
    }
    return { senderName: this.replySenderLabel(quoted), previewText: this.replyPreviewText(quoted) };
  }

  // ---- what each kind says ----

  /** The text shown for a message in a language. */
  protected abstract shownText(message: M, mine: boolean, language: string): string;

  /** The name another's message goes by in a reply. */
  protected abstract senderName(message: M): string;

  /** Who may write now; everyone unless the kind says otherwise. */
  protected sendRule(): SendRule {
    return { may: true };
  }

  /** The kind's part of opening, after the listeners are in; `session` is the new session's. */
  protected opened(_session: number): void {}

  /** The kind's part of closing while the screen is still shown. */
  protected willClose(): void {}

  /** The kind's part of closing once the conversation's own listeners are gone. */
  protected didClose(): void {}

  /** Another's live message; it enters the list once. */
  protected onReceived(message: M): void {
    this.append(message);
  }

  /** A message about to enter the list, as it should enter it. */
  protected prepareArrival(message: M): M {
    return message;
  }

  /** After a history over the connection is shown. */
  protected historyShown(): void {}

  /**
   * The kind's part of a reconnection, before the history comes again (a room subscribes anew);
   * false when there is nothing to catch up on.
   */
  protected rejoin(): boolean | Promise<boolean> {
    return true;
  }

  /** The compose field's text changed. */
  protected inputChanged(_text: string): void {}

  // ---- the list ----

  protected changed(): void {
    this.notifyListeners();
  }

  protected isCurrent(session: number): boolean {
    return this.mounted && session === this.sessionNumber;
  }

  /** Whether a message with this one's id is in the list. */
  protected holds(message: M): boolean {
    return message.id !== undefined && this.messageById(message.id) !== undefined;
  }

  /** Puts a message at the end unless its id is there already (the first arrival stays); true when it went in. */
  protected append(arrived: M): boolean {
    const message = this.prepareArrival(arrived);
    const next = appendOnce(this._messages, message);
    if (!next) return false;
    this._messages = next;
    if (message.id !== undefined) this.liveSince?.add(message.id);
    this.changed();
    this.scrollToEnd();
    return true;
  }

  /** Puts a newer version of a message in the place of the held one of its id, else at the end. */
  protected revise(arrived: M): void {
    const message = this.prepareArrival(arrived);
    this._messages = replaceOrAppend(this._messages, message);
    if (message.id !== undefined) this.liveSince?.add(message.id);
    this.changed();
    this.scrollToEnd();
  }

  /** The list in place of the one shown (a room's join reply at each attempt). */
  protected replaceMessages(messages: readonly M[]): void {
    this._messages = messages;
    this.changed();
  }

  /** A history in place of the list; what came live meanwhile, or is newer than it, stays. */
  protected takeHistory(history: readonly M[]): void {
    this._messages = mergeHistory(this._messages, history, this.liveSince ?? NONE_SINCE);
    this.changed();
  }

  private awaitHistory(): void {
    if (this.historyWaits++ === 0) this.liveSince = new Set();
  }

  private historyCame(): void {
    if (this.historyWaits === 0) return;
    this.historyWaits--;
    if (this.historyWaits === 0) this.liveSince = null;
  }

  scrollToEnd(): void {
    scrollToNewest(this.scroll, this.core.afterNextFrame);
  }

  /**
   * The REST history in place of the list, then the view at its newest message; true when it was
   * shown. A failure is logged with the source's operation and leaves the list as it was.
   */
  protected async showRestHistory(session: number): Promise<boolean> {
    try {
      return await this.fetchRestHistory(session);
    } catch (error) {
      console.warn(`${this.source.historyOperation ?? 'history'}: ${actionErrorText(error)}`);
      return false;
    }
  }

  /**
   * The opening's history: waits for the connection (the screen goes on without it), then shows
   * the REST history at its newest message. True when it was shown; null once the session ended.
   */
  protected async loadOpeningHistory(session: number, readyTimeoutMs: number): Promise<boolean | null> {
    try {
      await this.core.socket.waitUntilReady({ timeout: readyTimeoutMs });
    } catch {
      // The REST history comes without the connection.
    }
    if (!this.isCurrent(session)) return null;
    const shown = await this.showRestHistory(session);
    return this.isCurrent(session) ? shown : null;
  }

  /**
   * An earlier opening's page, while the list is still empty: the rows need not wait for the service.
   * They show as that opening's reader saw them (whose words, which language) until the reader is read.
   */
  private showKeptHistory(): void {
    const kept = this._messages.length === 0 ? this.source.keptHistory?.() : undefined;
    const reader = kept ? pageReaders.get(kept) : undefined;
    if (!kept || !reader || kept.length === 0) return;
    this._myId = reader.myId;
    this._translationLanguage = reader.language;
    this.takePageInfo(kept);
    this._messages = [...kept];
    this.changed();
    this.scrollToEnd();
  }

  private async fetchRestHistory(session: number): Promise<boolean> {
    if (!this.source.loadHistory) return false;
    this.awaitHistory();
    try {
      const history = await this.source.loadHistory();
      pageReaders.set(history, { myId: this._myId, language: this._translationLanguage });
      if (!this.isCurrent(session)) return false;
      this.takePageInfo(history);
      this.takeHistory(history);
      this.scrollToEnd();
      return true;
    } finally {
      if (this.isCurrent(session)) this.historyCame();
    }
  }

  /**
   * What a page of a paged history says of the older ones: how many the service holds, else (it
   * did not say) whether the page was as long as a page goes.
   */
  private takePageInfo(page: HistoryPage<M>): void {
    const size = this.source.historyPageSize;
    const count = page.olderCount;
    this._olderCount = count ?? 0;
    this._olderLeft =
      this.source.loadOlderHistory !== undefined &&
      (count !== undefined ? count > 0 : size !== undefined && page.length >= size);
  }

  /**
   * The page before the list's first message, put in above it (the reader scrolled up to it); one
   * load at a time. A failure is logged and leaves the list as it was, to be tried at the next scroll.
   */
  async loadOlderMessages(): Promise<void> {
    const load = this.source.loadOlderHistory;
    if (!this._olderLeft || this.olderLoading || !load || !this.mounted) return;
    const oldest = this._messages.find((m) => m.id !== undefined)?.id;
    if (oldest === undefined) {
      this._olderLeft = false;
      this.changed();
      return;
    }
    const session = this.sessionNumber;
    this.olderLoading = true;
    try {
      const page = await load.call(this.source, oldest);
      if (!this.isCurrent(session)) return;
      this.takePageInfo(page);
      const older = page.filter((m) => !this.holds(m));
      if (older.length > 0) this._messages = [...older, ...this._messages];
      this.changed();
    } catch (error) {
      if (this.isCurrent(session))
        console.warn(`${this.source.historyOperation ?? 'history'}: ${actionErrorText(error)}`);
    } finally {
      if (session === this.sessionNumber) this.olderLoading = false;
    }
  }

  /** Asks for the history over the connection (after a language change, a reconnect, a join). */
  async reloadHistoryOverConnection(): Promise<void> {
    const session = this.sessionNumber;
    this.awaitHistory();
    try {
      await this.source.requestHistory();
    } catch {
      // No history comes; the list stays as it is.
      if (this.isCurrent(session)) this.historyCame();
    }
  }

  private onHistoryOverConnection(history: readonly M[]): void {
    const follow =
      !this.source.keepsReaderPlaceOnHistory ||
      followsHistory(this._messages.length, this.scroll.currentPosition());
    // A history over the connection is the whole of it.
    this._olderLeft = false;
    this._olderCount = 0;
    this.takeHistory(history);
    this.historyCame();
    if (follow) this.scrollToEnd();
    this.historyShown();
  }

  /**
   * The connection is back: what was sent meanwhile reached this screen on no live road, so the
   * history comes again (merged, each message once), after the kind has rejoined.
   */
  private onReconnected(road: 'rest' | 'connection'): void {
    if (!this.mounted) return;
    const session = this.sessionNumber;
    const catchUp = () => {
      if (!this.isCurrent(session)) return;
      if (road === 'connection') void this.reloadHistoryOverConnection();
      else void this.fetchRestHistory(session).catch(() => {});
    };
    const rejoined = this.rejoin();
    if (typeof rejoined === 'boolean') {
      if (rejoined) catchUp();
      return;
    }
    void rejoined.then(
      (ok) => {
        if (ok) catchUp();
      },
      () => {},
    );
  }

  // ---- who reads ----

  /**
   * The reader from the stored record: my id (the connection's, else the record's) and my language
   * by the one rule. The record, or null when none could be read; undefined once the session ended.
   */
  protected async readReader(session: number): Promise<JsonMap | null | undefined> {
    let user: JsonMap | null = null;
    try {
      user = await this.core.authStore.getUser();
    } catch {
      user = null;
    }
    if (!this.isCurrent(session)) return undefined;
    // The session's own reading of the id first, as the drafts read it; a stored fraction is truncated.
    this._myId = this.core.socket.currentUserId ?? sessionUserIdOf(user) ?? idOfRecord(user?.id);
    this._translationLanguage = readerLanguageOf(user, this.openingLanguage ?? this.core.i18n.uiLanguage);
    return user;
  }

  /** The service's fresh record of the reader: its language replaces the one shown, when it names one. */
  protected refreshReader(me: JsonMap): void {
    this._translationLanguage = readerLanguageOf(me, this._translationLanguage);
  }

  // ---- opening and closing ----

  /** How the screen goes away: its page pops, or the pane that shows it lets it go. */
  attachCloser(close: (result?: unknown) => void): void {
    this.closer = close;
  }

  detachCloser(): void {
    this.closer = null;
  }

  protected closeScreen(result?: unknown): void {
    if (result === undefined) this.closer?.();
    else this.closer?.(result);
  }

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    // A media send of an earlier session cannot lower its flag any more.
    this._imageBusy = false;
    this._videoBusy = false;
    const session = ++this.sessionNumber;
    this.voice = this.core.createVoice(this.text, this.rebuild);
    this.guideVoice =
      this.core.guide?.create({
        onSend: this.onGuideSend,
        onChanged: this.rebuild,
        onError: (message) => this.notice(message),
        controller: this.text,
      }) ?? null;
    this.text.addListener(this.rebuild);
    this.unlisten = this.source.listen(this.sink);
    this.watchDraft(session);
    this.showKeptHistory();
    this.opened(session);
  }

  private get drafts(): Pick<UnsentDrafts, 'watch' | 'take'> {
    return this.core.drafts ?? UnsentDrafts.instance;
  }

  /** The field is read if the session ends by itself; a text kept at such an end comes back into it. */
  private watchDraft(session: number): void {
    const key = this.source.draftKey;
    if (key === undefined) return;
    const drafts = this.drafts;
    this.unwatchDraft = drafts.watch(key, () =>
      [this.leavingText, this.text.text].filter((part) => part.trim() !== '').join('\n'),
    );
    void this.core.authStore.getUser().then(
      (user) => {
        if (!this.isCurrent(session)) return;
        // Whose the text is, by the rule the session's end read it with (an id in a text counts).
        const kept = drafts.take(sessionUserIdOf(user), key);
        if (kept === null) return;
        const typed = this.text.text;
        this.text.text = typed.trim() === '' ? kept : `${kept}\n${typed}`;
      },
      () => {},
    );
  }

  close(): void {
    if (!this.mounted) return;
    this.willClose();
    this.mounted = false;
    this.sessionNumber++;
    this.unlisten?.();
    this.unlisten = null;
    this.unwatchDraft?.();
    this.unwatchDraft = null;
    this.leavingText = '';
    this.historyWaits = 0;
    this.liveSince = null;
    this.olderLoading = false;
    this.text.removeListener(this.rebuild);
    const voice = this.voice;
    const guide = this.guideVoice;
    this.voice = null;
    this.guideVoice = null;
    void voice?.dispose().catch(() => {});
    void guide?.dispose().catch(() => {});
    this.core.guide?.autoRead.setGuideVoiceActive(false, this._myId);
    this.closer = null;
    this.didClose();
  }

  /** Redraws while shown (a listener of the compose field, the voices and the kinds' own sources). */
  protected readonly rebuild = (): void => {
    if (this.mounted) this.changed();
  };

  protected notice(message: string, options?: { durationMs?: number }): void {
    if (!this.mounted) return;
    if (options) this.core.showSnackBar(message, options);
    else this.core.showSnackBar(message);
  }

  protected t(key: UiTextKey, values?: Readonly<Record<string, string | number>>): string {
    return values ? this.core.i18n.t(key, values) : this.core.i18n.t(key);
  }

  /**
   * A send's failure for the user: the app's own words when the service could not be reached, or
   * when the failure says nothing.
   */
  protected failureText(error: unknown): string {
    const text = actionErrorText(error, (key) => this.t(key));
    return text.trim() === '' ? this.t('chat_send_failed') : text;
  }

  // ---- compose ----

  /** The compose field changed: the emoji panel closes. */
  onInputChanged(text = ''): void {
    this.closeEmojiPanel();
    this.inputChanged(text);
  }

  onFieldTapped(): void {
    this.closeEmojiPanel();
  }

  protected closeEmojiPanel(): void {
    if (!this._emojiPanelOpen) return;
    this._emojiPanelOpen = false;
    this._emojiReplyMode = false;
    this.changed();
  }

  /** Replaces the whole compose text (a saved message put in). */
  setComposeText(text: string): void {
    this.text.text = text;
  }

  /** A refusal of the send rule, told to the reader; true when the send may go on. */
  private maySendNow(): boolean {
    const rule = this.sendRule();
    if (rule.may) return true;
    if (rule.noticeKey !== undefined) this.notice(this.t(rule.noticeKey));
    return false;
  }

  /**
   * The send button, Enter and hands-free dictation. A send that fails gives the text back (before
   * anything typed meanwhile) and the reply with it.
   */
  async send(options: { isVoice?: boolean } = {}): Promise<void> {
    const voice = this.voice;
    if (voice?.isListening) await voice.stopListening();
    const text = this.text.text.trim();
    const isVoice = (voice?.hasDictatedText ?? false) || options.isVoice === true;
    if (text === '' || this._sending || !this.maySendNow()) return;
    if (this.guideVoice?.isActive) this.guideVoice.clearBuffer();
    await voice?.finalizeAfterSend();
    const replyTarget = this._replyTarget;
    // The post is on its way before the cleared field redraws the screen.
    const sending = this.sendText(text, { isVoice });
    this.leavingText = text;
    this.text.clear();
    const sent = await sending;
    this.leavingText = '';
    if (sent || !this.mounted) return;
    const typed = this.text.text;
    this.text.text = typed.trim() === '' ? text : `${text}\n${typed}`;
    if (replyTarget && !this._replyTarget) {
      this._replyTarget = replyTarget;
      this.changed();
    }
  }

  /**
   * Posts one text (with the reply fields of `replyTo`, else of the reply target); true when it was
   * stored. A refusal of the send rule sends nothing; any failure shows, and the reply target that
   * was pending comes back.
   */
  async sendText(text: string, options: { isVoice?: boolean; replyTo?: M } = {}): Promise<boolean> {
    if (text === '' || this._sending || !this.maySendNow()) return false;
    const pending = this._replyTarget;
    const answered = options.replyTo ?? pending;
    const reply: ReplyFields = answered
      ? {
          replyToId: answered.id ?? null,
          replyPreviewText: this.replyPreviewText(answered),
          replySenderName: this.replySenderLabel(answered),
        }
      : NO_REPLY;
    this._sending = true;
    this._replyTarget = undefined;
    this._emojiReplyMode = false;
    const session = this.sessionNumber;
    // The post leaves before the screen redraws, so the redraw does not hold it up.
    const posted = this.source.sendText(text, { isVoice: options.isVoice === true, reply });
    this.changed();
    this.source.afterSend?.();
    try {
      const message = await posted;
      if (message && this.isCurrent(session)) this.append(message);
      void this.core.playSendSound().catch(() => {});
      return true;
    } catch (error) {
      if (this.isCurrent(session)) {
        this.core.showSnackBar(this.failureText(error));
        if (pending && !this._replyTarget) this._replyTarget = pending;
      }
      return false;
    } finally {
      if (this.mounted) {
        this._sending = false;
        this.changed();
      }
    }
  }

  /** The picture button. */
  pickAndSendImage(): Promise<void> {
    return this.sendMedia('image');
  }

  /** The video button. */
  pickAndSendVideo(): Promise<void> {
    return this.sendMedia('video');
  }

  /**
   * One picture or video send under the send rule, with the screen's busy flag of its kind. A
   * picker or compose page that fails shows its text instead of escaping as an unhandled rejection.
   */
  private async sendMedia(kind: MediaKind): Promise<void> {
    if (this._imageBusy || this._videoBusy || this.mediaPicking || !this.mounted) return;
    if (!this.maySendNow()) return;
    const session = this.sessionNumber;
    const run = kind === 'image' ? this.core.pickAndSendImage : this.core.pickAndSendVideo;
    this.mediaPicking = true;
    try {
      await run({
        ...this.mediaRoute(session),
        initialCaption: this.text.text.trim(),
        isMounted: () => this.isCurrent(session),
        setBusy: (busy) => {
          if (kind === 'image') this._imageBusy = busy;
          else this._videoBusy = busy;
          this.changed();
        },
        onSent: () => {
          this.text.clear();
          this.source.mediaHandedOver?.();
          this.source.afterSend?.();
        },
      });
    } catch (error) {
      if (this.isCurrent(session)) this.core.showSnackBar(this.failureText(error));
    } finally {
      this.mediaPicking = false;
    }
  }

  private mediaRoute(session: number): Pick<ConversationMediaHooks, 'partnerId' | 'send'> {
    const route = this.source.media;
    if ('partnerId' in route) return { partnerId: route.partnerId };
    return {
      send: async (kind, media) => {
        const outcome = await route.send(kind, media);
        if (typeof outcome === 'boolean') return outcome;
        if (this.isCurrent(session)) this.append(outcome);
        return true;
      },
    };
  }

  startReply(message: M): void {
    this._replyTarget = message;
    this.changed();
  }

  clearReply(): void {
    if (!this._replyTarget) return;
    this._replyTarget = undefined;
    this.changed();
  }

  // ---- emoji and dictation ----

  /** Opens or closes the emoji panel; closing ends the emoji reply mode. True when it is open now. */
  toggleEmoji(): boolean {
    this._emojiPanelOpen = !this._emojiPanelOpen;
    if (!this._emojiPanelOpen) this._emojiReplyMode = false;
    this.changed();
    return this._emojiPanelOpen;
  }

  /** Opens the emoji panel to answer a message with an emoji; the keyboard goes away. */
  openEmojiReply(message: M): void {
    this._replyTarget = message;
    this._emojiReplyMode = true;
    this._emojiPanelOpen = true;
    this.changed();
    const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
    focused?.blur?.();
  }

  onEmojiSelected(_category: string, emoji: string): void {
    this.onEmotionEmojiTap(emoji);
  }

  /** An emoji answers the reply target in emoji reply mode; otherwise it goes in at the caret. */
  onEmotionEmojiTap(emoji: string): void {
    const target = this._replyTarget;
    if (this._emojiReplyMode && target) {
      this._emojiPanelOpen = false;
      this._emojiReplyMode = false;
      this.changed();
      void this.sendText(emoji, { replyTo: target });
      return;
    }
    TtsEmojiEmotion.insertAtCursor(this.text, emoji);
  }

  async toggleVoiceInput(): Promise<void> {
    if (this.guideActive) return;
    await this.voice?.toggle(this.context, this._translationLanguage);
  }

  /** Hands-free dictation on or off; off sends what it heard so far. A failure shows. */
  async toggleGuideVoice(): Promise<void> {
    const guide = this.guideVoice;
    const autoRead = this.core.guide?.autoRead;
    if (!guide || !autoRead) return;
    try {
      if (guide.isActive) {
        await guide.stop(true);
        autoRead.setGuideVoiceActive(false, this._myId);
        return;
      }
      await this.voice?.finalizeAfterSend();
      autoRead.setGuideVoiceActive(true, this._myId);
      await guide.start(this.context, this._translationLanguage);
      if (this.mounted && guide.isActive) this.notice(this.t('guide_voice_chat_listening'), GUIDE_NOTICE);
    } catch (error) {
      this.notice(actionErrorText(error));
    } finally {
      if (this.mounted) this.changed();
    }
  }

  toggleGuideMute(): void {
    this.guideVoice?.toggleMute();
    if (this.mounted) this.changed();
  }

  private readonly onGuideSend = async (text: string): Promise<void> => {
    if (!this.mounted || text.trim() === '') return;
    this.text.text = text;
    await this.send({ isVoice: true });
  };

  // ---- list controls ----

  toggleSourceLine(id: number): void {
    const next = new Map(this._sourceLineExpanded);
    next.set(id, !(next.get(id) ?? false));
    this._sourceLineExpanded = next;
    this.changed();
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.changed();
    if (query.trim() !== '') void this.loadWholeHistory();
  }

  setFilter(filter: ChatInMessageFilter): void {
    this._filter = filter;
    this.changed();
    if (filter !== 'all') void this.loadWholeHistory();
  }

  /**
   * A search or a filter looks through the whole history, so the pages not loaded yet are, one after
   * another; a failed or busy load ends it, and the next change of the search tries again.
   */
  private async loadWholeHistory(): Promise<void> {
    while (this._olderLeft && this.mounted) {
      const held = this._messages.length;
      await this.loadOlderMessages();
      if (this._messages.length === held) return;
    }
  }

  /** The header's language control chose another language: take it as the display language. */
  setTranslationLanguage(code: string): void {
    if (code === this._translationLanguage) return;
    this._translationLanguage = code;
    this.changed();
  }
}
