/*
 * Drives the client's rooms, lectures, speech and push calls against a running local service, with
 * several users acting on the same data. A helper signs a user in and `family` picks the group of
 * calls, while another helper turns an expected rejection into a value to match. Steps within a
 * test depend on their order: a room or phrase is created first, and the id, code or token in that
 * answer feeds the calls of the other users. Tests that inspect the request itself keep the whole
 * harness result and read the last entry of its `sent` list.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api_exception';
import { LecturesApi } from '../../src/features/lectures/testing';
import { PushApi } from '../../src/features/push';
import { RoomsApi } from '../../src/features/rooms';
import { SpeechApi } from '../../src/features/speech';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * These ids are used without creating the users here, so the service must already know them. They
 * also serve as expected values, as in `senderUserId`.
 */
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

/**
 * `service.current` is read when the function is called, not while the module loads, so call this
 * from inside a test.
 */
const as = async (userId: number) => (await signedInApi(service.current, userId)).api;

async function refusal(work: Promise<unknown>): Promise<ApiException> {
  // The catch turns a rejection into an ordinary value. If the work succeeds instead, its result
  // is not an ApiException and the next line fails the test, so an unexpected success cannot pass
  // unnoticed.
  const failure = await work.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  return failure as ApiException;
}

describe('chat rooms', () => {
  it('a guest enters by code with the password and reads the room in their own language', async () => {
    const [noa, daniel, layla] = await Promise.all([as(NOA), as(DANIEL), as(LAYLA)]);
    // The null is the opening time, which makes the room open at once; the third argument is the
    // entry password.
    const created = await noa
      .family(RoomsApi)
      .createChatRoom('Evening talk', null, 'secret', 'translated_text');
    expect(created).toMatchObject({ status: 'open', scheduled: false, hasPassword: true });
    const roomId = created.roomId as number;

    expect(
      await refusal(
        daniel.family(RoomsApi).joinChatRoomAuth({ code: created.code as string, password: 'guess' }),
      ),
    ).toMatchObject({
      message: 'Wrong password',
      statusCode: 403,
    });
    // This has to come before the successful join below, since it shows that someone who has not
    // entered cannot post.
    expect(await refusal(daniel.family(RoomsApi).sendChatRoomMessageHttp(roomId, 'hi'))).toMatchObject({
      statusCode: 403,
    });

    await daniel.family(RoomsApi).joinChatRoomAuth({ code: created.code as string, password: 'secret' });
    const sent = await noa.family(RoomsApi).sendChatRoomMessageHttp(roomId, 'ברוכים הבאים');
    expect(sent).toMatchObject({ roomId, senderType: 'creator', senderUserId: NOA, sourceLanguage: 'he' });
    expect(sent.textForLanguage('en')).toBe('[en] ברוכים הבאים');

    // Joining again by room id needs no password, because this guest has already entered with it.
    // The list below holds exactly one message, so the refused 'hi' was not stored.
    const joined = await daniel.family(RoomsApi).joinChatRoomAuth({ roomId });
    expect(joined).toMatchObject({ roomId, roomType: 'translated_text', creatorName: 'Noa Levi' });
    expect(joined.messages).toEqual([expect.objectContaining({ id: sent.id, originalText: 'ברוכים הבאים' })]);

    const link = await noa.family(RoomsApi).fetchChatRoomInviteLink(roomId);
    expect(link).toMatchObject({ hasPassword: true, entryPassword: 'secret' });
    const guestLink = await daniel.family(RoomsApi).fetchChatRoomInviteLink(roomId);
    expect(guestLink).toMatchObject({ hasPassword: true, inviteUrl: link.inviteUrl });
    // The guest gets the same link as the creator, but the password field must be absent
    // altogether; a field holding null would fail this check.
    expect(guestLink).not.toHaveProperty('entryPassword');
    const preview = await daniel
      .family(RoomsApi)
      .resolveChatRoomInvite(new URL(link.inviteUrl as string).searchParams.get('join') as string);
    expect(preview).toMatchObject({ roomId, hasPassword: true, description: 'Evening talk' });
    expect(preview).not.toHaveProperty('entryPassword');
    expect(preview).not.toHaveProperty('password');
    // The third user has not joined the room, so even the link is refused.
    expect(await refusal(layla.family(RoomsApi).fetchChatRoomInviteLink(roomId))).toMatchObject({
      statusCode: 403,
    });
  });

  it('an invitation resolves without credentials, its token encoded in the path', async () => {
    // The harness is kept whole because the checks below need its `sent` list as well as the API.
    const h = await signedInApi(service.current, NOA);
    const created = await h.api.family(RoomsApi).createChatRoom('Open', null, null, 'translated_text');
    const invite = await h.api.family(RoomsApi).resolveChatRoomInvite(created.inviteToken as string);
    // toEqual compares the full answer, so any further defined field, such as a password, would
    // fail here.
    expect(invite).toEqual({
      roomId: created.roomId,
      roomType: 'translated_text',
      code: created.code,
      description: 'Open',
      creatorName: 'Noa Levi',
      scheduled: false,
      opensAt: null,
      hasPassword: false,
    });
    const link = new URL(created.inviteUrl as string);
    expect(link.pathname).toBe('/');
    expect(link.searchParams.get('join')).toBe(created.inviteToken);
    expect(link.searchParams.get('roomId')).toBe(String(created.roomId));
    // Must be read before the next call, which appends its own request to the list.
    const sent = h.sent.at(-1);
    expect(sent?.headers).toEqual({});
    // Left unencoded, this token would turn the path into /api/contacts. With its slashes sent as
    // %2F it stays one path segment and is looked up as an unknown token, hence the 404.
    expect(await refusal(h.api.family(RoomsApi).resolveChatRoomInvite('../../contacts'))).toMatchObject({
      statusCode: 404,
    });
    expect(h.sent.at(-1)?.path).toBe('/api/chat-rooms/invite/..%2F..%2Fcontacts');
  });

  it('a room that opens later refuses guests until then', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    // One hour ahead, in milliseconds. The service must give the same instant back as an ISO
    // string, down to the millisecond.
    const later = new Date(Date.now() + 3600_000);
    const created = await noa.family(RoomsApi).createChatRoom('Later', later, null, 'translated_text');
    expect(created).toMatchObject({ status: 'scheduled', scheduled: true, opensAt: later.toISOString() });
    // The room has no password, so the opening time is what the refusal is about.
    expect(
      await refusal(daniel.family(RoomsApi).joinChatRoomAuth({ roomId: created.roomId as number })),
    ).toMatchObject({
      message: 'The room is not open yet',
    });
  });
});

