/*
 * Decides what the languages panel starts from and passes its results back to the controller. The
 * panel is mounted only when a profile is there, and each reported change reaches languagesChanged
 * with just the one language that changed.
 */
import { useT } from '../../../i18n/use_t';
import { ProgressCircle } from '../../../ui/progress_circle';
import type { SettingsSectionHost, SettingsTabState } from '../model/settings_sections';
import { SettingsLanguagesPanel } from './settings_languages_panel';

export interface SettingsLanguagesSectionProps {
  controller: SettingsSectionHost;
  state: SettingsTabState;
}

/** The languages panel, once the profile it starts from is loaded; without one, progress stays. */
export function SettingsLanguagesSection({ controller, state }: SettingsLanguagesSectionProps) {
  const d = controller.deps;
  const t = useT(d.i18n);
  const profile = state.profile;
  // Waiting matters because the panel copies its starting languages into its own state when it
  // mounts.
  if (state.loading || !profile) {
    return (
      <div className="settings-progress" role="status" aria-label={t('settings_section_languages')}>
        <ProgressCircle size={32} />
      </div>
    );
  }
  // An empty code in the profile is replaced before it reaches the panel: the interface language
  // by the one now in use, the translation language by the one in the tab's state.
  return (
    <div className="settings-section-content">
      <SettingsLanguagesPanel
        uiLanguage={profile.uiLanguage !== '' ? profile.uiLanguage : d.i18n.uiLanguage}
        translationLanguage={
          profile.preferredLanguage !== '' ? profile.preferredLanguage : state.preferredLanguage
        }
        onUiLanguageChanged={(code) => controller.languagesChanged({ uiLanguage: code })}
        onTranslationLanguageChanged={(code) => controller.languagesChanged({ translationLanguage: code })}
        deps={{
          i18n: d.i18n,
          settings: d.settings,
          languages: d.languages,
          api: d.api,
          authStore: d.authStore,
          socket: d.socket,
          showMessage: d.showMessage,
        }}
      />
    </div>
  );
}
