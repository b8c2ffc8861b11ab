/*
 * Checks how session metadata is folded into a lecture's session state and which conditions follow
 * from that state. A raw map goes through readLectureSessionMeta, then applyLectureSessionMeta
 * combines it with an earlier state and a host flag and returns the next state. Many cases start
 * from the initial state and compare the whole result, so a field that changes unexpectedly fails
 * them as well. The last group builds its states the same way and puts them to the functions that
 * decide on ended, started, replay and preparing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import { readLectureSessionMeta } from '../../realtime';
import {
  applyLectureSessionMeta,
  applyPlaybackControlMode,
  audienceCanPrepare,
  INITIAL_LECTURE_SESSION_STATE as INITIAL,
  inLectureReplayPhase,
  type LectureSessionState,
  lectureSessionEnded,
  lectureSessionStarted,
  showAudienceReplay,
} from './lecture_session_meta';

/**
 * The second parameter lets a test apply one meta on top of the state left by another; left out,
 * the meta meets the initial state.
 */
const audience = (meta: JsonMap, from: LectureSessionState = INITIAL) =>
  applyLectureSessionMeta(from, readLectureSessionMeta(meta), false);
/**
 * The flag matters to the derived playback mode: a host gets "host" even before a start, where the
 * audience stays at "self".
 */
const host = (meta: JsonMap, from: LectureSessionState = INITIAL) =>
  applyLectureSessionMeta(from, readLectureSessionMeta(meta), true);

