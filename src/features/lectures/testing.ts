// What tests reach in the lectures feature beyond its index.ts. Nothing that ships imports this file.

export { LecturesApi } from './api/lectures_api';
export { defaultLecturePlaybackDeps } from './model/lecture_playback_deps';
export { LectureQaState } from './model/lecture_qa_models';
export { ObservableValue } from './model/lecture_read_along_state';
export { LectureRoomActions } from './model/lecture_room_actions';
export { LecturePlaybackController } from './services/lecture_playback_controller';
export { LectureYoutubeService } from './services/lecture_youtube_service';
export { AuthMediaImage } from './widgets/auth_media_image';
export {
  AudienceEntryControls,
  CloseLectureButton,
  confirmCloseLecture,
  setLectureAudienceEntry,
} from './widgets/lecture_room_controls';
export {
  openLectureAiSheet,
  openLectureQaSheet,
  showLectureImagesSheet,
  showLectureVideosSheet,
} from './widgets/lecture_room_sheets';
