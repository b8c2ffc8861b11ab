// A page for the browser tests of the one-to-one chat: the real app services over the stand-in, a
// demo user signed in the way the development chooser does it, and the chat with one partner open.
// ?user=<id>&partner=<id>[&preset=<colour preset>]
import { bootstrap } from '../../../src/app/bootstrap';
import { ApiService } from '../../../src/core/api_service';
import { AuthStore } from '../../../src/core/auth_store';
import { isJsonMap } from '../../../src/core/json_map';
import { SettingsService } from '../../../src/core/settings_service';
import { ChatScreen } from '../../../src/features/chat/chat_screen';
import { SocketService } from '../../../src/features/realtime/socket_service';
import { AccessibilityPrefsService } from '../../../src/features/settings/accessibility_prefs_service';
import { UiI18nService } from '../../../src/i18n/ui_i18n_service';
import { NavigatorHost } from '../../../src/ui/navigator_host';
import '../../../src/theme/base_theme.css';
import '../../../src/ui/ui.css';

interface DemoUser {
  id: number;
  email: string;
  name: string;
  idToken: string;
}

/** Signs the demo user in as the development chooser does and opens the socket, as the shell would. */
async function signIn(account: DemoUser, preset: string | null): Promise<void> {
  const reply = await ApiService.instance.auth.loginWithGoogle({ idToken: account.idToken });
  const token = String(reply.token);
  const user = isJsonMap(reply.user) ? reply.user : {};
  await AuthStore.instance.saveSession(token, user);
  await UiI18nService.instance.setLanguage(String(user.ui_language ?? 'en'));
  if (preset) await SettingsService.instance.setColorTheme(preset);
  await AccessibilityPrefsService.instance.load();
  SocketService.instance.connect(token);
}

async function start() {
  const params = new URLSearchParams(location.search);
  const userId = Number(params.get('user'));
  const partnerId = Number(params.get('partner'));
  const demo = (await (await fetch('/api/dev/demo-users')).json()) as { users: DemoUser[] };
  const account = demo.users.find((u) => u.id === userId);
  const partner = demo.users.find((u) => u.id === partnerId);
  if (!account || !partner) throw new Error('Unknown demo user');
  await bootstrap({
    overrides: {
      beforeRender: () => signIn(account, params.get('preset')),
      render: () => (
        <NavigatorHost>
          <ChatScreen partnerId={partner.id} partnerName={partner.name} partnerEmail={partner.email} />
        </NavigatorHost>
      ),
    },
  });
}

void start();
