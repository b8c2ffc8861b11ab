/*
 * Serves groups over HTTP: creating and listing them, changing settings and members, leaving,
 * deleting, and reading or posting messages. A handler resolves the signed-in user, finds the
 * group and checks membership or the administrator role before it changes anything; a refusal is a
 * thrown HttpError. The state lives in the chat store, and several handlers change its group and
 * member objects in place. Posting goes through the function the socket events also use, so both
 * follow the same send rules. Users hit by a removal, a changed right or a deletion are told
 * through their user rooms.
 */
import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { HttpError, idParam, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { userRoom } from '../common/realtime';
import { IdParams, IdText, IdValue, LimitText, Nullable, pageSize, Text } from '../common/schemas';
import type { LocalStore } from '../common/store';
import { isBlank } from '../common/text';
import { contactDetailsFor } from '../profiles/contact_details';
import { postGroupMessage } from './chat_posting';
import { type ChatStore, chatStoreOf, displayNameOf, type Group, type GroupMember } from './chat_store';

/**
 * Compared with the trimmed name, so surrounding blanks do not count. The length is in UTF-16
 * units, so many emoji take two.
 */
const MAX_NAME = 100;

/**
 * May be absent, null or a boolean. Creating a group reads absent and null as false; changing the
 * settings reads them as "leave as it is".
 */
const OptionalFlag = Type.Optional(Nullable(Type.Boolean()));
/**
 * The limit counts the list as sent, before userIds drops duplicates.
 */
const MemberIds = Type.Array(IdValue, { maxItems: 1000 });
const CreateBody = Type.Object({
  name: Text(1000),
  memberIds: Type.Optional(Nullable(MemberIds)),
  onlyAdminCanSend: OptionalFlag,
  membersCanAdd: OptionalFlag,
});
const SettingsBody = Type.Object({ onlyAdminCanSend: OptionalFlag, membersCanAdd: OptionalFlag });
const MemberParams = Type.Object({ id: IdText, userId: IdText });
/** A text message over HTTP; its rules (length, reply, blank text) are those of every group message. */
const GroupMessageBody = Type.Object({
  text: Type.Optional(Nullable(Type.String())),
  replyToId: Type.Optional(Nullable(IdValue)),
  replyPreviewText: Type.Optional(Nullable(Type.String())),
  replySenderName: Type.Optional(Nullable(Type.String())),
});
const ofGroup = { schema: { params: IdParams } };
/** The most messages one page of a group's history holds. */
const MAX_HISTORY_PAGE = 500;
/** A page of the history: the newest "limit" messages, older than "beforeId" when given. */
const HistoryQuery = Type.Object({ limit: Type.Optional(LimitText), beforeId: Type.Optional(IdText) });

/**
 * Gives the number of members but not who they are; membersJson does that, since it depends on the
 * reader.
 */
function groupJson(group: Group) {
  return {
    id: group.id,
    name: group.name,
    memberCount: group.members.size,
    onlyAdminCanSend: group.onlyAdminCanSend,
    membersCanAdd: group.membersCanAdd,
    createdBy: group.createdBy,
    createdAt: group.createdAt,
  };
}

/** The members as one reader sees them: each e-mail address only as its owner lets the reader see it. */
function membersJson(store: LocalStore, chats: ChatStore, group: Group, readerId: number) {
  return [...group.members.values()].map((m) => {
    // The role and the send right come from the membership, the rest from the account. Without an
    // account the e-mail and photo become empty strings.
    const user = chats.user(m.userId);
    return {
      userId: m.userId,
      name: displayNameOf(user),
      email: user ? contactDetailsFor(store, user, readerId).email : '',
      profile_photo: typeof user?.photo_url === 'string' ? user.photo_url : '',
      role: m.role,
      canSend: m.canSend,
    };
  });
}

/** The user ids of a request, each an existing user. */
function userIds(chats: ChatStore, value: unknown): number[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'Expected "memberIds" as a list');
  const ids = value.map((raw) => idParam(raw, 'member id'));
  // The whole list is checked before anything is returned, so one unknown id stops the request
  // before a caller has changed a group.
  for (const id of ids) if (!chats.user(id)) throw new HttpError(400, `Unknown user ${id}`);
  // A Set keeps the first place of each id: [3, 2, 3] becomes [3, 2].
  return [...new Set(ids)];
}

