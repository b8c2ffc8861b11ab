/*
 * Plays chat room, lecture, speech and push scenarios against a running local service, calling the
 * methods directly on the signed-in API object. Most scenarios pair an owner with a user who has
 * not been let in, so that the same call can be seen to succeed for one and fail for the other.
 * Data made early in a test feeds its later steps, which therefore cannot be reordered freely.
 * Expected failures pass through one helper that insists on the client's own exception type.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api_exception';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

/**
 * Signs in on every call, so a test keeps the returned API in a constant and reuses it.
 */
const as = async (userId: number) => (await signedInApi(service.current, userId)).api;

async function refusal(work: Promise<unknown>): Promise<ApiException> {
  // `work` is already running when it arrives here; the catch handles its rejection and hands the
  // error on as a value. A call that resolves, say with a room, yields something that is not an
  // ApiException and fails the next line.
  const failure = await work.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  return failure as ApiException;
}

describe('chat rooms', () => {
  it('a guest enters by code with the password and reads the room in their own language', async () => {
    // The three sign-ins do not depend on one another, so they run together.
    const [noa, daniel, layla] = await Promise.all([as(NOA), as(DANIEL), as(LAYLA)]);
    const created = await noa.createChatRoom('Evening talk', null, 'secret', 'standard');
    expect(created).toMatchObject({ status: 'open', scheduled: false, hasPassword: true });
    const roomId = created.roomId as number;

    // The room is found by its code, so the refusal concerns the password and not an unknown room.
    expect(
      await refusal(daniel.joinChatRoomAuth({ code: created.code as string, password: 'guess' })),
    ).toMatchObject({
      message: 'Wrong password',
      statusCode: 403,
    });
    // Tried before entering: the wrong password above must not have let the guest in.
    expect(await refusal(daniel.sendChatRoomMessageHttp(roomId, 'hi'))).toMatchObject({ statusCode: 403 });

    await daniel.joinChatRoomAuth({ code: created.code as string, password: 'secret' });
    const sent = await noa.sendChatRoomMessageHttp(roomId, 'ברוכים הבאים');
    expect(sent).toMatchObject({ roomId, senderType: 'creator', senderUserId: NOA, sourceLanguage: 'he' });
    // The translation is the original behind a language marker, so no real translator is involved
    // in the expected value.
    expect(sent.textForLanguage('en')).toBe('[en] ברוכים הבאים');

    const joined = await daniel.joinChatRoomAuth({ roomId });
    expect(joined).toMatchObject({ roomId, roomType: 'standard', creatorName: 'Noa Levi' });
    // One message exactly: the guest's refused 'hi' must not appear in the history.
    expect(joined.messages).toEqual([expect.objectContaining({ id: sent.id, originalText: 'ברוכים הבאים' })]);

    const link = await noa.fetchChatRoomInviteLink(roomId);
    expect(link).toMatchObject({ hasPassword: true, entryPassword: 'secret' });
    expect((await daniel.fetchChatRoomInviteLink(roomId)).entryPassword).toBeNull();
    expect(await refusal(layla.fetchChatRoomInviteLink(roomId))).toMatchObject({ statusCode: 403 });
  });

  it('an invitation resolves without credentials, its token encoded in the path', async () => {
    // `h` carries both the API and the record of the requests it sent; the checks on headers and
    // path need the latter.
    const h = await signedInApi(service.current, NOA);
    const created = await h.api.createChatRoom('Open', null, null, 'standard');
    const invite = await h.api.resolveChatRoomInvite(created.inviteToken as string);
    expect(invite).toEqual({
      roomId: created.roomId,
      roomType: 'standard',
      scheduled: false,
      hasPassword: false,
    });
    // The last request recorded so far is the invitation lookup. It must go out with no headers,
    // although this API is signed in.
    const sent = h.sent.at(-1);
    expect(sent?.headers).toEqual({});
    expect(await refusal(h.api.resolveChatRoomInvite('../../contacts'))).toMatchObject({ statusCode: 404 });
    // Each slash of the token appears as %2F, which keeps the whole token inside one path segment.
    // Otherwise the dots would climb out of the invitation address.
    expect(h.sent.at(-1)?.path).toBe('/api/chat-rooms/invite/..%2F..%2Fcontacts');
  });

  it('a room that opens later refuses guests until then', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    // 3600_000 milliseconds puts the opening an hour ahead, far enough that it cannot pass while
    // the test runs.
    const later = new Date(Date.now() + 3600_000);
    const created = await noa.createChatRoom('Later', later, null, 'standard');
    expect(created).toMatchObject({ status: 'scheduled', scheduled: true, opensAt: later.toISOString() });
    expect(await refusal(daniel.joinChatRoomAuth({ roomId: created.roomId as number }))).toMatchObject({
      message: 'The room is not open yet',
    });
  });
});

