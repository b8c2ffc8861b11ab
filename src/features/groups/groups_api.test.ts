/*
 * Checks GroupsApi from two sides: what each operation sends and returns, and what it announces
 * afterwards. A table of rows pairs a call with the expected request, a canned reply and the
 * expected result, and a shared helper runs them. A second table runs the changing operations once
 * refused and once accepted while spies listen on the two change hubs. Those hubs are shared by
 * the whole module, so each test's listeners are removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import { GroupsApi } from './groups_api';

/**
 * Both helpers are bound to GroupsApi: one turns rows into tests, the other runs a single call
 * against a given reply, with an optional status such as 403.
 */
const { operationTable, runOperation } = familyTesting(GroupsApi);

/**
 * A complete group in camelCase, reused as a reply wherever the exact fields do not matter.
 */
const group = {
  id: 7,
  name: 'Trip',
  memberCount: 3,
  onlyAdminCanSend: false,
  membersCanAdd: true,
  createdBy: 1,
};

/**
 * A body of undefined means that the call passes none, which differs from an empty object. The
 * kind is the request kind expected at the client.
 */
const rows: OperationRow<GroupsApi>[] = [
  {
    name: 'fetchGroups reads snake_case switches sent as "1" and 1',
    // The reply mixes spellings and types on purpose: the id comes from groupId, '1' and 1 both
    // read as true, and a created_by of 3.9 is cut to 3.
    call: (api) => api.fetchGroups(),
    method: 'GET',
    target: '/api/groups',
    body: undefined,
    kind: 'retry',
    reply: {
      groups: [{ groupId: 7, name: 'Trip', only_admin_can_send: '1', members_can_add: 1, created_by: 3.9 }],
    },
    result: [
      expect.objectContaining({
        id: 7,
        name: 'Trip',
        onlyAdminCanSend: true,
        membersCanAdd: true,
        createdBy: 3,
      }),
    ],
  },
  {
    name: 'fetchGroup hands the detail reply on as it is',
    call: (api) => api.fetchGroup(7),
    method: 'GET',
    target: '/api/groups/7',
    body: undefined,
    kind: 'retry',
    reply: { group, myRole: 'admin', members: [{ userId: 1, canSend: true }] },
    result: { group, myRole: 'admin', members: [{ userId: 1, canSend: true }] },
  },
  {
    name: 'createGroup',
    // The result is read from the reply, not from the arguments: two member ids are sent, yet
    // memberCount is the 3 that the reply holds.
    call: (api) => api.createGroup('Trip', [2, 3], true, false),
    method: 'POST',
    target: '/api/groups',
    body: { name: 'Trip', memberIds: [2, 3], onlyAdminCanSend: true, membersCanAdd: false },
    kind: 'retry',
    reply: { group },
    result: expect.objectContaining({ id: 7, memberCount: 3, createdBy: 1 }),
  },
  {
    name: 'createGroup with no members sends an empty list',
    // The reply's group has nothing but a groupId, so this also shows that the other fields may be
    // missing.
    call: (api) => api.createGroup('Solo', [], false, true),
    method: 'POST',
    target: '/api/groups',
    body: { name: 'Solo', memberIds: [], onlyAdminCanSend: false, membersCanAdd: true },
    kind: 'retry',
    reply: { group: { groupId: 8 } },
    result: expect.objectContaining({ id: 8 }),
  },
  {
    name: 'updateGroupSettings with one switch sends that key alone',
    // A false switch is a real value and must be sent; only the switch that was not given drops
    // out.
    call: (api) => api.updateGroupSettings(7, { membersCanAdd: false }),
    method: 'PUT',
    target: '/api/groups/7/settings',
    body: { membersCanAdd: false },
    kind: 'retry',
    reply: { group: { ...group, membersCanAdd: false } },
    result: expect.objectContaining({ membersCanAdd: false }),
  },
  {
    name: 'updateGroupSettings with neither switch sends an empty object',
    // The change argument is left out altogether, so its default applies and the request still
    // goes out.
    call: (api) => api.updateGroupSettings(7),
    method: 'PUT',
    target: '/api/groups/7/settings',
    body: {},
    kind: 'retry',
    reply: { group },
    result: expect.objectContaining({ id: 7 }),
  },
  {
    name: 'addGroupMembers',
    call: (api) => api.addGroupMembers(7, [3]),
    method: 'POST',
    target: '/api/groups/7/members',
    body: { memberIds: [3] },
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'removeGroupMember without "members" in the reply',
    // A reply without the list gives an empty array instead of an error.
    call: (api) => api.removeGroupMember(7, 3),
    method: 'DELETE',
    target: '/api/groups/7/members/3',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: [],
  },
  {
    name: 'setGroupMemberCanSend',
    // Shares its target with the removal above; the method alone tells them apart.
    call: (api) => api.setGroupMemberCanSend(7, 3, false),
    method: 'PUT',
    target: '/api/groups/7/members/3',
    body: { canSend: false },
    kind: 'retry',
    reply: { members: [{ userId: 3, canSend: false }] },
    result: [{ userId: 3, canSend: false }],
  },
  {
    name: 'leaveGroup',
    call: (api) => api.leaveGroup(7),
    method: 'POST',
    target: '/api/groups/7/leave',
    body: undefined,
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'deleteGroup',
    call: (api) => api.deleteGroup(7),
    method: 'DELETE',
    target: '/api/groups/7',
    body: undefined,
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'openGroupMemberDm',
    // The one row of kind 'direct', and the one that sends an empty object where there is nothing
    // to say.
    call: (api) => api.openGroupMemberDm(7, 3),
    method: 'POST',
    target: '/api/groups/7/members/3/dm',
    body: {},
    kind: 'direct',
    reply: { user: { id: 3, name: 'Layla' } },
    result: { id: 3, name: 'Layla' },
  },
  {
    name: 'fetchGroupChatHistoryHttp reads the group id sent as text',
    // Without a page the target has no query. The text '7' must become the number 7, and the
    // snake_case sender fields must be read too.
    call: (api) => api.fetchGroupChatHistoryHttp(7),
    method: 'GET',
    target: '/api/groups/7/messages',
    body: undefined,
    kind: 'retry',
    reply: { messages: [{ id: 1, sender_id: 2, groupId: '7', originalText: 'hi', sender_gender: 'male' }] },
    result: [expect.objectContaining({ id: 1, senderId: 2, groupId: 7, senderGender: 'male' })],
  },
  {
    name: 'fetchGroupChatHistoryHttp asks for one page back from a message',
    // The count travels as an extra property on the array itself, so the expected value is built
    // the same way: one message, 40, from before 41, with 39 older ones left.
    call: (api) => api.fetchGroupChatHistoryHttp(7, { limit: 100, beforeId: 41 }),
    method: 'GET',
    target: '/api/groups/7/messages?limit=100&beforeId=41',
    body: undefined,
    kind: 'retry',
    reply: { messages: [{ id: 40, senderId: 2, groupId: 7, originalText: 'hi' }], olderCount: 39 },
    result: Object.assign([expect.objectContaining({ id: 40, groupId: 7 })], { olderCount: 39 }),
  },
  {
    name: 'sendGroupChatMessageHttp carries no voice flag and leaves out an empty sender name',
    // The empty sender name must vanish from the body, while the id and the preview text stay.
    call: (api) =>
      api.sendGroupChatMessageHttp(7, 'hi', {
        replyToId: 3,
        replyPreviewText: 'question',
        replySenderName: '',
      }),
    method: 'POST',
    target: '/api/groups/7/messages',
    body: { text: 'hi', replyToId: 3, replyPreviewText: 'question' },
    kind: 'retry',
    reply: { message: { id: 5, senderId: 1, groupId: 7, replyToId: 3, replyPreviewText: 'question' } },
    result: expect.objectContaining({ id: 5, groupId: 7, hasReply: true }),
  },
];

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});
/**
 * Puts one spy on each hub and queues their removal, so a test needs no teardown of its own.
 */
