import { ApiException } from '../core/api_exception';
import { isNetworkFailure } from '../core/network_failure';
import { UiI18nService } from './ui_i18n_service';
import type { UiTextKey } from './ui_text_key';

/**
 * The request core's own words for a refusal that carried no text of the service (a bare status, or a
 * page that is no message): the status is all there is to say, in the reader's language.
 */
const STATUS_ONLY: ReadonlyArray<readonly [(status: number) => string, UiTextKey]> = [
  [(status) => `Request failed (${status}).`, 'request_failed_status'],
  [(status) => `Server error (${status}).`, 'server_error_status'],
];

function statusOnlyText(error: ApiException, t: (key: UiTextKey) => string): string | null {
  const status = error.statusCode;
  if (status === undefined) return null;
  const row = STATUS_ONLY.find(([core]) => core(status) === error.message);
  // Filled here, so that a lookup which passes no values still shows the status.
  return row ? t(row[1]).split('{code}').join(String(status)) : null;
}

/**
 * What a failed user action shows: a service refusal's message, or for a refusal without one its
 * status in the reader's language; for a request that never reached the service the app's own text
 * ("auth_network_error", in the reader's language), never the browser's; else the failure's own text.
 */
export function actionErrorText(
  error: unknown,
  t: (key: UiTextKey) => string = (key) => UiI18nService.instance.t(key),
): string {
  if (error instanceof ApiException) return statusOnlyText(error, t) ?? error.message;
  if (isNetworkFailure(error)) return t('auth_network_error');
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
