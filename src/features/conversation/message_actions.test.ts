/*
 * Runs one set of message-action tests over two rigs, the one-to-one chat and the group, then
 * tests the saved-messages picker against a small host built by hand. Where the two conversations
 * differ, the expected values sit in the `KINDS` table, and the shared cases read them from there
 * instead of branching on the kind. Each test builds its own rig or picker, calls the actions, and
 * compares what was recorded: log lines, saves, notices, spoken texts, clipboard writes. Actions
 * that return nothing to await are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  directActionsRig,
  groupActionsRig,
  ME,
  message,
  OTHER,
} from '../../../tests/support/message_actions_rig';
import { ApiException } from '../../core/api_exception';
import type { ChatMessage } from '../../models/chat_message';
import type { MediaMenuConfig } from './message_action_types';
import { openSavedMessagesPicker } from './message_actions';

/**
 * Only the id is set, so later expectations lean on the defaults of `message`: shown text "hello",
 * original "hola" in "es".
 */
const theirs = () => message({ id: 12 });
/**
 * The voice cases expect "mine" to be spoken, not the default "hello": one's own message is read
 * from its original text.
 */
const mine = () => message({ id: 10, senderId: ME, originalText: 'mine' });
/**
 * Both texts are emptied so that no default of `message` passes for a caption. `fields` is spread
 * last so that a case can override anything, as the media menu case does with id 12.
 */
const picture = (fields = {}) =>
  message({ id: 20, messageType: 'image', mediaId: 5, originalText: '', translatedText: '', ...fields });
const video = () =>
  message({ id: 21, messageType: 'video', mediaId: 6, originalText: '', translatedText: '' });

/**
 * These names key both `MESSAGES` and each kind's `menus`; being `Record`s, they fail to
 * type-check until a newly added name has its message and both expected menus.
 */
type MessageCase =
  'another’s text' | 'my own text' | 'a text without id' | 'nothing to show' | 'nothing at all';

/**
 * Two things are varied here, the id and the text. Without an id the menus lose "forward" (and
 * "delete" in the one-to-one chat); with blank text, where two spaces count as blank, they lose
 * "copy", "star" and "save". The last case combines both, which leaves a one-to-one message with
 * "reply" alone.
 */
const MESSAGES: Record<MessageCase, () => ChatMessage> = {
  'another’s text': theirs,
  'my own text': mine,
  'a text without id': () => message({ id: undefined }),
  'nothing to show': () => message({ id: 12, translatedText: '  ', originalText: '' }),
  'nothing at all': () => message({ id: undefined, translatedText: '  ', originalText: '' }),
};

type Rig = ReturnType<typeof directActionsRig> | ReturnType<typeof groupActionsRig>;

