/*
 * Tests the whole one-to-one conversation screen against a recorded service, a fake socket and
 * fake voice, speech and notification parts. A setup function wires these together, opens the chat
 * and waits for its first read mark; tests then push socket events or act as the user and compare
 * the bubbles, requests and notices. Layout sizes are stubbed for the virtual list, and three
 * components are wrapped to count their draws. Visible texts are mostly translation keys, which is
 * why expectations name keys instead of words.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChatRig, chatRig } from '../../../../tests/support/chat_screen_rig';
import { FakeKeyValueStore, installFakePlatform } from '../../../../tests/support/fake_platform';
import { fakeSocketFactory } from '../../../../tests/support/fake_socket';
import { recordingApi, type SentRequest, type ServiceReply } from '../../../../tests/support/recording_api';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { flushPending, waitUntil } from '../../../../tests/support/wait';
import { FeatureRegistry, FeatureRegistryProvider } from '../../../core/feature_registry';
import { NavigatorHost } from '../../../ui/navigator_host';
import { SocketService } from '../../realtime/socket_service';
import { chatCallLending } from '../model/chat_call_lending';
import type { MediaSendHooks } from '../model/chat_media_send';
import type { CallRequest } from '../model/chat_message_actions';
import { STARRED_KEYS_PREF, StarredMessagesService } from '../services/starred_messages_service';
import { ChatScreen } from './chat_screen';
import { TYPING_IDLE_MS } from './chat_screen_state';

/** How often the header's avatar, the compose row and the bubbles are drawn. */
const draws = vi.hoisted(() => ({ avatar: 0, compose: 0, bubble: 0 }));
/** A module whose component `name` counts its draws in `draws[counter]` and draws the real one. */
const counting = vi.hoisted(
  () =>
    async (
      importOriginal: () => Promise<Record<string, unknown>>,
      name: string,
      counter: 'avatar' | 'compose' | 'bubble',
    ) => {
      // React is imported inside the function because vi.hoisted code runs before the static
      // imports above, when createElement would not be available yet.
      const { createElement } = await import('react');
      const real = await importOriginal();
      const component = real[name] as Parameters<typeof createElement>[0];
      return {
        ...real,
        // The wrapper counts when it is drawn itself, before the real component gets its say. A
        // memoised component that would skip the work still counts, so a zero means that the
        // parent did not draw it.
        [name]: (props: object) => {
          draws[counter]++;
          return createElement(component, props);
        },
      };
    },
);
// The path names the module and the second argument the export to wrap; its other exports stay as
// they are, and the screen still shows the real component.
vi.mock('../../../ui/user_avatar', (importOriginal) => counting(importOriginal, 'UserAvatar', 'avatar'));
vi.mock('../../conversation/compose/chat_compose_panel', (importOriginal) =>
  counting(importOriginal, 'ChatComposePanel', 'compose'),
);
vi.mock('../widgets/chat_message_bubble', (importOriginal) =>
  counting(importOriginal, 'ChatMessageBubble', 'bubble'),
);

/**
 * The signed-in user and the other side of the chat. Tests use 3 for somebody outside it.
 */
const ME = 1;
const PARTNER = 2;
/**
 * With the 600-pixel viewport set below, ten rows of 60 fit on the screen. The long-history test
 * depends on that proportion.
 */
const ROW_HEIGHT = 60;

/** The list's viewport and its rows get sizes, so that the virtual list lays out as in a browser. */
function stubLayout() {
  // The sizes are stubbed on the prototype because the elements are made later by the screen and
  // cannot be reached beforehand. A DOM without layout reports 0, and a virtual list with no
  // height has no room for rows.
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  // Picks by element: the message list gets the first size, a row with a data-index the second,
  // and the rest 0. For the height that means 600, 60 or 0.
  const size = (el: HTMLElement, list: number, row: number) =>
    el.classList.contains('chat-message-list') ? list : el.dataset.index !== undefined ? row : 0;
  // Configurable, as otherwise the undo function returned below could not delete the property
  // again.
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return size(this, 600, ROW_HEIGHT);
    },
  });
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return size(this, 400, 400);
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return size(this, 600, ROW_HEIGHT);
    },
  });
  return () => {
    delete proto.clientHeight;
    delete proto.clientWidth;
    delete proto.offsetHeight;
  };
}

let unstub: () => void;
beforeAll(() => {
  unstub = stubLayout();
});
afterAll(() => unstub());

/**
 * A message as the service sends it, from the partner to me by default. The given fields are
 * spread last, so they override the defaults, also with undefined: that is how a test removes the
 * receiver.
 */
function wire(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    senderId: PARTNER,
    receiverId: ME,
    originalText: `Hello ${id}`,
    translatedText: `[he] Hello ${id}`,
    sourceLanguage: 'en',
    targetLanguage: 'he',
    timestamp: '2024-05-15T10:00:00.000Z',
    ...fields,
  };
}

/**
 * The same message in the other direction, with sender, receiver and languages swapped. My own
 * text is the original here, and the translation is what the partner would read.
 */
const mine = (id: number, text: string, fields: Record<string, unknown> = {}) =>
  wire(id, {
    senderId: ME,
    receiverId: PARTNER,
    originalText: text,
    translatedText: `[en] ${text}`,
    sourceLanguage: 'he',
    targetLanguage: 'en',
    ...fields,
  });

type Fake = ReturnType<typeof fakeSocketFactory>['latest'];

interface Setup {
  rig: ChatRig;
  sent: SentRequest[];
  socket: SocketService;
  fake: ReturnType<typeof fakeSocketFactory>['latest'];
  unmount: () => void;
}

/**
 * Opens the chat with the given history, answers and stored preferences, and returns once it has
 * marked the partner's messages as read. Without options the history is empty and the connection
 * is up.
 */
