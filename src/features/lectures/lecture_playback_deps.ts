/*
 * Builds the dependency object that a lecture engine takes out of shared singletons, so engines
 * set up through it use the same speech and video instances.
 */
import { textAppearsToBeInTargetLanguage } from '../../i18n/text_language_rules';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { SpeechApi, TtsService } from '../speech';
import type { LecturePlaybackDeps } from './lecture_playback_controller';
import { LectureYoutubeService } from './lecture_youtube_service';

/** The app's own speech, video holder and translation for a lecture engine. */
export function defaultLecturePlaybackDeps(): LecturePlaybackDeps {
  return {
    speech: TtsService.instance,
    video: LectureYoutubeService.instance,
    rewriteText: (text, lang) => SpeechApi.instance.rewriteText(text, lang),
    textAppearsInLanguage: textAppearsToBeInTargetLanguage,
    // Wrapped in a function so the label is looked up at each call.
    videoChunkLabel: () => UiI18nService.instance.t('lecture_videos_title'),
  };
}
