import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { ChatMessage } from '../../models/chat_message';
import { StarredMessagesService } from '../chat';
import { GroupMessageActions, type GroupMessageActionsHost } from './group_message_actions';

const ME = 7;
const NOA = 1;

function message(fields: JsonMap): ChatMessage {
  return ChatMessage.fromJson({ groupId: 12, senderId: NOA, originalText: 'hi', ...fields });
}

function rig() {
  const host: GroupMessageActionsHost = {
    groupId: 12,
    context: { mounted: true },
    myId: ME,
    translationLanguage: 'en',
    messageDisplayText: (m) =>
      m.senderId === ME ? m.originalText.trim() : m.translatedText || m.originalText,
    memberName: (id) => (id === NOA ? 'Noa from the list' : undefined),
    memberEmail: (id) => (id === NOA ? 'noa@list' : undefined),
    startReply: vi.fn(),
    sendEmojiReply: vi.fn(async () => true),
    openFullEmojiReply: vi.fn(),
    openPrivateChat: vi.fn(async () => {}),
    setComposeText: vi.fn(),
  };
  const api = {
    saveMessage: vi.fn(async () => {}),
    fetchSavedMessages: vi.fn(async () => []),
    deleteSavedMessage: vi.fn(async () => {}),
  };
  const showSnackBar = vi.fn();
  const starred = new StarredMessagesService({ store: new FakeKeyValueStore() });
  const actions = new GroupMessageActions(host, {
    api,
    starred,
    tts: { speak: vi.fn(async () => {}) },
    autoRead: { pauseForManual: vi.fn(), resumeAfterManual: vi.fn() },
    settings: { getChatTtsVolume: async () => 0.5 },
    clipboard: () => ({ writeText: async () => {} }),
    i18n: { t: (key: string) => key },
    showSnackBar,
    openForwardPicker: vi.fn(async () => {}),
    openSavedMessages: vi.fn(async () => undefined),
    openMediaMenu: vi.fn(async () => {}),
  });
  return { actions, host, api, showSnackBar, starred };
}

describe('group message actions', () => {
  it.each<[string, JsonMap, string[]]>([
    ['another member’s text', { id: 3 }, ['reply', 'forward', 'copy', 'star', 'save', 'private']],
    ['my own text', { id: 3, senderId: ME }, ['reply', 'forward', 'copy', 'star', 'save']],
    ['a message without an id', {}, ['reply', 'copy', 'star', 'save', 'private']],
    ['a message with nothing to show', { id: 3, originalText: '  ' }, ['reply', 'forward', 'private']],
  ])('the menu of %s', (_case, fields, expected) => {
    const { actions } = rig();
    expect(actions.menuItemsFor(message(fields)).map((item) => item.id)).toEqual(expected);
  });

  it.each<[string, JsonMap, string]>([
    ['a text', { id: 3 }, 'text'],
    ['a picture', { id: 3, messageType: 'image', mediaId: 40 }, 'image'],
    ['a video', { id: 3, messageType: 'video', mediaId: 41 }, 'video'],
  ])('saving %s keeps its kind', async (_case, fields, kind) => {
    const { actions, api, showSnackBar } = rig();
    const m = message(fields);
    await actions.saveMessage('hi', m);
    expect(api.saveMessage).toHaveBeenCalledWith('hi', kind, m.mediaId ?? null, 3);
    expect(showSnackBar).toHaveBeenCalledWith('saved_message_done', { durationMs: 1000 });
  });

  it('starring saves under the group’s scope with only the save’s notice; unstarring says so', async () => {
    const { actions, api, showSnackBar, starred } = rig();
    const m = message({ id: 345 });
    await actions.toggleStar(m, 'hi');
    expect(starred.isStarred(345, 'group:12')).toBe(true);
    expect(api.saveMessage).toHaveBeenCalledTimes(1);
    expect(showSnackBar.mock.calls).toEqual([['saved_message_done', { durationMs: 1000 }]]);
    await actions.toggleStar(m, 'hi');
    expect(starred.isStarred(345, 'group:12')).toBe(false);
    expect(api.saveMessage).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenLastCalledWith('unstarred_message_done', { durationMs: 1000 });
  });

  it('a refused save shows the refusal and keeps the star', async () => {
    const { actions, api, showSnackBar, starred } = rig();
    api.saveMessage.mockRejectedValueOnce(new ApiException('Unknown media', 400));
    await actions.toggleStar(message({ id: 9 }), 'hi');
    expect(showSnackBar).toHaveBeenLastCalledWith('Unknown media');
    expect(starred.isStarred(9, 'group:12')).toBe(true);
  });

  it('the private chat goes to the sender, named by the message or else by the member list', async () => {
    const { actions, host } = rig();
    actions.onMenuSelected(message({ id: 3, senderName: 'Noa Levi', senderEmail: 'noa@msg' }), 'private');
    expect(host.openPrivateChat).toHaveBeenLastCalledWith(NOA, 'noa@msg', 'Noa Levi');
    actions.onMenuSelected(message({ id: 3 }), 'private');
    expect(host.openPrivateChat).toHaveBeenLastCalledWith(NOA, 'noa@list', 'Noa from the list');
  });

  it('a picture without a caption is copied and saved as what it is; the menu has no delete', () => {
    const { actions } = rig();
    const config = actions.mediaMenuConfig(
      message({ id: 3, messageType: 'image', mediaId: 40, originalText: '' }),
      false,
    );
    expect(config).toMatchObject({
      caption: 'image_message',
      canDelete: false,
      canCopy: true,
      canStar: true,
    });
    expect(config?.onPrivateReply).toBeTypeOf('function');
    const mine = actions.mediaMenuConfig(
      message({ id: 4, senderId: ME, messageType: 'video', mediaId: 41 }),
      true,
    );
    expect(mine?.onPrivateReply).toBeUndefined();
  });
});
