/*
 * These tests cover the invitation service from end to end: formatting the opening time, composing
 * the share text, reading invitation addresses, opening an invitation, and sending one out. The
 * flow tests use `fakes`, which records each visible effect in a list, so a test can check both
 * what happened and what did not. Expected texts are looked up by key rather than written out,
 * which keeps the tests independent of the wording. The pending invitation lives in shared router
 * state and is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatRoomInviteService, type ChatRoomInviteServices } from './chat_room_invite_service';
import { ChatRoomKind } from './chat_room_kind';
import { RoomInviteRouter } from './room_invite_router';

const t = UiI18nService.instance.t.bind(UiI18nService.instance);

// A kept invitation would otherwise still be pending when the next test starts.
afterEach(() => RoomInviteRouter.clear());

describe('ChatRoomInviteService.formatOpensAt', () => {
  // The moment is fixed in UTC but `shown` is built from its local fields, so the expectation
  // holds in whatever time zone the tests run. At UTC+2, for example, it reads 05/01/2030 20:30.
  const local = new Date(Date.UTC(2030, 0, 5, 18, 30));
  const two = (n: number) => String(n).padStart(2, '0');
  const shown = `${two(local.getDate())}/${two(local.getMonth() + 1)}/${local.getFullYear()} ${two(local.getHours())}:${two(local.getMinutes())}`;
  it.each([
    ['2030-01-05T18:30:00Z', shown],
    ['2030-01-05T18:30:00.000Z', shown],
    ['next week', 'next week'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    // Text that isn't a date comes back unchanged, while empty, null and undefined give null,
    // which tells the caller to leave the line out.
    expect(ChatRoomInviteService.formatOpensAt(value)).toBe(expected);
  });
});

describe('ChatRoomInviteService.buildShareText', () => {
  // Splits the text into lines, so the cases below check which lines are present and also their
  // order.
  const share = (hasPassword: boolean, opensAt: string | null, password: string | null, name = 'Evening') =>
    ChatRoomInviteService.buildShareText(
      'Noa',
      name,
      hasPassword,
      'https://app.test/?join=a%2Fb&roomId=4',
      opensAt,
      password,
      ChatRoomKind.translatedText,
    ).split('\n');
  // The creator, name and type lines open each text; the optional opening time or password
  // follows, and the entry line with the link comes last.
  const head = [
    t('chat_room_invite_share_line', { creator: 'Noa' }),
    t('chat_room_invite_room_name', { name: 'Evening' }),
    t('chat_room_invite_room_type', { type: t('chat_room_type_badge_text') }),
  ];
  const entry = t('chat_room_invite_entry', { url: 'https://app.test/?join=a%2Fb&roomId=4' });
  it.each([
    ['no password line without one', false, null, '', [...head, entry]],
    [
      'the password itself, trimmed',
      true,
      null,
      '  s3cret ',
      [...head, t('chat_room_invite_password', { password: 's3cret' }), entry],
    ],
    [
      '"required" for a password of spaces',
      true,
      null,
      '   ',
      [...head, t('chat_room_invite_password_required'), entry],
    ],
    [
      'the opening time',
      false,
      'soon',
      null,
      [...head, t('chat_room_invite_opens_at', { when: 'soon' }), entry],
    ],
  ])('%s', (_name, hasPassword, opensAt, password, lines) => {
    expect(share(hasPassword, opensAt, password)).toEqual(lines);
  });

  it('names an unnamed room by the rooms title, and a video room by its badge', () => {
    const lines = ChatRoomInviteService.buildShareText(
      'Noa',
      '',
      false,
      'u',
      null,
      null,
      ChatRoomKind.videoOnly,
    );
    // Skips the creator line at index 0 and takes the name and type lines at 1 and 2.
    expect(lines.split('\n').slice(1, 3)).toEqual([
      t('chat_room_invite_room_name', { name: t('chat_rooms_title') }),
      t('chat_room_invite_room_type', { type: t('chat_room_type_badge_video') }),
    ]);
  });
});

describe('launch addresses', () => {
  // `roomId` takes precedence over `room` whenever it is present: with `roomId=7&room=12` the
  // result is 7, and with `roomId=x&room=12` it is null rather than 12. Tokens are decoded and
  // trimmed, so one made only of spaces counts as absent. Addresses that carry no invitation, or
  // can't be parsed, give null and don't throw.
  it.each([
    ['https://app.test/?room=12', null, 12],
    ['https://app.test/?join=%20abc%20&room=12', 'abc', 12],
    ['https://app.test/?join=abc&roomId=7&room=12', 'abc', 7],
    ['https://app.test/?join=abc&roomId=x&room=12', 'abc', null],
    ['https://app.test/?join=abc&roomId=%20', 'abc', null],
    ['https://app.test/?join=a%2Fb%3F', 'a/b?', null],
    ['https://app.test/?join=%20%20', null, null],
    ['file:///data/app/files/', null, null],
    ['not an address', null, null],
  ])('%s gives token %j and room %j', (uri, token, roomId) => {
    expect(ChatRoomInviteService.parseInviteTokenFromUri(uri)).toBe(token);
    expect(ChatRoomInviteService.parseRoomIdFromUri(uri)).toBe(roomId);
  });
});

/**
 * Builds a service whose rooms API answers with the given maps, or throws when handed an Error
 * instead. The same `services` object is returned, and tests replace functions on it after
 * construction, so the service has to look them up at call time.
 */
