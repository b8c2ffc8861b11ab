/*
 * Drives the chat room screen through a fake socket and a set of fake services, then checks what
 * is shown, read aloud, posted and requested. The fakes share module variables that `beforeEach`
 * renews, and a test steers them by setting answers before or during its run. Events are delivered
 * by hand with `socket.fire`. Tests that fire events first wait for the history request, because
 * an event fired before its handler is registered reaches nobody.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConversationVoice, FakeGuideVoice } from '../../../tests/support/fake_conversation_voice';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { stubVirtualListLayout } from '../../../tests/support/virtual_list_layout';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatRoomMessage } from '../../models/chat_room_message';
import { NavigatorHost } from '../../ui/navigator_host';
import { ChatRoomKind } from './chat_room_kind';
import { ChatRoomScreen } from './chat_room_screen';
import type { ChatRoomScreenServices, RoomSocket } from './chat_room_screen_state';

const ROOM = 4;
const ME = 1;

type Listener = (...args: never[]) => void;

/** A room socket whose answers a test decides; it records what went out. */
class FakeRoomSocket {
  currentUserId: number | null = ME;
  /**
   * Handlers by event name, in the order they were registered. Names are stored without the
   * "chat_room_" prefix, so tests fire 'receive' or 'closed'.
   */
  readonly lists = new Map<string, Listener[]>();
  /**
   * Outgoing room requests in call order, as action and room id. Connecting, reconnecting and
   * leaving the video are not recorded, so exact comparisons of this list do not mention them.
   */
  readonly sent: Array<[string, number]> = [];
  /**
   * Results for the coming subscribe calls, used up from the front; once the list is empty a
   * subscribe succeeds. With [false, false] the first two calls fail and the third gets true.
   */
  subscribeAnswers: boolean[] = [];
  /**
   * Whether a close request counts as sent. The request is recorded in `sent` either way, so a
   * test can wait for it even when the answer is false.
   */
  closeSent = true;

  /**
   * Does not check for duplicates: a handler registered twice is stored twice, which is what lets
   * `count` reveal a double registration.
   */
  private add(name: string, cb: Listener) {
    this.lists.set(name, [...(this.lists.get(name) ?? []), cb]);
  }
  private remove(name: string, cb: Listener) {
    this.lists.set(
      name,
      (this.lists.get(name) ?? []).filter((c) => c !== cb),
    );
  }
  /**
   * Loops over a copy, so a handler that adds or removes handlers while it runs changes only later
   * events. A name nobody registered does nothing and raises no error, so a misspelled event shows
   * up only as a failed expectation.
   */
  fire(name: string, ...args: unknown[]) {
    for (const cb of [...(this.lists.get(name) ?? [])]) (cb as (...a: unknown[]) => void)(...args);
  }
  count(name: string) {
    return this.lists.get(name)?.length ?? 0;
  }

  /**
   * The part handed to the screen. Its methods are arrow functions, so `this` stays the
   * surrounding fake and its records. The cast is needed because only some of the real socket's
   * members are given.
   */
  readonly api: RoomSocket = {
    get currentUserId() {
      return ME;
    },
    ensureConnected: async () => {},
    waitUntilReady: async () => {},
    reconnect: async () => true,
    subscribeChatRoom: async (roomId: number) => {
      this.sent.push(['subscribe', roomId]);
      return this.subscribeAnswers.shift() ?? true;
    },
    // Only records the request and reports success; no messages follow by themselves. A test that
    // needs the answer fires 'history' with the list and the room id.
    loadChatRoomHistory: async (roomId: number) => {
      this.sent.push(['history', roomId]);
      return true;
    },
    unsubscribeChatRoom: async (roomId: number) => {
      this.sent.push(['unsubscribe', roomId]);
      return true;
    },
    leaveChatRoomVideo: async () => true,
    closeChatRoom: async (roomId: number) => {
      this.sent.push(['close', roomId]);
      return this.closeSent;
    },
    on: (event: string, cb: Listener) => {
      // 'chat_room_receive' becomes 'receive', while a name without the prefix is kept as it is.
      // The returned function removes the handler under the same shortened name, so both sides
      // must use `name` and not `event`.
      const name = event.startsWith('chat_room_') ? event.slice('chat_room_'.length) : event;
      this.add(name, cb);
      return () => this.remove(name, cb);
    },
    onReconnect: (cb: Listener) => {
      this.add('reconnect', cb);
      return () => this.remove('reconnect', cb);
    },
  } as unknown as RoomSocket;
}

