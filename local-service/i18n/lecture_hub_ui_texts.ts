// The service's English and Hebrew texts of the lecturer hub and lecture room creation.

export const lectureHubUiTextsEn: Record<string, string> = {
  lecture_guest_seats_title: 'Lecture access',
  lecture_guest_seats_need_date: 'Set the lecture date and time first',
};

export const lectureHubUiTextsHe: Record<string, string> = {
  lecture_guest_seats_title: 'גישה להרצאה',
  lecture_guest_seats_need_date: 'יש לקבוע קודם תאריך ושעה להרצאה',
};