function fakes(invite: JsonMap | Error, join: JsonMap | Error = { roomId: 4 }) {
  const snacks: string[] = [];
  const joinScreens: string[] = [];
  const rooms: number[] = [];
  const langs: string[] = [];
  const joins: unknown[] = [];
  const services: ChatRoomInviteServices = {
    rooms: {
      resolveChatRoomInvite: async () => {
        if (invite instanceof Error) throw invite;
        return invite;
      },
      joinChatRoomAuth: async (body) => {
        joins.push(body);
        if (join instanceof Error) throw join;
        return join;
      },
      fetchChatRoomInviteLink: async () => ({}),
    },
    socket: { ensureConnected: async () => {}, sendMessage: async () => true },
    // Signed in by default; the sign-in tests below replace this.
    sessionToken: async () => 'session',
    showSnackBar: (m) => snacks.push(m),
    openExternal: async () => true,
    openJoinScreen: async (token) => joinScreens.push(token),
    openRoom: async (props) => {
      rooms.push(props.roomId);
      langs.push(props.lang);
    },
    readerLanguage: async () => 'fr',
  };
  return { service: new ChatRoomInviteService(services), services, snacks, joinScreens, rooms, langs, joins };
}

describe('ChatRoomInviteService.openInviteFlow', () => {
  const mounted = { mounted: true };

  it('joins an open room with only the token and opens it', async () => {
    // The room id is a string here and must still match the numeric 4 taken from the address.
    const f = fakes({ roomId: '4', roomType: 'translated_text', creatorName: 'Noa' });
    await f.service.openInviteFlow(mounted, 'tok', 4);
    // The body is compared whole, so sending an extra field such as an empty password would fail
    // the test.
    expect(f.joins).toEqual([{ inviteToken: 'tok' }]);
    expect(f.rooms).toEqual([4]);
    expect(f.langs).toEqual(['fr']);
    expect(f.snacks).toEqual([]);
  });

  // Each refusal shows its own message, and the empty `joins` list proves that the check comes
  // before the join request. In the last row the address named room 4 but the token resolved to
  // room 5.
  it.each([
    ['a lecture', { roomId: 4, roomType: 'lecture_on_demand' }, 4, 'chat_room_invite_is_lecture'],
    ['a room not open yet', { roomId: 4, scheduled: true }, 4, 'chat_room_not_open_yet'],
    ['another room', { roomId: 5 }, 4, 'chat_room_invite_mismatch'],
  ] as const)('refuses %s without joining', async (_name, invite, roomId, key) => {
    const f = fakes(invite);
    await f.service.openInviteFlow(mounted, 'tok', roomId);
    expect(f.snacks).toEqual([t(key)]);
    expect(f.joins).toEqual([]);
  });

  // Both cases hold back the join and keep token and room for later. Only the missing session
  // tells the user to sign in; when a session is stored but not yet begun, no message appears.
  it.each([
    ['there is no session', null, true, [t('auth_required_for_rooms')]],
    ['a sign-in stored its session but the app has not begun it', 'session', false, []],
  ])('keeps the invitation for after sign-in when %s', async (_case, token, begun, snacks) => {
    const f = fakes({ roomId: 4 });
    f.services.sessionToken = async () => token;
    f.services.sessionBegun = () => begun;
    await f.service.openInviteFlow(mounted, 'tok', 4);
    expect(RoomInviteRouter.pendingInvite).toEqual({ token: 'tok', roomId: 4 });
    expect(f.snacks).toEqual(snacks);
    expect(f.joins).toEqual([]);
  });

  // A room known to have a password never gets a join request without one, while a room that turns
  // out to need one is recognised from the refusal.
  it('sends a password room, or a join refused for its password, to the join screen', async () => {
    const locked = fakes({ roomId: 4, hasPassword: true });
    await locked.service.openInviteFlow(mounted, 'tok', null);
    expect(locked.joinScreens).toEqual(['tok']);
    expect(locked.joins).toEqual([]);

    const refused = fakes({ roomId: 4 }, new ApiException('Wrong password', 403));
    await refused.service.openInviteFlow(mounted, 'tok', null);
    expect(refused.joinScreens).toEqual(['tok']);

    // The status is 403 as in the case above, so the status alone can't decide: this refusal isn't
    // about a password, and its message is shown instead of the join screen.
    const closed = fakes({ roomId: 4 }, new ApiException('The room has closed', 403));
    await closed.service.openInviteFlow(mounted, 'tok', null);
    expect(closed.snacks).toEqual(['The room has closed']);
    expect(closed.rooms).toEqual([]);
  });

  // With the page already gone there must be no message, no join request and no room opened.
  it('stops quietly once the page that started it is gone', async () => {
    const f = fakes({ roomId: 4 });
    await f.service.openInviteFlow({ mounted: false }, 'tok', null);
    expect([...f.snacks, ...f.joins, ...f.rooms]).toEqual([]);
  });
});

