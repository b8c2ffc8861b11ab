import { ApiException } from '../core/api_exception';
import { isNetworkFailure } from '../core/network_failure';
import { UiI18nService } from './ui_i18n_service';
import type { UiTextKey } from './ui_text_key';

/**
 * What a failed user action shows: a service refusal's message; for a request that never reached the
 * service the app's own text ("auth_network_error", in the reader's language), never the browser's;
 * else the failure's own text.
 */
export function actionErrorText(
  error: unknown,
  t: (key: UiTextKey) => string = (key) => UiI18nService.instance.t(key),
): string {
  if (error instanceof ApiException) return error.message;
  if (isNetworkFailure(error)) return t('auth_network_error');
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
