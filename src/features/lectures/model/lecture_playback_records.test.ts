/*
 * Checks the playback records: when a prepared segment counts as ready, how a history entry starts
 * and changes, and which picture and video slots are accepted. The segments are built through the
 * real-time reader and scriptChunkFieldsOf, so the fixtures also depend on how those fill omitted
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { readLectureSegment } from '../../realtime';
import {
  LectureHistoryEntry,
  lectureRoomImage,
  lectureRoomVideo,
  PreparedLectureSegment,
} from './lecture_playback_records';
import { LectureSegment } from './lecture_segment';
import { scriptChunkFieldsOf } from './script_chunk';

/**
 * No chunkType is given; the table below relies on this reading as a non-video segment.
 */
const textSegment = new LectureSegment(
  scriptChunkFieldsOf(readLectureSegment({ text: 'Hi', segmentIndex: 1 })),
);
const videoSegment = new LectureSegment(
  scriptChunkFieldsOf(readLectureSegment({ chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ' })),
);

describe('PreparedLectureSegment', () => {
  // The last two columns differ only for video, which is ready without audio. An empty byte array
  // counts as no audio, just like undefined.
  it.each<[string, LectureSegment, Uint8Array | undefined, boolean, boolean]>([
    ['text with audio', textSegment, new Uint8Array([1, 2]), true, true],
    ['text with empty audio', textSegment, new Uint8Array(), false, false],
    ['text without audio', textSegment, undefined, false, false],
    ['video without audio', videoSegment, undefined, false, true],
  ])('%s: hasAudio %s, isReady %s', (_name, segment, audio, hasAudio, isReady) => {
    // The picture id is left out, so the expected 0 is the constructor's default.
    const item = new PreparedLectureSegment(segment, 'Hi', audio);
    expect([item.hasAudio, item.isReady, item.imageMediaId]).toEqual([hasAudio, isReady, 0]);
  });
});

describe('LectureHistoryEntry', () => {
  it('starts queued with no word and no picture id, and changes in place', () => {
    const entry = new LectureHistoryEntry({
      id: 3,
      segmentIndex: 1,
      text: 'Hi',
      sourceText: 'Hi',
      displayText: 'Hi',
      pauseAfterSeconds: 1,
      imageSlot: 'P2',
    });
    // The entry keeps "P2" as written, while lectureRoomImage below turns it into "p2".
    expect([entry.status, entry.currentWordIndex, entry.imageMediaId, entry.imageSlot]).toEqual([
      'queued',
      -1,
      0,
      'P2',
    ]);
    entry.status = 'playing';
    entry.currentWordIndex = 2;
    expect([entry.status, entry.currentWordIndex]).toEqual(['playing', 2]);
  });
});

describe('room picture and video slots', () => {
  // Two spaces trim to an empty key, which is refused even with a good media id.
  it.each<[string, string, number, ReturnType<typeof lectureRoomImage>]>([
    ['a slot is trimmed and lower-cased', ' P2 ', 15, { slot: 'p2', mediaId: 15, mediaUrl: '/api/media/15' }],
    ['an empty slot is none', '  ', 15, undefined],
    ['media id 0 is none', 'p1', 0, undefined],
    ['a negative media id is none', 'p1', -4, undefined],
  ])('%s', (_name, slot, mediaId, expected) => {
    expect(lectureRoomImage(slot, mediaId, `/api/media/${mediaId}`)).toEqual(expected);
  });

  // Only the id is validated; the link is merely trimmed. A bad id therefore drops the whole slot,
  // even beside a well-formed link.
  it.each<[string, string, string, string, ReturnType<typeof lectureRoomVideo>]>([
    [
      'link and id are trimmed',
      ' V1',
      ' https://youtu.be/x ',
      ' dQw4w9WgXcQ ',
      {
        slot: 'v1',
        videoUrl: 'https://youtu.be/x',
        youtubeVideoId: 'dQw4w9WgXcQ',
      },
    ],
    ['an empty id is none', 'v1', 'https://youtu.be/x', ' ', undefined],
    ['a crafted id is none', 'v1', 'https://youtu.be/x', 'abc"><script>', undefined],
    [
      'a link in place of the id is none',
      'v1',
      'https://youtu.be/x',
      'https://youtu.be/dQw4w9WgXcQ',
      undefined,
    ],
    ['an empty slot is none', '', 'https://youtu.be/x', 'dQw4w9WgXcQ', undefined],
  ])('%s', (_name, slot, link, id, expected) => {
    expect(lectureRoomVideo(slot, link, id)).toEqual(expected);
  });
});
