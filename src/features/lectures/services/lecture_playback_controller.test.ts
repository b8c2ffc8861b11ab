/*
 * Checks the playback status table and the lecture playback controller against fake speech and
 * video, reading spoken lines back from a list of utterances. Small helpers build segments and a
 * fresh engine with its fakes, and a tracked run shows through a flag whether it has ended. The
 * speaking tests use fake timers: start a run, move the clock, then compare engine state with the
 * recorded utterances. A run that speaks or pauses must not be awaited before the clock moves,
 * since nothing else would advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLectureSpeech, FakeLectureVideoStop } from '../../../../tests/support/fake_lecture_speech';
import { LectureHistoryEntry, PreparedLectureSegment } from '../model/lecture_playback_records';
import { IDLE_PLAYBACK, nextPlaybackStatus } from '../model/lecture_playback_status';
import { LectureSegment } from '../model/lecture_segment';
import { SavedLectureRecording } from '../model/saved_lecture_recording';
import type { ScriptChunkFields } from '../model/script_chunk';
import { LecturePlaybackController } from './lecture_playback_controller';

function segment(fields: Partial<ScriptChunkFields> & { segmentIndex: number }): LectureSegment {
  return new LectureSegment({
    chunkType: 'text',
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
}

const MP3 = new Uint8Array([1, 2, 3]);

/**
 * The display text differs from the source, 'a b' becoming 'a b (en)', so an assertion shows which
 * of the two was spoken. A video chunk keeps its text and gets no audio. Because of the default
 * value, leaving out audio and passing undefined both give MP3.
 */
function prepared(
  index: number,
  text: string,
  extra: Partial<ScriptChunkFields> = {},
  audio: Uint8Array | undefined = MP3,
): PreparedLectureSegment {
  const seg = segment({ segmentIndex: index, text, sourceText: text, ...extra });
  return new PreparedLectureSegment(
    seg,
    seg.isVideo ? text : `${text} (en)`,
    seg.isVideo ? undefined : audio,
  );
}

function rig(uiLanguage?: string) {
  const speech = new FakeLectureSpeech(300);
  const video = new FakeLectureVideoStop();
  const rewrites: string[] = [];
  const engine = new LecturePlaybackController({
    speech,
    video,
    // Records the source and tags the result with the target language, so a test can tell that a
    // translation ran and what it gave: 'Shalom olam' for en becomes 'Shalom olam [en]'.
    rewriteText: async (text, lang) => {
      rewrites.push(text);
      return `${text} [${lang}]`;
    },
    textAppearsInLanguage: () => false,
    videoChunkLabel: () => 'YouTube video',
    ...(uiLanguage === undefined ? {} : { i18n: { uiLanguage } }),
  });
  return { engine, speech, video, rewrites };
}

/** Lets a promise report when it settles, to see that a stop took effect. */
function track(promise: Promise<unknown>) {
  const state = { done: false, result: undefined as unknown };
  // Awaiting the run instead would block a test, as fake timers move only when told to. A rejected
  // promise leaves done false, so the done checks also fail for a run that threw.
  void promise.then((value) => {
    state.done = true;
    state.result = value;
  });
  return state;
}

describe('nextPlaybackStatus', () => {
  // The two pausing rows belong together: a 'spoken' that arrives during a pause leaves the pause
  // running, while 'paused' ends it.
  it.each([
    ['idle', IDLE_PLAYBACK, { type: 'speak', entryId: 2, segmentIndex: 4 } as const, 'speaking'],
    [
      'speaking',
      { kind: 'speaking', entryId: 2, segmentIndex: 4 } as const,
      { type: 'spoken' } as const,
      'idle',
    ],
    ['pausing', { kind: 'pausing', segmentIndex: 4 } as const, { type: 'spoken' } as const, 'pausing'],
    ['pausing', { kind: 'pausing', segmentIndex: 4 } as const, { type: 'paused' } as const, 'idle'],
    [
      'speaking',
      { kind: 'speaking', entryId: 1, segmentIndex: 0 } as const,
      { type: 'stop' } as const,
      'idle',
    ],
  ])('from %s on %o becomes %s', (_from, status, event, kind) => {
    expect(nextPlaybackStatus(status, event).kind).toBe(kind);
  });
});