/**
 * Gives no sender id and no message id by default. Tests pass them where it matters, since the
 * sender id decides whether a message is own and the message id whether it is a repeat.
 */
function roomMessage(fields: Record<string, unknown>): ChatRoomMessage {
  return ChatRoomMessage.fromJson({
    roomId: ROOM,
    senderType: 'guest',
    timestamp: '2026-05-01T10:00:00Z',
    ...fields,
  });
}

let socket: FakeRoomSocket;
/**
 * Calls to the read-aloud service as key, language, gender and text, in that order.
 */
let reads: Array<[string, string, string | undefined, string]>;
let snacks: string[];
let posted: Array<[number, string]>;
/**
 * Answers a post. Tests replace it to hold the reply back or to make it fail.
 */
let postReply: (text: string) => Promise<ChatRoomMessage>;
let confirmAnswer: boolean;
let entryPassword: string | null;
/** The room's video call as the screen sees it: joined or not, and the room of each abandon. */
let mesh: { isJoined: boolean; abandoned: number[]; abandonRoom: (roomId: number) => Promise<void> };

/**
 * Some parts are fixed when this is called and others are looked up later. `socket.api` and `mesh`
 * are taken now, so after rendering a test must change their fields rather than assign new
 * objects. `postReply`, `entryPassword` and `confirmAnswer` are read at the moment the screen
 * calls the service.
 */
function services(): ChatRoomScreenServices {
  return {
    socket: socket.api,
    rooms: {
      sendChatRoomMessageHttp: async (roomId: number, text: string) => {
        // Recorded before the reply is awaited, so a test can see that the post went out while its
        // answer is still pending or about to fail.
        posted.push([roomId, text]);
        return postReply(text);
      },
      fetchChatRoomInviteLink: async () => ({ entryPassword }),
    },
    saved: { fetchSavedMessages: async () => [], deleteSavedMessage: async () => {} },
    fetchMe: async () => ({ preferred_language: 'he' }) as JsonMap,
    authStore: { getUser: async () => ({ id: ME, name: 'Noa' }), isCurrentUserAdmin: async () => false },
    autoRead: {
      mode: 1,
      setMode: async () => {},
      ensureEnabledOnChatOpen: async () => {},
      handleChatRoomIncoming: (key: string, language: string, gender: string | undefined, text: string) =>
        reads.push([key, language, gender, text]),
      setGuideVoiceActive: () => {},
    },
    initTts: async () => {},
    i18n: {
      // Returns the key itself, followed by any values as JSON, so expectations name text keys
      // such as 'chat_room_closed' and do not depend on the wording of a language.
      t: (key: string, values?: Record<string, unknown>) =>
        values ? `${key} ${JSON.stringify(values)}` : key,
      uiLanguage: 'en',
    },
    playSendSound: async () => {},
    createVoice: () => new FakeConversationVoice(),
    createGuideVoice: () => new FakeGuideVoice(),
    showSnackBar: (message: string) => snacks.push(message),
    confirmClose: async () => confirmAnswer,
    pickAndSendImage: async () => {},
    pickAndSendVideo: async () => {},
    openSavedMessages: async () => undefined,
    copyText: async () => {},
    // Runs the callback at once, so work put off to the next frame is done without waiting for
    // one.
    afterNextFrame: (cb: () => void) => cb(),
    mesh,
  } as unknown as ChatRoomScreenServices;
}