describe('lecture rooms', () => {
  it('the lecturer publishes, a listener prepares a language and reads the segments in it', async () => {
    const [noa, daniel] = await Promise.all([as(NOA), as(DANIEL)]);
    // With false the room shows up in the list of lectures; the next test passes true and gets a
    // hidden one.
    const created = await noa.family(LecturesApi).createLectureRoom('Intro to olives', false);
    const roomId = created.roomId as number;
    expect((await noa.family(LecturesApi).fetchLectureRooms()).map((r) => r.roomId)).toContain(roomId);

    expect(await refusal(daniel.family(LecturesApi).publishLecture(roomId, [], {}, 'he'))).toMatchObject({
      statusCode: 403,
    });
    // The padded upper-case ' HE ' is deliberate input: the snapshot at the end of this test must
    // report 'he'.
    await noa.family(LecturesApi).publishLecture(roomId, [{ text: 'זית' }, { text: 'שמן' }], {}, ' HE ');
    await daniel.family(RoomsApi).joinChatRoomAuth({ roomId });

    // Inside the room, an unprepared language gives a map with `ready` false. Someone kept out
    // gets null instead, as the next test shows.
    expect(await daniel.family(LecturesApi).fetchLectureCacheMap(roomId, 'EN', 'Female')).toMatchObject({
      ready: false,
    });
    // The voice comes before the language here, while the cache map and listener calls take the
    // language first. Both are strings, so the type checker will not catch a swap.
    await daniel.family(LecturesApi).generateLectureLangCache(roomId, 'Female', 'EN', 'he');
    // Generation takes a moment on the stand-in too.
    await expect
      .poll(
        async () => (await daniel.family(LecturesApi).fetchLectureCacheMap(roomId, 'en', 'female'))?.ready,
      )
      .toBe(true);
    // Prepared as 'EN' and 'Female', read as ' en ' and 'female': spacing and letter case must
    // lead to the same entry.
    const map = await daniel.family(LecturesApi).fetchLectureCacheMap(roomId, ' en ', 'female');
    expect(map).toMatchObject({
      ready: true,
      preparedLangs: ['en'],
      segments: [
        { segmentIndex: 0, displayText: '[en] זית' },
        { segmentIndex: 1, displayText: '[en] שמן' },
      ],
    });
    expect(await daniel.family(LecturesApi).registerLectureListener(roomId, 'EN', 'Female')).toBe(true);
    expect(await noa.family(LecturesApi).fetchLectureGuestSeats(roomId)).toMatchObject({
      listenersPresent: 1,
      audienceEntryOpen: true,
    });
    expect(await noa.family(LecturesApi).startLecturePlayback(roomId)).toMatchObject({ ok: true });
    expect(await noa.family(LecturesApi).setLecturePlaybackPolicy(roomId, 'host')).toMatchObject({
      playbackControl: 'host',
    });
    // The listener reads back the policy the lecturer has just set, which shows that it is kept in
    // the room and not merely echoed.
    expect(await daniel.family(LecturesApi).fetchLectureSnapshot(roomId)).toMatchObject({
      sourceLang: 'he',
      playbackControl: 'host',
    });
  });

  it('only the lecturer controls the room; closed entry keeps newcomers out', async () => {
    const [noa, layla] = await Promise.all([as(NOA), as(LAYLA)]);
    const created = await noa.family(LecturesApi).createLectureRoom('Closed', true);
    const roomId = created.roomId as number;
    // Asking to open the entry, which is already its state in a new room, is refused too: what
    // counts is who asks.
    expect(await refusal(layla.family(LecturesApi).setLectureAudienceEntry(roomId, true))).toMatchObject({
      statusCode: 403,
    });
    expect(await refusal(layla.family(LecturesApi).declareLectureEnd(roomId))).toMatchObject({
      statusCode: 403,
    });
    await noa.family(LecturesApi).setLectureAudienceEntry(roomId, false);
    // The room is hidden: a guest comes with its code, and closed entry keeps even them out.
    expect(
      await refusal(layla.family(RoomsApi).joinChatRoomAuth({ code: created.code as string })),
    ).toMatchObject({
      message: 'Entry is closed',
    });
    // These two calls report the refusal as null and false rather than by rejecting, so `refusal`
    // would not work on them.
    expect(await layla.family(LecturesApi).fetchLectureCacheMap(roomId, 'ar', 'male')).toBeNull();
    expect(await layla.family(LecturesApi).registerLectureListener(roomId, 'ar', 'male')).toBe(false);
    // Has to run before the next call, which makes the room visible.
    expect((await layla.family(LecturesApi).fetchLectureRooms()).map((r) => r.roomId)).not.toContain(roomId);
    // The flag comes first and the room id second, the reverse of setLectureAudienceEntry.
    expect(await noa.family(LecturesApi).setLectureRoomVisibility(false, roomId)).toMatchObject({
      isHidden: false,
    });
  });

  it('the video length comes from the service, and is 0 for an id it cannot look up', async () => {
    const api = (await as(NOA)).family(LecturesApi);
    // 212,000 milliseconds is 3 minutes 32 seconds. A failed lookup resolves to 0 instead of
    // rejecting, so callers must read 0 as unknown.
    expect(await api.fetchYoutubeDurationMs('dQw4w9WgXcQ')).toBe(212_000);
    expect(await api.fetchYoutubeDurationMs('aaaaaaaaaaa')).toBe(0);
  });
});

