import { ApiException } from '../core/api_exception';

/** What a failed user action shows: a service refusal's message, else the failure's own text. */
export function actionErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
