/*
 * Checks what a chat message's menu and its neighbours do: reply, delete, star, save, copy,
 * explain, read aloud, pick saved texts and place calls. Each test builds the real
 * ChatMessageActions over fake services, sets the answers those fakes will give, runs an action
 * and then compares what was recorded. Notices, deletes, saves and spoken texts have their own
 * lists, while a shared log shows the order of steps across services. A mutable mounted flag
 * stands for the open chat, so tests can close it in the middle of an action.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../tests/support/fake_clipboard';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { ChatMessage } from '../../models/chat_message';
import { TextFieldController } from '../../ui/text_field_controller';
import type { SpeakOptions } from '../speech/tts_service';
import type { DeleteMode } from './chat_delete_message_dialog';
import {
  type CallOutcome,
  type CallRequest,
  ChatMessageActions,
  type ChatMessageActionsHost,
  type ChatMessageActionsServices,
  chatMessageActionsHostOf,
} from './chat_message_actions';
import type { SavedMessagesChoice } from './saved_messages_sheet';

const ME = 1;
const PARTNER = 2;

/**
 * The given fields are spread last and override the defaults, which describe a text from the
 * partner. There is no default id, so a message built without one has none, and passing undefined
 * merely says so openly.
 */
function message(fields: JsonMap): ChatMessage {
  return ChatMessage.fromJson({
    senderId: PARTNER,
    originalText: 'hola',
    translatedText: 'hello',
    targetLanguage: 'en',
    sourceLanguage: 'es',
    timestamp: '2026-03-05T10:00:00',
    ...fields,
  });
}

/**
 * Functions rather than shared constants, so each use gets a fresh message. This one and the next
 * differ in id and readAt, and readAt decides whether deletion for everyone is offered.
 */
const mineUnread = () => message({ id: 10, senderId: ME, originalText: 'mine' });
const mineRead = () => message({ id: 11, senderId: ME, originalText: 'mine', readAt: '2026-03-05T10:01:00' });
const theirs = () => message({ id: 12 });

