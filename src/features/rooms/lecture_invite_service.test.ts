/*
 * Pins down where an invitation token leads: into the lecture room, to the join screen, to a snack
 * bar text, or into the pending invitation kept for after sign-in. Each test builds recording
 * services with fakes(), runs openInviteFlow or openPendingInvite on them, and then compares the
 * recorded calls. Both the expected calls and the lists that must stay empty are checked, so a
 * flow that does the right thing and something extra still fails. The resolve reply and the join
 * reply are preset per test, and an Error in either place is thrown instead of returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { LectureInviteService, type LectureInviteServices, openPendingInvite } from './chat_room_join_screen';
import type { LectureOnDemandRoomScreenProps } from './lecture_room_lending';
import { RoomInviteRouter } from './room_invite_router';

/**
 * Bound because a method taken off its instance loses `this`. Expected texts are looked up by key,
 * so the tests don't depend on a wording.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

// The pending invitation lives on the class itself, so one kept by a sign-in test would otherwise
// carry over into the next test.
afterEach(() => RoomInviteRouter.clear());

/**
 * The plain case: no password, no schedule and no voice, so the flow goes straight on to joining.
 * Tests spread extra fields over it to change one condition at a time.
 */
const LECTURE = { roomId: 4, roomType: 'lecture_on_demand', description: 'Olive trees' };

/**
 * The default join reply names room 4, the same as LECTURE, so the check of the entered room
 * passes unless a test presets another reply.
 */
function fakes(invite: JsonMap | Error, join: JsonMap | Error = { roomId: 4 }) {
  const snacks: string[] = [];
  const joinScreens: [string, boolean][] = [];
  const lectures: LectureOnDemandRoomScreenProps[] = [];
  const resolves: string[] = [];
  const joins: unknown[] = [];
  const services: LectureInviteServices = {
    rooms: {
      resolveChatRoomInvite: async (token) => {
        // Recorded before the throw, so a failed resolve counts as a request too.
        resolves.push(token);
        if (invite instanceof Error) throw invite;
        return invite;
      },
      joinChatRoomAuth: async (body) => {
        joins.push(body);
        if (join instanceof Error) throw join;
        return join;
      },
    },
    socket: { ensureConnected: async () => {} },
    sessionToken: async () => 'session',
    showSnackBar: (m) => snacks.push(m),
    openJoinScreen: async (token, lectureMode) => joinScreens.push([token, lectureMode]),
    openLecture: async (props) => lectures.push(props),
    readerLanguage: async () => 'fr',
  };
  // The services object is returned as well, so a test can replace one of its functions before it
  // starts the flow.
  return {
    service: new LectureInviteService(services),
    services,
    snacks,
    joinScreens,
    lectures,
    resolves,
    joins,
  };
}

