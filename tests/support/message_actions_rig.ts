/*
 * Builds the message actions of a direct chat or a group over recording fakes, so that tests can
 * run an action and read what it did. Both rigs take a common set of services and host functions
 * from sharedFakes, add what their own kind needs, and construct the real actions object last.
 * Most effects go into one shared log, which shows their order across services; calls whose
 * arguments matter have lists of their own. A test steers the answers through the returned
 * `control` object, which the fakes read at call time.
 */
import type { JsonMap } from '../../src/core/json_map';
import { type CallOutcome, type CallRequest, StarredMessagesService } from '../../src/features/chat';
import {
  ChatMessageActions,
  type ChatMessageActionsHost,
  type ChatMessageActionsServices,
  type DeleteMode,
} from '../../src/features/chat/testing';
import type {
  ConversationMessageActions,
  MessageActionsServices,
  SavedMessagesChoice,
} from '../../src/features/conversation';
import {
  GroupMessageActions,
  type GroupMessageActionsHost,
  type GroupMessageActionsServices,
} from '../../src/features/groups/testing';
import type { SpeakOptions } from '../../src/features/speech/testing';
import { ChatMessage } from '../../src/models/chat_message';
import { FakeClipboard } from './fake_clipboard';
import { FakeKeyValueStore } from './fake_platform';

/** The signed-in user. */
export const ME = 1;
/** The other person: the chat's partner, a member of the group. */
export const OTHER = 2;
export const GROUP = 12;

/** The other person's message (Spanish, shown in English) unless the fields say otherwise. */
export function message(fields: JsonMap): ChatMessage {
  // The given fields are spread last and so win over the defaults: `{ id: 5, senderId: ME }` makes
  // an own message that still reads "hola". There is no default id.
  return ChatMessage.fromJson({
    senderId: OTHER,
    originalText: 'hola',
    translatedText: 'hello',
    targetLanguage: 'en',
    sourceLanguage: 'es',
    timestamp: '2026-03-05T10:00:00',
    ...fields,
  });
}

/** A gate that a test opens when it wants the awaited call to finish. */
export function gate<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before gate returns.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** The fakes every kind's actions share: what they record, and what a test steers. */
function sharedFakes(actions: () => ConversationMessageActions) {
  // Shared by several services, so a test can check, for example, that the queue was paused before
  // speech began.
  const log: string[] = [];
  /** Each snack bar call's arguments, as given. */
  const notices: unknown[][] = [];
  // A mutable object, so a test can set `mounted` to false while an action is waiting.
  const context = { mounted: true };
  const saves: unknown[][] = [];
  const spoken: Array<[string, string, SpeakOptions]> = [];
  const clipboard = new FakeClipboard();
  const savedLists: JsonMap[][] = [];
  const starred = new StarredMessagesService({ store: new FakeKeyValueStore() });
  const compose = { text: 'typed' };
  // The fakes look these up on each call, so change the properties; replacing the object would
  // have no effect on them.
  const control = {
    savedItems: [] as JsonMap[],
    savedChoices: [] as Array<SavedMessagesChoice | undefined>,
    saveError: null as Error | null,
  };
  const services: MessageActionsServices = {
    api: {
      saveMessage: async (...args: unknown[]) => {
        // Thrown before the record is made, so `saves` lists successful saves only.
        if (control.saveError) throw control.saveError;
        saves.push(args);
      },
      fetchSavedMessages: async () => {
        log.push('fetch saved');
        return control.savedItems;
      },
      deleteSavedMessage: async (id: number) => void log.push(`delete saved ${id}`),
    },
    starred,
    tts: {
      speak: async (text: string, language: string, opts: SpeakOptions = {}) => {
        spoken.push([text, language, opts]);
        // Captures the play key at the moment speech starts. The actions are fetched through a
        // function because they are constructed after these fakes.
        log.push(`speak while key ${actions().currentPlayKey}`);
      },
    },
    autoRead: {
      pauseForManual: () => log.push('pause queue'),
      resumeAfterManual: () => log.push('resume queue'),
    },
    settings: { getChatTtsVolume: async () => 0.7 },
    clipboard: () => clipboard,
    i18n: { t: (key: string) => key },
    showSnackBar: (...args) => void notices.push(args),
    openSavedMessages: async (items) => {
      // A copy of the list as it was when the page opened, so later changes to the array do not
      // alter the record.
      savedLists.push([...items]);
      // Each opening uses up one queued choice. With one choice queued, the first opening returns
      // it and the second returns undefined.
      return control.savedChoices.shift();
    },
    openMediaMenu: null,
  };
  const host = {
    context,
    myId: ME,
    translationLanguage: 'en',
    /** My own original, trimmed; another's translation, else its original. */
    messageDisplayText: (m: ChatMessage) =>
      m.senderId === ME ? m.originalText.trim() : m.translatedText || m.originalText,
    startReply: (m: ChatMessage) => void log.push(`reply ${m.id}`),
    // Replaces the text, which starts as "typed", and writes no log entry.
    setComposeText: (text: string) => {
      compose.text = text;
    },
  };
  const recorded = { log, notices, context, saves, spoken, clipboard, savedLists, starred, control };
  return { services, host, compose, recorded };
}