/** What each kind of conversation does differently; every case below runs over both. */
const KINDS: Array<{
  kind: string;
  /**
   * A function rather than a built rig, so that each test starts with its own log, saves and
   * notices.
   */
  rig: () => Rig;
  /**
   * Stars are looked up under this scope, so an action that stored one under another
   * conversation's scope would fail the star cases.
   */
  scope: string;
  /**
   * The order counts as well as the content, because the ids are compared as whole arrays.
   */
  menus: Record<MessageCase, string[]>;
  /** The forward picker's call, as the rig logs it. */
  forwarded: string;
  /** An entry of the other kind's menu, which this one ignores. */
  foreignEntry: string;
  /**
   * The type each sort of message is saved under. A one-to-one video is expected as "text", while
   * a group's stays "video".
   */
  savedTypes: { text: string; image: string; video: string };
  /** The voice another's message (no gender of its own) and my own are read in. */
  voices: { theirs: string | undefined; mine: string | undefined; femaleSender: string };
  /** What a picture without a caption shows in its menu, and whether it may be copied or deleted. */
  pictureMenu: Partial<MediaMenuConfig>;
  /**
   * Hides that the two `mediaMenuConfig` methods take different arguments; null means that the
   * message has no media menu.
   */
  mediaMenuOf: (rig: Rig, m: ChatMessage) => MediaMenuConfig | null;
}> = [
  {
    kind: 'one-to-one',
    rig: () => directActionsRig(),
    scope: `dm:${OTHER}`,
    menus: {
      'another’s text': ['reply', 'forward', 'delete', 'star', 'save', 'copy', 'a11y'],
      'my own text': ['reply', 'forward', 'delete', 'star', 'save', 'copy'],
      'a text without id': ['reply', 'star', 'save', 'copy', 'a11y'],
      'nothing to show': ['reply', 'forward', 'delete'],
      'nothing at all': ['reply'],
    },
    forwarded: `forward 12 without ${OTHER}`,
    foreignEntry: 'private',
    savedTypes: { text: 'text', image: 'image', video: 'text' },
    voices: { theirs: 'male', mine: 'female', femaleSender: 'female' },
    pictureMenu: { caption: '', canDelete: true, canCopy: false, canForward: true, canStar: true },
    // The one-to-one method is handed its caption, so `shownCaption` is asked first. The cast
    // holds because this row's own `rig` made the object.
    mediaMenuOf: (rig, m) => {
      const actions = rig.actions as ReturnType<typeof directActionsRig>['actions'];
      return actions.mediaMenuConfig(m, actions.shownCaption(m), m.isVideo);
    },
  },
  {
    kind: 'group',
    rig: groupActionsRig,
    scope: 'group:12',
    menus: {
      'another’s text': ['reply', 'forward', 'copy', 'star', 'save', 'private'],
      'my own text': ['reply', 'forward', 'copy', 'star', 'save'],
      'a text without id': ['reply', 'copy', 'star', 'save', 'private'],
      'nothing to show': ['reply', 'forward', 'private'],
      'nothing at all': ['reply', 'private'],
    },
    forwarded: 'forward 12',
    foreignEntry: 'delete',
    savedTypes: { text: 'text', image: 'image', video: 'video' },
    voices: { theirs: undefined, mine: undefined, femaleSender: 'Female' },
    pictureMenu: {
      caption: 'image_message',
      canDelete: false,
      canCopy: true,
      canForward: true,
      canStar: true,
    },
    // No caption is passed here: the group's method finds it itself, and for a picture without one
    // the menu is expected to show "image_message", which may then be copied.
    mediaMenuOf: (rig, m) =>
      (rig.actions as ReturnType<typeof groupActionsRig>['actions']).mediaMenuConfig(m, m.isVideo),
  },
];

const ids = (items: { id: string }[]) => items.map((i) => i.id);
/**
 * Spreads to no key at all for a kind that names no voice, and to `{ senderGender: 'male' }` for
 * "male".
 */
const voiced = (gender: string | undefined) => (gender === undefined ? {} : { senderGender: gender });

