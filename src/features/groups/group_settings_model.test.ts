/*
 * Exercises GroupSettingsModel without any rendering, against a small in-memory conversation
 * screen and mocked services. rig() builds the host, lets the test alter it, constructs the model
 * and attaches a sheet, in that order, because the model reads the role, switches and members in
 * its constructor. The tests then call the model's operations and check three places: the model's
 * own state, what was written back to the host, and the calls the mocks received. The default
 * mocks succeed, and single tests override one call to refuse or to wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import type { JsonMap } from '../../core/json_map';
import { ChatGroup } from '../../models/chat_group';
import { Contact } from '../../models/contact';
import { type GroupSettingsHost, GroupSettingsModel } from './group_settings_model';

const ME = 1;

/**
 * Plays the conversation screen. Replacing the group or the members notifies listeners, which is
 * how an attached model hears of changes.
 */
class FakeHost extends ChangeNotifier implements GroupSettingsHost {
  readonly groupId = 5;
  /**
   * Both switches start off, so a true seen later must come from the test's own change.
   */
  group: ChatGroup | undefined = new ChatGroup({
    id: 5,
    name: 'Trip',
    onlyAdminCanSend: false,
    membersCanAdd: false,
  });
  /**
   * One entry for each case managesMember tells apart: the user, an ordinary member and another
   * administrator.
   */
  members: readonly JsonMap[] = [
    { userId: ME, name: 'Noa', role: 'admin' },
    { userId: 2, name: 'Daniel', role: 'member', canSend: true },
    { userId: 4, name: 'Omer', role: 'admin' },
  ];
  myRole: string | undefined = 'admin';
  readonly myId = ME;
  isMounted = true;
  /**
   * Counts the calls instead of closing anything, so a test can tell none from one.
   */
  left = 0;
  replaceGroup(group: ChatGroup) {
    this.group = group;
    this.notifyListeners();
  }
  replaceMembers(members: readonly JsonMap[]) {
    this.members = members;
    this.notifyListeners();
  }
  leaveScreen() {
    this.left++;
  }
  openPrivateChat = vi.fn(async () => {});
}

function rig(setUp: (host: FakeHost) => void = () => {}) {
  const host = new FakeHost();
  // Has to run before the model is built: `isAdmin` is decided in the constructor, and a later
  // change of `myRole` would not reach it.
  setUp(host);
  const api = {
    updateGroupSettings: vi.fn(async (_id: number, change: Record<string, boolean>) => {
      // The requested change is spread last and overrides the two defaults, so the reply looks
      // like a group that took it over.
      return new ChatGroup({ id: 5, name: 'Trip', onlyAdminCanSend: false, membersCanAdd: false, ...change });
    }),
    setGroupMemberCanSend: vi.fn(async () => [] as JsonMap[]),
    removeGroupMember: vi.fn(async () => [] as JsonMap[]),
    addGroupMembers: vi.fn(async () => {}),
    fetchGroup: vi.fn(async () => ({
      group: { id: 5, name: 'Trip' },
      members: [{ userId: ME }, { userId: 3 }],
    })),
    leaveGroup: vi.fn(async () => {}),
    deleteGroup: vi.fn(async () => {}),
  };
  // Daniel, with id 2, is already a member of the fake host. Layla and Dana, with ids 3 and 6, are
  // left to pick.
  const contacts = {
    fetchContacts: vi.fn(async () => [
      Contact.fromJson({ contact_user_id: 2, name: 'Daniel' }),
      Contact.fromJson({ contact_user_id: 3, name: 'Layla' }),
      Contact.fromJson({ contact_user_id: 6, name: 'Dana' }),
    ]),
  };
  const showSnackBar = vi.fn();
  // Answers yes unless a test says otherwise for one call.
  const confirm = vi.fn(async () => true);
  // Returns a promise because the model attaches a `catch` to the result when the group ends.
  const socket = { leaveGroupRoom: vi.fn(async () => {}) };
  const model = new GroupSettingsModel(host, {
    api,
    contacts,
    socket,
    i18n: { t: (key: string) => key },
    showSnackBar,
    confirm,
  });
  const closeSheet = vi.fn();
  model.attachSheet(closeSheet);
  return { host, model, api, contacts, showSnackBar, confirm, socket, closeSheet };
}

