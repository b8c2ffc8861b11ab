/*
 * Checks that lecture JSON is read into segment values and written back out. Raw maps pass through
 * readLectureSegment and scriptChunkFieldsOf, and the resulting fields build both a ScriptChunk
 * and a LectureSegment, so a reading case is asserted on the two classes at once. Writing cases
 * compare the order of keys as well as their values, and the round trips feed toJson output back
 * into the same reader. The publish cases pass toPublishJson a media id, and many cases override
 * single fields of one complete text or video field set.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import { readLectureSegment } from '../../realtime';
import { LectureSegment } from './lecture_segment';
import { ScriptChunk, type ScriptChunkFields, scriptChunkFieldsOf } from './script_chunk';

/**
 * The two helpers share the reading steps and differ only in the class they build, so a difference
 * between their results comes from a constructor and not from the reader.
 */
const chunkOf = (json: JsonMap) => new ScriptChunk(scriptChunkFieldsOf(readLectureSegment(json)));
const segmentOf = (json: JsonMap) => new LectureSegment(scriptChunkFieldsOf(readLectureSegment(json)));

/**
 * Has the form of a YouTube video id, 11 characters of letters, digits, "-" or "_", so it gets
 * through the reader where "nope" and "../../x?y=1" do not.
 */
const ID = 'dQw4w9WgXcQ';

/**
 * The text equals the source, which lets this set return unchanged from a round trip: an empty
 * source would come back filled with the text.
 */
const TEXT: ScriptChunkFields = {
  chunkType: 'text',
  segmentIndex: 2,
  text: 'Hello there',
  pauseAfterSeconds: 3,
  imageSlot: '',
  sourceText: 'Hello there',
  youtubeVideoId: '',
  videoUrl: '',
  videoSlot: '',
  videoDurationMs: 0,
};

/**
 * The text is empty while the source holds the marker, so the publish cases can show "[V: V1]"
 * taking the place of the text. The link carries the same id as youtubeVideoId, and the length is
 * in milliseconds: 61 seconds.
 */
const VIDEO: ScriptChunkFields = {
  chunkType: 'video',
  segmentIndex: 4,
  text: '',
  pauseAfterSeconds: 1,
  imageSlot: 'p2',
  sourceText: '[V: V1]',
  youtubeVideoId: ID,
  videoUrl: `https://youtu.be/${ID}`,
  videoSlot: 'v1',
  videoDurationMs: 61_000,
};