describe('LecturePlaybackController slots and history', () => {
  it('ignores unusable picture slots and keeps the visible picture on other removals', () => {
    const { engine } = rig();
    engine.registerImage('  ', 5, '/api/media/5');
    engine.registerImage('p1', 0, '/api/media/0');
    expect(engine.images.size).toBe(0);
    // Slot names match regardless of case and outer spaces: ' P1 ' is found below as 'p1' and
    // removed as 'P1'.
    engine.registerImage(' P1 ', 5, '/api/media/5');
    engine.registerImage('p2', 6, '/api/media/6');
    engine.showImageSlot('p1');
    engine.showImageSlot('p9');
    expect(engine.visibleImageSlot).toBe('p1');
    engine.removeImage('p2');
    expect(engine.visibleImageSlot).toBe('p1');
    engine.removeImage('P1');
    expect(engine.visibleImageSlot).toBeUndefined();
  });

  it('gives a blank segment an id without keeping it', () => {
    const { engine } = rig();
    // The blank line uses up id 0 although the history never holds it, so the next line gets 1. An
    // id is therefore not an index into the history.
    const blank = engine.addSegment(segment({ segmentIndex: 0, text: '  ' }), '');
    const next = engine.addSegment(segment({ segmentIndex: 1, text: 'Hello' }), 'Hello');
    expect(blank.id).toBe(0);
    expect(next.id).toBe(1);
    expect(engine.history.map((e) => e.id)).toEqual([1]);
  });

  it('shows the picture of the latest line at or before a segment', () => {
    const { engine } = rig();
    engine.registerImage('p1', 1, '/api/media/1');
    engine.registerImage('p2', 2, '/api/media/2');
    engine.addSegment(segment({ segmentIndex: 0, text: 'a', imageSlot: 'p1' }), 'a');
    engine.addSegment(segment({ segmentIndex: 3, text: 'b', imageSlot: 'P2' }), 'b');
    // The lines sit at 0 and 3, so segment 2 falls back to the line at 0 with p1, and segment 5 to
    // the line at 3 with p2.
    engine.syncVisibleImageToSegment(2);
    expect(engine.visibleImageSlot).toBe('p1');
    engine.syncVisibleImageToSegment(5);
    expect(engine.visibleImageSlot).toBe('p2');
    // No line lies at or before -1, so the visible picture stays instead of being cleared.
    engine.syncVisibleImageToSegment(-1);
    expect(engine.visibleImageSlot).toBe('p2');
  });

  it.each(['en', 'he'])('starts with both languages at the interface language (%s)', (ui) => {
    const { engine } = rig(ui);
    expect([engine.listenLang, engine.sourceLang]).toEqual([ui, ui]);
  });

  it('numbers a loaded recording afresh and takes its languages', () => {
    const { engine } = rig();
    // The ids 7 and 9 and the blank display texts do not survive loading: ids restart at 0 and
    // displayText is filled from text.
    const entries = [7, 9].map(
      (id, i) =>
        new LectureHistoryEntry({
          id,
          segmentIndex: i,
          text: `t${i}`,
          sourceText: `s${i}`,
          displayText: '',
          pauseAfterSeconds: 0,
          imageSlot: '',
        }),
    );
    engine.loadRecording(
      new SavedLectureRecording({
        title: 'x',
        savedAt: new Date(0),
        listenLang: 'en',
        sourceLang: 'he',
        speakerGender: 'male',
        segments: entries,
        images: new Map([['p1', { slot: 'p1', mediaId: 3, mediaUrl: '/api/media/3' }]]),
      }),
    );
    expect(engine.history.map((e) => [e.id, e.displayText, e.status])).toEqual([
      [0, 't0', 'played'],
      [1, 't1', 'played'],
    ]);
    expect([engine.listenLang, engine.voiceGender, engine.images.has('p1')]).toEqual(['en', 'male', true]);
  });
});

