/*
 * Checks how a lecture recording is read from the text of a saved message and written back. Most
 * cases build a JSON record, put the marker before it and read it with a fixed clock, then compare
 * the resulting fields. They cover the split between values that are replaced by defaults and
 * malformed values that reject the whole record, and end with a round trip through JSON and text.
 */
import { describe, expect, it } from 'vitest';
import {
  isLectureSavedRecording,
  LECTURE_RECORD_MARKER,
  SavedLectureRecording,
} from './saved_lecture_recording';

/**
 * Months count from 0, so 5 is June. The clock is fixed so that a fallback to the time of reading
 * can be compared exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0);
const now = () => NOW;

/**
 * Keys stand in the order toJson writes them, because the round-trip test compares that order. The
 * picture's key, slot and address are already in normalised form, otherwise the written JSON would
 * differ; the line's imageSlot keeps its capital, as lines are not normalised on reading.
 */
const RECORD = {
  v: 1,
  title: 'Stars',
  savedAt: '2026-02-03T04:05:06.000Z',
  listenLang: 'en',
  sourceLang: 'he',
  speakerGender: 'female',
  segments: [
    {
      id: 9,
      text: 'One',
      sourceText: 'אחד',
      displayText: 'One',
      segmentIndex: 0,
      pauseAfterSeconds: 2,
      imageSlot: 'P1',
    },
  ],
  images: { p1: { slot: 'p1', mediaId: 15, mediaUrl: '/api/media/15' } },
};

/**
 * The prefix includes the marker, so a caller that passes its own must put the marker in it.
 */
function read(json: unknown, prefix = `${LECTURE_RECORD_MARKER}`, fallbackLanguage = 'en') {
  return SavedLectureRecording.fromSavedText(`${prefix}${JSON.stringify(json)}`, fallbackLanguage, now);
}

describe('the record marker', () => {
  it('is 16 characters', () => {
    // 14 characters of name plus two section signs, each a single UTF-16 unit.
    expect(LECTURE_RECORD_MARKER).toHaveLength(16);
  });

  it.each<[string, string, boolean]>([
    ['the marker first', `${LECTURE_RECORD_MARKER}{}`, true],
    ['a space before it', ` ${LECTURE_RECORD_MARKER}{}`, false],
    ['another case', '§lecture_record§{}', false],
    ['without section signs', 'LECTURE_RECORD{}', false],
    ['in the middle', `see ${LECTURE_RECORD_MARKER}{}`, false],
  ])('%s: %s', (_name, text, expected) => {
    expect(isLectureSavedRecording(text)).toBe(expected);
    // An empty object is a complete record, so reading succeeds exactly when the marker check
    // does.
    expect(SavedLectureRecording.fromSavedText(text, 'en', now) !== undefined).toBe(expected);
  });
});