async function openChat(
  options: {
    history?: unknown[];
    answer?: (request: SentRequest) => ServiceReply | undefined;
    store?: FakeKeyValueStore;
    before?: (rig: ChatRig, socket: SocketService) => void;
    registry?: FeatureRegistry;
    /** False: the connection is still being made when the chat opens. */
    connected?: boolean;
  } = {},
): Promise<Setup> {
  const { api, sent, authStore } = await recordingApi(
    (request) => {
      // The test's own answer comes first. When it returns undefined the standard replies below
      // apply, so a test that changes the POST reply keeps the normal history.
      const custom = options.answer?.(request);
      if (custom) return custom;
      if (request.method === 'GET' && request.target === `/api/chats/${PARTNER}/messages`) {
        return { status: 200, body: { messages: options.history ?? [] } };
      }
      if (request.target === '/api/me')
        return { status: 200, body: { user: { id: ME, preferred_language: 'he' } } };
      // Requests no test has planned for get a 404 instead of a silent success.
      return { status: 404, body: { error: 'Not here' } };
    },
    { user: { id: ME, preferred_language: 'he', gender: 'female' } },
  );
  const sockets = fakeSocketFactory();
  const socket = new SocketService({
    socketFactory: sockets.factory,
    authStore,
    socketUrl: 'https://svc.example',
  });
  socket.connect('tok-1');
  // With connected false the socket has been asked to connect but is neither opened nor confirmed;
  // the test does both later through the returned fake.
  if (options.connected !== false) {
    sockets.latest.open();
    sockets.latest.confirm(ME);
  }
  const rig = chatRig({ api, socket, authStore, ...(options.store ? { store: options.store } : {}) });
  // Runs before the screen is drawn, so that spies and replaced services are in place when it adds
  // its listeners.
  options.before?.(rig, socket);
  const view = renderInScope(
    <FeatureRegistryProvider value={options.registry ?? new FeatureRegistry()}>
      <NavigatorHost>
        <ChatScreen
          partnerId={PARTNER}
          partnerName="Daniel Carter"
          partnerEmail="daniel@demo.test"
          services={rig.services}
        />
      </NavigatorHost>
    </FeatureRegistryProvider>,
  );
  // The read mark for the partner serves as the sign that opening has got far enough. Waiting
  // inside act lets the history be drawn before the test looks at it.
  await act(async () => {
    await vi.waitFor(() => expect(rig.readMarks).toContain(PARTNER));
  });
  return { rig, sent, socket, fake: sockets.latest, unmount: view.unmount };
}

/** Opens the menu of the only (or given) bubble and picks an entry. */
async function chooseFromMenu(scope: HTMLElement, entry: string) {
  // The lookup throws when it finds several menu buttons, so a test with more than one bubble has
  // to pass the bubble it means.
  fireEvent.click(within(scope).getByRole('button', { name: 'chat_message_menu_for' }));
  // The menu is searched on the whole screen, because the dialog need not be drawn inside the
  // bubble that opened it.
  const menu = await screen.findByRole('dialog', { name: 'grid_menu_more' });
  fireEvent.click(within(menu).getByRole('button', { name: entry }));
}

/**
 * Message texts in document order, so comparing the array also checks the order of the list. Rows
 * the virtual list leaves out are not in it.
 */
const bubbles = () => [...document.querySelectorAll('.chat-message-text')];
const field = () => screen.getByRole('textbox', { name: 'chat_message_hint' });
/**
 * Replaces the whole field, as a paste would, and leaves the caret at the end.
 */
const type = (text: string) =>
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // Some tests leave fake timers running, and the next opening would wait on a clock that stands
  // still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatScreen opening and closing', () => {
  it('shows the history: own words as written, the partner’s in translation with its source line', async () => {
    await openChat({ history: [wire(10), mine(11, 'שלום')] });
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10', 'שלום']);
    const source = screen.getByRole('button', { name: 'message_translated_from' });
    // The original stays folded until its line is pressed, so it is looked for only after the
    // click.
    expect(source.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(source);
    expect(screen.getByText('Hello 10', { selector: '.chat-translation-original' })).toBeTruthy();
  });

  it('lists the messages as named items that say where each stands in the whole history', async () => {
    await openChat({ history: [wire(10), mine(11, 'שלום')] });
    const list = screen.getByRole('list', { name: 'chat_messages_list' });
    const items = within(list).getAllByRole('listitem');
    // A virtual list holds just part of the history in the document, so a screen reader cannot
    // count the items itself. Position and total are given instead, starting at 1: the first of
    // two reads '1' and '2'.
    expect(
      items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]),
    ).toEqual([
      ['1', '2'],
      ['2', '2'],
    ]);
    // The texts are keys here; the browser tests read the names in full.
    for (const item of items) {
      expect(item.getAttribute('aria-label')).toBe('chat_message_label');
      expect(within(item).getByRole('button', { name: 'chat_message_menu_for' })).toBeTruthy();
      expect(within(item).getByRole('button', { name: 'chat_read_aloud_for' })).toBeTruthy();
    }
  });

  it('adds every listener on open and removes the very same ones on close', async () => {
    const added: Array<[string, unknown]> = [];
    const removed: Array<[string, unknown]> = [];
    const setup = await openChat({
      before: (_rig, socket) => {
        // The subscribe methods are replaced on this one socket object by versions that note what
        // was added and, through the returned function, what was taken away.
        const target = socket as unknown as Record<string, (...args: unknown[]) => () => void>;
        for (const name of ['on', 'onReconnect']) {
          const original = target[name]?.bind(socket);
          target[name] = (...args: unknown[]) => {
            // An ordinary listener is noted with its event name and function; the reconnect
            // listener has no event name and gets the label 'reconnect'.
            const entry: [string, unknown] =
              name === 'on' ? [String(args[0]), args[1]] : ['reconnect', args[0]];
            added.push(entry);
            const unsubscribe = original?.(...args);
            // The wrapper notes the removal and still calls the real unsubscribe, so the socket
            // behaves as usual.
            return () => {
              removed.push(entry);
              unsubscribe?.();
            };
          };
        }
      },
    });
    // Both lists are sorted because the order of subscribing does not matter. A listener added or
    // dropped in the screen has to be changed here too.
    expect(added.map(([kind]) => kind).sort()).toEqual(
      [
        'receive_message',
        'message_sent',
        'chat_history',
        'user_typing',
        'user_stop_typing',
        'message_status',
        'messages_read',
        'message_error',
        'message_deleted',
        'forward_complete',
        'reconnect',
        'contacts_online',
      ].sort(),
    );
    // While the chat is open the notification bridge knows its partner; closing has to set this
    // back to null, as checked further down.
    expect(setup.rig.notificationBridge.activeChatPartnerId).toBe(PARTNER);
    expect(setup.rig.helpShown).toBe(1);
    const marksBefore = setup.rig.readMarks.length;
    setup.unmount();
    expect(removed).toHaveLength(added.length);
    // Functions compare by reference here, so removing a different function for the same event
    // name would fail.
    for (const entry of added) expect(removed).toContainEqual(entry);
    expect(setup.rig.notificationBridge.activeChatPartnerId).toBeNull();
    // Closing marks the conversation as read one last time.
    expect(setup.rig.readMarks.length).toBe(marksBefore + 1);
    expect(setup.rig.voice.disposed).toBe(true);
  });
});

