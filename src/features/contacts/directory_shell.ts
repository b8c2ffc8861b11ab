import { useEffect, useRef, useState } from 'react';
import type { SessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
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
import type {
  DirectoryCallbacks,
  DirectoryServices,
  DirectoryTabController,
} from './directory_controller_base';

const onOpenMiniSite = (slug: string, mode: 'acquaintances' | 'professional') =>
  void openUserMiniSite(slug, mode);

/** What the shell hands a directory page. */
export interface DirectoryShellTabProps extends ContactsShellTabProps {
  /** Grows whenever the directories should search again. */
  readonly listingReload: number;
}

/** A directory tab's services of the tab's session. */
export function appDirectoryServices(scope: SessionScope): DirectoryServices & { i18n: UiI18nService } {
  return {
    activity: scope.get(RecentActivityService.part),
    fetchProfile: () => scope.family(ProfileApi).fetchProfile(),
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

/**
 * A directory tab's controller: made once, given the latest callbacks on every render, started and
 * stopped with the tab, and reloaded as `useDirectoryReload` says.
 */
export function useDirectoryController<C extends DirectoryTabController>(
  create: () => C,
  callbacks: DirectoryCallbacks,
  isCurrent: boolean,
  listingReload: number,
  reload: (controller: C) => void,
): C {
  const [c] = useState(create);
  useListenable(c);
  useEffect(() => c.update(callbacks));
  useEffect(() => {
    c.start();
    return () => c.stop();
  }, [c]);
  useDirectoryReload(isCurrent, listingReload, () => reload(c));
  return c;
}

/** What a directory tab takes from the shell's page props. */
export function directoryTabProps(
  props: DirectoryShellTabProps,
): DirectoryCallbacks & { isCurrent: boolean; listingReload: number } {
  return {
    isCurrent: props.isCurrent,
    listingReload: props.listingReload,
    onOpenChat: (id, name, email, extra) => props.openChat(id, name, email, extra),
    onStartCall: (id, name, email, request) => props.startCall(id, name, email, request),
  };
}
