// The three kinds of conversation, each over fakes of its services and of the connection, driven
// alike: a test plays the service's events and settles the posts, whatever the kind.
import type { JsonMap } from '../../src/core/json_map';
import { TabZoomScope } from '../../src/core/tab_zoom_scope';
import { StarredMessagesService } from '../../src/features/chat';
import { type ChatScreenServices, ChatScreenState } from '../../src/features/chat/testing';
import type { ConversationController, ConversationMessage } from '../../src/features/conversation';
import { type GroupChatScreenServices, GroupChatScreenState } from '../../src/features/groups/testing';
import { ChatRoomKind } from '../../src/features/rooms';
import { type ChatRoomScreenServices, ChatRoomScreenState } from '../../src/features/rooms/testing';
import { ChatMessage } from '../../src/models/chat_message';
import { ChatRoomMessage } from '../../src/models/chat_room_message';
import { FakeConversationVoice, FakeGuideVoice } from './fake_conversation_voice';
import { FakeKeyValueStore } from './fake_platform';
import { waitUntil } from './wait';

export const ME = 1;
export const PARTNER = 2;
const GROUP = 5;
const ROOM = 4;

/**
 * The `never[]` parameters let a callback with any parameter list fit this type, which is why
 * `play` has to cast an entry before it can pass arguments.
 */
type Listener = (...args: never[]) => void;

/**
 * A connection whose `on` and `onReconnect` keep their callbacks by event name ("reconnect" for the
 * latter), so a test plays any event; the other methods are the ones given.
 */
export function fakeEventSocket<T extends object>(methods: T) {
  const listeners = new Map<string, Set<Listener>>();
  const play = (event: string, ...args: unknown[]) => {
    // The set is copied first, so a callback that subscribes or unsubscribes while the event plays
    // changes only the next event, not this round. An event with no listeners does nothing.
    for (const cb of [...(listeners.get(event) ?? [])]) (cb as (...a: unknown[]) => void)(...args);
  };
  const subscribe = (event: string, cb: Listener) => {
    // A wrapper of its own, as the service keeps one per subscription.
    const entry: Listener = (...args) => cb(...args);
    const set = listeners.get(event) ?? new Set<Listener>();
    set.add(entry);
    listeners.set(event, set);
    // The unsubscribe function removes its own wrapper, not the callback. The same `cb` subscribed
    // twice counts as 2, undoing one leaves 1, and calling the same undo again changes nothing.
    return () => {
      listeners.get(event)?.delete(entry);
    };
  };
  // The given methods are spread first, so `on` and `onReconnect` here win over methods of the
  // same name.
  const socket = {
    ...methods,
    on: subscribe,
    onReconnect: (cb: Listener) => subscribe('reconnect', cb),
  } as T & Record<string, unknown>;
  // Adds up the subscriptions of all events, "reconnect" included. A set that has become empty
  // stays in the map and adds 0, so the total returns to 0 once every subscription is undone.
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { socket, play, count };
}

/** A promise the test settles. */
export function deferred<T>() {
  // The no-op values only satisfy the compiler. The promise runs its executor synchronously, so
  // both variables hold the real functions before the object below is built from them.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface KindRigOptions {
  /** The stored record of the reader. */
  stored?: JsonMap | null;
  /**
   * 'en' when left out. The room rig also passes it to its screen as `lang`.
   */
  uiLanguage?: string;
  /** The service's fresh record of the reader, where the kind asks for one. */
  me?: JsonMap;
}

/** One kind's conversation as the shared cases drive it. */
export interface KindRig<M extends ConversationMessage = ConversationMessage> {
  state: ConversationController<M>;
  /** A message of this kind from the partner (or another member). */
  theirs(id: number, text?: string): M;
  /** A message of this kind from the reader. */
  mine(id: number, text?: string): M;
  /** The connection's events. */
  received(message: M): void;
  sent(message: M): void;
  /** A history over the connection, as the service sends it. */
  history(messages: readonly M[]): void;
  /** The text posts that went out, each settled by the test: a message, or a failure. */
  posts: Array<ReturnType<typeof deferred<M>>>;
  /** Opens the conversation and waits until it stands ready (its first history in). */
  open(): Promise<void>;
  /**
   * The texts handed to `showSnackBar`, oldest first. The rigs' `t` returns its key, so a
   * translated text appears here as the key.
   */
  snacks: string[];
  listenerCount(): number;
}