describe('ChatScreen live events', () => {
  // Messages belonging elsewhere, each off in one respect: another sender, another receiver, no
  // receiver, or a group.
  it.each([
    ['a third user writing to me', wire(20, { senderId: 3 })],
    ['the partner writing to a third user', wire(21, { receiverId: 3 })],
    ['me writing to a third user from another device', mine(22, 'x', { receiverId: 3 })],
    ['my message without a named receiver', mine(23, 'x', { receiverId: undefined })],
    ['a group message of the partner', wire(24, { groupId: 7 })],
  ])('ignores %s', async (_case, payload) => {
    const { fake, rig } = await openChat({ history: [wire(10)] });
    const marks = rig.readMarks.length;
    // The same payload comes in through both events, since the rule must hold for what others
    // write and for my own messages from another device.
    act(() => {
      fake.receive('receive_message', payload);
      fake.receive('message_sent', payload);
    });
    expect(bubbles()).toHaveLength(1);
    // An ignored message must not mark the open chat as read either.
    expect(rig.readMarks.length).toBe(marks);
  });

  it("appends the partner's message once, marks it read and hands it to the reader", async () => {
    const { fake, rig } = await openChat({ history: [wire(10)] });
    const marks = rig.readMarks.length;
    // The same id arrives twice within one act, so the second copy comes before the first has been
    // drawn. The list must still show 12 once.
    act(() => {
      fake.receive('receive_message', wire(12, { senderGender: 'male' }));
      fake.receive('receive_message', wire(12));
    });
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10', '[he] Hello 12']);
    // Marked once the bubble is drawn.
    await waitUntil(() => rig.readMarks.length > marks);
    // Pending work is let through before the exact count, so that a late second mark for the
    // duplicate would be noticed.
    await flushPending();
    expect(rig.readMarks.length).toBe(marks + 1);
  });

  // With message 11 in the list the quote is built from it: my own words under the "you" label.
  // Without it, only the name and preview carried by the reply are left.
  it.each([
    [
      'in the list quotes it as this reader sees it',
      [mine(11, 'שלום דניאל')],
      ['chat_reply_you', 'שלום דניאל'],
    ],
    ['not in the list keeps the quote the reply carries', [], ['Noa', '[en] שלום דניאל']],
  ])('a reply to a message %s', async (_case, earlier, [sender, preview]) => {
    // The partner's reply carries the partner's view: a translation of my words, my name.
    const reply = wire(12, { replyToId: 11, replyPreviewText: '[en] שלום דניאל', replySenderName: 'Noa' });
    await openChat({ history: [...earlier, reply] });
    await waitUntil(() => document.querySelector('.chat-reply-quote') !== null);
    const quote = document.querySelector('.chat-reply-quote');
    expect(quote?.querySelector('.chat-reply-quote-sender')?.textContent).toBe(sender);
    expect(quote?.querySelector('.chat-reply-quote-preview')?.textContent).toBe(preview);
  });

  it('my own message from the service is appended without a read mark', async () => {
    const { fake, rig } = await openChat();
    const marks = rig.readMarks.length;
    act(() => fake.receive('message_sent', mine(30, 'שלום')));
    expect(bubbles().map((b) => b.textContent)).toEqual(['שלום']);
    // Read marks are about what the partner wrote, so my own message leaves the count unchanged.
    expect(rig.readMarks.length).toBe(marks);
  });

  it('an arriving message draws its own bubble and the typing line, not the header or the compose row', async () => {
    const { fake } = await openChat({ history: [wire(1), wire(2), mine(3, 'שלום')] });
    act(() => fake.receive('user_typing', { userId: PARTNER, name: 'Daniel' }));
    expect(screen.getByText('chat_typing')).toBeTruthy();
    await flushPending();
    // Reset after the typing line has settled, so the counts cover the arriving message alone and
    // not the opening or the typing signal.
    Object.assign(draws, { avatar: 0, compose: 0, bubble: 0 });
    act(() => fake.receive('receive_message', wire(4)));
    expect(bubbles().map((b) => b.textContent)).toContain('[he] Hello 4');
    // Their message is what the typing was for.
    expect(screen.getByText('daniel@demo.test')).toBeTruthy();
    // Three bubbles are already there, and only the new one may be drawn. A prop that changes
    // identity with each message, such as a new callback, would raise these numbers.
    expect(draws).toEqual({ avatar: 0, compose: 0, bubble: 1 });
  });

  it('shows the partner typing and the read ticks of my messages', async () => {
    const { fake } = await openChat({ history: [mine(11, 'שלום')] });
    expect(screen.getByText('daniel@demo.test')).toBeTruthy();
    // Typing by user 3 belongs to another conversation and must not show here.
    act(() => fake.receive('user_typing', { userId: 3, name: 'Layla' }));
    expect(screen.queryByText('chat_typing')).toBeNull();
    act(() => fake.receive('user_typing', { userId: PARTNER, name: 'Daniel' }));
    expect(screen.getByText('chat_typing')).toBeTruthy();
    act(() => fake.receive('user_stop_typing', { userId: PARTNER }));
    expect(screen.getByText('daniel@demo.test')).toBeTruthy();

    expect(screen.getByRole('img', { name: 'chat_status_sent' })).toBeTruthy();
    act(() => fake.receive('message_status', { messageId: 11, status: 'delivered', deliveredAt: 'D' }));
    expect(screen.getByRole('img', { name: 'chat_status_delivered' })).toBeTruthy();
    // The id comes as the text '11' and still finds message 11; no reader is named, which counts
    // as the partner.
    act(() => fake.receive('messages_read', { messageIds: ['11'], readAt: '2024-05-15T10:01:00Z' }));
    expect(screen.getByRole('img', { name: 'chat_status_read' })).toBeTruthy();
  });

  // Each row ends the typing line in its own way: silence, the message itself, or the partner
  // going offline.
  it.each([
    ['a few seconds pass without another signal', (_fake: Fake) => vi.advanceTimersByTime(TYPING_IDLE_MS)],
    ['their message arrives', (fake: Fake) => fake.receive('receive_message', wire(40))],
    [
      'they are no longer among the contacts online',
      (fake: Fake) => fake.receive('contacts_online', [{ id: 3 }]),
    ],
  ])('the partner’s typing ends when %s', async (_case, end) => {
    const { fake } = await openChat();
    // Switched on only after the chat is open, because opening waits on real timers.
    vi.useFakeTimers();
    try {
      act(() => fake.receive('user_typing', { userId: PARTNER, name: 'Daniel' }));
      // Each further signal keeps it on, however long the typing lasts.
      for (let i = 0; i < 3; i++) {
        // One millisecond short of the limit, three times over. If a further signal did not
        // restart the countdown, the line would be gone in the second round.
        act(() => vi.advanceTimersByTime(TYPING_IDLE_MS - 1));
        act(() => fake.receive('user_typing', { userId: PARTNER, name: 'Daniel' }));
      }
      // A contacts list that still contains the partner leaves the line alone, so the third case
      // shows that it is the absence that ends it.
      act(() => fake.receive('contacts_online', [{ id: PARTNER }]));
      expect(screen.getByText('chat_typing')).toBeTruthy();
      act(() => end(fake));
      expect(screen.queryByText('chat_typing')).toBeNull();
      expect(screen.getByText('daniel@demo.test')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a third user', { readerId: 3 }, 'chat_status_sent'],
    ['the partner, as a numeric text', { readerId: String(PARTNER) }, 'chat_status_read'],
    ['a reader the service does not name', {}, 'chat_status_read'],
  ])('a read mark of a message in the list by %s shows %s', async (_case, reader, shown) => {
    const { fake } = await openChat({ history: [mine(11, 'שלום')] });
    // A reader given as text is compared by its number, and a missing reader is taken as the
    // partner; only a named third user is turned away.
    act(() => fake.receive('messages_read', { ...reader, messageIds: [11], readAt: 'R' }));
    expect(screen.getByRole('img', { name: shown })).toBeTruthy();
  });

  it('shows the REST history while the connection is still coming, then merges the connection’s', async () => {
    const { fake, sent } = await openChat({ history: [wire(10), mine(11, 'שלום')], connected: false });
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10', 'שלום']);
    expect(sent.filter((r) => r.target === `/api/chats/${PARTNER}/messages`)).toHaveLength(1);
    // The socket is not ready yet, so the history on the screen can only have come from the REST
    // request.
    expect(fake.sentEvents('get_chat_history')).toEqual([]);

    // Up at last: what was written meanwhile comes with the connection's own history.
    act(() => {
      fake.open();
      fake.confirm(ME);
    });
    // Confirming the connection is what makes the chat ask for the history again.
    await waitUntil(() => fake.sentEvents('get_chat_history').length > 0);
    expect(fake.sentEvents('get_chat_history')).toEqual([[PARTNER]]);
    // Messages 10 and 11 are already shown and must not double; 12 was written while the
    // connection was still coming.
    act(() =>
      fake.receive('chat_history', { partnerId: PARTNER, messages: [wire(10), mine(11, 'שלום'), wire(12)] }),
    );
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10', 'שלום', '[he] Hello 12']);
  });

  it('asks the connection for no second history when it was up at the opening', async () => {
    const { fake } = await openChat({ history: [wire(10)] });
    // Time for a late request to go out, without which the empty list below would prove little.
    await flushPending();
    expect(fake.sentEvents('get_chat_history')).toEqual([]);
  });

  it('a history event for another partner leaves the list; one for this partner replaces it', async () => {
    const { fake } = await openChat({ history: [wire(10)] });
    // The event names partner 3, so its message must not get into this list.
    act(() => fake.receive('chat_history', { partnerId: 3, messages: [wire(40)] }));
    expect(bubbles()).toHaveLength(1);
    // The partner's id comes as text and is still recognised. Message 10 disappears, since the
    // event carries the whole history, and the entry that is not an object is skipped.
    act(() =>
      fake.receive('chat_history', { partnerId: String(PARTNER), messages: [wire(41), wire(42), 'junk'] }),
    );
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 41', '[he] Hello 42']);
  });

  it.each([
    ['an empty', { error: '' }],
    ['a blank', { error: '  ' }],
    ['no', {}],
  ])('a service error with %s text shows the app’s own words', async (_case, payload) => {
    const { rig, fake } = await openChat({ history: [wire(10)] });
    // Empty, blank and absent texts are handled alike, so the user does not get a notice with
    // nothing in it.
    act(() => fake.receive('message_error', payload));
    await waitUntil(() => rig.snacks.length > 0);
    expect(rig.snacks.at(-1)).toBe('chat_send_failed');
  });
});

describe('ChatScreen hidden until spoken', () => {
  it('reads the last message of a chat opened before the stored read-aloud switch is known, once it is', async () => {
    // The switch is on in the store but has not been loaded, so the chat opens without knowing
    // whether to read aloud.
    const store = new FakeKeyValueStore({ auto_read_incoming: true });
    const { rig } = await openChat({ history: [wire(9, { readAt: 'R' }), wire(10)], store });
    expect(rig.autoRead.modeKnown).toBe(false);
    await flushPending();
    // Until the mode is known nothing is spoken, even after pending work is done.
    expect(rig.speech.readings).toEqual([]);
    await act(async () => rig.autoRead.load());
    // Message 9 carries a read time and stays silent; the last one, 10, is read once the mode
    // arrives.
    await vi.waitFor(() => expect(rig.speech.readings.map((r) => r.text)).toEqual(['[he] Hello 10']));
  });

  it('keeps a message out of sight until its speech starts, or 12 seconds at the latest', async () => {
    const { fake, rig } = await openChat({ history: [wire(10, { readAt: 'R' })] });
    // Reading aloud is on before the message comes; with it off a new message would show at once,
    // as the end of this test checks.
    await act(async () => rig.autoRead.setMode(1));
    // Only the timeouts are faked, so the clock and the other timers go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    act(() => fake.receive('receive_message', wire(50)));
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10']);
    // 11,900 ms is just under the limit; the 100 ms that follow bring it to 12,000 and the message
    // appears without any speech.
    act(() => vi.advanceTimersByTime(11_900));
    expect(bubbles()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(100));
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10', '[he] Hello 50']);

    // The next one shows as soon as the reader starts speaking it.
    act(() => fake.receive('receive_message', wire(51)));
    expect(bubbles()).toHaveLength(2);
    // The reading in progress has to finish before the reader turns to message 51. Its playback
    // callback is then called by hand, and that is what reveals the bubble.
    await act(async () => {
      await vi.waitFor(() => expect(rig.speech.readings.length).toBeGreaterThan(0));
      rig.speech.readings.at(-1)?.finish();
      await vi.waitFor(() => expect(rig.speech.readings.some((r) => r.text === '[he] Hello 51')).toBe(true));
      rig.speech.readings.find((r) => r.text === '[he] Hello 51')?.callbacks.onPlaybackStart?.();
    });
    expect(bubbles()).toHaveLength(3);

    // Switching reading aloud off shows everything at once.
    act(() => fake.receive('receive_message', wire(52)));
    expect(bubbles()).toHaveLength(3);
    // Message 52 was being held back for speech that will now not come, so switching off must
    // release it.
    await act(async () => rig.autoRead.setMode(0));
    expect(bubbles()).toHaveLength(4);
  });
});

describe('ChatScreen sending', () => {
  // The service's answer to a post: the stored message with its new id, as the chat will add it to
  // the list.
  const stored = (text: string, id: number, extra: Record<string, unknown> = {}) => ({
    status: 200,
    body: { message: mine(id, text, extra) },
  });

  it('posts the trimmed text on Enter with the reply fields, once, and plays the send sound', async () => {
    const { sent, fake, rig } = await openChat({
      history: [wire(10)],
      answer: (r) =>
        r.method === 'POST' && r.target === `/api/chats/${PARTNER}/messages`
          ? stored('Thanks', 60, { replyToId: 10 })
          : undefined,
    });
    await chooseFromMenu(document.body, 'reply_message');
    expect(await screen.findByText('chat_replying_to')).toBeTruthy();

    type('  Thanks  ');
    // Shift with Enter is for a new line and must not post.
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(0);

    // The send sound comes only after a successful post, which makes it a usable sign that sending
    // is complete.
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await vi.waitFor(() => expect(rig.sendSounds).toBe(1));
    });
    const post = sent.find((r) => r.method === 'POST' && r.target === `/api/chats/${PARTNER}/messages`);
    // Compared as text, so the order of the fields counts and an extra one would fail. The preview
    // is the translation this reader sees, not the partner's original.
    expect(post?.body).toBe(
      JSON.stringify({
        text: 'Thanks',
        replyToId: 10,
        replyPreviewText: '[he] Hello 10',
        replySenderName: 'Daniel Carter',
      }),
    );
    await vi.waitFor(() => expect(fake.sentEvents('typing_stop')).toEqual([[{ receiverId: PARTNER }]]));
    expect((field() as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByText('chat_replying_to')).toBeNull();
    // The service's echo of the same message adds nothing.
    act(() => fake.receive('message_sent', mine(60, 'Thanks')));
    // The echo has id 60 like the message from the post's reply, and is recognised by it.
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10', 'Thanks']);
  });

  it.each([
    [
      'a read mark',
      [['messages_read', { readerId: PARTNER, messageIds: [62], readAt: '2024-05-15T10:01:00Z' }]],
      'chat_status_read',
    ],
    [
      'a delivery status',
      [['message_status', { messageId: 62, status: 'delivered', deliveredAt: 'D' }]],
      'chat_status_delivered',
    ],
    [
      'a read mark, then a late delivery status,',
      [
        ['messages_read', { readerId: PARTNER, messageIds: [62], readAt: '2024-05-15T10:01:00Z' }],
        ['message_status', { messageId: 62, status: 'delivered', deliveredAt: 'D' }],
      ],
      'chat_status_read',
    ],
  ] as const)('%s that overtakes the reply to the post still marks my message', async (_, events, label) => {
    // The partner's open chat can answer before the post's reply reaches this one.
    const holder: { fake?: Setup['fake'] } = {};
    // The answer function needs the fake socket that this call is still making. It goes through
    // the holder, which is filled right afterwards and before anything is posted.
    const { fake, rig } = await openChat({
      answer: (r) => {
        if (r.method !== 'POST') return undefined;
        // The events are delivered before the reply is returned, so they name message 62 while the
        // list does not have it yet. The chat must remember them and apply them when the message
        // arrives.
        for (const [event, payload] of events) holder.fake?.receive(event, payload);
        return stored('Fast', 62);
      },
    });
    holder.fake = fake;
    type('Fast');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await vi.waitFor(() => expect(rig.sendSounds).toBe(1));
    });
    expect(bubbles().map((b) => b.textContent)).toEqual(['Fast']);
    // In the third case the delivery report comes after the read mark and must not turn "read"
    // back into "delivered".
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('a read mark from someone else, or for another message, marks nothing', async () => {
    const holder: { fake?: Setup['fake'] } = {};
    const { fake, rig } = await openChat({
      answer: (r) => {
        if (r.method !== 'POST') return undefined;
        // The right message but the wrong reader; the next line has the right reader and the wrong
        // message. Message 63 therefore stays at "sent".
        holder.fake?.receive('messages_read', { readerId: 3, messageIds: [63], readAt: 'R' });
        holder.fake?.receive('messages_read', { readerId: PARTNER, messageIds: [99], readAt: 'R' });
        return stored('Slow', 63);
      },
    });
    holder.fake = fake;
    type('Slow');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await vi.waitFor(() => expect(rig.sendSounds).toBe(1));
    });
    expect(screen.getByRole('img', { name: 'chat_status_sent' })).toBeTruthy();
  });

  it('typing sends a typing signal for text that is not blank', async () => {
    const { fake } = await openChat();
    // Blank text comes first, so the single signal expected below can only be from the letter that
    // follows.
    type('   ');
    type('H');
    await vi.waitFor(() => expect(fake.sentEvents('typing_start')).toEqual([[{ receiverId: PARTNER }]]));
  });

  it('dictated text goes out marked as spoken; blanks are not sent and stay', async () => {
    const { sent, rig } = await openChat({
      answer: (r) => (r.method === 'POST' ? stored('Bye', 61) : undefined),
    });
    type('   ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'chat_send_btn' })));
    // A blank text is refused without being cleared, so the user's field is left as it was.
    expect((field() as HTMLTextAreaElement).value).toBe('   ');
    // Stands for text that came from dictation; it is what adds isVoice to the request.
    rig.voice.dictated = true;
    type('Bye');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'chat_send_btn' }));
      await vi.waitFor(() => expect(rig.sendSounds).toBe(1));
    });
    expect(sent.find((r) => r.method === 'POST')?.body).toBe(JSON.stringify({ text: 'Bye', isVoice: true }));
  });

  it.each<[string, ServiceReply | Error, string]>([
    ['a service error', { status: 500, body: { error: 'Server is down' } }, 'Server is down'],
    [
      'a reply without the message',
      { status: 200, body: { ok: true } },
      'Expected JSON object, got undefined',
    ],
    // The app's own words, not the browser's.
    ['a lost network', new TypeError('Failed to fetch'), 'auth_network_error'],
    // A refusal that says nothing is not an empty notice.
    ['a refusal with an empty text', { status: 400, body: { error: '' } }, 'chat_send_failed'],
  ])('after %s the text and the reply come back and the failure shows', async (_case, reply, shown) => {
    const { rig } = await openChat({
      history: [wire(10)],
      answer: (r) => {
        if (r.method !== 'POST') return undefined;
        // An Error in the table plays a request that got no answer at all, while a plain reply is
        // one the service refused or garbled.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    await chooseFromMenu(document.body, 'reply_message');
    type('Thanks');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await vi.waitFor(() => expect(rig.snacks.length).toBe(1));
    });
    expect(rig.snacks[0]).toContain(shown);
    // The text and the reply return to the compose row, so the user can send again without
    // retyping or picking the message anew.
    expect((field() as HTMLTextAreaElement).value).toBe('Thanks');
    expect(screen.getByText('chat_replying_to')).toBeTruthy();
    expect(bubbles()).toHaveLength(1);
    // No sound and no extra bubble: nothing may look sent after a failure.
    expect(rig.sendSounds).toBe(0);
  });
});

