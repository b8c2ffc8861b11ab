/*
 * Pins down how a lecture script becomes chunks: picture markers, pauses, video slots and, when
 * the lines give no chunk, a split into sentences. Tables pair a script with its expected chunks,
 * cut down by brief to the fields worth comparing. Most cases go through parseChunks; the sentence
 * splitter is also called directly, and a last test covers the numbering done by parse.
 */
import { describe, expect, it } from 'vitest';
import { LectureScriptParser, type VideoRegistry } from './lecture_script_parser';
import type { ScriptChunk } from './script_chunk';

const ID = 'dQw4w9WgXcQ';
const ID2 = 'abcdefghijk';
const LINK = `https://youtu.be/${ID}`;
const LINK2 = `https://www.youtube.com/watch?v=${ID2}`;

/** The fields a reader of the lecture sees, in one line per chunk. */
function brief(c: ScriptChunk) {
  // The two shapes share no content key, so a chunk of the wrong type fails the comparison even
  // where its slot and index are right.
  return c.chunkType === 'video'
    ? { i: c.segmentIndex, video: c.youtubeVideoId, url: c.videoUrl, slot: c.videoSlot, img: c.imageSlot }
    : { i: c.segmentIndex, text: c.text, pause: c.pauseAfterSeconds, img: c.imageSlot };
}

function parse(script: string, saved: VideoRegistry = new Map()) {
  return LectureScriptParser.parseChunks(script, saved).map(brief);
}

/**
 * The defaults are the parser's own results for a plain line: a pause of 1 and no picture.
 */
const text = (i: number, t: string, pause = 1, img = '') => ({ i, text: t, pause, img });
const video = (i: number, id: string, url: string, slot: string, img = '') => ({
  i,
  video: id,
  url,
  slot,
  img,
});

describe('LectureScriptParser lines', () => {
  // A picture alone on its line is held until a line takes it, and a newer one replaces it. A
  // prefix with nothing after it yields no chunk yet still uses up the held picture, so "P2",
  // "P2:", "Hello." leaves Hello without one. Slots come out in lower case, with leading zeros
  // kept.
  it.each<[string, string, ReturnType<typeof brief>[]]>([
    ['empty script', '  \n \n', []],
    [
      'blank lines are dropped and lines trimmed',
      '  One  \n\n   Two|3 ',
      [text(0, 'One'), text(1, 'Two', 3)],
    ],
    ['picture alone waits for the next line', 'P2\nHello.', [text(0, 'Hello.', 1, 'p2')]],
    ['a later picture alone replaces the pending one', 'P2\nP3\nHello.', [text(0, 'Hello.', 1, 'p3')]],
    ['the pending picture goes to one line only', 'P1\nA\nB', [text(0, 'A', 1, 'p1'), text(1, 'B')]],
    ['picture prefix', 'P5: Look here | 4', [text(0, 'Look here', 4, 'p5')]],
    ['picture prefix with "|"', 'p5|Look', [text(0, 'Look', 1, 'p5')]],
    ['prefix replaces the pending picture', 'P1\nP2: Hi', [text(0, 'Hi', 1, 'p2')]],
    ['empty prefix consumes the pending picture', 'P2\nP2:\nHello.', [text(0, 'Hello.')]],
    ['digits kept as written', 'P007\nHi', [text(0, 'Hi', 1, 'p007')]],
    ['lower-case markers', 'p4\nhi', [text(0, 'hi', 1, 'p4')]],
  ])('%s', (_name, script, expected) => {
    expect(parse(script)).toEqual(expected);
  });
});