describe.each(KINDS)('the $kind conversation’s message actions', (kind) => {
  describe('the text menu', () => {
    it.each(Object.keys(MESSAGES) as MessageCase[])('offers for %s', (name) => {
      const { actions } = kind.rig();
      expect(ids(actions.menuItemsFor(MESSAGES[name]()))).toEqual(kind.menus[name]);
    });

    it('labels a starred message "unstar" in the star colour', async () => {
      const { actions, starred } = kind.rig();
      // Stars through the store, not through the action, so no save or notice is involved. The
      // entry keeps the id "star" once starred; only its label and colour change, which is why the
      // lookup below still finds it.
      await starred.toggleStar(12, kind.scope);
      const star = actions.menuItemsFor(theirs()).find((i) => i.id === 'star');
      expect(star).toMatchObject({ label: 'unstar_message', iconColor: 'var(--c-chat-action-star)' });
    });

    it('dispatches each entry to its action, and ignores an id it does not know', async () => {
      const { actions, log } = kind.rig();
      actions.onMenuSelected(theirs(), 'reply');
      actions.onMenuSelected(theirs(), 'forward');
      actions.onMenuSelected(theirs(), kind.foreignEntry);
      actions.onMenuSelected(theirs(), 'unknown');
      // Gives a log line written behind an already settled promise one turn to arrive before the
      // log is compared.
      await Promise.resolve();
      expect(log).toEqual(['reply 12', kind.forwarded]);
    });
  });

  describe('starring and saving', () => {
    it('starring a text also saves it under the conversation’s scope, with one notice that says both; unstarring says so', async () => {
      const t = kind.rig();
      await t.actions.toggleStar(theirs(), 'hello');
      expect(t.starred.isStarred(12, kind.scope)).toBe(true);
      // The values follow `saveMessage`: text, type, media id, source message id. A text has no
      // media, hence the null.
      expect(t.saves).toEqual([['hello', 'text', null, 12]]);
      expect(t.notices).toEqual([['starred_saved_message_done', { durationMs: 1000 }]]);
      await t.actions.toggleStar(theirs(), 'hello');
      expect(t.starred.isStarred(12, kind.scope)).toBe(false);
      // Still one save: taking the star off neither saves again nor needs a new entry.
      expect(t.saves).toHaveLength(1);
      expect(t.notices.at(-1)).toEqual(['unstarred_message_done', { durationMs: 1000 }]);
    });

    it.each([
      ['a text', () => theirs(), 'text'],
      ['a picture', () => picture(), 'image'],
      ['a video', () => video(), 'video'],
    ] as const)('saving %s keeps it as its kind’s saved type, with its media id', async (_case, m, type) => {
      const t = kind.rig();
      // Built once and kept, so that the media id and id expected below belong to the very message
      // that was saved.
      const saved = m();
      await t.actions.saveMessage('hi', saved);
      expect(t.saves).toEqual([['hi', kind.savedTypes[type], saved.mediaId ?? null, saved.id]]);
      expect(t.notices).toEqual([['saved_message_done', { durationMs: 1000 }]]);
    });

    it.each([
      ['a picture', picture, 'image_message', 'image'],
      ['a video', video, 'video_message', 'video'],
    ] as const)('starring %s without a caption from its menu saves what it is', async (_c, m, text, type) => {
      const t = kind.rig();
      const media = m();
      // `onStar` returns nothing to await, so the save is polled for. Were the config null, the
      // optional call would do nothing and the wait would time out, failing the test.
      kind.mediaMenuOf(t, media)?.onStar?.();
      await vi.waitFor(() =>
        expect(t.saves).toEqual([[text, kind.savedTypes[type], media.mediaId, media.id]]),
      );
    });

    it('shows the service’s refusal of a save, and a refused save keeps the star', async () => {
      const t = kind.rig();
      t.control.saveError = new ApiException('Nothing to save', 400);
      await t.actions.saveMessage('x', theirs());
      expect(t.notices).toEqual([['Nothing to save']]);
      // Id 9 is not starred yet, so this toggle sets the star and then tries to save. The save is
      // refused, yet the star must stay: the one does not undo the other.
      await t.actions.toggleStar(message({ id: 9 }), 'hi');
      expect(t.notices.at(-1)).toEqual(['Nothing to save']);
      expect(t.starred.isStarred(9, kind.scope)).toBe(true);
    });
  });

  describe('copying', () => {
    it('puts the text on the clipboard and says so', async () => {
      const t = kind.rig();
      t.actions.onMenuSelected(theirs(), 'copy');
      await vi.waitFor(() => expect(t.notices).toEqual([['copy_done', { durationMs: 1000 }]]));
      expect(t.clipboard.written).toEqual(['hello']);
    });

    it('does not claim a copy the device refused, and ignores a blank text', async () => {
      const t = kind.rig();
      // The blank text must leave no trace, neither a write nor a notice; the single "copy_failed"
      // expected below comes from the second call.
      await t.actions.copyText('   ');
      t.clipboard.refuse = true;
      await t.actions.copyText('hello');
      expect(t.clipboard.written).toEqual([]);
      expect(t.notices).toEqual([['copy_failed']]);
    });
  });

  describe('reading aloud', () => {
    it('reads another’s message with its original, pausing the queue and marking the key meanwhile', async () => {
      const t = kind.rig();
      await t.actions.speakMessage(theirs());
      expect(t.spoken).toEqual([
        [
          'hello',
          'en',
          {
            playKey: '12-en',
            volume: 0.7,
            originalText: 'hola',
            sourceLanguage: 'es',
            displayAligned: true,
            ...voiced(kind.voices.theirs),
          },
        ],
      ]);
      // The order is the point: the queue pauses before the speech starts, the play key is set
      // while it runs, and the queue resumes afterwards. The key joins message id and language, so
      // message 12 in "en" gives "12-en".
      expect(t.log).toEqual(['pause queue', 'speak while key 12-en', 'resume queue']);
      expect(t.actions.currentPlayKey).toBeUndefined();
    });

    it('reads a message in its sender’s voice, and my own without the named values', async () => {
      const t = kind.rig();
      await t.actions.speakMessage(message({ id: 13, senderGender: 'Female' }));
      await t.actions.speakMessage(mine());
      // The language is skipped in the destructuring. For one's own message the options are
      // compared whole, so an `originalText`, `sourceLanguage` or `displayAligned` with a value
      // would fail. "Female" is expected in lower case from the one-to-one chat and unchanged from
      // the group.
      expect(t.spoken.map(([text, , o]) => [text, o.senderGender, o])).toEqual([
        ['hello', kind.voices.femaleSender, expect.objectContaining({ playKey: '13-en' })],
        ['mine', kind.voices.mine, { playKey: '10-en', volume: 0.7, ...voiced(kind.voices.mine) }],
      ]);
    });

    it('reads nothing, and leaves the queue alone, for a message that shows no text', async () => {
      const t = kind.rig();
      await t.actions.speakMessage(MESSAGES['nothing to show']());
      expect(t.spoken).toEqual([]);
      expect(t.log).toEqual([]);
    });

    it('resumes the queue when the speech fails', async () => {
      const t = kind.rig();
      // Replaces the rig's own `speak`, so its log line for the key is absent below. The awaited
      // call must also resolve: an error passed on to the caller would fail the test.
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
      const t = kind.rig();
      await t.actions.sendEmojiReply(theirs(), '🙏');
      t.actions.openFullEmojiReply(theirs());
      expect(t.log).toEqual(['send 🙏 to 12', 'emoji panel for 12']);
    });
  });

  describe('the media menu', () => {
    it('of a picture without a caption shows what it may do, with the emoji replies', () => {
      const t = kind.rig();
      const config = kind.mediaMenuOf(t, picture());
      expect(config).toMatchObject({ mediaId: 5, isVideo: false, isStarred: false, ...kind.pictureMenu });
      expect(config?.renderEmojiReplySection).toBeTypeOf('function');
    });

    it('is none for a message without a media id', () => {
      const t = kind.rig();
      expect(kind.mediaMenuOf(t, theirs())).toBeNull();
    });

    it('replies, forwards and sends emojis through the same actions as the text menu', async () => {
      const t = kind.rig();
      // Given id 12 so that `kind.forwarded`, which names message 12, fits this picture too.
      const config = kind.mediaMenuOf(t, picture({ id: 12 }));
      config?.onReply();
      config?.onForward?.();
      config?.onEmojiReply('👍');
      config?.onEmojiPicker();
      await vi.waitFor(() =>
        expect(t.log).toEqual(['reply 12', kind.forwarded, 'send 👍 to 12', 'emoji panel for 12']),
      );
    });
  });

  describe('saved messages', () => {
    it('replaces the whole compose text with the picked item', async () => {
      const t = kind.rig();
      t.control.savedItems = [{ id: 1, text: 'See you at 8', messageType: 'text' }];
      t.control.savedChoices = [{ kind: 'pick', text: 'See you at 8' }];
      await t.actions.openSavedPicker();
      expect(t.composeText()).toBe('See you at 8');
    });

    it('opens the picker again with a fresh list after a delete', async () => {
      const t = kind.rig();
      // One answer per opening of the sheet: the delete leads to a second fetch and opening, and
      // `undefined`, a closing without a choice, ends the loop with the compose text untouched.
      t.control.savedChoices = [{ kind: 'deleted' }, undefined];
      await t.actions.openSavedPicker();
      expect(t.log).toEqual(['fetch saved', 'fetch saved']);
      expect(t.savedLists).toHaveLength(2);
      expect(t.composeText()).toBe('typed');
    });

    it('shows a failed load and opens nothing', async () => {
      const t = kind.rig();
      t.services.api.fetchSavedMessages = async () => {
        throw new ApiException('Unauthorized', 401);
      };
      await t.actions.openSavedPicker();
      expect(t.savedLists).toEqual([]);
      expect(t.notices).toEqual([['Unauthorized']]);
    });
  });
});

