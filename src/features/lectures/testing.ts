// What tests reach in the lectures feature beyond its index.ts. Nothing that ships imports this file.

export { LecturesApi } from './api/lectures_api';
export { scriptChunkFieldsOf } from './model/script_chunk';
export { LectureYoutubeService } from './services/lecture_youtube_service';
