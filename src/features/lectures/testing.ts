// What tests reach in the lectures feature beyond its index.ts. Nothing that ships imports this file.
export { AuthMediaImage } from './auth_media_image';
export { LecturePlaybackController } from './lecture_playback_controller';
export { defaultLecturePlaybackDeps } from './lecture_playback_deps';
export { LectureQaState } from './lecture_qa_models';
export { ObservableValue } from './lecture_read_along_state';
export { LectureRoomActions } from './lecture_room_actions';
export {
  AudienceEntryControls,
  CloseLectureButton,
  confirmCloseLecture,
  setLectureAudienceEntry,
} from './lecture_room_controls';
export {
  openLectureAiSheet,
  openLectureQaSheet,
  showLectureImagesSheet,
  showLectureVideosSheet,
} from './lecture_room_sheets';
export { LectureYoutubeService } from './lecture_youtube_service';
export { LecturesApi } from './lectures_api';
