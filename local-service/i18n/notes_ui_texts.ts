// The service's English and Hebrew texts of notes.

export const notesUiTextsEn: Record<string, string> = {
  notes_retry: 'Try again',
  notes_show_password: 'Show password',
  notes_hide_password: 'Hide password',
  notes_copy_password: 'Copy password',
  notes_password_copied: 'Password copied',
  notes_remove_password: 'Remove this login',
  notes_picture: 'Note picture',
  notes_tag_actions: 'Tag actions',
  notes_color_yellow: 'Yellow',
  notes_color_green: 'Green',
  notes_color_blue: 'Blue',
  notes_color_pink: 'Pink',
  notes_color_purple: 'Purple',
  notes_color_orange: 'Orange',
};

export const notesUiTextsHe: Record<string, string> = {
  notes_retry: 'נסו שוב',
  notes_show_password: 'הצגת סיסמה',
  notes_hide_password: 'הסתרת סיסמה',
  notes_copy_password: 'העתקת סיסמה',
  notes_password_copied: 'הסיסמה הועתקה',
  notes_remove_password: 'הסרת פרטי כניסה אלה',
  notes_picture: 'תמונת הפתק',
  notes_tag_actions: 'פעולות תגית',
  notes_color_yellow: 'צהוב',
  notes_color_green: 'ירוק',
  notes_color_blue: 'כחול',
  notes_color_pink: 'ורוד',
  notes_color_purple: 'סגול',
  notes_color_orange: 'כתום',
};
