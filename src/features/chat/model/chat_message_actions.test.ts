/*
 * Checks the one-to-one chat's message actions against a rig whose `control` scripts the answers
 * of the services (delete prompt, explanation, call) and whose lists record what the actions asked
 * of them. A test builds its own rig through `setUp`, sets the answers before the action that uses
 * them, runs the action and compares the recorded calls. Nothing carries over between tests. The
 * last block swaps the rig's host for one made by `chatMessageActionsHostOf`, to check the adapter
 * over live screen state.
 */
import { describe, expect, it } from 'vitest';
import { directActionsRig, gate, ME, message, OTHER } from '../../../../tests/support/message_actions_rig';
import { ApiException } from '../../../core/api_exception';
import type { ChatMessage } from '../../../models/chat_message';
import { TextFieldController } from '../../../ui/text_field_controller';
import { ChatMessageActions, chatMessageActionsHostOf } from './chat_message_actions';

// The actions every conversation shares are checked, for the chat and the group alike, in
// conversation/message_actions.test.ts; here are the chat's own: deleting, the explanation, calls.

const setUp = directActionsRig;
/**
 * With `readAt` empty, `promptDelete` counts this message as unread and mine, the one combination
 * that offers deletion for everyone.
 */
const mineUnread = () => message({ id: 10, senderId: ME, originalText: 'mine' });
/**
 * A non-empty `readAt` is enough to withdraw the offer for everyone, although the message is still
 * mine.
 */
const mineRead = () => message({ id: 11, senderId: ME, originalText: 'mine', readAt: '2026-03-05T10:01:00' });
const theirs = () => message({ id: 12 });

const ids = (items: { id: string }[]) => items.map((i) => i.id);

describe('the text menu', () => {
  // The message is another's and has text, so the switch alone keeps the entry out. The list is
  // compared whole: it pins the order in `menuOrder` and fails if "a11y" is appended.
  it('offers no explanation while explanations are switched off', () => {
    const { actions } = setUp({ explanationEnabled: false });
    expect(ids(actions.menuItemsFor(theirs()))).toEqual([
      'reply',
      'forward',
      'delete',
      'star',
      'save',
      'copy',
    ]);
  });

  it('dispatches "delete" and "a11y" to their actions', async () => {
    const t = setUp();
    t.control.deleteAnswer = 'me';
    t.actions.onMenuSelected(theirs(), 'delete');
    t.actions.onMenuSelected(theirs(), 'a11y');
    // `onKindMenuSelected` drops the promise of the delete, so there is nothing to await here; the
    // request goes out only after the prompt has answered, hence the polling.
    await expect.poll(() => t.deletes).toEqual([[12, 'me']]);
    expect(t.log).toContain('explain hello');
  });
});

describe('deleting', () => {
  // Columns after the title: the message, the prompt's answer, whether the prompt offers
  // "everyone", and the requests sent as id and mode. In the read row, `readAt` makes the offer
  // false and the answer "me" sends [11, 'me'].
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
    // One entry per prompt shown, holding its `offerEveryone` argument; backing out still leaves
    // an entry here but no delete.
    expect(t.control.dialogs).toEqual([offered]);
    expect(t.deletes).toEqual(sent);
  });

  // Two separate guards: `applyDelete` returns false for another's message, and `promptDelete`
  // turns an "everyone" answer into "me" when that was not offered. The single [12, 'me']
  // therefore comes from the prompt, and the direct call sent nothing.
  it('refuses to delete another’s message for everyone, even when asked directly', async () => {
    const t = setUp();
    expect(await t.actions.applyDelete(theirs(), 'everyone')).toBe(false);
    t.control.deleteAnswer = 'everyone';
    await t.actions.promptDelete(theirs());
    expect(t.deletes).toEqual([[12, 'me']]);
  });

  it('asks nothing for a message without id, and sends nothing once the chat has closed', async () => {
    const t = setUp();
    await t.actions.promptDelete(message({ id: undefined }));
    // Has to be checked before the second prompt: `promptDelete` looks at `mounted` only after the
    // answer, so that one does open a dialog.
    expect(t.control.dialogs).toEqual([]);
    t.control.deleteAnswer = 'me';
    t.context.mounted = false;
    await t.actions.promptDelete(theirs());
    expect(t.deletes).toEqual([]);
  });

  it('the media menu deletes through the same prompt', async () => {
    const t = setUp();
    const picture = message({ id: 20, senderId: ME, messageType: 'image', mediaId: 5, originalText: '' });
    t.control.deleteAnswer = 'everyone';
    // `mediaMenuConfig` gives null without a media id; the optional calls would then do nothing
    // and the expectations below would fail.
    await t.actions.mediaMenuConfig(picture, '', false)?.onDelete?.();
    expect(t.control.dialogs).toEqual([true]);
    expect(t.deletes).toEqual([[20, 'everyone']]);
  });
});

