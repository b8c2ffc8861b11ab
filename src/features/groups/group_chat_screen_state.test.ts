/*
 * Drives a GroupChatScreenState through open, live events, sends and close, with fakes in place of
 * the socket, the REST API and the other services. The rig function builds one state over fresh
 * fakes and returns handles to play socket events, release the history and inspect the spies.
 * Opening stalls on the history request until the test releases it, and the group record is asked
 * for only after that, so tests can place events before, between or after these steps. Most tests
 * go through the opened helper first; the one about message order steps through the opening by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConversationVoice, FakeGuideVoice } from '../../../tests/support/fake_conversation_voice';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { ChatGroup } from '../../models/chat_group';
import { ChatMessage } from '../../models/chat_message';
import { StarredMessagesService } from '../chat';
import { readServerEvent, type ServerEventName } from '../realtime/testing';
import { type GroupChatScreenServices, GroupChatScreenState } from './group_chat_screen_state';

const GROUP = 5;
const ME = 7;
const NOA = 1;

/**
 * The given fields are spread last and win over the defaults, so a bare message is one from Noa in
 * this group, while { id: 3, groupId: 9 } makes one for a foreign group.
 */
function message(fields: JsonMap): ChatMessage {
  return ChatMessage.fromJson({ groupId: GROUP, senderId: NOA, originalText: 'hi', ...fields });
}

type Listener = (...args: never[]) => void;

/** The socket events under the short names the tests play them by. */
const EVENT_NAMES: Record<string, string> = {
  receive_group_message: 'receive',
  group_message_sent: 'sent',
  group_history: 'history',
  message_error: 'error',
  group_deleted: 'deleted',
  group_removed: 'removed',
};

/**
 * Just these three raw payloads pass through the real event reader. Messages and histories are
 * played as the handlers' final arguments, so a test hands those over already in shape.
 */
const READ_EVENTS: Record<string, ServerEventName> = {
  error: 'message_error',
  deleted: 'group_deleted',
  removed: 'group_removed',
};

