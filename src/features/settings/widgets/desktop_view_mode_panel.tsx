import { useId, useState } from 'react';
import { DesktopViewMode } from '../../../core/desktop_view_mode';
import { SettingsService } from '../../../core/settings_service';
import { useListenable } from '../../../core/use_listenable';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import { RadioList } from '../../../ui/radio_list';
import { useScreenContext } from '../../../ui/screen_context';
import { DesktopViewPrefsService } from '../services/desktop_view_prefs_service';

export interface DesktopViewModePanelProps {
  /** The app-wide ones unless given (tests); `prefs` must read what `settings` writes. */
  prefs?: DesktopViewPrefsService;
  settings?: SettingsService;
  i18n?: UiI18nService;
}

function isDesktopViewMode(value: string): value is DesktopViewMode {
  return value === DesktopViewMode.smartphone || value === DesktopViewMode.wide;
}

/**
 * The display settings' choice between the phone-like and the wide view. A choice is stored on the
 * device and loaded into `DesktopViewPrefsService`, whose change makes the root build a new shell;
 * that shell opens on these settings again.
 */
export function DesktopViewModePanel({
  prefs = DesktopViewPrefsService.instance,
  settings = SettingsService.instance,
  i18n = UiI18nService.instance,
}: DesktopViewModePanelProps) {
  const t = useT(i18n);
  useListenable(prefs);
  const screen = useScreenContext();
  const titleId = useId();
  // The choice shows at once; until it is stored and loaded the service still has the old mode.
  const [pending, setPending] = useState<DesktopViewMode | null>(null);

  const choose = async (mode: DesktopViewMode) => {
    setPending(mode);
    try {
      await settings.setDesktopViewMode(mode);
      await prefs.load({ fromDisplaySettings: true });
    } catch (error) {
      console.warn(`Desktop view mode not stored: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The loaded mode is what counts now, also after a failed write.
    if (screen.mounted) setPending(null);
  };

  return (
    <div className="settings-desktop-view">
      <h3 className="settings-label" id={titleId}>
        {t('settings_desktop_view_mode')}
      </h3>
      <RadioList
        labelledBy={titleId}
        options={[
          { value: DesktopViewMode.smartphone, title: t('settings_desktop_view_smartphone') },
          { value: DesktopViewMode.wide, title: t('settings_desktop_view_wide') },
        ]}
        value={pending ?? prefs.mode}
        onChange={(value) => {
          if (isDesktopViewMode(value)) void choose(value);
        }}
      />
      <p className="settings-hint">{t('settings_desktop_view_hint')}</p>
    </div>
  );
}
