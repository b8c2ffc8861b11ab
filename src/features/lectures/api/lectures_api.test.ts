/*
 * Checks LecturesApi from both ends: the request a call puts out and the value its caller gets
 * back. Plain cases are rows of one table that operationTable turns into tests; calls with odd
 * input or a refused answer go one by one through runOperation with a canned reply. Where full
 * addresses and headers matter, recordingApi builds an api around its own fetch. ChatRoomsEvents
 * is shared between tests, so a listener added by a test is also kept in an array that is emptied
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../../tests/support/fake_platform';
import { familyTesting, type OperationRow } from '../../../../tests/support/recording_api';
import type { FetchLike } from '../../../core/api_client';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import { ChatRoomsEvents } from '../../../core/change_hubs/chat_rooms_events';
import { LecturesApi } from './lectures_api';

/**
 * Both helpers are bound to LecturesApi, so a `call` in a row or a case receives an api of that
 * type.
 */
const { operationTable, runOperation } = familyTesting(LecturesApi);

/**
 * Date.UTC counts months from 0, so 5 is June and the instant is 2030-06-01T08:00:00.000Z, the
 * text the bodies below expect. Building it in UTC keeps that text the same in any time zone the
 * tests run in.
 */
const opensAt = new Date(Date.UTC(2030, 5, 1, 8, 0));
const segment = { kind: 'text', text: 'Welcome' };

/**
 * A row ties one call to the request it must cause and to the value it must make of `reply`. The
 * GET rows expect an undefined body, while a POST with nothing to say still expects {}.
 */
