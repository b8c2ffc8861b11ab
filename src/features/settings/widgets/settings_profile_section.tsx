/*
 * Shows the basic profile form, a switch for each listing the user may see, and the deletion of
 * the account. The profile lives in the controller: saves, switches and listing edits are handed
 * to it, and the section draws whatever profile comes back in state. A listing that is switched on
 * also gets a button that opens its own editor. The deletion block appears only when the profile
 * has an email that is not blank.
 */
import { Briefcase, Heart, type LucideIcon, Pencil, PlaneTakeoff, School } from 'lucide-react';
import { useT } from '../../../i18n/use_t';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { Button } from '../../../ui/button';
import { ProgressCircle } from '../../../ui/progress_circle';
import { SwitchTile } from '../../../ui/switch_tile';
import {
  DeleteAccountSection,
  openListingProfileEditor,
  openProfileLandingEditor,
  openUserMiniSite,
  ProfileFormBody,
} from '../../profiles';
import {
  canSeeListing,
  LISTINGS,
  type Listing,
  type SettingsSectionHost,
  type SettingsTabState,
} from '../model/settings_sections';
import '../../../theme/settings_colors.css';

/**
 * Typed as a full Record, so a listing item added to the model without an icon here fails to
 * compile.
 */
const LISTING_ICONS: Record<Listing['item'], LucideIcon> = {
  global: Heart,
  professionals: Briefcase,
  travel: PlaneTakeoff,
  old_friends: School,
};

export interface SettingsProfileSectionProps {
  controller: SettingsSectionHost;
  state: SettingsTabState;
  onAccountDeleted?: () => Promise<void> | void;
}

/** The account's basic profile, the listings the user may join, and the account's deletion. */
export function SettingsProfileSection({ controller, state, onAccountDeleted }: SettingsProfileSectionProps) {
  const d = controller.deps;
  const t = useT(d.i18n);
  if (state.loading) {
    return (
      <div className="settings-progress" role="status" aria-label={t('profile_section')}>
        <ProgressCircle size={32} />
      </div>
    );
  }
  const profile = state.profile;
  // Loading has ended without a profile, so there is nothing to edit; an empty block is drawn
  // instead of endless progress.
  if (!profile) return <div className="settings-empty" />;

  // Depends on the profile as well as on the admin flag, so the set of listings can change after a
  // save. When none is left, the heading and divider go too.
  const visible = LISTINGS.filter((listing) => canSeeListing(listing, state.isAdmin, profile));

  const openEditor = async (listing: Listing) => {
    // Reads the controller's state at the moment of the tap, not the state of the last render, so
    // the editor opens with the newest profile and a listing that may no longer be seen stays
    // closed.
    const current = controller.state.profile;
    if (!current || !canSeeListing(listing, controller.state.isAdmin, current)) return;
    const edited = await openListingProfileEditor(current, listing.scope, {
      api: d.api,
      onOpenLandingEditor: openProfileLandingEditor,
      onOpenMiniSite: (slug, mode) => void openUserMiniSite(slug, mode),
    });
    // Runs once the editor has closed, and passes its result on as it came; what to do with it is
    // up to the controller.
    controller.listingEdited(edited);
  };

  return (
    <div className="settings-section-content">
      <ProfileFormBody
        profile={profile}
        scope={ProfileFormScope.basic}
        api={d.api}
        onSaved={(saved) => controller.profileSaved(saved)}
      />
      {visible.length > 0 ? (
        <>
          <hr className="settings-divider" />
          <h3 className="settings-subheading">{t('profile_listings_section')}</h3>
          {visible.map((listing) => {
            const Icon = LISTING_ICONS[listing.item];
            // One flag of the profile decides both the switch position and whether the edit button
            // is there. The switch keeps no value of its own, so it moves when the profile in
            // state changes.
            const on = profile[listing.flag];
            // Sets a CSS variable on the fieldset, which the switch inside inherits, so each
            // listing can have its own track colour. The cast is needed because React's style type
            // has no custom properties.
            const accent = { '--c-switch-track': `var(--c-${listing.accent})` } as React.CSSProperties;
            return (
              <fieldset
                key={listing.item}
                className="settings-listing"
                style={accent}
                aria-label={t(listing.titleKey)}
              >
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
              </fieldset>
            );
          })}
        </>
      ) : null}
      {(profile.email ?? '').trim() !== '' ? (
        <DeleteAccountSection
          email={(profile.email ?? '').trim()}
          onAccountDeleted={onAccountDeleted ?? (() => {})}
        />
      ) : null}
    </div>
  );
}