describe('ChatScreen pictures and videos', () => {
  const pictureButton = () => screen.getByRole('button', { name: 'send_image' }) as HTMLButtonElement;
  const videoButton = () => screen.getByRole('button', { name: 'send_video' }) as HTMLButtonElement;

  it('a picture send starts from the compose text, holds both buttons while handed over, then clears the text', async () => {
    let hooks: MediaSendHooks | undefined;
    let finish = () => {};
    const { fake } = await openChat({
      before: (rig) => {
        // Takes the place of the real picker and keeps the hooks it is given, so the test can play
        // the sending step by step. The promise stays open until finish is called, like a picker
        // still on the screen.
        rig.services.pickAndSendImage = (given) => {
          hooks = given;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        };
      },
    });
    type('  Look  ');
    fireEvent.click(pictureButton());
    // A second tap while the picker is open opens nothing more.
    fireEvent.click(pictureButton());
    fireEvent.click(videoButton());
    // The compose text goes along as the first caption, trimmed: '  Look  ' becomes 'Look'.
    expect(hooks?.initialCaption).toBe('Look');
    expect(hooks?.partnerId).toBe(PARTNER);

    // Both buttons are blocked while a picture is handed over, but only the one that was pressed
    // reports itself as busy.
    act(() => hooks?.setBusy(true));
    expect(pictureButton().disabled).toBe(true);
    expect(pictureButton().getAttribute('aria-busy')).toBe('true');
    expect(videoButton().disabled).toBe(true);
    expect(videoButton().getAttribute('aria-busy')).toBeNull();

    // The text is cleared by the report of a successful send, not by the picker closing; a
    // cancelled pick would otherwise lose it.
    act(() => hooks?.onSent());
    act(() => hooks?.setBusy(false));
    await act(async () => finish());
    expect((field() as HTMLTextAreaElement).value).toBe('');
    await vi.waitFor(() => expect(fake.sentEvents('typing_stop')).toEqual([[{ receiverId: PARTNER }]]));
    expect(pictureButton().disabled).toBe(false);
    expect(hooks?.isMounted()).toBe(true);
  });

  it.each(['image', 'video'] as const)(
    'a failing %s picker shows its text and leaves the compose text',
    async (kind) => {
      const { rig } = await openChat({
        before: (r) => {
          // The failure is thrown by the picker itself, before any hook is called, so onSent never
          // runs and the text stays.
          const fail = async () => {
            throw new Error('No gallery');
          };
          if (kind === 'image') r.services.pickAndSendImage = fail;
          else r.services.pickAndSendVideo = fail;
        },
      });
      type('Keep me');
      await act(async () => {
        fireEvent.click(kind === 'image' ? pictureButton() : videoButton());
        await vi.waitFor(() => expect(rig.snacks).toEqual(['No gallery']));
      });
      expect((field() as HTMLTextAreaElement).value).toBe('Keep me');
      expect(pictureButton().disabled).toBe(false);
    },
  );

  it('draws pictures and videos as media bubbles, without captions that say nothing', async () => {
    // The previews load through the app's own media service; here it finds nothing.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    await openChat({
      history: [
        mine(20, '📷', { messageType: 'image', mediaId: 7 }),
        wire(21, { messageType: 'video', mediaId: 8, originalText: '🎤', translatedText: '' }),
        mine(22, 'Look here', { messageType: 'image', mediaId: 9 }),
        mine(23, 'No picture', { messageType: 'image' }),
      ],
    });
    const media = [...document.querySelectorAll<HTMLElement>('.chat-media-bubble')];
    // Message 23 says it is an image but has no media id, so it is not among the media bubbles.
    expect(media.map((m) => m.dataset.mediaId)).toEqual(['7', '8', '9']);
    // The camera and microphone signs are placeholders for a missing text and give no caption;
    // real words do.
    expect(media.map((m) => m.querySelector('.chat-media-caption')?.textContent ?? null)).toEqual([
      null,
      null,
      'Look here',
    ]);
    // An image message without a media id is a text bubble.
    expect(bubbles().map((b) => b.textContent)).toEqual(['Look here', 'No picture']);
  });
});