/** The one-to-one chat's actions with Dana over fakes. */
export function directActionsRig(options: { explanationEnabled?: boolean; personal?: boolean } = {}) {
  // Filled in at the end of the function. The closure below reads it only when speech is
  // requested, so nothing may speak before then.
  let actions: ChatMessageActions | undefined;
  const shared = sharedFakes(() => actions as ChatMessageActions);
  const { log } = shared.recorded;
  const deletes: Array<[number, DeleteMode]> = [];
  // Object.assign extends the shared object in place, so the shared fakes and the additions here
  // are steered through the same `control`.
  const control = Object.assign(shared.recorded.control, {
    deleteAnswer: null as DeleteMode | null,
    dialogs: [] as boolean[],
    explain: null as ReturnType<typeof gate<string>> | null,
    callOutcome: { placed: true } as CallOutcome,
    calls: [] as CallRequest[],
  });
  const host: ChatMessageActionsHost = {
    ...shared.host,
    partnerId: OTHER,
    partnerName: 'Dana',
    partnerEmail: 'dana@x.test',
    myGender: 'Female',
    partnerGender: 'male',
    explanationEnabled: options.explanationEnabled ?? true,
    isPersonalFeed: options.personal ?? false,
    // Without a quoted message the entry ends in "undefined", which shows that the text was sent
    // as a plain message.
    sendText: async (text, { replyTo }) => void log.push(`send ${text} to ${replyTo?.id}`),
    openEmojiReply: (m) => void log.push(`emoji panel for ${m.id}`),
  };
  const services: ChatMessageActionsServices = {
    ...shared.services,
    api: {
      ...shared.services.api,
      explainAccessible: async (text: string) => {
        log.push(`explain ${text}`);
        // With no gate set, the answer comes at once: "hola" gives "simply: hola". With a gate,
        // the call stays pending until the test opens or fails it; the log entry is written in
        // either case.
        return control.explain ? control.explain.promise : `simply: ${text}`;
      },
    },
    socket: {
      deleteMessage: async (id: number, mode: DeleteMode) => {
        // Records the id and mode and reports success; no message is changed.
        deletes.push([id, mode]);
        return true;
      },
    },
    confirmDelete: async (offerEveryone) => {
      // Keeps whether deleting for everyone was offered, then gives the preset answer, which is
      // null unless a test sets it.
      control.dialogs.push(offerEveryone);
      return control.deleteAnswer;
    },
    openForwardPicker: async (_context, m, exclude) => void log.push(`forward ${m.id} without ${exclude}`),
    startCall: async (request) => {
      // The request is kept whatever the outcome; the same callOutcome is returned until a test
      // changes it.
      control.calls.push(request);
      return control.callOutcome;
    },
  };
  actions = new ChatMessageActions(host, services);
  return {
    ...shared.recorded,
    actions,
    host,
    services,
    control,
    deletes,
    // A function, because a copied string would stay at "typed" after setComposeText.
    composeText: () => shared.compose.text,
  };
}

/** A group's actions over fakes: Dana (OTHER) is a member named in its list. */
export function groupActionsRig() {
  // Assigned last, for the same reason as in the direct rig.
  let actions: GroupMessageActions | undefined;
  const shared = sharedFakes(() => actions as GroupMessageActions);
  const { log } = shared.recorded;
  const host: GroupMessageActionsHost = {
    ...shared.host,
    groupId: GROUP,
    // The wording differs from the direct rig's "Dana", so an assertion can tell that the name
    // came from this lookup. Any id but OTHER gives undefined, as for someone not in the list.
    memberName: (id) => (id === OTHER ? 'Dana from the list' : undefined),
    memberEmail: (id) => (id === OTHER ? 'dana@list' : undefined),
    sendEmojiReply: async (m, emoji) => void log.push(`send ${emoji} to ${m.id}`),
    openFullEmojiReply: (m) => void log.push(`emoji panel for ${m.id}`),
    openPrivateChat: async (id, email, name) => void log.push(`private chat with ${id} ${email} ${name}`),
  };
  const services: GroupMessageActionsServices = {
    ...shared.services,
    // Takes no excluded id, so the entry is shorter than the direct rig's: "forward 5" for message
    // 5.
    openForwardPicker: async (_context, m) => void log.push(`forward ${m.id}`),
  };
  actions = new GroupMessageActions(host, services);
  // Here `control` has just the shared settings for saved messages; the dialog, explanation and
  // call settings belong to the direct rig.
  return { ...shared.recorded, actions, host, services, composeText: () => shared.compose.text };
}
