/*
 * Sends malformed, oversized or unauthorised requests to the local service and checks the status,
 * the shape of the error and that the stored data did not change. Fixtures are made once before
 * the tests, while the table of cases is built earlier, at load time, so cases reach fixture ids
 * through functions that run later. One generic test runs the whole table, and the tests after it
 * look at the user record, the exact nesting limit and byte ranges. The last block checks the lock
 * on room passwords with a clock the test sets itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_JSON_DEPTH } from '../../local-service/common/json_body';
import { PASSWORD_LOCK_MS } from '../../local-service/rooms/room_routes';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { useLocalService } from '../support/local_service';
import { storeSnapshot } from '../support/store_snapshot';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

interface Reply {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

/** A request over HTTP as a hostile client would send it: a JSON body as an object, or as raw text. */
async function call(method: string, path: string, token: string | null, body?: unknown, extra = {}) {
  // Extra headers may replace the content type, but the token is written afterwards and wins over
  // an authorization given there.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.current.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Read as text first because parsing an empty answer would throw; an empty one becomes {}.
  const text = await reply.text();
  return { status: reply.status, json: text ? JSON.parse(text) : {}, headers: reply.headers } as Reply;
}

/** A JSON text nesting `depth` lists inside each other. */
const nestedLists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** A JSON object nesting `depth` levels in all, the body itself counted. */
const nestedObject = (depth: number): unknown => {
  // The innermost {} is already one level, so the loop starts at 1: depth 3 wraps twice and gives
  // {a: {a: {}}}.
  let value: unknown = {};
  for (let level = 1; level < depth; level++) value = { a: value };
  return value;
};
/**
 * The content is 15 bytes of text, and the range tests below count on that length and on "picture"
 * starting at byte 8.
 */
const PNG = `data:image/png;base64,${Buffer.from('private picture').toString('base64')}`;

const tokens: Record<number, string> = {};
/**
 * Holds zeros and an empty code until beforeAll fills it, so anything that reads it while the
 * module loads gets those.
 */
const made = { picture: 0, hiddenLecture: 0, lockedRoom: 0, lockedRoomCode: '', post: 0 };