/**
 * The translation is the original behind a "[tr] " mark, so "hi" becomes "[tr] hi" and a test can
 * tell which of the two texts is shown.
 */
function chatFields(id: number, from: number, to: number, text: string): JsonMap {
  return { id, senderId: from, receiverId: to, originalText: text, translatedText: `[tr] ${text}` };
}

const i18nOf = (options: KindRigOptions) => ({
  t: (key: string) => key,
  uiLanguage: options.uiLanguage ?? 'en',
});
/**
 * Leaving `stored` out gives the default record, whose id is the same ME as the socket's
 * `currentUserId`, while an explicit null is passed on as null. A `??` here would merge the two
 * cases, and no test could play a missing record.
 */
const storedOf = (options: KindRigOptions) => async () =>
  options.stored === undefined ? { id: ME, preferred_language: 'en' } : options.stored;

/**
 * Builds the one-to-one screen over services that mostly resolve at once with empty answers. Two
 * paths stay in the test's hands: events enter through `play`, and text posts wait in `posts`
 * until settled.
 */
export function directRig(options: KindRigOptions = {}): KindRig<ChatMessage> {
  const { socket, play, count } = fakeEventSocket({
    currentUserId: ME,
    isReady: true,
    waitUntilReady: async () => {},
    typingStart: async () => {},
    typingStop: async () => {},
    loadChatHistory: async () => {},
    deleteMessage: async () => {},
  });
  const posts: KindRig<ChatMessage>['posts'] = [];
  const snacks: string[] = [];
  // Counts the calls of `syncContactRead`, which `open` takes as the sign that the conversation is
  // ready.
  const marks = { read: 0 };
  // The cast at the end of this object turns off type checking of the fakes. A service member the
  // screen starts to use has to be added here by hand, as the compiler will not report its
  // absence.
  const services = {
    api: {
      fetchDirectChatHistory: async () => [],
      // Each call adds a new pending promise, so `posts[0]` is the first text sent. The send stays
      // unfinished until the test resolves or rejects that entry, which lets a test look at the
      // screen in between or settle posts out of order.
      sendDirectChatMessageHttp: () => {
        const post = deferred<ChatMessage>();
        posts.push(post);
        return post.promise;
      },
    },
    auth: { fetchMe: async () => options.me ?? {} },
    profile: { fetchProfile: async () => ({ gender: '' }) },
    socket,
    authStore: { getUser: storedOf(options) },
    settings: {
      getAccessibilityExplain: async () => false,
      setAccessibilityExplain: async () => {},
      getChatTtsVolume: async () => 1,
    },
    autoRead: {
      mode: 0,
      bindPartner: () => {},
      addSpeechStartListener: () => {},
      removeSpeechStartListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      willReadMessage: () => false,
      handleIncoming: () => {},
      willReadOnOpen: () => false,
      readLastMessageOnOpen: () => {},
    },
    tts: { init: async () => {}, speak: async () => {} },
    unread: {
      syncContactRead: async () => {
        marks.read++;
      },
    },
    notificationBridge: { activeChatPartnerId: null },
    starred: new StarredMessagesService({ store: new FakeKeyValueStore() }),
    accessibility: { addListener: () => {}, removeListener: () => {} },
    languages: { load: async () => {}, displayStoredIncomingText: (m: ChatMessage) => m.translatedText },
    i18n: i18nOf(options),
    playSendSound: async () => {},
    // `FakeConversationVoice` has no `hasDictatedText`, so it is added here for this kind alone;
    // the other two rigs use the fake as it is.
    createVoice: () => Object.assign(new FakeConversationVoice(), { hasDictatedText: false }),
    showHelpIfNeeded: async () => {},
    showSnackBar: (message: string) => snacks.push(message),
    // Runs the callback at once, inside the call, so work put off to the next frame needs no frame
    // in a test.
    afterNextFrame: (callback: () => void) => callback(),
  } as unknown as ChatScreenServices;
  const state = new ChatScreenState(
    {
      partnerId: PARTNER,
      partnerName: 'Daniel',
      partnerEmail: '',
      partnerPhotoUrl: null,
      partnerGender: '',
      partnerCountry: '',
      zoomScope: TabZoomScope.recent,
    },
    services,
  );
  return {
    state,
    // Without a text the id supplies one: `theirs(7)` reads "m7" and its translation "[tr] m7".
    // Only the swapped sender and receiver set `mine` apart.
    theirs: (id, text = `m${id}`) => ChatMessage.fromJson(chatFields(id, PARTNER, ME, text)),
    mine: (id, text = `m${id}`) => ChatMessage.fromJson(chatFields(id, ME, PARTNER, text)),
    received: (message) => play('receive_message', message),
    sent: (message) => play('message_sent', message),
    // Each message goes out as a plain copy of its own fields, so the screen receives neither the
    // test's object nor a `ChatMessage` instance. The last argument is the partner whose history
    // this is.
    history: (messages) =>
      play(
        'chat_history',
        messages.map((m) => ({ ...m })),
        PARTNER,
      ),
    posts,
    snacks,
    listenerCount: count,
    async open() {
      state.open();
      // The condition is an exact count: it holds from the first read mark until a second one.
      await waitUntil(() => marks.read === 1, 'the chat’s history and its read mark');
    },
  };
}