describe('applyLectureSessionMeta', () => {
  // The limit is the end plus one day, written anew in UTC with milliseconds, while the end itself
  // keeps its original spelling. The host flag is set here, so the case also shows that an ended
  // lecture plays in mode "self" even for the host.
  it('an end at 10:00 UTC gives replay until 10:00 UTC the next day, the replay phase and mode "self"', () => {
    const state = host({ lectureEndedAt: '2026-03-01T10:00:00Z' });
    expect(state).toMatchObject({
      lectureEndedAt: '2026-03-01T10:00:00Z',
      replayAccessUntil: '2026-03-02T10:00:00.000Z',
      accessPhase: 'replay',
      playbackControl: 'self',
    });
  });

  // The offset row works in UTC: 23:30 at +02:00 on 31 March is 21:30 UTC, and one day later is
  // 21:30 on 1 April, across the month's end. A limit sent along is taken without parsing, and an
  // end that is no date still switches the phase to "replay" but yields no limit. A phase that was
  // sent, such as "live", is trimmed and outranks the derived one.
  it.each<[string, JsonMap, Partial<LectureSessionState>]>([
    [
      'an end with an offset',
      { lectureEndedAt: '2026-03-31T23:30:00+02:00' },
      {
        lectureEndedAt: '2026-03-31T23:30:00+02:00',
        replayAccessUntil: '2026-04-01T21:30:00.000Z',
        accessPhase: 'replay',
      },
    ],
    [
      'an end kept as it came',
      { lectureEndedAt: ' 2026-03-01T10:00:00Z ' },
      {
        lectureEndedAt: ' 2026-03-01T10:00:00Z ',
        replayAccessUntil: '2026-03-02T10:00:00.000Z',
        accessPhase: 'replay',
      },
    ],
    [
      'a replay limit from the service wins',
      { lectureEndedAt: '2026-03-01T10:00:00Z', replayAccessUntil: 'R' },
      {
        lectureEndedAt: '2026-03-01T10:00:00Z',
        replayAccessUntil: 'R',
        accessPhase: 'replay',
      },
    ],
    [
      'an end that is no date leaves the replay limit',
      { lectureEndedAt: 'soon' },
      {
        lectureEndedAt: 'soon',
        replayAccessUntil: undefined,
        accessPhase: 'replay',
      },
    ],
    [
      '"live" with an end keeps the phase and still plays alone',
      {
        accessPhase: ' live ',
        lectureEndedAt: '2026-03-01T10:00:00Z',
      },
      {
        accessPhase: 'live',
        lectureEndedAt: '2026-03-01T10:00:00Z',
        replayAccessUntil: '2026-03-02T10:00:00.000Z',
        playbackControl: 'self',
      },
    ],
    ['an unknown phase is kept', { accessPhase: 'booked' }, { accessPhase: 'booked' }],
    ['a blank phase changes nothing', { accessPhase: '  ' }, { accessPhase: 'no_date' }],
    [
      'a start sets the start and mode "host"',
      { sessionStartedAt: '2026-03-01T09:00:00Z' },
      {
        sessionStartedAt: '2026-03-01T09:00:00Z',
        playbackControl: 'host',
      },
    ],
    [
      'a blank start changes nothing',
      { sessionStartedAt: ' ' },
      { sessionStartedAt: undefined, playbackControl: 'self' },
    ],
    [
      'flags count only an exact true',
      { audienceEntryOpen: 'true', canControlAudienceEntry: 1 },
      {
        audienceEntryOpen: false,
        audienceEntryControlAllowed: false,
      },
    ],
    [
      'flags that are true',
      { audienceEntryOpen: true, canControlAudienceEntry: true },
      {
        audienceEntryOpen: true,
        audienceEntryControlAllowed: true,
      },
    ],
    ['a count as a number', { presentAudienceCount: 7 }, { presentAudienceCount: 7 }],
    ['a count as text', { presentAudienceCount: ' 12 ' }, { presentAudienceCount: 12 }],
    ['"host" mode before the start', { playbackControl: ' HOST ' }, { playbackControl: 'host' }],
    ['an unknown mode', { playbackControl: 'everyone' }, { playbackControl: 'self' }],
    [
      'unlimited access plays alone',
      { unlimitedAudienceAccess: true, sessionStartedAt: 'S', playbackControl: 'host' },
      {
        unlimitedAudienceAccess: true,
        sessionStartedAt: 'S',
        playbackControl: 'self',
      },
    ],
    ['other keys are ignored', { title: 'x', isHidden: true }, {}],
  ])('audience: %s', (_name, meta, expected) => {
    // Laying the row over the initial state means that fields it does not name must be unchanged,
    // so an empty object asserts that nothing moved.
    expect(audience(meta)).toEqual({ ...INITIAL, ...expected });
  });

  // A value of the wrong type costs only its own key and does not throw, unlike a number in a text
  // key of a segment. For example, an end of 5 beside a count of 3 is skipped and the count is
  // still set.
  it.each<[string, JsonMap, Partial<LectureSessionState>]>([
    ['a non-text end', { lectureEndedAt: 5, presentAudienceCount: 3 }, { presentAudienceCount: 3 }],
    ['a non-text start', { sessionStartedAt: true, audienceEntryOpen: true }, { audienceEntryOpen: true }],
    [
      'a non-text replay limit falls back to the end',
      { replayAccessUntil: 9, lectureEndedAt: '2026-03-01T10:00:00Z' },
      {
        lectureEndedAt: '2026-03-01T10:00:00Z',
        replayAccessUntil: '2026-03-02T10:00:00.000Z',
        accessPhase: 'replay',
      },
    ],
    [
      'a non-text phase',
      { accessPhase: { p: 1 }, unlimitedAudienceAccess: true },
      { unlimitedAudienceAccess: true },
    ],
    [
      'a non-text mode',
      { playbackControl: ['host'], canControlAudienceEntry: false },
      {
        audienceEntryControlAllowed: false,
      },
    ],
  ])('skips %s and applies the rest', (_name, meta, expected) => {
    expect(audience(meta)).toEqual({ ...INITIAL, ...expected });
  });

  // A value that is no whole number keeps the old count: 2.5 is neither rounded nor cut. Zero is a
  // real count and must replace the old one, so the value cannot be tested by truthiness.
  it.each<[string, unknown, number]>([
    ['unparsable', 'many', 5],
    ['a fraction', 2.5, 5],
    ['null', null, 5],
    ['zero', 0, 0],
  ])('a count that is %s gives %d', (_name, value, count) => {
    // Starting from 5 makes a kept count distinguishable from an accepted 0.
    const before = audience({ presentAudienceCount: 5 });
    expect(audience({ presentAudienceCount: value }, before).presentAudienceCount).toBe(count);
  });

  it('never clears a known end and recomputes the replay limit from it', () => {
    const ended = audience({ lectureEndedAt: '2026-03-01T10:00:00Z', replayAccessUntil: 'R' });
    // The blank end does not erase the stored one. This meta brings no replay limit, so the limit
    // is worked out from the stored end and replaces the earlier "R": a limit sent once does not
    // outlive the next meta that omits it.
    const later = audience({ lectureEndedAt: '', audienceEntryOpen: true }, ended);
    expect(later).toMatchObject({
      lectureEndedAt: '2026-03-01T10:00:00Z',
      replayAccessUntil: '2026-03-02T10:00:00.000Z',
      audienceEntryOpen: true,
    });
  });

  // A start or being the host gives "host", and unlimited access gives "self" even to the host.
  // The mode sent in the meta shows through only where none of these applies, as in the audience
  // row with "host" before the start.
  it('a "playbackControl" in the same meta gives way to the derived mode', () => {
    expect(audience({ sessionStartedAt: 'S', playbackControl: 'self' }).playbackControl).toBe('host');
    expect(host({ playbackControl: 'self' }).playbackControl).toBe('host');
    expect(host({ unlimitedAudienceAccess: true }).playbackControl).toBe('self');
  });

  it('leaves the state it was given as it was', () => {
    const before = audience({ presentAudienceCount: 1 });
    // The result is dropped on purpose; the call is made only to see whether it alters its input.
    audience({ presentAudienceCount: 2, lectureEndedAt: '2026-03-01T10:00:00Z' }, before);
    expect(before.presentAudienceCount).toBe(1);
    expect(before.lectureEndedAt).toBeUndefined();
  });
});

