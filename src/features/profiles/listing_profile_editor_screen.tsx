import { useT } from '../../i18n/use_t';
import type { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { Button } from '../../ui/button';
import { pushPage } from '../../ui/navigator';
import './profiles.css';

/** The editor of one listing; until the listing forms are part of the app it is a titled page. */
export function ListingProfileEditorScreen({
  onClose,
}: {
  view: UserProfile;
  scope: ProfileFormScope;
  full: UserProfile;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="profile-placeholder-page">
      <h2>{t('profile_listings_section')}</h2>
      <Button variant="text" onClick={onClose}>
        {t('btn_cancel_generic')}
      </Button>
    </div>
  );
}

/** Opens the editor; resolves with the saved profile, or nothing when nothing was saved. */
export async function openListingProfileEditor(
  full: UserProfile,
  scope: ProfileFormScope,
): Promise<UserProfile | undefined> {
  await pushPage(
    (layer) => (
      <ListingProfileEditorScreen
        view={full.viewForScope(scope)}
        scope={scope}
        full={full}
        onClose={() => layer.pop()}
      />
    ),
    { label: 'listing' },
  );
  return undefined;
}
