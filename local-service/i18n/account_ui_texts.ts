// The service's English and Hebrew texts of account completion and deletion.

export const accountUiTextsEn: Record<string, string> = {
  admin_cancel: 'Cancel',
};

export const accountUiTextsHe: Record<string, string> = {
  admin_cancel: 'ביטול',
  register_ui_lang: 'שפת האפליקציה',
  register_translation_lang: 'שפת התרגום',
  register_country: 'מדינה',
  register_dob: 'תאריך לידה',
  register_gender: 'מגדר',
  err_register_country: 'יש לבחור מדינה',
  err_register_us_state: 'יש לבחור מדינה בארה״ב',
  err_register_phone_dial: 'יש לבחור קידומת בינלאומית',
  err_register_phone: 'יש להזין מספר טלפון תקין',
  err_register_dob: 'יש להזין תאריך לידה תקין',
  err_register_gender: 'יש לבחור מגדר',
};
