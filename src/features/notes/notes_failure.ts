import { actionErrorText } from '../../i18n/action_error_text';

/** The text a failure shows, as every failed action shows it (the app's text when offline). */
export function failureText(error: unknown): string {
  return actionErrorText(error);
}
