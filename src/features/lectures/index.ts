import { createElement, lazy } from 'react';

export type {
  LectureCacheEvents,
  LecturePreparationPhase,
} from './lecture_language_preparation';
export {
  AudienceLectureListener,
  OnDemandLectureService,
} from './lecture_language_preparation';
export type {
  LectureSpeech,
  LectureWordCallback,
} from './lecture_playback_controller';
export { LectureSegment } from './lecture_segment';

/** The lecturer hub's tab page, loaded on its first use. */
export const LazyLecturerHubScreen = /* @__PURE__ */ lazy(() =>
  import('./lecturer_hub_screen').then((m) => ({ default: () => createElement(m.LecturerHubScreen) })),
);

export { openSavedLectures } from './saved_lectures_open';