describe('starring', () => {
  it.each([
    ['a picture', 'image', 'image_message', 'image'],
    ['a video', 'video', 'video_message', 'text'],
  ])(
    'starring %s without a caption saves its kind’s text with its media id',
    async (_c, kind, text, type) => {
      const t = setUp();
      await t.actions.toggleStar(message({ id: 20, messageType: kind, mediaId: 5, translatedText: '' }), '');
      // Saved as text, type, media id, message id. Only pictures keep their own type under
      // `savedTypeOf`, so the video goes out as ['video_message', 'text', 5, 20].
      expect(t.saves).toEqual([[text, type, 5, 20]]);
    },
  );

  it('starring a message with nothing to keep saves nothing and says it is starred', async () => {
    const t = setUp();
    await t.actions.toggleStar(theirs(), '  ');
    expect(t.saves).toEqual([]);
    expect(t.notices).toEqual([['starred_message_done', { durationMs: 1000 }]]);
  });
});

describe('the plain-language explanation', () => {
  it('fetches with the entry disabled meanwhile, hides on the second press, fetches on the third', async () => {
    const t = setUp();
    const m = theirs();
    t.control.explain = gate<string>();
    // Not awaited on purpose: the gate holds the fetch open, and the id is already in the loading
    // set when the call returns, so the disabled entry can be observed.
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
    // Two fetches for three presses: the second only removes the stored text, which is why the
    // third has to ask again.
    expect(t.log.filter((l) => l.startsWith('explain'))).toEqual(['explain hello', 'explain hello']);
  });

  it('shows a failure and lets the user try again', async () => {
    const t = setUp();
    t.control.explain = gate<string>();
    const pending = t.actions.toggleAccessibleExplain(theirs(), 'hello');
    t.control.explain.fail(new ApiException('Nothing to explain', 400));
    await pending;
    expect(t.notices).toEqual([['Nothing to explain']]);
    // An id left in the loading set would make later presses return early, so it must be cleared
    // after a failure too.
    expect(t.actions.explanationLoading.size).toBe(0);
  });

  it('keeps nothing that arrives after the chat closed', async () => {
    const t = setUp();
    t.control.explain = gate<string>();
    const pending = t.actions.toggleAccessibleExplain(theirs(), 'hello');
    // The screen goes away while the fetch is pending; the check after the await must then discard
    // the answer.
    t.context.mounted = false;
    t.control.explain.open('late');
    await pending;
    expect(t.actions.explanations.size).toBe(0);
  });

  it('reads an explanation without the named values, in the voice of its message', async () => {
    const t = setUp();
    await t.actions.toggleAccessibleExplain(theirs(), 'hello');
    await t.actions.speakExplanation(theirs());
    // The language argument is skipped. The play key is the message id plus "-a11y", so message 12
    // gives '12-a11y'.
    expect(t.spoken.map(([text, , o]) => [text, o])).toEqual([
      ['simply: hello', { playKey: '12-a11y', senderGender: 'male', volume: 0.7 }],
    ]);
  });
});

describe('calls', () => {
  it('places a live-translation call with the partner, and shows why one could not start', async () => {
    const t = setUp();
    await t.actions.startCall(false, { liveTranslation: true });
    t.control.callOutcome = { placed: false, statusText: 'The partner is offline' };
    await t.actions.startCall(true);
    expect(t.control.calls).toEqual([
      {
        partnerId: OTHER,
        partnerName: 'Dana',
        partnerEmail: 'dana@x.test',
        video: false,
        liveTranslation: true,
      },
      {
        partnerId: OTHER,
        partnerName: 'Dana',
        partnerEmail: 'dana@x.test',
        video: true,
        liveTranslation: false,
      },
    ]);
    // Only the second call adds a notice: a reason shows when the call was not placed and the text
    // is not empty.
    expect(t.notices).toEqual([['The partner is offline']]);
  });

  it('offers no calls in the chat with oneself', async () => {
    const t = setUp({ personal: true });
    expect(t.actions.canCall).toBe(false);
    // Called directly, past `canCall`, because `startCall` makes its own check for the personal
    // feed.
    await t.actions.startCall(true);
    expect(t.control.calls).toEqual([]);
  });
});

describe('chatMessageActionsHostOf', () => {
  it('reads the chat state live and writes the compose text into its field', () => {
    const state = {
      args: { partnerId: OTHER, partnerName: 'Dana', partnerEmail: 'dana@x.test' },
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
    // Built while `myId` is still undefined. A host that copied the values would keep answering
    // false after the id is set below; the getters make the same `actions` object see the change.
    const host = chatMessageActionsHostOf(state, () => {});
    const actions = new ChatMessageActions(host, setUp().services);
    expect(actions.isMine(mineUnread())).toBe(false);
    state.myId = ME;
    expect(actions.isMine(mineUnread())).toBe(true);
    host.setComposeText('saved text');
    expect(state.text.text).toBe('saved text');
  });
});
