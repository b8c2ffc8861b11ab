// Built-in Hebrew texts of the signed-out first screen, loaded before it; the full table takes them
// from here in its own order, and loads after the first frame.
const texts = {
  auth_welcome: 'ברוכים הבאים',
  auth_subtitle_login: 'התחבר/י כדי להמשיך',
  auth_network_error: 'לא ניתן להתחבר לשרת. בדוק/י את חיבור האינטרנט ונסה/י שוב.',
  auth_or: 'או',
  auth_google_unavailable: 'ההתחברות עם Google אינה זמינה כרגע. נסה/י שוב מאוחר יותר.',
  auth_have_account: 'כבר יש לך חשבון?',
  auth_no_account: 'אין לך חשבון?',
  auth_pick_language: 'בחר/י שפה',
  auth_forgot_password: 'שכחת סיסמה?',
  auth_required_for_rooms: 'יש להירשם ולהתחבר כדי להיכנס לחדרי שיחה והרצאות.',
  auth_register_to_join: 'הירשם/י כדי להצטרף',
  auth_session_ended: 'ההתחברות שלך הסתיימה. יש להתחבר שוב.',
  btn_google: 'המשך עם Google',
  btn_google_register: 'הרשמה עם Google',
  theme_classic: 'קלאסי',
  theme_smartphone_app_colors: 'צבעי אפליקציית סמארטפון',
  // The snack bar's region is named from the first frame on.
  snack_bar_label: 'הודעות האפליקציה',
} satisfies Record<string, string>;
export default texts;
