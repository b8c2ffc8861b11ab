/*
 * Pins down how a listening timeline is estimated from prepared segments and how times and
 * segments are looked up on it. Speech is estimated from the word count, a video from its known
 * length or a default, and each segment's pause is added to its duration. One shared two-segment
 * timeline serves the lookup tables.
 */
import { describe, expect, it } from 'vitest';
import { PreparedLectureSegment } from './lecture_playback_records';
import { LectureSegment } from './lecture_segment';
import { ListenPartyTimeline } from './listen_party_timeline';
import type { ScriptChunkFields } from './script_chunk';

/**
 * Fills in the fields a test does not name with empty values, so each case shows only what matters
 * to it.
 */
function prepared(fields: Partial<ScriptChunkFields>, displayText = ''): PreparedLectureSegment {
  const segment = new LectureSegment({
    chunkType: 'text',
    segmentIndex: 0,
    text: '',
    pauseAfterSeconds: 0,
    imageSlot: '',
    sourceText: '',
    youtubeVideoId: '',
    videoUrl: '',
    videoSlot: '',
    videoDurationMs: 0,
    ...fields,
  });
  return new PreparedLectureSegment(segment, displayText, undefined);
}

const words = (n: number) => Array.from({ length: n }, () => 'w').join(' ');

describe('ListenPartyTimeline.estimateSpeechMs', () => {
  // The estimate is 350 ms a word, held between 500 and 120,000 ms. One word gives 350 and is
  // raised to 500; 343 words give 120,050 and are cut to 120,000. Text without words gets a fixed
  // 800 instead.
  it.each<[string, string, number]>([
    ['empty', '', 800],
    ['white space only', ' \n\t ', 800],
    ['one word', 'hello', 500],
    ['two words', ' hello   there ', 700],
    ['ten words', words(10), 3500],
    ['342 words', words(342), 119_700],
    ['343 words', words(343), 120_000],
    ['1000 words', words(1000), 120_000],
  ])('%s', (_name, text, ms) => {
    expect(ListenPartyTimeline.estimateSpeechMs(text)).toBe(ms);
  });
});

describe('ListenPartyTimeline.fromPrepared', () => {
  // Two words take 700 ms plus a 2,000 ms pause, so the video starts at 2,700. It lasts 300,000
  // plus 1,000, which makes the total 303,700.
  const timeline = ListenPartyTimeline.fromPrepared([
    prepared({ segmentIndex: 0, text: 'a b', pauseAfterSeconds: 2 }),
    prepared({ segmentIndex: 1, chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ', pauseAfterSeconds: 1 }),
  ]);

  it('lays the segments end to end, an unknown video as five minutes', () => {
    expect(timeline.spans).toEqual([
      { segmentIndex: 0, startMs: 0, durationMs: 2700 },
      { segmentIndex: 1, startMs: 2700, durationMs: 301_000 },
    ]);
    expect(timeline.totalMs).toBe(303_700);
  });

  // The first text that is not blank is counted, in the order display, text, source. Any positive
  // video length is used as it is, even 1 ms; zero or less falls back to five minutes.
  it.each<[string, PreparedLectureSegment, number]>([
    ['display text first', prepared({ text: 'one', sourceText: 'one two three' }, ' a b c d '), 1400],
    ['then the text', prepared({ text: 'a b', sourceText: 'a b c d e' }, '  '), 700],
    ['then the source text', prepared({ text: ' ', sourceText: 'a b c' }), 1050],
    ['no text at all', prepared({}), 800],
    [
      'a known video length',
      prepared({ chunkType: 'video', videoDurationMs: 42_000, pauseAfterSeconds: 3 }),
      45_000,
    ],
    ['a video length of 1 ms', prepared({ chunkType: 'video', videoDurationMs: 1 }), 1],
    [
      'a video ignores its text',
      prepared({ chunkType: 'video', videoDurationMs: -4 }, 'many words here'),
      300_000,
    ],
  ])('estimates from %s', (_name, item, duration) => {
    expect(ListenPartyTimeline.fromPrepared([item]).spans[0]?.durationMs).toBe(duration);
  });

  // A start belongs to its own segment, so 2,700 is already segment 1. Times past the end stay on
  // the last segment, and NaN gives the first.
  it.each<[number, number]>([
    [-50, 0],
    [0, 0],
    [2699, 0],
    [2700, 1],
    [303_699, 1],
    [303_700, 1],
    [999_999, 1],
    [Number.NaN, 0],
  ])('segmentIndexAt(%d) is %d', (ms, index) => {
    expect(timeline.segmentIndexAt(ms)).toBe(index);
  });

  // An index that is not on the timeline starts at 0.
  it.each<[number, number]>([
    [0, 0],
    [1, 2700],
    [7, 0],
    [-1, 0],
  ])('startMsForSegment(%d) is %d', (index, ms) => {
    expect(timeline.startMsForSegment(index)).toBe(ms);
  });

  it.each<[number, number]>([
    [-1, 0],
    [1234, 1234],
    [400_000, 303_700],
  ])('clampTimeMs(%d) is %d', (ms, clamped) => {
    expect(timeline.clampTimeMs(ms)).toBe(clamped);
  });

  it('an empty time line answers 0 everywhere', () => {
    const empty = ListenPartyTimeline.fromPrepared([]);
    expect([
      empty.totalMs,
      empty.segmentIndexAt(500),
      empty.startMsForSegment(3),
      empty.clampTimeMs(9),
    ]).toEqual([0, 0, 0, 0]);
  });

  it('keeps the segment indices it was given, gaps and order included', () => {
    const gappy = ListenPartyTimeline.fromPrepared([
      prepared({ segmentIndex: 5, text: 'x' }),
      prepared({ segmentIndex: 2, text: 'y' }),
    ]);
    // The single word "x" lasts 500 ms, so the second segment starts there.
    expect(gappy.spans.map((s) => [s.segmentIndex, s.startMs])).toEqual([
      [5, 0],
      [2, 500],
    ]);
    // The answer is the segment's own index 2, not its position 1 in the list.
    expect(gappy.segmentIndexAt(600)).toBe(2);
    expect(gappy.startMsForSegment(2)).toBe(500);
  });
});
