// The stand-in's test page after the app's own start-up: widgets whose host screens do not exist
// yet (accessibility menu, world clock, wallpaper) and, with ?view=settings, the settings tab.
import { bootstrap } from '../../../src/app/bootstrap';
import { NavigatorHost } from '../../../src/ui/navigator_host';
import StandinTestPage from '../../support/pages/standin_test_page';
import '../../../src/theme/base_theme.css';
import '../../../src/ui/ui.css';

void bootstrap({
  overrides: {
    render: () => (
      <NavigatorHost>
        <StandinTestPage />
      </NavigatorHost>
    ),
  },
});
