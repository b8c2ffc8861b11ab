/*
 * Feeds raw payloads by event name through the general event reader and compares the lecture
 * records that come out. Bad input has two outcomes, which the cases keep apart: an event without
 * a readable room, or a question-and-answer event without a state map, is dropped and seen here as
 * null, while a payload of the wrong shape or a wrongly typed text key throws. The session keys
 * are also read directly, once for a shared baseline of absent keys and once for the audience
 * count.
 */
import { describe, expect, it } from 'vitest';
import { readServerEvent, type ServerEventName } from './socket_protocol';
import { readLectureSessionMeta } from './socket_protocol_lectures';

/** The one record a lecture event gives, or null when it is dropped. */
function heard(event: ServerEventName, payload: unknown): unknown {
  // The optional chain and the fallback turn a result without arguments into null, so a dropped
  // event can stand in the table as a plain expected value. An exception is not caught and reaches
  // the test.
  return readServerEvent(event, payload).args?.[0] ?? null;
}

/**
 * What an empty map reads as. Cases spread it and override only the keys their payload carries, so
 * a new session key needs no edit in each of them.
 */
const NO_META = readLectureSessionMeta({});

describe('the lecture events as records', () => {
  it.each<[string, ServerEventName, unknown, unknown]>([
    [
      'a text room id',
      'lecture_continuous_stop',
      { roomId: '7', segmentIndex: '2' },
      { roomId: 7, chunkIndex: 2 },
    ],
    ['no room id: dropped', 'lecture_continuous_stop', { segmentIndex: 2 }, null],
    ['an unreadable room id: dropped', 'lecture_session_started', { roomId: 'seven' }, null],
    ['a fractional room id: dropped', 'lecture_cache_ready', { roomId: 7.5, lang: 'en' }, null],
    [
      'an event no room listens to: its room only',
      'lecture_guide_disconnect',
      { roomId: 3, x: 1 },
      { roomId: 3 },
    ],
    [
      'the first chunk key present counts',
      'lecture_continuous_stop',
      { roomId: 1, continuousSegmentIndex: 'x', segmentIndex: 4 },
      { roomId: 1, chunkIndex: 4 },
    ],
    [
      'an unreadable chunk: 0',
      'lecture_continuous_stop',
      { roomId: 1, currentChunkIndex: 'x' },
      { roomId: 1, chunkIndex: 0 },
    ],
    [
      'a start: defaults',
      'lecture_continuous_start',
      { roomId: 1 },
      { roomId: 1, chunkIndex: 0, positionMs: 0, reentry: false },
    ],
    [
      'a start: position as text, re-entry exactly true',
      'lecture_continuous_start',
      { roomId: 1, currentChunkIndex: 3, currentTimeMs: '1500', reentry: 'true' },
      { roomId: 1, chunkIndex: 3, positionMs: 1500, reentry: false },
    ],
    [
      'a position held within a day',
      'lecture_playback_time',
      { roomId: 1, segmentIndex: 1, currentTimeMs: 90_000_000 },
      { roomId: 1, chunkIndex: 1, positionMs: 86_400_000 },
    ],
    [
      'a negative position is 0',
      'lecture_continuous_pause',
      { roomId: 1, segmentIndex: 1, currentTimeMs: -5 },
      { roomId: 1, chunkIndex: 1, positionMs: 0 },
    ],
    [
      'cache progress: lang as text only, total when readable',
      'lecture_cache_progress',
      { roomId: 1, lang: 5, done: 'x', total: '3' },
      { roomId: 1, lang: null, done: 0, total: 3 },
    ],
    [
      'cache ready: "cacheLangKey" when "lang" is no text',
      'lecture_cache_ready',
      { roomId: 1, lang: 4, cacheLangKey: 'EN' },
      { roomId: 1, lang: 'EN' },
    ],
    [
      'cache ready: an empty "lang" stays',
      'lecture_cache_ready',
      { roomId: 1, lang: '', cacheLangKey: 'en' },
      { roomId: 1, lang: '' },
    ],
    [
      'mode: "self" when none, flags only where present',
      'lecture_playback_mode',
      { roomId: 1, playbackControl: 3 },
      {
        roomId: 1,
        playbackControl: 'self',
        unlimitedAudienceAccess: null,
        guestSeatStatus: null,
        playback: null,
      },
    ],
    [
      'mode: a present flag is exactly true, the seats and player read',
      'lecture_playback_mode',
      {
        roomId: 1,
        playbackControl: 'host',
        unlimitedAudienceAccess: 1,
        guestSeatStatus: { presentAudienceCount: '4' },
        playback: { playerState: 'playing', continuousSegmentIndex: '2', currentTimeMs: 'x' },
      },
      {
        roomId: 1,
        playbackControl: 'host',
        unlimitedAudienceAccess: false,
        guestSeatStatus: { ...NO_META, presentAudienceCount: 4 },
        playback: {
          playbackControl: '',
          playerState: 'playing',
          continuousSegmentIndex: 2,
          currentTimeMs: null,
        },
      },
    ],
    [
      'audience entry: absent flag, seats that are no map',
      'lecture_audience_entry',
      { roomId: 1, guestSeatStatus: [1] },
      { roomId: 1, audienceEntryOpen: null, guestSeatStatus: null },
    ],
    [
      'session ended: its keys and the player',
      'lecture_session_ended',
      { roomId: 1, lectureEndedAt: ' ', accessPhase: 'replay', playback: { playbackControl: 'self' } },
      {
        roomId: 1,
        meta: { ...NO_META, accessPhase: 'replay' },
        playback: {
          playbackControl: 'self',
          playerState: null,
          continuousSegmentIndex: null,
          currentTimeMs: null,
        },
      },
    ],
    ['Q&A without a state map: dropped', 'lecture_qa_state', { roomId: 1, qa: 'open' }, null],
  ])('%s', (_name, event, payload, expected) => {
    // Equality covers the whole record, so a payload key that leaks through, such as x in the
    // guide disconnect case, fails the test. Chunk keys are tried in the reader's fixed order, not
    // the payload's: segmentIndex 4 wins over an earlier 'x'. Positions are clamped at both ends,
    // so 90,000,000 becomes 86,400,000 and -5 becomes 0.
    expect(heard(event, payload)).toEqual(expected);
  });

  // The first three payloads are no maps at all, and they throw instead of being dropped for want
  // of a room. In the others the room is readable but one bad nested value spoils the whole event,
  // even when a good segment precedes it.
  it.each<[ServerEventName, unknown]>([
    ['lecture_snapshot', 'not a map'],
    ['lecture_continuous_start', [1]],
    ['lecture_reset', null],
    // A segment that is no map, or a text key of another kind, makes the snapshot unusable.
    ['lecture_snapshot', { roomId: 1, segments: [{ text: 'a' }, 'b'] }],
    ['lecture_snapshot', { roomId: 1, segments: [{ text: 5 }] }],
    ['lecture_snapshot', { roomId: 1, qa: { phase: 3 } }],
    ['lecture_qa_state', { roomId: 1, qa: { questions: [{ userName: 9 }] } }],
  ])('refuses %s with %j', (event, payload) => {
    // The call is wrapped in a function so that the matcher runs it and catches the error.
    expect(() => readServerEvent(event, payload)).toThrow();
  });

  it('reads a snapshot with its parts', () => {
    // Good and bad values are mixed on purpose. Image p1 has no slot of its own and takes its key,
    // p2 gives its own slot P3, and p4 is skipped because it is no map. The same leniency drops
    // the text among the questions, though a segment that is no map would throw.
    const event = heard('lecture_snapshot', {
      roomId: '9',
      republished: true,
      segments: [
        { segmentIndex: '2', text: 'Two', imageSlot: ' P1 ', imageMediaId: '41', pauseAfterSeconds: 'x' },
        { segmentIndex: 1, text: 'One', sourceText: 'Une', chunkType: 'Video', videoUrl: ' u ' },
      ],
      images: { p1: { mediaId: '5' }, p2: { slot: 'P3', mediaId: 'x', mediaUrl: '/m' }, p4: 'no map' },
      videos: { v1: { videoUrl: ' https://v ', youtubeVideoId: ' abc ' }, v2: { slot: 'V9' } },
      qa: { active: true, phase: 'collecting', questions: [{ id: '3', text: 'Why?' }, 'no map'] },
      accessPhase: 'live',
      presentAudienceCount: 12,
      audienceEntryOpen: 'yes',
    });
    // Only the listed keys of each object are compared, so defaulted fields can be left out.
    // Arrays must still match in length and order, which proves that the skipped entries are gone.
    // An unreadable pause becomes 1, a missing picture id 0, and 'yes' is not exactly true, hence
    // false.
    expect(event).toMatchObject({
      roomId: 9,
      republished: true,
      // In the order sent; reading derives nothing (slots, kinds and links are the lecture's to judge).
      segments: [
        {
          segmentIndex: 2,
          text: 'Two',
          sourceText: null,
          imageSlot: ' P1 ',
          imageMediaId: 41,
          pauseAfterSeconds: 1,
        },
        {
          segmentIndex: 1,
          text: 'One',
          sourceText: 'Une',
          chunkType: 'Video',
          videoUrl: ' u ',
          imageMediaId: 0,
        },
      ],
      images: [
        { slot: 'p1', mediaId: 5, mediaUrl: null },
        { slot: 'P3', mediaId: null, mediaUrl: '/m' },
      ],
      videos: [
        { slot: 'v1', videoUrl: 'https://v', youtubeVideoId: 'abc' },
        { slot: 'V9', videoUrl: '', youtubeVideoId: '' },
      ],
      playback: null,
      qa: { active: true, phase: 'collecting', questions: [{ id: 3, text: 'Why?' }] },
      meta: { ...NO_META, accessPhase: 'live', presentAudienceCount: 12, audienceEntryOpen: false },
    });
  });

  it('a snapshot without parts', () => {
    // Containers of the wrong kind count as empty here: a text for segments and a list for images
    // both give an empty list, and a null qa gives null without throwing.
    expect(heard('lecture_snapshot', { roomId: 2, segments: 'none', images: [], qa: null })).toEqual({
      roomId: 2,
      republished: false,
      segments: [],
      images: [],
      videos: [],
      playback: null,
      qa: null,
      meta: NO_META,
    });
  });

  it.each<[string, unknown, number | null]>([
    ['a whole number', 4, 4],
    ['a text of one', ' 4 ', 4],
    ['a fraction', 4.5, null],
    ['no number', 'many', null],
  ])('the audience count: %s', (_name, count, expected) => {
    // Read directly, so no room id is needed. An unreadable count stays null, where a chunk index
    // would fall back to 0, and 4.5 is refused, not rounded.
    expect(readLectureSessionMeta({ presentAudienceCount: count }).presentAudienceCount).toBe(expected);
  });
});
