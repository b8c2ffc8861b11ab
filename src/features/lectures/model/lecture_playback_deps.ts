import type { SessionScope } from '../../../core/session_scope';
import { textAppearsToBeInTargetLanguage } from '../../../i18n/text_language_rules';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { SpeechApi, TtsService } from '../../speech';
import type { LecturePlaybackDeps } from '../services/lecture_playback_controller';
import { LectureYoutubeService } from '../services/lecture_youtube_service';

/** What a video line of the lecture reads, in the interface language. */
export function lectureVideoChunkLabel(): string {
  return UiI18nService.instance.t('lecture_chunk_video');
}

/** The app's own speech, and the session's video holder and translation, for a lecture engine. */
export function defaultLecturePlaybackDeps(scope: SessionScope): LecturePlaybackDeps {
  const speechApi = scope.family(SpeechApi);
  return {
    speech: TtsService.instance,
    video: scope.get(LectureYoutubeService.part),
    rewriteText: (text, lang) => speechApi.rewriteText(text, lang),
    textAppearsInLanguage: textAppearsToBeInTargetLanguage,
    videoChunkLabel: lectureVideoChunkLabel,
  };
}