/** The screen over fakes: a socket whose events the test plays, and REST answers it sets. */
function rig(options: { members?: JsonMap[]; myRole?: string; onlyAdminCanSend?: boolean } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const on = (event: string) => (cb: Listener) => {
    const set = listeners.get(event) ?? new Set();
    set.add(cb);
    listeners.set(event, set);
  };
  const off = (event: string) => (cb: Listener) => listeners.get(event)?.delete(cb);
  const play = (event: string, ...args: unknown[]) => {
    // The service's payloads of these reach the listeners as the connection reads them.
    const read = READ_EVENTS[event];
    // When the reader yields no arguments for a payload, the event is dropped here and no handler
    // runs.
    const given = read ? readServerEvent(read, args[0]).args : args;
    if (!given) return;
    // The spread takes a snapshot: every handler present when the event starts gets it, even if an
    // earlier one unsubscribes or adds handlers while it runs.
    for (const cb of [...(listeners.get(event) ?? [])]) (cb as (...a: unknown[]) => void)(...given);
  };
  const socket = {
    currentUserId: ME,
    waitUntilReady: vi.fn(async () => {}),
    loadGroupHistory: vi.fn(async () => {}),
    leaveGroupRoom: vi.fn(async () => {}),
    sendGroupImageMessage: vi.fn(async () => true),
    sendGroupVideoMessage: vi.fn(async () => true),
    // A socket event is stored under its short name, or its own name if the table has none. The
    // returned function must remove the same callback under that same name, or listenerCount would
    // not fall back to zero.
    on: (event: string, cb: Listener) => {
      const name = EVENT_NAMES[event] ?? event;
      on(name)(cb);
      return () => {
        off(name)(cb);
      };
    },
    // Reconnect handlers live in the same map as the events, so listenerCount includes them.
    onReconnect: (cb: Listener) => {
      on('reconnect')(cb);
      return () => {
        off('reconnect')(cb);
      };
    },
  } as unknown as GroupChatScreenServices['socket'];
  let history: ChatMessage[] = [];
  let releaseHistory: (() => void) | null = null;
  const api = {
    fetchGroupChatHistoryHttp: vi.fn(
      () =>
        new Promise<ChatMessage[]>((resolve) => {
          // The list is read when the promise is released, not when it is requested, so setHistory
          // still counts after the screen has opened. A second request replaces this function, and
          // from then on only the newest one can be released.
          releaseHistory = () => resolve(history);
        }),
    ),
    fetchGroup: vi.fn(async () => ({
      group: { id: GROUP, name: 'Trip', onlyAdminCanSend: options.onlyAdminCanSend ?? false },
      myRole: options.myRole ?? 'member',
      members: options.members ?? [{ userId: ME, canSend: true }],
    })),
    sendGroupChatMessageHttp: vi.fn(
      async (_g: number, text: string, _o: unknown): Promise<ChatMessage> =>
        message({ id: 100, senderId: ME, originalText: text }),
    ),
    updateGroupSettings: vi.fn(),
    setGroupMemberCanSend: vi.fn(),
    removeGroupMember: vi.fn(),
    addGroupMembers: vi.fn(),
    leaveGroup: vi.fn(),
    deleteGroup: vi.fn(),
    openGroupMemberDm: vi.fn(async () => ({ id: NOA, name: 'Noa Levi', email: 'noa@x' })),
  };
  const showSnackBar = vi.fn();
  const unread = { syncGroupRead: vi.fn(async () => {}), activeGroupId: null as number | null };
  const autoRead = {
    mode: 0,
    bindGroup: vi.fn(),
    handleGroupIncoming: vi.fn(),
    readLastGroupMessageOnOpen: vi.fn(),
    setGuideVoiceActive: vi.fn(),
  };
  const openChatPage = vi.fn(async () => undefined);
  const services = {
    api,
    contacts: { fetchContacts: vi.fn(async () => []) },
    socket,
    authStore: { getUser: async () => ({ id: ME, preferred_language: 'en' }) },
    unread,
    autoRead,
    starred: new StarredMessagesService({ store: new FakeKeyValueStore() }),
    accessibility: {
      addListener: () => {},
      removeListener: () => {},
      theme: {},
      colorThemeId: 'default',
      chatZoomFor: () => 1,
    },
    languages: {
      load: async () => {},
      displayStoredIncomingText: (m: ChatMessage) => m.translatedText || m.originalText,
    },
    i18n: { t: (key: string) => key, uiLanguage: 'en' },
    playSendSound: async () => {},
    createVoice: () => new FakeConversationVoice(),
    createGuideVoice: () => new FakeGuideVoice(),
    showSnackBar,
    // Runs the callback at once, so work put off to the next frame is already done when the call
    // returns.
    afterNextFrame: (cb: () => void) => cb(),
    pickAndSendImage: vi.fn(async () => {}),
    pickAndSendVideo: vi.fn(async () => {}),
    openChatPage,
  } as unknown as GroupChatScreenServices;
  const state = new GroupChatScreenState(
    { groupId: GROUP, groupName: 'Trip', zoomScope: TabZoomScope.groups },
    services,
  );
  // The spy only records that the screen asked to be closed. The state itself is not closed by it,
  // so a test that needs the cleanup calls state.close() as well.
  const close = vi.fn();
  state.attachCloser(close);
  return {
    state,
    api,
    socket,
    play,
    showSnackBar,
    unread,
    autoRead,
    openChatPage,
    close,
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    setHistory: (messages: ChatMessage[]) => {
      history = messages;
    },
    // Does nothing before the history has been requested, which is why callers wait for that
    // request first.
    releaseHistory: () => releaseHistory?.(),
  };
}

/** Opens the screen and lets the REST history and the group's reply arrive. */
async function opened(r: ReturnType<typeof rig>) {
  r.state.open();
  // Releasing earlier would be lost and the opening would hang. Once the group is set, the history
  // has been handled too, because the state fetches the group after it.
  await waitUntil(() => r.api.fetchGroupChatHistoryHttp.mock.calls.length === 1, 'the history request');
  r.releaseHistory();
  await waitUntil(() => r.state.group !== undefined, 'the group reply');
}

const ids = (state: GroupChatScreenState) => state.messages.map((m) => m.id);