describe('the group settings sheet', () => {
  it('a switch shows its new value at once and goes back when the service refuses', async () => {
    const r = rig();
    // Applies to the next call alone; the second switch change below gets the default reply again.
    r.api.updateGroupSettings.mockRejectedValueOnce(
      new ApiException('Only group administrators can do this', 403),
    );
    // Not awaited yet: the new value is set before the model's first await, so it can be seen
    // while the request is still pending.
    const pending = r.model.setSwitch('onlyAdminCanSend', true);
    expect(r.model.onlyAdminCanSend).toBe(true);
    await pending;
    expect(r.model.onlyAdminCanSend).toBe(false);
    // The host's group is replaced after a successful reply, so a refusal has nothing to undo
    // there.
    expect(r.host.group?.onlyAdminCanSend).toBe(false);
    expect(r.showSnackBar).toHaveBeenCalledWith('Only group administrators can do this');

    await r.model.setSwitch('membersCanAdd', true);
    // The request names the one switch that changed and leaves the other out.
    expect(r.api.updateGroupSettings).toHaveBeenLastCalledWith(5, { membersCanAdd: true });
    expect(r.host.group?.membersCanAdd).toBe(true);
  });

  it.each([
    ['answered', null],
    ['refused', new ApiException('Not allowed', 403)],
  ] as const)(
    'a send-right change shows busy until it is %s, and a second press meanwhile sends nothing',
    async (_how, refusal) => {
      const r = rig();
      let answer: (members: JsonMap[]) => void = () => {};
      let refuse: (error: unknown) => void = () => {};
      // Holds the request open and hands its two ends to the test, which needs time to look at the
      // busy state in between.
      r.api.setGroupMemberCanSend.mockImplementation(
        () =>
          new Promise<JsonMap[]>((resolve, reject) => {
            answer = resolve;
            refuse = reject;
          }),
      );
      const changes = vi.fn();
      r.model.addListener(changes);
      const change = r.model.setMemberCanSend(2, false);
      expect(r.model.isSendChanging(2)).toBe(true);
      // Being busy is tracked per member, so another member's box stays free.
      expect(r.model.isSendChanging(4)).toBe(false);
      expect(changes).toHaveBeenCalled();
      // Returns at once because member 2 is already marked. A second request would show up in the
      // call count below.
      await r.model.setMemberCanSend(2, true);
      expect(r.api.setGroupMemberCanSend).toHaveBeenCalledTimes(1);
      const stored = [{ userId: 2, name: 'Daniel', role: 'member', canSend: false }];
      if (refusal) refuse(refusal);
      else answer(stored);
      // Completes in both cases, since the model catches the refusal and shows it instead of
      // passing it on.
      await change;
      expect(r.model.isSendChanging(2)).toBe(false);
      // A successful reply replaces the whole member list. After a refusal the list must equal the
      // initial one, which a new FakeHost supplies for comparison.
      expect(r.host.members).toEqual(refusal ? new FakeHost().members : stored);
      if (refusal) expect(r.showSnackBar).toHaveBeenCalledWith('Not allowed');
    },
  );

  it('an administrator manages other members but not themself or other administrators', () => {
    const { model, host } = rig();
    // The first entry is the user and the third has the admin role, so only the second can be
    // managed.
    expect(host.members.map((entry) => model.managesMember(entry))).toEqual([false, true, false]);
  });

  it('a member who may not add sees no contacts, and none are asked for', async () => {
    // With the administrator role gone and `membersCanAdd` off, both conditions of `canAddMembers`
    // are false.
    const r = rig((host) => {
      host.myRole = 'member';
    });
    await r.model.loadContacts();
    expect(r.contacts.fetchContacts).not.toHaveBeenCalled();
    expect(r.model.canAddMembers).toBe(false);
    expect(r.model.managesMember({ userId: 2, role: 'member' })).toBe(false);
  });

  it('adds the ticked contacts in ticking order; they leave the pick list and join the members', async () => {
    const r = rig();
    await r.model.loadContacts();
    // The contacts 2, 3 and 6 without the members 1, 2 and 4 leave 3 and 6, in the contacts'
    // order.
    expect(r.model.pickableContacts.map((c) => c.userId)).toEqual([3, 6]);
    r.model.setPicked(6, true);
    r.model.setPicked(3, true);
    // The selection runs [6], [6, 3], [3] and then [3, 6]: ticking again puts a contact at the
    // end.
    r.model.setPicked(6, false);
    r.model.setPicked(6, true);
    await r.model.addMembers();
    expect(r.api.addGroupMembers).toHaveBeenCalledWith(5, [3, 6]);
    // The host shows what the reload answered, and that reply lists the user and 3 but not 6.
    expect(r.host.members.map((m) => m.userId)).toEqual([ME, 3]);
    // The pick list is nevertheless empty, because the model counts the ids it sent, 3 and 6, as
    // members on its own.
    expect(r.model.pickableContacts).toEqual([]);
    expect(r.model.selection).toEqual([]);
    expect(r.showSnackBar).toHaveBeenLastCalledWith('group_members_added');
  });

  it('when the reload after adding fails, the selection stays and the failure shows', async () => {
    const r = rig();
    await r.model.loadContacts();
    r.model.setPicked(3, true);
    // The add itself succeeds and the reload fails. Both share one try block, so the model returns
    // before it clears the selection or extends its member ids.
    r.api.fetchGroup.mockRejectedValueOnce(new ApiException('Server error (500).', 500));
    await r.model.addMembers();
    expect(r.model.selection).toEqual([3]);
    expect(r.model.pickableContacts.map((c) => c.userId)).toEqual([3, 6]);
    // This failure appears as a translation key, whereas the 403 messages in the other tests
    // appear with their own words.
    expect(r.showSnackBar).toHaveBeenLastCalledWith('server_error_status');
  });

  it('removing asks first; leaving and deleting close the sheet and the screen only after success', async () => {
    const r = rig();
    // The first question is answered with no and the next one falls back to the default yes, so
    // the same call is seen both ways.
    r.confirm.mockResolvedValueOnce(false);
    await r.model.removeMember(2);
    expect(r.api.removeGroupMember).not.toHaveBeenCalled();
    await r.model.removeMember(2);
    // The question is the button's label with a question mark added; the plain label names the yes
    // button.
    expect(r.confirm).toHaveBeenLastCalledWith('group_remove_member?', 'group_remove_member');
    expect(r.api.removeGroupMember).toHaveBeenCalledWith(5, 2);

    r.api.leaveGroup.mockRejectedValueOnce(new ApiException('Not a member of this group', 403));
    await r.model.leaveGroup();
    // A refused leave must keep the user where they are, with the sheet and the screen still open.
    expect(r.host.left).toBe(0);
    expect(r.closeSheet).not.toHaveBeenCalled();

    await r.model.deleteGroup();
    expect(r.confirm).toHaveBeenLastCalledWith('group_delete_confirm', 'group_delete');
    expect(r.socket.leaveGroupRoom).toHaveBeenCalledWith(5);
    // Exactly one call, which also shows that the refused leave before it closed nothing.
    expect(r.closeSheet).toHaveBeenCalledTimes(1);
    expect(r.host.left).toBe(1);
  });
});