describe('SavedLectureRecording.fromSavedText', () => {
  it('reads a whole recording', () => {
    const recording = read(RECORD);
    expect(recording).toMatchObject({
      title: 'Stars',
      listenLang: 'en',
      sourceLang: 'he',
      speakerGender: 'female',
    });
    expect(recording?.savedAt.toISOString()).toBe('2026-02-03T04:05:06.000Z');
    // Status and imageMediaId are absent from the record: the reader sets them to 'played' and 0
    // for every line. The spread compares the entry's own fields as a plain object.
    expect(recording?.segments.map((e) => ({ ...e }))).toEqual([
      {
        id: 9,
        segmentIndex: 0,
        text: 'One',
        sourceText: 'אחד',
        displayText: 'One',
        pauseAfterSeconds: 2,
        imageSlot: 'P1',
        imageMediaId: 0,
        status: 'played',
        currentWordIndex: -1,
      },
    ]);
    expect([...(recording?.images ?? [])]).toEqual([
      ['p1', { slot: 'p1', mediaId: 15, mediaUrl: '/api/media/15' }],
    ]);
  });

  it.each<[string, string]>([
    ['a line break', '\n'],
    ['spaces and tabs', '  \t '],
    ['nothing', ''],
  ])('reads JSON after %s', (_name, gap) => {
    // The reader trims the start of what follows the marker before parsing.
    expect(read(RECORD, `${LECTURE_RECORD_MARKER}${gap}`)?.title).toBe('Stars');
  });

  // Two reader languages are tried, since a hard-coded default would pass with one of them.
  it.each(['en', 'he'])(
    'fills every missing key with its default, a language with the reader’s (%s)',
    (reader) => {
      const recording = read({}, `${LECTURE_RECORD_MARKER}`, reader);
      expect(recording).toMatchObject({
        title: '',
        listenLang: reader,
        sourceLang: reader,
        speakerGender: '',
      });
      // Equality with the fixed clock shows that the missing time came from the injected function,
      // not from the system clock.
      expect(recording?.savedAt.getTime()).toBe(NOW);
      expect(recording?.segments).toEqual([]);
      expect(recording?.images.size).toBe(0);
    },
  );

  it.each<[string, unknown]>([
    ['unparsable', 'yesterday'],
    ['empty', ''],
  ])('a saved time that is %s shows the time of reading', (_name, savedAt) => {
    // The empty string counts as a present value, so it goes through the date parser before the
    // clock steps in.
    expect(read({ savedAt })?.savedAt.getTime()).toBe(NOW);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a display text alone fills text and source',
      { displayText: 'Shown' },
      {
        text: 'Shown',
        sourceText: 'Shown',
        displayText: 'Shown',
      },
    ],
    [
      'the text stands in for a missing display text',
      { text: 'T', sourceText: 'S' },
      {
        text: 'T',
        sourceText: 'S',
        displayText: 'T',
      },
    ],
    ['ids and indices sent as text', { id: '4', segmentIndex: '6' }, { id: 4, segmentIndex: 6 }],
    ['unreadable ids give 0', { id: 'x', segmentIndex: 1.5 }, { id: 0, segmentIndex: 0 }],
    ['a pause of 300 stays 300', { pauseAfterSeconds: 300 }, { pauseAfterSeconds: 300 }],
    ['a pause as text', { pauseAfterSeconds: '8' }, { pauseAfterSeconds: 8 }],
    ['a missing pause is 1', {}, { pauseAfterSeconds: 1, imageSlot: '', text: '', displayText: '' }],
    ['an unreadable pause is 1', { pauseAfterSeconds: 'long' }, { pauseAfterSeconds: 1 }],
  ])('line: %s', (_name, line, expected) => {
    // Only the fields named in a case are compared. An index of 1.5 is refused and becomes 0, not
    // rounded to 1 or 2, while a pause of 300 passes because replayed lines are not clamped to the
    // script's limit of 120.
    expect(read({ segments: [line] })?.segments[0]).toMatchObject(expected);
  });

  // Slots are compared by their normalised key, so "p1" and "P1" meet in one map entry and the
  // later id, 4, remains. The "__proto__" case needs JSON.parse, because in an object literal that
  // name would set the prototype instead of making a member.
  it.each<[string, unknown, [string, number][]]>([
    ['a member named P2 with a media id as text', { P2: { mediaId: '15' } }, [['p2', 15]]],
    ['"slot" wins over the name', { x: { slot: ' P3 ', mediaId: 4 } }, [['p3', 4]]],
    ['media id 0 is skipped', { p1: { mediaId: 0 } }, []],
    ['an empty slot is skipped', { ' ': { mediaId: 3 } }, []],
    ['a later member replaces an earlier one', { p1: { mediaId: 3 }, P1: { mediaId: 4 } }, [['p1', 4]]],
    ['a list gives no pictures', [{ slot: 'p1', mediaId: 3 }], []],
    [
      'a slot named __proto__ stays a picture',
      JSON.parse('{"__proto__": {"mediaId": 5}}'),
      [['__proto__', 5]],
    ],
  ])('pictures: %s', (_name, images, expected) => {
    // The title shows that skipped pictures leave the rest of the record readable.
    const recording = read({ title: 'kept', images });
    expect(recording?.title).toBe('kept');
    expect([...(recording?.images.values() ?? [])].map((i) => [i.slot, i.mediaId])).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an absolute address', 'https://evil.example/steal.png'],
    ['another service path', '/api/media/999'],
    ['no address', undefined],
  ])('a picture with %s is shown from its own media id', (_name, mediaUrl) => {
    // JSON.stringify drops an undefined member, so the last case reads a picture with no mediaUrl
    // key at all.
    const recording = read({ images: { p1: { mediaId: 15, mediaUrl } } });
    expect(recording?.images.get('p1')).toEqual({ slot: 'p1', mediaId: 15, mediaUrl: '/api/media/15' });
  });

  it.each<[string, string]>([
    ['malformed JSON', `${LECTURE_RECORD_MARKER}{"title": `],
    ['a JSON list', `${LECTURE_RECORD_MARKER}[1, 2]`],
    ['a JSON text', `${LECTURE_RECORD_MARKER}"record"`],
    ['JSON null', `${LECTURE_RECORD_MARKER}null`],
    ['nothing after the marker', LECTURE_RECORD_MARKER],
    ['a title that is a number', `${LECTURE_RECORD_MARKER}{"title": 5}`],
    ['a line that is no object', `${LECTURE_RECORD_MARKER}{"segments": ["line"]}`],
    ['a line text that is a number', `${LECTURE_RECORD_MARKER}{"segments": [{"text": 5}]}`],
    ['lines that are an object', `${LECTURE_RECORD_MARKER}{"segments": {"0": {}}}`],
    ['a picture that is no object', `${LECTURE_RECORD_MARKER}{"images": {"p1": 15}}`],
    [
      'a picture address that is a number',
      `${LECTURE_RECORD_MARKER}{"images": {"p1": {"mediaId": 1, "mediaUrl": 2}}}`,
    ],
  ])('%s is no recording', (_name, text) => {
    // Three paths end in undefined: JSON.parse throws on broken or empty text, a list, string or
    // null is not a JSON object, and a member of the wrong kind throws while the fields are read.
    expect(SavedLectureRecording.fromSavedText(text, 'en', now)).toBeUndefined();
  });
});

describe('SavedLectureRecording.toJson', () => {
  it('writes the keys in order and reads back the same', () => {
    const recording = read(RECORD)!;
    const json = recording.toJson();
    // Key order needs its own check, because toEqual ignores it.
    expect(Object.keys(json)).toEqual([
      'v',
      'title',
      'savedAt',
      'listenLang',
      'sourceLang',
      'speakerGender',
      'segments',
      'images',
    ]);
    expect(json).toEqual({ ...RECORD });
    // The same order check for the keys of a line.
    expect(Object.keys((json.segments as object[])[0] ?? {})).toEqual(Object.keys(RECORD.segments[0] ?? {}));
    // The second trip goes through the marked text, so marker, stringifying and parsing are
    // covered too.
    expect(SavedLectureRecording.fromSavedText(recording.toSavedText(), 'en', now)?.toJson()).toEqual(json);
  });
});