describe('segment JSON reading', () => {
  // A row names only the fields it is about. A link or an id alone is enough to make a video,
  // while an unknown type such as "audio" becomes text. Pauses are clamped to 0..120 (500 gives
  // 120, -3 gives 0) and fall back to 1 when unreadable; an index falls back to 0, so 3.5 is
  // dropped and not rounded. Durations get no such clamp: -5 stays -5.
  it.each<[string, JsonMap, Partial<ScriptChunkFields>]>([
    [
      'a link without chunk type is a video with the link id',
      { videoUrl: ` https://youtu.be/${ID} ` },
      {
        chunkType: 'video',
        youtubeVideoId: ID,
        videoUrl: `https://youtu.be/${ID}`,
      },
    ],
    ['"VIDEO " is a video', { chunkType: 'VIDEO ' }, { chunkType: 'video', youtubeVideoId: '' }],
    ['"audio" is text', { chunkType: 'audio', text: 'x' }, { chunkType: 'text', sourceText: 'x' }],
    ['an id alone makes a video', { youtubeVideoId: ` ${ID} ` }, { chunkType: 'video', youtubeVideoId: ID }],
    [
      'a crafted id never passes the gate',
      { youtubeVideoId: '../../x?y=1', videoUrl: '' },
      {
        chunkType: 'video',
        youtubeVideoId: '',
      },
    ],
    [
      'a bad id falls back to the link',
      { youtubeVideoId: 'nope', videoUrl: `youtube.com/shorts/${ID}` },
      {
        youtubeVideoId: ID,
      },
    ],
    [
      'a link id stored as the id gives the id',
      { youtubeVideoId: `https://youtu.be/${ID}` },
      { youtubeVideoId: ID },
    ],
    ['pause 500', { pauseAfterSeconds: 500 }, { pauseAfterSeconds: 120 }],
    ['pause -3', { pauseAfterSeconds: -3 }, { pauseAfterSeconds: 0 }],
    ['pause "7"', { pauseAfterSeconds: '7' }, { pauseAfterSeconds: 7 }],
    ['pause "x"', { pauseAfterSeconds: 'x' }, { pauseAfterSeconds: 1 }],
    ['pause missing', {}, { pauseAfterSeconds: 1 }],
    ['pause true', { pauseAfterSeconds: true }, { pauseAfterSeconds: 1 }],
    ['index 3.5', { segmentIndex: 3.5 }, { segmentIndex: 0 }],
    ['index "12"', { segmentIndex: '12' }, { segmentIndex: 12 }],
    ['index missing', {}, { segmentIndex: 0 }],
    ['duration "90000" not clamped', { videoDurationMs: '90000' }, { videoDurationMs: 90_000 }],
    ['duration -5 kept', { videoDurationMs: -5 }, { videoDurationMs: -5 }],
    [
      'slots trimmed and lower-cased',
      { imageSlot: ' P3 ', videoSlot: ' V2 ' },
      { imageSlot: 'p3', videoSlot: 'v2' },
    ],
    [
      'text null is empty, source falls back to it',
      { text: null, sourceText: null },
      { text: '', sourceText: '' },
    ],
    ['source text missing is the text', { text: ' Hi ' }, { text: ' Hi ', sourceText: ' Hi ' }],
    ['source text kept as written', { text: 'a', sourceText: ' b ' }, { sourceText: ' b ' }],
    ['an inherited name is no value', JSON.parse('{"constructor": null}'), { text: '', chunkType: 'text' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the listed fields, so a new field on either class does not
    // disturb these rows.
    expect(chunkOf(json)).toMatchObject(expected);
    expect(segmentOf(json)).toMatchObject(expected);
  });

  // Text keys are strict where number keys are lenient: a pause of "x" falls back to 1, and a null
  // text becomes empty, but a number under one of these keys rejects the whole segment.
  it.each(['chunkType', 'text', 'imageSlot', 'sourceText', 'youtubeVideoId', 'videoUrl', 'videoSlot'])(
    '%s holding a number fails the whole reading with a type error',
    (key) => {
      // The computed key comes after "text", so in the "text" row the 2 replaces "ok". The call
      // sits in an arrow function because toThrow has to run it to catch the error.
      expect(() => segmentOf({ text: 'ok', [key]: 2 })).toThrow(TypeError);
    },
  );
});

describe('segment JSON writing', () => {
  // The middle column is a function, so the object is built and written while its own test runs.
  // The keys of the expected object are listed in output order on purpose, since that order is
  // compared too; sorting them would fail the test.
  it.each<[string, () => JsonMap, JsonMap]>([
    [
      'a text segment writes text, pause, index and source',
      () => new LectureSegment(TEXT).toJson(),
      {
        text: 'Hello there',
        pauseAfterSeconds: 3,
        segmentIndex: 2,
        sourceText: 'Hello there',
      },
    ],
    [
      'a text segment without source writes three keys',
      () => new LectureSegment({ ...TEXT, sourceText: '' }).toJson(),
      {
        text: 'Hello there',
        pauseAfterSeconds: 3,
        segmentIndex: 2,
      },
    ],
    [
      'a video segment',
      () => new LectureSegment(VIDEO).toJson(),
      {
        text: '',
        pauseAfterSeconds: 1,
        segmentIndex: 4,
        imageSlot: 'p2',
        sourceText: '[V: V1]',
        chunkType: 'video',
        youtubeVideoId: ID,
        videoUrl: `https://youtu.be/${ID}`,
        videoSlot: 'v1',
        videoDurationMs: 61_000,
      },
    ],
    [
      'a text chunk always writes its type first',
      () => new ScriptChunk({ ...TEXT, sourceText: '' }).toJson(),
      {
        chunkType: 'text',
        text: 'Hello there',
        pauseAfterSeconds: 3,
        segmentIndex: 2,
      },
    ],
    [
      'a video chunk',
      () => new ScriptChunk({ ...VIDEO, videoDurationMs: 0 }).toJson(),
      {
        chunkType: 'video',
        text: '',
        pauseAfterSeconds: 1,
        segmentIndex: 4,
        imageSlot: 'p2',
        sourceText: '[V: V1]',
        youtubeVideoId: ID,
        videoUrl: `https://youtu.be/${ID}`,
        videoSlot: 'v1',
      },
    ],
  ])('%s, in key order', (_name, write, expected) => {
    const json = write();
    // toEqual ignores key order, so order is pinned here by comparing the key lists as arrays.
    // This also catches a key written with the value undefined, which toEqual would let pass.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  // The last column holds only what the trip changes; an empty object means the fields return
  // exactly as they went in.
  it.each<[string, ScriptChunkFields, Partial<ScriptChunkFields>]>([
    ['a text chunk', TEXT, {}],
    ['a video chunk', VIDEO, {}],
    ['an empty source comes back as the text', { ...TEXT, sourceText: '' }, { sourceText: 'Hello there' }],
    [
      'slots come back trimmed and lower-cased',
      { ...VIDEO, imageSlot: ' P2 ', videoSlot: 'V1 ' },
      {
        imageSlot: 'p2',
        videoSlot: 'v1',
      },
    ],
  ])('%s survives a round trip', (_name, fields, changed) => {
    const chunk = new ScriptChunk(fields);
    // Spreading copies the own fields onto a plain object, and the comparison covers the full set,
    // not a subset. For the empty source, the expected value is TEXT with sourceText "Hello
    // there".
    expect({ ...chunkOf(chunk.toJson()) }).toEqual({ ...fields, ...changed });
    const segment = LectureSegment.fromScriptChunk(chunk);
    // Segment JSON leaves out chunkType for text, so this direction also relies on the reader
    // taking a missing type as "text".
    expect({ ...segmentOf(segment.toJson()) }).toEqual({ ...fields, ...changed });
  });
});

describe('publish entries', () => {
  // The number is the media id of the picture, and 0 means none, which leaves imageMediaId out. A
  // pause of 0 is left out as well, although toJson would write it. Blank text and empty source
  // each borrow from the other, so "  " with source "Spoken" publishes "Spoken" twice.
  it.each<[string, ScriptChunkFields, number, JsonMap]>([
    [
      'a text segment with a picture',
      { ...TEXT, imageSlot: 'p1' },
      15,
      {
        segmentIndex: 2,
        text: 'Hello there',
        sourceText: 'Hello there',
        pauseAfterSeconds: 3,
        imageSlot: 'p1',
        imageMediaId: 15,
      },
    ],
    [
      'blank text takes the source',
      { ...TEXT, text: '  ', sourceText: 'Spoken', pauseAfterSeconds: 0 },
      0,
      {
        segmentIndex: 2,
        text: 'Spoken',
        sourceText: 'Spoken',
      },
    ],
    [
      'empty source takes the text',
      { ...TEXT, sourceText: '' },
      0,
      {
        segmentIndex: 2,
        text: 'Hello there',
        sourceText: 'Hello there',
        pauseAfterSeconds: 3,
      },
    ],
    [
      'a video without a known length',
      { ...VIDEO, videoDurationMs: 0 },
      0,
      {
        segmentIndex: 4,
        text: '[V: V1]',
        sourceText: '[V: V1]',
        pauseAfterSeconds: 1,
        imageSlot: 'p2',
        chunkType: 'video',
        youtubeVideoId: ID,
        videoUrl: `https://youtu.be/${ID}`,
        videoSlot: 'v1',
      },
    ],
    [
      'a video with its length',
      VIDEO,
      9,
      {
        segmentIndex: 4,
        text: '[V: V1]',
        sourceText: '[V: V1]',
        pauseAfterSeconds: 1,
        imageSlot: 'p2',
        imageMediaId: 9,
        chunkType: 'video',
        youtubeVideoId: ID,
        videoUrl: `https://youtu.be/${ID}`,
        videoSlot: 'v1',
        videoDurationMs: 61_000,
      },
    ],
    [
      'video fields of a text segment stay out',
      { ...TEXT, videoSlot: 'v3', videoDurationMs: 5 },
      0,
      {
        segmentIndex: 2,
        text: 'Hello there',
        sourceText: 'Hello there',
        pauseAfterSeconds: 3,
      },
    ],
  ])('%s', (_name, fields, mediaId, expected) => {
    const json = new LectureSegment(fields).toPublishJson(mediaId);
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  it('a publish entry reads back as the same segment', () => {
    const segment = new LectureSegment(VIDEO);
    // The empty text was published as its source, so it reads back as "[V: V1]"; that is the
    // single difference. The media id 9 has no counterpart among the segment fields and does not
    // come back.
    expect({ ...segmentOf(segment.toPublishJson(9)) }).toEqual({ ...VIDEO, text: '[V: V1]' });
  });
});

describe('LectureSegment.copyWith', () => {
  it('makes a new value and leaves the old one as it was', () => {
    const segment = new LectureSegment(TEXT);
    const moved = segment.copyWith({ segmentIndex: 7 });
    expect(moved.segmentIndex).toBe(7);
    expect(segment.segmentIndex).toBe(2);
    // The copy is built by the constructor, so it is frozen just like the segment it came from.
    expect(Object.isFrozen(moved)).toBe(true);
  });
});