function listenToHubs() {
  const groups = vi.fn();
  const chatList = vi.fn();
  GroupsEvents.addListener(groups);
  ChatListRefreshService.instance.addListener(chatList);
  cleanups.push(() => {
    GroupsEvents.removeListener(groups);
    ChatListRefreshService.instance.removeListener(chatList);
  });
  return { groups, chatList };
}

describe('group operations', () => {
  operationTable(rows);

  // Each row holds the name, the call, the reply for the successful run and whether the chat list
  // must reload too. That flag is true where a group appears or goes away: create, leave and
  // delete.
  it.each<[string, (api: GroupsApi) => Promise<unknown>, unknown, boolean]>([
    ['createGroup', (api) => api.createGroup('T', [], false, false), { group }, true],
    ['updateGroupSettings', (api) => api.updateGroupSettings(7, {}), { group }, false],
    ['addGroupMembers', (api) => api.addGroupMembers(7, [2]), {}, false],
    ['removeGroupMember', (api) => api.removeGroupMember(7, 2), {}, false],
    ['setGroupMemberCanSend', (api) => api.setGroupMemberCanSend(7, 2, true), {}, false],
    ['leaveGroup', (api) => api.leaveGroup(7), {}, true],
    ['deleteGroup', (api) => api.deleteGroup(7), {}, true],
  ])(
    '%s announces the group change (chat list too: %s) after success only',
    async (_n, call, reply, list) => {
      // Listening starts before the refused call, so an announcement made too early would be
      // caught.
      const hubs = listenToHubs();
      await expect(runOperation(call, { error: 'Only administrators' }, 403)).rejects.toMatchObject({
        message: 'Only administrators',
        statusCode: 403,
      });
      // The refusal must leave the hub silent; this also makes the count of 1 below belong to the
      // successful run alone.
      expect(hubs.groups).not.toHaveBeenCalled();
      await runOperation(call, reply);
      expect(hubs.groups).toHaveBeenCalledTimes(1);
      expect(hubs.chatList).toHaveBeenCalledTimes(list ? 1 : 0);
    },
  );

  // One valid group beside a null: the whole read rejects rather than skipping the bad element and
  // returning a shorter list.
  it('reading a group list with a non-map element fails', async () => {
    await expect(runOperation((api) => api.fetchGroups(), { groups: [group, null] })).rejects.toThrow(
      TypeError,
    );
  });
});
