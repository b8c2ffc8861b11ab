/*
 * Exercises `ConversationController` through a small subclass, over a source and services made of
 * fakes. `rig` builds one conversation and keeps what a test needs to drive it: the sink the
 * controller gave to `listen`, an unsettled promise for each history request and each post, and
 * the snack bars shown. The test thus decides when and in what order replies, live events and
 * histories arrive, and then reads the state. `opened` brings a rig past its first history, while
 * tests about the opening itself start from `rig`. A promise exists only once the controller has
 * asked for it, so tests wait for the request before they settle it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConversationVoice, FakeGuideVoice } from '../../../tests/support/fake_conversation_voice';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { UnsentDrafts } from '../../core/unsent_drafts';
import { ChatMessage } from '../../models/chat_message';
import { ConversationController, type ConversationServices } from './conversation_controller';
import {
  type ConversationMediaHooks,
  type ConversationSink,
  type ConversationSource,
  type MediaRoute,
  NO_REPLY,
  type SendRule,
} from './conversation_source';

/**
 * The id the fake socket reports; messages with this sender are the reader's own.
 */
const ME = 7;
const NOA = 1;

/**
 * A message from `NOA` unless the fields say otherwise: they are spread last, so a given
 * `senderId` or `originalText` replaces the default.
 */
function message(fields: JsonMap): ChatMessage {
  return ChatMessage.fromJson({ senderId: NOA, originalText: 'hi', ...fields });
}

const mine = (id: number, text = `mine ${id}`) => message({ id, senderId: ME, originalText: text });

/** A promise the test settles. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both placeholders have been replaced by
  // the time the object is returned.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A conversation over the fake source: the kind's hooks record what the core asked of them. */
class TestConversation extends ConversationController<ChatMessage> {
  /**
   * `sendRule` returns it as it stands at the moment of the call, so a test may change it after
   * the conversation has opened.
   */
  rule: SendRule = { may: true };
  /**
   * The session numbers handed to `opened`, in order of opening.
   */
  readonly opens: number[] = [];
  closes = 0;
  historiesShown = 0;
  inputs: string[] = [];
  /**
   * The fresh record that `start` passes to `refreshReader`; null skips that step.
   */
  me: JsonMap | null = null;

  constructor(source: ConversationSource<ChatMessage>, services: ConversationServices, language?: string) {
    super(source, services, { language });
  }

  /**
   * While the reader's id is unknown no message counts as own.
   */
  isMine(m: ChatMessage): boolean {
    return this.myId !== undefined && m.senderId === this.myId;
  }
  /**
   * Another's message falls back to the original when its translation is missing or empty, since
   * `||` passes over an empty string too.
   */
  protected shownText(m: ChatMessage, own: boolean): string {
    return own ? m.originalText : m.translatedText || m.originalText;
  }
  protected senderName(m: ChatMessage): string {
    return m.senderName ?? '';
  }
  protected override sendRule(): SendRule {
    return this.rule;
  }
  protected override opened(session: number): void {
    this.opens.push(session);
    void this.start(session);
  }
  /**
   * An opening's steps in order: the stored reader, the fresh record, the history. An undefined
   * answer from `readReader` ends the start before the history is asked for.
   */
  private async start(session: number): Promise<void> {
    if ((await this.readReader(session)) === undefined) return;
    // Must follow `readReader`, so that the fresh record has the last word: 'es' over a stored
    // 'fr' leaves 'es'.
    if (this.me) this.refreshReader(this.me);
    this.changed();
    await this.showRestHistory(session);
  }
  protected override didClose(): void {
    this.closes++;
  }
  protected override historyShown(): void {
    this.historiesShown++;
  }
  protected override inputChanged(text: string): void {
    this.inputs.push(text);
  }
}

