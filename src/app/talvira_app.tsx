import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import {
  AccessibilityPrefsService,
  DesktopViewPrefsService,
  DisplayThemePrefsService,
} from '../features/settings';
import { UiI18nService } from '../i18n/ui_i18n_service';
import { NavigatorHost } from '../ui/navigator_host';
import { AuthScreen } from './sign_in/auth_screen';
import { TalviraAppState } from './talvira_app_state';
import './talvira_app.css';

const AppShell = lazy(() => import('./shell/app_shell').then((m) => ({ default: m.AppShell })));
const ProfileSetupScreen = lazy(() =>
  import('./sign_in/profile_setup_screen').then((m) => ({ default: m.ProfileSetupScreen })),
);

/** The page shown while the session is checked. */
function CheckingPage() {
  return (
    <main className="app-checking" aria-busy="true">
      <span className="app-checking-progress" role="progressbar" aria-label="talvira" />
    </main>
  );
}

/** The shell's key: a new sign-in, a user switch or another display setting builds a new shell. */
export function shellKey(sessionEpoch: number, displayThemeId: string, wide: boolean): string {
  return `${sessionEpoch}_${displayThemeId}_${wide ? 'true' : 'false'}`;
}

function TalviraRoot({ state }: { state: TalviraAppState }) {
  const i18n = UiI18nService.instance;
  const displayTheme = DisplayThemePrefsService.instance;
  const desktopView = DesktopViewPrefsService.instance;
  useListenable(state);
  useListenable(i18n);
  useListenable(AccessibilityPrefsService.instance);
  useListenable(displayTheme);
  useListenable(desktopView);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  let home: ReactNode;
  switch (state.homePage) {
    case 'checking':
      home = <CheckingPage />;
      break;
    case 'signIn':
      home = <AuthScreen onLoggedIn={state.onLoggedIn} />;
      break;
    case 'shell':
      home = (
        <AppShell
          key={shellKey(state.sessionEpoch, displayTheme.currentId, desktopView.isWide)}
          onLogout={state.logout}
          onAccountDeleted={state.onAccountDeleted}
        />
      );
      break;
    case 'profileSetup':
      home = <ProfileSetupScreen onComplete={state.onProfileComplete} onLogout={state.logout} />;
      break;
    default: {
      const never: never = state.homePage;
      home = never;
    }
  }

  // Every page, dialog and sheet sits inside the interface language's direction. The call view
  // goes above them here once voice and video calls are part of the app.
  return (
    <div className="app-frame" dir={i18n.textDirection} lang={i18n.uiLanguage}>
      <NavigatorHost>
        <Suspense fallback={<CheckingPage />}>{home}</Suspense>
      </NavigatorHost>
    </div>
  );
}

export interface TalviraAppProps {
  /** The root state; the app-wide one unless a test gives its own. */
  state?: TalviraAppState;
}

export function TalviraApp({ state }: TalviraAppProps) {
  const [root] = useState(() => state ?? new TalviraAppState());
  return <TalviraRoot state={root} />;
}
