import { ApiException } from '../../core/api_exception';

/** The text a failure shows: a refusal's message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
