import './platform/early_storage_open';
import { bootstrap } from './app/bootstrap';
import './theme/base_theme.css';
import './ui/ui.css';

void bootstrap();