describe('LectureInviteService.openInviteFlow', () => {
  const mounted = { mounted: true };

  it('joins an open lecture with only the token and opens the lecture room', async () => {
    const f = fakes(LECTURE, {
      roomId: 4,
      description: 'Olive trees',
      isCreator: false,
      creatorLanguage: 'he',
      creatorGender: 'female',
    });
    await f.service.openInviteFlow(mounted, 'tok', 4);
    // Room id 4 from the link is not sent along; the token alone identifies the invitation.
    expect(f.joins).toEqual([{ inviteToken: 'tok' }]);
    expect(f.lectures).toEqual([
      {
        roomId: 4,
        description: 'Olive trees',
        isCreator: false,
        creatorLanguage: 'he',
        creatorGender: 'female',
        initialScript: '',
      },
    ]);
    expect(f.snacks).toEqual([]);
  });

  it.each([
    ['the join reply’s voice first', { creatorLanguage: 'ar', creatorGender: 'male' }, 'ar', 'male'],
    ['the preview’s voice when the join reply names none', {}, 'he', 'female'],
    [
      'the preview’s voice for blank texts in the join reply',
      { creatorLanguage: '', creatorGender: '' },
      'he',
      'female',
    ],
  ] as const)('opens the lecture in %s', async (_name, voice, language, gender) => {
    // The preview's voice is he/female in every row and the join reply adds its own on top. In the
    // last row the join reply holds empty strings, which must count as missing: a fallback for
    // null or undefined alone would open the lecture with a blank voice.
    const f = fakes({ ...LECTURE, creatorLanguage: 'he', creatorGender: 'female' }, { roomId: 4, ...voice });
    await f.service.openInviteFlow(mounted, 'tok', 4);
    expect(f.lectures.map((l) => [l.creatorLanguage, l.creatorGender])).toEqual([[language, gender]]);
  });

  it('falls back to the reader language and no gender when neither reply names the lecturer’s voice', async () => {
    // Loose values on purpose: the text '4' is accepted as room 4, while 'yes' is not true and so
    // gives isCreator false. The description comes out empty although the preview has one, because
    // only the join reply's is used.
    const f = fakes(LECTURE, { roomId: '4', isCreator: 'yes' });
    await f.service.openInviteFlow(mounted, 'tok', null);
    expect(f.lectures).toEqual([
      {
        roomId: 4,
        description: '',
        isCreator: false,
        creatorLanguage: 'fr',
        creatorGender: '',
        initialScript: '',
      },
    ]);
  });

  // Columns: case name, resolve reply, room id in the link, join reply, expected text, expected
  // number of joins. Zero joins means the resolve reply was enough to refuse; one means the
  // mismatch showed only in the join reply, as when room 4 was previewed and room 9 entered.
  it.each<[string, JsonMap, number | null, JsonMap, UiTextKey, number]>([
    [
      'a chat room',
      { roomId: 4, roomType: 'translated_text' },
      4,
      { roomId: 4 },
      'lecture_invite_is_chat',
      0,
    ],
    ['a link naming another room', LECTURE, 5, { roomId: 4 }, 'lecture_share_wrong_room', 0],
    ['a join that entered another room', LECTURE, 4, { roomId: 9 }, 'lecture_share_wrong_room', 1],
    [
      'a join that entered another room, without a room in the link',
      LECTURE,
      null,
      { roomId: '9' },
      'lecture_share_wrong_room',
      1,
    ],
  ])('refuses %s and opens nothing', async (_name, invite, roomId, joined, key, joinCount) => {
    const f = fakes(invite, joined);
    await f.service.openInviteFlow(mounted, 'tok', roomId);
    expect(f.snacks).toEqual([t(key)]);
    expect(f.joins).toHaveLength(joinCount);
    expect([...f.lectures, ...f.joinScreens]).toEqual([]);
  });

  // The first three rows spoil the resolve reply, the last two the join reply. 4.5 must not be
  // rounded to a room, nor true be turned into 1.
  it.each<[string, JsonMap, JsonMap]>([
    ['an invitation without a room id', { roomType: 'lecture_on_demand' }, { roomId: 4 }],
    ['an invitation whose room id is no number', { ...LECTURE, roomId: 'four' }, { roomId: 4 }],
    ['an invitation whose room id is a fraction', { ...LECTURE, roomId: 4.5 }, { roomId: 4 }],
    ['a join reply without a room id', LECTURE, { description: 'Olive trees' }],
    ['a join reply whose room id is no number', LECTURE, { roomId: true }],
  ])('hands %s to the caller with a text that says so', async (_name, invite, joined) => {
    const f = fakes(invite, joined);
    // The flow rejects here instead of showing a snack bar, so its caller has to catch the error
    // and show the text.
    await expect(f.service.openInviteFlow(mounted, 'tok', null)).rejects.toThrow(t('lecture_invite_no_room'));
    expect([...f.snacks, ...f.lectures, ...f.joinScreens]).toEqual([]);
  });

  it.each([
    ['there is no session', null, true, [t('auth_required_for_rooms')]],
    ['a sign-in stored its session but the app has not begun it', 'session', false, []],
  ])('keeps the invitation for after sign-in when %s', async (_case, token, begun, snacks) => {
    const f = fakes(LECTURE);
    f.services.sessionToken = async () => token;
    // fakes() leaves sessionBegun out, so the other tests cover a flow that has no such check to
    // ask.
    f.services.sessionBegun = () => begun;
    await f.service.openInviteFlow(mounted, 'tok', 4);
    expect(RoomInviteRouter.pendingInvite).toEqual({ token: 'tok', roomId: 4 });
    expect(f.snacks).toEqual(snacks);
    // The invitation is put aside before any request goes out, so the token is still unused when
    // the flow runs again.
    expect([...f.resolves, ...f.joins]).toEqual([]);
  });

  it.each([
    ['with a password', { hasPassword: true }],
    ['not open yet, so that the join screen shows when it opens', { scheduled: true }],
    ['not open yet and with a password', { scheduled: true, hasPassword: true }],
  ])('sends a lecture %s to the join screen in lecture mode without joining', async (_name, extra) => {
    const f = fakes({ ...LECTURE, ...extra });
    await f.service.openInviteFlow(mounted, 'tok', 4);
    expect(f.joinScreens).toEqual([['tok', true]]);
    // An empty join list shows that the resolve reply alone decides this.
    expect([...f.joins, ...f.snacks, ...f.lectures]).toEqual([]);
  });

  it('refuses a link naming another room before sending a lecture not open yet to the join screen', async () => {
    const f = fakes({ ...LECTURE, scheduled: true });
    // The link says 5 and the reply 4. The room comparison has to come before the schedule check,
    // or the join screen would open for the wrong room.
    await f.service.openInviteFlow(mounted, 'tok', 5);
    expect(f.snacks).toEqual([t('lecture_share_wrong_room')]);
    expect(f.joinScreens).toEqual([]);
  });

  it.each([
    ['in Hebrew', 'נדרשת סיסמה'],
    ['in English', 'Password required'],
    ['for a wrong one', 'Wrong PASSWORD'],
  ])(
    'sends a join refused over the password %s to the join screen in lecture mode',
    async (_name, message) => {
      // The status is 403 here and in the "Entry is closed" test below, so the message text tells
      // the two apart, in either language and in any letter case.
      const f = fakes(LECTURE, new ApiException(message, 403));
      await f.service.openInviteFlow(mounted, 'tok', 4);
      expect(f.joinScreens).toEqual([['tok', true]]);
      expect([...f.snacks, ...f.lectures]).toEqual([]);
    },
  );

  it('shows any other refusal as the service worded it', async () => {
    const f = fakes(LECTURE, new ApiException('Entry is closed', 403));
    await f.service.openInviteFlow(mounted, 'tok', 4);
    expect(f.snacks).toEqual(['Entry is closed']);
    expect([...f.lectures, ...f.joinScreens]).toEqual([]);
  });

  it('goes on from a resolve reply it is given without resolving again', async () => {
    // The preset Error makes a second resolve reject the flow, so the test can't pass by accident.
    const f = fakes(new Error('not asked'));
    await f.service.openInviteFlow(mounted, 'tok', 4, LECTURE);
    expect(f.resolves).toEqual([]);
    expect(f.lectures.map((l) => l.roomId)).toEqual([4]);
  });

  it('stops quietly once the page that started it is gone', async () => {
    // The resolve succeeds and the join would be refused over the password, so an unmounted page
    // must stop the flow before the join.
    const f = fakes(LECTURE, new ApiException('Password required', 403));
    await f.service.openInviteFlow({ mounted: false }, 'tok', null);
    expect([...f.snacks, ...f.joins, ...f.lectures, ...f.joinScreens]).toEqual([]);
  });
});

