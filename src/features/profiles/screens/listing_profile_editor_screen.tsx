import { ArrowLeft } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { ListingRefreshService } from '../../../core/change_hubs/listing_refresh_service';
import { useSessionScope } from '../../../core/session_scope';
import { useT } from '../../../i18n/use_t';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import type { UserProfile } from '../../../models/user_profile';
import { confirmAction } from '../../../ui/confirm_dialog';
import { loadable } from '../../../ui/loadable_component';
import { AppNavigator, type LayerHandle, pushPage } from '../../../ui/navigator';
import { ProgressCircle } from '../../../ui/progress_circle';
import { ProfileApi } from '../api/profile_api';
import { loadPhoneNumberPlans } from '../model/phone_numbers';
import type { OldFriendsProfileFormHandle } from '../widgets/old_friends_profile_form';
import type {
  OpenLandingEditor,
  OpenMiniSite,
  ProfileFormApi,
  ProfileFormBodyHandle,
} from '../widgets/profile_form_body';
import '../profile_form.css';

const formLoading = <ProgressCircle size={32} />;
// The form's phone field builds numbers with the numbering plans: both come before the form shows.
const ProfileFormBody = loadable(
  () =>
    Promise.all([import('../widgets/profile_form_body'), loadPhoneNumberPlans()]).then(
      ([m]) => m.ProfileFormBody,
    ),
  formLoading,
);
const OldFriendsProfileForm = loadable(
  () => import('../widgets/old_friends_profile_form').then((m) => m.OldFriendsProfileForm),
  formLoading,
);

function titleKeyOf(scope: ProfileFormScope) {
  switch (scope) {
    case ProfileFormScope.travel:
      return 'listing_edit_travel' as const;
    case ProfileFormScope.professional:
      return 'listing_edit_professional' as const;
    case ProfileFormScope.oldFriends:
      return 'listing_edit_old_friends' as const;
    default:
      return 'listing_edit_acquaintances' as const;
  }
}

/** Input left unsaved on a failed closing save, per user and listing, until the editor opens again. */
const unsavedDrafts = new Map<string, UserProfile>();
const draftKey = (profile: UserProfile, scope: ProfileFormScope) => `${profile.id}:${scope}`;

export interface ListingProfileEditorScreenProps {
  profile: UserProfile;
  scope: ProfileFormScope;
  baseProfile: UserProfile;
  handle: LayerHandle;
  /** The screen's session's own profile operations unless given. */
  api?: ProfileFormApi;
  onOpenLandingEditor?: OpenLandingEditor;
  onOpenMiniSite?: OpenMiniSite;
}

/**
 * One listing's editor page. Leaving it first brings every edit to the service, then reloads the
 * listing tabs and returns the saved profile; after a save that fails the user chooses to stay or to
 * leave with the input kept for the next opening.
 */
export function ListingProfileEditorScreen(props: ListingProfileEditorScreenProps) {
  const { profile, scope, baseProfile, handle } = props;
  const t = useT();
  const session = useSessionScope();
  const api = props.api ?? session.family(ProfileApi);
  const titleId = useId();
  const [ready, setReady] = useState(false);
  const lastSaved = useRef<UserProfile | undefined>(undefined);
  const formRef = useRef<ProfileFormBodyHandle>(null);
  const oldFriendsRef = useRef<OldFriendsProfileFormHandle>(null);
  const leaving = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => setReady(true));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  /** True when everything reached the service. */
  const saveAll = async (): Promise<boolean> => {
    try {
      if (scope === ProfileFormScope.oldFriends) {
        const form = oldFriendsRef.current;
        if (form) {
          const saved = await form.save();
          if (!saved) return false;
          lastSaved.current = saved;
        }
      } else {
        const form = formRef.current;
        if (form) lastSaved.current = await form.flushSave();
      }
      return true;
    } catch {
      return false;
    }
  };

  const goBack = async () => {
    if (!ready || leaving.current) return;
    leaving.current = true;
    try {
      if (!(await saveAll())) {
        // Offline the save cannot succeed: the user may still leave, and the input waits for the
        // next opening of this listing.
        const leave = await confirmAction({
          title: t('listing_leave_unsaved_title'),
          text: t('listing_leave_unsaved_text'),
          yesLabel: t('listing_leave_unsaved'),
          noLabel: t('listing_stay'),
          look: { dialog: 'pf-dialog', actions: 'pf-dialog-actions' },
        });
        if (!leave || !shown.current) return;
        const draft =
          scope === ProfileFormScope.oldFriends
            ? oldFriendsRef.current?.draft()
            : formRef.current?.leaveUnsaved();
        if (draft) unsavedDrafts.set(draftKey(baseProfile, scope), draft);
        handle.pop(lastSaved.current ?? baseProfile);
        return;
      }
    } finally {
      leaving.current = false;
    }
    unsavedDrafts.delete(draftKey(baseProfile, scope));
    ListingRefreshService.instance.notifyListeners();
    if (shown.current) handle.pop(lastSaved.current ?? baseProfile);
  };
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;

  // The page is not dismissible, so the navigator keeps it on a system back and on Escape; either
  // leaves it the same way as the arrow, saving first.
  useEffect(() => AppNavigator.instance.onRefusedBack(handle.id, () => void goBackRef.current()), [handle]);

  const onSaved = (saved: UserProfile) => {
    lastSaved.current = saved;
  };

  return (
    // The whole page is its main landmark, named by its title: its bar is part of what it is about.
    <main className="listing-editor" aria-labelledby={titleId}>
      <header className="listing-editor-bar">
        <button
          type="button"
          className="listing-editor-back"
          aria-label={t('back_button_name')}
          onClick={() => void goBack()}
        >
          <ArrowLeft className="flip-rtl" size={24} aria-hidden="true" focusable="false" />
        </button>
        <h2 id={titleId}>{t(titleKeyOf(scope))}</h2>
      </header>
      <div className="listing-editor-body">
        {scope === ProfileFormScope.oldFriends ? (
          <OldFriendsProfileForm ref={oldFriendsRef} profile={profile} onSaved={onSaved} api={api} />
        ) : (
          <ProfileFormBody
            ref={formRef}
            profile={profile}
            baseProfile={baseProfile}
            scope={scope}
            onSaved={onSaved}
            api={api}
            onOpenLandingEditor={props.onOpenLandingEditor}
            onOpenMiniSite={props.onOpenMiniSite}
          />
        )}
      </div>
    </main>
  );
}

/** Opens the editor of one listing; resolves with the saved profile, or the whole profile when nothing was saved. */
export async function openListingProfileEditor(
  full: UserProfile,
  scope: ProfileFormScope,
  options: {
    onOpenLandingEditor?: OpenLandingEditor;
    onOpenMiniSite?: OpenMiniSite;
    api?: ProfileFormApi;
  } = {},
): Promise<UserProfile | undefined> {
  const key = draftKey(full, scope);
  const draft = unsavedDrafts.get(key);
  unsavedDrafts.delete(key);
  return pushPage<UserProfile>(
    (handle) => (
      <ListingProfileEditorScreen
        profile={draft ?? full.viewForScope(scope)}
        scope={scope}
        baseProfile={full}
        handle={handle}
        api={options.api}
        onOpenLandingEditor={options.onOpenLandingEditor}
        onOpenMiniSite={options.onOpenMiniSite}
      />
    ),
    { label: 'listing', dismissible: false },
  );
}
