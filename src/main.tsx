import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform, platformPort } from './platform/platform';
import { TalviraApp } from './talvira_app';
import './theme/base_theme.css';
import './ui/ui.css';

async function main() {
  installPlatform(createBrowserPlatform());
  await platformPort('keyValueStore').load();

  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root');
  createRoot(container).render(
    <StrictMode>
      <TalviraApp />
    </StrictMode>,
  );
}

void main();