/** Groups with administrator roles and per-member send permission, enforced here. */
export const groupRoutes: RouteModule = (ctx) => {
  const { store, io } = ctx;
  const chats = chatStoreOf(store);
  // Addresses the user's room, not one connection. With no socket in the room the event reaches
  // nobody and is not kept for later.
  const toUser = (id: number) => io.to(userRoom(id));

  function groupOf(id: unknown): Group {
    const group = chats.groups.get(idParam(id));
    if (!group) throw new HttpError(404, 'Group not found');
    return group;
  }

  // Returns the stored member itself, not a copy, so a change to it changes the group.
  function membership(group: Group, userId: number): GroupMember {
    const member = group.members.get(userId);
    if (!member) throw new HttpError(403, 'Not a member of this group');
    return member;
  }

  // Membership is checked first: a stranger hears "Not a member of this group", and only a plain
  // member hears the refusal below.
  function requireGroupAdmin(group: Group, userId: number): GroupMember {
    const member = membership(group, userId);
    if (member.role !== 'admin') throw new HttpError(403, 'Only group administrators can do this');
    return member;
  }

  // A deleted account leaves every group it was in, as a member who leaves does.
  store.onAccountRemoval((userId) => {
    for (const group of chats.groupsOf(userId)) chats.removeMember(group, userId);
  });

  withEmptyJsonBodies(ctx.app, (app) => {
    app.get('/api/groups', async (req) => {
      const me = requireUser(store, req);
      return { groups: chats.groupsOf(me.id).map(groupJson) };
    });

    app.get('/api/groups/recent', async (req) => {
      const me = requireUser(store, req);
      const groups = chats.groupsOf(me.id).map((group) => {
        // The list runs from oldest to newest, so the last entry is the latest message. In a group
        // without messages it is undefined: the text and sender name become empty, and the other
        // "last" fields drop out of the JSON.
        const last = chats.messagesOfGroup(group.id).at(-1);
        return {
          groupId: group.id,
          name: group.name,
          createdAt: group.createdAt,
          lastOriginal: last?.text ?? '',
          lastMessageAt: last?.timestamp,
          lastMessageType: last?.messageType,
          lastSenderId: last?.senderId,
          lastSenderName: last ? displayNameOf(chats.user(last.senderId)) : '',
          unread_count: chats.groupUnread(me.id, group.id),
        };
      });
      return { groups };
    });

    app.post('/api/groups', { schema: { body: CreateBody } }, async (req) => {
      const me = requireUser(store, req);
      const body = req.body;
      const name = body.name.trim();
      if (isBlank(name)) throw new HttpError(400, 'A group needs a name');
      if (name.length > MAX_NAME) throw new HttpError(400, 'The group name is too long');
      // Null or a missing list means no further members. The creator is passed on as createdBy, so
      // their own id is dropped from the ordinary members.
      const memberIds = userIds(chats, body.memberIds ?? []).filter((id) => id !== me.id);
      const group = chats.addGroup(
        {
          name,
          createdBy: me.id,
          onlyAdminCanSend: body.onlyAdminCanSend ?? false,
          membersCanAdd: body.membersCanAdd ?? false,
        },
        memberIds,
      );
      return { group: groupJson(group) };
    });

    app.get('/api/groups/:id', ofGroup, async (req) => {
      const me = requireUser(store, req);
      const group = groupOf(req.params.id);
      const member = membership(group, me.id);
      return {
        group: groupJson(group),
        myRole: member.role,
        members: membersJson(store, chats, group, me.id),
      };
    });

    app.put('/api/groups/:id/settings', { schema: { params: IdParams, body: SettingsBody } }, async (req) => {
      const me = requireUser(store, req);
      const group = groupOf(req.params.id);
      requireGroupAdmin(group, me.id);
      const { onlyAdminCanSend, membersCanAdd } = req.body;
      // Tests the type, not the truth, because false is a real setting. {"onlyAdminCanSend":
      // false} turns that rule off and leaves membersCanAdd alone.
      if (typeof onlyAdminCanSend === 'boolean') group.onlyAdminCanSend = onlyAdminCanSend;
      if (typeof membersCanAdd === 'boolean') group.membersCanAdd = membersCanAdd;
      return { group: groupJson(group) };
    });

    const AddMembersBody = Type.Object({ memberIds: MemberIds });
    app.post(
      '/api/groups/:id/members',
      { schema: { params: IdParams, body: AddMembersBody } },
      async (req) => {
        const me = requireUser(store, req);
        const group = groupOf(req.params.id);
        const member = membership(group, me.id);
        // An administrator may add members whatever the setting; a plain member only while
        // membersCanAdd is on.
        if (member.role !== 'admin' && !group.membersCanAdd) {
          throw new HttpError(403, 'Only group administrators can add members');
        }
        // userIds finishes its checks before the loop starts, so a list with one unknown user adds
        // nobody.
        for (const id of userIds(chats, req.body.memberIds)) chats.addMember(group, id);
        return { ok: true, members: membersJson(store, chats, group, me.id) };
      },
    );

    app.delete('/api/groups/:id/members/:userId', { schema: { params: MemberParams } }, async (req) => {
      const me = requireUser(store, req);
      const params = req.params;
      const group = groupOf(params.id);
      requireGroupAdmin(group, me.id);
      const userId = idParam(params.userId, 'userId');
      // Comes before the role check below, which would otherwise tell administrators naming
      // themselves that they cannot be removed.
      if (userId === me.id) throw new HttpError(400, 'Leave the group instead');
      const target = group.members.get(userId);
      if (!target) throw new HttpError(404, 'Not a member of this group');
      if (target.role === 'admin') throw new HttpError(403, 'An administrator cannot be removed');
      // The target is a plain member and the caller stays, so the group keeps an administrator and
      // cannot become empty here.
      group.members.delete(userId);
      toUser(userId).emit('group_removed', { groupId: group.id, reason: 'removed' });
      return { members: membersJson(store, chats, group, me.id) };
    });

    const PermissionBody = Type.Object({ canSend: Type.Boolean() });
    const permission = { schema: { params: MemberParams, body: PermissionBody } };
    app.put('/api/groups/:id/members/:userId', permission, async (req) => {
      const me = requireUser(store, req);
      const params = req.params;
      const group = groupOf(params.id);
      requireGroupAdmin(group, me.id);
      const target = group.members.get(idParam(params.userId, 'userId'));
      if (!target) throw new HttpError(404, 'Not a member of this group');
      // An administrator always may send; the right is the members'.
      if (target.role === 'admin') throw new HttpError(403, 'An administrator always may send');
      const { canSend } = req.body;
      // The target is the member held in the group, so this assignment is all the saving there is.
      target.canSend = canSend;
      // Shares its event name with a removal. A client has to read the reason: "permissions" means
      // the user is still a member and brings the new canSend, "removed" means the membership is
      // gone.
      toUser(target.userId).emit('group_removed', { groupId: group.id, reason: 'permissions', canSend });
      return { members: membersJson(store, chats, group, me.id) };
    });

    app.post('/api/groups/:id/leave', ofGroup, async (req) => {
      const me = requireUser(store, req);
      const group = groupOf(req.params.id);
      // Called only for its check: it stops a non-member with a 403, and its result is not needed.
      membership(group, me.id);
      chats.removeMember(group, me.id);
      return { ok: true };
    });

    app.delete('/api/groups/:id', ofGroup, async (req) => {
      const me = requireUser(store, req);
      const group = groupOf(req.params.id);
      requireGroupAdmin(group, me.id);
      // Copied before the deletion, so that the list of users to tell does not depend on what
      // deleteGroup leaves of the group.
      const members = [...group.members.keys()];
      chats.deleteGroup(group.id);
      // Sent after the deletion, so a client that reloads on this event no longer finds the group.
      // The administrator who deleted it is told too.
      for (const id of members) toUser(id).emit('group_deleted', { groupId: group.id });
      return { ok: true };
    });

    // Creates no conversation and sends no message; it only answers the account details of a
    // fellow member.
    app.post('/api/groups/:id/members/:userId/dm', { schema: { params: MemberParams } }, async (req) => {
      const me = requireUser(store, req);
      const params = req.params;
      const group = groupOf(params.id);
      membership(group, me.id);
      const userId = idParam(params.userId, 'userId');
      // Membership is tested before the account is used, so an id outside the group gets the same
      // 404 whether or not such a user exists.
      const user = group.members.has(userId) ? chats.user(userId) : undefined;
      if (!user) throw new HttpError(404, 'Not a member of this group');
      if (userId === me.id) throw new HttpError(400, 'That is your own account');
      return {
        user: {
          id: user.id,
          name: displayNameOf(user),
          email: contactDetailsFor(store, user, me.id).email,
          profile_photo: typeof user.photo_url === 'string' ? user.photo_url : '',
          gender: typeof user.gender === 'string' ? user.gender : '',
        },
      };
    });

    const history = { schema: { params: IdParams, querystring: HistoryQuery } };
    app.get('/api/groups/:id/messages', history, async (req) => {
      const me = requireUser(store, req);
      const group = groupOf(req.params.id);
      membership(group, me.id);
      const all = chats.messagesOfGroup(group.id);
      const { limit, beforeId } = req.query;
      const view = (list: typeof all) => list.map((m) => chats.groupView(m, me.id));
      // Without a page asked for, the whole history.
      if (limit === undefined && beforeId === undefined) return { messages: view(all) };
      // Without beforeId the bound is infinite, no id reaches it, and the page ends at the newest
      // message.
      const before = beforeId === undefined ? Number.POSITIVE_INFINITY : Number(beforeId);
      let end = all.length;
      // Steps back over messages that are not older than beforeId, which relies on ids rising
      // through the list. With ids 11 to 15, beforeId 14 and limit 2, end goes from 5 to 3 and
      // start becomes 1: the page is 12 and 13, and olderCount is 1.
      while (end > 0 && (all[end - 1]?.id ?? 0) >= before) end--;
      // The inner bound keeps a page at least one message long. The outer one stops a negative
      // start, which slice would count from the end of the list: end 1 with limit 2 gives 0, not
      // -1.
      const start = Math.max(0, end - Math.max(1, pageSize(limit, MAX_HISTORY_PAGE)));
      // How many are older still, so that the reader's list can say where each message stands.
      return { messages: view(all.slice(start, end)), olderCount: start };
    });

    const postMessage = { schema: { params: IdParams, body: GroupMessageBody } };
    app.post('/api/groups/:id/messages', postMessage, async (req) => {
      const me = requireUser(store, req);
      // No group lookup or membership check here: postGroupMessage gets both ids and makes the
      // refusals itself.
      const groupId = idParam(req.params.id);
      // Over HTTP only texts are sent, and group messages carry no voice flag.
      const message = postGroupMessage(ctx, me.id, groupId, {
        ...req.body,
        isVoice: undefined,
        messageType: 'text',
        mediaId: undefined,
      });
      return { message };
    });

    app.post('/api/groups/:id/mark-read', ofGroup, async (req) => {
      const me = requireUser(store, req);
      const group = groupOf(req.params.id);
      membership(group, me.id);
      // Clears the count for the asking user only; the other members' unread counts are their own.
      chats.markGroupRead(me.id, group.id);
      return { ok: true };
    });
  });
};
