import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartUp } from './app/start_up';
import { TalviraApp } from './app/talvira_app';
import './theme/base_theme.css';
import './ui/ui.css';

async function main() {
  await runStartUp();
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root');
  createRoot(container).render(
    <StrictMode>
      <TalviraApp />
    </StrictMode>,
  );
}

void main();