/**
 * Shows the room as an ordinary member reading Hebrew. The given fields are spread last and so win
 * over the defaults, `services` included.
 */
function renderRoom(fields: Partial<Parameters<typeof ChatRoomScreen>[0]> = {}) {
  return renderInScope(
    <NavigatorHost>
      <ChatRoomScreen
        roomId={ROOM}
        code="AB12"
        description="Evening talk"
        isCreator={false}
        lang="he"
        messages={[]}
        creatorName="Daniel"
        creatorEmail=""
        roomType={ChatRoomKind.translatedText}
        services={services()}
        {...fields}
      />
    </NavigatorHost>,
  );
}

let unstub: () => void;
beforeAll(() => {
  // The message list puts only the rows near the view in the page, which depends on layout sizes.
  // The stub stands in for these throughout the file, and the function it returns undoes it at the
  // end.
  unstub = stubVirtualListLayout('room-message-list', 60);
});
afterAll(() => unstub());

// Renews the shared state before each test. It has to run before `services()` is called, because
// that call captures the current socket and mesh.
beforeEach(() => {
  installFakePlatform();
  socket = new FakeRoomSocket();
  reads = [];
  snacks = [];
  posted = [];
  confirmAnswer = true;
  entryPassword = null;
  const abandoned: number[] = [];
  mesh = {
    isJoined: false,
    abandoned,
    // Ending the call also clears the joined flag, as one of the tests below expects. `mesh` is
    // read when this runs, so it changes the same object the screen was given.
    abandonRoom: async (roomId) => {
      abandoned.push(roomId);
      mesh.isJoined = false;
    },
  };
  // By default a post succeeds and comes back as the user's own message with id 50. Tests that
  // fire a 'sent' event for the same message reuse that id.
  postReply = async (text) => roomMessage({ id: 50, senderUserId: ME, originalText: text });
});
afterEach(() => vi.restoreAllMocks());