describe('speech and translation', () => {
  it('without a speech vendor the app is told to use the device voice', async () => {
    // Having no vendor is an expected state, so these calls resolve to plain values and do not
    // throw.
    const api = await as(DANIEL);
    expect(await api.family(SpeechApi).fetchServerTtsAvailable()).toBe(false);
    expect(await api.family(SpeechApi).fetchServerTtsError()).toBe('not_configured');
    expect(await api.family(SpeechApi).fetchServerTts('Hello', 'en')).toBeNull();
    expect(await api.family(SpeechApi).fetchElevenLabsVoices(true)).toEqual([]);
  });

  it('text is found only in the test pictures the stand-in knows', async () => {
    const api = (await as(DANIEL)).family(SpeechApi);
    // The path is resolved from the working directory, so the tests must be run from the project
    // root.
    const uri = (file: string) =>
      `data:image/png;base64,${readFileSync(path.resolve('tests/fixtures/phrase_tools', file)).toString('base64')}`;
    expect(await api.extractTextFromImage(uri('sign.png'))).toBe('Gate 4 closes at noon');
    expect(await api.extractTextFromImage(uri('blank.png'))).toBe('');
  });

  it('translations come back marked with their target language', async () => {
    const api = await as(DANIEL);
    expect(await api.family(SpeechApi).rewriteText('Good morning', 'he')).toBe('[he] Good morning');
    expect(await api.family(SpeechApi).howDoYouSay('thanks', 'en', 'ar')).toMatchObject({
      literal: '[ar] thanks (word for word)',
      natural: '[ar] thanks',
      literalNote: 'Each word as it stands.',
      naturalNote: 'What people say in the street.',
    });
    expect(await api.family(SpeechApi).streetTalkTranslate('where', false, 'en', 'he')).toMatchObject({
      original: 'where',
      translation: '[he] where',
    });
    // An utterance of a call needs an answered call with that peer (see the calls family's tests).
    expect(await refusal(api.family(SpeechApi).callTranslateUtterance('hi', NOA, 'en', 'he'))).toMatchObject({
      statusCode: 403,
    });
  });

  it('ready phrases are kept per user', async () => {
    const [daniel, layla] = await Promise.all([as(DANIEL), as(LAYLA)]);
    const saved = await daniel.family(SpeechApi).saveStreetCannedText('Excuse me');
    expect(saved).toMatchObject({ text: 'Excuse me', forPasser: false });
    expect((await daniel.family(SpeechApi).fetchStreetCannedTexts()).map((p) => p.text)).toEqual([
      'Excuse me',
    ]);
    expect(await layla.family(SpeechApi).fetchStreetCannedTexts()).toEqual([]);
    // The phrase still exists at this point, so the 404 shows that another user's phrase is
    // treated as not found. After the owner's delete below, the check would prove nothing.
    expect(await refusal(layla.family(SpeechApi).deleteStreetCannedText(saved.id as number))).toMatchObject({
      message: 'Delete failed',
      statusCode: 404,
    });
    await daniel.family(SpeechApi).deleteStreetCannedText(saved.id as number);
    expect(await daniel.family(SpeechApi).fetchStreetCannedTexts()).toEqual([]);
  });
});

describe('push and call set-up', () => {
  it('registers and withdraws a device token; the ICE list is read with the session only', async () => {
    const h = await signedInApi(service.current, DANIEL);
    await h.api.family(PushApi).registerFcmToken('device-1', 'android');
    // Neither call's result is checked; a rejection by either would fail the test.
    await h.api.family(PushApi).unregisterFcmToken('device-1');
    expect(await refusal(h.api.family(PushApi).registerFcmToken('', 'android'))).toMatchObject({
      message: 'FCM register failed',
      statusCode: undefined,
    });
    expect(await h.api.family(PushApi).fetchRtcConfig()).toEqual([]);
    expect(h.sent.at(-1)?.headers.authorization).toMatch(/^Bearer /);
    // A plain fetch goes around the signed-in client and so carries no authorization header.
    const anonymous = await fetch(`${service.current.url}/api/rtc-config`);
    expect(anonymous.status).toBe(401);
  });
});