describe('LecturePlaybackController speaking', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a run starts, because a wait already set on the
    // real clock would not follow it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('speaks a replay line by synthesis, translating it unless the listener hears the original', async () => {
    // 'original' is a listening choice, not a language code: the source text is spoken as it is
    // and rewriteText is not called.
    for (const [lang, spoken, translated] of [
      ['en', 'Shalom olam [en]', true],
      ['original', 'Shalom olam', false],
    ] as const) {
      const { engine, speech, rewrites } = rig();
      await engine.startListening(lang, 'he', 'female');
      const entry = engine.addSegment(segment({ segmentIndex: 0, text: 'Shalom olam' }), 'Shalom olam');
      const run = track(engine.playEntryKaraoke(entry));
      await vi.runAllTimersAsync();
      expect(run.done).toBe(true);
      expect(speech.utterances.map((u) => [u.kind, u.text, u.gender])).toEqual([
        ['synthesis', spoken, 'female'],
      ]);
      expect(rewrites.length > 0).toBe(translated);
      expect(entry.status).toBe('played');
    }
  });

  it('plays a sequence in order with its pictures, its pause and the position to the end', async () => {
    const { engine, speech } = rig();
    const list = [
      prepared(0, 'one two', { imageSlot: 'p1', pauseAfterSeconds: 5 }),
      prepared(1, 'video', { chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ' }),
      prepared(2, 'three four five', { imageSlot: 'p2' }),
    ];
    // The preview puts the lines into the history first, so the run reuses them and the status
    // check below finds one entry for each text line.
    engine.loadFullScriptPreview(list);
    engine.registerImage('p1', 11, '/api/media/11');
    engine.registerImage('p2', 12, '/api/media/12');
    const seenAtSpeech: (string | undefined)[] = [];
    const progress: [number, number][] = [];
    // Notes the visible picture while the status is speaking. The picture must be switched before
    // speech is announced, or the notes would lag behind the lines.
    engine.addListener(() => {
      if (engine.status.kind === 'speaking' && seenAtSpeech.length < speech.utterances.length + 1) {
        seenAtSpeech.push(engine.visibleImageSlot);
      }
    });
    const run = track(
      engine.playPreparedSequence(
        list,
        (ms, i) => progress.push([ms, i]),
        () => false,
      ),
    );
    await vi.runAllTimersAsync();

    expect(run.done).toBe(true);
    expect(speech.utterances.map((u) => [u.kind, u.text])).toEqual([
      ['cached', 'one two (en)'],
      ['cached', 'three four five (en)'],
    ]);
    expect(seenAtSpeech).toEqual(['p1', 'p2']);
    const timeline = engine.listenPartyTimeline;
    const segment2Start = timeline?.startMsForSegment(2) ?? -1;
    // 25 steps of 200 ms, after the two word reports of the first line.
    expect(progress.filter(([ms, i]) => i === 0 && ms > 700).length).toBe(25);
    // The sequence passes over the video at index 1 without a report, so the next report after the
    // first line's pause is the start of segment 2.
    expect(progress).toContainEqual([segment2Start, 2]);
    expect(engine.listenPartyPositionMs).toBe(timeline?.totalMs);
    expect(engine.history.filter((e) => e.segmentIndex !== 1).map((e) => e.status)).toEqual([
      'played',
      'played',
    ]);
    expect([engine.playingChunkIndex, engine.playingEntryId, engine.status.kind]).toEqual([
      -1,
      undefined,
      'idle',
    ]);
  });

  it('starts again at the top of the segment whose pause holds the start position', async () => {
    const { engine, speech } = rig();
    // The indexes 0, 3 and 4 leave gaps, so chunks are found by segmentIndex and not by place in
    // the list. The start time of 700 + 700 + 2000 = 3400 ms passes the speech of two lines and
    // lands 2 s into the 4 s pause of segment 3, which is spoken again from its first word. The
    // start chunk of 0 has no effect, as a start time of 1 ms or more wins.
    const list = [prepared(0, 'a b'), prepared(3, 'c d', { pauseAfterSeconds: 4 }), prepared(4, 'e')];
    const run = track(
      engine.playPreparedSequence(
        list,
        () => {},
        () => false,
        0,
        700 + 700 + 2000,
      ),
    );
    await vi.runAllTimersAsync();
    expect(run.done).toBe(true);
    expect(speech.utterances.map((u) => u.text)).toEqual(['c d (en)', 'e (en)']);
  });

  type Where = 'speech' | 'pause';
  type How = 'stop test' | 'stopPlayback';
  // No row pairs the stop test with speech: the run awaits the line being spoken and acts on the
  // flag only afterwards, whereas stopPlayback also ends the speech itself.
  it.each<[string, Where, How]>([
    ['sequence', 'speech', 'stopPlayback'],
    ['sequence', 'pause', 'stop test'],
    ['sequence', 'pause', 'stopPlayback'],
    ['single chunk', 'speech', 'stopPlayback'],
    ['single chunk', 'pause', 'stop test'],
    ['single chunk', 'pause', 'stopPlayback'],
  ])('a %s stopped during its %s by the %s ends within 200 ms', async (kind, where, how) => {
    const { engine, speech } = rig();
    const list = [prepared(0, 'one two three', { pauseAfterSeconds: 30 }), prepared(1, 'four')];
    let stopFlag = false;
    const stopTest = () => stopFlag;
    const run = track(
      kind === 'sequence'
        ? engine.playPreparedSequence(list, () => {}, stopTest)
        : engine.playSinglePreparedChunk(list, 0, stopTest),
    );
    // At 350 ms the first line is still being spoken. At 5000 ms it is over and its 30 s pause is
    // under way, as the next check confirms.
    await vi.advanceTimersByTimeAsync(where === 'speech' ? 350 : 5000);
    expect(engine.status.kind).toBe(where === 'speech' ? 'speaking' : 'pausing');
    // Neither way of stopping is awaited, so the run gets just the 200 ms below, the length of one
    // pause step, to finish.
    if (how === 'stop test') stopFlag = true;
    else void engine.stopPlayback();
    await vi.advanceTimersByTimeAsync(200);
    expect(run.done).toBe(true);
    if (kind === 'single chunk') expect(run.result).toBe(false);
    expect(speech.utterances.map((u) => u.text)).toEqual(['one two three (en)']);
    expect(engine.playingChunkIndex).toBe(-1);
    if (how === 'stopPlayback') {
      expect(engine.history.every((e) => e.status !== 'playing')).toBe(true);
      expect(engine.status).toEqual(IDLE_PLAYBACK);
    }
  });

  it('leaves the position at the last word when speech is stopped', async () => {
    const { engine } = rig();
    const list = [prepared(0, 'one two three four')];
    const run = track(
      engine.playPreparedSequence(
        list,
        () => {},
        () => false,
      ),
    );
    await vi.advanceTimersByTimeAsync(650);
    const position = engine.listenPartyPositionMs;
    expect(position).toBeGreaterThan(0);
    await engine.stopPlayback();
    // Draining the timers gives leftover callbacks and the end-of-line update a chance to move the
    // position; the changed generation has to keep both from writing.
    await vi.runAllTimersAsync();
    expect(run.done).toBe(true);
    expect(engine.listenPartyPositionMs).toBe(position);
  });

  it('ignores the late callbacks of a superseded run', async () => {
    const { engine, speech } = rig();
    const list = [prepared(0, 'one two three'), prepared(1, 'four five six seven')];
    const oldProgress: number[] = [];
    const oldRun = track(
      engine.playPreparedSequence(
        list,
        (ms) => oldProgress.push(ms),
        () => false,
      ),
    );
    await vi.advanceTimersByTimeAsync(350);
    await engine.stopPlayback();
    const newRun = track(engine.playSinglePreparedChunk(list, 1, () => false));
    await vi.advanceTimersByTimeAsync(350);
    // Taken once the new run is speaking, so entry, word, position, chunk and status belong to it.
    // The report count belongs to the old run's callback, which must not fire again.
    const before = {
      entry: engine.readAlong.playingEntryId.value,
      word: engine.readAlong.wordIndex.value,
      position: engine.listenPartyPositionMs,
      chunk: engine.playingChunkIndex,
      status: engine.status,
      reports: oldProgress.length,
    };
    const oldUtterance = speech.utterances[0];
    if (oldUtterance === undefined) throw new Error('no first utterance');
    // Fires the word callback of the first run's utterance after that run was stopped. It must be
    // dropped before it touches the position, the highlight or the progress reports.
    speech.sendLateWord(oldUtterance, 2);
    expect({
      entry: engine.readAlong.playingEntryId.value,
      word: engine.readAlong.wordIndex.value,
      position: engine.listenPartyPositionMs,
      chunk: engine.playingChunkIndex,
      status: engine.status,
      reports: oldProgress.length,
    }).toEqual(before);
    expect(oldRun.done).toBe(true);
    expect(before.chunk).toBe(1);
    await vi.runAllTimersAsync();
    expect(newRun.result).toBe(true);
  });

  it('gives false for a video chunk or an index that is not prepared', async () => {
    const { engine, speech } = rig();
    const list = [prepared(0, 'clip', { chunkType: 'video', youtubeVideoId: 'dQw4w9WgXcQ' })];
    expect(await engine.playSinglePreparedChunk(list, 0, () => false)).toBe(false);
    expect(await engine.playSinglePreparedChunk(list, 7, () => false)).toBe(false);
    expect(speech.utterances).toEqual([]);
    // The timeline is built before the chunk is looked up, so even a refused call leaves one
    // behind.
    expect(engine.listenPartyTimeline).toBeDefined();
  });

  it('reuses the line of a segment that is already in the history', async () => {
    const { engine } = rig();
    const list = [prepared(0, 'one two')];
    engine.loadFullScriptPreview(list);
    const run = track(engine.playSinglePreparedChunk(list, 0, () => false));
    await vi.runAllTimersAsync();
    expect(run.result).toBe(true);
    // The line is matched by segment index and source text, so the preview's entry keeps id 0. A
    // second entry here would mean that the match failed.
    expect(engine.history.map((e) => [e.id, e.status])).toEqual([[0, 'played']]);
  });
});
