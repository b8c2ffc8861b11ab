// The service's English and Hebrew texts of account completion and deletion.

export const accountUiTextsEn: Record<string, string> = {
  admin_cancel: 'Cancel',
};

/**
 * The keys are what callers look texts up by, so translate the values and leave the keys alone. Of
 * these keys, only admin_cancel is also in the English map above. Forms such as "נסה/י" address
 * men and women alike, and new texts should keep that style. Hebrew uses "מדינה" for both country
 * and state, so err_register_us_state adds "בארה״ב" to tell its message apart from
 * err_register_country.
 */
export const accountUiTextsHe: Record<string, string> = {
  auth_tab_login: 'התחברות',
  auth_tab_register: 'הרשמה',
  auth_subtitle_register: 'יצירת חשבון ושיחה בכל שפה',
  auth_google_web_missing: 'ההתחברות עם Google לא הוגדרה בגרסת הרשת.',
  auth_google_token_error: 'Google לא החזירה אסימון התחברות. נסה/י שוב.',
  auth_google_mismatch: 'החשבון המחובר אינו תואם לחשבון Google שנבחר. נסה/י שוב.',
  register_dob_pick: 'בחירת תאריך',
  register_google_unavailable: 'ההרשמה עם Google אינה זמינה כרגע.',
  label_otp: 'קוד אימות',
  remember_me: 'זכור אותי',
  btn_register: 'הרשמה',
  btn_verify: 'אימות',
  verify_sent: 'שלחנו קוד אימות לכתובת הדוא״ל שלך.',
  dev_otp_hint: 'מצב בדיקה: יש להזין את הקוד שהנפיק שירות הפיתוח.',
  resend_otp: 'שליחת הקוד מחדש',
  back_to_login: 'חזרה להתחברות',
  placeholder_name: 'השם שלך',
  placeholder_reg_password: 'בחר/י סיסמה',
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