describe('applyPlaybackControlMode', () => {
  // The mode is trimmed and matched whole without regard to case, so "hosts" is no match, and
  // whatever is not "host" becomes "self". The %j in the title prints the text in quotes, which
  // keeps the blank and padded rows readable.
  it.each<[string, 'host' | 'self']>([
    ['host', 'host'],
    [' Self ', 'self'],
    ['hosts', 'self'],
    ['', 'self'],
  ])('%j gives %s', (mode, expected) => {
    expect(applyPlaybackControlMode(INITIAL, mode).playbackControl).toBe(expected);
  });
});

describe('derived conditions', () => {
  // States are derived from a meta instead of written by hand, so an end alone also brings the
  // phase "replay" that the rows below depend on.
  const state = (meta: JsonMap) => audience(meta);
  const published = { isHost: false, published: true };
  const unpublished = { isHost: false, published: false };

  // Ended and started are read from their own fields: a room with only an end is ended but not
  // started. Any text that is not blank counts, even "E", which is no date, whereas spaces do not.
  // The phase "ondemand" counts as replay without an end.
  it.each<[string, JsonMap, { ended: boolean; started: boolean; replay: boolean }]>([
    ['a new room', {}, { ended: false, started: false, replay: false }],
    ['a started room', { sessionStartedAt: 'S' }, { ended: false, started: true, replay: false }],
    ['an ended room', { lectureEndedAt: 'E' }, { ended: true, started: false, replay: true }],
    ['an on-demand room', { accessPhase: 'ondemand' }, { ended: false, started: false, replay: true }],
    ['a blank end', { lectureEndedAt: '   ' }, { ended: false, started: false, replay: false }],
  ])('%s', (_name, meta, expected) => {
    const s = state(meta);
    expect({
      ended: lectureSessionEnded(s),
      started: lectureSessionStarted(s),
      replay: inLectureReplayPhase(s),
    }).toEqual(expected);
  });

  // The two booleans are the host flag and the expected answer. An end is not enough, since the
  // phase "live" hides the card, and unlimited access needs a start before it shows one.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['ended in replay', { lectureEndedAt: 'E' }, false, true],
    ['ended but the service says live', { lectureEndedAt: 'E', accessPhase: 'live' }, false, false],
    ['unlimited and started', { unlimitedAudienceAccess: true, sessionStartedAt: 'S' }, false, true],
    ['unlimited, not started', { unlimitedAudienceAccess: true }, false, false],
    ['never for the host', { lectureEndedAt: 'E' }, true, false],
  ])('the replay card: %s', (_name, meta, isHost, shown) => {
    expect(showAudienceReplay(state(meta), isHost)).toBe(shown);
  });

  // For the audience the deciding fact changes over time: before the start it is publication,
  // after the start even an unpublished lecture qualifies, and after the end it is the phase, so
  // "waiting" refuses a published one. The host row combines an end, the phase "live" and an
  // unpublished lecture to show that none of them holds the host back.
  it.each<[string, JsonMap, { isHost: boolean; published: boolean }, boolean]>([
    [
      'the host, always',
      { lectureEndedAt: 'E', accessPhase: 'live' },
      { isHost: true, published: false },
      true,
    ],
    ['published, before the start', {}, published, true],
    ['unpublished, before the start', {}, unpublished, false],
    ['after the start', { sessionStartedAt: 'S' }, unpublished, true],
    ['after the end in a replay phase', { lectureEndedAt: 'E' }, published, true],
    [
      'after the end outside a replay phase',
      { lectureEndedAt: 'E', accessPhase: 'waiting' },
      published,
      false,
    ],
  ])('may prepare: %s', (_name, meta, viewer, may) => {
    expect(audienceCanPrepare(state(meta), viewer)).toBe(may);
  });
});
