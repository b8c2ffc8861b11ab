/*
 * Runs the client's on-demand lecture preparation against the local service, from a published
 * script to downloaded audio clips. Noa publishes a room, Daniel joins it, and his API and
 * real-time connection are handed to the preparation service, whose phases and progress are
 * collected through callbacks. A setting in the service's store decides whether a generation
 * succeeds, fails or stalls; it must be set before the preparation starts and is reset after each
 * test.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { lectureCacheSettingsOf } from '../../local-service/rooms/lecture_cache_jobs';
import type { JsonMap } from '../../src/core/json_map';
import {
  AudienceLectureListener,
  type LectureCacheEvents,
  type LecturePreparationPhase,
  LectureSegment,
  OnDemandLectureService,
} from '../../src/features/lectures';
import { LecturesApi, scriptChunkFieldsOf } from '../../src/features/lectures/testing';
import { readLectureSegment } from '../../src/features/realtime';
import { RoomsApi } from '../../src/features/rooms';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

/**
 * A video stands between two spoken lines, so the tests can see that it is counted in the progress
 * but gets no audio. The last line is longer than the first, which the clip length check relies
 * on.
 */
const SCRIPT = [
  { text: 'זית ירוק', pauseAfterSeconds: 0, segmentIndex: 0 },
  { text: 'clip', chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ', segmentIndex: 1 },
  { text: 'שמן זית טוב מאוד', pauseAfterSeconds: 1, segmentIndex: 2 },
];

const sockets: Socket[] = [];
// splice(0) empties the list while handing over its sockets, so none is closed again after the
// next test. The outcome goes back to "ready" so that a "fail" or "stall" does not carry over.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  lectureCacheSettingsOf(service.current.store).nextOutcome = 'ready';
});

/** The cache events as the user's real-time connection receives them. */
async function cacheEventsOf(token: string): Promise<LectureCacheEvents> {
  const socket = connect(service.current.url, { auth: { token }, transports: ['websocket'] });
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Adapts the socket to the small interface the preparation service expects, where subscribing
  // returns the function that unsubscribes that same callback.
  return {
    on: (event, cb) => {
      socket.on(event, cb);
      return () => {
        socket.off(event, cb);
      };
    },
  };
}

/**
 * Daniel has to join before he prepares anything, since the cache is refused to people outside the
 * room. His connection is open before this returns, so events of a later generation can reach him.
 */
async function publishedRoom() {
  const noa = (await signedInApi(service.current, NOA)).api.family(LecturesApi);
  const roomId = (await noa.createLectureRoom('Olives', false)).roomId as number;
  await noa.publishLecture(roomId, SCRIPT, {}, 'he');
  const daniel = await signedInApi(service.current, DANIEL);
  await daniel.api.family(RoomsApi).joinChatRoomAuth({ roomId });
  const api = daniel.api.family(LecturesApi);
  const events = await cacheEventsOf(daniel.token);
  return { roomId, api, events };
}

/**
 * The caller passes in the two arrays and reads them afterwards; the callbacks append in the order
 * in which the service reports.
 */
function run(
  prep: OnDemandLectureService,
  roomId: number,
  phases: LecturePreparationPhase[],
  progress: [number, number][],
) {
  return prep.prepareForViewer({
    roomId,
    segments: SCRIPT.map((s) => new LectureSegment(scriptChunkFieldsOf(readLectureSegment(s as JsonMap)))),
    listenLang: 'en',
    voiceGender: 'female',
    sourceLang: 'he',
    onStatus: (p) => phases.push(p),
    onProgress: (d, t) => progress.push([d, t]),
  });
}

describe('lecture language preparation against the stand-in', () => {
  it('passes its phases in order, reports progress and downloads every clip', async () => {
    const { roomId, api, events } = await publishedRoom();
    const prep = new OnDemandLectureService(api, events, new AudienceLectureListener(api));
    const phases: LecturePreparationPhase[] = [];
    const progress: [number, number][] = [];
    const list = await run(prep, roomId, phases, progress);
    expect(phases[0]).toBe('checking_cache');
    expect(phases[1]).toBe('generating');
    expect(phases.at(-1)).toBe('downloading');
    // The service's progress during the wait, then one step per segment while downloading.
    expect(progress).toContainEqual([1, 3]);
    // The last three reports are the download steps. The video counts as a step, so the total is 3
    // although two segments have audio.
    expect(progress.slice(-3)).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // The translation made here is the source text behind a "[en]" mark; the video keeps its own
    // text.
    expect(list.map((p) => [p.displayText, p.hasAudio])).toEqual([
      ['[en] זית ירוק', true],
      ['clip', false],
      ['[en] שמן זית טוב מאוד', true],
    ]);
    // An MP3 frame header on each clip; longer lines have longer clips.
    for (const p of [list[0], list[2]]) expect(p?.audioBytes?.[0]).toBe(0xff);
    expect((list[2]?.audioBytes?.length ?? 0) > (list[0]?.audioBytes?.length ?? 0)).toBe(true);
  });

  it.each([
    // A given-up language falls back to the lecturer's, which nobody has had made here.
    ['fail', 'Lecture cache not ready for he/female'],
    ['stall', 'Timed out waiting for lecture cache'],
  ] as const)('a generation set to %s ends with "%s"', async (outcome, text) => {
    // Set before anything is generated, so the setting already applies when the preparation asks
    // for English.
    lectureCacheSettingsOf(service.current.store).nextOutcome = outcome;
    const { roomId, api, events } = await publishedRoom();
    // A clock that runs 300 s per look, so the 900 s limit is reached on the third poll.
    let clock = 0;
    // Reading this clock moves it on by 300,000 ms, so a further read inside the preparation
    // service would bring the timeout nearer.
    const prep = new OnDemandLectureService(api, events, new AudienceLectureListener(api), () => {
      clock += 300_000;
      return clock;
    });
    // If the preparation succeeded, the result would be a list without a message and the
    // comparison would fail.
    const failure = await run(prep, roomId, [], []).catch((e: unknown) => e);
    expect((failure as Error).message).toBe(text);
  });

  it('refuses the map, generation and audio to someone outside the room', async () => {
    const { roomId, api } = await publishedRoom();
    await api.generateLectureLangCache(roomId, 'female', 'en', 'he');
    // Generation finishes after the request has returned, so the map is polled until it reports
    // ready; before that there may be no audio address to read.
    await expect.poll(async () => (await api.fetchLectureCacheMap(roomId, 'en', 'female'))?.ready).toBe(true);
    const map = await api.fetchLectureCacheMap(roomId, 'en', 'female');
    const audioUrl = String(((map?.segments ?? []) as JsonMap[])[0]?.audioUrl ?? '');
    // A member gets the audio from this address, so the null for Layla below is due to who she is
    // and not to a bad address.
    expect(await api.downloadLectureCacheAudio(audioUrl)).not.toBeNull();

    const layla = (await signedInApi(service.current, LAYLA)).api.family(LecturesApi);
    expect(await layla.fetchLectureCacheMap(roomId, 'en', 'female')).toBeNull();
    // Reading the map or audio as an outsider gives null, whereas asking for a generation throws
    // the 403. French has not been made in this test, so the request is for new work.
    expect(
      await layla.generateLectureLangCache(roomId, 'female', 'fr', 'he').catch((e: unknown) => e),
    ).toMatchObject({
      statusCode: 403,
    });
    expect(await layla.downloadLectureCacheAudio(audioUrl)).toBeNull();
  });
});