describe('openPendingInvite', () => {
  function flows(invite: JsonMap | Error) {
    const lecture = fakes(invite);
    const chatFlows: unknown[][] = [];
    const snacks: string[] = [];
    const chosen = {
      chatRooms: {
        // Both routes share one recorder, so lecture.resolves counts each request whichever flow
        // made it.
        resolveInvite: (token: string) => lecture.services.rooms.resolveChatRoomInvite(token),
        openInviteFlow: async (...args: unknown[]) => {
          chatFlows.push(args);
        },
      },
      lectures: lecture.service,
    };
    // These snacks are the ones openPendingInvite shows itself; those of the lecture flow land in
    // lecture.snacks.
    return { chosen, lecture, chatFlows, snacks, show: (m: string) => snacks.push(m) };
  }

  it('resolves a lecture invitation once and opens the lecture from that reply', async () => {
    const f = flows(LECTURE);
    await openPendingInvite(f.chosen, { mounted: true }, { token: 'tok', roomId: 4 }, f.show);
    expect(f.lecture.resolves).toEqual(['tok']);
    expect(f.lecture.lectures.map((l) => l.roomId)).toEqual([4]);
    expect([...f.chatFlows, ...f.snacks]).toEqual([]);
  });

  it('hands a chat-room invitation to the chat-room flow', async () => {
    const f = flows({ roomId: 4, roomType: 'translated_text' });
    const context = { mounted: true };
    await openPendingInvite(f.chosen, context, { token: 'tok', roomId: null }, f.show);
    // Rest arguments capture the whole call, so a fourth argument, such as the resolve reply,
    // would fail here.
    expect(f.chatFlows).toEqual([[context, 'tok', null]]);
    expect(f.lecture.lectures).toEqual([]);
  });

  // The first row fails in the resolve, the second inside the lecture flow, which 'lecture' as a
  // room type reaches too; both end as a text instead of a rejection.
  it.each([
    ['a resolve that failed', new ApiException('Invitation not found', 404), 'Invitation not found'],
    ['a lecture reply without a room', { roomType: 'lecture' }, t('lecture_invite_no_room')],
  ])('shows %s in a snack bar', async (_name, invite, shown) => {
    const f = flows(invite);
    await openPendingInvite(f.chosen, { mounted: true }, { token: 'tok', roomId: null }, f.show);
    expect(f.snacks).toEqual([shown]);
  });
});
