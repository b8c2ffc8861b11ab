import { useEffect, useRef } from 'react';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { showSnackBar } from '../../ui/snack_bar';
import {
  openListingProfileEditor,
  openProfileLandingEditor,
  openUserMiniSite,
  ProfileApi,
} from '../profiles';
import { RecentActivityService } from '../realtime';
import type { ContactsShellTabProps } from './contacts_tab';
import type { DirectoryServices } from './directory_controller_base';

const onOpenMiniSite = (slug: string, mode: 'acquaintances' | 'professional') =>
  void openUserMiniSite(slug, mode);

/** What the shell hands a directory page. */
export interface DirectoryShellTabProps extends ContactsShellTabProps {
  /** Grows whenever the directories should search again. */
  readonly listingReload: number;
}

export function appDirectoryServices(): DirectoryServices & { i18n: UiI18nService } {
  return {
    activity: RecentActivityService.instance,
    fetchProfile: () => ProfileApi.instance.fetchProfile(),
    showSnackBar: (message) => showSnackBar(message),
    editListing: (profile: UserProfile, scope: ProfileFormScope) =>
      openListingProfileEditor(profile, scope, {
        onOpenLandingEditor: openProfileLandingEditor,
        onOpenMiniSite,
      }),
    i18n: UiI18nService.instance,
  };
}

/** Runs `reload` when the page is first shown, each time it is shown again and when listings change. */
export function useDirectoryReload(isCurrent: boolean, listingReload: number, reload: () => void): void {
  const last = useRef<{ shown: boolean; reload: number } | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = { shown: isCurrent, reload: listingReload };
    if (!isCurrent) return;
    if (before === null || !before.shown || before.reload !== listingReload) reload();
  });
}
