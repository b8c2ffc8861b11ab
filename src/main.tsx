import './platform/early_storage_open';
import { bootstrap } from './app/bootstrap';
import './theme/base_theme.css';
import './ui/ui.css';

void bootstrap().then(async () => {
  // Off the first load: most browsers draw flags themselves and never need this.
  const { installFlagFontWhereNeeded } = await import('./ui/flag_emoji_font');
  installFlagFontWhereNeeded();
});