describe('ChatScreen search and starred filter', () => {
  // Two texts contain "hello" in different case, and the third starts alike with "Help", so a
  // search that matches loosely would show up.
  const history = [
    wire(10, { translatedText: '[he] Hello there' }),
    wire(11, { translatedText: '[he] Help me' }),
    mine(12, 'Bye HELLO'),
  ];

  it('narrows the list by a search text and by the starred filter', async () => {
    const { rig } = await openChat({ history });
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_hint' }));
    const search = screen.getByRole('searchbox', { name: 'chat_search_hint' });
    // The spaces and the case are ignored: '  hello ' finds 'Hello there' and 'HELLO', but not
    // 'Help me'.
    fireEvent.change(search, { target: { value: '  hello ' } });
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello there', 'Bye HELLO']);

    // Star the first message through its menu.
    const first = screen.getByText('[he] Hello there').closest('.chat-bubble') as HTMLElement;
    await act(async () => {
      await chooseFromMenu(first, 'star_message');
      // A star belongs to a message within a conversation, so the id goes together with the key
      // 'dm:2'.
      await vi.waitFor(() => expect(rig.starred.isStarred(10, `dm:${PARTNER}`)).toBe(true));
    });
    expect(within(first).getByRole('img', { name: 'chat_starred_mark' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_messages' }));
    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_starred' }));
    // Both filters apply at once: 'Bye HELLO' fits the search but has no star.
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello there']);

    // Clearing the search keeps the starred filter in force.
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_hint' }));
    fireEvent.click(screen.getByRole('button', { name: 'chat_search_close' }));
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello there']);
    expect(screen.getByText('chat_filter_starred', { selector: '.chat-filter-reminder' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_messages' }));
    fireEvent.click(screen.getByRole('button', { name: 'chat_filter_all_messages' }));
    expect(bubbles()).toHaveLength(3);
  });

  it('a star is stored on the device and shown again when the chat opens anew', async () => {
    const store = new FakeKeyValueStore();
    const first = await openChat({ history, store });
    await act(async () => {
      await first.rig.starred.toggleStar(11, `dm:${PARTNER}`);
    });
    // Stored as a JSON list of conversation key and message id, here 'dm:2:11'. Changing this form
    // would lose the stars already on a device.
    expect(JSON.parse(String(store.get(STARRED_KEYS_PREF)))).toEqual([`dm:${PARTNER}:11`]);
    first.unmount();

    const reopened = await openChat({ history, store });
    // A different service object over the same store, so the star cannot have survived in memory.
    expect(reopened.rig.starred).not.toBe(first.rig.starred);
    const bubble = screen.getByText('[he] Help me').closest('.chat-bubble') as HTMLElement;
    expect(within(bubble).getByRole('img', { name: 'chat_starred_mark' })).toBeTruthy();
    // Making the service does not read the store by itself, so the mark above shows that opening
    // the chat has it loaded.
    expect(new StarredMessagesService({ store }).isStarred(11, `dm:${PARTNER}`)).toBe(false);
  });
});

describe('ChatScreen message actions', () => {
  const bubbleOf = (text: string) => screen.getByText(text).closest('.chat-bubble') as HTMLElement;

  it('deletes my unread message for everyone; the service report takes it off the list', async () => {
    const { fake } = await openChat({ history: [wire(10), mine(11, 'Oops')] });
    await chooseFromMenu(bubbleOf('Oops'), 'delete_message');
    const dialog = await screen.findByRole('dialog', { name: 'delete_message' });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'delete_for_everyone' }));
      await vi.waitFor(() =>
        expect(fake.sentEvents('delete_message')).toEqual([[{ messageId: 11, mode: 'everyone' }]]),
      );
    });
    // The bubble stays after the request; it goes only when the service reports the deletion.
    expect(bubbles()).toHaveLength(2);
    act(() => fake.receive('message_deleted', { messageId: 11 }));
    expect(bubbles().map((b) => b.textContent)).toEqual(['[he] Hello 10']);
  });

  // Deleting for everyone is offered for my own unread messages. These rows break one condition
  // each: the message is not mine, or it has been read.
  it.each([
    ["the partner's message", () => wire(10), '[he] Hello 10'],
    ['my message already read', () => mine(10, 'Seen', { readAt: '2024-05-15T10:01:00.000Z' }), 'Seen'],
  ])('offers only "delete for me" for %s', async (_case, make, text) => {
    const { fake } = await openChat({ history: [make()] });
    await chooseFromMenu(bubbleOf(text), 'delete_message');
    const dialog = await screen.findByRole('dialog', { name: 'delete_message' });
    expect(within(dialog).queryByRole('button', { name: 'delete_for_everyone' })).toBeNull();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'delete_for_me' }));
      await vi.waitFor(() =>
        expect(fake.sentEvents('delete_message')).toEqual([[{ messageId: 10, mode: 'me' }]]),
      );
    });
  });

  it('an emoji from the menu answers the message as a reply', async () => {
    const { sent } = await openChat({
      history: [wire(10)],
      answer: (r) =>
        r.method === 'POST'
          ? { status: 200, body: { message: mine(61, '👍', { replyToId: 10 }) } }
          : undefined,
    });
    fireEvent.click(screen.getByRole('button', { name: 'chat_message_menu_for' }));
    const menu = await screen.findByRole('dialog', { name: 'grid_menu_more' });
    // The emoji group has to be opened first, and the thumbs-up is then looked up in the same
    // menu.
    fireEvent.click(within(menu).getByRole('button', { name: 'emoji_reply_smiley' }));
    await act(async () => {
      fireEvent.click(within(menu).getByRole('button', { name: '👍' }));
      await vi.waitFor(() => expect(sent.some((r) => r.method === 'POST')).toBe(true));
    });
    // Only the text and the reply id are compared, so the preview fields of the reply are left
    // open.
    expect(JSON.parse(String(sent.find((r) => r.method === 'POST')?.body))).toMatchObject({
      text: '👍',
      replyToId: 10,
    });
  });
});

