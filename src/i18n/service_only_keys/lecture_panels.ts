// Keys of the lecture room panels and saved lectures that only the service's bundle carries.
export const LECTURE_PANELS_SERVICE_ONLY_KEYS = [
  'lecture_qa_send_failed',
  'lecture_qa_send_question',
  'lecture_qa_training_remove',
  'lecture_close_failed',
  'lecture_saved_recordings_open',
  'lecture_replay_image',
] as const;
