// Built-in English texts of the signed-out first screen, loaded before it; the full table takes them
// from here in its own order, and loads after the first frame.
const texts = {
  auth_welcome: 'Welcome',
  auth_subtitle_login: 'Sign in to continue',
  auth_network_error: 'Cannot reach the server. Check your internet connection and try again.',
  auth_or: 'or',
  auth_google_unavailable: 'Google sign-in is not available right now. Try again later.',
  auth_have_account: 'Already have an account?',
  auth_no_account: "Don't have an account?",
  auth_pick_language: 'Choose your language',
  auth_forgot_password: 'Forgot password?',
  auth_required_for_rooms: 'Sign up and sign in to enter chat rooms and lectures.',
  auth_register_to_join: 'Sign up to join',
  auth_session_ended: 'Your session has ended. Please sign in again.',
  btn_google: 'Continue with Google',
  btn_google_register: 'Sign up with Google',
  auth_tab_login: 'Sign in',
  auth_tab_register: 'Register',
  auth_subtitle_register: 'Create an account and chat in any language',
  auth_google_web_missing: "Google sign-in isn't set up for the web version.",
  auth_google_token_error: "Google didn't return a sign-in token. Try again.",
  auth_google_mismatch: 'The signed-in account does not match the selected Google account. Try again.',
  // The snack bar's region is named from the first frame on.
  snack_bar_label: 'App notices',
} satisfies Record<string, string>;
export default texts;
