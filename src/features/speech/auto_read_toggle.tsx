/*
 * A button that shows and flips the auto-read mode. Its pressed state, icon and digit all derive
 * from the service's mode, and a click requests the opposite one; the display follows when the
 * service notifies.
 */
import { useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { SpeechIcon } from '../../ui/speech_icons';
import { IncomingAutoReadService } from './incoming_auto_read_service';
import '../../theme/speech_control_colors.css';
import './speech_controls.css';

/** The composers' on/off switch for reading incoming messages aloud. */
export function AutoReadToggle({
  service,
  i18n,
}: {
  service?: IncomingAutoReadService;
  i18n?: UiI18nService;
}) {
  // Called even when a service is passed, because hooks must run in the same order on each render.
  const scope = useSessionScope();
  const autoRead = service ?? scope.get(IncomingAutoReadService.part);
  useListenable(autoRead);
  const t = useT(i18n);
  // Any mode other than 1 is shown as off, and a click then sets 1.
  const on = autoRead.mode === 1;
  return (
    <button
      type="button"
      className="auto-read-toggle"
      aria-pressed={on}
      aria-label={t('auto_read_incoming_hint')}
      title={t('auto_read_incoming_hint')}
      onClick={() => void autoRead.setMode(on ? 0 : 1)}
    >
      <SpeechIcon name={on ? 'hearing' : 'hearingDisabled'} size={22} />
      <span className="auto-read-toggle-digit" aria-hidden="true">
        {on ? '1' : '0'}
      </span>
    </button>
  );
}