const rows: OperationRow<LecturesApi>[] = [
  {
    name: 'fetchLectureRooms',
    call: (api) => api.fetchLectureRooms(),
    method: 'GET',
    target: '/api/lecture-rooms',
    body: undefined,
    kind: 'retry',
    reply: { rooms: [{ roomId: 20, description: 'Intro' }] },
    result: [{ roomId: 20, description: 'Intro' }],
  },
  {
    name: 'createLectureRoom hidden, with password and opening time',
    // The opening time goes out as ISO text in UTC, and `true` survives onlyTrue, so all four
    // fields are in the body.
    call: (api) => api.createLectureRoom('Intro', true, opensAt, 'pw'),
    method: 'POST',
    target: '/api/lecture-rooms/create',
    body: { description: 'Intro', password: 'pw', opensAt: '2030-06-01T08:00:00.000Z', isHidden: true },
    kind: 'retry',
    reply: { roomId: 20 },
    result: { roomId: 20 },
  },
  {
    name: 'createLectureRoom visible sends no "isHidden"',
    // false, null and '' each become undefined, and JSON drops undefined properties, which leaves
    // the description alone.
    call: (api) => api.createLectureRoom('Intro', false, null, ''),
    method: 'POST',
    target: '/api/lecture-rooms/create',
    body: { description: 'Intro' },
    kind: 'retry',
    reply: { roomId: 21 },
    result: { roomId: 21 },
  },
  {
    name: 'setLectureRoomVisibility',
    // Here false must be sent, since it is the new value itself; dropping it as creation does
    // would leave an empty change. The flag comes before the room id in this call.
    call: (api) => api.setLectureRoomVisibility(false, 20),
    method: 'PATCH',
    target: '/api/lecture-rooms/20/visibility',
    body: { isHidden: false },
    kind: 'retry',
    reply: { isHidden: false },
    result: { isHidden: false },
  },
  {
    name: 'declareLectureEnd',
    call: (api) => api.declareLectureEnd(20),
    method: 'POST',
    target: '/api/lecture-rooms/20/declare-end',
    body: {},
    kind: 'retry',
    reply: { ok: true },
    result: { ok: true },
  },
  {
    name: 'setLectureAudienceEntry',
    call: (api) => api.setLectureAudienceEntry(20, true),
    method: 'POST',
    target: '/api/lecture-rooms/20/audience-entry',
    body: { open: true },
    kind: 'retry',
    reply: { audienceEntryOpen: true },
    result: { audienceEntryOpen: true },
  },
  {
    name: 'setLecturePlaybackPolicy',
    call: (api) => api.setLecturePlaybackPolicy(20, 'host'),
    method: 'POST',
    target: '/api/lecture-rooms/20/playback-policy',
    body: { playbackControl: 'host' },
    kind: 'retry',
    reply: { playbackControl: 'host' },
    result: { playbackControl: 'host' },
  },
  {
    name: 'startLecturePlayback',
    call: (api) => api.startLecturePlayback(20),
    method: 'POST',
    target: '/api/lecture-rooms/20/start-playback',
    body: {},
    kind: 'retry',
    reply: { started: true },
    result: { started: true },
  },
  {
    name: 'fetchLectureShareInfo',
    call: (api) => api.fetchLectureShareInfo(20),
    method: 'GET',
    target: '/api/lecture-rooms/20/share-info',
    body: undefined,
    kind: 'retry',
    reply: { title: 'Intro', shareUrl: 'https://svc.example/l/20' },
    result: { title: 'Intro', shareUrl: 'https://svc.example/l/20' },
  },
  {
    name: 'fetchLectureGuestSeats',
    call: (api) => api.fetchLectureGuestSeats(20),
    method: 'GET',
    target: '/api/lecture-rooms/20/guest-seats',
    body: undefined,
    kind: 'retry',
    reply: { listenersPresent: 3, playbackControl: 'self' },
    result: { listenersPresent: 3, playbackControl: 'self' },
  },
  {
    name: 'updateLectureTicketSettings with a time',
    call: (api) => api.updateLectureTicketSettings(20, opensAt),
    method: 'PATCH',
    target: '/api/lecture-rooms/20/ticket-settings',
    body: { opensAt: '2030-06-01T08:00:00.000Z' },
    kind: 'retry',
    reply: { opensAt: '2030-06-01T08:00:00.000Z' },
    result: { opensAt: '2030-06-01T08:00:00.000Z' },
  },
  {
    name: 'updateLectureTicketSettings without a time',
    // A missing time leaves the property out, so the body is {} and not { opensAt: null }.
    call: (api) => api.updateLectureTicketSettings(20),
    method: 'PATCH',
    target: '/api/lecture-rooms/20/ticket-settings',
    body: {},
    kind: 'retry',
    reply: {},
    result: {},
  },
  {
    name: 'fetchLectureSnapshot',
    call: (api) => api.fetchLectureSnapshot(20),
    method: 'GET',
    target: '/api/chat-rooms/20/lecture-snapshot',
    body: undefined,
    kind: 'retry',
    reply: { segments: [segment] },
    result: { segments: [segment] },
  },
  {
    name: 'publishLecture with images and a source language in capitals',
    // Codes are trimmed as well as lower-cased: '  HE ' goes out as 'he'.
    call: (api) => api.publishLecture(20, [segment], { slide1: { mediaId: 4 } }, '  HE '),
    method: 'POST',
    target: '/api/chat-rooms/20/lecture-publish',
    body: { segments: [segment], sourceLang: 'he', images: { slide1: { mediaId: 4 } } },
    kind: 'retry',
    reply: { ok: true },
    result: { ok: true },
  },
  {
    name: 'publishLecture without images sends no "images"',
    // Empty images drop out of the body, but an empty list of segments is still sent as [].
    call: (api) => api.publishLecture(20, [], {}, 'en'),
    method: 'POST',
    target: '/api/chat-rooms/20/lecture-publish',
    body: { segments: [], sourceLang: 'en' },
    kind: 'retry',
    reply: {},
    result: {},
  },
  {
    name: 'generateLectureLangCache lower-cases every code',
    // The arguments run gender, language, source language. All three are strings, so the compiler
    // would not notice a swap; the different values here would.
    call: (api) => api.generateLectureLangCache(20, 'Female', ' EN ', 'He'),
    method: 'POST',
    target: '/api/chat-rooms/20/lecture-generate-lang-cache',
    body: { lang: 'en', gender: 'female', sourceLang: 'he' },
    kind: 'retry',
    reply: { status: 'generating' },
    result: { status: 'generating' },
  },
  {
    name: 'fetchLectureCacheMap returns a map that is not ready as it is',
    // "Not ready" is an ordinary answer and passes through whole. Null is kept for a failed call
    // or a room id that is not positive.
    call: (api) => api.fetchLectureCacheMap(20, ' EN ', 'Female'),
    method: 'GET',
    target: '/api/chat-rooms/20/lecture-cache-map?lang=en&gender=female',
    body: undefined,
    kind: 'retry',
    reply: { ready: false, status: 'generating', segments: [] },
    result: { ready: false, status: 'generating', segments: [] },
  },
  {
    name: 'fetchLectureCacheMap encodes crafted query values',
    // Unencoded, the '&' would start a second "gender" parameter and the '#' would cut the query
    // short. Encoded, '&' is %26, '=' is %3D, '/' is %2F and '#' is %23.
    call: (api) => api.fetchLectureCacheMap(20, 'en&gender=x', 'a/b#c'),
    method: 'GET',
    target: '/api/chat-rooms/20/lecture-cache-map?lang=en%26gender%3Dx&gender=a%2Fb%23c',
    body: undefined,
    kind: 'retry',
    reply: { ready: true },
    result: { ready: true },
  },
  {
    name: 'downloadLectureCacheAudio of a service path',
    // The spaces around the path are cut before it is joined to the service base. The joined
    // address is the service's own, so the request is of kind 'retry'.
    call: (api) => api.downloadLectureCacheAudio(' /api/lecture-audio/20/en/1.mp3 '),
    method: 'GET',
    target: '/api/lecture-audio/20/en/1.mp3',
    body: undefined,
    kind: 'retry',
    reply: 'ID3',
    result: new TextEncoder().encode('ID3'),
  },
  {
    name: 'downloadLectureCacheAudio with an empty body',
    // A full address at the service's origin is treated like a path. The answer succeeds but holds
    // no bytes, which gives null and not an empty array.
    call: (api) => api.downloadLectureCacheAudio('https://svc.example/api/lecture-audio/2.mp3'),
    method: 'GET',
    target: '/api/lecture-audio/2.mp3',
    body: undefined,
    kind: 'retry',
    reply: '',
    result: null,
  },
  {
    name: 'registerLectureListener',
    call: (api) => api.registerLectureListener(20, ' HE ', 'Male'),
    method: 'PUT',
    target: '/api/chat-rooms/20/lecture-listener',
    body: { listenLang: 'he', gender: 'male' },
    kind: 'retry',
    reply: { ok: true },
    result: true,
  },
  {
    name: 'registerLectureListener answered "ok" as text',
    // Only the boolean true confirms a registration; the text 'true' does not.
    call: (api) => api.registerLectureListener(20, 'he', 'male'),
    method: 'PUT',
    target: '/api/chat-rooms/20/lecture-listener',
    body: { listenLang: 'he', gender: 'male' },
    kind: 'retry',
    reply: { ok: 'true' },
    result: false,
  },
  {
    name: 'fetchYoutubeDurationMs trims the id and reads a duration sent as text',
    // The id is trimmed before it is checked and put into the path, and the text '213000' comes
    // back as the number 213000.
    call: (api) => api.fetchYoutubeDurationMs(' dQw4w9WgXcQ '),
    method: 'GET',
    target: '/api/youtube/duration/dQw4w9WgXcQ',
    body: undefined,
    kind: 'retry',
    reply: { durationMs: '213000' },
    result: 213_000,
  },
  {
    name: 'fetchYoutubeDurationMs sends an id with "-" and "_" as it is',
    call: (api) => api.fetchYoutubeDurationMs('a-b_c-d_e-f'),
    method: 'GET',
    target: '/api/youtube/duration/a-b_c-d_e-f',
    body: undefined,
    kind: 'retry',
    reply: { durationMs: 5 },
    result: 5,
  },
];

