/*
 * Drives the hub's state object without rendering it, using fake services that record prompts,
 * joins, snack bars and opened rooms. A test queues answers and join results, calls one action and
 * then compares the records. The cases cover the password prompts, scheduled rooms, overlapping
 * loads and the ways an administrator's close can end. The state is already open when a test
 * receives it, so its first load is under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPending } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { type ChatRoomsHubServices, ChatRoomsHubState } from './chat_rooms_hub_screen';
import type { ChatRoomJoin } from './rooms_api';

type Listener = (...args: never[]) => void;

/**
 * Builds a state over recording fakes and opens it. `overrides` replace whole services, so a test
 * that overrides `rooms` must supply both of its methods and loses the join recording.
 */
function hub(overrides: Partial<ChatRoomsHubServices> = {}) {
  const joins: ChatRoomJoin[] = [];
  const prompts: Array<[string | undefined, string | undefined]> = [];
  const answers: Array<string | undefined> = [];
  const snacks: string[] = [];
  const opened: number[] = [];
  const langs: string[] = [];
  let joinResults: Array<Error | JsonMap> = [];
  const listeners = new Map<string, Listener[]>();
  const fire = (name: string, ...args: unknown[]) => {
    // Runs over a copy, and `remove` stores a new array instead of changing the old one, so a
    // listener may unsubscribe while it is being called.
    for (const cb of [...(listeners.get(name) ?? [])]) (cb as (...a: unknown[]) => void)(...args);
  };
  const add = (name: string) => (cb: Listener) => listeners.set(name, [...(listeners.get(name) ?? []), cb]);
  const remove = (name: string) => (cb: Listener) =>
    listeners.set(
      name,
      (listeners.get(name) ?? []).filter((c) => c !== cb),
    );
  let closeSent = true;
  const services: ChatRoomsHubServices = {
    rooms: {
      fetchChatRooms: async () => [],
      joinChatRoomAuth: async (join: ChatRoomJoin) => {
        joins.push(join);
        // An empty queue means a join that succeeds without messages; a queued `Error` is thrown
        // instead of returned.
        const next = joinResults.shift() ?? { messages: [] };
        if (next instanceof Error) throw next;
        return next;
      },
    },
    socket: {
      ensureConnected: async () => {},
      closeChatRoom: async () => closeSent,
      on: (event: string, cb: Listener) => {
        // The two socket event names are shortened to the names that the tests pass to `fire`.
        const name = event === 'chat_room_closed' ? 'closed' : event === 'chat_room_error' ? 'error' : event;
        add(name)(cb);
        return () => {
          remove(name)(cb);
        };
      },
    } as unknown as ChatRoomsHubServices['socket'],
    isAdmin: async () => true,
    showSnackBar: (message: string) => snacks.push(message),
    askPassword: async (error?: string, typed?: string) => {
      prompts.push([error, typed]);
      // Answers are taken in order; once they run out the prompt gives undefined, which the state
      // treats as cancelled.
      return answers.shift();
    },
    confirmClose: async () => true,
    openRoom: async (props) => {
      opened.push(props.roomId);
      langs.push(props.lang);
      return undefined;
    },
    openCreate: async () => undefined,
    readerLanguage: async () => 'fr',
    ...overrides,
  };
  const state = new ChatRoomsHubState(services);
  state.open();
  return {
    state,
    joins,
    prompts,
    answers,
    snacks,
    opened,
    langs,
    fire,
    // A setter is needed because the list is replaced as a whole; `answers` is shared by
    // reference, so tests push into it directly.
    setJoinResults: (r: Array<Error | JsonMap>) => {
      joinResults = r;
    },
    setCloseSent: (sent: boolean) => {
      closeSent = sent;
    },
  };
}

let last: ChatRoomsHubState | null = null;
// Closing removes the state's listener from the shared room events, so a state from one test does
// not load again during another.
afterEach(() => last?.close());

const locked = { roomId: 4, description: 'Locked', hasPassword: true };

