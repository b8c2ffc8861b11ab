/*
 * Drives the hub's state without any UI, through fake services that record what they were called
 * with. Each test queues password answers, join replies or room results, runs one action and then
 * compares the recorded prompts, joins, messages and opened rooms. The queues are consumed in
 * order, so the order of the pushes is the order of the service's replies.
 */
import { describe, expect, it } from 'vitest';
import { flushPending } from '../../../../tests/support/wait';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import { filterLectureRooms, type LecturerHubServices, LecturerHubState } from './lecturer_hub_state';

type Listener = (...args: never[]) => void;

/**
 * Builds an already opened hub, so a first load is under way when this returns. Tests that count
 * loads or swap replies call flushPending first to let it settle. Overrides replace single
 * services, and a replaced fetchLectureRooms is no longer counted by loads().
 */
function hub(overrides: Partial<LecturerHubServices> = {}) {
  const joins: JsonMap[] = [];
  const prompts: (string | undefined)[] = [];
  const answers: (string | undefined)[] = [];
  const snacks: string[] = [];
  const opened: JsonMap[] = [];
  const joinResults: (Error | JsonMap)[] = [];
  const openResults: boolean[] = [];
  const listeners = new Map<string, Listener[]>();
  // Stores listeners by event name and returns the matching unsubscribe function, which is the
  // shape the socket's "on" must have.
  const on = (name: string, cb: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), cb]);
    return () => {
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((c) => c !== cb),
      );
    };
  };
  let loads = 0;
  // Held in an object so that a test can change the values after the hub was built.
  const control = { closeSent: true, code: '123456' as string | undefined };
  const services: LecturerHubServices = {
    fetchLectureRooms: async () => {
      loads++;
      return [];
    },
    joinChatRoomAuth: async (join) => {
      joins.push({ ...join });
      // With nothing queued the join succeeds as lecture room 9; a queued Error is thrown instead
      // of returned.
      const next = joinResults.shift() ?? { roomType: 'lecture', roomId: 9 };
      if (next instanceof Error) throw next;
      return next;
    },
    setLectureRoomVisibility: async () => ({}),
    socket: {
      ensureConnected: async () => {},
      closeChatRoom: async () => control.closeSent,
      on: on as LecturerHubServices['socket']['on'],
    },
    isAdmin: async () => true,
    // Texts come back as their keys, so the expected messages below are keys and not wording.
    t: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
    showSnackBar: (m) => snacks.push(m),
    askPassword: async (error) => {
      prompts.push(error);
      return answers.shift();
    },
    askJoinCode: async () => control.code,
    confirmClose: async () => true,
    openRoom: async (props) => {
      opened.push({ ...props });
      // False means the room was left without closing it.
      return openResults.shift() ?? false;
    },
    openCreate: async () => undefined,
    openShare: async () => undefined,
    openGuestSeats: async () => undefined,
    readerLanguage: async () => 'fr',
    ...overrides,
  };
  const state = new LecturerHubState(services);
  state.open();
  return {
    state,
    joins,
    prompts,
    answers,
    snacks,
    opened,
    joinResults,
    openResults,
    control,
    loads: () => loads,
  };
}

/**
 * The refusal that makes the hub ask for a password again; its message is expected in the second
 * prompt.
 */
const wrong = () => new ApiException('Wrong password', 403);
/**
 * The room id is text on purpose: the join must carry the number 42.
 */
const guestRow = { roomId: '42', description: 'Olives', hasPassword: true, isMine: false };

