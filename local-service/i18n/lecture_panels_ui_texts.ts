// The service's English and Hebrew texts of the lecture room panels and saved lectures.

export const lecturePanelsUiTextsEn: Record<string, string> = {
  lecture_qa_send_failed: 'Not sent: no connection. Your text is kept; try again.',
  lecture_qa_send_question: 'Send question',
  lecture_qa_training_remove: 'Remove training pair',
  lecture_close_failed: 'Closing the lecture failed: no connection.',
  lecture_saved_recordings_open: 'Saved lectures',
  lecture_replay_image: 'Lecture picture',
};

export const lecturePanelsUiTextsHe: Record<string, string> = {
  lecture_qa_send_failed: 'לא נשלח: אין חיבור. הטקסט נשמר — נסה שוב.',
  lecture_qa_send_question: 'שלח שאלה',
  lecture_qa_training_remove: 'הסר זוג לימוד',
  lecture_close_failed: 'סגירת ההרצאה נכשלה: אין חיבור.',
  lecture_saved_recordings_open: 'הרצאות שמורות',
  lecture_replay_image: 'תמונת ההרצאה',
};
