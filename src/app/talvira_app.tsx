import { type ReactNode, useEffect, useState } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { SessionScopeProvider, sessionScopes } from '../core/session_scope';
import { useListenable, useListenableSelection } from '../core/use_listenable';
import {
  AccessibilityPrefsService,
  DesktopViewPrefsService,
  DisplayThemePrefsService,
} from '../features/settings';
import { useUiI18n } from '../i18n/use_t';
import { loadable, loadableComponent } from '../ui/loadable_component';
import { NavigatorHost } from '../ui/navigator_host';
import { AuthScreen } from './sign_in/auth_screen';
import { loadAppShell, loadProfileSetupScreen, prefetchAfterFirstScreen } from './signed_in_modules';
import { TalviraAppState } from './talvira_app_state';
import './talvira_app.css';

/** The page shown while the session is checked. */
function CheckingPage() {
  return (
    <main className="app-checking" aria-busy="true">
      <span className="app-checking-progress" role="progressbar" aria-label="talvira" />
    </main>
  );
}

// Loaded while the session is checked: the shell then renders at once.
const appShell = loadableComponent(loadAppShell, <CheckingPage />);
const AppShell = appShell.Component;
// Straight from its module: the calls' index would bring its own chunk into the first load.
const LazyCallOverlay = loadable(() => import('../features/calls/call_overlay').then((m) => m.CallOverlay));
// Straight from its module, with the signed-in start: the connection's feature is no part of the first load.
const LazyConnectionNotice = loadable(() =>
  import('../features/realtime/connection_notice').then((m) => m.ConnectionNotice),
);
const ProfileSetupScreen = loadable(loadProfileSetupScreen, <CheckingPage />);

/** The shell's key: a new sign-in, a user switch or another display setting builds a new shell. */
export function shellKey(sessionEpoch: number, displayThemeId: string, wide: boolean): string {
  return `${sessionEpoch}_${displayThemeId}_${wide ? 'true' : 'false'}`;
}

function TalviraRoot({ state }: { state: TalviraAppState }) {
  const i18n = useUiI18n();
  const displayTheme = DisplayThemePrefsService.instance;
  const desktopView = DesktopViewPrefsService.instance;
  useListenable(state);
  useListenable(AccessibilityPrefsService.instance);
  useListenable(displayTheme);
  useListenable(desktopView);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const checking = state.homePage === 'checking';
  useEffect(() => {
    if (checking) appShell.preload().catch(() => {});
  }, [checking]);

  // What a sign-in needs comes after the sign-in screen, not before it.
  const signInShown = state.homePage === 'signIn';
  useEffect(() => {
    if (signInShown) prefetchAfterFirstScreen();
  }, [signInShown]);

  let home: ReactNode;
  switch (state.homePage) {
    case 'checking':
      home = <CheckingPage />;
      break;
    case 'signIn':
      home = <AuthScreen onLoggedIn={state.onLoggedIn} sessionEnded={state.sessionEnded} />;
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

  // Every page, dialog and sheet sits inside the interface language's direction, and below the call
  // view while a call is not idle.
  const calls = state.callService;
  // Only the start and the end of a call change this tree; the call view follows the rest itself.
  useListenableSelection(calls ?? NO_CALLS, () => [calls !== null && calls.state !== 'idle']);
  const inCall = calls !== null && calls.state !== 'idle';
  return (
    <div className="app-frame" dir={i18n.textDirection} lang={i18n.uiLanguage}>
      {/* Renewed before the root tells of a new session, so this render already has the new one. */}
      <SessionScopeProvider scope={sessionScopes.current}>
        <div className="app-pages" inert={inCall}>
          <NavigatorHost>{home}</NavigatorHost>
        </div>
        {state.homePage === 'shell' ? <LazyConnectionNotice key={state.sessionEpoch} /> : null}
        {calls && inCall ? <LazyCallOverlay call={calls} /> : null}
      </SessionScopeProvider>
    </div>
  );
}

/** Stands in for the call service until the session's services are loaded. */
const NO_CALLS = new ChangeNotifier();

export interface TalviraAppProps {
  /** The root state; the app-wide one unless a test gives its own. */
  state?: TalviraAppState;
}

export function TalviraApp({ state }: TalviraAppProps) {
  const [root] = useState(() => state ?? new TalviraAppState());
  return <TalviraRoot state={root} />;
}