describe('LecturerHubState', () => {
  it('an older load never replaces the list of a newer one', async () => {
    const replies: ((rooms: JsonMap[]) => void)[] = [];
    const h = hub({ fetchLectureRooms: () => new Promise((resolve) => replies.push(resolve)) });
    // Lets the load begun by open() reach its fetch, so that it owns replies[0] and the next load
    // replies[1].
    await flushPending();
    void h.state.load();
    await flushPending();
    // The newer load is answered first, then the older one, whose room 1 must be dropped.
    replies[1]?.([{ roomId: 2 }]);
    await flushPending();
    replies[0]?.([{ roomId: 1 }]);
    await flushPending();
    expect(h.state.rooms).toEqual([{ roomId: 2 }]);
    expect(h.state.loading).toBe(false);
  });

  it('a failed load keeps the list and shows the message', async () => {
    let fail = false;
    // The first load succeeds and fills the list; only the later one fails, so there is a list to
    // keep.
    const h = hub({
      fetchLectureRooms: async () => {
        if (fail) throw new ApiException('down', 500);
        return [{ roomId: 1 }];
      },
    });
    await flushPending();
    fail = true;
    await h.state.load();
    expect(h.state.rooms).toEqual([{ roomId: 1 }]);
    expect(h.state.error).toBe('down');
  });

  it('a wrong password is asked again exactly once, with the service message; the text id counts as a number', async () => {
    const h = hub();
    h.answers.push('a', 'b');
    // Two refusals use up both attempts: the first leads to the second prompt, the second ends in
    // a message without a third prompt.
    h.joinResults.push(wrong(), wrong());
    await h.state.openRoom(guestRow);
    expect(h.prompts).toEqual([undefined, 'Wrong password']);
    expect(h.joins).toEqual([
      { roomId: 42, password: 'a' },
      { roomId: 42, password: 'b' },
    ]);
    expect(h.snacks).toEqual(['Wrong password']);
    expect(h.opened).toEqual([]);
  });

  it('the owner is never asked and enters a scheduled room; a guest is stopped on the device', async () => {
    const h = hub();
    // The device stops this guest before the password prompt and before any join request.
    await h.state.openRoom({ roomId: 5, status: 'scheduled', hasPassword: true, isMine: false });
    expect(h.snacks).toEqual(['chat_room_scheduled_wait']);
    expect(h.joins).toEqual([]);
    h.joinResults.push({ isCreator: true, creatorLanguage: 'en', creatorGender: 'female' });
    await h.state.openRoom({
      roomId: 5,
      status: 'scheduled',
      hasPassword: true,
      isMine: true,
      description: 'D',
    });
    expect(h.prompts).toEqual([]);
    // The description comes from the row, the creator fields from the join reply.
    expect(h.opened).toEqual([
      {
        roomId: 5,
        description: 'D',
        isCreator: true,
        creatorLanguage: 'en',
        creatorGender: 'female',
        initialScript: '',
      },
    ]);
  });

  it('a refusal code shows its own text; an unknown code the service message', async () => {
    const h = hub();
    // Both refusals have status 403, so only the code inside tells them apart.
    h.joinResults.push(
      new ApiException('closed', 403, { code: 'LECTURE_ENTRY_MANUALLY_CLOSED' }),
      new ApiException('odd', 403, { code: 'SOMETHING_ELSE' }),
    );
    await h.state.openRoom({ roomId: 1 });
    await h.state.openRoom({ roomId: 1 });
    expect(h.snacks).toEqual(['lecture_entry_manually_closed', 'odd']);
  });

  it('closing the room from inside reloads the list; leaving it otherwise does not', async () => {
    const h = hub();
    await flushPending();
    // Counted after the opening load has settled, so the difference comes from the room visits
    // alone.
    const before = h.loads();
    await h.state.openRoom({ roomId: 1 });
    await flushPending();
    expect(h.loads()).toBe(before);
    h.openResults.push(true);
    await h.state.openRoom({ roomId: 1 });
    await flushPending();
    expect(h.loads()).toBe(before + 1);
  });

  // A join code has six characters; five, or a cancelled prompt, must send nothing.
  it.each([
    { code: '12345', joins: 0 },
    { code: undefined, joins: 0 },
    { code: '123456', joins: 1 },
  ])('a join code $code sends $joins requests', async ({ code, joins }) => {
    const h = hub();
    h.control.code = code;
    await h.state.joinByCode();
    expect(h.joins.length).toBe(joins);
  });

  it('a room whose lecturer’s language the reply names not opens in the reader’s, from the list or a code', async () => {
    const h = hub();
    // The first reply names no language and falls back to the fake reader's "fr"; the second keeps
    // its own "ar".
    h.joinResults.push(
      { roomType: 'lecture', roomId: 4 },
      { roomType: 'lecture', roomId: 6, creatorLanguage: 'ar' },
    );
    await h.state.openRoom({ roomId: 4, description: 'D' });
    await h.state.joinByCodeFlow('123456');
    expect(h.opened.map((o) => [o.roomId, o.creatorLanguage])).toEqual([
      [4, 'fr'],
      [6, 'ar'],
    ]);
  });

  it('a code of a chat room says it is no lecture room', async () => {
    const h = hub();
    h.joinResults.push({ roomId: 3, roomType: 'translated_text' });
    await h.state.joinByCodeFlow('123456');
    expect(h.snacks).toEqual(['lecture_not_lecture_room']);
  });

  it('a code of a password room asks for the password, then once more after a wrong one', async () => {
    const h = hub();
    // Three joins are expected: without a password, with "x", then with "y". The first refusal
    // only opens the prompt, so that prompt carries no error text, while the second one shows the
    // message of the wrong password.
    h.joinResults.push(new ApiException('Password required', 403), wrong(), {
      roomId: 7,
      roomType: 'lecture',
    });
    h.answers.push('x', 'y');
    await h.state.joinByCodeFlow('654321');
    expect(h.prompts).toEqual([undefined, 'Wrong password']);
    expect(h.joins.map((j) => j.password)).toEqual([undefined, 'x', 'y']);
    expect(h.opened.map((o) => o.roomId)).toEqual([7]);
  });

  it('the administrators’ close reports a close that did not go out, and confirms only a real one', async () => {
    const h = hub();
    // A close that was not sent must end in the "not ready" text rather than "closed".
    h.control.closeSent = false;
    await h.state.adminCloseRoom({ roomId: 4 });
    expect(h.snacks).toEqual(['chat_room_socket_not_ready']);
  });
});

describe('filterLectureRooms', () => {
  const rooms = [
    { description: 'Olive oil', creatorName: 'Noa', code: '111111' },
    { description: 'Bread', creatorEmail: 'dan@x.test', code: '222222' },
  ];
  // Plain words match inside a field, as "oil" does in "Olive oil". A star stands for any run of
  // characters and a question mark for one, so "?read" finds "Bread". "dan@" can match only
  // through the email, and blanks alone count as no search.
  it.each([
    ['', 2],
    ['  ', 2],
    ['oil', 1],
    ['dan@', 1],
    ['2222*', 1],
    ['?read', 1],
    ['nothing', 0],
  ])('%j matches %i rooms', (query, count) => {
    expect(filterLectureRooms(rooms, query)).toHaveLength(count);
  });
});
