/*
 * Shows the acquaintances directory in two modes, a manual one with filter fields and an AI one
 * with scored matches. GlobalUsersTab obtains a GlobalUsersTabController through
 * useDirectoryController and draws the mode switch, the mode's header and one list that serves
 * both modes. Each row is a GlobalTile, which reads the open tile, scores and breakdowns from that
 * controller and sends toggles, likes, chats and calls back to it. The tab and its tiles hold no
 * state of their own, so what is on screen follows the controller.
 */
import { Globe, Heart, Sparkles } from 'lucide-react';
import { useId } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { Dropdown } from '../../ui/dropdown';
import { ProgressCircle } from '../../ui/progress_circle';
import { SegmentedButton } from '../../ui/segmented_button';
import { UserText } from '../../ui/user_text';
import { DirectoryApi, openUserMiniSite } from '../profiles';
import { ContactThreeDActionBar } from './contact_three_d_action_bar';
import type { DirectoryCallbacks } from './directory_controller_base';
import { DirectorySummaryLine, DirectoryTextField } from './directory_fields';
import { ProfileFormScope } from './directory_profiles';
import {
  appDirectoryServices,
  type DirectoryShellTabProps,
  directoryTabProps,
  useDirectoryController,
} from './directory_shell';
import {
  DirectoryPeopleList,
  DirectoryTile,
  FilterBar,
  LineIcon,
  MatchScorePill,
  OfflineBadge,
  OtherProfileSection,
  OwnListingSection,
} from './directory_tile';
import { globalSummaryParts } from './directory_util';
import {
  type DiscoverMode,
  type GlobalUsersServices,
  GlobalUsersTabController,
} from './global_users_tab_controller';

/**
 * A controlled field: it shows the value it is given and reports a choice through onChange. The
 * option values stay the same in each language; only the labels are translated.
 */