beforeAll(async () => {
  // Sessions are issued straight from the store, so no login request is needed.
  for (const id of [NOA, DANIEL, LAYLA]) tokens[id] = service.current.store.issueSession(id);
  const upload = await call('POST', '/api/media/upload-image', tokens[NOA] ?? '', { imageBase64: PNG });
  made.picture = upload.json.mediaId as number;
  const lecture = await call('POST', '/api/lecture-rooms/create', tokens[NOA] ?? '', {
    description: 'Hidden lecture',
    isHidden: true,
  });
  made.hiddenLecture = lecture.json.roomId as number;
  const room = await call('POST', '/api/chat-rooms/create', tokens[NOA] ?? '', {
    description: 'Behind a password',
    password: 'olive-tree',
  });
  made.lockedRoom = room.json.roomId as number;
  // The code is what the password tests join with; the id serves for posting messages and for
  // looking into the store.
  made.lockedRoomCode = room.json.code as string;
  const post = await call('POST', '/api/feed/posts', tokens[DANIEL] ?? '', {
    title: 'Hello',
    body: 'First post',
    alsoPublic: false,
    visibility: 'personal',
  });
  made.post = (post.json.post as { id: number }).id;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One row of the table. With as set to null no token is sent, and without error the text of the
 * refusal is left open.
 */
interface HostileCase {
  what: string;
  method: string;
  /**
   * A function, because many paths contain an id or token that does not exist yet when the table
   * is built.
   */
  path: () => string;
  as: number | null;
  /** The body, or what makes it once the fixtures exist. */
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  error?: string;
}

/**
 * String.trim() removes just the last of these five, the byte-order mark, so a check that trims
 * and tests for empty would let this text through.
 */
const ZERO_WIDTH = '\u200b\u200c\u200d\u2060\ufeff';

const hostile: HostileCase[] = [
  // Keys an object inherits name no field: ignored like any unknown key, and never stored.
  {
    what: 'a profile save of "constructor", "toString", "valueOf" and "hasOwnProperty"',
    method: 'PUT',
    path: () => '/api/profile',
    as: DANIEL,
    body: { constructor: 'x', toString: 'y', valueOf: 1, hasOwnProperty: true },
    status: 200,
  },
  {
    what: 'an account completion of "constructor", "toString" and "valueOf"',
    method: 'POST',
    path: () => '/api/auth/complete-profile',
    as: LAYLA,
    body: { constructor: 'x', toString: 'y', valueOf: 'z' },
    status: 200,
  },
  {
    what: 'a profile save reaching the prototype through "__proto__"',
    method: 'PUT',
    // Sent as raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. The valid city beside it must not be saved either:
    // the whole body is refused.
    path: () => '/api/profile',
    as: DANIEL,
    body: '{"__proto__": {"is_admin": true}, "city": "Haifa"}',
    status: 400,
  },
  {
    what: 'an account completion reaching the prototype through "constructor.prototype"',
    method: 'POST',
    // Unlike the plain "constructor" string above, which is ignored with 200, an object holding
    // "prototype" under that key refuses the request.
    path: () => '/api/auth/complete-profile',
    as: LAYLA,
    body: '{"constructor": {"prototype": {"is_admin": true}}}',
    status: 400,
  },
  {
    what: 'a 12 KB profile save nested 2,000 levels deep',
    method: 'PUT',
    // Each level costs five characters to open and one to close, so 2,000 levels take about
    // 12,000. The limit is on depth, and a small body can break it.
    path: () => '/api/profile',
    as: DANIEL,
    body: `{"matching_json": ${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}}`,
    status: 400,
    error: `JSON nested deeper than ${MAX_JSON_DEPTH} levels`,
  },
  {
    what: 'a lecture published with segments nested 200,000 levels deep',
    method: 'POST',
    // Noa created this lecture, so the refusal is about the body and not about her rights.
    path: () => `/api/chat-rooms/${made.hiddenLecture}/lecture-publish`,
    as: NOA,
    body: `{"segments": ${nestedLists(200_000)}, "sourceLang": "he"}`,
    status: 400,
  },
  {
    what: 'a body one level deeper than allowed',
    method: 'POST',
    path: () => '/api/notes',
    as: DANIEL,
    body: nestedLists(MAX_JSON_DEPTH + 1),
    status: 400,
  },
  // Texts that show nothing are no texts.
  {
    what: 'a message of NULs only',
    method: 'POST',
    path: () => `/api/chats/${LAYLA}/messages`,
    as: DANIEL,
    body: { text: '\u0000\u0000\u0000' },
    status: 400,
  },
  {
    what: 'a message of zero-width characters only',
    method: 'POST',
    path: () => `/api/chats/${LAYLA}/messages`,
    as: DANIEL,
    body: { text: ZERO_WIDTH },
    status: 400,
  },
  {
    what: 'a group named with a zero-width space',
    method: 'POST',
    // Trimming the outer spaces still leaves one character, the zero-width space, so a plain
    // length check would accept this name.
    path: () => '/api/groups',
    as: DANIEL,
    body: { name: ' \u200b ', memberIds: [LAYLA] },
    status: 400,
  },
  {
    what: 'a comment of a word joiner and a NUL',
    method: 'POST',
    path: () => `/api/feed/posts/${made.post}/comments`,
    as: LAYLA,
    body: { body: '\u2060\u0000' },
    status: 400,
  },
  {
    what: 'a room message of NULs',
    method: 'POST',
    path: () => `/api/chat-rooms/${made.lockedRoom}/messages`,
    as: NOA,
    body: { text: '\u0000' },
    status: 400,
  },
  {
    what: 'a saved message of a byte-order mark',
    method: 'POST',
    path: () => '/api/saved-messages',
    as: DANIEL,
    body: { text: '\ufeff' },
    status: 400,
  },
  {
    what: 'a note tag of zero-width joiners',
    method: 'POST',
    path: () => '/api/notes/tags',
    as: DANIEL,
    body: { name: '\u200d\u200d' },
    status: 400,
    error: 'Missing name',
  },
  // Page sizes.
  ...['-5', 'abc', '1e3', '2.5'].map(
    (limit): HostileCase => ({
      what: `a feed page of limit=${limit}`,
      method: 'GET',
      // '1e3' and '2.5' are here because Number() accepts both, and parseInt() would quietly read
      // them as 1 and 2.
      path: () => `/api/feed?limit=${encodeURIComponent(limit)}`,
      as: DANIEL,
      status: 400,
      error: 'Invalid limit',
    }),
  ),
  {
    what: "a negative page of a user's wall",
    method: 'GET',
    path: () => `/api/feed/user/${DANIEL}?limit=-1`,
    as: LAYLA,
    status: 400,
  },
  {
    what: 'a negative page of matching suggestions',
    method: 'GET',
    path: () => '/api/matching/suggestions?limit=-10',
    as: DANIEL,
    status: 400,
  },
  // Media by id.
  {
    what: "another user's picture that was never sent",
    method: 'GET',
    // The picture exists, yet Layla is told it was not found, so the answer does not reveal it.
    path: () => `/api/media/${made.picture}`,
    as: LAYLA,
    status: 404,
    error: 'Media not found',
  },
  {
    what: "another user's picture through the player's token query",
    method: 'GET',
    // No Authorization header goes out, so the session comes from the query alone and must meet
    // the same refusal as the header does.
    path: () => `/api/media/${made.picture}?token=${encodeURIComponent(tokens[LAYLA] ?? '')}`,
    as: null,
    status: 404,
  },
  {
    what: 'a range past the end of the item',
    method: 'GET',
    // The item has bytes 0 to 14, so a start of 100000 lies outside it.
    path: () => `/api/media/${made.picture}`,
    as: NOA,
    headers: { range: 'bytes=100000-' },
    status: 416,
    error: 'Range not satisfiable',
  },
  {
    what: 'a range that ends before it starts',
    method: 'GET',
    // Byte 9 does exist; only the order of the two ends is wrong.
    path: () => `/api/media/${made.picture}`,
    as: NOA,
    headers: { range: 'bytes=9-3' },
    status: 416,
  },
  {
    what: "another user's picture sent on in a message",
    method: 'POST',
    path: () => '/api/saved-messages',
    as: LAYLA,
    // A function, since made.picture is still 0 while the table is being built.
    body: () => ({ messageType: 'image', mediaId: made.picture }),
    status: 400,
    error: 'Unknown media',
  },
  // Rooms.
  {
    what: 'a hidden lecture room joined by its bare id',
    method: 'POST',
    path: () => '/api/chat-rooms/join-auth',
    as: LAYLA,
    body: () => ({ roomId: made.hiddenLecture }),
    status: 404,
    error: 'Room not found',
  },
  // Wrong shapes: one answer for all.
  {
    what: 'a list for a body',
    method: 'PUT',
    path: () => '/api/profile',
    as: DANIEL,
    body: [1, 2],
    status: 400,
    error: 'Expected a JSON object',
  },
  {
    what: 'a number for a group name',
    method: 'POST',
    path: () => '/api/groups',
    as: DANIEL,
    body: { name: 42 },
    status: 400,
    error: 'Invalid name',
  },
  {
    what: 'a text where a flag belongs',
    method: 'PUT',
    // The text 'true' is not converted: a flag has to be a JSON boolean.
    path: () => '/api/profile',
    as: DANIEL,
    body: { is_global: 'true' },
    status: 400,
    error: 'Invalid is_global',
  },
  {
    what: 'a negative id in the path',
    method: 'DELETE',
    path: () => '/api/notes/-1',
    as: DANIEL,
    status: 400,
    error: 'Invalid id',
  },
  {
    what: 'a text for a list of tags',
    method: 'POST',
    path: () => '/api/notes',
    as: DANIEL,
    body: { title: 'x', tagIds: 'all' },
    status: 400,
    error: 'Invalid tagIds',
  },
  {
    what: 'an unknown listing scope',
    method: 'PUT',
    // "constructor" is a name plain objects inherit, so looking the scope up in an object without
    // an own-key check would seem to find it.
    path: () => '/api/profile',
    as: DANIEL,
    body: { listing_scope: 'constructor', city: 'Haifa' },
    status: 400,
    error: 'Invalid listing_scope',
  },
  {
    what: 'a bad body without a session',
    method: 'POST',
    // The same body gets 400 with a session, so 401 here shows that the session is checked before
    // the body.
    path: () => '/api/groups',
    as: null,
    body: { name: 42 },
    status: 401,
    error: 'Unauthorized',
  },
];

describe('hostile requests against the stand-in', () => {
  it.each(hostile)('$what: $status, and the store is unchanged', async (c) => {
    const before = await storeSnapshot(service.current, tokens[NOA] ?? '');
    const token = c.as === null ? null : (tokens[c.as] ?? null);
    // The fixtures exist by now, so a body given as a function can read their ids.
    const body = typeof c.body === 'function' ? c.body() : c.body;
    const reply = await call(c.method, c.path(), token, body, c.headers);
    expect(reply.status).toBe(c.status);
    // Rows that expect 200 skip this block and are judged by status and snapshot.
    if (c.status >= 400) {
      // Every refusal is {"error": text} and nothing else.
      expect(Object.keys(reply.json)).toEqual(['error']);
      expect(typeof reply.json.error).toBe('string');
      if (c.error) expect(reply.json.error).toBe(c.error);
    }
    // This holds for the accepted rows too: a save made up of unknown keys answers 200 and still
    // stores nothing.
    expect(await storeSnapshot(service.current, tokens[NOA] ?? '')).toBe(before);
  });

  it('the refused shapes of a profile save left the user record as it was', async () => {
    const me = await call('GET', '/api/me', tokens[DANIEL] ?? '');
    const user = me.json.user as Record<string, unknown>;
    for (const key of ['constructor', 'toString', 'valueOf', 'hasOwnProperty']) {
      // Object.hasOwn is needed because every ordinary object inherits these names, so the in
      // operator would be true even for a clean record.
      expect(Object.hasOwn(user, key)).toBe(false);
    }
    expect(user).toMatchObject({ is_admin: false, role: 'user' });
  });

  it(`takes a body nested exactly ${MAX_JSON_DEPTH} levels`, async () => {
    // The body object is itself the first level, so its value may nest one level less than the
    // limit.
    const saved = await call('PUT', '/api/profile', tokens[LAYLA] ?? '', {
      matching_json: nestedObject(MAX_JSON_DEPTH - 1),
    });
    expect(saved.status).toBe(200);
  });

  it('answers a range outside the item with the size it has', async () => {
    const reply = await call('GET', `/api/media/${made.picture}`, tokens[NOA] ?? '', undefined, {
      range: 'bytes=100000-',
    });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe(`bytes */${'private picture'.length}`);
    expect(reply.headers.get('content-type')).toContain('application/json');
    // Uses fetch directly because the answer is plain text, and call() would fail parsing it as
    // JSON.
    const inside = await fetch(`${service.current.url}/api/media/${made.picture}`, {
      headers: { authorization: `Bearer ${tokens[NOA]}`, range: 'bytes=8-' },
    });
    expect(inside.status).toBe(206);
    expect(await inside.text()).toBe('picture');
  });
});

describe('room passwords', () => {
  const join = (userId: number, password: string) =>
    call('POST', '/api/chat-rooms/join-auth', tokens[userId] ?? '', { code: made.lockedRoomCode, password });
  // Reads the store directly and copies into an array, so it can be compared with a plain list; a
  // room that does not exist gives an empty one.
  const participants = () => [
    ...(roomStoreOf(service.current.store).rooms.get(made.lockedRoom)?.participants ?? []),
  ];

  it('after five wrong tries one user waits a minute for that room, even with the right password', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP requests can still finish, while
    // the time stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    for (let i = 0; i < 5; i++) {
      expect(await join(DANIEL, `guess-${i}`)).toMatchObject({
        status: 403,
        json: { error: 'Wrong password' },
      });
    }
    // The right password is refused as well, so the lock is decided before the password counts.
    // With the clock stopped, the wait is exactly 60 seconds.
    const locked = await join(DANIEL, 'olive-tree');
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('60');
    expect(locked.json).toEqual({
      error: 'Too many wrong tries: try again in 60 seconds',
      retryAfterSeconds: 60,
    });
    expect(participants()).toEqual([NOA]);

    // Another user's tries for the room are their own.
    expect((await join(LAYLA, 'guess')).status).toBe(403);

    // Twenty seconds before the lock ends, so the wait reported has fallen from 60 to 20.
    vi.setSystemTime(start + PASSWORD_LOCK_MS - 20_000);
    expect(await join(DANIEL, 'olive-tree')).toMatchObject({ status: 429, json: { retryAfterSeconds: 20 } });

    // One millisecond past the end. The lock runs from the wrong tries: the refused attempt 20
    // seconds before its end did not prolong it.
    vi.setSystemTime(start + PASSWORD_LOCK_MS + 1);
    expect((await join(DANIEL, 'olive-tree')).status).toBe(200);
    expect(participants()).toEqual([NOA, DANIEL]);
  });

  it('a right password clears the wrong ones before it', async () => {
    // A new room, so the wrong tries of the test before cannot count here.
    const room = await call('POST', '/api/chat-rooms/create', tokens[DANIEL] ?? '', { password: 'fig' });
    const tryRoom = (password: string) =>
      call('POST', '/api/chat-rooms/join-auth', tokens[LAYLA] ?? '', { code: room.json.code, password });
    // Four is one short of the five that lock the room.
    for (let i = 0; i < 4; i++) expect((await tryRoom('nope')).status).toBe(403);
    expect((await tryRoom('fig')).status).toBe(200);
    // Layla is in now; leaving and coming back starts the count anew.
    roomStoreOf(service.current.store)
      .rooms.get(room.json.roomId as number)
      ?.participants.delete(LAYLA);
    // Had the first four still counted, the first try here would be the fifth and the second would
    // get 429. Four more answers of 403 show that the count went back to zero.
    for (let i = 0; i < 4; i++) expect((await tryRoom('nope')).status).toBe(403);
    expect((await tryRoom('fig')).status).toBe(200);
  });
});
