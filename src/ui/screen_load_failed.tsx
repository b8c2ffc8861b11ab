import { useT } from '../i18n/use_t';
import { Button } from './button';

/** In place of a screen whose code could not be loaded: what happened, and another try. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div className="ui-screen-load-failed">
      <p role="alert">{t('auth_network_error')}</p>
      <Button onClick={onRetry}>{t('recent_load_retry')}</Button>
    </div>
  );
}