/** The conversation over a source whose roads the test drives, with fakes of every service. */
function rig(
  options: {
    /**
     * Left out, the store answers with a record for `ME` in 'fr'; null means that the store has no
     * record.
     */
    stored?: JsonMap | null;
    uiLanguage?: string;
    language?: string;
    /**
     * 'partner' gives the source a partner id as its media route; otherwise it gets a `send`
     * function.
     */
    media?: 'partner' | 'send';
    keepsReaderPlace?: boolean;
  } = {},
) {
  // Set while the controller listens and cleared by the function `listen` returns, so null proves
  // that the controller stopped listening.
  let sink: ConversationSink<ChatMessage> | null = null;
  // One entry for each request, in the order they were made; settling an entry lets that answer
  // arrive.
  const histories: Array<ReturnType<typeof deferred<readonly ChatMessage[]>>> = [];
  const posts: Array<ReturnType<typeof deferred<ChatMessage | null>>> = [];
  const mediaSend = vi.fn(async (): Promise<ChatMessage | boolean> => true);
  const route: MediaRoute<ChatMessage> =
    options.media === 'partner' ? { partnerId: NOA } : { send: mediaSend };
  const source = {
    kind: 'group' as const,
    listen: vi.fn((given: ConversationSink<ChatMessage>) => {
      sink = given;
      return () => {
        sink = null;
      };
    }),
    loadHistory: vi.fn(() => {
      const next = deferred<readonly ChatMessage[]>();
      histories.push(next);
      return next.promise;
    }),
    historyOperation: 'fetchTestHistory',
    requestHistory: vi.fn(async () => {}),
    keepsReaderPlaceOnHistory: options.keepsReaderPlace ?? false,
    sendText: vi.fn((_text: string, _options: unknown) => {
      const next = deferred<ChatMessage | null>();
      posts.push(next);
      return next.promise;
    }),
    media: route,
    afterSend: vi.fn(),
  } satisfies ConversationSource<ChatMessage>;
  const voice = new FakeConversationVoice();
  const guide = new FakeGuideVoice();
  const snacks: Array<[string, unknown]> = [];
  // The hooks of the latest picker call. Tests call them to play the picker's part.
  let mediaHooks: ConversationMediaHooks | null = null;
  // Shared by both pickers: a pick stays open until this resolves, and after that later picks end
  // at once.
  const finishMedia = deferred<void>();
  const services: ConversationServices = {
    socket: { currentUserId: ME, waitUntilReady: async () => {} },
    authStore: {
      // Compares with undefined because `??` would turn a null record into the default one.
      getUser: async () =>
        options.stored === undefined ? { id: ME, preferred_language: 'fr' } : options.stored,
    },
    i18n: { t: (key: string) => key, uiLanguage: options.uiLanguage ?? 'en' } as ConversationServices['i18n'],
    // The second argument is recorded even when left out, which is why expectations hold an
    // undefined in its place.
    showSnackBar: (text, more) => snacks.push([text, more]),
    playSendSound: vi.fn(async () => {}),
    // Hands out the fake that the rig also returns, so a test can look at it after the
    // conversation has let it go.
    createVoice: () => voice,
    guide: { create: () => guide, autoRead: { setGuideVoiceActive: vi.fn() } },
    pickAndSendImage: vi.fn(async (hooks: ConversationMediaHooks) => {
      mediaHooks = hooks;
      await finishMedia.promise;
    }),
    pickAndSendVideo: vi.fn(async (hooks: ConversationMediaHooks) => {
      mediaHooks = hooks;
      await finishMedia.promise;
    }),
    // Runs the callback at once, so work put off to the next frame is done before the call
    // returns.
    afterNextFrame: (callback) => callback(),
  };
  const state = new TestConversation(source, services, options.language);
  return {
    state,
    source,
    services,
    voice,
    guide,
    snacks,
    mediaSend,
    finishMedia,
    histories,
    posts,
    // Functions rather than values, because both variables change after the rig has been returned.
    hooks: () => mediaHooks,
    sink: () => sink,
    /** Lets the open's REST history arrive. */
    async history(list: readonly ChatMessage[] = []) {
      // `start` reads the stored record before it asks for the history, so right after `open`
      // there may be no request to answer yet.
      await waitUntil(() => histories.length > 0, 'the history request');
      // Answers the newest request; an earlier one still pending is left as it is.
      histories.at(-1)?.resolve(list);
      await waitUntil(() => source.loadHistory.mock.settledResults.length === histories.length);
    },
  };
}

type Rig = ReturnType<typeof rig>;

/**
 * Opens a conversation and waits until it shows as many messages as were given. For an empty list
 * that count fits from the start, so there the wait inside `history` does the work.
 */
async function opened(
  options: Parameters<typeof rig>[0] = {},
  list: readonly ChatMessage[] = [],
): Promise<Rig> {
  const r = rig(options);
  r.state.open();
  await r.history(list);
  await waitUntil(() => r.state.messages.length === list.length);
  return r;
}

/**
 * Ids in list order, so comparing them checks the order as well as the content.
 */
const ids = (r: Rig) => r.state.messages.map((m) => m.id);