describe('ChatRoomInviteService.sendInviteToContacts and launchEmailShare', () => {
  it('counts only the messages that went out, in order', async () => {
    const f = fakes({});
    const sent: number[] = [];
    // The failing connection must not stop the sending: each id is still tried, and the refusal
    // for 3 doesn't keep 5 from its turn. Two of the three sends succeed, so the count is 2.
    f.services.socket = {
      ensureConnected: async () => {
        throw new Error('offline');
      },
      sendMessage: async (id) => {
        sent.push(id);
        return id !== 3;
      },
    };
    expect(await f.service.sendInviteToContacts([2, 3, 5], 'Join')).toBe(2);
    expect(sent).toEqual([2, 3, 5]);
    // When all sends are refused the result is 0, not an error.
    f.services.socket.sendMessage = async () => false;
    expect(await f.service.sendInviteToContacts([2, 3, 5], 'Join')).toBe(0);
  });

  it('opens a mailto address with the subject and body', async () => {
    const f = fakes({});
    const open = vi.fn(async (_url: string) => true);
    f.services.openExternal = open;
    // The text contains a line break and an "&", and so does the subject its own "&". Unescaped,
    // the body would end before `&roomId=1`, which would become a separate parameter.
    await f.service.launchEmailShare('Line 1\nhttps://app.test/?join=a&roomId=1', 'Invitation: Evening & co');
    // If nothing was opened, the fallback empty string makes `new URL` throw, so the test fails
    // here.
    const url = new URL(open.mock.calls[0]?.[0] ?? '');
    expect(url.protocol).toBe('mailto:');
    // An empty path means that the message has no recipient filled in; the user picks one in the
    // mail program.
    expect(url.pathname).toBe('');
    expect(url.searchParams.get('subject')).toBe('Invitation: Evening & co');
    expect(url.searchParams.get('body')).toBe('Line 1\nhttps://app.test/?join=a&roomId=1');
  });
});