describe('lecture rooms', () => {
  it('the lecturer publishes, a listener prepares a language and reads the segments in it', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    const created = await noa.createLectureRoom('Intro to olives', false);
    const roomId = created.roomId as number;
    expect((await noa.fetchLectureRooms()).map((r) => r.roomId)).toContain(roomId);

    // An empty list of segments is enough here, because the refusal depends on the caller and not
    // on the content.
    expect(await refusal(daniel.publishLecture(roomId, [], {}, 'he'))).toMatchObject({ statusCode: 403 });
    // Segments are numbered from 0 in the order given, so the first text comes back below with
    // `segmentIndex` 0 and the second with 1.
    await noa.publishLecture(roomId, [{ text: 'זית' }, { text: 'שמן' }], {}, ' HE ');
    // The listener must be in the room before asking for its languages; in the next test a user
    // who was kept out gets null.
    await daniel.joinChatRoomAuth({ roomId });

    expect(await daniel.fetchLectureCacheMap(roomId, 'EN', 'Female')).toMatchObject({ ready: false });
    // Mind the order: voice, then language to prepare, then source language. The reading calls put
    // the language before the voice.
    await daniel.generateLectureLangCache(roomId, 'Female', 'EN', 'he');
    const map = await daniel.fetchLectureCacheMap(roomId, ' en ', 'female');
    expect(map).toMatchObject({
      ready: true,
      preparedLangs: ['en'],
      segments: [
        { segmentIndex: 0, displayText: '[en] זית' },
        { segmentIndex: 1, displayText: '[en] שמן' },
      ],
    });
    expect(await daniel.registerLectureListener(roomId, 'EN', 'Female')).toBe(true);
    // The lecturer asks, and the count is 1 after a single listener has registered.
    expect(await noa.fetchLectureGuestSeats(roomId)).toMatchObject({
      listenersPresent: 1,
      audienceEntryOpen: true,
    });
    expect(await noa.startLecturePlayback(roomId)).toMatchObject({ ok: true });
    // The answer to the lecturer and the listener's snapshot below must agree on the policy.
    expect(await noa.setLecturePlaybackPolicy(roomId, 'host')).toMatchObject({ playbackControl: 'host' });
    expect(await daniel.fetchLectureSnapshot(roomId)).toMatchObject({
      sourceLang: 'he',
      playbackControl: 'host',
    });
  });

  it('only the lecturer controls the room; closed entry keeps newcomers out', async () => {
    const [noa, layla] = await Promise.all([as(NOA), as(LAYLA)]);
    const roomId = (await noa.createLectureRoom('Closed', true)).roomId as number;
    // The entry is still open here, so this request would change nothing, yet it is refused
    // because the caller does not own the room.
    expect(await refusal(layla.setLectureAudienceEntry(roomId, true))).toMatchObject({ statusCode: 403 });
    expect(await refusal(layla.declareLectureEnd(roomId))).toMatchObject({ statusCode: 403 });
    // The join, cache map and listener checks that follow rely on the entry being closed, and on
    // this user not having joined earlier.
    await noa.setLectureAudienceEntry(roomId, false);
    expect(await refusal(layla.joinChatRoomAuth({ roomId }))).toMatchObject({ message: 'Entry is closed' });
    expect(await layla.fetchLectureCacheMap(roomId, 'ar', 'male')).toBeNull();
    expect(await layla.registerLectureListener(roomId, 'ar', 'male')).toBe(false);
    // The room was created hidden, so this must be checked before the owner makes it visible on
    // the next line.
    expect((await layla.fetchLectureRooms()).map((r) => r.roomId)).not.toContain(roomId);
    expect(await noa.setLectureRoomVisibility(false, roomId)).toMatchObject({ isHidden: false });
  });

  it('the video length of an id the service cannot look up is 0', async () => {
    expect(await (await as(NOA)).fetchYoutubeDurationMs('dQw4w9WgXcQ')).toBe(0);
  });
});