describe('openSavedMessagesPicker, on its own (a room has no message menu)', () => {
  function picker() {
    const written: string[] = [];
    const notices: string[] = [];
    // One mutable object shared with the host, so a test can unmount the conversation in the
    // middle of an awaited call.
    const context = { mounted: true };
    const opened: number[] = [];
    let choice: { kind: 'pick'; text: string } | undefined = { kind: 'pick', text: 'On my way' };
    const host = {
      api: {
        fetchSavedMessages: async () => [{ id: 4, text: 'On my way' }],
        deleteSavedMessage: async () => {},
      },
      openSavedMessages: async (items: readonly unknown[]) => {
        opened.push(items.length);
        // Read when the sheet opens, so `cancel` still takes effect after the host has been built.
        return choice;
      },
      context,
      showSnackBar: (text: string) => void notices.push(text),
      setComposeText: (text: string) => void written.push(text),
    };
    return {
      host,
      written,
      notices,
      context,
      opened,
      cancel: () => {
        choice = undefined;
      },
    };
  }

  it('writes the picked text into the compose field', async () => {
    const p = picker();
    await openSavedMessagesPicker(p.host);
    expect(p.opened).toEqual([1]);
    expect(p.written).toEqual(['On my way']);
  });

  it('writes nothing when the user backs out', async () => {
    const p = picker();
    p.cancel();
    await openSavedMessagesPicker(p.host);
    expect(p.written).toEqual([]);
  });

  it('opens nothing, and says nothing, once the conversation has gone', async () => {
    const p = picker();
    // The conversation goes while the load is under way, so a check made only before the fetch
    // would miss it. The first call covers a load that fails, the second one that succeeds.
    p.host.api.fetchSavedMessages = async () => {
      p.context.mounted = false;
      throw new ApiException('Unauthorized', 401);
    };
    await openSavedMessagesPicker(p.host);
    p.host.api.fetchSavedMessages = async () => {
      p.context.mounted = false;
      return [];
    };
    await openSavedMessagesPicker(p.host);
    expect(p.opened).toEqual([]);
    expect(p.notices).toEqual([]);
    expect(p.written).toEqual([]);
  });

  it('keeps a choice made after the conversation closed out of the compose field', async () => {
    const p = picker();
    // Here the load succeeds and the sheet opens; the conversation closes only while the user
    // chooses, so `mounted` has to be looked at again before the text is written.
    p.host.openSavedMessages = async () => {
      p.context.mounted = false;
      return { kind: 'pick', text: 'late' };
    };
    await openSavedMessagesPicker(p.host);
    expect(p.written).toEqual([]);
  });
});