describe('entering a room from the hub', () => {
  it('asks for the password, then once more after a refusal, keeping what was typed', async () => {
    const h = hub();
    last = h.state;
    h.answers.push('apple', 'olive');
    h.setJoinResults([new ApiException('Wrong password'), { messages: [] }]);
    // The first prompt gives 'apple' and the join throws; the second prompt receives the refusal's
    // text and 'apple', gives 'olive', and that join succeeds. This makes two joins but one opened
    // room.
    await h.state.openRoom(locked);
    expect(h.prompts).toEqual([
      [undefined, undefined],
      ['Wrong password', 'apple'],
    ]);
    expect(h.joins.map((j) => j.password)).toEqual(['apple', 'olive']);
    expect(h.opened).toEqual([4]);
  });

  it('opens the room in the reader’s language', async () => {
    const h = hub({ readerLanguage: async () => 'en' });
    last = h.state;
    await h.state.openRoom({ roomId: 4, description: 'Open' });
    expect([h.opened, h.langs]).toEqual([[4], ['en']]);
  });

  it.each([
    ['cancelled', [undefined], 0],
    ['confirmed empty', [''], 1],
  ])('a prompt %s', async (_name, answers, joins) => {
    const h = hub();
    last = h.state;
    h.answers.push(...answers);
    await h.state.openRoom(locked);
    // Undefined and the empty text differ: cancelling stops before the join, while a confirmed
    // empty answer is sent as the password.
    expect(h.joins).toHaveLength(joins);
    if (joins > 0) expect(h.joins[0]?.password).toBe('');
  });

  it('lets the owner in without a prompt and shows a refusal without asking', async () => {
    const h = hub();
    last = h.state;
    h.setJoinResults([new ApiException('Wrong password')]);
    // The refusal mentions the password, yet ownership rules out the second prompt as well as the
    // first, so it ends in a snack bar.
    await h.state.openRoom({ ...locked, isMine: true });
    expect(h.prompts).toEqual([]);
    expect(h.snacks).toEqual(['Wrong password']);
  });

  it('never enters a scheduled room', async () => {
    const h = hub();
    last = h.state;
    await h.state.openRoom({ roomId: 5, status: 'scheduled' });
    expect(h.joins).toEqual([]);
    expect(h.snacks).toHaveLength(1);
  });

  it.each([
    ['another user’s', false, undefined, [], 1],
    ['the user’s own', true, undefined, [5], 1],
    ['the user’s own, deleted from the sheet', true, true, [5], 2],
  ])(
    'a tap on a scheduled room (%s) says it has not opened yet',
    async (_case, isMine, sheetResult, sheets, loads) => {
      const opened: number[] = [];
      let fetched = 0;
      const h = hub({
        rooms: {
          fetchChatRooms: async () => {
            fetched++;
            return [];
          },
          joinChatRoomAuth: async () => ({}),
        },
        openOwnerInvite: async (_row, roomId) => {
          // The snack bar is up before the sheet opens.
          expect(h.snacks).toEqual(['chat_room_scheduled_wait']);
          opened.push(roomId);
          return sheetResult;
        },
      });
      last = h.state;
      // Lets the load begun by `open()` finish, so `fetched` is 1 before the tap. It reaches 2
      // only when the sheet resolves with true.
      await flushPending();
      await h.state.openRoom({ roomId: 5, status: 'scheduled', isMine });
      await flushPending();
      expect(h.snacks).toEqual(['chat_room_scheduled_wait']);
      expect(opened).toEqual(sheets);
      expect(h.joins).toEqual([]);
      expect(fetched).toBe(loads);
    },
  );
});

describe('loading and closing', () => {
  it('shows only the latest of two overlapping loads', async () => {
    const replies: Array<(rooms: JsonMap[]) => void> = [];
    const h = hub({
      rooms: {
        fetchChatRooms: () => new Promise<JsonMap[]>((resolve) => replies.push(resolve)),
        joinChatRoomAuth: async () => ({}),
      },
    });
    last = h.state;
    // The fetch starts only after `ensureConnected` has resolved, so `replies` stays empty until
    // pending work is flushed.
    await flushPending();
    void h.state.load();
    await flushPending();
    // The newer load is answered first. The older reply then arrives with generation 1 while the
    // state is at 2, and must change neither the rows nor `loading`.
    replies[1]?.([{ roomId: 2, description: 'new' }]);
    await flushPending();
    replies[0]?.([{ roomId: 1, description: 'old' }]);
    await flushPending();
    expect(h.state.rooms.map((r) => r.roomId)).toEqual([2]);
    expect(h.state.loading).toBe(false);
  });

  it.each([
    ['confirmed', true, 'closed', 'chat_room_closed'],
    ['refused', true, 'error', 'Not yours'],
    ['not sent', false, null, 'chat_room_socket_not_ready'],
  ])('an administrator close %s is reported as it ended', async (_name, sent, event, snack) => {
    const h = hub();
    last = h.state;
    h.setCloseSent(sent);
    const closing = h.state.adminCloseRoom({ roomId: 9, description: 'Busy' });
    // The close has to get past its confirmation and register its listeners before an event is
    // fired, or the event would reach nobody. In the 'not sent' case no event follows, and the
    // close must still settle.
    await flushPending();
    if (event === 'closed') h.fire('closed', 9);
    if (event === 'error') h.fire('error', 'Not yours');
    await closing;
    expect(h.snacks.at(-1)).toContain(snack);
  });
});
