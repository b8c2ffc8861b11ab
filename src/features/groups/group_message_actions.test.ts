/*
 * Checks the private chat, reached from the message menu and from the media menu, and the caption
 * rule for pictures and videos. Each case builds its own rig, and opened chats show up as lines in
 * that rig's log.
 */
import { describe, expect, it } from 'vitest';
import { groupActionsRig, ME, message, OTHER } from '../../../tests/support/message_actions_rig';

// The actions every conversation shares are checked, for the group and the chat alike, in
// conversation/message_actions.test.ts; here is the group's own: the private chat with a sender.

describe('group message actions', () => {
  it('the private chat goes to the sender, named by the message or else by the member list', async () => {
    const { actions, log } = groupActionsRig();
    // This message carries its own name and e-mail, so the member list is not used; the next one
    // has neither and takes both from the list.
    actions.onMenuSelected(message({ id: 3, senderName: 'Dana Levi', senderEmail: 'dana@msg' }), 'private');
    actions.onMenuSelected(message({ id: 3 }), 'private');
    // onMenuSelected returns no promise to wait for, so the log is polled until both lines are
    // there.
    await expect
      .poll(() => log)
      .toEqual([
        `private chat with ${OTHER} dana@msg Dana Levi`,
        `private chat with ${OTHER} dana@list Dana from the list`,
      ]);
  });

  it('the media menu offers the private chat for another’s picture, not for my own video', async () => {
    const { actions, log } = groupActionsRig();
    const theirs = actions.mediaMenuConfig(
      message({ id: 3, messageType: 'image', mediaId: 40, originalText: '' }),
      false,
    );
    // Were the config or its callback missing, nothing would be called and the poll below would
    // fail.
    theirs?.onPrivateReply?.();
    await expect.poll(() => log).toEqual([`private chat with ${OTHER} dana@list Dana from the list`]);
    const mine = actions.mediaMenuConfig(
      message({ id: 4, senderId: ME, messageType: 'video', mediaId: 41 }),
      true,
    );
    expect(mine?.onPrivateReply).toBeUndefined();
  });

  it('the caption of a picture or video is its translation, else its original, trimmed', () => {
    const { actions } = groupActionsRig();
    expect(actions.mediaCaption(message({ translatedText: ' Look ', originalText: 'Mira' }))).toBe('Look');
    // A translation of two spaces trims to empty, so the original is used.
    expect(actions.mediaCaption(message({ translatedText: '  ', originalText: ' Mira ' }))).toBe('Mira');
  });
});