/** A gate that a test opens when it wants the awaited call to finish. */
function gate<T>() {
  // The exclamation mark tells TypeScript that the value will be set before use. That holds
  // because a Promise runs its executor at once, so open and fail are both assigned before the
  // function returns.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Each call creates new lists, fakes and actions, so nothing carries over between tests. Without
 * options, the explanation is enabled and the chat is not the personal one.
 */
function setUp(options: { explanationEnabled?: boolean; personal?: boolean } = {}) {
  const log: string[] = [];
  const notices: Array<[string, number | undefined]> = [];
  // The host holds this same object, so setting mounted to false later in a test is seen by
  // actions already under way.
  const context = { mounted: true };
  const starred = new Set<number>();
  const deletes: Array<[number, DeleteMode]> = [];
  const saves: unknown[][] = [];
  const spoken: Array<[string, string, SpeakOptions]> = [];
  const clipboard = new FakeClipboard();
  const savedLists: JsonMap[][] = [];
  const host: ChatMessageActionsHost & { composeText: string } = {
    partnerId: PARTNER,
    partnerName: 'Dana',
    partnerEmail: 'dana@x.test',
    context,
    myId: ME,
    translationLanguage: 'en',
    myGender: 'Female',
    partnerGender: 'male',
    explanationEnabled: options.explanationEnabled ?? true,
    isPersonalFeed: options.personal ?? false,
    composeText: 'typed',
    // Own messages show their original and others their translation: the partner's default message
    // reads "hello", not "hola". Expected texts further down rest on this.
    messageDisplayText: (m) => (m.senderId === ME ? m.originalText : m.translatedText),
    startReply: (m) => log.push(`reply ${m.id}`),
    sendText: async (text, { replyTo }) => log.push(`send ${text} to ${replyTo?.id}`),
    openEmojiReply: (m) => log.push(`emoji panel for ${m.id}`),
    setComposeText: (text) => {
      host.composeText = text;
    },
  };
  // Answers are read when a fake is called, not when it is built, so a test may change them
  // between two steps of the same run.
  const control = {
    deleteAnswer: null as DeleteMode | null,
    dialogs: [] as boolean[],
    explain: null as ReturnType<typeof gate<string>> | null,
    savedItems: [] as JsonMap[],
    savedChoices: [] as Array<SavedMessagesChoice | undefined>,
    saveError: null as Error | null,
    callOutcome: { placed: true } as CallOutcome,
    calls: [] as CallRequest[],
  };
  const services: ChatMessageActionsServices = {
    api: {
      saveMessage: async (...args: unknown[]) => {
        // Thrown before the arguments are recorded, so a refused save leaves no entry in saves.
        if (control.saveError) throw control.saveError;
        saves.push(args);
      },
      fetchSavedMessages: async () => {
        log.push('fetch saved');
        return control.savedItems;
      },
      deleteSavedMessage: async (id: number) => void log.push(`delete saved ${id}`),
      explainAccessible: async (text: string) => {
        log.push(`explain ${text}`);
        // With a gate set, the reply waits until the test opens or fails it; with null, it arrives
        // without being held back, as "simply: " plus the text.
        return control.explain ? control.explain.promise : `simply: ${text}`;
      },
    },
    socket: {
      deleteMessage: async (id: number, mode: DeleteMode) => {
        deletes.push([id, mode]);
        return true;
      },
    },
    starred: {
      isStarred: (id: number) => starred.has(id),
      toggleStar: async (id: number) => {
        // Set.delete returns true when the id was present, which makes this a toggle: the first
        // call for 12 adds it and gives true, the second removes it and gives false.
        if (starred.delete(id)) return false;
        starred.add(id);
        return true;
      },
    },
    tts: {
      speak: async (text: string, language: string, opts: SpeakOptions = {}) => {
        spoken.push([text, language, opts]);
        // The actions constant is declared further down, which works because this body runs only
        // once a test speaks. Logging the key here captures its value during the speech, before it
        // is cleared.
        log.push(`speak while key ${actions.currentPlayKey}`);
      },
    },
    autoRead: {
      pauseForManual: () => log.push('pause queue'),
      resumeAfterManual: () => log.push('resume queue'),
    },
    settings: { getChatTtsVolume: async () => 0.7 },
    clipboard: () => clipboard,
    i18n: { t: (key: string) => key },
    // Duration is recorded next to the text, so the tests tell the brief confirmations of 1000 ms
    // from notices that pass no duration and appear as undefined.
    showSnackBar: (text, opts) => notices.push([text, opts?.durationMs]),
    confirmDelete: async (offerEveryone) => {
      control.dialogs.push(offerEveryone);
      return control.deleteAnswer;
    },
    openForwardPicker: async (_context, m, exclude) => void log.push(`forward ${m.id} without ${exclude}`),
    openSavedMessages: async (items) => {
      savedLists.push([...items]);
      // Choices are handed out in order, one per opening of the picker. An empty queue yields
      // undefined, the same answer as a picker closed without a choice.
      return control.savedChoices.shift();
    },
    openMediaMenu: null,
    startCall: async (request) => {
      control.calls.push(request);
      return control.callOutcome;
    },
  };
  const actions = new ChatMessageActions(host, services);
  return {
    actions,
    host,
    services,
    control,
    log,
    notices,
    context,
    starred,
    deletes,
    saves,
    spoken,
    clipboard,
    savedLists,
  };
}

const ids = (items: { id: string }[]) => items.map((i) => i.id);

// The rows show what each entry depends on. Without an id, forward and delete disappear but star
// and save stay; without text as well, just reply is left, and a translation of two spaces counts
// as no text. The explanation entry appears for the partner's message, not for one's own.
describe('the text menu', () => {
  it.each([
    ['the partner’s message', theirs(), true, ['reply', 'forward', 'delete', 'star', 'save', 'copy', 'a11y']],
    ['my own message', mineUnread(), true, ['reply', 'forward', 'delete', 'star', 'save', 'copy']],
    [
      'with the explanation switched off',
      theirs(),
      false,
      ['reply', 'forward', 'delete', 'star', 'save', 'copy'],
    ],
    ['a message without id', message({ id: undefined }), true, ['reply', 'star', 'save', 'copy', 'a11y']],
    ['a message without text or id', message({ translatedText: '  ', originalText: '' }), true, ['reply']],
  ])('offers for %s', (_case, m, explanationEnabled, expected) => {
    const { actions } = setUp({ explanationEnabled });
    expect(ids(actions.menuItemsFor(m))).toEqual(expected);
  });

  it('labels a starred message "unstar" in the star colour', async () => {
    const { actions, starred } = setUp();
    starred.add(12);
    const star = actions.menuItemsFor(theirs()).find((i) => i.id === 'star');
    expect(star).toMatchObject({ label: 'unstar_message', iconColor: 'var(--c-chat-action-star)' });
  });

  it('dispatches each entry to its action, and ignores an id it does not know', async () => {
    const { actions, log } = setUp();
    actions.onMenuSelected(theirs(), 'reply');
    actions.onMenuSelected(theirs(), 'forward');
    actions.onMenuSelected(theirs(), 'private');
    // The menu handler is not awaited, so one microtask turn passes before the log is read. The
    // unknown id "private" must leave no third entry.
    await Promise.resolve();
    expect(log).toEqual(['reply 12', `forward 12 without ${PARTNER}`]);
  });
});

// Each row gives the message, the dialog's answer, whether deletion for everyone was offered, and
// what was sent. The offer is true just for the user's own unread message; once readAt is set, or
// for the partner's message, it is false.
describe('deleting', () => {
  it.each([
    ['my unread message for everyone', mineUnread(), 'everyone', true, [[10, 'everyone']]],
    ['my unread message for me', mineUnread(), 'me', true, [[10, 'me']]],
    ['my message the partner has read, only for me', mineRead(), 'me', false, [[11, 'me']]],
    ['the partner’s message, only for me', theirs(), 'me', false, [[12, 'me']]],
    ['nothing when the user backs out', theirs(), null, false, []],
  ] as const)('%s', async (_case, m, answer, offered, sent) => {
    const t = setUp();
    t.control.deleteAnswer = answer;
    await t.actions.promptDelete(m);
    expect(t.control.dialogs).toEqual([offered]);
    expect(t.deletes).toEqual(sent);
  });

  it('refuses to delete another’s message for everyone, even when asked directly', async () => {
    const t = setUp();
    expect(await t.actions.applyDelete(theirs(), 'everyone')).toBe(false);
    // The fake dialog answers "everyone" although that was not offered. The prompt lowers the
    // answer to "me", whereas the direct call above returned false and sent nothing, hence a
    // single recorded delete.
    t.control.deleteAnswer = 'everyone';
    await t.actions.promptDelete(theirs());
    expect(t.deletes).toEqual([[12, 'me']]);
  });

  it('asks nothing for a message without id, and sends nothing once the chat has closed', async () => {
    const t = setUp();
    await t.actions.promptDelete(message({ id: undefined }));
    expect(t.control.dialogs).toEqual([]);
    // The dialog would now answer "me", so the closed chat is what keeps the delete from being
    // sent.
    t.control.deleteAnswer = 'me';
    t.context.mounted = false;
    await t.actions.promptDelete(theirs());
    expect(t.deletes).toEqual([]);
  });
});

describe('starring and saving', () => {
  it('starring a text also saves it, with one notice; unstarring says so', async () => {
    const t = setUp();
    await t.actions.toggleStar(theirs(), 'hello');
    // The recorded arguments are text, type, media id and source message id; a plain text has null
    // for its media. Starring and saving are two operations, yet the user sees one notice.
    expect(t.saves).toEqual([['hello', 'text', null, 12]]);
    expect(t.notices).toEqual([['saved_message_done', 1000]]);
    await t.actions.toggleStar(theirs(), 'hello');
    // The second toggle unstars, so the number of saves must stay at one.
    expect(t.saves).toHaveLength(1);
    expect(t.notices.at(-1)).toEqual(['unstarred_message_done', 1000]);
  });

  it.each([
    ['a picture', 'image', 'image_message', 'image'],
    ['a video', 'video', 'video_message', 'text'],
  ])(
    'starring %s without a caption saves its kind’s text with its media id',
    async (_c, kind, text, type) => {
      const t = setUp();
      // An empty caption falls back to a text key for the kind of media. The picture keeps the
      // type "image", but the video is saved as "text"; both carry media id 5 and source id 20.
      await t.actions.toggleStar(message({ id: 20, messageType: kind, mediaId: 5, translatedText: '' }), '');
      expect(t.saves).toEqual([[text, type, 5, 20]]);
    },
  );

  it('shows the service’s refusal of a save', async () => {
    const t = setUp();
    t.control.saveError = new ApiException('Nothing to save', 400);
    await t.actions.saveMessage('x', theirs());
    expect(t.notices).toEqual([['Nothing to save', undefined]]);
  });
});

describe('copying', () => {
  it('puts the text on the clipboard and says so', async () => {
    const t = setUp();
    t.actions.onMenuSelected(theirs(), 'copy');
    // The menu handler gives nothing to await, so the test polls until the notice appears; by then
    // the clipboard has been written.
    await vi.waitFor(() => expect(t.notices).toEqual([['copy_done', 1000]]));
    expect(t.clipboard.written).toEqual(['hello']);
  });

  it('does not claim a copy the device refused, and ignores a blank text', async () => {
    const t = setUp();
    // The blank text produces neither a write nor a notice, so the single failure notice expected
    // below belongs to the second copy.
    await t.actions.copyText('   ');
    t.clipboard.refuse = true;
    await t.actions.copyText('hello');
    expect(t.clipboard.written).toEqual([]);
    expect(t.notices).toEqual([['copy_failed', undefined]]);
  });
});

describe('the plain-language explanation', () => {
  it('fetches with the entry disabled meanwhile, hides on the second press, fetches on the third', async () => {
    const t = setUp();
    const m = theirs();
    t.control.explain = gate<string>();
    // Not awaited on purpose: the gate holds the reply back, and the disabled entry can be
    // observed while the request is pending.
    const first = t.actions.toggleAccessibleExplain(m, 'hello');
    expect(t.actions.menuItemsFor(m).find((i) => i.id === 'a11y')?.enabled).toBe(false);
    t.control.explain.open('It says hello.');
    await first;
    expect(t.actions.explanationOf(m)).toBe('It says hello.');
    expect(t.actions.menuItemsFor(m).find((i) => i.id === 'a11y')?.enabled).toBe(true);
    t.control.explain = null;
    await t.actions.toggleAccessibleExplain(m, 'hello');
    expect(t.actions.explanationOf(m)).toBe('');
    await t.actions.toggleAccessibleExplain(m, 'hello');
    // Three presses make two requests. Hiding discards the text instead of keeping it for reuse,
    // so the third press has to fetch again.
    expect(t.log.filter((l) => l.startsWith('explain'))).toEqual(['explain hello', 'explain hello']);
  });

  it('shows a failure and lets the user try again', async () => {
    const t = setUp();
    t.control.explain = gate<string>();
    const pending = t.actions.toggleAccessibleExplain(theirs(), 'hello');
    t.control.explain.fail(new ApiException('Nothing to explain', 400));
    await pending;
    expect(t.notices).toEqual([['Nothing to explain', undefined]]);
    // The loading mark must go after a failure too, because the menu entry stays disabled while
    // the message counts as loading.
    expect(t.actions.explanationLoading.size).toBe(0);
  });

  it('keeps nothing that arrives after the chat closed', async () => {
    const t = setUp();
    t.control.explain = gate<string>();
    const pending = t.actions.toggleAccessibleExplain(theirs(), 'hello');
    // The chat closes after the request starts and before the reply arrives, so the mounted state
    // has to be checked again after the wait.
    t.context.mounted = false;
    t.control.explain.open('late');
    await pending;
    expect(t.actions.explanations.size).toBe(0);
  });
});

describe('reading aloud', () => {
  it('reads the partner’s message with its original, pausing the queue and marking the key meanwhile', async () => {
    const t = setUp();
    await t.actions.speakMessage(theirs());
    // The play key joins message id and language: 12 and "en" give "12-en". For the partner's
    // message the original and its language go along with the translation.
    expect(t.spoken).toEqual([
      [
        'hello',
        'en',
        {
          playKey: '12-en',
          senderGender: 'male',
          volume: 0.7,
          originalText: 'hola',
          sourceLanguage: 'es',
          displayAligned: true,
        },
      ],
    ]);
    // The order matters: the queue pauses before the speech starts, the key is already set while
    // speaking, and the queue resumes afterwards.
    expect(t.log).toEqual(['pause queue', 'speak while key 12-en', 'resume queue']);
    expect(t.actions.currentPlayKey).toBeUndefined();
  });

  it('reads my message and an explanation without the named values, in my voice', async () => {
    const t = setUp();
    await t.actions.speakMessage(mineUnread());
    // The explanation must be fetched first, since reading it aloud uses the stored text.
    await t.actions.toggleAccessibleExplain(theirs(), 'hello');
    await t.actions.speakExplanation(theirs());
    // The voice follows the sender of the message: the user's "Female" is lowered to "female" for
    // message 10, while the explanation of the partner's message 12 uses "male". Its key ends in
    // "a11y" rather than a language.
    expect(t.spoken.map(([text, , o]) => [text, o])).toEqual([
      ['mine', { playKey: '10-en', senderGender: 'female', volume: 0.7 }],
      ['simply: hello', { playKey: '12-a11y', senderGender: 'male', volume: 0.7 }],
    ]);
  });

  it('resumes the queue when the speech fails', async () => {
    const t = setUp();
    // Replaced after the actions were built, which works because they look up speak on the shared
    // services object when called. The error must not reach the caller, yet the pause still has to
    // be undone.
    t.services.tts.speak = async () => {
      throw new Error('engine gone');
    };
    await t.actions.speakMessage(theirs());
    expect(t.log).toEqual(['pause queue', 'resume queue']);
    expect(t.actions.currentPlayKey).toBeUndefined();
  });
});

describe('emoji replies', () => {
  it('posts a quick emoji as a reply, and opens the panel for more', async () => {
    const t = setUp();
    await t.actions.sendEmojiReply(theirs(), '🙏');
    t.actions.openFullEmojiReply(theirs());
    expect(t.log).toEqual(['send 🙏 to 12', 'emoji panel for 12']);
  });
});

describe('saved messages', () => {
  it('replaces the whole compose text with the picked item', async () => {
    const t = setUp();
    t.control.savedItems = [{ id: 1, text: 'See you at 8', messageType: 'text' }];
    t.control.savedChoices = [{ kind: 'pick', text: 'See you at 8' }];
    await t.actions.openSavedPicker();
    // The draft "typed" is gone completely; the picked text is neither appended nor inserted at
    // the cursor.
    expect(t.host.composeText).toBe('See you at 8');
  });

  it('opens the picker again with a fresh list after a delete', async () => {
    const t = setUp();
    // A delete makes the picker load and open once more; undefined then ends the round. The saved
    // list is empty here, and the picker opens all the same.
    t.control.savedChoices = [{ kind: 'deleted' }, undefined];
    await t.actions.openSavedPicker();
    expect(t.log).toEqual(['fetch saved', 'fetch saved']);
    expect(t.savedLists).toHaveLength(2);
  });

  it('shows a failed load and opens nothing', async () => {
    const t = setUp();
    t.services.api.fetchSavedMessages = async () => {
      throw new ApiException('Unauthorized', 401);
    };
    await t.actions.openSavedPicker();
    expect(t.savedLists).toEqual([]);
    expect(t.notices).toEqual([['Unauthorized', undefined]]);
  });
});

describe('calls', () => {
  it('places a live-translation call with the partner, and shows why one could not start', async () => {
    const t = setUp();
    // Only this call asks for live translation; the later one leaves the options out and must
    // arrive as false. It alone is refused, so a single notice is expected.
    await t.actions.startCall(false, { liveTranslation: true });
    t.control.callOutcome = { placed: false, statusText: 'The partner is offline' };
    await t.actions.startCall(true);
    expect(t.control.calls).toEqual([
      {
        partnerId: PARTNER,
        partnerName: 'Dana',
        partnerEmail: 'dana@x.test',
        video: false,
        liveTranslation: true,
      },
      {
        partnerId: PARTNER,
        partnerName: 'Dana',
        partnerEmail: 'dana@x.test',
        video: true,
        liveTranslation: false,
      },
    ]);
    expect(t.notices).toEqual([['The partner is offline', undefined]]);
  });

  it('offers no calls in the chat with oneself', async () => {
    const t = setUp({ personal: true });
    expect(t.actions.canCall).toBe(false);
    // Calling directly must be refused as well, so the rule does not depend on the screen hiding
    // its buttons.
    await t.actions.startCall(true);
    expect(t.control.calls).toEqual([]);
  });
});

describe('chatMessageActionsHostOf', () => {
  it('reads the chat state live and writes the compose text into its field', () => {
    const state = {
      args: { partnerId: PARTNER, partnerName: 'Dana', partnerEmail: 'dana@x.test' },
      context: { mounted: true },
      myId: undefined as number | undefined,
      translationLanguage: 'he',
      myGender: '',
      partnerGender: '',
      explanationEnabled: false,
      isPersonalFeed: false,
      text: new TextFieldController('draft'),
      messageDisplayText: (m: ChatMessage) => m.originalText,
      startReply: () => {},
      sendText: async () => true,
    };
    // The host has to read the state on each access. The user id is still undefined here, so no
    // message counts as own; when it is set to 1 afterwards, the same actions object must
    // recognise the message without being rebuilt.
    const host = chatMessageActionsHostOf(state, () => {});
    const actions = new ChatMessageActions(host, setUp().services);
    expect(actions.isMine(mineUnread())).toBe(false);
    state.myId = ME;
    expect(actions.isMine(mineUnread())).toBe(true);
    host.setComposeText('saved text');
    expect(state.text.text).toBe('saved text');
  });
});
