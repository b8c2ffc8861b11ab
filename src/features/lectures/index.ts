export { LectureWordUtils } from './lecture_word_utils';