describe('opening and closing', () => {
  it('listens from open to close, once however often each is called, and lets its voices go', async () => {
    const r = await opened();
    // The conversation is open already, so this call must neither listen nor start a session
    // again.
    r.state.open();
    expect(r.source.listen).toHaveBeenCalledTimes(1);
    expect(r.state.opens).toEqual([1]);
    expect(r.sink()).not.toBeNull();
    r.state.close();
    r.state.close();
    expect(r.sink()).toBeNull();
    expect(r.state.closes).toBe(1);
    expect([r.voice.disposed, r.guide.disposed]).toEqual([true, true]);
    // Closing reports hands-free dictation as off even though this test never turned it on.
    expect(r.services.guide?.autoRead.setGuideVoiceActive).toHaveBeenLastCalledWith(false, ME);

    // Opened again (a screen shown anew), it listens anew in a new session.
    r.state.open();
    expect(r.source.listen).toHaveBeenCalledTimes(2);
    // The numbers are 1 and 3: one is used up between the two openings, so work begun in the first
    // session carries a number that differs from the current one.
    expect(r.state.opens).toEqual([1, 3]);
  });

  it('drops what arrives for a session that has ended', async () => {
    const r = rig();
    r.state.open();
    await waitUntil(() => r.histories.length === 1, 'the history request');
    r.state.close();
    r.state.open();
    // The first session's history lands in the second: it is not shown.
    r.histories[0]?.resolve([message({ id: 1 })]);
    // Waiting for this request also gives the first answer time to be handled, so the empty list
    // below is a real result and not just an early look.
    await waitUntil(() => r.histories.length === 2, 'the second history request');
    expect(r.state.messages).toEqual([]);
    r.histories[1]?.resolve([message({ id: 2 })]);
    await waitUntil(() => ids(r).length === 1);
    expect(ids(r)).toEqual([2]);

    // A post whose reply comes after the screen closed adds nothing, and nothing shows.
    r.state.text.text = 'late';
    // Not awaited yet, because `send` cannot finish before its post is settled further down.
    const sending = r.state.send();
    await waitUntil(() => r.posts.length === 1, 'the post');
    r.state.close();
    // A rejection is the stricter check: on an open screen 'Gone' would appear in a snack bar.
    r.posts[0]?.reject(new ApiException('Gone'));
    await sending;
    expect(ids(r)).toEqual([2]);
    expect(r.snacks).toEqual([]);
  });

  it('handles nothing from the sink once closed', async () => {
    const r = await opened();
    // Taken before closing, since `r.sink()` gives null afterwards. The old sink plays a source
    // that still delivers events already under way.
    const sink = r.sink();
    r.state.close();
    sink?.received(message({ id: 5 }));
    sink?.history([message({ id: 6 })]);
    sink?.notice('late');
    expect(r.state.messages).toEqual([]);
    expect(r.snacks).toEqual([]);
  });
});

describe('the reader', () => {
  // Columns: the case, the rig's options, the fresh record and the language expected. A blank
  // language counts as none, so ' ' in the stored record leads to the interface's 'en', and '' in
  // the fresh record leaves the stored 'fr'.
  it.each<[string, Parameters<typeof rig>[0], JsonMap | null, string]>([
    ['the stored record’s language', { stored: { id: ME, preferred_language: 'fr' } }, null, 'fr'],
    ['the interface language when none is stored', { stored: { id: ME }, uiLanguage: 'he' }, null, 'he'],
    [
      'the interface language when the record is blank',
      { stored: { id: ME, preferred_language: ' ' } },
      null,
      'en',
    ],
    ['the interface language without a record', { stored: null, uiLanguage: 'ar' }, null, 'ar'],
    ['the opener’s language while none is stored', { stored: { id: ME }, language: 'de' }, null, 'de'],
    ['the service’s fresh record over the stored one', {}, { preferred_language: 'es' }, 'es'],
    ['the stored one when the fresh record names none', {}, { preferred_language: '' }, 'fr'],
  ])('reads in %s', async (_case, options, me, expected) => {
    const r = rig(options);
    // Set before `open`, because `start` reads it while the conversation opens.
    r.state.me = me;
    // No record has been read before the opening, so the stored 'fr' cannot show yet: the language
    // is the opener's, or else that of the interface.
    expect(r.state.translationLanguage).toBe(options?.language ?? options?.uiLanguage ?? 'en');
    r.state.open();
    await r.history();
    expect(r.state.translationLanguage).toBe(expected);
    expect(r.state.myId).toBe(ME);
  });

  it('takes my id from the stored record when the connection has none', async () => {
    const r = rig({ stored: { id: 9.7 } });
    // The fake socket knows the id from the start; clearing it leaves the stored record as the
    // source of the id.
    (r.services.socket as { currentUserId: number | null }).currentUserId = null;
    r.state.open();
    await r.history();
    // The stored 9.7 is cut to 9, not rounded to 10.
    expect(r.state.myId).toBe(9);
  });

  it('reads a stored id kept as text, as the session reads it', async () => {
    const r = rig({ stored: { id: '7' } });
    (r.services.socket as { currentUserId: number | null }).currentUserId = null;
    r.state.open();
    await r.history();
    // The text '7' has to become a number, because `isMine` compares ids with `===` and would
    // otherwise miss the reader's own messages.
    expect(r.state.myId).toBe(7);
  });
});