describe('speech and translation', () => {
  it('without a speech vendor the app is told to use the device voice', async () => {
    // Speech without a vendor must resolve to values the app can act on: not available, a reason,
    // no audio and no voices.
    const api = await as(DANIEL);
    expect(await api.fetchServerTtsAvailable()).toBe(false);
    expect(await api.fetchServerTtsError()).toBe('not_configured');
    expect(await api.fetchServerTts('Hello', 'en')).toBeNull();
    expect(await api.fetchElevenLabsVoices(true)).toEqual([]);
  });

  it('translations come back marked with their target language', async () => {
    const api = await as(DANIEL);
    expect(await api.rewriteText('Good morning', 'he')).toBe('[he] Good morning');
    // The languages go from source to target, so the marker in the answers is the last argument.
    expect(await api.howDoYouSay('thanks', 'en', 'ar')).toMatchObject({
      literal: '[ar] thanks',
      natural: '[ar] thanks',
    });
    expect(await api.streetTalkTranslate('where', false, 'en', 'he')).toMatchObject({
      original: 'where',
      translation: '[he] where',
    });
    expect(await api.callTranslateUtterance('hi', NOA, 'en', 'he')).toMatchObject({
      translation: '[he] hi',
      relayed: false,
    });
  });

  it('ready phrases are kept per user', async () => {
    const [daniel, layla] = await Promise.all([as(DANIEL), as(LAYLA)]);
    const saved = await daniel.saveStreetCannedText('Excuse me');
    expect(saved).toMatchObject({ text: 'Excuse me', forPasser: false });
    // The exact list is compared, so this user must have had no phrases before the test.
    expect((await daniel.fetchStreetCannedTexts()).map((p) => p.text)).toEqual(['Excuse me']);
    expect(await layla.fetchStreetCannedTexts()).toEqual([]);
    // Deleting with another user's id fails as not found while the phrase still exists; the
    // owner's delete afterwards succeeds with the same id.
    expect(await refusal(layla.deleteStreetCannedText(saved.id as number))).toMatchObject({
      message: 'Delete failed',
      statusCode: 404,
    });
    await daniel.deleteStreetCannedText(saved.id as number);
    expect(await daniel.fetchStreetCannedTexts()).toEqual([]);
  });
});

describe('push and call set-up', () => {
  it('registers and withdraws a device token; the ICE list is read without credentials', async () => {
    const h = await signedInApi(service.current, DANIEL);
    await h.api.registerFcmToken('device-1', 'android');
    await h.api.unregisterFcmToken('device-1');
    // The exception has no status code, unlike the refusals above that carry 403 or 404, so code
    // handling an ApiException must allow for an undefined one.
    expect(await refusal(h.api.registerFcmToken('', 'android'))).toMatchObject({
      message: 'FCM register failed',
      statusCode: undefined,
    });
    expect(await h.api.fetchRtcConfig()).toEqual([]);
    expect(h.sent.at(-1)?.headers).toEqual({});
  });
});
