/*
 * Checks the text shown for video lines, first by itself and then through a playback controller
 * with stubbed speech and video. Expected labels come from the translation service itself, so
 * rewording them does not break the tests.
 */
import { describe, expect, it } from 'vitest';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { LecturePlaybackController } from '../services/lecture_playback_controller';
import { lectureVideoChunkLabel } from './lecture_playback_deps';
import { PreparedLectureSegment } from './lecture_playback_records';
import { LectureSegment } from './lecture_segment';

/**
 * Bound because a detached method would lose its this.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

/**
 * Text lines get " (en)" added so that displayText can be told from text; a video line keeps its
 * raw text.
 */
function prepared(segmentIndex: number, chunkType: 'text' | 'video', text: string) {
  const segment = new LectureSegment({
    chunkType,
    text,
    sourceText: text,
    pauseAfterSeconds: 0,
    imageSlot: '',
    segmentIndex,
    youtubeVideoId: chunkType === 'video' ? 'dQw4w9WgXcQ' : '',
    videoUrl: '',
    videoSlot: '',
    videoDurationMs: 0,
  });
  return new PreparedLectureSegment(segment, chunkType === 'video' ? text : `${text} (en)`, undefined);
}

describe('lectureVideoChunkLabel', () => {
  it('is the interface text of a video line, not the videos panel title', () => {
    expect(lectureVideoChunkLabel()).toBe(t('lecture_chunk_video'));
    // Fails if both keys are ever given the same wording.
    expect(lectureVideoChunkLabel()).not.toBe(t('lecture_videos_title'));
  });

  it('names the video lines of a previewed lecture', () => {
    const engine = new LecturePlaybackController({
      speech: {
        playCachedAudio: async () => {},
        speakAutoRead: async () => {},
        stopAutoRead: async () => {},
      },
      video: { stop: async () => {} },
      rewriteText: async (text) => text,
      textAppearsInLanguage: () => true,
      videoChunkLabel: lectureVideoChunkLabel,
    });
    engine.loadFullScriptPreview([
      prepared(0, 'text', 'Hello'),
      prepared(1, 'video', 'dQw4w9WgXcQ'),
      prepared(2, 'text', 'Bye'),
    ]);
    // The video was prepared with its id as display text, so the label here must come from
    // videoChunkLabel.
    expect(engine.history.map((e) => e.displayText)).toEqual([
      'Hello (en)',
      t('lecture_chunk_video'),
      'Bye (en)',
    ]);
  });
});
