/*
 * Shows one user's landing page as an in-app screen, in the acquaintances or the professional form
 * that the caller's mode picks. A small state drives it: it starts as shown when the caller hands
 * over both a profile and a landing, otherwise as loading, and one fetch by slug then moves it to
 * shown or failed. The same back button appears in each of these states, so a user can leave while
 * the page loads or after an error. openUserMiniSite puts the screen on the navigator and turns
 * its close callback into a pop of that layer.
 */
import { ArrowLeft } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppConfig } from '../../../core/app_config';
import { useSessionScope } from '../../../core/session_scope';
import { actionErrorText } from '../../../i18n/action_error_text';
import { useT } from '../../../i18n/use_t';
import type { UserProfile } from '../../../models/user_profile';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { platformPort } from '../../../platform/platform';
import { pushPage } from '../../../ui/navigator';
import { ProgressCircle } from '../../../ui/progress_circle';
import type { PublicProfile } from '../api/profile_api';
import { ProfileApi } from '../api/profile_api';
import { ProfileLandingData } from '../model/profile_landing_data';
import { AcquaintancesLandingPage } from './acquaintances_landing_page';
import { ProfessionalGigPage } from './professional_gig_page';
import '../../../theme/landing_colors.css';
import '../landing_pages.css';

export type MiniSiteMode = 'acquaintances' | 'professional';

/** A page without pictures, texts or packages, for a profile that has none. */
export const emptyLanding = ProfileLandingData.fromJson({});

export interface UserMiniSiteScreenProps {
  slug: string;
  mode: MiniSiteMode;
  onClose: () => void;
  profile?: UserProfile;
  landing?: ProfileLandingData;
  fetchPublicProfile?: (slug: string) => Promise<PublicProfile>;
  linkOpener?: LinkOpenerPort;
}

/**
 * The landing may be undefined in the shown case; emptyLanding then takes its place at render, so
 * the page components receive a landing either way.
 */
type State =
  | { status: 'loading' }
  | { status: 'shown'; profile: UserProfile; landing: ProfileLandingData | undefined }
  | { status: 'failed'; error: string };

/** One user's public landing page inside the app; fetched by slug unless the editor hands it over. */
export function UserMiniSiteScreen(props: UserMiniSiteScreenProps) {
  const { slug, mode, onClose } = props;
  const t = useT();
  const scope = useSessionScope();
  // Both halves are needed to skip the fetch. With a profile but no landing the screen starts as
  // loading, and the fetched profile is used instead of the given one.
  const preloaded = props.profile !== undefined && props.landing !== undefined;
  const [state, setState] = useState<State>(() =>
    preloaded && props.profile
      ? { status: 'shown', profile: props.profile, landing: props.landing }
      : { status: 'loading' },
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch per opening
  useEffect(() => {
    if (preloaded) return;
    // Cleared when the screen unmounts, so a reply that arrives after closing no longer sets
    // state.
    let shown = true;
    const fetchPage =
      props.fetchPublicProfile ?? ((s: string) => scope.family(ProfileApi).fetchPublicProfile(s));
    // Success and failure are two arguments of one then, so a rejected fetch ends in the failed
    // state and not as an unhandled rejection.
    fetchPage(slug).then(
      // The page kind is the opener's; the reply's own "mode" does not count.
      (reply) => {
        if (shown) setState({ status: 'shown', profile: reply.profile, landing: reply.landing });
      },
      (error: unknown) => {
        if (shown) setState({ status: 'failed', error: actionErrorText(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const back = (
    <button type="button" className="le-icon" aria-label={t('back_button_name')} onClick={onClose}>
      <ArrowLeft className="flip-rtl" size={24} aria-hidden="true" focusable="false" />
    </button>
  );
  const accent = mode === 'professional' ? 'le-professional' : 'le-acquaintances';

  if (state.status === 'loading') {
    return (
      <div className={`ums-plain ${accent}`}>
        <header className="le-bar">{back}</header>
        <main className="le-body le-loading" aria-busy="true">
          <ProgressCircle size={32} />
        </main>
      </div>
    );
  }
  // An empty error text falls back to the not-found message, so the alert is not blank.
  if (state.status === 'failed') {
    return (
      <div className={`ums-plain ${accent}`}>
        <header className="le-bar">
          {back}
          <h1>{t('landing_preview')}</h1>
        </header>
        <main className="le-body ums-error">
          <p role="alert">{state.error !== '' ? state.error : t('landing_not_found')}</p>
        </main>
      </div>
    );
  }
  // A contact tap opens the app's address under the service base, through the injected opener if
  // there is one, else the platform's.
  const openApp = () => {
    void (props.linkOpener ?? platformPort('linkOpener')).open(`${AppConfig.serviceBase}/app/`);
  };
  // Without a given opener the linkOpener key is left out, not passed as undefined.
  const page = {
    profile: state.profile,
    landing: state.landing ?? emptyLanding,
    onContact: openApp,
    leading: back,
    ...(props.linkOpener ? { linkOpener: props.linkOpener } : {}),
  };
  return mode === 'professional' ? <ProfessionalGigPage {...page} /> : <AcquaintancesLandingPage {...page} />;
}

/** Opens a user's public page by slug; with a profile and a landing given, nothing is fetched. */
export function openUserMiniSite(
  slug: string,
  mode: MiniSiteMode,
  preloaded: { profile?: UserProfile; landing?: ProfileLandingData } = {},
): Promise<unknown> {
  return pushPage(
    (layer) => (
      <UserMiniSiteScreen
        slug={slug}
        mode={mode}
        onClose={() => layer.pop()}
        {...(preloaded.profile ? { profile: preloaded.profile } : {})}
        {...(preloaded.landing ? { landing: preloaded.landing } : {})}
      />
    ),
    { label: slug },
  );
}
