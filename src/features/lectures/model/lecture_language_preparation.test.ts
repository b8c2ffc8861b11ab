/*
 * Runs the preparation of a lecture in a listener's language against an in-memory cache service
 * and event source. Fake timers let the two-second polls and the fifteen-minute deadline pass at
 * once. A test plays the service by changing the stored cache maps between timer steps, then
 * compares the phases, progress, requests and segments that were recorded. Most runs also check
 * that no event subscription is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import type { LectureCacheProgressEvent, LectureCacheReadyEvent } from '../../realtime';
import { readServerEvent } from '../../realtime/testing';
import {
  AudienceLectureListener,
  type LectureCacheApi,
  type LectureCacheEvents,
  type LecturePreparationPhase,
  OnDemandLectureService,
  type PrepareForViewerRequest,
} from './lecture_language_preparation';
import { LectureSegment } from './lecture_segment';

/**
 * A text segment without media unless `extra` says otherwise; it is spread last, so it overrides
 * any default.
 */
function seg(index: number, text: string, extra: Partial<LectureSegment> = {}): LectureSegment {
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
    ...extra,
  });
}

/**
 * Three entries with a video in the middle. The cases rely on the count of three and on index 1
 * needing no audio.
 */
const SCRIPT = [
  seg(0, 'Shalom', { imageSlot: 'P1' }),
  seg(1, 'clip', { chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ' }),
  seg(2, 'Toda'),
];

/**
 * The index is sent as a string and the text is padded with spaces, so an expected 'en 0' also
 * proves that both are tidied. The default indices leave out the video.
 */
function readyMap(lang: string, indices: number[] = [0, 2]): JsonMap {
  return {
    ready: true,
    status: 'ready',
    preparedLangs: [lang],
    segments: indices.map((i) => ({
      segmentIndex: String(i),
      audioUrl: `/a/${lang}/${i}.mp3`,
      displayText: ` ${lang} ${i} `,
    })),
  };
}

/**
 * Answers from `maps`, keyed by language and voice in lower case, and records each accepted
 * generation and each download for the tests to compare.
 */
class FakeCacheApi implements LectureCacheApi {
  readonly maps = new Map<string, JsonMap | null>();
  readonly generated: string[] = [];
  readonly downloads: string[] = [];
  /**
   * Runs once a request is recorded, so a test can change the map just as the service would in
   * reply.
   */
  onGenerate: (lang: string) => void = () => {};
  refuseGeneration = false;
  missingAudio = new Set<string>();

  async fetchLectureCacheMap(_roomId: number, lang: string, gender: string): Promise<JsonMap | null> {
    return this.maps.get(`${lang}/${gender}`) ?? null;
  }
  async generateLectureLangCache(_roomId: number, gender: string, lang: string): Promise<JsonMap> {
    // Thrown before the request is recorded, so a refused run leaves `generated` empty.
    if (this.refuseGeneration) throw new ApiException('No credits left', 402);
    this.generated.push(`${lang}/${gender}`);
    this.onGenerate(`${lang}/${gender}`);
    return { ok: true };
  }
  async downloadLectureCacheAudio(address: string): Promise<Uint8Array | null> {
    this.downloads.push(address);
    // Null is a failed download; otherwise one byte is enough to count as audio.
    return this.missingAudio.has(address) ? null : new Uint8Array([address.length]);
  }
  async registerLectureListener(): Promise<boolean> {
    return true;
  }
}

/** The cache events as the socket service delivers them: each payload read by its event's reader. */
class FakeCacheEvents implements LectureCacheEvents {
  readonly progress = new Set<(p: LectureCacheProgressEvent) => void>();
  readonly ready = new Set<(p: LectureCacheReadyEvent) => void>();
  on(event: 'lecture_cache_progress', cb: (p: LectureCacheProgressEvent) => void): () => void;
  on(event: 'lecture_cache_ready', cb: (p: LectureCacheReadyEvent) => void): () => void;
  /**
   * A callback parameter of type never lets one body take both kinds of callback, while the
   * overloads above hold callers to the right payload for each event.
   */
  on(event: 'lecture_cache_progress' | 'lecture_cache_ready', cb: (p: never) => void) {
    const set: Set<(p: never) => void> = event === 'lecture_cache_progress' ? this.progress : this.ready;
    set.add(cb);
    // The tests count what is left in the two sets, so a run that skips this call on any way out
    // is caught.
    return () => {
      set.delete(cb);
    };
  }
  sendProgress(p: JsonMap) {
    // A payload its reader turns down has no args and reaches nobody. The listeners are copied
    // first, so one that subscribes or unsubscribes during delivery does not change who gets this
    // event.
    const args = readServerEvent('lecture_cache_progress', p).args;
    if (args) for (const cb of [...this.progress]) cb(...args);
  }
  sendReady(p: JsonMap) {
    const args = readServerEvent('lecture_cache_ready', p).args;
    if (args) for (const cb of [...this.ready]) cb(...args);
  }
}

/**
 * Builds a fresh service, recorders and request for each test. The request can still be changed
 * before the run starts.
 */
function rig() {
  const api = new FakeCacheApi();
  const events = new FakeCacheEvents();
  const service = new OnDemandLectureService(api, events, new AudienceLectureListener(api));
  const phases: LecturePreparationPhase[] = [];
  const progress: [number, number][] = [];
  let cancelled = false;
  // The language has spaces and capitals and the voice a capital, while the maps are keyed
  // 'en/female'; a run finds its cache only if both are normalised.
  const request: PrepareForViewerRequest = {
    roomId: 7,
    segments: SCRIPT,
    listenLang: ' EN ',
    voiceGender: 'Female',
    sourceLang: 'he',
    onStatus: (p) => phases.push(p),
    onProgress: (d, t) => progress.push([d, t]),
    // Read through the closure at each call, so cancelling takes effect in a run that has already
    // started.
    isCancelled: () => cancelled,
    // Only slot P1 has an image; 0 stands for none.
    imageMediaIdForSlot: (slot) => (slot === 'P1' ? 42 : 0),
  };
  return { api, events, service, phases, progress, request, cancel: () => (cancelled = true) };
}

describe('OnDemandLectureService.prepareForViewer', () => {
  beforeEach(() => {
    // Installed before the service is built, so its waits move only when a test advances the
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes a ready cache at once and downloads every text segment', async () => {
    const { api, service, phases, progress, request } = rig();
    // The list needs as many entries as the script to be taken, so the video's index 1 is included
    // although its audio is not downloaded.
    api.maps.set('en/female', readyMap('en', [0, 1, 2]));
    const list = await service.prepareForViewer(request);
    expect(phases).toEqual(['checking_cache', 'downloading']);
    expect(api.generated).toEqual([]);
    expect(api.downloads).toEqual(['/a/en/0.mp3', '/a/en/2.mp3']);
    expect(list.map((p) => [p.displayText, p.hasAudio, p.imageMediaId])).toEqual([
      ['en 0', true, 42],
      ['clip', false, 0],
      ['en 2', true, 0],
    ]);
    // Progress counts segments, not downloads: the video is a step too, giving three steps for two
    // files.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('asks for generation, reports the service progress and wakes on the ready event', async () => {
    const { api, events, service, phases, progress, request } = rig();
    api.onGenerate = (key) =>
      api.maps.set(key, { ready: false, status: 'generating', preparedLangs: ['EN'] });
    const run = service.prepareForViewer(request);
    // Advancing by nothing lets pending promises settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(phases).toEqual(['checking_cache', 'generating']);
    await vi.advanceTimersByTimeAsync(2000);
    events.sendProgress({ roomId: '7', lang: 'en', done: 1, total: 3 });
    // Another room, and below it another language: if either got through, [2, 3] would be the
    // second pair recorded.
    events.sendProgress({ roomId: 8, lang: 'en', done: 2, total: 3 });
    events.sendProgress({ roomId: 7, lang: 'fr', done: 2, total: 3 });
    events.sendProgress({ roomId: 7, done: 'x' });
    // The map has to be complete before the event is sent, because waking makes the run read it
    // again. The clock is not advanced after this, so only the event can end the wait.
    api.maps.set('en/female', readyMap('en', [0, 1, 2]));
    events.sendReady({ roomId: 7, cacheLangKey: 'EN' });
    const list = await run;
    expect(phases).toEqual(['checking_cache', 'generating', 'waiting_generation', 'downloading']);
    expect(progress.slice(0, 2)).toEqual([
      [1, 3],
      [0, 3],
    ]);
    expect(list).toHaveLength(3);
    expect(api.generated).toEqual(['en/female']);
    expect(events.progress.size + events.ready.size).toBe(0);
  });

  it('falls back to the lecturer language and says so', async () => {
    const { api, service, phases, request } = rig();
    // The listening cache looks complete at the check but is gone when downloading.
    let checks = 0;
    // Keeps the original lookup, bound to the fake, for the languages the replacement below does
    // not handle.
    const fetch = api.fetchLectureCacheMap.bind(api);
    api.fetchLectureCacheMap = async (room, lang, gender) => {
      // The counter goes up on each lookup: the first sees a complete list, later ones see
      // nothing.
      if (lang === 'en') return checks++ === 0 ? readyMap('en', [0, 1, 2]) : null;
      return fetch(room, lang, gender);
    };
    // This list has two entries for a script of three and is still played, whereas a
    // listening-language list of the wrong length is polled.
    api.maps.set('he/female', readyMap('he'));
    const list = await service.prepareForViewer(request);
    // The fallback is reported after 'downloading', since the loss shows only once the download
    // has begun.
    expect(phases).toEqual(['checking_cache', 'downloading', 'source_language_fallback']);
    expect(list[0]?.displayText).toBe('he 0');
  });

  // Each setup changes the rig before the run starts, to bring about one particular ending.
  type Setup = (r: ReturnType<typeof rig>) => void;
  const nothing = { key: 'lecture_prepare_nothing' };
  const timedOut = { key: 'lecture_cache_timed_out' };
  // The message is the line for the logs; `shown` is the interface text the room shows instead.
  it.each<[string, Setup, string, object | undefined, number?]>([
    ['a room id of 0', (r) => (r.request.roomId = 0), 'Invalid room or empty script', nothing],
    ['an empty script', (r) => (r.request.segments = []), 'Invalid room or empty script', nothing],
    ['a cancel', (r) => r.cancel(), 'aborted', undefined],
    ['a refused generation', (r) => (r.api.refuseGeneration = true), 'No credits left', undefined],
    [
      'a stalled generation',
      (r) =>
        (r.api.onGenerate = (k) =>
          r.api.maps.set(k, { ready: false, status: 'generating', preparedLangs: ['en'] })),
      'Timed out waiting for lecture cache',
      timedOut,
      900_000,
    ],
    [
      'a failed generation without a cache of the lecturer language',
      (r) =>
        (r.api.onGenerate = (k) => r.api.maps.set(k, { ready: false, status: 'failed', preparedLangs: [] })),
      'Lecture cache not ready for he/female',
      { key: 'lecture_cache_not_ready' },
    ],
    [
      'a list of another length that stays so until the deadline',
      (r) => r.api.maps.set('en/female', readyMap('en', [0])),
      'Timed out waiting for lecture cache',
      timedOut,
      900_000,
    ],
    [
      'a missing cached segment',
      (r) => r.api.maps.set('en/female', { ...readyMap('en', [0, 1, 5]) }),
      'Missing cached segment 2',
      { key: 'lecture_cache_segment_missing', values: { n: 3 } },
    ],
    [
      'a failed audio download',
      (r) => {
        r.api.maps.set('en/female', readyMap('en', [0, 1, 2]));
        r.api.missingAudio.add('/a/en/2.mp3');
      },
      'Failed to download segment 2',
      { key: 'lecture_cache_segment_failed', values: { n: 3 } },
    ],
  ])('ends on %s with its text', async (_name, setup, text, shown, advanceMs = 10_000) => {
    const r = rig();
    // One setup lists segments 0, 1 and 5: the count matches the script, so the list is taken, and
    // the gap at 2 shows only while downloading.
    setup(r);
    const run = r.service.prepareForViewer(r.request);
    // The rejection is handled at once. The run may fail while the clock is being advanced, and an
    // unhandled rejection would fail the test run.
    const settled = run.then(
      () => undefined,
      (e: unknown) => e,
    );
    // The extra two seconds allow one more poll, so a run that ends at the deadline has settled by
    // now.
    await vi.advanceTimersByTimeAsync(advanceMs + 2000);
    const error = await settled;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
    // The log line counts segments from 0 and the reader's text from 1, so segment 2 goes with n:
    // 3. A cancel and a refusal by the service carry no text of their own.
    expect((error as { text?: object }).text).toEqual(shown);
    // Bad input is refused before the first phase is reported.
    if (text === 'Invalid room or empty script') expect(r.phases).toEqual([]);
    // However long the run polled, it may have asked for generation once at most.
    expect(r.api.generated.length).toBeLessThanOrEqual(1);
    expect(r.events.progress.size + r.events.ready.size).toBe(0);
  });

  it.each([
    ['shorter', [0, 1]],
    ['longer', [0, 1, 2, 3]],
  ])('a ready list %s than the script is polled, not taken and not given up', async (_case, indices) => {
    const { api, events, service, phases, request } = rig();
    api.maps.set('en/female', readyMap('en', indices));
    // A flag shows whether the run is still pending; awaiting it here would hang, as the clock
    // stands still.
    let settled = false;
    const run = service.prepareForViewer(request).finally(() => (settled = true));
    // Well past the first polls, and up to a minute before the deadline.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(830_000);
    expect(settled).toBe(false);
    // A list of the wrong length must not be used even in part.
    expect(api.downloads).toEqual([]);
    expect(phases.slice(2).every((p) => p === 'waiting_generation')).toBe(true);
    // The service finishes the new version: the next poll takes it.
    api.maps.set('en/female', readyMap('en', [0, 1, 2]));
    await vi.advanceTimersByTimeAsync(2000);
    expect((await run).map((p) => p.displayText)).toEqual(['en 0', 'clip', 'en 2']);
    // One request covers the whole wait, though the list was wrong at each poll until the last.
    expect(api.generated).toEqual(['en/female']);
    expect(events.progress.size + events.ready.size).toBe(0);
  });

  it('asks once for a language the service lists (in another voice, or stale) and then waits, not giving up', async () => {
    const { api, service, phases, request } = rig();
    // Listed, but this voice is not complete and not said to be generating.
    api.maps.set('en/female', { ready: false, status: 'idle', preparedLangs: [' En '] });
    let done = false;
    const run = service.prepareForViewer(request).finally(() => (done = true));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(done).toBe(false);
    // Sixty polls that each find the cache unfinished must not turn into sixty requests.
    expect(api.generated).toEqual(['en/female']);
    expect(phases.slice(0, 2)).toEqual(['checking_cache', 'generating']);
    expect(phases.slice(2).every((p) => p === 'waiting_generation')).toBe(true);
    // One look every 2 s.
    expect(phases.length).toBeGreaterThanOrEqual(60);
    api.maps.set('en/female', readyMap('en', [0, 1, 2]));
    await vi.advanceTimersByTimeAsync(2000);
    const list = await run;
    expect(list.map((p) => p.displayText)).toEqual(['en 0', 'clip', 'en 2']);
    // The listening language was played in the end, so no fallback phase follows.
    expect(phases.at(-1)).toBe('downloading');
  });

  it('ends the wait when the service gives the language up, and plays the lecturer language', async () => {
    const { api, events, service, phases, request } = rig();
    // The service gives up by a failed status with the language absent from the list; in the cases
    // that keep waiting, the language is still listed or the list is ready but of the wrong
    // length.
    api.onGenerate = (k) => api.maps.set(k, { ready: false, status: 'failed', preparedLangs: [] });
    api.maps.set('he/female', readyMap('he', [0, 1, 2]));
    const run = service.prepareForViewer(request);
    await vi.advanceTimersByTimeAsync(2000);
    const list = await run;
    // No waiting phase appears: the failure is seen on the first look after the request, and the
    // run goes straight on.
    expect(phases).toEqual(['checking_cache', 'generating', 'downloading', 'source_language_fallback']);
    expect(api.generated).toEqual(['en/female']);
    expect(list.map((p) => p.displayText)).toEqual(['he 0', 'clip', 'he 2']);
    expect(events.progress.size + events.ready.size).toBe(0);
  });

  it('does not ask again while the service generates', async () => {
    const { api, service, phases, request, cancel } = rig();
    // Generation is under way before the run starts, so there is nothing to ask for.
    api.maps.set('en/female', { ready: false, status: 'generating', preparedLangs: ['en'] });
    // Caught at the start, because the run rejects while the clock is being advanced below.
    const settled = service.prepareForViewer(request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6000);
    // Cancelling only flips a flag and wakes nothing, so the clock moves on by one more poll
    // before the run ends.
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(((await settled) as Error).message).toBe('aborted');
    expect(api.generated).toEqual([]);
    expect(phases.slice(1).every((p) => p === 'waiting_generation')).toBe(true);
    // Six seconds of two-second polls give the first check and at least three waits.
    expect(phases.length).toBeGreaterThan(3);
  });
});

describe('AudienceLectureListener.registerListener', () => {
  it('refuses a room id below 1 without asking, and passes the answer on otherwise', async () => {
    const api = new FakeCacheApi();
    // The spy still calls the fake, whose true is the answer passed on below.
    const spy = vi.spyOn(api, 'registerLectureListener');
    const listener = new AudienceLectureListener(api);
    // Room 0 gives false, and the spy is checked before the next call so that the valid one cannot
    // hide a request made here.
    expect(await listener.registerListener('en', 0, 'male')).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(await listener.registerListener(' EN ', 3, 'Male')).toBe(true);
    // The room comes first in the service call but second in the listener's; language and voice
    // arrive trimmed and in lower case.
    expect(spy).toHaveBeenCalledWith(3, 'en', 'male');
  });
});