describe('ChatScreen with a long history', () => {
  it('renders only a few dozen of 10,000 messages', async () => {
    // Ids run from 1 to 10,000 and the times lie a minute apart, so the history has a definite
    // order.
    const history = Array.from({ length: 10_000 }, (_, i) =>
      wire(i + 1, { timestamp: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() }),
    );
    const { fake } = await openChat({ history });
    const rendered = document.querySelectorAll('.chat-bubble').length;
    expect(rendered).toBeGreaterThan(0);
    // Ten rows fit the stubbed viewport. The limit of 40 leaves room for rows kept ready outside
    // it, yet fails if the list is drawn in full.
    expect(rendered).toBeLessThan(40);
    // The id lies above those in the history, so the message is new and really gets added.
    act(() => fake.receive('receive_message', wire(20_000)));
    expect(document.querySelectorAll('.chat-bubble').length).toBeLessThan(40);
  });
});

describe('ChatScreen header and tool row', () => {
  // Found through the main heading, so that buttons of the compose and tool rows stay out. The
  // labels come in document order, which is also the order for the keyboard.
  const headerButtons = () =>
    within(screen.getByRole('heading', { level: 1 }).closest('header') as HTMLElement)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));

  it('offers the language, the quick menu, then live translation, video and voice calls, each placing its call', async () => {
    const requests: CallRequest[] = [];
    // Calling is lent to the chat through the registry. This one records the request and reports
    // the call as placed, so no real call is needed.
    const registry = new FeatureRegistry().lend(chatCallLending, async (request) => {
      requests.push(request);
      return { placed: true };
    });
    await openChat({ registry });
    expect(headerButtons()).toEqual([
      'toolbar_translation_language_picker',
      'a11y_menu_btn',
      'call_live_translation_call',
      'video_call',
      'voice_call',
    ]);
    for (const name of ['call_live_translation_call', 'video_call', 'voice_call'])
      fireEvent.click(screen.getByRole('button', { name }));
    await waitUntil(() => requests.length === 3);
    // Requests are recorded in the order of the clicks. A live translation call is a voice call
    // with translation, so its video flag is false.
    expect(requests.map(({ video, liveTranslation }) => ({ video, liveTranslation }))).toEqual([
      { video: false, liveTranslation: true },
      { video: true, liveTranslation: false },
      { video: false, liveTranslation: false },
    ]);
    expect(requests[0]).toMatchObject({ partnerId: PARTNER, partnerName: 'Daniel Carter' });
  });

  it('without a way to call, the header has no call buttons', async () => {
    // The default registry is empty, and the call buttons depend on somebody lending the way to
    // call.
    await openChat();
    expect(headerButtons()).toEqual(['toolbar_translation_language_picker', 'a11y_menu_btn']);
  });

  it('lays out the compose row and the tool row in order, with no hands-free dictation', async () => {
    await openChat();
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // Cut from the emoji button to the end of the page and compared exactly, so a button added,
    // moved or left over after it fails the test.
    expect(names.slice(names.indexOf('chat_emoji_btn'))).toEqual([
      'chat_emoji_btn',
      'chat_send_btn',
      'chat_voice_btn',
      'auto_read_incoming_hint',
      'send_image',
      'send_video',
      'insert_saved_message',
      'chat_help_btn',
      'chat_perm_title',
    ]);
    expect((screen.getByRole('button', { name: 'chat_voice_btn' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
