/*
 * Gets a lecture ready to play in the listener's language and voice. The on-demand service checks
 * the cache map; if its segment list is not complete, it asks once for generation and polls until
 * it is, with socket events shortening the pause between polls. The listener class then fetches
 * the map again, falls back to the source language if needed, and downloads the audio one segment
 * after another. Cancelling is only noticed between steps, through isCancelled, so a request under
 * way runs to its end first.
 */
import { lowerCode } from '../../../core/api/request_values';
import type { JsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { sessionPart } from '../../../core/session_scope';
import {
  type LectureCacheProgressEvent,
  type LectureCacheReadyEvent,
  type LectureRoomRef,
  SocketService,
} from '../../realtime';
import { LecturesApi } from '../api/lectures_api';
import { LectureFailure } from './lecture_failure';
import { PreparedLectureSegment } from './lecture_playback_records';
import type { LectureSegment } from './lecture_segment';

/** What the listener is told while a language version is made ready. */
export type LecturePreparationPhase =
  | 'checking_cache'
  | 'generating'
  | 'waiting_generation'
  | 'downloading'
  /** The listening language's cache was not there: the lecture plays in the lecturer's language. */
  | 'source_language_fallback';

/** A preparation that cannot go on: bad input, a cancel, or a cache that is not usable. */
export class LecturePreparationError extends LectureFailure {
  override readonly name: string = 'LecturePreparationError';
}

/**
 * A sibling of LecturePreparationError, not a subclass: an instanceof check for that class does
 * not catch a timeout.
 */
export class LecturePreparationTimeoutError extends LectureFailure {
  override readonly name: string = 'LecturePreparationTimeoutError';
}

/**
 * 15 minutes. It is tested at the start of each polling round, so a slow request can overrun it.
 */
export const CACHE_WAIT_LIMIT_MS = 900_000;
/**
 * The longest pause between two polls; a matching ready event ends it sooner.
 */
export const CACHE_POLL_MS = 2000;

/** The lecture operations preparation uses (`LecturesApi` fits). */
export interface LectureCacheApi {
  fetchLectureCacheMap(roomId: number, lang: string, gender: string): Promise<JsonMap | null>;
  /**
   * Gender comes before language here, the other way round from fetchLectureCacheMap. Both are
   * strings, so the compiler does not notice a swap.
   */
  generateLectureLangCache(
    roomId: number,
    gender: string,
    lang: string,
    sourceLang: string,
  ): Promise<JsonMap>;
  downloadLectureCacheAudio(address: string): Promise<Uint8Array | null>;
  registerLectureListener(roomId: number, listenLang: string, gender: string): Promise<boolean>;
}

/** The cache events of the real-time connection (`SocketService` fits). */
export interface LectureCacheEvents {
  /**
   * The returned function ends the subscription; waitForLangCache calls it on every way out.
   */
  on(event: 'lecture_cache_progress', cb: (event: LectureCacheProgressEvent) => void): () => void;
  on(event: 'lecture_cache_ready', cb: (event: LectureCacheReadyEvent) => void): () => void;
}

export interface PrepareForViewerRequest {
  roomId: number;
  segments: readonly LectureSegment[];
  listenLang: string;
  voiceGender: string;
  sourceLang: string;
  onStatus?: (phase: LecturePreparationPhase) => void;
  /**
   * Called in both phases: with the counts of progress events during generation, then from 1 up to
   * the segment count during download. The number can therefore drop between the two.
   */
  onProgress?: (done: number, total: number) => void;
  /** True once the caller no longer wants the result. */
  isCancelled?: () => boolean;
  /** The media id registered for a picture slot, 0 when none. */
  imageMediaIdForSlot?: (slot: string) => number;
}

function aborted(): LecturePreparationError {
  return new LecturePreparationError('aborted');
}

function notReady(lang: string, gender: string): LecturePreparationError {
  return new LecturePreparationError(`Lecture cache not ready for ${lang}/${gender}`, {
    key: 'lecture_cache_not_ready',
  });
}

/** Segments are counted from 0; the reader counts sentences from 1. */
function segmentFailure(
  message: string,
  key: 'lecture_cache_segment_missing' | 'lecture_cache_segment_failed',
  index: number,
) {
  // For index 4 the message ends in 4, while the reader is shown n = 5.
  return new LecturePreparationError(`${message} ${index}`, { key, values: { n: index + 1 } });
}

/**
 * A missing or malformed list reads as empty. Items that are not plain records are dropped, so ten
 * items with one null count as nine and fail the length comparison with a ten-segment script.
 */
function cacheSegments(map: JsonMap | null): JsonMap[] {
  const list = map?.segments;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

function isReady(map: JsonMap | null): boolean {
  return map?.ready === true;
}

function preparedLangs(map: JsonMap | null): string[] {
  const list = map?.preparedLangs;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string').map(lowerCode) : [];
}

/**
 * Gives undefined for a non-string so that ?? can supply a substitute; an empty string is kept as
 * it is.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Registers listeners and downloads a ready cache into playable segments. */
export class AudienceLectureListener {
  static readonly part = sessionPart(
    'lectureListener',
    (scope) => new AudienceLectureListener(scope.family(LecturesApi)),
  );

  constructor(private readonly api: LectureCacheApi) {}

  async registerListener(listenLang: string, roomId: number, gender: string): Promise<boolean> {
    // Written as a negation so that NaN is turned away too.
    if (!(roomId >= 1)) return false;
    try {
      // The await keeps a rejected call inside this try; returning the bare promise would let it
      // past the catch.
      return await this.api.registerLectureListener(roomId, lowerCode(listenLang), lowerCode(gender));
    } catch {
      return false;
    }
  }

  /** The download step: falls back to the fallback language when the listening one is not ready. */
  async loadFromCacheMap(
    request: PrepareForViewerRequest & { fallbackLang: string; fallbackGender: string },
  ): Promise<PreparedLectureSegment[]> {
    const { roomId, segments } = request;
    const cancelled = request.isCancelled ?? (() => false);
    const lookup = request.imageMediaIdForSlot ?? (() => 0);
    if (cancelled()) throw aborted();
    let lang = lowerCode(request.listenLang);
    let gender = lowerCode(request.voiceGender);
    const first = await this.api.fetchLectureCacheMap(roomId, lang, gender);
    // Only readiness and a non-empty list are asked for here, not the full length. With a partial
    // list the language is kept, and the loop below throws at the first text segment that has no
    // record.
    if (!isReady(first) || cacheSegments(first).length === 0) {
      lang = lowerCode(request.fallbackLang);
      gender = lowerCode(request.fallbackGender);
      request.onStatus?.('source_language_fallback');
    }
    // Fetched again even when the language did not change. The fallback gets no further
    // substitute: if it is not ready either, preparation fails.
    const map = await this.api.fetchLectureCacheMap(roomId, lang, gender);
    if (map === null || !isReady(map)) throw notReady(lang, gender);
    const byIndex = new Map<number, JsonMap>();
    for (const record of cacheSegments(map)) {
      // Records are matched by their own index, not by list position. One without a readable index
      // is skipped, and of two with the same index the later wins.
      const index = lenientInt(record.segmentIndex);
      if (index !== undefined) byIndex.set(index, record);
    }
    const result: PreparedLectureSegment[] = [];
    for (const segment of segments) {
      if (cancelled()) throw aborted();
      const mediaId = segment.imageSlot === '' ? 0 : lookup(segment.imageSlot);
      // A video needs neither a cache record nor audio, so it cannot fail here.
      if (segment.isVideo) {
        result.push(
          new PreparedLectureSegment(segment, segment.sourceText || segment.text, undefined, mediaId),
        );
      } else {
        const record = byIndex.get(segment.segmentIndex);
        if (record === undefined) {
          throw segmentFailure(
            'Missing cached segment',
            'lecture_cache_segment_missing',
            segment.segmentIndex,
          );
        }
        const displayText = (textOf(record.displayText) ?? segment.text).trim();
        const bytes = await this.api.downloadLectureCacheAudio(textOf(record.audioUrl) ?? '');
        // One failed download discards the whole result; a lecture is never returned with gaps.
        if (bytes === null || bytes.length === 0) {
          throw segmentFailure(
            'Failed to download segment',
            'lecture_cache_segment_failed',
            segment.segmentIndex,
          );
        }
        result.push(new PreparedLectureSegment(segment, displayText, bytes, mediaId));
      }
      // Videos count as well: three segments report 1, 2 and 3 of 3.
      request.onProgress?.(result.length, segments.length);
    }
    return result;
  }
}

/** Makes a lecture ready in the listener's language: check, generate, wait, download. */
export class OnDemandLectureService {
  /** One per session: it waits on that session's connection. */
  static readonly part = sessionPart(
    'onDemandLectures',
    (scope) =>
      new OnDemandLectureService(
        scope.family(LecturesApi),
        scope.get(SocketService.part),
        scope.get(AudienceLectureListener.part),
      ),
  );

  /**
   * The clock can be passed in, but it only drives the deadline; the pause between polls uses the
   * real setTimeout.
   */
  constructor(
    private readonly api: LectureCacheApi,
    private readonly events: LectureCacheEvents,
    private readonly listener: AudienceLectureListener,
    private readonly now: () => number = Date.now,
  ) {}

  async prepareForViewer(request: PrepareForViewerRequest): Promise<PreparedLectureSegment[]> {
    const { roomId, segments } = request;
    if (!(roomId >= 1) || segments.length === 0) {
      throw new LecturePreparationError('Invalid room or empty script', { key: 'lecture_prepare_nothing' });
    }
    const lang = lowerCode(request.listenLang);
    const gender = lowerCode(request.voiceGender);
    const sourceLang = lowerCode(request.sourceLang);
    request.onStatus?.('checking_cache');
    const map = await this.api.fetchLectureCacheMap(roomId, lang, gender);
    // A ready map is enough only when its length equals the script's: 8 cached records for 10
    // segments lead to the wait.
    if (!(isReady(map) && cacheSegments(map).length === segments.length)) {
      // May also return without a usable cache, when the service reports failure; loadFromCacheMap
      // then chooses the fallback.
      await this.waitForLangCache(request, lang, gender, sourceLang);
    }
    request.onStatus?.('downloading');
    // The spread comes first so that the normalised codes replace those of the request. The
    // fallback changes the language but keeps the voice gender.
    return this.listener.loadFromCacheMap({
      ...request,
      listenLang: lang,
      voiceGender: gender,
      fallbackLang: sourceLang,
      fallbackGender: gender,
    });
  }

  /**
   * Returns once the cache is complete or generation has failed; throws on timeout, cancel or a
   * failing request. A typical run: the first poll finds nothing and requests generation, the next
   * sees "generating" and waits, a ready event cuts the pause short, and the following poll finds
   * 10 of 10 and returns.
   */
  private async waitForLangCache(
    request: PrepareForViewerRequest,
    lang: string,
    gender: string,
    sourceLang: string,
  ): Promise<void> {
    const { roomId } = request;
    const expected = request.segments.length;
    const cancelled = request.isCancelled ?? (() => false);
    const deadline = this.now() + CACHE_WAIT_LIMIT_MS;
    // Set only during a pause. A ready event that arrives while a request is running does nothing,
    // and a later poll sees the new state.
    let wake: (() => void) | undefined;
    const forThisRoom = (event: LectureRoomRef) => event.roomId === roomId;
    const onProgress = (event: LectureCacheProgressEvent) => {
      if (!forThisRoom(event)) return;
      const eventLang = event.lang;
      // Progress without a language is accepted for this room, whereas a ready event must name the
      // language.
      if (eventLang !== null && eventLang !== '' && lowerCode(eventLang) !== lang) return;
      const total = event.total;
      // With 10 segments, an event of 3 done and a null total is reported as 3 of 10.
      request.onProgress?.(event.done, total === null || total < 1 ? expected : total);
    };
    const onReady = (event: LectureCacheReadyEvent) => {
      if (!forThisRoom(event)) return;
      if (event.lang === null || lowerCode(event.lang) !== lang) return;
      wake?.();
    };
    // Subscribed before the first poll, so progress sent while the generation request is still
    // open is reported too.
    const unsubscribes = [
      this.events.on('lecture_cache_progress', onProgress),
      this.events.on('lecture_cache_ready', onReady),
    ];
    let requested = false;
    try {
      for (;;) {
        if (this.now() >= deadline)
          throw new LecturePreparationTimeoutError('Timed out waiting for lecture cache', {
            key: 'lecture_cache_timed_out',
          });
        if (cancelled()) throw aborted();
        const map = await this.api.fetchLectureCacheMap(roomId, lang, gender);
        const count = cacheSegments(map).length;
        // The ready event itself is not taken as proof; only a fetched map of the expected length
        // ends the wait.
        if (isReady(map) && count > 0 && count === expected) return;
        const status = textOf(map?.status);
        // Tested first so that a generation already running is not requested again. A "failed"
        // status counts only after this call has made its own request, so an earlier failure still
        // gets one new try.
        if (status === 'generating') {
          // Under way on the service: wait for it.
          request.onStatus?.('waiting_generation');
        } else if (!requested) {
          // Asked once for this voice, also when the language is listed as prepared in another voice
          // or its cache is stale, then waited on: "preparedLangs" names languages, not voices.
          request.onStatus?.('generating');
          // The reply is not used; the next poll decides. A rejection ends the wait and reaches
          // the caller.
          await this.api.generateLectureLangCache(roomId, gender, lang, sourceLang);
          requested = true;
        } else if (status === 'failed') {
          // The service gave this language up: the download step plays the lecturer's language instead.
          return;
        } else if (preparedLangs(map).includes(lang)) {
          // Also a ready list of another length: the service may still be making this version anew.
          request.onStatus?.('waiting_generation');
        }
        // Ends by timer or by wake, whichever is first. Clearing both in finish keeps a used pause
        // from being woken again.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(finish, CACHE_POLL_MS);
          function finish() {
            clearTimeout(timer);
            wake = undefined;
            resolve();
          }
          wake = finish;
        });
      }
    } finally {
      // Runs on return and on throw alike; otherwise the handlers would go on reporting progress
      // for a preparation that has ended.
      wake = undefined;
      for (const unsubscribe of unsubscribes) unsubscribe();
    }
  }
}