describe('the list', () => {
  it.each([
    ['the reply first', 'reply', 'event'],
    ['the event first', 'event', 'reply'],
  ])('takes my own message once, with %s', async (_case, first, second) => {
    const r = await opened();
    r.state.text.text = 'hello';
    const sending = r.state.send();
    await waitUntil(() => r.posts.length === 1, 'the post');
    // Both roads bring id 100 but with different texts, so the one text left in the list tells
    // which arrival was kept.
    const arrive = (road: string) => {
      if (road === 'event') r.sink()?.sent(mine(100, 'event'));
      else r.posts[0]?.resolve(mine(100, 'reply'));
    };
    arrive(first);
    // A reply that comes first must be handled completely before the event arrives, or the order
    // under test would not be certain. When the event comes first, `send` is still waiting for its
    // post and cannot be awaited here.
    if (first === 'reply') await sending;
    arrive(second);
    await sending;
    expect(r.state.messages.map((m) => m.originalText)).toEqual([first]);
  });

  it('a REST history keeps what came live meanwhile, and what is newer than it', async () => {
    const r = rig();
    r.state.open();
    await waitUntil(() => r.histories.length === 1, 'the history request');
    // Both messages arrive while the REST history is still pending.
    r.sink()?.received(message({ id: 3 }));
    r.sink()?.received(message({ id: 9 }));
    r.histories[0]?.resolve([
      message({ id: 1 }),
      message({ id: 3, originalText: 'new' }),
      message({ id: 5 }),
    ]);
    // Four messages remain: 1, 3 and 5 from the history, and 9, which lies above its highest id.
    // Message 3 is in both and takes the history's text, 'new'.
    await waitUntil(() => ids(r).length === 4);
    expect(r.state.messages.map((m) => [m.id, m.originalText])).toEqual([
      [1, 'hi'],
      [3, 'new'],
      [5, 'hi'],
      [9, 'hi'],
    ]);
  });

  it('a history over the connection merges, keeping what came since it was asked for', async () => {
    const r = await opened({}, [message({ id: 1 }), message({ id: 2 }), message({ id: 4 })]);
    // The request marks a point in time: what the list held before it must be confirmed by the
    // answer, while what comes after it is kept in any case.
    await r.state.reloadHistoryOverConnection();
    expect(r.source.requestHistory).toHaveBeenCalledTimes(1);
    r.sink()?.received(message({ id: 3 }));
    // 2 is gone for the service; 3 came since the request; 8 is newer than the history.
    r.sink()?.received(message({ id: 8 }));
    r.sink()?.history([message({ id: 1 }), message({ id: 4 }), message({ id: 5 })]);
    // 1, 4 and 5 come from the history. 2 was there before the request and is missing from the
    // answer, so it goes; 3 and 8 came after the request and follow in their order of arrival.
    expect(ids(r)).toEqual([1, 4, 5, 3, 8]);
    // The REST history of the opening did not run this hook; the one over the connection did.
    expect(r.state.historiesShown).toBe(1);
    // A history nobody asked for keeps only what is newer than it.
    r.sink()?.history([message({ id: 1 }), message({ id: 5 })]);
    // With no request before it, 3 is no longer protected: it is missing from the history and lies
    // below 5, so it goes, while 8 lies above and stays.
    expect(ids(r)).toEqual([1, 5, 8]);
  });

  // Columns: whether the source keeps the reader's place, the scroll position, and whether the
  // list goes to its end. A reader at 0 of 900 is left there, but one at 880 of 900 is close
  // enough to the end to be taken along.
  it.each([
    [false, { offset: 0, maxExtent: 900 }, true],
    [true, { offset: 0, maxExtent: 900 }, false],
    [true, { offset: 880, maxExtent: 900 }, true],
  ])(
    'a history over the connection, keeping the reader’s place %s at %j, goes to the end: %s',
    async (keeps, position, follows) => {
      const r = await opened({ keepsReaderPlace: keeps }, [message({ id: 1 })]);
      const jump = vi.fn();
      // Attached after the opening, so `jump` records what the history below causes and nothing
      // from the first load.
      r.state.scroll.attach(jump, () => position);
      r.sink()?.history([message({ id: 1 }), message({ id: 2 })]);
      expect(jump.mock.calls.length > 0).toBe(follows);
    },
  );

  it.each([
    ['rest', 1, 0],
    ['connection', 0, 1],
  ] as const)('after a reconnect the history comes again over %s', async (road, rest, connection) => {
    const r = await opened();
    r.sink()?.reconnected(road);
    // The opening has already loaded the history once, so the reconnect adds to a count of one.
    expect(r.source.loadHistory).toHaveBeenCalledTimes(1 + rest);
    expect(r.source.requestHistory).toHaveBeenCalledTimes(connection);
  });
});