function GenderDropdown({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const t = useT();
  return (
    <Dropdown
      label={t('global_filter_gender')}
      value={value}
      onChange={onChange}
      options={[
        { value: '', label: t('profile_gender_any') },
        { value: 'male', label: t('profile_gender_male') },
        { value: 'female', label: t('profile_gender_female') },
      ]}
    />
  );
}

export { GenderDropdown };

/**
 * One person's row, built from DirectoryTile. The own entry gets the listing section and no
 * actions, while others get contact and like buttons and a read-only profile.
 */
function GlobalTile({ c, user }: { c: GlobalUsersTabController; user: UserProfile }) {
  const t = useT();
  // The controller holds a single expandedId, so at most one tile is open at a time, and opening
  // another closes this one.
  const open = c.expandedId === user.id;
  // Zero stands for "no pill": manual mode, the own entry and a user missing from the scores all
  // end there. A score of 87 draws the pill, while a real score of 0 is treated like a missing one
  // because the test below is score > 0.
  const score = c.mode === 'ai' && !user.isSelf ? (c.scores.get(user.id) ?? 0) : 0;
  // Kept undefined outside the AI mode, so a breakdown still held by the controller is not shown
  // in manual mode. An empty breakdown object draws no section either, and each percentage appears
  // only when its own key is present.
  const breakdown = c.mode === 'ai' && !user.isSelf ? c.breakdowns.get(user.id) : undefined;
  const summary = globalSummaryParts(t, user);
  // The own entry takes precedence over a like when the tone is chosen. A busy user loses the
  // contact bar but keeps the like button, so liking works regardless of availability. The about
  // text is drawn only while the tile is closed, as the open part shows the profile instead. A
  // call without a liveTranslation value is sent to connect as false, and the page button needs a
  // non-empty slug.
  return (
    <DirectoryTile
      user={user}
      open={open}
      onToggle={() => c.toggleTile(user.id)}
      tone={user.isSelf ? 'self' : user.isLiked ? 'liked' : 'plain'}
      showFlag
      badges={
        <>
          {score > 0 ? <MatchScorePill score={score} text={t('global_match_score', { score })} /> : null}
          {user.isSelf && !user.listingCompleteGlobal ? <OfflineBadge /> : null}
        </>
      }
      actions={
        user.isSelf ? null : (
          <>
            {!user.isBusy ? (
              <ContactThreeDActionBar
                isFavorite={false}
                iconSize={32}
                inlineActions
                hideManageActions
                onQuickMessage={() => void c.connect(user)}
                onCall={(r) =>
                  c.connect(user, { call: true, video: r.video, liveTranslation: r.liveTranslation ?? false })
                }
              />
            ) : null}
            <button
              type="button"
              className={user.isLiked ? 'directory-like liked' : 'directory-like'}
              aria-pressed={user.isLiked}
              aria-label={t(user.isLiked ? 'global_unlike' : 'global_like')}
              title={t(user.isLiked ? 'global_unlike' : 'global_like')}
              onClick={() => void c.toggleLike(user)}
            >
              <Heart size={22} aria-hidden="true" fill={user.isLiked ? 'currentColor' : 'none'} />
            </button>
          </>
        )
      }
      lines={
        <>
          {user.isBusy ? <p className="directory-busy">{t('global_busy')}</p> : null}
          <DirectorySummaryLine parts={summary} />
          {!open && user.aboutMe !== '' ? (
            <UserText as="p" className="directory-about">
              {user.aboutMe}
            </UserText>
          ) : null}
        </>
      }
    >
      {user.isSelf ? (
        <OwnListingSection
          user={user}
          kind="acquaintances"
          editKey="listing_edit_acquaintances"
          onEdit={() => void c.editSelfListing()}
        />
      ) : (
        <>
          {breakdown && Object.keys(breakdown).length > 0 ? (
            <section className="directory-breakdown" aria-label={t('global_match_breakdown')}>
              <p className="directory-breakdown-title">{t('global_match_breakdown')}</p>
              {breakdown.personality !== undefined ? (
                <p>{`${t('global_match_personality')}: ${breakdown.personality}%`}</p>
              ) : null}
              {breakdown.text_overlap !== undefined ? (
                <p>{`${t('global_match_text')}: ${breakdown.text_overlap}%`}</p>
              ) : null}
            </section>
          ) : null}
          {user.globalProfileSlug !== '' ? (
            <button
              type="button"
              className="ui-button outlined"
              onClick={() => void openUserMiniSite(user.globalProfileSlug, 'acquaintances')}
            >
              {t('landing_view_acquaintances_page')}
            </button>
          ) : null}
          <OtherProfileSection user={user} controller={c} scope={ProfileFormScope.acquaintances} />
        </>
      )}
    </DirectoryTile>
  );
}

export interface GlobalUsersTabProps extends DirectoryCallbacks {
  isCurrent: boolean;
  listingReload: number;
  /**
   * Replaces single services; whatever is left out falls back to the app's own.
   */
  services?: Partial<GlobalUsersServices>;
}

/** The acquaintances listing: filters or the service's matches, each person a tile. */
export function GlobalUsersTab({
  onOpenChat,
  onStartCall,
  isCurrent,
  listingReload,
  services,
}: GlobalUsersTabProps) {
  const t = useT();
  // One generated id joins the filter bar's aria-controls to the panel, and it stays unique if
  // several directories are on the page.
  const panelId = useId();
  const scope = useSessionScope();
  // The spread order matters: the app's services come first, then the directory API from the
  // session scope, and the services prop last so that it can override either. The chat and call
  // callbacks are passed twice, once to build the controller and once to the hook itself. The
  // final function reloads the listing and discards the promise, so nothing here waits for it or
  // handles its failure.
  const c = useDirectoryController(
    () =>
      new GlobalUsersTabController(
        { onOpenChat, onStartCall },
        { ...appDirectoryServices(scope), api: scope.family(DirectoryApi), ...services },
      ),
    { onOpenChat, onStartCall },
    isCurrent,
    listingReload,
    (controller) => void controller.reload(),
  );
  // Used for the AI header, which counts matches: with five users including the own entry it says
  // 4. The manual bar shows c.users.length, which counts the own entry too.
  const others = c.users.filter((u) => !u.isSelf).length;
  const ai = c.mode === 'ai';
  // The mode decides which header is drawn, so the filter panel exists only in manual mode and
  // only while filtersOpen is true. Its text fields are bound to field controllers owned by the
  // tab's controller, not to local state, so closing the panel does not take their contents with
  // it. With no users the bar shows the plain filter label; with 12 it shows "12" and the count
  // text. The list below is the same component in both modes, with only its icon and empty texts
  // changing.
  return (
    <div className="directory-tab">
      <SegmentedButton<DiscoverMode>
        label={t('tab_global')}
        selected={c.mode}
        onChange={(m) => c.setMode(m)}
        segments={[
          { value: 'manual', label: t('global_mode_manual') },
          { value: 'ai', label: t('global_mode_ai') },
        ]}
      />
      {ai ? (
        <>
          <p className="directory-ai-hint">{t('global_ai_hint')}</p>
          <div className="directory-ai-header">
            <LineIcon icon={Sparkles} />
            <span>
              {c.users.length === 0 ? t('global_ai_empty') : t('global_ai_matches_count', { count: others })}
            </span>
            {c.loading ? <ProgressCircle size={16} /> : null}
          </div>
        </>
      ) : (
        <>
          <FilterBar
            open={c.filtersOpen}
            onToggle={() => c.toggleFilters()}
            panelId={panelId}
            loading={c.loading}
            text={c.users.length === 0 ? t('global_filters') : `${c.users.length} ${t('global_users_count')}`}
          />
          {c.filtersOpen ? (
            <div id={panelId} className="directory-filter-panel">
              <GenderDropdown value={c.gender} onChange={(g) => c.setGender(g)} />
              <DirectoryTextField label={t('global_filter_country')} controller={c.country} />
              <div className="directory-field-row">
                <DirectoryTextField label={t('global_age_min')} controller={c.ageMin} numeric />
                <DirectoryTextField label={t('global_age_max')} controller={c.ageMax} numeric />
              </div>
              <div className="directory-field-row">
                <DirectoryTextField label={t('global_height_min')} controller={c.heightMin} numeric />
                <DirectoryTextField label={t('global_height_max')} controller={c.heightMax} numeric />
              </div>
            </div>
          ) : null}
        </>
      )}
      <DirectoryPeopleList
        controller={c}
        label={t('tab_global')}
        icon={ai ? Sparkles : Globe}
        title={t(ai ? 'global_ai_empty' : 'global_empty')}
        hint={t(ai ? 'global_ai_hint' : 'global_hint')}
        renderRow={(u) => <GlobalTile c={c} user={u} />}
      />
    </div>
  );
}

/** The global users tab. */
export function GlobalUsersShellTab(props: DirectoryShellTabProps) {
  // Adapts the shell's props to the tab's through directoryTabProps and passes no services, so the
  // app's own are used.
  return <GlobalUsersTab {...directoryTabProps(props)} />;
}
