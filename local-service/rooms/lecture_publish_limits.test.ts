/*
 * Checks the limits a lecture publish request has to meet, by sending requests to a local service
 * and then reading the room store to see what was kept. The tables pair one broken body with the
 * exact error text expected, while the accepting cases look at the reply, the stored lecture and
 * the output of the app's own parser. Limits come from the route module and the app's model, so
 * the boundary cases move along with them. Each case creates a room of its own, so nothing one
 * case publishes can be read by another.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SCRIPT_CHARS,
  MAX_SCRIPT_SEGMENTS,
  scriptTooLong,
} from '../../src/features/lectures/model/lecture_script_limits';
import { LectureScriptParser } from '../../src/features/lectures/model/lecture_script_parser';
import { LectureSegment } from '../../src/features/lectures/model/lecture_segment';
import { useLocalService } from '../../tests/support/local_service';
import { requestAs } from '../../tests/support/stand_in_http';
import { MAX_IMAGE_SLOTS, MAX_PUBLISH_BYTES, MAX_SEGMENT_TEXT, MAX_SEGMENTS } from './lecture_routes';
import { roomStoreOf } from './room_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * Used for both creating the room and publishing to it, so a refusal in these cases comes from the
 * body and not from who sends it.
 */
const NOA = 1;

async function lectureRoom(): Promise<number> {
  const created = await requestAs(service.current, NOA, 'POST', '/api/lecture-rooms/create', {
    description: 'Olives',
  });
  return created.json.roomId as number;
}

const publish = (roomId: number, body: unknown) =>
  requestAs(service.current, NOA, 'POST', `/api/chat-rooms/${roomId}/lecture-publish`, body);
/**
 * Repeats the text as the source text, so an over-long line breaks both fields at once; the first
 * row below still expects the error to name `text`.
 */
const line = (segmentIndex: number, text: string) => ({ segmentIndex, text, sourceText: text });

