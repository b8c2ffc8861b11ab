import { createElement, lazy } from 'react';

export type {
  LectureCacheEvents,
  LecturePreparationPhase,
} from './model/lecture_language_preparation';
export {
  AudienceLectureListener,
  OnDemandLectureService,
} from './model/lecture_language_preparation';
export { LectureSegment } from './model/lecture_segment';
export type {
  LectureSpeech,
  LectureWordCallback,
} from './services/lecture_playback_controller';

/** The lecturer hub's tab page, loaded on its first use. */
export const LazyLecturerHubScreen = /* @__PURE__ */ lazy(() =>
  import('./screens/lecturer_hub_screen').then((m) => ({
    default: () => createElement(m.LecturerHubScreen),
  })),
);
