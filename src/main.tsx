import { bootstrap } from './app/bootstrap';
import './theme/base_theme.css';
import './ui/ui.css';

void bootstrap();
