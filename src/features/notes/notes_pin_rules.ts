import { ApiException } from '../../core/api_exception';
import type { UiTextKey } from '../../i18n/ui_text_key';

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

/** What a PIN field keeps of typed or pasted text: digits only, at most eight. */
export function pinFieldValue(input: string): string {
  return input.replace(/\D/g, '').slice(0, PIN_MAX_LENGTH);
}

/** Why a new PIN is refused before any request, or null when it may be sent. */
export function newPinProblem(pin: string, confirmation: string): UiTextKey | null {
  if (pin.length < PIN_MIN_LENGTH) return 'notes_pin_too_short';
  if (pin !== confirmation) return 'notes_pin_mismatch';
  return null;
}

/** The service refused the PIN or code itself (as opposed to a lost connection or a lock-out). */
export function isRefusedSecret(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 403;
}