describe('LectureScriptParser pauses', () => {
  // A pause is whole digits after the last bar, with some text before it; otherwise the bar stays
  // in the text and the pause is 1. Values above 120 are cut to 120, so 200 gives 120. Digits
  // beyond the signed 64-bit range count as unreadable and give 1, although the bar and the number
  // are still removed.
  it.each<[string, string, number]>([
    ['Intro | 200', 'Intro', 120],
    ['Intro | 120', 'Intro', 120],
    ['Intro | 121', 'Intro', 120],
    ['Intro|0', 'Intro', 0],
    ['Intro |  7  ', 'Intro', 7],
    ['Intro|99999999999999999999', 'Intro', 1],
    ['Intro|9223372036854775807', 'Intro', 120],
    ['Intro|9223372036854775808', 'Intro', 1],
    ['Intro|', 'Intro|', 1],
    ['|5', '|5', 1],
    ['a|b|3', 'a|b', 3],
    ['a|3|b', 'a|3|b', 1],
    ['Intro | -4', 'Intro | -4', 1],
    ['Intro | 4.5', 'Intro | 4.5', 1],
    ['No bar at all', 'No bar at all', 1],
  ])('%j gives %j with pause %d', (line, expectedText, pause) => {
    const [chunk] = LectureScriptParser.parseChunks(line, new Map());
    // The source text loses the pause too, so it equals the spoken text.
    expect(chunk).toMatchObject({ chunkType: 'text', text: expectedText, sourceText: expectedText });
    expect(chunk?.pauseAfterSeconds).toBe(pause);
  });
});

describe('LectureScriptParser videos', () => {
  // Registry lines are gathered from the whole script before markers are resolved, so a marker may
  // stand above its entry. A later entry beats an earlier one, and the script beats the saved
  // registry, whose keys are in lower case. The link is kept as registered, even when it is a bare
  // id; just a bare id inside a marker is turned into a watch link. Whatever yields no video id
  // remains ordinary text.
  it.each<[string, string, VideoRegistry, ReturnType<typeof brief>[]]>([
    ['marker naming a slot', `V1: ${LINK}\n[V: V1]`, new Map(), [video(0, ID, LINK, 'v1')]],
    [
      'registry after the marker still applies',
      `[V: V1]\nA\nB\nC\nV1: ${LINK}`,
      new Map(),
      [video(0, ID, LINK, 'v1'), text(1, 'A'), text(2, 'B'), text(3, 'C')],
    ],
    ['later registry line wins', `V1: ${LINK}\nV1 | ${LINK2}\nV1`, new Map(), [video(0, ID2, LINK2, 'v1')]],
    ['slot alone on its line', `v3: ${ID}\nV3`, new Map(), [video(0, ID, ID, 'v3')]],
    ['marker of digits is a slot', `V12: ${ID}\n[V: 12]`, new Map(), [video(0, ID, ID, 'v12')]],
    ['marker in lower case', `v2: ${LINK}\n[v: v2]`, new Map(), [video(0, ID, LINK, 'v2')]],
    [
      'bare id in the marker gets a watch link',
      `[V: ${ID}]`,
      new Map(),
      [video(0, ID, `https://www.youtube.com/watch?v=${ID}`, `v${ID}`)],
    ],
    ['link in the marker', `[V: ${LINK2}]`, new Map(), [video(0, ID2, LINK2, `v${LINK2}`)]],
    ['saved registry resolves a slot', 'V4', new Map([['v4', LINK]]), [video(0, ID, LINK, 'v4')]],
    [
      'script registry wins over the saved one',
      `V4: ${LINK2}\nV4`,
      new Map([['v4', LINK]]),
      [video(0, ID2, LINK2, 'v4')],
    ],
    [
      'pending picture goes to a video',
      `V1: ${LINK}\nP4\n[V: V1]`,
      new Map(),
      [video(0, ID, LINK, 'v1', 'p4')],
    ],
    ['picture prefix on a video', `V1: ${LINK}\nP4: V1`, new Map(), [video(0, ID, LINK, 'v1', 'p4')]],
    ['unknown marker is text', '[V: not a video]', new Map(), [text(0, '[V: not a video]')]],
    ['slot without entry is text', 'V7', new Map(), [text(0, 'V7')]],
    ['registered link without id is text', 'V1: https://vimeo.com/1\nV1', new Map(), [text(0, 'V1')]],
  ])('%s', (_name, script, saved, expected) => {
    expect(parse(script, saved)).toEqual(expected);
  });

  it('writes the marker as source text, no words and a pause of 1', () => {
    // The extra spaces inside the marker are there on purpose: the source text comes out in one
    // normal form.
    const [chunk] = LectureScriptParser.parseChunks(`V1: ${LINK}\n[V:  V1 ]`, new Map());
    expect(chunk).toMatchObject({
      text: '',
      sourceText: '[V: V1]',
      pauseAfterSeconds: 1,
      videoDurationMs: 0,
    });
  });

  it('never makes a chunk of a registry line meant as text', () => {
    // The shape of the line decides, not whether a video id can be found in it. Hello still gives
    // a chunk, so the sentence split does not step in and bring the dropped line back.
    expect(parse('v3: Welcome\nHello')).toEqual([text(0, 'Hello')]);
  });
});