/**
 * Headers looks names up without regard to case, so a check on 'authorization' works however the
 * client spelled it.
 */
interface Sent {
  url: string;
  headers: Headers;
}

/** A service that answers every request with `body`, recording full addresses. */
function recordingApi(body: string, status = 200) {
  // The same array is returned to the test and filled as requests go out, so it is read after the
  // call was awaited.
  const sent: Sent[] = [];
  const fetch: FetchLike = async (input, init) => {
    sent.push({ url: input, headers: new Headers(init.headers) });
    return new Response(body, { status, headers: { 'content-type': 'audio/mpeg' } });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  // Saving the session is asynchronous while this function is not, so the promise is handed out as
  // `ready`. Tests await it before they call: otherwise a missing token could mean "not stored
  // yet" and not "held back".
  const ready = authStore.saveSession('tok', { id: 1 });
  // The service base given here is the origin that decides whether an address may carry the
  // session.
  const api = new ApiService({ fetch, authStore, serviceBase: 'https://svc.example' }).family(LecturesApi);
  return { sent, api, ready };
}

const listeners: Array<() => void> = [];
// splice(0) hands over the listeners and empties the array in one step, so none is left for the
// next test, even after a failed one.
afterEach(() => {
  for (const listener of listeners.splice(0)) ChatRoomsEvents.removeListener(listener);
});

describe('lecture operations', () => {
  operationTable(rows);

  // Three ways to be another origin: a different host, the same host over http, and a host whose
  // name only begins with the service's. The last would pass a plain comparison of the text's
  // beginning.
  it.each([
    ['https://cdn.elsewhere.example/a.mp3', 'https://cdn.elsewhere.example/a.mp3'],
    ['http://svc.example/api/a.mp3', 'http://svc.example/api/a.mp3'],
    ['https://svc.example.evil.test/api/a.mp3', 'https://svc.example.evil.test/api/a.mp3'],
  ])('downloadLectureCacheAudio of %s sends no session to another origin', async (address, url) => {
    const { sent, api, ready } = recordingApi('ID3');
    await ready;
    expect(await api.downloadLectureCacheAudio(address)).toEqual(new TextEncoder().encode('ID3'));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(url);
    // The whole list of headers must be empty, which is stricter than looking for a missing
    // authorization alone.
    expect([...(sent[0]?.headers.keys() ?? [])]).toEqual([]);
  });

  // The text starts with neither 'http' nor '/', so a slash is put between it and the base. The
  // result is a service address and therefore carries the token.
  it('downloadLectureCacheAudio resolves a path without a leading slash at the service base', async () => {
    const { sent, api, ready } = recordingApi('ID3');
    await ready;
    await api.downloadLectureCacheAudio('uploads/lecture/1.mp3');
    expect(sent[0]?.url).toBe('https://svc.example/uploads/lecture/1.mp3');
    expect(sent[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  // These inputs are turned down before the client is used. The canned reply would give true, 9 or
  // a map if a request did go out, so a neutral result cannot come from the reply by chance.
  it.each<[string, (api: LecturesApi) => Promise<unknown>, unknown]>([
    ['fetchLectureCacheMap for room 0', (api) => api.fetchLectureCacheMap(0, 'en', 'male'), null],
    ['registerLectureListener for room -1', (api) => api.registerLectureListener(-1, 'en', 'male'), false],
    ['downloadLectureCacheAudio of spaces', (api) => api.downloadLectureCacheAudio('   '), null],
    ['fetchYoutubeDurationMs of spaces', (api) => api.fetchYoutubeDurationMs('  '), 0],
    [
      'fetchYoutubeDurationMs of a crafted id',
      (api) => api.fetchYoutubeDurationMs('../../admin/users?x=1'),
      0,
    ],
    ['fetchYoutubeDurationMs of a 12-character id', (api) => api.fetchYoutubeDurationMs('dQw4w9WgXcQQ'), 0],
    [
      'fetchYoutubeDurationMs of a watch link',
      (api) => api.fetchYoutubeDurationMs('youtu.be/dQw4w9WgXcQ'),
      0,
    ],
  ])('%s gives its neutral value without a request', async (_name, call, neutral) => {
    const { sent, result } = await runOperation(call, { ok: true, ready: true, durationMs: 9 });
    expect(result).toEqual(neutral);
    expect(sent).toEqual([]);
  });

  // The body looks like a success on purpose of the check: only the status 404 says otherwise.
  // Without a look at the status, the duration would come out as 9 and the registration as true.
  it.each<[string, (api: LecturesApi) => Promise<unknown>, unknown]>([
    ['fetchLectureCacheMap', (api) => api.fetchLectureCacheMap(20, 'en', 'male'), null],
    ['downloadLectureCacheAudio', (api) => api.downloadLectureCacheAudio('/api/a.mp3'), null],
    ['registerLectureListener', (api) => api.registerLectureListener(20, 'en', 'male'), false],
    ['fetchYoutubeDurationMs', (api) => api.fetchYoutubeDurationMs('dQw4w9WgXcQ'), 0],
  ])('%s answered 404 gives its neutral value', async (_name, call, neutral) => {
    const { result } = await runOperation(call, { ok: true, ready: true, durationMs: 9 }, 404);
    expect(result).toEqual(neutral);
  });

  // The result stays within 0 and 86_400_000: -5 is raised to 0, and 90_000_000, which is 25
  // hours, is cut to a day. 1.5 is not rounded but counts as unreadable, like 'long' and null.
  it.each([
    [-5, 0],
    [90_000_000, 86_400_000],
    ['42', 42],
    [1.5, 0],
    ['long', 0],
    [null, 0],
  ])('a video length of %j reads as %d', async (durationMs, expected) => {
    const { result } = await runOperation((api) => api.fetchYoutubeDurationMs('dQw4w9WgXcQ'), { durationMs });
    expect(result).toBe(expected);
  });

  it('creating a lecture room and changing its visibility announce the rooms; other changes do not', async () => {
    const changed = vi.fn();
    // Stored before it is added, so the clean-up finds it even if a later step of this test
    // throws.
    listeners.push(changed);
    ChatRoomsEvents.addListener(changed);
    await runOperation((api) => api.createLectureRoom('x', false), {});
    await runOperation((api) => api.setLectureRoomVisibility(true, 20), {});
    await runOperation((api) => api.declareLectureEnd(20), {});
    await runOperation((api) => api.setLectureAudienceEntry(20, false), {});
    // Four calls succeed, but only the first two change what a list of rooms shows.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // This call does not catch failures: the error reaches the caller with the reply's "error" text
  // as its message and the HTTP status beside it.
  it('a refused start of playback raises the service text', async () => {
    await expect(
      runOperation((api) => api.startLecturePlayback(20), { error: 'Only the lecturer' }, 403),
    ).rejects.toMatchObject({ message: 'Only the lecturer', statusCode: 403 });
  });
});