describe('the group conversation', () => {
  it('shows each message once, whichever road brings it first', async () => {
    const r = rig();
    r.state.open();
    await waitUntil(() => r.api.fetchGroupChatHistoryHttp.mock.calls.length === 1, 'the history request');
    // A live message before the history, which does not hold it yet.
    r.play('receive', message({ id: 1 }));
    r.play('receive', message({ id: 2 }));
    r.setHistory([message({ id: 1 })]);
    r.releaseHistory();
    // Message 2 came in live and is absent from the released history [1]; the merge must keep it
    // and must not show message 1 twice.
    await waitUntil(() => r.state.group !== undefined, 'the group reply');
    expect(ids(r.state)).toEqual([1, 2]);

    // My own post: the confirmation of the connection comes before the REST reply.
    r.play('sent', message({ id: 100, senderId: ME }));
    r.state.text.text = 'hello';
    // The REST reply also carries id 100, which the played confirmation has already added, so the
    // list may hold it only once.
    await r.state.send();
    // Counted after the send, so the difference below comes from the two received events alone:
    // one for the duplicate, none for group 9.
    const marks = r.unread.syncGroupRead.mock.calls.length;
    r.play('receive', message({ id: 2 }));
    // Another group's message is not this screen's.
    r.play('receive', message({ id: 3, groupId: 9 }));
    expect(ids(r.state)).toEqual([1, 2, 100]);
    // A duplicate still marks the group read: the read mark is the service's own to count once.
    expect(r.unread.syncGroupRead.mock.calls.length).toBe(marks + 1);

    // A history over the connection takes the list's place, merged: one of another group does not.
    r.play('history', [{ id: 1, senderId: NOA, originalText: 'x' }], 9);
    expect(ids(r.state)).toEqual([1, 2, 100]);
    // 1 is gone for the service; 100 is newer than anything the history holds, so it stays.
    r.play('history', [{ id: 2, senderId: NOA, originalText: 'x' }, 'junk'], null);
    // A null group id is accepted as this group's history, and the entry that is not a map is
    // skipped.
    expect(ids(r.state)).toEqual([2, 100]);
  });

  it('hands other members’ messages to the reader before it has read its mode, and never my own', async () => {
    const r = rig();
    r.setHistory([message({ id: 1 })]);
    await opened(r);
    // The reader's mode is still 0 (not yet read from the preferences): the reader decides.
    expect(r.autoRead.readLastGroupMessageOnOpen).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1 }),
      ME,
      'en',
    );
    r.play('receive', message({ id: 2 }));
    r.play('receive', message({ id: 3, senderId: ME }));
    // The second argument of each call is the message. Id 3 was sent by the user, so only id 2 is
    // handed on.
    expect(r.autoRead.handleGroupIncoming.mock.calls.map((c) => c[1].id)).toEqual([2]);
  });

  it('a history over the connection keeps what came in while it was on its way', async () => {
    const r = rig();
    await opened(r);
    r.play('receive', message({ id: 1 }));
    // A language change asks for the history in the new language.
    r.state.setTranslationLanguage('fr');
    expect(r.socket.loadGroupHistory).toHaveBeenCalledWith(GROUP);
    r.play('receive', message({ id: 50 }));
    r.play(
      'history',
      [1, 100, 101].map((id) => ({ id, senderId: NOA, originalText: 'x' })),
      GROUP,
    );
    // Message 50 arrived after the request, so it stays although its id is below the history's
    // 101. It follows the history's entries instead of being sorted between 1 and 100; message 1
    // was there before and is not doubled.
    expect(ids(r.state)).toEqual([1, 100, 101, 50]);
    // The same language asks for nothing again.
    r.state.setTranslationLanguage('fr');
    expect(r.socket.loadGroupHistory).toHaveBeenCalledTimes(1);
  });

  it('a failed send gives back the text and the reply, whatever the failure', async () => {
    // The first failure carries a text of its own, which is shown as it is; the second is what
    // fetch throws without a network and becomes a translation key, since the fake t returns its
    // key.
    for (const failure of [new ApiException('Only administrators', 403), new TypeError('Failed to fetch')]) {
      const r = rig();
      await opened(r);
      const question = message({ id: 4, originalText: 'Who comes?' });
      r.state.startReply(question);
      r.api.sendGroupChatMessageHttp.mockRejectedValueOnce(failure);
      r.state.text.text = '  I do  ';
      await r.state.send();
      // The text goes out trimmed. The reply's sender name is empty because the message carries
      // none and the member list holds only the user's own entry.
      expect(r.api.sendGroupChatMessageHttp).toHaveBeenCalledWith(GROUP, 'I do', {
        replyToId: 4,
        replyPreviewText: 'Who comes?',
        replySenderName: '',
      });
      // The box gets back the trimmed text that was sent, not the spaces typed around it.
      expect(r.state.text.text).toBe('I do');
      expect(r.state.replyTarget).toBe(question);
      expect(r.state.sending).toBe(false);
      expect(r.showSnackBar).toHaveBeenCalledWith(
        failure instanceof ApiException ? 'Only administrators' : 'auth_network_error',
      );
      r.state.close();
    }
  });

  // Each case blocks through one condition alone: the first has an open group but a member entry
  // with canSend 0, the second a member entry with canSend true but a group closed to plain
  // members.
  it.each<[string, Parameters<typeof rig>[0]]>([
    ['a member without the send right', { members: [{ userId: ME, canSend: 0 }] }],
    ['a member of an only-administrators group', { onlyAdminCanSend: true }],
  ])('%s sends nothing on any road and is told so', async (_case, options) => {
    const r = rig(options);
    await opened(r);
    expect(r.state.canSendMessages).toBe(false);
    r.state.text.text = 'hello';
    await r.state.send();
    await r.state.sendEmojiReply(message({ id: 4 }), '👍');
    await r.state.pickAndSendImage();
    await r.state.pickAndSendVideo();
    expect(r.api.sendGroupChatMessageHttp).not.toHaveBeenCalled();
    expect(r.socket.sendGroupImageMessage).not.toHaveBeenCalled();
    expect(r.socket.sendGroupVideoMessage).not.toHaveBeenCalled();
    expect(r.showSnackBar).toHaveBeenCalledWith('group_member_cannot_send');
    // A refused send leaves the draft in the box.
    expect(r.state.text.text).toBe('hello');
  });

  it('follows the send right as the service changes it, and closes only when the membership ends', async () => {
    const r = rig();
    await opened(r);
    r.play('removed', { groupId: GROUP, reason: 'permissions', canSend: 0 });
    expect(r.state.canSendMessages).toBe(false);
    expect(r.showSnackBar).toHaveBeenLastCalledWith('group_member_cannot_send');
    // This event names another group, so it must neither close the screen nor change the send
    // right.
    r.play('removed', { groupId: 9, reason: 'removed' });
    r.play('removed', { groupId: GROUP, reason: 'permissions', canSend: true });
    expect(r.state.canSendMessages).toBe(true);
    expect(r.close).not.toHaveBeenCalled();

    // Without a reason the event counts as the end of the membership, unlike the two 'permissions'
    // events above.
    r.play('removed', { groupId: GROUP });
    expect(r.showSnackBar).toHaveBeenLastCalledWith('group_member_removed');
    expect(r.close).toHaveBeenCalledTimes(1);
    expect(r.socket.leaveGroupRoom).toHaveBeenCalledWith(GROUP);
    const marks = r.unread.syncGroupRead.mock.calls.length;
    r.state.close();
    // A group the user has left is not marked read again.
    expect(r.unread.syncGroupRead.mock.calls.length).toBe(marks);
  });

  it('closing removes every handler it added and lets the group go', async () => {
    const r = rig();
    await opened(r);
    expect(r.unread.activeGroupId).toBe(GROUP);
    expect(r.autoRead.bindGroup).toHaveBeenLastCalledWith(GROUP);
    r.state.close();
    // Covers the socket's events and reconnect handlers; the accessibility fake ignores its
    // listeners, so they are not counted here.
    expect(r.listenerCount()).toBe(0);
    expect(r.unread.activeGroupId).toBeNull();
    expect(r.autoRead.bindGroup).toHaveBeenLastCalledWith(undefined);
    expect(r.socket.leaveGroupRoom).toHaveBeenCalledWith(GROUP);
    expect(r.unread.syncGroupRead).toHaveBeenLastCalledWith(GROUP);
  });

  it('a private chat opens the member’s one-to-one chat, named by the caller, the reply or the members', async () => {
    const r = rig({ members: [{ userId: ME }, { userId: 3, name: 'Layla', email: 'layla@x' }] });
    await opened(r);
    // The user's own id returns before the API is asked.
    await r.state.openPrivateChat(ME, '', '');
    expect(r.api.openGroupMemberDm).not.toHaveBeenCalled();

    // The reply holds only an id, so name and email must come from Layla's member entry.
    r.api.openGroupMemberDm.mockResolvedValueOnce({ id: 3 } as never);
    await r.state.openPrivateChat(3);
    expect(r.openChatPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ partnerId: 3, partnerName: 'Layla', partnerEmail: 'layla@x' }),
    );
    // Member 4 is in neither the reply's fields nor the member list, which leaves the default
    // name's key and an empty email.
    r.api.openGroupMemberDm.mockResolvedValueOnce({ id: 4 } as never);
    await r.state.openPrivateChat(4);
    expect(r.openChatPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ partnerId: 4, partnerName: 'user_default', partnerEmail: '' }),
    );
    r.api.openGroupMemberDm.mockRejectedValueOnce(new ApiException('Not a member of this group', 404));
    await r.state.openPrivateChat(8);
    expect(r.showSnackBar).toHaveBeenLastCalledWith('Not a member of this group');
    // Still the two pages from before: the refused request shows its message and opens nothing.
    expect(r.openChatPage).toHaveBeenCalledTimes(2);
  });

  it('the settings sheet’s group record drives the send rule at once', async () => {
    const r = rig();
    await opened(r);
    r.state.replaceGroup(
      new ChatGroup({ id: GROUP, name: 'Trip', onlyAdminCanSend: true, membersCanAdd: false }),
    );
    // The role is still 'member' from the group reply, so the new record's flag alone turns the
    // right off, with no further request.
    expect(r.state.canSendMessages).toBe(false);
  });
});
