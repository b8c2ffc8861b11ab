import { createElement } from 'react';
import { loadable } from '../../ui/loadable_component';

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
export const LazyLecturerHubScreen = /* @__PURE__ */ loadable(() =>
  import('./screens/lecturer_hub_screen').then((m) => () => createElement(m.LecturerHubScreen)),
);