/**
 * Follows the one-to-one rig, with group events and the group's id in place of the partner's. Its
 * sign of readiness differs: `open` waits for the call of `fetchGroup`, not for a read mark.
 */
export function groupRig(options: KindRigOptions = {}): KindRig<ChatMessage> {
  const { socket, play, count } = fakeEventSocket({
    currentUserId: ME,
    waitUntilReady: async () => {},
    loadGroupHistory: async () => {},
    leaveGroupRoom: async () => {},
    sendGroupImageMessage: async () => true,
    sendGroupVideoMessage: async () => true,
  });
  const posts: KindRig<ChatMessage>['posts'] = [];
  const snacks: string[] = [];
  const fetched = { group: false };
  const services = {
    api: {
      fetchGroupChatHistoryHttp: async () => [],
      fetchGroup: async () => {
        // Set as the call is made, before the reply reaches the screen.
        fetched.group = true;
        return { group: { id: GROUP, name: 'Trip' }, myRole: 'member', members: [] };
      },
      sendGroupChatMessageHttp: () => {
        const post = deferred<ChatMessage>();
        posts.push(post);
        return post.promise;
      },
    },
    socket,
    authStore: { getUser: storedOf(options) },
    unread: { syncGroupRead: async () => {}, activeGroupId: null },
    autoRead: {
      mode: 0,
      bindGroup: () => {},
      handleGroupIncoming: () => {},
      readLastGroupMessageOnOpen: () => {},
      setGuideVoiceActive: () => {},
    },
    starred: new StarredMessagesService({ store: new FakeKeyValueStore() }),
    accessibility: { addListener: () => {}, removeListener: () => {} },
    languages: { load: async () => {}, displayStoredIncomingText: (m: ChatMessage) => m.translatedText },
    i18n: i18nOf(options),
    playSendSound: async () => {},
    createVoice: () => new FakeConversationVoice(),
    createGuideVoice: () => new FakeGuideVoice(),
    showSnackBar: (message: string) => snacks.push(message),
    afterNextFrame: (callback: () => void) => callback(),
    pickAndSendImage: async () => {},
    pickAndSendVideo: async () => {},
    openChatPage: async () => undefined,
  } as unknown as GroupChatScreenServices;
  const state = new GroupChatScreenState(
    { groupId: GROUP, groupName: 'Trip', zoomScope: TabZoomScope.groups },
    services,
  );
  // The fields after the spread override those from `chatFields`, so the placeholder receiver 0
  // becomes undefined and the group id is added. With the spread last, the 0 would come back and
  // the message would carry a receiver.
  const make = (id: number, from: number, text: string) =>
    ChatMessage.fromJson({ ...chatFields(id, from, 0, text), receiverId: undefined, groupId: GROUP });
  return {
    state,
    theirs: (id, text = `m${id}`) => make(id, PARTNER, text),
    mine: (id, text = `m${id}`) => make(id, ME, text),
    received: (message) => play('receive_group_message', message),
    sent: (message) => play('group_message_sent', message),
    history: (messages) =>
      play(
        'group_history',
        messages.map((m) => ({ ...m })),
        GROUP,
      ),
    posts,
    snacks,
    listenerCount: count,
    async open() {
      state.open();
      await waitUntil(() => fetched.group, 'the group’s reply');
    },
  };
}

/**
 * Builds the room screen. No service here fetches the room's history: it arrives only as a
 * "chat_room_history" event, so `open` has to play the answer itself.
 */
