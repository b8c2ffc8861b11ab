import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform, platformPort } from './platform/platform';
import { LanguagesService } from './services/languages_service';
import { SettingsService } from './services/settings_service';
import { UiI18nService } from './services/ui_i18n_service';
import { TalviraApp } from './talvira_app';
import './theme/base_theme.css';
import './ui/ui.css';

async function main() {
  installPlatform(createBrowserPlatform());
  await platformPort('keyValueStore').load();

  // Stored services that screens read synchronously, strictly in this order.
  await SettingsService.instance.ensureLoaded();
  await LanguagesService.instance.load();
  await UiI18nService.instance.load();

  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root');
  createRoot(container).render(
    <StrictMode>
      <TalviraApp />
    </StrictMode>,
  );
}

void main();
