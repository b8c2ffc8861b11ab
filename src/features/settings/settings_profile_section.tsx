/*
 * Renders the profile section of the settings from the tab state it is given: a progress circle
 * while loading, an empty block without a profile, otherwise the profile blocks and the listings
 * this user may see. The section keeps no state of its own; switching a listing or finishing its
 * editor goes to the controller, and the result comes back as new props. A listing that is
 * switched on also offers a button that pushes its editor page, and the profile the page closes
 * with is handed to the controller.
 */
import { ArrowLeft, Briefcase, Heart, type LucideIcon, Pencil, PlaneTakeoff, School } from 'lucide-react';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { pushPage } from '../../ui/navigator';
import { ProgressCircle } from '../../ui/progress_circle';
import { SwitchTile } from '../../ui/switch_tile';
import { SettingsPlaceholder } from './settings_placeholder';
import {
  canSeeListing,
  LISTINGS,
  type Listing,
  type SettingsSectionHost,
  type SettingsTabState,
} from './settings_sections';
import '../../theme/settings_colors.css';

const LISTING_ICONS: Record<Listing['item'], LucideIcon> = {
  global: Heart,
  professionals: Briefcase,
  travel: PlaneTakeoff,
  old_friends: School,
};

/**
 * Stands in for a listing's own editor until that screen exists: it closes, by its arrow or by the
 * system back, with the profile it was given, as the editor does when nothing was saved.
 */
function ListingEditorPlaceholder({
  listing,
  profile,
  handle,
  i18n,
}: {
  listing: Listing;
  profile: UserProfile;
  /**
   * Popping with the profile settles the pushPage promise that openEditor awaits, so the value
   * given here is what reaches the controller.
   */
  handle: LayerHandle;
  i18n: UiI18nService;
}) {
  const t = useT(i18n);
  return (
    <div className="settings-tab">
      <header className="settings-section-bar">
        <button
          type="button"
          className="settings-back-button"
          aria-label={t('btn_back')}
          onClick={() => handle.pop(profile)}
        >
          <ArrowLeft className="flip-rtl" size={24} aria-hidden="true" focusable="false" />
        </button>
        <h2 className="settings-section-title">{t(listing.titleKey)}</h2>
      </header>
      <div className="settings-section-body">
        <SettingsPlaceholder titleKey={listing.titleKey} i18n={i18n} />
      </div>
    </div>
  );
}

export interface SettingsProfileSectionProps {
  controller: SettingsSectionHost;
  state: SettingsTabState;
  onAccountDeleted?: () => Promise<void> | void;
}

/** The account's basic profile, the listings the user may join, and the account's deletion. */
export function SettingsProfileSection({ controller, state }: SettingsProfileSectionProps) {
  const d = controller.deps;
  const t = useT(d.i18n);
  // Tested before the profile, so a reload shows the progress circle even when an earlier profile
  // is still in the state.
  if (state.loading) {
    return (
      <div className="settings-progress" role="status" aria-label={t('profile_section')}>
        <ProgressCircle size={32} />
      </div>
    );
  }
  const profile = state.profile;
  if (!profile) return <div className="settings-empty" />;

  // Visibility depends on the admin flag and the profile, so it is worked out again on each
  // render. When nothing is left, the divider and heading are dropped too.
  const visible = LISTINGS.filter((listing) => canSeeListing(listing, state.isAdmin, profile));

  // Reads the controller's state at the moment of the click instead of the props of the last
  // render. The editor thus starts from the latest profile, and nothing opens if the profile is
  // gone or the listing may no longer be seen.
  const openEditor = async (listing: Listing) => {
    const current = controller.state.profile;
    if (!current || !canSeeListing(listing, controller.state.isAdmin, current)) return;
    const edited = await pushPage<UserProfile>((handle) => (
      <ListingEditorPlaceholder listing={listing} profile={current} handle={handle} i18n={d.i18n} />
    ));
    // Reached only once the editor page has closed, since pushPage is awaited.
    controller.listingEdited(edited);
  };

  return (
    <div className="settings-section-content">
      {/* The auto-saving basic profile form goes here; it reports saves through `profileSaved`. */}
      <SettingsPlaceholder titleKey="profile_section_general" i18n={d.i18n} />
      {visible.length > 0 ? (
        <>
          <hr className="settings-divider" />
          <h3 className="settings-subheading">{t('profile_listings_section')}</h3>
          {visible.map((listing) => {
            const Icon = LISTING_ICONS[listing.item];
            // The listing names which profile field holds its switch. The same value decides
            // whether the edit button is shown, so a listing that is off cannot be edited from
            // here.
            const on = profile[listing.flag];
            // Sets a CSS variable on the row, which the switch inside inherits, so each listing
            // can have its own track colour. The cast is needed because React's style type does
            // not know custom properties.
            const accent = { '--c-switch-track': `var(--c-${listing.accent})` } as React.CSSProperties;
            return (
              <div key={listing.item} className="settings-listing" style={accent}>
                <SwitchTile
                  leading={
                    <Icon className="settings-listing-icon" size={24} aria-hidden="true" focusable="false" />
                  }
                  title={t(listing.titleKey)}
                  checked={on}
                  disabled={state.saving}
                  onChange={(value) => void controller.setListingFlag(listing, value)}
                />
                {on ? (
                  <Button
                    variant="outlined"
                    className="settings-listing-edit"
                    onClick={() => void openEditor(listing)}
                  >
                    <Pencil size={18} aria-hidden="true" focusable="false" />
                    {t('listing_go_to_profile_settings')}
                  </Button>
                ) : null}
              </div>
            );
          })}
        </>
      ) : null}
      {(profile.email ?? '').trim() !== '' ? (
        // The account-deletion block goes here, given the trimmed address and `onAccountDeleted`.
        <SettingsPlaceholder titleKey="delete_account_section" i18n={d.i18n} />
      ) : null}
    </div>
  );
}