describe('ChatRoomScreen', () => {
  it('shows who opened the room with the name and the address each in an isolate of its own', async () => {
    // Replaces the key-returning stub with a real sentence, because the placeholders must reach
    // the screen unfilled for it to wrap each value separately.
    const i18n = {
      t: (key: string) => (key === 'chat_room_opened_by' ? 'נפתח על ידי {name} ({email})' : key),
      uiLanguage: 'he',
    };
    renderRoom({
      creatorName: 'נועה לוי',
      creatorEmail: 'noa@demo.talvira.test',
      services: { ...services(), i18n } as unknown as ChatRoomScreenServices,
    });
    // The line is split over several elements, so it is matched by its whole text content. Asking
    // for a SPAN keeps an enclosing element with the same text from matching as well.
    const line = await screen.findByText(
      (_, element) =>
        element?.tagName === 'SPAN' && element.textContent === 'נפתח על ידי נועה לוי (noa@demo.talvira.test)',
    );
    // Each value sits in its own `bdi`, which keeps the left-to-right address from disturbing the
    // order of the right-to-left sentence around it.
    expect([...line.querySelectorAll('bdi')].map((shown) => shown.textContent)).toEqual([
      'נועה לוי',
      'noa@demo.talvira.test',
    ]);
  });

  it("masks the room's entry password on its creator's screen until the eye shows it", async () => {
    entryPassword = ' river-42 ';
    // The tile's labels are looked up in the app's own text service, not in the stub from
    // `services()`, which would give back bare keys.
    const t = UiI18nService.instance.t.bind(UiI18nService.instance);
    renderRoom({ isCreator: true });
    const tile = await screen.findByRole('region', { name: t('chat_room_owner_password_label') });
    expect(within(tile).getByText('••••••••')).toBeTruthy();
    expect(within(tile).queryByText('river-42')).toBeNull();
    // Searches the whole page with a pattern, so the password is also found outside the tile or
    // inside a longer text.
    expect(screen.queryByText(/river-42/)).toBeNull();
    fireEvent.click(within(tile).getByRole('button', { name: t('chat_room_password_show') }));
    expect(within(tile).getByText('river-42')).toBeTruthy();
    fireEvent.click(within(tile).getByRole('button', { name: t('chat_room_password_hide') }));
    expect(within(tile).getByText('••••••••')).toBeTruthy();
  });

  it('shows no entry password to a member who did not create the room', async () => {
    // The fake service would hand this password to a member too, so its absence below is the
    // screen's doing.
    entryPassword = 'river-42';
    renderRoom({ isCreator: false });
    await screen.findByRole('textbox');
    expect(screen.queryByText(/river-42/)).toBeNull();
    expect(screen.queryByText('••••••••')).toBeNull();
  });

  it('reads another member aloud in the language of the text shown, and keeps own words unchanged', async () => {
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    act(() => {
      socket.fire(
        'receive',
        roomMessage({
          id: 9,
          senderUserId: 2,
          senderName: 'Daniel',
          senderGender: 'male',
          originalText: 'Good morning',
          sourceLanguage: 'en',
          translations: { he: '[he] Good morning' },
        }),
      );
      socket.fire(
        'receive',
        roomMessage({
          id: 10,
          senderUserId: 3,
          originalText: 'صباح الخير',
          sourceLanguage: 'ar',
          translations: {},
        }),
      );
      socket.fire(
        'receive',
        roomMessage({ id: 11, senderUserId: ME, originalText: 'בוקר טוב', sourceLanguage: 'he' }),
      );
      // Another room's message is not this room's.
      socket.fire('receive', roomMessage({ id: 12, roomId: 99, senderUserId: 2, originalText: 'elsewhere' }));
    });
    // Message 9 has a Hebrew translation, so that text is read under 'room-9-he'. Message 10 has
    // none, so the original is read as Arabic with the key 'room-10-ar' and no gender. Message 11
    // is the user's own and 12 belongs to room 99, so neither is read.
    expect(reads).toEqual([
      ['room-9-he', 'he', 'male', '[he] Good morning'],
      ['room-10-ar', 'ar', undefined, 'صباح الخير'],
    ]);
    const list = screen.getByRole('list', { name: 'chat_messages_list' });
    // Three rows from four events: the user's own message is shown though not read aloud, and the
    // one for room 99 is left out.
    expect(list.querySelectorAll('li')).toHaveLength(3);
    expect(screen.getByText('[he] Good morning')).toBeTruthy();
    expect(screen.getByText('בוקר טוב')).toBeTruthy();
    expect(screen.queryByText('elsewhere')).toBeNull();
  });

  it('keeps a long room flat: only the rows near the view are in the page, each named', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      roomMessage({ id: i + 1, senderUserId: 2, senderName: 'Daniel', originalText: `line ${i + 1}` }),
    );
    renderRoom({ messages: many });
    const list = screen.getByRole('list', { name: 'chat_messages_list' });
    const items = list.querySelectorAll('li');
    // Without this lower bound an empty list would pass the checks that follow, since the loop
    // over the rows would have nothing to test.
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(60);
    // The full length is still announced to assistive technology, although only a few rows exist
    // in the page.
    expect(items[0]?.getAttribute('aria-setsize')).toBe('2000');
    // Named rows (the names' words themselves are checked in the browser).
    for (const li of items) expect(li.getAttribute('aria-label')).toBeTruthy();
  });

  it('shows the retry band when both tries fail, and a retry subscribes once more', async () => {
    // Opening the room tries to subscribe twice before giving up, so two refusals are needed to
    // bring up the retry band.
    socket.subscribeAnswers = [false, false];
    renderRoom();
    const retry = await screen.findByRole('button', { name: 'chat_room_retry_connect' });
    expect(screen.getByRole('alert').textContent).toContain('chat_room_socket_not_ready');
    fireEvent.click(retry);
    await waitUntil(
      () => screen.queryByRole('button', { name: 'chat_room_retry_connect' }) === null,
      'the band gone',
    );
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    // Two failed tries on opening and one from the retry, which succeeds because the prepared
    // answers are used up.
    expect(socket.sent.filter(([what]) => what === 'subscribe')).toHaveLength(3);
    // The retry did not register the handlers twice.
    expect(socket.count('receive')).toBe(1);
  });

  it('puts a sent message in once, whether the event or the reply comes first', async () => {
    // Does nothing until the post is made; then it is replaced by the function that lets the reply
    // through. That is why the test waits for the post before calling it.
    let release: () => void = () => {};
    postReply = (text) =>
      new Promise((resolve) => {
        release = () => resolve(roomMessage({ id: 50, senderUserId: ME, originalText: text }));
      });
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'Hello room' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitUntil(() => posted.length === 1, 'the post');
    // The event arrives while the reply is still held back. Both carry id 50, and that shared id
    // is what lets the screen keep a single row.
    act(() => socket.fire('sent', roomMessage({ id: 50, senderUserId: ME, originalText: 'Hello room' })));
    await act(async () => release());
    await waitUntil(() => screen.getAllByText('Hello room').length === 1, 'one bubble');
    expect(screen.getByRole('list', { name: 'chat_messages_list' }).querySelectorAll('li')).toHaveLength(1);
  });

  it('gives the text back when the service refuses it', async () => {
    postReply = async () => {
      // The service's own words are shown as they are, in contrast to the network failure in the
      // next test.
      throw new ApiException('The room has closed');
    };
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Still here' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitUntil(() => snacks.includes('The room has closed'), 'the refusal');
    expect(field.value).toBe('Still here');
  });

  it('keeps the text in its field with the app’s notice when the service cannot be reached', async () => {
    postReply = async () => {
      // `fetch` rejects with a TypeError when no response arrives. Its message is not meant for
      // users, so the screen shows the text key 'auth_network_error' instead.
      throw new TypeError('Failed to fetch');
    };
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Anyone here?' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitUntil(() => snacks.length === 1, 'the notice');
    expect(snacks).toEqual(['auth_network_error']);
    expect(field.value).toBe('Anyone here?');
  });

  it('after a reconnection subscribes again and catches up on what it missed, each message once', async () => {
    renderRoom({ messages: [roomMessage({ id: 1, senderUserId: 2, originalText: 'before' })] });
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    // Empties the record in place, so the next wait cannot be satisfied by the history request
    // made on opening.
    socket.sent.length = 0;
    act(() => socket.fire('reconnect'));
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the catch-up');
    expect(socket.sent).toEqual([
      ['subscribe', ROOM],
      ['history', ROOM],
    ]);
    // The catch-up repeats message 1, which is already shown, and adds message 2. Merging by id
    // leaves two rows, not three.
    act(() =>
      socket.fire(
        'history',
        [
          roomMessage({ id: 1, senderUserId: 2, originalText: 'before' }),
          roomMessage({ id: 2, senderUserId: 2, originalText: 'while away' }),
        ],
        ROOM,
      ),
    );
    expect(screen.getAllByText('while away')).toHaveLength(1);
    expect(screen.getAllByText('before')).toHaveLength(1);
    expect(screen.getByRole('list', { name: 'chat_messages_list' }).querySelectorAll('li')).toHaveLength(2);
  });

  it('a reconnection that is not subscribed again shows the retry band', async () => {
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    socket.sent.length = 0;
    socket.subscribeAnswers = [false];
    act(() => socket.fire('reconnect'));
    expect(await screen.findByRole('button', { name: 'chat_room_retry_connect' })).toBeTruthy();
    // After a reconnection one refusal is enough for the band: there is no second try, and no
    // history is requested without a subscription.
    expect(socket.sent).toEqual([['subscribe', ROOM]]);
  });

  it('a closed room keeps its messages and loses its compose panel; another room closing changes nothing', async () => {
    renderRoom({ messages: [roomMessage({ id: 1, senderUserId: 2, originalText: 'kept' })] });
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    act(() => socket.fire('closed', 99));
    expect(screen.queryByText('chat_room_closed')).toBeNull();
    act(() => socket.fire('closed', ROOM));
    expect(screen.getByText('chat_room_closed')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('kept')).toBeTruthy();
  });

  // The two ways a close can fail. When refused, the request goes out and the reason comes back as
  // an 'error' event. When not sent, the socket answers false, no event follows and the screen
  // reports its own notice.
  it.each([
    ['refused', true, 'error', 'Only the room creator or an administrator can close it'],
    ['not sent', false, null, 'chat_room_socket_not_ready'],
  ])('a close that was %s is reported and the room stays open', async (_name, sent, event, shown) => {
    socket.closeSent = sent;
    renderRoom({ isCreator: true });
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    fireEvent.click(screen.getByRole('button', { name: 'chat_room_close' }));
    await waitUntil(() => socket.sent.some(([what]) => what === 'close'), 'the close request');
    if (event) act(() => socket.fire(event, shown));
    await waitUntil(() => snacks.includes(shown), 'the report');
    expect(screen.queryByText('chat_room_closed')).toBeNull();
    expect(screen.getByRole('textbox')).toBeTruthy();
  });
  it('takes a newer copy of one’s own message from the connection in its place', async () => {
    renderRoom({
      messages: [
        roomMessage({ id: 50, senderUserId: ME, originalText: 'Hello room' }),
        roomMessage({ id: 51, senderUserId: 2, senderName: 'Daniel', originalText: 'Hi Noa' }),
      ],
    });
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    act(() =>
      socket.fire('sent', roomMessage({ id: 50, senderUserId: ME, originalText: 'Hello room, all' })),
    );
    const rows = screen.getByRole('list', { name: 'chat_messages_list' }).querySelectorAll('li');
    // The changed text appears in the first row, so the newer copy took the old one's place
    // instead of being added after message 51.
    expect([...rows].map((row) => row.textContent)).toEqual([
      expect.stringContaining('Hello room, all'),
      expect.stringContaining('Hi Noa'),
    ]);
    expect(screen.queryByText('Hello room')).toBeNull();
  });

  it('reads another member aloud only while the room’s video call is not joined', async () => {
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    const from = (id: number, text: string) =>
      roomMessage({ id, senderUserId: 2, originalText: text, sourceLanguage: 'en' });
    // The flag is changed on the object the screen already holds, and it counts at the moment a
    // message arrives. The message that came during the call is not read aloud afterwards either.
    mesh.isJoined = true;
    act(() => socket.fire('receive', from(20, 'During the call')));
    mesh.isJoined = false;
    act(() => socket.fire('receive', from(21, 'After the call')));
    expect(reads.map(([, , , text]) => text)).toEqual(['After the call']);
    // Shown either way.
    expect(screen.getByText('During the call')).toBeTruthy();
  });

  it('every join attempt first ends the call session of the attempt before', async () => {
    socket.subscribeAnswers = [false, false];
    renderRoom();
    const retry = await screen.findByRole('button', { name: 'chat_room_retry_connect' });
    // One entry, although this attempt subscribed twice: the call is ended once for each join
    // attempt, not for each subscribe try.
    expect(mesh.abandoned).toEqual([ROOM]);
    // The call was joined meanwhile (a viewer of the first attempt).
    mesh.isJoined = true;
    fireEvent.click(retry);
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    expect(mesh.abandoned).toEqual([ROOM, ROOM]);
    expect(mesh.isJoined).toBe(false);
  });

  it.each([
    ['this room', ROOM, true],
    ['no room', null, true],
    ['another room', 99, false],
  ] as const)('a room error that names %s (%s) is shown: %s', async (_case, roomId, shown) => {
    renderRoom();
    await waitUntil(() => socket.sent.some(([what]) => what === 'history'), 'the history request');
    // An error naming no room is shown here as well, since it may concern this one; only an error
    // that names a different room is ignored.
    act(() => socket.fire('error', 'Room not found', roomId));
    expect(snacks).toEqual(shown ? ['Room not found'] : []);
  });
});
