import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';

/** Holds the place of a block whose own screen is not part of the app yet: its title only. */
export function SettingsPlaceholder({ titleKey, i18n }: { titleKey: UiTextKey; i18n?: UiI18nService }) {
  const t = useT(i18n);
  return (
    <div className="settings-placeholder" data-placeholder={titleKey}>
      <p className="settings-placeholder-title">{t(titleKey)}</p>
    </div>
  );
}