describe('publishing a lecture', () => {
  it.each([
    {
      what: 'a segment text one character too long',
      segments: [line(0, 'x'.repeat(MAX_SEGMENT_TEXT + 1))],
      error: 'Invalid segments.0.text',
    },
    {
      what: 'a source text one character too long',
      segments: [{ segmentIndex: 0, text: 'x', sourceText: 'x'.repeat(MAX_SEGMENT_TEXT + 1) }],
      error: 'Invalid segments.0.sourceText',
    },
    {
      what: 'one segment more than allowed',
      segments: Array.from({ length: MAX_SEGMENTS + 1 }, (_, i) => line(i, 'x')),
      error: 'Invalid segments',
    },
    { what: 'a segment that is no object', segments: ['a line'], error: 'Invalid segments.0' },
    {
      what: 'a number where a text belongs',
      segments: [{ segmentIndex: 0, text: 42 }],
      error: 'Invalid segments.0.text',
    },
    {
      what: 'a pause past two minutes',
      segments: [{ ...line(0, 'x'), pauseAfterSeconds: 121 }],
      error: 'Invalid segments.0.pauseAfterSeconds',
    },
    {
      what: 'an unknown chunk type',
      segments: [{ ...line(0, 'x'), chunkType: 'audio' }],
      error: 'Invalid segments.0.chunkType',
    },
    {
      what: 'a whole script past the size limit, each segment within its own',
      segments: Array.from({ length: 300 }, (_, i) => line(i, 'א'.repeat(MAX_SEGMENT_TEXT))),
      error: 'The script is too long',
    },
  ])('refuses $what and keeps what was published', async ({ segments, error }) => {
    const roomId = await lectureRoom();
    // A good publish goes first; without it the last check could not tell a lecture that was kept
    // from one that was never stored.
    expect((await publish(roomId, { segments: [line(0, 'שלום')], sourceLang: 'he' })).status).toBe(200);
    const refused = await publish(roomId, { segments, sourceLang: 'he' });
    expect(refused).toMatchObject({ status: 400, json: { error } });
    expect(roomStoreOf(service.current.store).get(roomId).lecture?.segments).toEqual([line(0, 'שלום')]);
  });

  it('answers a script past the size limit with its code and the limit', async () => {
    const roomId = await lectureRoom();
    // The letter takes two bytes in UTF-8 and `line` sends it twice, so the texts alone weigh 300
    // × 2 × 2 = 1200 bytes per character of MAX_SEGMENT_TEXT, though no segment breaks its own
    // limit.
    const segments = Array.from({ length: 300 }, (_, i) => line(i, 'א'.repeat(MAX_SEGMENT_TEXT)));
    // `toEqual` pins the whole reply, so an additional key would fail here, unlike in the
    // `toMatchObject` checks.
    expect((await publish(roomId, { segments, sourceLang: 'he' })).json).toEqual({
      error: 'The script is too long',
      code: 'SCRIPT_TOO_LONG',
      maxBytes: MAX_PUBLISH_BYTES,
    });
  });

  it.each([
    {
      what: 'a picture id that is no whole number',
      images: { p1: { mediaId: 'x' } },
      error: 'Invalid images.p1.mediaId',
    },
    { what: 'a slot without its picture', images: { p1: {} }, error: 'Invalid images.p1.mediaId' },
    {
      what: 'more slots than allowed',
      images: Object.fromEntries(
        Array.from({ length: MAX_IMAGE_SLOTS + 1 }, (_, i) => [`p${i}`, { mediaId: 1 }]),
      ),
      error: 'Invalid images',
    },
    { what: 'a slot name too long', images: { ['p'.repeat(21)]: { mediaId: 1 } }, error: 'Invalid images' },
  ])('refuses images with $what', async ({ images, error }) => {
    const roomId = await lectureRoom();
    expect(await publish(roomId, { segments: [line(0, 'x')], images, sourceLang: 'en' })).toMatchObject({
      status: 400,
      json: { error },
    });
  });

  it('takes the segments and pictures the app sends, keys it does not know dropped', async () => {
    const roomId = await lectureRoom();
    const segments = [
      { ...line(0, 'שלום'), pauseAfterSeconds: 3, imageSlot: 'p1', imageMediaId: 4 },
      {
        segmentIndex: 1,
        text: '',
        sourceText: '',
        chunkType: 'video',
        youtubeVideoId: 'dQw4w9WgXcQ',
        videoSlot: 'v1',
        videoDurationMs: 212_000,
        extra: 'x'.repeat(10_000),
      },
      line(2, 'x'.repeat(MAX_SEGMENT_TEXT)),
    ];
    const reply = await publish(roomId, { segments, images: { p1: { mediaId: 4 } }, sourceLang: 'he' });
    // The video segment has an empty text and still counts as one of the three.
    expect(reply).toMatchObject({ status: 200, json: { ok: true, segmentCount: 3 } });
    const lecture = roomStoreOf(service.current.store).get(roomId).lecture;
    expect(lecture?.segments[1]).not.toHaveProperty('extra');
    expect(lecture?.segments[0]).toEqual(segments[0]);
    expect(lecture?.images).toEqual({ p1: { mediaId: 4 } });
  });

  it('takes the longest script the app lets through, in a two-byte script', async () => {
    // Each line gets an equal share of the characters, less two for its full stop and newline.
    // With limits of 1000 characters and 10 segments, that is 98 letters a line: 10 × 99 plus 9
    // newlines makes 999, just inside.
    const perLine = Math.floor(MAX_SCRIPT_CHARS / MAX_SCRIPT_SEGMENTS) - 2;
    const script = Array.from({ length: MAX_SCRIPT_SEGMENTS }, () => `${'א'.repeat(perLine)}.`).join('\n');
    expect(scriptTooLong(script)).toBe(false);
    const segments = LectureScriptParser.parseChunks(script).map((chunk) =>
      LectureSegment.fromScriptChunk(chunk).toPublishJson(0),
    );
    // Guards the case itself: if the parser merged or split lines, the publish below would no
    // longer test the full segment count.
    expect(segments).toHaveLength(MAX_SCRIPT_SEGMENTS);
    const roomId = await lectureRoom();
    expect((await publish(roomId, { segments, sourceLang: 'he' })).status).toBe(200);
  });
});
