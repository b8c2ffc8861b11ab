/*
 * Shows an administrator one user's profile form, with buttons beneath it for the user's landing
 * pages. The administrator check comes first and the profile is fetched after it passes, so a
 * refused visitor causes no profile request. The loaded profile lives in one state value that
 * feeds the form and the buttons, and both saves and the landing editor write back to it. Work
 * that resumes after an await looks at shown.current before it touches state or shows a message.
 */
import { ArrowLeft, BriefcaseBusiness, Globe } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { AdminAccess } from '../../core/admin_access';
import { useSessionScope } from '../../core/session_scope';
import { actionErrorText } from '../../i18n/action_error_text';
import { useT } from '../../i18n/use_t';
import { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { openProfileLandingEditor, openUserMiniSite, ProfileFormBody, withLandingSlug } from '../profiles';
import { AdminApi } from './admin_api';
import { AdminForbidden, useShown } from './admin_panel_parts';
import '../../theme/admin_colors.css';
import './admin.css';

/**
 * userId drives the load, the saves and the landing editor, while userName is used just for the
 * heading, which can therefore be drawn before the profile has arrived.
 */
export interface AdminUserProfileScreenProps {
  userId: number;
  userName: string;
  onClose: () => void;
}

/** An administrator's page of another user's whole profile and landing pages. */
export function AdminUserProfileScreen({ userId, userName, onClose }: AdminUserProfileScreenProps) {
  const t = useT();
  const scope = useSessionScope();
  // Both the loading effect and formApi depend on this object, so a new identity here would fetch
  // the profile again.
  const adminApi = scope.family(AdminApi);
  const shown = useShown();
  const titleId = useId();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);

  // The two ways to fail end differently. If the check throws, isAdmin is still false and the
  // forbidden view follows; if the fetch throws, isAdmin is already true and profile stays null,
  // so the page is left with its bar and an empty body below the snack bar message.
  useEffect(() => {
    void (async () => {
      try {
        const admin = await AdminAccess.isCurrentUserAdmin();
        if (!shown.current) return;
        setIsAdmin(admin);
        if (!admin) {
          setLoading(false);
          return;
        }
        const loaded = await adminApi.fetchAdminUserProfile(userId);
        if (!shown.current) return;
        setProfile(loaded);
      } catch (failure) {
        if (shown.current) showSnackBar(actionErrorText(failure));
      }
      if (shown.current) setLoading(false);
    })();
  }, [userId, shown, adminApi]);

  // Every save goes to the administrators' operation for this user, never to the own profile.
  const formApi = useMemo(
    () => ({
      // Returns a rejected promise instead of throwing, so a caller that awaits it meets this like
      // a failed save.
      updateProfile: () =>
        Promise.reject(new Error("An administrator saves through the user's own operation")),
      updateAdminUserProfile: (id: number, edited: UserProfile, photo?: string | null) =>
        adminApi.updateAdminUserProfile(id, edited, photo),
    }),
    [adminApi],
  );

  // Shared by the form and the page's own buttons. The caller passes the profile to edit, because
  // the form's copy may differ from the one held here. The flag also picks the landing operations:
  // true gives 'professional', false gives 'global'. An undefined result means there is no address
  // to store.
  const openLanding = async (current: UserProfile, isProfessional: boolean): Promise<string | undefined> => {
    const slug = await openProfileLandingEditor({
      profile: current,
      isProfessional,
      adminUserId: userId,
      adminApi: adminApi.landingOfListing(isProfessional ? 'professional' : 'global'),
    });
    return slug;
  };

  // Starts from the page's stored profile and writes a returned slug into it. The update works on
  // the state as it is when the editor returns, not on the profile captured at the click, so a
  // change made to that state in between is kept.
  const openFromPage = async (isProfessional: boolean) => {
    if (!profile) return;
    const slug = await openLanding(profile, isProfessional);
    // The listing's own address too: the form's view-page button reads it from there.
    if (slug && shown.current) setProfile((p) => (p ? withLandingSlug(p, isProfessional, slug) : p));
  };

  // Loading has to be tested first: isAdmin starts as false, so the forbidden view would otherwise
  // flash up before the check has answered.
  let body: React.ReactNode;
  if (loading)
    body = (
      <div className="admin-center" role="status" aria-label={t('admin_edit_profile')}>
        <ProgressCircle size={32} />
      </div>
    );
  else if (!isAdmin) body = <AdminForbidden text={t('admin_forbidden')} />;
  else if (!profile) body = null;
  else
    body = (
      <div className="admin-profile-body">
        <ProfileFormBody
          profile={profile}
          scope={ProfileFormScope.full}
          showGlobalListing
          showProfessionalListing
          adminUserId={userId}
          api={formApi}
          onSaved={(saved) => {
            // Replacing the stored profile also updates the buttons below: a save that turns
            // isGlobal or isProfessional on or off adds or removes the matching landing button.
            if (shown.current) setProfile(saved);
          }}
          onOpenLandingEditor={({ profile: current, isProfessional }) => openLanding(current, isProfessional)}
          onOpenMiniSite={(slug, mode) => void openUserMiniSite(slug, mode)}
        />
        {profile.isGlobal ? (
          <Button
            variant="outlined"
            aria-label={`${t('landing_edit_page')}: ${t('admin_menu_col_acquaintances')}`}
            onClick={() => void openFromPage(false)}
          >
            <Globe size={18} aria-hidden="true" focusable="false" />
            {t('landing_edit_page')}
          </Button>
        ) : null}
        {profile.isProfessional ? (
          <Button
            variant="outlined"
            aria-label={`${t('landing_edit_page')}: ${t('admin_menu_col_professionals')}`}
            onClick={() => void openFromPage(true)}
          >
            <BriefcaseBusiness size={18} aria-hidden="true" focusable="false" />
            {t('landing_edit_page')}
          </Button>
        ) : null}
      </div>
    );

  // The bar sits outside body, so the back button works while loading, when forbidden and after a
  // failed load.
  return (
    <div className="admin-profile-page">
      <header className="admin-profile-bar">
        <button
          type="button"
          className="admin-icon-button"
          aria-label={t('back_button_name')}
          onClick={onClose}
        >
          <ArrowLeft className="flip-rtl" size={24} aria-hidden="true" focusable="false" />
        </button>
        <h2 id={titleId}>{`${t('admin_edit_profile')}: ${userName}`}</h2>
      </header>
      {body}
    </div>
  );
}