export function roomRig(options: KindRigOptions = {}): KindRig<ChatRoomMessage> {
  const requested = { history: 0 };
  const { socket, play, count } = fakeEventSocket({
    currentUserId: ME,
    ensureConnected: async () => {},
    waitUntilReady: async () => {},
    reconnect: async () => true,
    subscribeChatRoom: async () => true,
    // Only reports that the request went out and counts it; the messages themselves come through
    // the event.
    loadChatRoomHistory: async () => {
      requested.history++;
      return true;
    },
    unsubscribeChatRoom: async () => true,
    leaveChatRoomVideo: async () => true,
    closeChatRoom: async () => true,
  });
  const posts: KindRig<ChatRoomMessage>['posts'] = [];
  const snacks: string[] = [];
  const services = {
    socket,
    rooms: {
      sendChatRoomMessageHttp: () => {
        const post = deferred<ChatRoomMessage>();
        posts.push(post);
        return post.promise;
      },
      fetchChatRoomInviteLink: async () => ({ entryPassword: null }),
    },
    saved: { fetchSavedMessages: async () => [], deleteSavedMessage: async () => {} },
    fetchMe: async () => options.me ?? {},
    authStore: { getUser: storedOf(options), isCurrentUserAdmin: async () => false },
    autoRead: {
      mode: 0,
      setMode: async () => {},
      ensureEnabledOnChatOpen: async () => {},
      handleChatRoomIncoming: () => {},
      setGuideVoiceActive: () => {},
    },
    initTts: async () => {},
    i18n: i18nOf(options),
    playSendSound: async () => {},
    createVoice: () => new FakeConversationVoice(),
    createGuideVoice: () => new FakeGuideVoice(),
    showSnackBar: (message: string) => snacks.push(message),
    confirmClose: async () => true,
    pickAndSendImage: async () => {},
    pickAndSendVideo: async () => {},
    openSavedMessages: async () => undefined,
    copyText: async () => {},
    afterNextFrame: (callback: () => void) => callback(),
    mesh: { isJoined: false, abandonRoom: async () => {} },
  } as unknown as ChatRoomScreenServices;
  const state = new ChatRoomScreenState(
    {
      roomId: ROOM,
      code: 'AB12',
      description: '',
      isCreator: false,
      lang: options.uiLanguage ?? 'en',
      messages: [],
      creatorName: '',
      creatorEmail: '',
      roomType: ChatRoomKind.translatedText,
    },
    services,
  );
  // The same marked text is stored under 'en', 'fr' and 'he', so a test can set `uiLanguage` to
  // any of these and find a translation. A test in another language needs its code added to the
  // list.
  const make = (id: number, from: number, text: string) =>
    ChatRoomMessage.fromJson({
      id,
      roomId: ROOM,
      senderUserId: from,
      originalText: text,
      translations: Object.fromEntries(['en', 'fr', 'he'].map((code) => [code, `[tr] ${text}`])),
    });
  return {
    state,
    theirs: (id, text = `m${id}`) => make(id, PARTNER, text),
    mine: (id, text = `m${id}`) => make(id, ME, text),
    received: (message) => play('chat_room_receive', message),
    sent: (message) => play('chat_room_sent', message),
    // The array is new but the messages in it are the test's own objects, unlike the other two
    // rigs, which send copies.
    history: (messages) => play('chat_room_history', [...messages], ROOM),
    posts,
    snacks,
    listenerCount: count,
    async open() {
      state.open();
      // The wait has to come first, because `play` reaches only the listeners subscribed at that
      // moment and does not keep an event for later ones.
      await waitUntil(() => requested.history === 1, 'the room’s history request');
      // The service answers the join's request with the room's (empty) history.
      play('chat_room_history', [], ROOM);
    },
  };
}

/**
 * The three kinds, for a table of the cases they share (each rig's messages are its own kind's).
 * `sentReplaces`: the connection's copy of one's own message takes the place of the one shown.
 */
type AnyKindRig = (options?: KindRigOptions) => KindRig;
/**
 * The casts erase each rig's message type, so the compiler no longer stops a case from giving one
 * kind's message to another kind's rig. Cases should build their messages with the rig they drive.
 */
export const conversationKinds: ReadonlyArray<{ kind: string; rig: AnyKindRig; sentReplaces: boolean }> = [
  { kind: 'one-to-one', rig: directRig as unknown as AnyKindRig, sentReplaces: false },
  { kind: 'group', rig: groupRig as unknown as AnyKindRig, sentReplaces: false },
  { kind: 'room', rig: roomRig as unknown as AnyKindRig, sentReplaces: true },
];
