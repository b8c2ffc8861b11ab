/*
 * Pins the text shown for a failed notes action: offline errors give the app's own text key, and a
 * refusal gives the service's words.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { NetworkFailureError } from '../../core/network_failure';
import { actionErrorText } from '../../i18n/action_error_text';
import { failureText } from './notes_failure';

// Texts show as their keys: the interface texts are not loaded here.

describe('what a failed notes action shows', () => {
  it.each<[string, unknown, string]>([
    [
      'no connection: the app’s text, not the browser’s',
      new NetworkFailureError(new TypeError('Failed to fetch')),
      'auth_network_error',
    ],
    ['the browser’s error as it is', new TypeError('Failed to fetch'), 'auth_network_error'],
    ['a refusal: the service’s words', new ApiException('PIN שגוי.', 403), 'PIN שגוי.'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
    // Comparing with actionErrorText as well keeps notes failures worded like those of other
    // actions.
    expect(failureText(error)).toBe(actionErrorText(error));
  });
});