describe('LectureScriptParser sentence split', () => {
  // A colon or semicolon ends a sentence just as a full stop does, but a line break does not. A
  // number right after a sentence is its pause, with or without a bar: "One. Two! 3" gives Two! a
  // pause of 3. The limits match those of whole lines: 500 becomes 120, and an overflowing number
  // becomes 1.
  it.each<[string, string, ReturnType<typeof brief>[]]>([
    [
      'remainder after the sentences',
      'One. Two! and more',
      [text(0, 'One.'), text(1, 'Two!'), text(2, 'and more')],
    ],
    ['pause after a sentence', 'One. | 4 Two.', [text(0, 'One.', 4), text(1, 'Two.')]],
    ['bare number after a sentence', 'One. Two! 3', [text(0, 'One.'), text(1, 'Two!', 3)]],
    ['no remainder', 'Ask? Answer;', [text(0, 'Ask?'), text(1, 'Answer;')]],
    ['sentence across a line break', 'One\ntwo. Three', [text(0, 'One\ntwo.'), text(1, 'Three')]],
    ['pause clamped', 'Wait: 500', [text(0, 'Wait:', 120)]],
    ['overflowing pause', 'Wait: 99999999999999999999', [text(0, 'Wait:', 1)]],
    ['no sentence end', 'just words', [text(0, 'just words')]],
  ])('%s', (_name, block, expected) => {
    expect(LectureScriptParser.parseInlineBlockAsChunks(block).map(brief)).toEqual(expected);
  });

  // When the line pass leaves nothing, the raw script is split into sentences instead. Two
  // registry lines are therefore cut after their colons into three texts, the middle one spanning
  // the line break.
  it.each<[string, string, ReturnType<typeof brief>[]]>([
    ['a single picture marker', 'P1', [text(0, 'P1')]],
    ['picture markers only, as written', 'P1\n  P2:', [text(0, 'P1\n  P2:')]],
    ['registry lines only', `V1: ${ID}\nV2: ${ID2}`, [text(0, 'V1:'), text(1, `${ID}\nV2:`), text(2, ID2)]],
  ])('applies to a script of %s', (_name, script, expected) => {
    expect(parse(script)).toEqual(expected);
  });
});

describe('LectureScriptParser.parse', () => {
  it('numbers segments 0 to n-1 without gaps, whatever lines drop out', () => {
    // Of these lines, P1, the V9 entry, the empty P2 prefix, the blank line and P3 give no
    // segment. A, the video, B and C remain as 0 to 3, and C takes the held p3.
    const script = `P1\nA\nV9: ${LINK}\nP2:\n[V: V9]\nB | 2\n\nP3\nC`;
    const segments = LectureScriptParser.parse(script, new Map());
    expect(segments.map((s) => s.segmentIndex)).toEqual([0, 1, 2, 3]);
    expect(segments.map((s) => s.chunkType)).toEqual(['text', 'video', 'text', 'text']);
    expect(segments[3]?.imageSlot).toBe('p3');
  });
});