describe('sending', () => {
  it('posts the trimmed text with the reply’s fields, and ends the kind’s typing', async () => {
    const r = await opened();
    const question = message({ id: 4, originalText: 'Who comes?', senderName: 'Noa' });
    r.state.startReply(question);
    r.state.text.text = '  I do  ';
    const sending = r.state.send();
    await waitUntil(() => r.posts.length === 1, 'the post');
    expect(r.source.sendText).toHaveBeenCalledWith('I do', {
      isVoice: false,
      reply: { replyToId: 4, replyPreviewText: 'Who comes?', replySenderName: 'Noa' },
    });
    // From here to the empty field the post is still unanswered: the typing has ended, the flag is
    // up and the text has left the field without waiting for the service.
    expect(r.source.afterSend).toHaveBeenCalledTimes(1);
    expect(r.state.sending).toBe(true);
    expect(r.state.text.text).toBe('');
    r.posts[0]?.resolve(mine(100, 'I do'));
    await sending;
    expect(ids(r)).toEqual([100]);
    expect(r.state.replyTarget).toBeUndefined();
    expect(r.state.sending).toBe(false);
    expect(r.services.playSendSound).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the service's own words. A TypeError, which `fetch` rejects with when the
  // network fails, shows the app's text key in place of the technical message.
  it.each([
    ['a refusal', new ApiException('Only administrators', 403), 'Only administrators'],
    ['a lost network', new TypeError('Failed to fetch'), 'auth_network_error'],
  ])(
    'after %s the text comes back before what was typed meanwhile, with the reply',
    async (_case, failure, shown) => {
      const r = await opened();
      const question = message({ id: 4 });
      r.state.startReply(question);
      r.state.text.text = 'I do';
      const sending = r.state.send();
      await waitUntil(() => r.posts.length === 1, 'the post');
      // Typed while the post is pending. The failed text must not overwrite it, so the two are
      // joined by a line break.
      r.state.text.text = 'and more';
      r.posts[0]?.reject(failure);
      await sending;
      expect(r.state.text.text).toBe('I do\nand more');
      // `toBe` asks for the very same message object, so a new attempt answers the same message.
      expect(r.state.replyTarget).toBe(question);
      expect(r.snacks).toEqual([[shown, undefined]]);
      expect(r.state.messages).toEqual([]);
    },
  );

  it('an emoji answers the message as a reply, and a failed one brings the reply back', async () => {
    const r = await opened();
    const question = message({ id: 4 });
    r.state.openEmojiReply(question);
    expect([r.state.emojiPanelOpen, r.state.emojiReplyMode]).toEqual([true, true]);
    // In reply mode the tap sends at once and leaves the mode; both flags are down while the post
    // is still pending.
    r.state.onEmotionEmojiTap('👍');
    expect([r.state.emojiPanelOpen, r.state.emojiReplyMode]).toEqual([false, false]);
    expect(r.source.sendText).toHaveBeenCalledWith(
      '👍',
      expect.objectContaining({ reply: expect.objectContaining({ replyToId: 4 }) }),
    );
    // No wait is needed before this, since the expectation above shows that the tap had already
    // called `sendText`.
    r.posts[0]?.reject(new ApiException('No'));
    await waitUntil(() => r.snacks.length === 1);
    expect(r.state.replyTarget).toBe(question);
  });

  it.each<[string, SendRule, string[]]>([
    ['with a notice', { may: false, noticeKey: 'group_member_cannot_send' }, ['group_member_cannot_send']],
    ['silently where the screen says why', { may: false }, []],
  ])('a refused reader sends nothing on any road, %s', async (_case, rule, notices) => {
    const r = await opened();
    r.state.rule = rule;
    expect(r.state.canSend).toBe(false);
    r.state.text.text = 'hello';
    await r.state.send();
    // The direct road reports the refusal as false, and its reply target changes nothing about
    // that.
    expect(await r.state.sendText('👍', { replyTo: message({ id: 4 }) })).toBe(false);
    await r.state.pickAndSendImage();
    await r.state.pickAndSendVideo();
    expect(r.source.sendText).not.toHaveBeenCalled();
    expect(r.services.pickAndSendImage).not.toHaveBeenCalled();
    expect(r.services.pickAndSendVideo).not.toHaveBeenCalled();
    expect(r.state.text.text).toBe('hello');
    // Four roads were tried, so a rule with a notice key shows it four times, while an empty list
    // of notices stays empty.
    expect(r.snacks.map(([text]) => text)).toEqual(notices.flatMap((n) => [n, n, n, n]));
  });

  it('a dictated text, or a guide’s, goes out marked as spoken', async () => {
    const r = await opened();
    r.state.text.text = 'Bye';
    // The post is never answered in this test, so awaiting the send would hang.
    void r.state.send({ isVoice: true });
    await waitUntil(() => r.posts.length === 1, 'the post');
    expect(r.source.sendText).toHaveBeenCalledWith('Bye', { isVoice: true, reply: NO_REPLY });
  });
});

describe('pictures and videos', () => {
  it.each(['image', 'video'] as const)(
    'a %s send holds its busy flag and opens no second picker',
    async (kind) => {
      const r = await opened();
      r.state.text.text = '  Look  ';
      const pick = () => (kind === 'image' ? r.state.pickAndSendImage() : r.state.pickAndSendVideo());
      const sending = pick();
      // The first pick is still open because `finishMedia` is unresolved. Both further picks must
      // be ignored although neither busy flag is up yet: `setBusy(true)` comes only later.
      void r.state.pickAndSendImage();
      void r.state.pickAndSendVideo();
      expect(r.services.pickAndSendImage).toHaveBeenCalledTimes(kind === 'image' ? 1 : 0);
      expect(r.services.pickAndSendVideo).toHaveBeenCalledTimes(kind === 'video' ? 1 : 0);
      const hooks = r.hooks();
      expect(hooks?.initialCaption).toBe('Look');
      hooks?.setBusy(true);
      expect([r.state.imageBusy, r.state.videoBusy]).toEqual([kind === 'image', kind === 'video']);
      // The caption went out with the picture or video, so the field is emptied here, while the
      // pick itself is still open.
      hooks?.onSent();
      hooks?.setBusy(false);
      expect([r.state.imageBusy, r.state.videoBusy, r.state.text.text]).toEqual([false, false, '']);
      expect(r.source.afterSend).toHaveBeenCalledTimes(1);
      r.finishMedia.resolve();
      await sending;
      // `isMounted` follows the conversation and not the pick: it stays true after the picker has
      // ended and turns false at the close.
      expect(hooks?.isMounted()).toBe(true);
      r.state.close();
      expect(hooks?.isMounted()).toBe(false);
    },
  );

  it('a flag left up by an earlier session is down when the screen opens again', async () => {
    const r = await opened();
    void r.state.pickAndSendImage();
    // The picker never lowers this flag, as its promise stays pending, so closing and opening
    // again has to do it.
    r.hooks()?.setBusy(true);
    r.state.close();
    r.state.open();
    expect(r.state.imageBusy).toBe(false);
  });

  it('hands over to the partner, or through the source, showing a message the hand-over answers with', async () => {
    const partner = await opened({ media: 'partner' });
    void partner.state.pickAndSendImage();
    // The hooks carry either a partner's id or a `send` function, depending on the source's media
    // route.
    expect(partner.hooks()).toMatchObject({ partnerId: NOA });
    expect(partner.hooks()?.send).toBeUndefined();

    const own = await opened({ media: 'send' });
    void own.state.pickAndSendVideo();
    own.mediaSend.mockResolvedValueOnce(mine(70, 'clip'));
    // A message as the answer counts as success: it joins the list and the hook returns true. A
    // plain false, as in the second hand-over below, is passed on as a failure.
    expect(await own.hooks()?.send?.('video', { mediaId: 3, caption: '' })).toBe(true);
    expect(own.mediaSend).toHaveBeenCalledWith('video', { mediaId: 3, caption: '' });
    expect(ids(own)).toEqual([70]);
    own.mediaSend.mockResolvedValueOnce(false);
    expect(await own.hooks()?.send?.('video', { mediaId: 4, caption: '' })).toBe(false);
  });

  it('a failing picker shows its text, the app’s own for a lost network, and keeps the compose text', async () => {
    const r = await opened();
    r.state.text.text = 'Keep me';
    // Replaces the waiting fake for one call, so this pick fails without `finishMedia`.
    vi.mocked(r.services.pickAndSendImage).mockRejectedValueOnce(new Error('No gallery'));
    await r.state.pickAndSendImage();
    vi.mocked(r.services.pickAndSendVideo).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await r.state.pickAndSendVideo();
    expect(r.snacks.map(([text]) => text)).toEqual(['No gallery', 'auth_network_error']);
    // No `onSent` came from either picker, so the field keeps its text.
    expect(r.state.text.text).toBe('Keep me');
  });
});

describe('dictation and emoji', () => {
  it('hands-free dictation pauses reading aloud, tells it listens, and shows a failure to start', async () => {
    const r = await opened();
    const autoRead = r.services.guide?.autoRead;
    await r.state.toggleGuideVoice();
    expect(r.state.guideActive).toBe(true);
    expect(autoRead?.setGuideVoiceActive).toHaveBeenLastCalledWith(true, ME);
    expect(r.snacks).toEqual([['guide_voice_chat_listening', { durationMs: 2000 }]]);
    // Push-to-talk waits while hands-free dictation runs.
    await r.state.toggleVoiceInput();
    expect(r.state.listening).toBe(false);
    await r.state.toggleGuideVoice();
    expect(autoRead?.setGuideVoiceActive).toHaveBeenLastCalledWith(false, ME);
    // Set only now, because the first start had to succeed. The toggles so far turned dictation on
    // and off, so the next one is a start again and meets the failure.
    r.guide.startFailure = new Error('No microphone');
    await r.state.toggleGuideVoice();
    expect(r.snacks.at(-1)).toEqual(['No microphone', undefined]);
  });

  it('typing and tapping the field close the emoji panel; an emoji outside reply mode goes in at the caret', async () => {
    const r = await opened();
    // True means that the panel opened; the compose row uses this answer to take the focus from
    // the field.
    expect(r.state.toggleEmoji()).toBe(true);
    r.state.onInputChanged('a');
    expect(r.state.emojiPanelOpen).toBe(false);
    expect(r.state.inputs).toEqual(['a']);
    // Opened once more, so that the tap is tested apart from the typing.
    r.state.toggleEmoji();
    r.state.onFieldTapped();
    expect(r.state.emojiPanelOpen).toBe(false);
    r.state.onEmojiSelected('smileys', '🙂');
    expect(r.state.text.text).toContain('🙂');
    expect(r.source.sendText).not.toHaveBeenCalled();
  });
});

describe('what a bubble shows', () => {
  it('my words as written, another’s in the reader’s language; a reply quotes as this reader sees it', async () => {
    const r = await opened({}, [
      mine(1, 'שלום'),
      message({ id: 2, translatedText: '[fr] hello', senderName: 'Noa' }),
      message({ id: 3, replyToId: 1, replyPreviewText: '[en] שלום', replySenderName: 'Me' }),
      message({ id: 4, replyToId: 99, replyPreviewText: 'gone', replySenderName: 'Noa' }),
      message({ id: 5, originalText: '', messageType: 'image', mediaId: 8 }),
    ]);
    // The list keeps the order of the history given, so the names match messages 1 to 5.
    const [own, theirs, reply, orphan, picture] = r.state.messages;
    expect(r.state.messageDisplayText(own!)).toBe('שלום');
    expect(r.state.messageDisplayText(theirs!)).toBe('[fr] hello');
    expect(r.state.replySenderLabel(own!)).toBe('chat_reply_you');
    expect(r.state.replySenderLabel(theirs!)).toBe('Noa');
    // Message 1 is in the list, so the quote is made from it: the words as written in place of the
    // stored '[en] שלום', and the label for oneself in place of 'Me'.
    expect(r.state.quoteOf(reply!)).toEqual({ senderName: 'chat_reply_you', previewText: 'שלום' });
    // No message 99 is in the list, so the name and preview stored with the reply are used.
    expect(r.state.quoteOf(orphan!)).toEqual({ senderName: 'Noa', previewText: 'gone' });
    // For a message that is itself a reply this gives the preview stored on it, not its own text
    // 'hi'.
    expect(r.state.replyPreviewText(reply!)).toBe('[en] שלום');
    // The picture has no text, so a text key for its kind stands in.
    expect(r.state.replyPreviewText(picture!)).toBe('image_message');
    r.state.toggleSourceLine(2);
    expect(r.state.isSourceLineExpanded(theirs!)).toBe(true);
  });
});

describe('unsent texts when the session ends by itself', () => {
  function withDrafts() {
    const r = rig();
    const drafts = new UnsentDrafts();
    // The controller has been built by now, so it must read the key and the drafts when it opens
    // and not in its constructor.
    Object.assign(r.source, { draftKey: 'group:3' });
    r.services.drafts = drafts;
    return { r, drafts };
  }

  it('keeps what the field holds and a send still on its way, and lets go of the field at close', async () => {
    const { r, drafts } = withDrafts();
    r.state.open();
    await r.history();
    r.state.text.text = 'on its way';
    const sending = r.state.send();
    await waitUntil(() => r.posts.length === 1, 'the post');
    r.state.text.text = 'typed meanwhile';
    // Plays the end of the session: `keep` collects what the watchers hold and files it under this
    // user.
    drafts.keep(ME);
    // The text on its way comes first, the same order as when a failed send returns to the field.
    expect(drafts.take(ME, 'group:3')).toBe('on its way\ntyped meanwhile');
    r.posts[0]?.resolve(mine(100, 'on its way'));
    await sending;

    r.state.close();
    r.state.text.text = 'after close';
    drafts.keep(ME);
    // Null shows three things: the closed conversation no longer watches its field, the finished
    // send left nothing behind, and the earlier `take` removed what it returned.
    expect(drafts.take(ME, 'group:3')).toBeNull();
  });

  it('puts a kept text back into the field at the same user’s next open, before anything typed', async () => {
    const { r, drafts } = withDrafts();
    // Plays an earlier screen of the same conversation. It stops watching after `keep`, so the
    // rig's own field is then the one watched under this key.
    const unwatch = drafts.watch('group:3', () => 'where was I');
    drafts.keep(ME);
    unwatch();
    // Typed before the opening, so that the kept text has something to be placed before.
    r.state.text.text = 'and';
    r.state.open();
    await waitUntil(() => r.state.text.text !== 'and', 'the kept text');
    expect(r.state.text.text).toBe('where was I\nand');
  });

  it('puts it back for a reader whose stored record holds the id as a text, as the session’s end read it', async () => {
    const { r, drafts } = withDrafts();
    // The stored id is now the text '7' while the draft is filed under the number 7; the two must
    // still meet.
    Object.assign(r.services.authStore, { getUser: async () => ({ id: String(ME) }) });
    const unwatch = drafts.watch('group:3', () => 'where was I');
    drafts.keep(ME);
    unwatch();
    r.state.open();
    await waitUntil(() => r.state.text.text !== '', 'the kept text');
    expect(r.state.text.text).toBe('where was I');
  });

  it('gives nothing of another user’s', async () => {
    const { r, drafts } = withDrafts();
    const unwatch = drafts.watch('group:3', () => 'not yours');
    drafts.keep(ME + 1);
    unwatch();
    r.state.open();
    await r.history();
    expect(r.state.text.text).toBe('');
    // The draft is still there for its owner: opening as another user must not use it up.
    expect(drafts.take(ME + 1, 'group:3')).toBe('not yours');
  });
});

describe('a history that comes in pages', () => {
  /** A rig whose source pages its history three messages at a time. */
  function paged() {
    const r = rig();
    const older: Array<ReturnType<typeof deferred<readonly ChatMessage[]>>> = [];
    const loadOlderHistory = vi.fn((_beforeId: number) => {
      const next = deferred<readonly ChatMessage[]>();
      older.push(next);
      return next.promise;
    });
    // With a page size of three, a page of fewer messages means that the start of the history has
    // been reached, unless the service states a count.
    Object.assign(r.source, { loadOlderHistory, historyPageSize: 3 });
    return { r, older, loadOlderHistory };
  }

  it('loads the page before the first message above it, one load at a time, until a short page', async () => {
    const { r, older, loadOlderHistory } = paged();
    r.state.open();
    await r.history([message({ id: 7 }), message({ id: 8 }), message({ id: 9 })]);
    expect(r.state.hasOlderMessages).toBe(true);

    const first = r.state.loadOlderMessages();
    // The first load is still pending, so this call must not make a request of its own.
    void r.state.loadOlderMessages();
    expect(loadOlderHistory.mock.calls).toEqual([[7]]);
    // A message the list holds already is shown once.
    older[0]?.resolve([message({ id: 5 }), message({ id: 6 }), message({ id: 7 })]);
    await first;
    expect(ids(r)).toEqual([5, 6, 7, 8, 9]);
    // Three messages came, which is a full page, so more may follow even though only two of them
    // were new to the list.
    expect(r.state.hasOlderMessages).toBe(true);

    const second = r.state.loadOlderMessages();
    // After the merge the list starts at 5, so the next page is the one before 5.
    expect(loadOlderHistory).toHaveBeenLastCalledWith(5);
    older[1]?.resolve([message({ id: 3 }), message({ id: 4 })]);
    await second;
    expect(ids(r)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(r.state.hasOlderMessages).toBe(false);
    // The last page had two messages, so nothing older is expected and this call must make no
    // request.
    await r.state.loadOlderMessages();
    expect(loadOlderHistory).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a search', (r: ReturnType<typeof rig>) => r.state.setSearchQuery('note')],
    ['a filter', (r: ReturnType<typeof rig>) => r.state.setFilter('starred')],
  ])('%s loads every older page, so it looks through the whole history', async (_case, look) => {
    const { r, older, loadOlderHistory } = paged();
    r.state.open();
    await r.history([message({ id: 7 }), message({ id: 8 }), message({ id: 9 })]);
    look(r);
    // Nothing here calls `loadOlderMessages`: the search or filter starts the loading itself, and
    // each full page leads to the next request until a short one ends it.
    await vi.waitFor(() => expect(loadOlderHistory.mock.calls).toEqual([[7]]));
    older[0]?.resolve([message({ id: 4 }), message({ id: 5 }), message({ id: 6 })]);
    await vi.waitFor(() => expect(loadOlderHistory.mock.calls).toEqual([[7], [4]]));
    older[1]?.resolve([message({ id: 3 })]);
    await vi.waitFor(() => expect(ids(r)).toEqual([3, 4, 5, 6, 7, 8, 9]));
    expect(r.state.hasOlderMessages).toBe(false);
  });

  it('keeps the list on a failed page and tries again at the next call; a short first page is all', async () => {
    const { r, older, loadOlderHistory } = paged();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    r.state.open();
    await r.history([message({ id: 7 }), message({ id: 8 }), message({ id: 9 })]);
    const failing = r.state.loadOlderMessages();
    older[0]?.reject(new Error('offline'));
    await failing;
    expect(ids(r)).toEqual([7, 8, 9]);
    // The warning is made of the source's `historyOperation` and the error's message.
    expect(warn).toHaveBeenCalledWith('fetchTestHistory: offline');
    expect(r.state.hasOlderMessages).toBe(true);
    // The failed load must no longer count as running, or this call would be ignored like a second
    // one.
    void r.state.loadOlderMessages();
    expect(loadOlderHistory).toHaveBeenCalledTimes(2);
    warn.mockRestore();

    // A rig of its own, because the first one still has a load pending.
    const short = paged();
    short.r.state.open();
    await short.r.history([message({ id: 1 })]);
    expect(short.r.state.hasOlderMessages).toBe(false);
  });

  it('counts the older messages the service says it holds, and none after a whole history', async () => {
    const { r, older } = paged();
    r.state.open();
    // The count is attached to the array itself. Two messages would be a short page and mean the
    // end, but the five the service states take precedence.
    await r.history(Object.assign([message({ id: 8 }), message({ id: 9 })], { olderCount: 5 }));
    expect([r.state.hasOlderMessages, r.state.olderMessageCount]).toEqual([true, 5]);
    const loading = r.state.loadOlderMessages();
    older[0]?.resolve(Object.assign([message({ id: 6 }), message({ id: 7 })], { olderCount: 0 }));
    await loading;
    expect(ids(r)).toEqual([6, 7, 8, 9]);
    expect([r.state.hasOlderMessages, r.state.olderMessageCount]).toEqual([false, 0]);

    const again = paged();
    again.r.state.open();
    await again.r.history(Object.assign([message({ id: 8 })], { olderCount: 7 }));
    again.r.sink()?.history([message({ id: 1 }), message({ id: 8 })]);
    // A history over the connection counts as the whole history, so the seven older messages
    // announced before are forgotten.
    expect([again.r.state.hasOlderMessages, again.r.state.olderMessageCount]).toEqual([false, 0]);
  });

  it('drops a page that comes after the screen closed', async () => {
    const { r, older } = paged();
    r.state.open();
    await r.history([message({ id: 7 }), message({ id: 8 }), message({ id: 9 })]);
    const loading = r.state.loadOlderMessages();
    // Closing leaves the list as it is, so the ids below can show that 6 was not added.
    r.state.close();
    older[0]?.resolve([message({ id: 6 })]);
    await loading;
    expect(ids(r)).toEqual([7, 8, 9]);
  });
});
