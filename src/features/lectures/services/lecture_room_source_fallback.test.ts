/*
 * Checks what a listener sees while a lecture version is prepared: the fallback to the lecturer's
 * language, the retry for their own, and the progress numbers. `listenerRoom` builds a real room
 * controller and playback controller over fake speech, video, socket and service calls. Each test
 * supplies the `answer` function that stands for the preparation, and so decides when it finishes,
 * which statuses it reports and what text comes back. The room opens inside the helper, so tests
 * wait for its state rather than start it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLectureSpeech, FakeLectureVideoStop } from '../../../../tests/support/fake_lecture_speech';
import type { JsonMap } from '../../../core/json_map';
import type { PrepareForViewerRequest } from '../model/lecture_language_preparation';
import { PreparedLectureSegment } from '../model/lecture_playback_records';
import { LectureSegment } from '../model/lecture_segment';
import { LecturePlaybackController } from './lecture_playback_controller';
import { LectureRoomController, type LectureRoomSocket } from './lecture_room_controller';
import { LectureYoutubeService } from './lecture_youtube_service';

const ROOM = 7;

/** A socket that takes listeners and answers every send with true. */
function quietSocket(): LectureRoomSocket {
  return new Proxy(
    {},
    {
      // Any property read yields a function, `then` included, so this socket must not be awaited
      // or returned from an async function: the wait would never settle.
      get(_target, prop: string) {
        // `on` must return a removal function, because the room calls it on disposal.
        if (prop === 'on') return () => () => {};
        if (prop === 'subscribeChatRoom') return async () => true;
        return async () => true;
      },
    },
  ) as LectureRoomSocket;
}

function seg(index: number, text: string): LectureSegment {
  return new LectureSegment({
    chunkType: 'text',
    segmentIndex: index,
    text,
    pauseAfterSeconds: 0,
    imageSlot: '',
    sourceText: text,
    youtubeVideoId: '',
    videoUrl: '',
    videoSlot: '',
    videoDurationMs: 0,
  });
}

/** A listener's room whose preparation answers as `answer` says. */
function listenerRoom(answer: (request: PrepareForViewerRequest) => Promise<PreparedLectureSegment[]>) {
  // Two segments, which is where the total of 2 in the progress test comes from.
  const segments = [seg(0, 'שלום'), seg(1, 'תודה')];
  const snapshot: JsonMap = {
    roomId: ROOM,
    segments: segments.map((s) => s.toJson()),
    images: {},
    videos: {},
  };
  const playback = new LecturePlaybackController({
    speech: new FakeLectureSpeech(5),
    video: new FakeLectureVideoStop(),
    rewriteText: async (t) => t,
    textAppearsInLanguage: () => true,
    videoChunkLabel: () => 'video',
  });
  const requests: PrepareForViewerRequest[] = [];
  const room = new LectureRoomController(
    {
      roomId: ROOM,
      description: 'Olives',
      isCreator: false,
      creatorLanguage: 'he',
      creatorGender: 'female',
      initialScript: '',
    },
    {
      socket: quietSocket(),
      api: {
        fetchLectureGuestSeats: async () => ({ presentAudienceCount: 2 }),
        fetchLectureSnapshot: async () => snapshot,
        publishLecture: async () => ({ ok: true }),
        startLecturePlayback: async () => ({ ok: true }),
      },
      prepare: (request) => {
        // Recorded before the answer is produced, so even a preparation still pending is counted.
        requests.push(request);
        return answer(request);
      },
      registerListener: async () => true,
      auth: {
        // The listener prefers "en" while the lecture is in "he"; this difference is what makes a
        // fallback possible.
        getUser: async () => ({ id: 2, preferred_language: 'en' }),
        isCurrentUserAdmin: async () => false,
      },
      playback,
      youtube: new LectureYoutubeService(async () => 0),
      t: (key) => key,
      snack: () => {},
      apiBase: 'http://service/api',
      close: () => {},
    },
  );
  // `close` is the function returned by `open()`, so calling it disposes the room.
  return { room, requests, close: room.open() };
}

function prepared(request: PrepareForViewerRequest, prefix: string): PreparedLectureSegment[] {
  // The prefix shows which version reached the room: "[he]" and "שלום" give "[he] שלום". One byte
  // is enough as audio, since no test here plays it.
  return request.segments.map(
    (s) => new PreparedLectureSegment(s, `${prefix} ${s.text}`, new Uint8Array([1])),
  );
}

let cleanup: (() => void) | undefined;
// Runs even when an expectation fails, so a room is not left open for the next test. Clearing the
// variable prevents a second call.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

describe('a listener whose own language was not ready', () => {
  it('is told that the lecture plays in the lecturer language, and can ask for theirs again', async () => {
    let ownReady = false;
    const { room, requests, close } = listenerRoom(async (request) => {
      request.onStatus?.('downloading');
      if (ownReady) return prepared(request, '[en]');
      request.onStatus?.('source_language_fallback');
      return prepared(request, '[he]');
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(room.sourceFallback).toBe(true);
    expect(room.preparedSegments?.[0]?.displayText).toBe('[he] שלום');

    ownReady = true;
    room.loadMyLanguage();
    // Checked with no await in between: the fallback version and its notice must go at once,
    // before the new answer arrives.
    expect(room.sourceFallback).toBe(false);
    expect(room.prepared).toBe(false);
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    // Both requests ask for "en": receiving the lecturer's version did not change the language the
    // listener wants.
    expect(requests.map((r) => r.listenLang)).toEqual(['en', 'en']);
    expect(room.sourceFallback).toBe(false);
    expect(room.preparedSegments?.[0]?.displayText).toBe('[en] שלום');
  });

  it('keeps the notice only for the version it came with', async () => {
    const { room, close } = listenerRoom(async (request) => {
      request.onStatus?.('source_language_fallback');
      return prepared(request, '[he]');
    });
    cleanup = close;
    await vi.waitFor(() => expect(room.sourceFallback).toBe(true));
    // The load button does nothing more for a version in the listener's own language.
    const normal = listenerRoom(async (request) => prepared(request, '[en]'));
    await vi.waitFor(() => expect(normal.room.prepared).toBe(true));
    expect(normal.room.sourceFallback).toBe(false);
    normal.room.loadMyLanguage();
    // Still the single request made on opening, because `loadMyLanguage()` returns early for a
    // complete version.
    expect(normal.requests).toHaveLength(1);
    normal.close();
  });

  it('shows how far the preparation has come', async () => {
    // Placeholders until the preparation is called and puts the real functions in their place.
    let report: (done: number, total: number) => void = () => {};
    let finish: () => void = () => {};
    const { room, close } = listenerRoom(
      (request) =>
        new Promise((resolve) => {
          report = (done, total) => request.onProgress?.(done, total);
          finish = () => resolve(prepared(request, '[en]'));
        }),
    );
    cleanup = close;
    await vi.waitFor(() => expect(room.busy).toBe(true));
    // The total is known before any report has come in.
    expect([room.progressDone, room.progressTotal]).toEqual([0, 2]);
    report(1, 2);
    expect([room.progressDone, room.progressTotal]).toEqual([1, 2]);
    finish();
    await vi.waitFor(() => expect(room.prepared).toBe(true));
    expect(room.busy).toBe(false);
  });
});
